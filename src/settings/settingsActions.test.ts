import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts, type Toast } from '../common/toast'
import { englishTranslations } from '../app/testing/screenTest'
import { FakeBle } from '../device/testing/fakeBle'
import { Torvane } from '../device/Torvane'
import type { Reply } from '../device/commandLink'
import type { FileBuffer } from '../device/fileBuffer'
import { APN_PRESETS } from './apnPresets'
import { download, removeAll, sendAPNsettings, sendFTPsettings, sendPreset, sendUpdateRequest, type SettingsContext } from './settingsActions'

/** How the scanner answers a command: at once, never, after a delay, or each call in turn. */
type Answer = Reply | 'silent' | { lateMs: number; reply: Reply }
type Replies = Record<string, Answer | Answer[]>

const translations = await englishTranslations()
const translate = translations.t.bind(translations) as SettingsContext['translate']

let t: Torvane
let ble: FakeBle
let replies: Replies

/** A connected device object whose scanner answers `replies` (ok by default); nothing polls. */
async function connected(fields: Partial<Torvane> = {}): Promise<SettingsContext> {
  ble = new FakeBle()
  ble.onCommand = (c) => {
    const scripted = replies[c.cmd]
    const r = c.cmd === 'get_torvane_info' ? { ok: true, msg: 'TRV1;1.1.0.24274' } : ((Array.isArray(scripted) ? scripted.shift() : scripted) ?? { ok: true, msg: '' })
    if (r === 'silent') return
    if ('lateMs' in r) setTimeout(() => ble.reply(r.reply), r.lateMs)
    else queueMicrotask(() => ble.reply(r))
  }
  t = new Torvane({ ble, commandTimeoutMs: 10_000 })
  vi.spyOn(t, 'updateInfos').mockResolvedValue()
  vi.spyOn(t, 'apn_ftp').mockResolvedValue()
  const p = t.createConnection()
  await vi.advanceTimersByTimeAsync(1_000)
  await p
  Object.assign(t, fields)
  ble.written.length = 0
  toasts.splice(0)
  return { t, translate }
}

const sent = () => ble.commands
/**
 * Lets time pass until `done` holds, a quarter second at a time: however long the link holds the
 * next command back after a time-out, the toasts of 5 s are still there to be read.
 */
async function until(done: () => boolean, maxMs = 45_000): Promise<void> {
  for (let waited = 0; !done() && waited < maxMs; waited += 250) await vi.advanceTimersByTimeAsync(250)
  expect(done()).toBe(true)
}
const EMPTY = { apn1: '', userApn1: '', passApn1: '', apn2: '', userApn2: '', passApn2: '' }
const settle = () => vi.advanceTimersByTimeAsync(1_000)
const shown = (toast: Toast) => {
  const text = (v: Toast['title'] | undefined) => (v === undefined ? '' : 'key' in v ? translate(v.key, v.values) : v.text)
  return [toast.type, text(toast.title), text(toast.description)]
}
const toastTexts = () => toasts.map(shown)

beforeEach(() => {
  vi.useFakeTimers()
  replies = {}
})
afterEach(() => {
  t?.dispose()
  vi.useRealTimers()
})

