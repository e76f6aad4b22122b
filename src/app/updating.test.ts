import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoredKey } from '../common/storage'
import { memoryStorage, refusingStorage } from '../common/testing/memoryStorage'
import { createUpdateWatch } from './updating'

describe('the wait for a new version', () => {
  // The page began to load at 0 on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  const hooks = () => ({ shown: vi.fn(), failed: vi.fn() })
  const counts = (on: ReturnType<typeof hooks>) => [on.shown.mock.calls.length, on.failed.mock.calls.length]
  const watchOn = (storage: Storage, on: ReturnType<typeof hooks>) => createUpdateWatch(new StoredKey('updating', () => storage), on, 8_000, () => Date.now())

  it('holds the overlay until 8 s after the page began to load, then lets the installation go on behind the app', () => {
    const storage = memoryStorage()
    const on = hooks()
    vi.advanceTimersByTime(1_200)
    const watch = watchOn(storage, on)
    watch.started()
    expect([watch.active, storage.getItem('updating')]).toEqual([true, 'true'])
    vi.advanceTimersByTime(6_799)
    expect(counts(on)).toEqual([0, 0])
    vi.advanceTimersByTime(1)
    expect([counts(on), watch.active, storage.getItem('updating')]).toEqual([[1, 0], false, null])
    // Still followed: its failure is said, once.
    watch.failed()
    watch.failed()
    expect(counts(on)).toEqual([1, 1])
  })

  it.each([
    ['an installation that ends in time', (w: ReturnType<typeof createUpdateWatch>) => w.finished(), [0, 0]],
    ['a failed installation', (w: ReturnType<typeof createUpdateWatch>) => w.failed(), [0, 1]],
  ])('%s stops the wait', (_name, end, told) => {
    const on = hooks()
    const watch = watchOn(memoryStorage(), on)
    watch.started()
    end(watch)
    vi.advanceTimersByTime(60_000)
    expect([counts(on), watch.active]).toEqual([told, false])
  })

  it('an installation found past the wait holds nothing, and its failure is still said', () => {
    const storage = memoryStorage()
    const on = hooks()
    const watch = watchOn(storage, on)
    vi.advanceTimersByTime(20_000)
    watch.started()
    expect([watch.active, storage.getItem('updating')]).toEqual([false, null])
    watch.failed()
    expect(counts(on)).toEqual([0, 1])
  })

  it('a key left by an earlier page holds the overlay at most until the same time, and says no failure', () => {
    const storage = memoryStorage({ updating: 'true' })
    const on = hooks()
    const watch = watchOn(storage, on)
    expect(watch.active).toBe(true)
    vi.advanceTimersByTime(8_000)
    expect([counts(on), watch.active, storage.getItem('updating')]).toEqual([[1, 0], false, null])
  })

  it('works on without a session storage', () => {
    const on = hooks()
    const watch = createUpdateWatch(new StoredKey('updating', refusingStorage), on)
    expect(watch.active).toBe(false)
    watch.started()
    expect(watch.active).toBe(true)
    watch.failed()
    expect([counts(on), watch.active]).toEqual([[0, 1], false])
  })
})
