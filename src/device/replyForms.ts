// The forms of the scanner's replies that name their command. A reply carries no reference to
// its command, but some forms belong to one command alone: the link drops such a reply when it
// arrives while another command is in flight, as the late reply of an earlier command.
import { isMsg } from './messageValues'

/** The keys of `msg` in the replies that carry an object. */
const OBJECT_FORMS: Readonly<Record<string, readonly string[]>> = {
  get_battery_json: ['Millivolts', 'currVoltage', 'usbConnected', 'acok', 'level', 'media'],
  get_cell: ['cell'],
  restart: ['name', 'type', 'mode'],
  get_torvaneinfo_json: ['deviceSerial', 'fwVersion', 'date', 'mod1', 'mod2', 'count', 'a1', 'b1', 'b2', 'p1', 'p2', 'wifi_module'],
  get_info_json: ['error', 'full', 'used', 'v', 'init', 'perc'],
  get_apn: ['imsi1', 'APN1', 'uAPN1', 'pAPN1', 'imsi2', 'APN2', 'uAPN2', 'pAPN2'],
  get_ftp: ['FTP', 'uFTP', 'pFTP'],
  get_sdCard: ['error', 'full', 'used'],
}

/** The `msg` texts that only one command's reply carries. */
const TEXT_FORMS: Readonly<Record<string, string>> = {
  scan_started: 'start_scan',
  scan_stopped: 'stop_scan',
}

// The largest form first: a reply that holds all of get_info_json's keys also holds get_sdCard's.
const BY_SIZE = Object.entries(OBJECT_FORMS).sort((a, b) => b[1].length - a[1].length)

/**
 * The command whose form the reply's `msg` has: a text of one command alone, or an object with
 * every key of a command's form (the largest such form). Undefined for any other reply, refusals
 * with a reason among them.
 */
export function replyOwner(msg: unknown): string | undefined {
  if (typeof msg === 'string') return Object.hasOwn(TEXT_FORMS, msg) ? TEXT_FORMS[msg] : undefined
  if (!isMsg(msg)) return undefined
  return BY_SIZE.find(([, keys]) => keys.every((k) => Object.hasOwn(msg, k)))?.[0]
}

/**
 * False when the reply is another command's: its form is that command's and it holds something
 * outside the form of `cmd` (so a reply of `cmd` that lacks some of its keys still fits). Replies
 * of no telling form fit every command.
 */
export function fitsCommand(cmd: string, msg: unknown): boolean {
  const owner = replyOwner(msg)
  if (owner === undefined || owner === cmd) return true
  const own = Object.hasOwn(OBJECT_FORMS, cmd) ? OBJECT_FORMS[cmd] : []
  return isMsg(msg) && Object.keys(msg).every((k) => own.includes(k))
}