describe('firmware update over Wi-Fi', () => {
  it.each([
    ['my net', 'kwfuzbrtoqe'],
    ['iuiopzemhsz', ''],
    ['', 'kwfuzbrtoqe'],
    ['iuiopzemhsz', 'pässword'],
  ])('name %j with password %j is refused before anything is sent', async (ssid, pass) => {
    const ctx = await connected()
    await sendUpdateRequest(ctx, ssid, pass)
    expect(sent()).toEqual([])
    expect(toastTexts()).toEqual([['danger', 'Update failed', 'Invalid wifi name and password']])
  })

  it('sends the network and the page address, and says the update was launched', async () => {
    const ctx = await connected({ sito: 'https://app.example/' })
    const done = sendUpdateRequest(ctx, 'Site_AP-2', 'kwfuzbrtoqe')
    await settle()
    await done
    expect(sent()).toEqual([{ cmd: 'FirmwareUpdate', data: { ssid: 'Site_AP-2', pass: 'kwfuzbrtoqe', url: 'https://app.example/' } }])
    expect(toastTexts()).toEqual([
      ['warning', 'Update request', 'Sending update request'],
      ['success', 'The update has been launched', ''],
    ])
  })

  it('reports a refusal with the scanner\'s reason, never with the password', async () => {
    replies.FirmwareUpdate = { ok: false, msg: 'cannot join kwfuzbrtoqe' }
    const ctx = await connected()
    const done = sendUpdateRequest(ctx, 'iuiopzemhsz', 'kwfuzbrtoqe')
    await settle()
    await done
    expect(toastTexts()[1]).toEqual(['danger', 'Update failed', 'Update request failed: cannot join •••'])
    expect(JSON.stringify(toasts)).not.toContain('kwfuzbrtoqe')
  })

  it('reports a reply that never comes', async () => {
    replies.FirmwareUpdate = 'silent'
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ctx = await connected()
    const done = sendUpdateRequest(ctx, 'iuiopzemhsz', 'kwfuzbrtoqe')
    await vi.advanceTimersByTimeAsync(11_000)
    await done
    expect(toastTexts().at(-1)).toEqual(['danger', 'Update failed', 'Update request failed: No reply to "FirmwareUpdate" within 10 s'])
    expect(logged.mock.calls.flat().join(' ')).not.toContain('kwfuzbrtoqe')

  })

  it('a link gone while a dialog was open: the saves say so and change nothing', async () => {
    const ctx = await connected({ simS1: '222100000000001', apnSettings: true, ftpSettings: true })
    await t.disconnect()
    await sendUpdateRequest(ctx, 'iuiopzemhsz', 'kwfuzbrtoqe')
    expect(sendAPNsettings(ctx, { ...EMPTY, apn1: 'web.it' }, true)).toBe(false)
    expect(sendFTPsettings(ctx, { ftp: 'ftp.example.net', userFtp: 'u', passFtp: 'p' }, true)).toBe(false)
    expect(toastTexts()).toEqual(Array(3).fill(['danger', 'Update failed', 'Torvane is not connected']))
    expect([t.apn1, t.ftp, t.apnSettings, t.ftpSettings]).toEqual(['', '', true, true])
  })
})

/** "get_apn" as the scanner answers it while it holds the values of `held` below. */
const HELD_APN_REPLY: Reply = { ok: true, msg: { imsi1: '222100000000001', APN1: 'old.apn', uAPN1: '', pAPN1: 'old-pw', imsi2: '222880000000002', APN2: 'internet.it', uAPN2: '', pAPN2: 'wind' } }

