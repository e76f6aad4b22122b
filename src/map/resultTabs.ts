// The result view's tabs, by number: the cells table, then the map.

export const RESULTS_TAB = 0
export const MAP_TAB = 1

export interface ResultTab {
  readonly number: number
  /** Name of an outline icon. */
  readonly icon: string
  /** Translation key of the tab's text. */
  readonly label: string
}

export const RESULT_TABS: readonly ResultTab[] = [
  { number: RESULTS_TAB, icon: 'file-text', label: 'components.resultview.results' },
  { number: MAP_TAB, icon: 'map', label: 'components.resultview.map' },
]

export const isResultTab = (n: unknown): n is number => RESULT_TABS.some((t) => t.number === n)
