import { describe, expect, it } from 'vitest'
import { cacheable } from './contentType'

const answer = (status: number, type: string | null) => ({ ok: status >= 200 && status < 300, headers: { get: () => type } })

describe('what the offline cache keeps', () => {
  it.each([
    ['/assets/ScanView-Ab12Cd34.js', 200, 'text/javascript; charset=utf-8', true],
    ['/assets/ScanView-Ab12Cd34.js', 200, 'application/javascript', true],
    ['/assets/ScanView-Ab12Cd34.js', 200, 'Text/JavaScript', true],
    ['/assets/ScanView-Ab12Cd34.js', 200, 'text/html; charset=utf-8', false],
    ['/assets/ScanView-Ab12Cd34.js', 200, null, false],
    ['/assets/index-Ab12Cd34.css', 200, 'text/css', true],
    ['/assets/index-Ab12Cd34.css', 200, 'text/html', false],
    ['/assets/zxing_reader-Ab12Cd34.wasm', 200, 'application/wasm', true],
    ['/assets/zxing_reader-Ab12Cd34.wasm', 200, 'application/octet-stream', true],
    ['/assets/zxing_reader-Ab12Cd34.wasm', 200, 'text/html', false],
    ['/assets/app.js?v=2', 200, 'text/plain', false],
    // Other files take any type; a failed answer is never kept.
    ['/en.json', 200, 'text/html', true],
    ['/index.html', 200, 'text/html', true],
    ['/assets/ScanView-Ab12Cd34.js', 404, 'text/javascript', false],
    ['/index.html', 500, 'text/html', false],
  ])('%s answered %i as %s: %s', (url, status, type, kept) => {
    expect(cacheable('https://torvane.example' + url, answer(status, type))).toBe(kept)
  })
})