describe('APN settings', () => {
  const typed = { apn1: 'web.it', userApn1: 'u1', passApn1: 'p1', apn2: 'internet.it', userApn2: 'u2', passApn2: 'p2' }

  it('with a SIM in slot B1 only: an empty APN gives "Enter APN 1" and changes nothing', async () => {
    const ctx = await connected({ simS1: '222100000000001', simS2: '', apnSettings: true, staticInfo: true, apn1: 'old.apn' })
    expect(sendAPNsettings(ctx, { ...typed, apn1: '' }, true)).toBe(false)
    await settle()
    expect(sent()).toEqual([])
    expect(toastTexts()).toEqual([['danger', 'Enter APN 1', '']])
    expect([t.apnSettings, t.staticInfo, t.apn1]).toEqual([true, true, 'old.apn'])
  })

  it('asks for APN 2 when slot B2 holds a SIM without one', async () => {
    const ctx = await connected({ simS1: '', simS2: '222880000000002' })
    expect(sendAPNsettings(ctx, { ...typed, apn2: '' }, true)).toBe(false)
    expect(toastTexts()).toEqual([['danger', 'Enter APN 2', '']])
  })

  it('sends the texts with the absent SIM\'s fields empty, then reads the outcome back', async () => {
    const ctx = await connected({ simS1: '222100000000001', simS2: '', differentSim1: true, differentSim2: true, staticInfo: true, apnSettings: true })
    expect(sendAPNsettings(ctx, typed, true)).toBe(true)
    expect([t.staticInfo, t.apnSettings]).toEqual([false, false])
    await settle()
    expect(sent()).toEqual([
      {
        cmd: 'APNupdate',
        data: { sim1: '222100000000001', apn1: 'web.it', userApn1: 'u1', passApn1: 'p1', sim2: '', apn2: '', userApn2: '', passApn2: '' },
      },
      { cmd: 'get_responceApn' },
    ])
    expect(Object.keys(sent()[0].data!)).toEqual(['sim1', 'apn1', 'userApn1', 'passApn1', 'sim2', 'apn2', 'userApn2', 'passApn2'])
    expect([t.apn1, t.apn2, t.differentSim1, t.differentSim2, t.apnSettings]).toEqual(['web.it', '', false, false, true])
    expect(toastTexts()).toEqual([
      ['success', 'Starting APN update', ''],
      ['success', 'APN settings saved', ''],
    ])
  })

  it.each<[string, Replies, string[][]]>([
    ['refuses it', { APNupdate: { ok: false, msg: 'modem busy for pw-one' } }, [['danger', 'Error saving APN settings', 'modem busy for •••']]],
    // The read-back after the time limit finds the values of before.
    ['never answers it', { APNupdate: 'silent', get_apn: HELD_APN_REPLY }, [['danger', 'Error saving APN settings', 'No reply to "APNupdate" within 10 s']]],
    ['never answers it nor the read-back', { APNupdate: 'silent', get_apn: 'silent' }, [['danger', 'Error saving APN settings', 'No reply to "APNupdate" within 10 s']]],
    [
      'takes it but cannot save it',
      { get_responceApn: { ok: false, msg: 'AT+CGAUTH=1,1,"u1","pw-one" ERROR' } },
      [
        ['success', 'Starting APN update', ''],
        ['danger', 'Error saving APN settings', 'AT+CGAUTH=1,1,"u1","•••" ERROR'],
      ],
    ],
  ])('a scanner that %s: the failure is said without a password, the card stops waiting and shows the scanner\'s values', async (_case, scripted, shownToasts) => {
    Object.assign(replies, scripted)
    const held = { apn1: 'old.apn', userApn1: '', passApn1: 'old-pw', apn2: 'internet.it', userApn2: '', passApn2: 'wind' }
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002', ...held, differentSim1: true })
    sendAPNsettings(ctx, { ...typed, passApn1: 'pw-one' }, true)
    expect(t.apn1).toBe('web.it')
    await until(() => t.apnSettings)
    expect(toastTexts()).toEqual(shownToasts)
    expect([t.apnSettings, t.apn1, t.passApn1, t.passApn2]).toEqual([true, 'old.apn', 'old-pw', 'wind'])
  })

  it('a link lost during the save says so and shows the values held before it', async () => {
    replies.APNupdate = 'silent'
    const ctx = await connected({ simS1: '222100000000001', apn1: 'old.apn' })
    sendAPNsettings(ctx, typed, true)
    await settle()
    await t.onDisconnect(false)
    await settle()
    expect(toastTexts()).toEqual([['danger', 'Error saving APN settings', 'Not connected']])
    expect([t.apnSettings, t.apn1]).toEqual([true, 'old.apn'])
  })

  it('Delete sends all six fields empty without checks, and the card waits for the answer', async () => {
    replies.get_responceApn = 'silent'
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002', ...typed, staticInfo: true, apnSettings: true })
    removeAll(ctx, 1)
    expect([t.staticInfo, t.apnSettings]).toEqual([false, false])
    await settle()
    expect(sent()[0]).toEqual({
      cmd: 'APNupdate',
      data: { sim1: '222100000000001', apn1: '', userApn1: '', passApn1: '', sim2: '222880000000002', apn2: '', userApn2: '', passApn2: '' },
    })
    expect(t.apnSettings).toBe(false)
  })

  it.each([
    ['apn1', 'web"it', 'APN - SIM 1'],
    ['userApn1', 'a,b', 'User - SIM 1'],
    ['passApn2', 'p\n', 'Password - SIM 2'],
    ['apn2', 'x\u0085', 'APN - SIM 2'],
    ['passApn1', 'pa\\22ss', 'Password - SIM 1'],
  ] as const)('%s holding %j is refused naming the field', async (field, value, label) => {
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002' })
    expect(sendAPNsettings(ctx, { ...typed, [field]: value }, true)).toBe(false)
    await settle()
    expect(sent()).toEqual([])
    expect(toastTexts()).toEqual([['danger', `${label}: control characters, quotes ("), backslashes (\\) and commas are not allowed`, '']])
    expect(t.apn1).toBe('')
  })

  it('a text of an absent SIM is emptied, so it cannot block the save', async () => {
    const ctx = await connected({ simS1: '222100000000001', simS2: '' })
    expect(sendAPNsettings(ctx, { ...typed, apn2: 'bad,apn' }, true)).toBe(true)
  })
})

