import { describe, expect, it } from 'vitest'
import { pushedOut } from './toastQueue'

// "t" a timed toast, "o" one that waits for a tap; each named by its place in the queue.
const queue = (marks: string) => [...marks].map((m, i) => ({ name: `${m}${i}`, timed: m === 't' }))
const names = (marks: string, limit: number) => pushedOut(queue(marks), limit).map((t) => t.name)

describe('which toasts make way', () => {
  it.each([
    ['nothing within the limit', 'tttttt', 6, []],
    ['the oldest timed one goes first', 'ttttttt', 6, ['t0']],
    ['an offer at the head stays; the oldest timed one behind it goes', 'ottttttt', 6, ['t1', 't2']],
    ['an offer between timed ones stays', 'totttttt', 6, ['t0', 't2']],
    ['two offers stay while timed ones are left to go', 'otottttt', 6, ['t1', 't3']],
    ['only offers left: none goes, even past the limit', 'ooo', 2, []],
    ['only offers and fewer timed ones than the excess: every timed one goes', 'ottoo', 2, ['t1', 't2']],
  ])('%s', (_name, marks, limit, out) => {
    expect(names(marks, limit)).toEqual(out)
  })
})
