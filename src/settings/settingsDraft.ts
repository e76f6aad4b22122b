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
  let kept = false
  watch(open, (isOpen) => {
    if (!isOpen) return
    if (!kept) Object.assign(draft, read())
    kept = false
  })
  watch(read, (fresh) => {
    if (open.value && !editing() && !kept) Object.assign(draft, fresh)
  })
  return {
    draft,
    keepForNextOpening: () => {
      kept = true
    },
  }
}
