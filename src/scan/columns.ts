// The columns of the scan screen's live tables: their keys in table order, the translation keys
// of their titles, and the user's choice of which to show (a column set on the device object).

export const SURVEY_COLUMNS = ['cell', 'freq', 'down_up', 'power', 'oper'] as const
export const ACTIVE_COLUMNS = ['code', 'tec', 'arfcn', 'band', 'segnale', 'type', 'operator'] as const
export const WIFI_COLUMNS = ['mac', 'network', 'signal', 'encryp', 'freq'] as const
export const BLUE_COLUMNS = ['mac_', 'name', 'signal_', 'adv_type', 'remote'] as const

export type SurveyColumn = (typeof SURVEY_COLUMNS)[number]
export type ActiveColumn = (typeof ACTIVE_COLUMNS)[number]
export type WifiColumn = (typeof WIFI_COLUMNS)[number]
export type BlueColumn = (typeof BLUE_COLUMNS)[number]

/** Title keys of the 2G, Wi-Fi and Bluetooth tables, in column order. */
export const ACTIVE_TITLE_KEYS = ['active.code', 'active.tec', 'active.arfcn', 'active.band', 'active.signal', 'active.type', 'active.operator'] as const
export const WIFI_TITLE_KEYS = ['wifi.mac', 'wifi.network', 'wifi.signal', 'wifi.encryp', 'wifi.freq'] as const
export const BLUE_TITLE_KEYS = ['blue.mac', 'blue.name', 'blue.signal', 'blue.adv_type', 'blue.remote'] as const

/** A column title as the screen keeps it. */
export interface ColumnTitle {
  name: string
}

/** The columns to draw: those in the set, always in table order, whatever the set's order. */
export function shownColumns<K extends string>(order: readonly K[], set: readonly string[]): K[] {
  return order.filter((key) => set.includes(key))
}

/**
 * A check box on a list of values (a column set, the survey technologies): ticking appends the
 * value, so a box ticked again stands last; unticking removes it. Changes the list in place.
 */
export function setEntry(list: string[], value: string, on: boolean): void {
  for (let at = list.indexOf(value); at >= 0; at = list.indexOf(value)) list.splice(at, 1)
  if (on) list.push(value)
}
