import { describe, expect, it, vi } from 'vitest'
import { Settings } from './settings'
import { memoryStorage as inMemory, refusingStorage } from './testing/memoryStorage'

const memoryStorage = (stored?: string) => inMemory(stored === undefined ? {} : { settings: stored })

const DEFAULTS = { saveScansLocally: true, improveAccuracy: true, animations: true, blur: true, country: '' }

describe('Settings', () => {
  it.each([
    ['nothing stored: defaults, written back', undefined, DEFAULTS],
    ['a missing key keeps its default', '{"animations":false}', { ...DEFAULTS, animations: false }],
    ['unknown and prototype keys are ignored', '{"blur":false,"extra":1,"__proto__":{"x":1},"constructor":2}', { ...DEFAULTS, blur: false }],
    ['a value of the wrong type is ignored', '{"animations":"no","country":"it"}', { ...DEFAULTS, country: 'it' }],
    ['corrupt JSON: defaults, written back', '{"animations":fal', DEFAULTS],
    ['JSON that is not an object', '[false]', DEFAULTS],
  ])('%s', (_name, stored, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const storage = memoryStorage(stored)
    const s = new Settings(storage)
    expect(s.toJSON()).toEqual(expected)
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    if (stored === undefined || expected === DEFAULTS) expect(JSON.parse(storage.getItem('settings')!)).toEqual(DEFAULTS)
  })

  it('stores the whole object, five keys in order, on every write', () => {
    const storage = memoryStorage('{"country":"es","extra":true}')
    const s = new Settings(storage)
    s.animations = false
    expect(storage.getItem('settings')).toBe('{"saveScansLocally":true,"improveAccuracy":true,"animations":false,"blur":true,"country":"es"}')
  })

  it.each([
    ['without local storage', null],
    ['with a storage that refuses every access', refusingStorage()],
  ])('works in memory %s', (_name, storage) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = new Settings(storage)
    s.country = 'it'
    expect(s.country).toBe('it')
    expect(error.mock.calls[0][0]).toContain('[ERROR] localStorage not available')
  })
})
