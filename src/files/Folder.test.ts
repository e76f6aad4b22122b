// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vue3TouchEvents from 'vue3-touch-events'
import { ResizeText } from '../app/resizeText'
import Folder from './Folder.vue'
import type { FileTreeNode } from './folderTree'

const file = (name: string, size = 2048): FileTreeNode => ({ name, path: '/', type: 'file', data: [], size })

/**
 * The tile is attached to the document body so that its events bubble through the real document,
 * where touchOutside also dispatches. The finders are functions rather than stored wrappers: a
 * card that appears or disappears after a re-render is looked up afresh at each call.
 */
function tile(node: FileTreeNode, deleted: (n: FileTreeNode) => Promise<boolean> = async () => true) {
  const clicked = vi.fn()
  const w = mount(Folder, {
    props: { container: node, clicked, deleted },
    global: { plugins: [[Vue3TouchEvents, {}]], directives: { ResizeText } },
    attachTo: document.body,
  })
  const card = () => w.find('.card')
  const cardShown = () => (card().element as HTMLElement).style.display !== 'none'
  return { w, clicked, card, cardShown, box: () => w.find('.box') }
}

/** A touch on the page at a point far from any card. */
function touchOutside(): void {
  // A plain object stands for the Touch, with the coordinates far beyond any card position and the
  // body as target, so neither the point nor the target belongs to a card.
  const touch = { clientX: 5_000, clientY: 5_000, identifier: 1, target: document.body } as unknown as Touch
  document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], bubbles: true, cancelable: true }))
}

// Installed before a tile is mounted, so timers and clock readings made by the component run on
// the clock that the tests step.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Most tests leave their tile mounted in the body; emptying it keeps one test's elements out of
  // the next.
  document.body.innerHTML = ''
})

describe('folder tile', () => {
  it('shows a long name cut on the tile and whole on the card, with the size', () => {
    const { box, card } = tile(file('log_20240101_1200.hvscan'))
    expect(box().find('.tile-name').text()).toBe('log_202401...')
    expect(box().attributes('title')).toBe('log_20240101_1200.hvscan')
    expect(card().find('.card-name').text()).toBe('log_20240101_1200.hvscan')
    // The helper's default size of 2048 bytes, divided by 1024, gives 2.0.
    expect(card().find('.card-size').text()).toBe('2.0 KB')
  })

  it('a right click shows the card and keeps the browser menu away; a click then only hides it', async () => {
    const { box, cardShown, clicked } = tile(file('log_1.hvscan'))
    // Built by hand instead of with trigger, because defaultPrevented is read from the event
    // afterwards. Without cancelable, preventDefault would have no effect and the flag would stay
    // false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 })
    box().element.dispatchEvent(menu)
    await flushPromises()
    expect([cardShown(), menu.defaultPrevented]).toEqual([true, true])
    await box().trigger('click')
    expect([cardShown(), clicked.mock.calls.length]).toEqual([false, 0])
    await box().trigger('click')
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('a touch outside hides the card, and a tap within 500 ms after it opens nothing', async () => {
    const { box, cardShown, clicked } = tile(file('log_1.hvscan'))
    await box().trigger('contextmenu')
    touchOutside()
    await flushPromises()
    expect(cardShown()).toBe(false)
    // The two steps pin the edge of the pause: at 499 ms a click is swallowed, at 499 + 1 = 500 ms
    // it opens the file. The swallowed click must not start the pause again.
    vi.advanceTimersByTime(499)
    await box().trigger('click')
    expect(clicked).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await box().trigger('click')
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('a touch while no card shows leaves taps alone', async () => {
    const { box, clicked } = tile(file('log_1.hvscan'))
    touchOutside()
    await box().trigger('click')
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('a long press shows the card, and the click that ends it leaves the card shown', async () => {
    const vibrate = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, vibrate })
    const { box, cardShown, clicked } = tile(file('log_1.hvscan'))
    await box().trigger('mousedown', { button: 0 })
    vi.advanceTimersByTime(450)
    await box().trigger('mouseup', { button: 0 })
    // A browser sends this click by itself after the button is released; trigger sends just the
    // named event, so it is added here.
    await box().trigger('click')
    expect([cardShown(), clicked.mock.calls.length]).toEqual([true, 0])
    expect(vibrate).toHaveBeenCalledWith(10)
    vi.unstubAllGlobals()
  })

  it('"Delete" on the card deletes at once and shows a spinner; a refused delete brings the button back', async () => {
    // Keeps the pending promise's resolver, so the card can be examined while the delete is still
    // unanswered.
    let answer!: (ok: boolean) => void
    const deleted = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const { card } = tile(file('log_1.hvscan'), deleted)
    await card().find('button').trigger('click')
    expect(deleted).toHaveBeenCalledTimes(1)
    expect([card().find('button').exists(), card().find('[role="status"]').exists()]).toEqual([false, true])
    answer(false)
    await flushPromises()
    expect(card().find('button').text()).toBe('Delete')
  })

  it('a folder draws nothing but a card for its long name, without "Delete"', () => {
    const { box, card, w } = tile({ name: 'old_surveys_2023', path: '/', type: 'folder', data: [], size: 99 })
    expect(box().exists()).toBe(false)
    expect(card().find('.card-name').text()).toBe('old_surveys_2023')
    expect(card().find('button').exists()).toBe(false)
    // A short folder name gets no card at all, unlike the long one above.
    expect(tile({ name: 'sub', path: '/', type: 'folder', data: [], size: 0 }).card().exists()).toBe(false)
    w.unmount()
  })
})
