import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createToast, text, toasts } from './toast'

describe('the toasts on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    toasts.splice(0)
  })
  afterEach(() => vi.useRealTimers())

  it('an offer that waits for a tap outlives a running scan of newer toasts; the oldest timed toast goes first', () => {
    const offer = createToast('warning', text('A new version of the app is ready'), undefined, 0, { label: text('Reload'), run: () => {} })
    for (let i = 1; i <= 12; i++) createToast('success', text(`Cell ${i}`))
    expect(toasts.map((t) => (t.title as { text: string }).text)).toEqual(['A new version of the app is ready', 'Cell 8', 'Cell 9', 'Cell 10', 'Cell 11', 'Cell 12'])
    vi.advanceTimersByTime(60_000)
    expect(toasts).toEqual([offer])
  })
})