describe('FTP settings', () => {
  const typed = { ftp: 'ftp.example.net', userFtp: 'survey', passFtp: 'S3cret' }

  it.each(['ftp', 'userFtp', 'passFtp'] as const)('an empty %s gives "Insert all information for FTP"', async (field) => {
    const ctx = await connected({ ftpSettings: true })
    expect(sendFTPsettings(ctx, { ...typed, [field]: '' }, true)).toBe(false)
    await settle()
    expect(sent()).toEqual([])
    expect(toastTexts()).toEqual([['danger', 'Insert all information for FTP', '']])
    expect(t.ftpSettings).toBe(true)
  })

  it.each([
    [{ ftp: 'ftp://ftp.example.net' }, 'The FTP server must be a host name or an IP address'],
    [{ passFtp: 'pa"ss' }, 'Password: control characters, quotes ("), backslashes (\\) and commas are not allowed'],
    [{ userFtp: 'a,b' }, 'User: control characters, quotes ("), backslashes (\\) and commas are not allowed'],
  ])('%j is refused', async (change, message) => {
    const ctx = await connected()
    expect(sendFTPsettings(ctx, { ...typed, ...change }, true)).toBe(false)
    expect(toastTexts()).toEqual([['danger', message, '']])
    expect(t.ftp).toBe('')
  })

  it('sends the three texts in order and reads the outcome back; a save the scanner could not make brings its values back', async () => {
    replies.get_responceFtp = { ok: false, msg: 'login failed for S3cret' }
    const ctx = await connected({ staticInfo: true, ftpSettings: true, ftp: 'old.example.net', userFtp: 'old', passFtp: 'old-pw', enableapn: true })
    expect(sendFTPsettings(ctx, typed, true)).toBe(true)
    expect([t.staticInfo, t.ftpSettings, t.ftp]).toEqual([false, false, 'ftp.example.net'])
    await settle()
    expect(sent()).toEqual([{ cmd: 'FTPupdate', data: { ftp: 'ftp.example.net', userFtp: 'survey', passFtp: 'S3cret' } }, { cmd: 'get_responceFtp' }])
    expect(toastTexts()).toEqual([
      ['success', 'Starting FTP update', ''],
      ['danger', 'Error saving FTP settings', 'login failed for •••'],
    ])
    expect([t.ftpSettings, t.ftp, t.userFtp, t.passFtp, t.enableapn]).toEqual([true, 'old.example.net', 'old', 'old-pw', true])
  })

  it('Delete empties the server and turns the upload off', async () => {
    const ctx = await connected({ ...typed, enableapn: true })
    removeAll(ctx, 2)
    await settle()
    expect(sent()[0]).toEqual({ cmd: 'FTPupdate', data: { ftp: '', userFtp: '', passFtp: '' } })
    expect([t.ftp, t.enableapn]).toEqual(['', false])
  })

  it('a refused Delete says so and keeps the server and the upload the scanner still has', async () => {
    replies.FTPupdate = { ok: false, msg: 'busy' }
    const ctx = await connected({ ...typed, enableapn: true })
    removeAll(ctx, 2)
    expect([t.ftp, t.enableapn]).toEqual(['', false])
    await settle()
    expect(sent().map((c) => c.cmd)).toEqual(['FTPupdate'])
    expect(toastTexts()).toEqual([['danger', 'Error saving FTP settings', 'busy']])
    expect([t.ftpSettings, t.ftp, t.passFtp, t.enableapn]).toEqual([true, 'ftp.example.net', 'S3cret', true])
  })
})

