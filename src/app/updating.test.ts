import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoredKey } from '../common/storage'
import { memoryStorage, refusingStorage } from '../common/testing/memoryStorage'
import { createUpdateWatch } from './updating'

describe('the wait for a new version', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives up once at the time limit, clearing the key; a late failure adds nothing', () => {
    const storage = memoryStorage()
    const giveUp = vi.fn()
    const watch = createUpdateWatch(new StoredKey('updating', () => storage), giveUp, 30_000)
    watch.started()
    expect([watch.active, storage.getItem('updating')]).toEqual([true, 'true'])
    vi.advanceTimersByTime(29_999)
    expect(giveUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect([giveUp.mock.calls.length, watch.active, storage.getItem('updating')]).toEqual([1, false, null])
    watch.failed()
    expect(giveUp).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an installation that ends in time', (w: ReturnType<typeof createUpdateWatch>) => w.finished(), 0],
    ['a failed installation', (w: ReturnType<typeof createUpdateWatch>) => w.failed(), 1],
  ])('%s stops the time limit', (_name, end, giveUps) => {
    const giveUp = vi.fn()
    const watch = createUpdateWatch(new StoredKey('updating', () => memoryStorage()), giveUp, 30_000)
    watch.started()
    end(watch)
    vi.advanceTimersByTime(60_000)
    expect([giveUp.mock.calls.length, watch.active]).toEqual([giveUps, false])
  })

  it('a key left by an earlier page holds the overlay at most until the time limit', () => {
    const storage = memoryStorage({ updating: 'true' })
    const giveUp = vi.fn()
    const watch = createUpdateWatch(new StoredKey('updating', () => storage), giveUp, 30_000)
    expect(watch.active).toBe(true)
    vi.advanceTimersByTime(30_000)
    expect([giveUp.mock.calls.length, watch.active, storage.getItem('updating')]).toEqual([1, false, null])
  })

  it('works on without a session storage', () => {
    const giveUp = vi.fn()
    const watch = createUpdateWatch(new StoredKey('updating', refusingStorage), giveUp)
    expect(watch.active).toBe(false)
    watch.started()
    expect(watch.active).toBe(true)
    watch.failed()
    expect([giveUp.mock.calls.length, watch.active]).toEqual([1, false])
  })
})
