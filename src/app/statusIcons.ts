// Colour rules of the status icons: red missing or bad, amber marginal, green good.

/** Classes that make an icon pulse in size, for as long as they are on it. */
export const BEAT_CLASSES = ['icon-anim', 'icon-beat'] as const

export function batteryIcon(usbConnected: number): string {
  return usbConnected !== 0 ? 'battery-charging' : 'battery'
}

/** The level colour never depends on USB power; USB adds only the beat. */
export function batteryStyle(status: number, usbConnected: number): string {
  const beat = usbConnected !== 0 ? `${BEAT_CLASSES.join(' ')} ` : ''
  let level = 'c-info'
  if (status < 30) level = 'c-danger'
  else if (status >= 30 && status <= 70) level = 'c-warning'
  else if (status > 70) level = 'c-success'
  return beat + level
}

/** Below 0 gives a class without colour, so the icon keeps the surrounding text colour. */
export function satellitesStyle(status: number): string {
  if (status === 0) return 'c-danger'
  if (status > 0) return 'c-success'
  return 'c-secondary'
}

export function torvaneInfoStyle(status: number): string {
  if (status === 0) return 'c-danger'
  if (status > 0) return 'c-success'
  return 'c-info'
}

export function sdCardStyle(status: number): string {
  if (status === 0 || status >= 75) return 'c-danger'
  if (status >= 50) return 'c-warning'
  return 'c-success'
}

export function simCardStyle(status: number): string {
  if (status === 0) return 'c-danger'
  if (status >= 1) return 'c-success'
  return 'c-info'
}

export function deviceTimeStyle(_deviceDate: number): string {
  return 'c-success'
}

export function initModemStyle(status: number): string {
  if (status === 0) return 'c-danger'
  if (status === 1) return 'c-success'
  return 'c-warning'
}
