import { describe, expect, it } from 'vitest'
import { httpsTarget } from './httpsRedirect'

describe('httpsTarget', () => {
  it.each([
    ['http://torvane.example/scan?x=1#y', false, 'https://torvane.example/scan?x=1#y'],
    ['http://torvane.example:8080/', false, 'https://torvane.example:8080/'],
    ['https://torvane.example/', false, null],
    ['http://localhost:4173/', false, null],
    ['http://127.0.0.1:4173/', false, null],
    ['http://127.8.9.10/', false, null],
    ['http://[::1]:4173/', false, null],
    ['http://torvane.example/', true, null],
    ['http://127.0.0.1.example.com/', false, 'https://127.0.0.1.example.com/'],
  ])('%s (installed app %s) -> %s', (href, nativeApp, target) => {
    expect(httpsTarget(href, nativeApp)).toBe(target)
  })
})
