// A stand-in for the browser's device chooser: lists the matching simulated scanners.
import type { SimDevice } from './bluetooth'

export const CANCELLED = 'User cancelled the requestDevice() chooser.'

/**
 * The promise stays pending until a button settles it: Pair resolves with the chosen device,
 * Cancel rejects. Every call builds its own dialog and removes it again on either outcome.
 */
export function domChooser(devices: SimDevice[]): Promise<SimDevice> {
  return new Promise((resolve, reject) => {
    const root = document.createElement('div')
    root.id = 'sim-chooser'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', 'Bluetooth device chooser')
    // Fixed with inset 0, the backdrop covers the whole viewport and takes the clicks meant for
    // the page below.
    root.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35);font:14px system-ui,sans-serif'
    const box = document.createElement('div')
    box.style.cssText = 'background:#fff;color:#202124;border-radius:8px;min-width:280px;padding:16px;box-shadow:0 4px 16px rgba(0,0,0,.3)'
    const title = document.createElement('p')
    title.textContent = `${location.host} wants to pair`
    title.style.margin = '0 0 12px'
    const list = document.createElement('div')
    list.setAttribute('role', 'listbox')
    // Shared by the click handlers: a click on an item sets it, and Pair reads it.
    let chosen: SimDevice | null = null
    const pair = document.createElement('button')
    pair.textContent = 'Pair'
    pair.disabled = true
    for (const device of devices) {
      const item = document.createElement('button')
      item.setAttribute('role', 'option')
      item.textContent = device.name
      item.style.cssText = 'display:block;width:100%;text-align:left;padding:8px;margin:2px 0;border:1px solid #ddd;background:#fff;cursor:pointer'
      item.addEventListener('click', () => {
        chosen = device
        // Clears every highlight first, so that only the item clicked last stays coloured when the
        // choice changes.
        for (const el of list.children) (el as HTMLElement).style.background = '#fff'
        item.style.background = '#d2e3fc'
        item.setAttribute('aria-selected', 'true')
        pair.disabled = false
      })
      list.appendChild(item)
    }
    // With no devices Pair stays disabled, so Cancel is the only way to settle the promise.
    if (devices.length === 0) {
      const none = document.createElement('p')
      none.textContent = 'No compatible devices found.'
      list.appendChild(none)
    }
    const cancel = document.createElement('button')
    cancel.textContent = 'Cancel'
    const actions = document.createElement('div')
    actions.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:12px'
    actions.append(cancel, pair)
    box.append(title, list, actions)
    root.appendChild(box)
    document.body.appendChild(root)
    const close = () => root.remove()
    cancel.addEventListener('click', () => {
      close()
      // Browsers also report a dismissed chooser as a NotFoundError, so callers can handle both
      // alike.
      reject(new DOMException(CANCELLED, 'NotFoundError'))
    })
    pair.addEventListener('click', () => {
      // A disabled button gets no clicks; the check also narrows the type from null for resolve.
      if (!chosen) return
      close()
      resolve(chosen)
    })
  })
}
