import NProgress from 'nprogress'
import 'nprogress/nprogress.css'

NProgress.configure({ showSpinner: false })

/** Handles of the running top progress bars; the bar shows while any is running. */
export const progresses: symbol[] = []

export function progressBarStart(): void {
  progresses.push(Symbol('progress'))
  NProgress.start()
}

export function progressBarStop(): void {
  if (progresses.pop() === undefined) return
  if (progresses.length === 0) NProgress.done()
}
