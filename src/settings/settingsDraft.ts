// The APN and FTP dialogs edit a copy of the device object's texts and hand it over only on Set,
// so a status poll never overwrites what the user is typing.
import { reactive, watch, type Reactive, type Ref } from 'vue'

/** What the APN and FTP dialogs share: the draft, the editing flag, Set and Delete. */
export interface SettingsDialog<T extends object> {
  draft: Reactive<T>
  /** A tap into a field: the user is editing. */
  startWrite(): void
  close(): void
  /** Set: a save that a check refused keeps the typing for the next opening. */
  set(): void
  remove(): void
}

/**
 * `read` gives the device object's texts. Each opening starts from them; until the user starts
 * typing (`device.staticInfo`), the open dialog follows them as read-backs arrive.
 */
export function useSettingsDialog<T extends object>(
  open: Ref<boolean>,
  device: { staticInfo: boolean },
  read: () => T,
  save: (draft: T) => boolean,
  remove: () => void,
): SettingsDialog<T> {
  const draft = reactive(read())
  // The next opening resumes the draft; an opening that did so leaves it to the user.
  let keep = false
  let resumed = false
  watch(open, (isOpen) => {
    if (!isOpen) {
      // However the dialog closes, the user is no longer editing.
      device.staticInfo = false
      return
    }
    resumed = keep
    keep = false
    if (!resumed) Object.assign(draft, read())
  })
  watch(read, (fresh) => {
    if (open.value && !resumed && !device.staticInfo) Object.assign(draft, fresh)
  })
  const close = () => {
    open.value = false
  }
  return {
    draft,
    startWrite: () => {
      device.staticInfo = true
    },
    close,
    set: () => {
      if (!save({ ...draft } as T)) keep = true
      close()
    },
    remove: () => {
      remove()
      close()
    },
  }
}
