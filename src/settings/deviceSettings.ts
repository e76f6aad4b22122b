// The records of the settings commands and the checks their texts pass before they are sent.
// APN, user, password and FTP texts end up inside the scanner's modem and FTP commands, where a
// quote or a comma would end a parameter early.

/** The Wi-Fi network of a firmware update: letters, digits, "_" and "-" only. */
const WIFI_TEXT = /^[A-Za-z0-9_-]+$/

export function isValidWifiText(text: string): boolean {
  return WIFI_TEXT.test(text)
}

export interface FirmwareUpdateRecord {
  ssid: string
  pass: string
  url?: string
}

/** The firmware update's record; `url` goes along when the newest version's fourth part begins with "24". */
export function firmwareUpdateRecord(ssid: string, pass: string, lastVersionF: string, sito: string): FirmwareUpdateRecord {
  const record: FirmwareUpdateRecord = { ssid, pass }
  if ((lastVersionF.split('.')[3] ?? '').startsWith('24')) record.url = sito
  return record
}

/** The APN fields of the device object, as "APNupdate" sends them. */
export interface ApnTexts {
  apn1: string
  userApn1: string
  passApn1: string
  apn2: string
  userApn2: string
  passApn2: string
}

export interface FtpTexts {
  ftp: string
  userFtp: string
  passFtp: string
}

export const APN_KEYS = ['apn1', 'userApn1', 'passApn1', 'apn2', 'userApn2', 'passApn2'] as const
export const FTP_KEYS = ['ftp', 'userFtp', 'passFtp'] as const

/** "APNupdate" in its fixed key order: each SIM's IMSI, then its three texts. */
export function apnUpdateRecord(simS1: string, simS2: string, a: ApnTexts): Record<string, string> {
  return {
    sim1: simS1,
    apn1: a.apn1,
    userApn1: a.userApn1,
    passApn1: a.passApn1,
    sim2: simS2,
    apn2: a.apn2,
    userApn2: a.userApn2,
    passApn2: a.passApn2,
  }
}

/** A copy of the APN fields alone, of the device object or a draft. */
export function apnTexts(a: ApnTexts): ApnTexts {
  return { apn1: a.apn1, userApn1: a.userApn1, passApn1: a.passApn1, apn2: a.apn2, userApn2: a.userApn2, passApn2: a.passApn2 }
}

/** A copy of the FTP fields alone, of the device object or a draft; in this order it is the "FTPupdate" record. */
export function ftpTexts(f: FtpTexts): FtpTexts {
  return { ftp: f.ftp, userFtp: f.userFtp, passFtp: f.passFtp }
}

// Control characters (C0, DEL, C1), the double quote, the comma and the backslash: modems read
// "\22" inside a quoted parameter as a quote.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f",\\]/

/** True when the text can travel inside the scanner's modem and FTP commands. */
export function isSafeSettingText(text: string): boolean {
  return !UNSAFE.test(text)
}

/** The first field whose text cannot travel, or null. */
export function firstUnsafe<K extends string>(texts: Record<K, string>, keys: readonly K[]): K | null {
  return keys.find((k) => !isSafeSettingText(texts[k])) ?? null
}

const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

function isIpv6(text: string): boolean {
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return false
  try {
    return new URL(`http://[${text}]/`).hostname !== ''
  } catch {
    return false
  }
}

/** An FTP server as the scanner takes it: a host name, an IPv4 or an IPv6 address, nothing more. */
export function isValidFtpHost(text: string): boolean {
  if (IPV4.test(text) || isIpv6(text)) return true
  // All-numeric dotted names are mistyped addresses, not host names.
  if (/^[\d.]+$/.test(text)) return false
  const name = text.endsWith('.') ? text.slice(0, -1) : text
  return name.length > 0 && name.length <= 253 && name.split('.').every((label) => LABEL.test(label))
}

/** The eye button of a password field: "text" shows it, "password" hides it. */
export function showPwd(type: string): 'text' | 'password' {
  return type === 'password' ? 'text' : 'password'
}
