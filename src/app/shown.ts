import { onActivated, onDeactivated, ref, type Ref } from 'vue'

/**
 * True while the kept-alive screen that calls it is shown. A hidden screen need not draw what
 * changes behind it all day (a scan's results, the position); it draws afresh when shown again.
 */
export function useShown(): Readonly<Ref<boolean>> {
  const shown = ref(true)
  onActivated(() => (shown.value = true))
  onDeactivated(() => (shown.value = false))
  return shown
}
