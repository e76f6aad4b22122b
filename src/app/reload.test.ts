/*
 * Checks on fake timers that a delayed reload holds off while the scanner is connected, and that
 * the self-reload flag turns true only when the reload really runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { isSelfReload, reloadSoon } from './reload'

vi.mock('../device', () => ({ torvane: { connected: false } }))

describe('reloadSoon', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads 2.5 s later, but only once the scanner is disconnected, passing the unload guard', async () => {
    const connected = ref(true)
    const reload = vi.fn()
    reloadSoon(2_500, reload, () => connected.value)
    vi.advanceTimersByTime(2_499)
    expect(reload).not.toHaveBeenCalled()
    // Now the delay has passed with the link still up, so the callback has started its watcher.
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(reload).not.toHaveBeenCalled()
    expect(isSelfReload()).toBe(false)
    connected.value = false
    await nextTick()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(isSelfReload()).toBe(true)
  })
})
