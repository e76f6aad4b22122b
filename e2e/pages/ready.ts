/** A test page marks its body once it is mounted; `openTestPage` waits for the mark. */
export function markReady(): void {
  document.body.dataset.ready = 'true'
}