describe('a save answered after the time limit', () => {
  const apnTyped = { apn1: 'web.it', userApn1: 'u1', passApn1: 'p1', apn2: 'internet.it', userApn2: '', passApn2: 'wind' }
  const apnBefore = { ...apnTyped, apn1: 'old.apn', passApn1: 'old-pw' }
  const ftpTyped = { ftp: 'upload.example.org', userFtp: 'crew', passFtp: 'S3cret' }
  const ftpBefore = { ftp: 'old.example.net', userFtp: 'old', passFtp: 'old-pw' }
  const late = { lateMs: 10_500, reply: { ok: true, msg: 'updating' } }
  const apnHolding = (a: typeof apnTyped) => ({ ok: true, msg: { imsi1: '222100000000001', APN1: a.apn1, uAPN1: a.userApn1, pAPN1: a.passApn1, imsi2: '222880000000002', APN2: a.apn2, uAPN2: a.userApn2, pAPN2: a.passApn2 } })
  const ftpHolding = (f: typeof ftpTyped) => ({ ok: true, msg: { FTP: f.ftp, uFTP: f.userFtp, pFTP: f.passFtp } })

  const kinds = {
    APN: {
      before: apnBefore,
      save: (ctx: SettingsContext) => sendAPNsettings(ctx, apnTyped, true),
      commands: ['APNupdate', 'get_apn'],
      readBack: (saved: boolean): Replies => ({ APNupdate: late, get_apn: apnHolding(saved ? apnTyped : apnBefore) }),
      settled: () => t.apnSettings,
      fields: () => [t.apn1, t.passApn1, t.apnSettings],
      savedFields: ['web.it', 'p1', true],
      heldFields: ['old.apn', 'old-pw', true],
      savedToast: 'APN settings saved',
      failedToast: 'Error saving APN settings',
    },
    FTP: {
      before: { ...ftpBefore, enableapn: true },
      save: (ctx: SettingsContext) => sendFTPsettings(ctx, ftpTyped, true),
      commands: ['FTPupdate', 'get_ftp'],
      readBack: (saved: boolean): Replies => ({ FTPupdate: late, get_ftp: ftpHolding(saved ? ftpTyped : ftpBefore) }),
      settled: () => t.ftpSettings,
      fields: () => [t.ftp, t.passFtp, t.ftpSettings],
      savedFields: ['upload.example.org', 'S3cret', true],
      heldFields: ['old.example.net', 'old-pw', true],
      savedToast: 'FTP settings saved',
      failedToast: 'Error saving FTP settings',
    },
  }

  it.each(['APN', 'FTP'] as const)('%s: the read-back shows it saved, so the toast says the answer came late and the fields keep the new values', async (kind) => {
    const k = kinds[kind]
    Object.assign(replies, k.readBack(true))
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002', ...k.before, differentSim1: true })
    expect(k.save(ctx)).toBe(true)
    await until(k.settled)
    expect(sent().map((c) => c.cmd)).toEqual(k.commands)
    expect(toastTexts()).toEqual([['success', k.savedToast, "The scanner's answer came late"]])
    expect(k.fields()).toEqual(k.savedFields)
    if (kind === 'APN') expect(t.differentSim1).toBe(false)
  })

  it.each(['APN', 'FTP'] as const)('%s: the read-back shows it not saved, so the failure is said and the fields show what the scanner holds', async (kind) => {
    const k = kinds[kind]
    Object.assign(replies, k.readBack(false))
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002', ...k.before })
    k.save(ctx)
    await until(k.settled)
    expect(toastTexts()).toEqual([['danger', k.failedToast, `No reply to "${k.commands[0]}" within 10 s`]])
    expect(k.fields()).toEqual(k.heldFields)
  })

  it.each(['APN', 'FTP'] as const)('%s: a save answered so late that its answer is taken for the read-back\'s is no read-back: the fields are not emptied', async (kind) => {
    const k = kinds[kind]
    // Past the time limit and the wait for it: the read-back is in flight when the save's answer comes.
    Object.assign(replies, k.readBack(true), { [k.commands[0]]: { lateMs: 21_000, reply: { ok: true, msg: 'updating' } } })
    replies[k.commands[1]] = { lateMs: 1_500, reply: replies[k.commands[1]] as Reply }
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002', ...k.before })
    k.save(ctx)
    await until(k.settled)
    expect(toastTexts()).toEqual([['danger', k.failedToast, `No reply to "${k.commands[0]}" within 10 s`]])
    expect(k.fields()).toEqual(k.heldFields)
  })
})

