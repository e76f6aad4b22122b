// The start-up overlay ("pre-app") over the app until it is ready to be shown.
const OVERLAY_FADE_MS = 700

let due = false
let inView = false

function hide(): void {
  inView = true
  const overlay = document.getElementById('pre-app')
  if (overlay) {
    overlay.style.opacity = '0'
    setTimeout(() => overlay.remove(), OVERLAY_FADE_MS)
  }
  const app = document.getElementById('app')
  if (app) app.style.opacity = '1'
}

/** The root's delay has passed: the overlay fades out unless `stays` (a new version installing). */
export function overlayDue(stays: () => boolean): void {
  due = true
  if (!stays()) hide()
}

/** The wait that kept the overlay ended without a reload: it fades out once due. */
export function releaseOverlay(): void {
  if (due) hide()
}

/** The overlay went: the app is in the user's hands. */
export function appInView(): boolean {
  return inView
}
