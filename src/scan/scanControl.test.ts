import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { toasts } from '../common/toast'
import { FakeBle } from '../device/testing/fakeBle'
import { Torvane } from '../device/Torvane'
import { cellOfInterest } from '../device/testing/scanDevice'
import { LteCell, NetworkScanResult } from '../celldata'
import { DOUBLE_TAP_MS, ScanControl, type ScanScreenState } from './scanControl'

type Command = { cmd: string; data?: Record<string, unknown> }
/** The scanner's answer to a command; undefined stays silent. */
type Answer = (c: Command) => unknown

const B1 = '222105559876543'
const B2 = '222885551112223'

async function setup(answer: Answer = () => ({ ok: true, msg: '' })) {
  const ble = new FakeBle()
  const t = reactive(new Torvane({ ble, commandTimeoutMs: 10_000 })) as unknown as Torvane
  let reply = answer
  ble.onCommand = (c) => {
    const r = c.cmd === 'get_torvane_info' ? { ok: true, msg: 'TRV1;1.1.0.24274' } : c.cmd === 'set_time' ? { ok: true, msg: 'time_set' } : reply(c)
    if (r !== undefined) queueMicrotask(() => ble.reply(r))
  }
  // The screen's commands alone: the status poll and the read-back have tests of their own.
  vi.spyOn(t, 'updateInfos').mockResolvedValue()
  vi.spyOn(t, 'apn_ftp').mockResolvedValue()
  const connecting = t.createConnection()
  await vi.advanceTimersByTimeAsync(1_000)
  await connecting
  const before = ble.commands.length
  Object.assign(t, { simS1: B1, simS2: '', simH: '', moduleWifi: 1, init: 1, readyForScanning: true, fileName: 'walk', deviceDataTime: '01/05/2024 09:30' })
  const screen: ScanScreenState = reactive({ waitingForCommandResult: false, showInfoAPN: false })
  const alert = vi.fn()
  const control = new ScanControl(t, screen, { alert, now: () => new Date(2024, 4, 1, 9, 30, 12) })
  toasts.splice(0)
  return {
    ble,
    t,
    screen,
    alert,
    control,
    commands: () => ble.commands.slice(before).filter((c) => c.cmd !== 'get_battery_json'),
    answer: (a: Answer) => (reply = a),
    titles: () => toasts.map((x) => ('key' in x.title ? x.title.key : x.title.text)),
    descriptions: () => toasts.map((x) => (x.description && 'text' in x.description ? x.description.text : undefined)),
  }
}

/** Lets the pump write and the scanner answer. */
const settle = () => vi.advanceTimersByTimeAsync(400)

const scanReply: Answer = (c) => (c.cmd === 'start_scan' ? { ok: true, msg: 'scan_started' } : c.cmd === 'stop_scan' ? { ok: true, msg: 'scan_stopped' } : { ok: true, msg: '' })

