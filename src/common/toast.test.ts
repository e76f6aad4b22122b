import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createToast, dismissToast, text, toastSeen, toasts } from './toast'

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

  it('a timed toast that waits unseen keeps the rest of its time for when it shows', () => {
    const waiting = createToast('danger', text('Error deleting the file'))
    vi.advanceTimersByTime(1_000)
    toastSeen(waiting.id, false)
    vi.advanceTimersByTime(60_000)
    expect(toasts).toEqual([waiting])
    toastSeen(waiting.id, true)
    toastSeen(waiting.id, true)
    vi.advanceTimersByTime(3_999)
    expect(toasts).toEqual([waiting])
    vi.advanceTimersByTime(1)
    expect(toasts).toEqual([])
  })

})