describe('Set from the preset list', () => {
  it('copies the preset into its SIM and sends the other SIM\'s fields as they stand', async () => {
    const ctx = await connected({ simS1: '222100000000001', simS2: '', apn2: 'kept.apn', userApn2: 'k', passApn2: 'kp', differentSim1: true })
    const telcel = APN_PRESETS.find((p) => p.operator === 'Telcel')!
    expect(sendPreset(ctx, 1, telcel)).toBe(true)
    await settle()
    expect(sent()[0]).toEqual({
      cmd: 'APNupdate',
      data: { sim1: '222100000000001', apn1: 'internet.itelcel.com', userApn1: 'webgprs', passApn1: 'webgprs2002', sim2: '', apn2: 'kept.apn', userApn2: 'k', passApn2: 'kp' },
    })
    expect(sent()[1]).toEqual({ cmd: 'get_responceApn' })
    expect(t.differentSim1).toBe(false)
  })

  it('sends nothing without a chosen preset; a refusal is said and the SIM\'s APN comes back', async () => {
    replies.APNupdate = { ok: false, msg: 'busy' }
    const ctx = await connected({ simS1: '222100000000001', apn2: 'kept.apn' })
    expect(sendPreset(ctx, 1, null)).toBe(false)
    sendPreset(ctx, 2, APN_PRESETS[0])
    expect(t.apn2).toBe('mobile.vodafone.it')
    await settle()
    expect(sent().map((c) => c.cmd)).toEqual(['APNupdate'])
    expect([t.apn2, toastTexts()]).toEqual(['kept.apn', [['danger', 'Error saving APN settings', 'busy']]])
  })

  it('a preset without an APN sends nothing, keeps the SIM\'s APN and says to set it by hand', async () => {
    const ctx = await connected({ simS1: '214180000000001', apn1: 'kept.apn' })
    expect(sendPreset(ctx, 1, { operator: 'Nowhere Mobile', apn: '', user: '', psw: '' })).toBe(false)
    await settle()
    expect(sent()).toEqual([])
    expect(t.apn1).toBe('kept.apn')
    expect(toastTexts()).toEqual([['warning', 'Nowhere Mobile has no APN among the presets', 'Set its APN by hand in the APN dialog of the settings']])
  })

  it('quick presses queue one save each, answered in order', async () => {
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002' })
    sendPreset(ctx, 1, APN_PRESETS[0])
    sendPreset(ctx, 2, APN_PRESETS[4])
    await settle()
    expect(sent().map((c) => c.cmd)).toEqual(['APNupdate', 'APNupdate', 'get_responceApn', 'get_responceApn'])
    expect(sent()[1].data).toMatchObject({ apn1: 'mobile.vodafone.it', apn2: 'internet.it' })
  })

  // Set 1 and then Set 2 before the first is confirmed: the queue runs APNupdate(1), APNupdate(2),
  // then the read-back of 1; the next save must carry what the scanner holds.
  it.each<[string, Reply[], Reply, string[]]>([
    ['1 accepted, 2 refused, 1 saved', [{ ok: true }, { ok: false, msg: 'busy' }], { ok: true }, ['mobile.vodafone.it', 'held.2']],
    ['1 accepted, 2 refused, 1 not saved', [{ ok: true }, { ok: false, msg: 'busy' }], { ok: false, msg: 'modem error' }, ['held.1', 'held.2']],
    ['1 refused, 2 accepted and saved', [{ ok: false, msg: 'busy' }, { ok: true }], { ok: true }, ['mobile.vodafone.it', 'internet.it']],
  ])('two quick presses, %s: the fields show what the scanner holds', async (_case, updates, readBack, fields) => {
    replies.APNupdate = updates
    replies.get_responceApn = readBack
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002', apn1: 'held.1', apn2: 'held.2' })
    sendPreset(ctx, 1, APN_PRESETS[0])
    sendPreset(ctx, 2, APN_PRESETS[4])
    await settle()
    expect(sent().map((c) => c.cmd)).toEqual(['APNupdate', 'APNupdate', 'get_responceApn'])
    expect([t.apn1, t.apn2, t.apnSettings]).toEqual([...fields, true])
    ble.written.length = 0
    sendPreset(ctx, 2, APN_PRESETS[4])
    await settle()
    expect(sent()[0].data).toMatchObject({ apn1: fields[0], apn2: 'internet.it' })
  })

  it('a refusal leaves fields that a status read-back wrote meanwhile', async () => {
    replies.APNupdate = { lateMs: 1_500, reply: { ok: false, msg: 'busy' } }
    const ctx = await connected({ simS1: '222100000000001', apn1: 'held.1' })
    sendPreset(ctx, 1, APN_PRESETS[0])
    await vi.advanceTimersByTimeAsync(1_000)
    t.apn1 = 'read.back'
    await settle()
    expect([t.apn1, t.apnSettings]).toEqual(['read.back', true])
  })

  it('two quick presses both refused: the fields show what the scanner holds, not the first press', async () => {
    replies.APNupdate = { ok: false, msg: 'busy' }
    const ctx = await connected({ simS1: '222100000000001', simS2: '222880000000002', apn1: 'held.1', apn2: 'held.2' })
    sendPreset(ctx, 1, APN_PRESETS[0])
    sendPreset(ctx, 2, APN_PRESETS[4])
    await settle()
    expect([t.apn1, t.apn2]).toEqual(['held.1', 'held.2'])
  })

  it('a reason that runs past the toast\'s length never shows a part of the password', async () => {
    replies.get_responceApn = { ok: false, msg: `${'x'.repeat(195)} S3cretPassword` }
    const ctx = await connected({ simS1: '222100000000001', simS2: '' })
    sendPreset(ctx, 1, { operator: 'Test', apn: 'web.test', user: 'u', psw: 'S3cretPassword' })
    await settle()
    expect(toastTexts().flat().join(' ')).not.toMatch(/S3cr/)
  })

  it('refuses a field that cannot travel, before copying', async () => {
    const ctx = await connected({ simS1: '222100000000001', apn2: 'a,b' })
    expect(sendPreset(ctx, 1, APN_PRESETS[0])).toBe(false)
    expect(t.apn1).toBe('')
    expect(toastTexts()).toEqual([['danger', 'APN - SIM 2: control characters, quotes ("), backslashes (\\) and commas are not allowed', '']])
  })
})

describe('device details', () => {
  it('saves the file as Torvanedetails.txt and says so without waiting for the save', async () => {
    const ctx = await connected()
    let finishSave!: () => void
    const saveToFile = vi.fn(() => new Promise<void>((resolve) => (finishSave = resolve)))
    vi.spyOn(ctx.t, 'sendFileDownloadRequest').mockResolvedValue({ saveToFile } as unknown as FileBuffer)
    await download(ctx.t)
    expect(saveToFile).toHaveBeenCalledWith('Torvanedetails.txt')
    expect(toastTexts()).toEqual([
      ['warning', 'Wait', ''],
      ['success', 'Completed', ''],
    ])
    finishSave()
  })

  it('shows no "Completed" when the download fails', async () => {
    const ctx = await connected()
    vi.spyOn(ctx.t, 'sendFileDownloadRequest').mockRejectedValue(new Error('Error while downloading a file: busy'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await download(ctx.t)
    expect(toastTexts()).toEqual([['warning', 'Wait', '']])
  })
})