describe('starting a scan', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('clears the last results, sends "start_scan" with its keys in order and keeps the guard until the answer', async () => {
    const s = await setup(scanReply)
    const { t, screen } = s
    const cell = cellOfInterest('222-10-0004822-135')
    cell.number = 7
    t.interestedCell.push(cell)
    Object.assign(t, { cellLTE: new LteCell(), cellHlte: new NetworkScanResult(3, 'L'), scanResults: 9, netResultL: 4, timeLte: '1m 2s ', scanResultActive: 2, countCellB1: 5, staticName: true })
    const started = s.control.startScan()
    expect([t.cellLTE, t.cellHlte, t.scanResults, t.netResultL, t.timeLte, t.scanResultActive]).toEqual([null, null, 0, 0, '', 0])
    // Report counts go on across scans.
    expect(t.countCellB1).toBe(5)
    expect([t.startScan, screen.waitingForCommandResult, t.interestedCell[0].number]).toEqual([true, true, 0])
    await settle()
    await started
    const [sent] = s.commands()
    expect(sent).toEqual({ cmd: 'start_scan', data: { mode: ',LTE,UMTS,GSM,AutoConnection5G,wifi,blue', type: '2', file_name: 'walk', time: '01/05/2024 09:30' } })
    expect(Object.keys(sent.data!)).toEqual(['mode', 'type', 'file_name', 'time'])
    expect([t.isScanning, t.NameFile, t.lastFileName, t.timeStartScan, t.startScan, t.staticName]).toEqual([true, 'walk', 'walk.hvscan', '01/05/2024 09:30', false, false])
    expect(s.titles()).toEqual(['createToast.startLoading', 'createToast.startScan'])
    expect(screen.waitingForCommandResult).toBe(false)
  })

  it('chooses the mode code from the preferred technology, and keeps the last one without the serving-cell scan', async () => {
    const s = await setup(() => ({ ok: false, msg: 'busy' }))
    Object.assign(s.t, { autoConnection: 'LTE', fallback: false })
    await Promise.all([s.control.startScan(), settle()])
    Object.assign(s.t, { connectedCell: false, autoConnection: 'UMTS' })
    await Promise.all([s.control.startScan(), settle()])
    expect(s.commands().map((c) => [c.data?.type, c.data?.mode])).toEqual([
      ['38', ',LTE,UMTS,GSM,AutoConnection5G,wifi,blue'],
      ['38', ',LTE,UMTS,GSM,wifi,blue'],
    ])
  })

  it('a double tap sends one command; the second tap says "Reload page"', async () => {
    const s = await setup(scanReply)
    const first = s.control.startScan()
    const second = s.control.startScan()
    await settle()
    await Promise.all([first, second])
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan'])
    expect(s.titles()).toEqual(['createToast.startLoading', 'createToast.startLoading', 'createToast.reloadPage', 'createToast.startScan'])
    expect(s.t.startScan).toBe(false)
  })

  it('a refused start is a danger toast with the reason, frees the guard at once and may be tapped again', async () => {
    const s = await setup(() => ({ ok: false, msg: 'sd_card_error' }))
    await Promise.all([s.control.startScan(), settle()])
    expect(s.titles()).toEqual(['createToast.startLoading', 'createToast.startRefused'])
    expect(s.descriptions()[1]).toBe('sd_card_error')
    expect(toasts[1].type).toBe('danger')
    expect([s.t.isScanning, s.screen.waitingForCommandResult, s.t.startScan]).toEqual([false, false, false])
    s.answer(scanReply)
    await Promise.all([s.control.startScan(), settle()])
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan', 'start_scan'])
    expect(s.t.isScanning).toBe(true)
  })

  it('a start that cannot be sent shows the failure in the alert box and clears its flags', async () => {
    const s = await setup(() => undefined)
    const started = s.control.startScan()
    await settle()
    await s.t.onDisconnect(false)
    await started
    expect(s.alert).toHaveBeenCalledWith('Not connected')
    expect([s.screen.waitingForCommandResult, s.t.startScan, s.t.staticName]).toEqual([false, false, false])
    expect(s.titles()).toEqual(['createToast.startLoading'])
  })

  const RUNNING = { ok: true, msg: 'scanning;,LTE,wifi;walk.hvscan;01/05/2024 09:30' }
  const startAnswer = (start: (c: Command) => unknown, running = RUNNING): Answer => (c) => (c.cmd === 'start_scan' ? start(c) : c.cmd === 'is_scanning' ? running : scanReply(c))

  it.each([
    // Asked once its late reply can no longer come.
    ['never answered', undefined, 20_600],
    ['answered after its time limit', 12_000, 12_400],
  ])('a start %s asks "is_scanning" and shows the scan that runs, with Stop', async (_case, lateMs, shownAt) => {
    let ble: FakeBle | undefined
    const s = await setup(
      startAnswer(() => {
        if (lateMs !== undefined) setTimeout(() => ble?.reply({ ok: true, msg: 'scan_started' }), lateMs)
        return undefined
      }),
    )
    ble = s.ble
    const started = s.control.startScan()
    await vi.advanceTimersByTimeAsync(10_400)
    expect(s.alert).toHaveBeenCalledWith('No reply to "start_scan" within 10 s')
    expect(s.t.isScanning).toBe(false)
    await vi.advanceTimersByTimeAsync(shownAt - 10_400)
    await started
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan', 'is_scanning'])
    expect(s.t).toMatchObject({ isScanning: true, NameFile: 'walk', timeStartScan: '01/05/2024 09:30', startScan: false })
    expect(s.screen.waitingForCommandResult).toBe(false)
  })

  it('a Stop tapped while the start awaited its answer is sent once the scanner says the unanswered start runs', async () => {
    const s = await setup(startAnswer(() => undefined))
    const started = s.control.startScan()
    await settle()
    s.t.isScanning = true
    await Promise.all([s.control.stopScan(), settle()])
    s.t.isScanning = false
    await vi.advanceTimersByTimeAsync(21_000)
    await started
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan', 'is_scanning', 'stop_scan'])
    expect(s.t.isScanning).toBe(false)
  })

  it('a Stop that waited for an unanswered start is not sent again when Stop was tapped once more while the scanner was asked', async () => {
    let ble: FakeBle | undefined
    const later = (ms: number, reply: unknown) => void setTimeout(() => ble?.reply(reply), ms)
    const s = await setup((c) => {
      if (c.cmd === 'start_scan') later(12_000, { ok: true, msg: 'scan_started' })
      else if (c.cmd === 'is_scanning') later(1_000, RUNNING)
      else return scanReply(c)
      return undefined
    })
    ble = s.ble
    const started = s.control.startScan()
    await settle()
    await Promise.all([s.control.stopScan(), settle()])
    // The late start shows the scan with Stop while "is_scanning" still awaits its answer.
    await vi.advanceTimersByTimeAsync(12_100)
    expect(s.t.isScanning).toBe(true)
    const stopped = s.control.stopScan()
    await vi.advanceTimersByTimeAsync(3_000)
    await Promise.all([started, stopped])
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan', 'is_scanning', 'stop_scan'])
    expect(s.t.isScanning).toBe(false)
  })

  it.each([
    ['an upload runs', { reportUpload: true }, ['createToast.waitLoading']],
    ['the name is empty', { fileName: '' }, ['footer.dialog.invalid_file_name']],
    ['the name holds a blank', { fileName: 'my walk' }, ['footer.dialog.invalid_file_name']],
    ['the name leaves the folder', { fileName: '../walk' }, ['footer.dialog.invalid_file_name']],
    ['the name is too long', { fileName: 'w'.repeat(65) }, ['footer.dialog.invalid_file_name']],
  ])('nothing is sent while %s', async (_case, fields, titles) => {
    const s = await setup(scanReply)
    Object.assign(s.t, fields)
    await Promise.all([s.control.startScan(), settle()])
    expect(s.commands()).toEqual([])
    expect(s.titles()).toEqual(titles)
    expect([s.t.startScan, s.screen.waitingForCommandResult]).toEqual([false, false])
  })
})

