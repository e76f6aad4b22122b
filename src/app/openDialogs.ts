import { shallowReactive } from 'vue'

/**
 * The modal dialogs in the top layer, the last on top. Everything outside the top one is inert, so
 * the toasts stand inside it.
 */
export const openDialogs = shallowReactive<HTMLDialogElement[]>([])

export function dialogShown(dialog: HTMLDialogElement): void {
  dialogGone(dialog)
  openDialogs.push(dialog)
}

export function dialogGone(dialog: HTMLDialogElement): void {
  const i = openDialogs.indexOf(dialog)
  if (i >= 0) openDialogs.splice(i, 1)
}
