// The APN and FTP dialogs edit a copy of the device object's texts and hand it over only on Set,
// so a status poll never overwrites what the user is typing.
import { reactive, watch, type Reactive, type Ref } from 'vue'

export interface SettingsDraft<T extends object> {
  draft: Reactive<T>
  /** The next opening resumes this draft (a Set that a check refused). */
  keepForNextOpening(): void
}

/**
 * `read` gives the device object's texts. Each opening starts from them; until the user starts
 * typing (`editing`), the open dialog follows them as read-backs arrive.
 */
export function useSettingsDraft<T extends object>(open: Ref<boolean>, read: () => T, editing: () => boolean): SettingsDraft<T> {
  const draft = reactive(read())
  // The next opening resumes the draft; an opening that did so leaves it to the user.
  let keep = false
  let resumed = false
  watch(open, (isOpen) => {
    if (!isOpen) return
    resumed = keep
    keep = false
    if (!resumed) Object.assign(draft, read())
  })
  watch(read, (fresh) => {
    if (open.value && !resumed && !editing()) Object.assign(draft, fresh)
  })
  return {
    draft,
    keepForNextOpening: () => {
      keep = true
    },
  }
}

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

export function useSettingsDialog<T extends object>(
  open: Ref<boolean>,
  device: { staticInfo: boolean },
  read: () => T,
  save: (draft: T) => boolean,
  remove: () => void,
): SettingsDialog<T> {
  const { draft, keepForNextOpening } = useSettingsDraft(open, read, () => device.staticInfo)
  const close = () => {
    open.value = false
  }
  // However the dialog closes, the user is no longer editing.
  watch(open, (isOpen) => {
    if (!isOpen) device.staticInfo = false
  })
  return {
    draft,
    startWrite: () => {
      device.staticInfo = true
    },
    close,
    set: () => {
      if (!save({ ...draft } as T)) keepForNextOpening()
      close()
    },
    remove: () => {
      remove()
      close()
    },
  }
}