describe('stopping a scan', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const uploadReady = { enableapn: true, ftp: 'ftp.example.net', simS1: '', simS2: B2, apn2: 'internet.it', sceltaSim: '1', isScanning: true, lastFileName: 'walk.hvscan' }

  it('writes the next default name at once, sends "stop_scan" without data, then the upload over SIM 2', async () => {
    const s = await setup(scanReply)
    Object.assign(s.t, uploadReady, { restart: true, staticName: true })
    const stopped = s.control.stopScan()
    expect([s.t.fileName, s.t.restart, s.t.reportUpload, s.screen.waitingForCommandResult]).toEqual(['log_20240501_0930', false, true, true])
    await settle()
    await settle()
    await stopped
    const raw = s.ble.written.map((w) => new TextDecoder().decode(w.bytes.subarray(0, -1))).filter((x) => x.includes('stop_scan'))
    expect(raw).toEqual(['{"cmd":"stop_scan"}'])
    expect(s.commands()).toEqual([{ cmd: 'stop_scan' }, { cmd: 'load_file', data: { apn: true, sim: '2', file: 'walk.hvscan' } }])
    expect([s.t.isScanning, s.t.sceltaSim, s.t.reportUpload]).toEqual([false, '2', false])
    expect(s.titles()).toEqual(['createToast.ftpUpload', 'createToast.fileUploadSucc'])
  })

  it('a refused upload is a danger toast with its reason; a refused stop still uploads', async () => {
    const s = await setup((c) => (c.cmd === 'load_file' ? { ok: false, msg: 'no_ftp_server' } : { ok: false, msg: 'not_scanning' }))
    Object.assign(s.t, uploadReady)
    await Promise.all([s.control.stopScan(), settle(), settle()])
    expect(s.commands().map((c) => c.cmd)).toEqual(['stop_scan', 'load_file'])
    expect(s.titles()).toEqual(['createToast.ftpUpload', 'createToast.stopRefused', 'createToast.fileUploadErr'])
    expect(s.descriptions().slice(1)).toEqual(['not_scanning', 'no_ftp_server'])
    expect([s.t.reportUpload, s.screen.waitingForCommandResult]).toEqual([false, false])
  })

  const stopReply = (answer: unknown): Answer => (c) => (c.cmd === 'stop_scan' ? answer : scanReply(c))
  const failStopWrite = (ble: FakeBle) => {
    ble.onWrite = (w) => {
      if (new TextDecoder().decode(w.bytes).includes('"stop_scan"')) throw new DOMException('GATT operation failed', 'NetworkError')
    }
  }

  it.each<[string, Answer, number, string, ((ble: FakeBle) => void)?]>([
    ['refused', stopReply({ ok: false, msg: 'modem_busy' }), 400, 'modem_busy'],
    ['not answered', stopReply(undefined), 10_400, 'No reply to "stop_scan" within 10 s'],
    ['answered with invalid JSON', stopReply('{"ok":true,"msg":'), 400, 'The reply to "stop_scan" is not valid JSON'],
    ['not written', scanReply, 400, 'Command "stop_scan" (20 bytes) was not written: NetworkError: GATT operation failed', failStopWrite],
  ])('a Stop %s is said at once with its reason; the scan is still shown running and Stop sends again', async (_case, answer, wait, said, arm) => {
    const s = await setup(answer)
    arm?.(s.ble)
    s.t.isScanning = true
    await Promise.all([s.control.stopScan(), vi.advanceTimersByTimeAsync(wait)])
    expect(s.titles()).toEqual(['createToast.stopRefused'])
    expect([toasts[0].type, s.descriptions()[0]]).toEqual(['danger', said])
    expect([s.t.isScanning, s.screen.waitingForCommandResult]).toEqual([true, false])

    s.answer(scanReply)
    s.ble.onWrite = null
    await vi.advanceTimersByTimeAsync(10_000 + DOUBLE_TAP_MS)
    await Promise.all([s.control.stopScan(), settle()])
    expect([s.commands().at(-1), s.t.isScanning]).toEqual([{ cmd: 'stop_scan' }, false])
  })

  it.each([
    ['a lost link is said: the scanner may still be scanning', (t: Torvane) => t.onDisconnect(false), ['Not connected']],
    ["the user's disconnect says nothing more", (t: Torvane) => t.disconnect(), []],
  ])('a Stop cut off by the link: %s', async (_case, end, said) => {
    const s = await setup(stopReply(undefined))
    s.t.isScanning = true
    const stopped = s.control.stopScan()
    await settle()
    await end(s.t)
    await stopped
    expect(s.descriptions()).toEqual(said)
    expect(s.screen.waitingForCommandResult).toBe(false)
  })

  it('an upload that cannot be sent ends quietly and frees later starts', async () => {
    const s = await setup((c) => (c.cmd === 'stop_scan' ? { ok: true, msg: 'scan_stopped' } : undefined))
    Object.assign(s.t, uploadReady)
    const stopped = s.control.stopScan()
    await settle()
    await settle()
    expect(s.t.reportUpload).toBe(true)
    await s.t.onDisconnect(false)
    await stopped
    expect(s.titles()).toEqual(['createToast.ftpUpload'])
    expect([s.t.reportUpload, s.screen.waitingForCommandResult]).toEqual([false, false])
  })

  it('an upload the scanner does not answer is said, and frees later starts', async () => {
    const s = await setup((c) => (c.cmd === 'load_file' ? undefined : scanReply(c)))
    Object.assign(s.t, uploadReady)
    await Promise.all([s.control.stopScan(), vi.advanceTimersByTimeAsync(10_600)])
    // The upload notice of 5 s is gone by then.
    expect([s.titles(), s.descriptions()]).toEqual([['createToast.fileUploadErr'], ['No reply to "load_file" within 10 s']])
    expect([s.t.isScanning, s.t.reportUpload]).toEqual([false, false])
  })

  it('a restored scan uploads the file the scanner reported', async () => {
    const s = await setup(scanReply)
    Object.assign(s.t, uploadReady, { lastFileName: '', NameFile: 'log_20240430_1800' })
    await Promise.all([s.control.stopScan(), settle(), settle()])
    expect(s.commands()[1]).toEqual({ cmd: 'load_file', data: { apn: true, sim: '2', file: 'log_20240430_1800.hvscan' } })
  })

  it('checks its guards before the upload notice: a double tap sends one stop and says it waits for the answer', async () => {
    const s = await setup(scanReply)
    Object.assign(s.t, uploadReady, { isScanning: true })
    const first = s.control.stopScan()
    const second = s.control.stopScan()
    await settle()
    await Promise.all([first, second])
    expect(s.commands().map((c) => c.cmd)).toEqual(['stop_scan', 'load_file'])
    expect(s.titles()).toEqual(['createToast.ftpUpload', 'createToast.stopPending', 'createToast.fileUploadSucc'])
  })
})

describe('taps just after an answer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** After a settle, the next tap is past the double tap and within the second after the answer. */
  const deliberate = () => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS)

  it('a Stop in the second after "Scan started" stops the scan; a Start just after the stop starts again', async () => {
    const s = await setup(scanReply)
    await Promise.all([s.control.startScan(), settle()])
    expect(s.t.isScanning).toBe(true)
    await deliberate()
    await Promise.all([s.control.stopScan(), settle()])
    expect(s.t.isScanning).toBe(false)
    await deliberate()
    s.t.fileName = 'walk2'
    await Promise.all([s.control.startScan(), settle()])
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan', 'stop_scan', 'start_scan'])
    expect(s.titles()).not.toContain('createToast.reloadPage')
    expect(s.t.isScanning).toBe(true)
  })

  it.each([
    ['Start', 'Stop'],
    ['Stop', 'Start'],
  ] as const)('the second tap of a double tap on %s lands on %s and does nothing', async (first, second) => {
    const s = await setup(scanReply)
    s.t.isScanning = first === 'Stop'
    const tap = (button: 'Start' | 'Stop', count: number) => {
      const t = { at: Date.now(), count }
      return button === 'Start' ? s.control.startScan(t) : s.control.stopScan(t)
    }
    const firstTap = tap(first, 1)
    // The answer is in and the other button shows before the finger comes down again.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 100)
    await firstTap
    const fileName = s.t.fileName
    toasts.splice(0)
    await Promise.all([tap(second, 2), settle()])
    expect(s.commands()).toHaveLength(1)
    expect([s.titles(), s.t.fileName]).toEqual([[], fileName])
  })

  it('a busy page that runs the second tap late still knows it by the tap time', async () => {
    const s = await setup(scanReply)
    s.t.isScanning = true
    const tappedAt = Date.now()
    await Promise.all([s.control.stopScan({ at: tappedAt, count: 1 }), settle()])
    await vi.advanceTimersByTimeAsync(2 * DOUBLE_TAP_MS)
    await Promise.all([s.control.startScan({ at: tappedAt + 50, count: 2 }), settle()])
    expect(s.commands().map((c) => c.cmd)).toEqual(['stop_scan'])
  })

  it('a new tap on the other button, however soon, is never dropped', async () => {
    const s = await setup(scanReply)
    const startedAt = Date.now()
    await Promise.all([s.control.startScan({ at: startedAt, count: 1 }), settle()])
    expect(s.t.isScanning).toBe(true)
    await Promise.all([s.control.stopScan({ at: startedAt + 100, count: 1 }), settle()])
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan', 'stop_scan'])
  })

  it('a Stop while the start awaits its answer is told it waits, and is sent once the start is answered', async () => {
    const s = await setup((c) => (c.cmd === 'start_scan' ? undefined : scanReply(c)))
    const started = s.control.startScan()
    await settle()
    // A scan the status poll found running shows Stop while the start still waits.
    s.t.isScanning = true
    await Promise.all([s.control.stopScan(), settle()])
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan'])
    expect(s.titles()).toContain('createToast.stopQueued')
    s.ble.reply({ ok: true, msg: 'scan_started' })
    await settle()
    await started
    expect(s.commands().map((c) => c.cmd)).toEqual(['start_scan', 'stop_scan'])
    expect(s.t.isScanning).toBe(false)
  })

  it('a second Stop while the stop awaits its answer is told why nothing more happens', async () => {
    const s = await setup((c) => (c.cmd === 'stop_scan' ? undefined : scanReply(c)))
    s.t.isScanning = true
    void s.control.stopScan()
    await settle()
    await deliberate()
    await s.control.stopScan()
    expect(s.commands()).toEqual([{ cmd: 'stop_scan' }])
    expect(s.titles()).toEqual(['createToast.stopPending'])
  })
})

describe('the APN notice and the name field', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens when the serving-cell switch is turned on and when the screen is shown again while idle', async () => {
    const s = await setup()
    s.t.connectedCell = true
    s.control.rep()
    expect(s.screen.showInfoAPN).toBe(false)
    s.t.connectedCell = false
    s.control.rep()
    expect(s.screen.showInfoAPN).toBe(true)

    s.screen.showInfoAPN = false
    s.t.connectedCell = true
    s.t.isScanning = true
    s.control.activated()
    expect(s.screen.showInfoAPN).toBe(false)
    s.t.isScanning = false
    s.control.activated()
    expect(s.screen.showInfoAPN).toBe(true)

    s.control.startWrite()
    expect(s.t.staticName).toBe(true)
  })
})
