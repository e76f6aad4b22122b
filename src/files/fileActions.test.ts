import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { NotConnectedError, TransferError } from '../device/errors'
import type { Reply } from '../device/commandLink'
import { FILE_BUSY } from '../device/transfer'
import { CONVERT_PATH } from './conversion'
import { NOT_SUPPORTED, createFileActions, type FileActionDevice, type ReceivedFile } from './fileActions'
import type { FileTreeNode } from './folderTree'
import { toastTexts, useEnglish } from './testing/toasts'

beforeAll(useEnglish)

const node = (name: string, path = '/'): FileTreeNode => ({ name, path, type: 'file', data: [], size: 3 })

/**
 * Two parts of unequal length, so that a posted body of 1 to 5 in order proves that the parts are
 * joined without loss.
 */
const PARTS = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])]

/**
 * An override replaces what one fake does: the download, the save or the scanner's reply. Without
 * overrides every step succeeds.
 */
function setup(over: { download?: () => Promise<ReceivedFile>; save?: () => Promise<void>; reply?: () => Promise<Reply> } = {}) {
  const events: string[] = []
  const file: ReceivedFile = {
    getBuffer: () => PARTS,
    saveToFile: vi.fn(async (name: string) => {
      // Logged before the override runs, so a save that fails still counts as attempted.
      events.push(`save ${name}`)
      await over.save?.()
    }),
  }
  const device: FileActionDevice = {
    isScanning: false,
    reportUpload: false,
    folder: 'scan',
    enableapn: true,
    ftp: 'ftp.example.net',
    simS1: '222105559876543',
    simS2: '',
    sceltaSim: '1',
    // Reads the device's current fields, so a test that changes simS1 or simS2 with Object.assign
    // changes this answer as well.
    atLeastAsim: () => device.simS1 !== '' || device.simS2 !== '',
    atLeastAapn: () => true,
    downloadFile: vi.fn(over.download ?? (async () => file)),
    sendCommand: vi.fn(async (cmd: string) => {
      // The flag is recorded at the moment of the command, since it is cleared again by the time
      // the action returns and could not be checked then.
      events.push(`${cmd} while reportUpload=${device.reportUpload}`)
      return over.reply ? over.reply() : { ok: true, msg: 'file_uploaded' }
    }),
  }
  const saved: { text: string; name: string; type: string }[] = []
  const saveText = vi.fn(async (text: string, name: string, type: string) => {
    saved.push({ text, name, type })
    return true
  })
  const requests: { url: string; init: RequestInit }[] = []
  // The default reply contains "Date;", the mark by which a converted file is told from an error
  // text. The variable is read when a request is made, so answerWith takes effect even after the
  // actions were created.
  let answer: (init: RequestInit) => Promise<Response> = async () => new Response('Date;MCC\n2024;222\n')
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init: init! })
    return answer(init!)
  }) as unknown as typeof fetch
  let host: string | null = 'http://convert.test'
  const actions = createFileActions(device, {
    conversion: () => (host === null ? null : { host, timeoutMs: 60_000 }),
    saveText,
    fetch: fetchFn,
  })
  const dialog = { isOpen: false, open: () => void (dialog.isOpen = true), close: () => void (dialog.isOpen = false) }
  return {
    device,
    file,
    actions,
    dialog,
    events,
    saved,
    saveText,
    requests,
    answerWith: (fn: typeof answer) => void (answer = fn),
    noHost: () => void (host = null),
  }
}

beforeEach(() => {
  // Emptied in place, because an imported binding cannot be assigned a new array.
  toasts.splice(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('download', () => {
  it('asks for the file by its path, saves it under its name and only then says "Completed"', async () => {
    const s = setup()
    await s.actions.downloadFile(node('log_1.hvscan', '/sub/'), s.dialog)
    expect(s.device.downloadFile).toHaveBeenCalledWith('/sub/log_1.hvscan')
    expect(s.events).toEqual(['save log_1.hvscan'])
    expect(toastTexts()).toEqual(['success: Completed'])
    expect(s.dialog.isOpen).toBe(false)
  })

  it('a failed save says so, never "Completed"', async () => {
    const s = setup({ save: () => Promise.reject(new Error('disk full')) })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await s.actions.downloadFile(node('log_1.hvscan'), s.dialog)
    expect(toastTexts()).toEqual(['danger: The file could not be saved / Error: disk full'])
  })

  it.each([
    ['the link refuses with its own toast: nothing more', () => new TransferError(FILE_BUSY), []],
    ['no link: the link said so', () => new NotConnectedError(), []],
    ['the scanner refuses', () => new TransferError('Error while downloading a file: file not found'), ['danger: Error / Error while downloading a file: file not found']],
  ])('%s; the download and conversion dialogs close with the outcome', async (_case, failure, shownToasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = setup({ download: () => Promise.reject(failure()) })
    await s.actions.downloadFile(node('log_1.hvscan'), s.dialog)
    expect([toastTexts(), s.dialog.isOpen]).toEqual([shownToasts, false])
    toasts.splice(0)
    await s.actions.openFile(node('log_1.hvscan'), s.dialog)
    expect([toastTexts(), s.dialog.isOpen]).toEqual([shownToasts, false])
    expect(s.file.saveToFile).not.toHaveBeenCalled()
    expect(s.requests).toEqual([])
  })

  it('is refused while a scan runs, without a dialog', async () => {
    const s = setup()
    s.device.isScanning = true
    await s.actions.downloadFile(node('log_1.hvscan'), s.dialog)
    await s.actions.openFile(node('log_1.hvscan'), s.dialog)
    // The double space before the slash belongs to the expected text: the title ends in a space of
    // its own and the separator adds another.
    expect(toastTexts()).toEqual([
      "danger: You can't Download the folder  / Stop scanning for Download the folder ",
      "danger: You can't Convert the folder  / Stop scanning for Convert the folder ",
    ])
    expect(s.device.downloadFile).not.toHaveBeenCalled()
    expect(s.dialog.isOpen).toBe(false)
  })
})

describe('conversion', () => {
  it('posts the whole file as the one form field "file", untyped, under its name, with the request header', async () => {
    const s = setup()
    await s.actions.openFile(node('x.hvscan'), s.dialog)
    expect(s.requests).toHaveLength(1)
    const { url, init } = s.requests[0]
    expect(url).toBe('http://convert.test' + CONVERT_PATH)
    // No Content-Type is listed: for a form body fetch writes that header itself, together with
    // the boundary that separates the fields.
    expect([init.method, init.mode, init.headers]).toEqual(['POST', 'cors', { 'Access-Control-Allow-Origin': '*' }])
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    const part = form.get('file') as File
    // The type is empty because the Blob is made without one, and the bytes are both parts in
    // sequence.
    expect([part.name, part.type, [...new Uint8Array(await part.arrayBuffer())]]).toEqual(['x.hvscan', '', [1, 2, 3, 4, 5]])
    expect(s.saved).toEqual([{ text: 'Date;MCC\n2024;222\n', name: 'x.hvscan.csv', type: 'text/csv' }])
    expect(toastTexts()).toEqual(['success: Completed'])
    expect(s.dialog.isOpen).toBe(false)
  })

  // The three cases fail at different points. The first is an HTTP 200 whose text lacks the mark,
  // so convertFile returns it and the caller turns it down. The second has the mark, but its
  // status makes convertFile throw before the text is read. In the third, fetch rejects without an
  // abort, which gives the "could not be reached" message.
  it.each([
    ['a reply without "Date;"', async () => new Response('{"error":"unsupported"}'), [`danger: Error / ${NOT_SUPPORTED}`]],
    ['HTTP 500, even with "Date;" in its page', async () => new Response('<h1>Date; error</h1>', { status: 500 }), ['danger: The conversion failed / The conversion service answered HTTP 500']],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), ['danger: The conversion failed / The conversion service could not be reached']],
  ])('%s: said so, nothing saved, the dialog closed', async (_case, answer, shownToasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = setup()
    s.answerWith(answer)
    await s.actions.openFile(node('x.hvscan'), s.dialog)
    expect(toastTexts()).toEqual(shownToasts)
    expect(s.saved).toEqual([])
    expect(s.dialog.isOpen).toBe(false)
  })

  it('gives up when no answer comes within the time limit', async () => {
    // Must precede openFile, otherwise the time limit would be set on the real clock and advancing
    // the fake one would not reach it.
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = setup()
    let aborted = false
    // Settles on abort alone, as a fetch without an answer would; without the listener the awaited
    // action would never end.
    s.answerWith(
      (init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => {
            aborted = true
            reject(new DOMException('aborted', 'AbortError'))
          }),
        ),
    )
    // Not awaited yet, since the action can finish only once the clock below has moved. The limit
    // is 60 000 ms: nothing is aborted at 59 999, and one more millisecond aborts the request and
    // yields "60 s".
    const converting = s.actions.openFile(node('x.hvscan'), s.dialog)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await converting
    expect(aborted).toBe(true)
    expect(toastTexts()).toEqual(['danger: The conversion failed / The conversion service did not answer within 60 s'])
    expect(s.saved).toEqual([])
  })

  it('a closed dialog does not stop it: the outcome still shows', async () => {
    const s = setup()
    let answer!: (r: Response) => void
    s.answerWith(() => new Promise((resolve) => (answer = resolve)))
    const converting = s.actions.openFile(node('x.hvscan'), s.dialog)
    // The request goes out after the download has settled, and the resolver is assigned only when
    // the request is made, so answering earlier would call an undefined function.
    await vi.waitFor(() => expect(s.requests).toHaveLength(1))
    s.dialog.close()
    answer(new Response('Date;\n'))
    await converting
    expect(toastTexts()).toEqual(['success: Completed'])
    expect(s.saved.map((f) => f.name)).toEqual(['x.hvscan.csv'])
  })

  it('a failed save of the CSV says so, never "Completed"', async () => {
    const s = setup()
    // This save reports failure by resolving to false instead of rejecting, so the toast carries
    // the file's name where a failed download save shows an error.
    s.saveText.mockResolvedValueOnce(false)
    await s.actions.openFile(node('x.hvscan'), s.dialog)
    expect(toastTexts()).toEqual(['danger: The file could not be saved / x.hvscan.csv'])
  })

  it('without a configured service says so and downloads nothing', async () => {
    const s = setup()
    s.noHost()
    await s.actions.openFile(node('x.hvscan'), s.dialog)
    expect(toastTexts()).toEqual(['danger: No conversion service is configured'])
    expect(s.device.downloadFile).not.toHaveBeenCalled()
    expect(s.dialog.isOpen).toBe(false)
  })
})

describe('FTP upload', () => {
  it('sends "load_file" with the upload flag, the SIM and the bare name while reportUpload is set', async () => {
    const s = setup()
    await s.actions.apn(node('log_1.hvscan', '/sub/'))
    // The folder "/sub/" is left out of the command. Slot 1 holds a SIM, so the chosen SIM, "1",
    // is used.
    expect(s.device.sendCommand).toHaveBeenCalledWith('load_file', { apn: true, sim: '1', file: 'log_1.hvscan' })
    expect(s.events).toEqual(['load_file while reportUpload=true'])
    expect(s.device.reportUpload).toBe(false)
    expect(toastTexts()).toEqual(['success: Beginning FTP file upload', 'success: The file has been uploaded successfully'])
  })

  it('goes over SIM 2 when only slot B2 holds a SIM', async () => {
    const s = setup()
    // With simS1 empty and simS2 filled, uploadSim gives "2" although "1" was chosen, and the
    // action also stores that value as the device's choice.
    Object.assign(s.device, { simS1: '', simS2: '222885551112223' })
    await s.actions.apn(node('log_1.hvscan'))
    expect(s.device.sendCommand).toHaveBeenCalledWith('load_file', expect.objectContaining({ sim: '2' }))
    expect(s.device.sceltaSim).toBe('2')
  })

  // A refusal arrives as a resolved reply and a lost link as a rejection; both must clear the flag
  // and end in the same toast, with the reply's msg or the error's message as reason.
  it.each([
    ['a refusal', () => Promise.resolve({ ok: false, msg: 'no FTP server' }), 'no FTP server'],
    ['a lost link', () => Promise.reject(new NotConnectedError()), 'Not connected'],
  ])('clears reportUpload after %s and shows the reason', async (_case, reply, reason) => {
    const s = setup({ reply })
    await s.actions.apn(node('log_1.hvscan'))
    expect(s.device.reportUpload).toBe(false)
    expect(toastTexts().at(-1)).toBe(`danger: Error uploading file to FTP / ${reason}`)
  })

  it('does nothing without a SIM, or with the upload off', async () => {
    const s = setup()
    Object.assign(s.device, { simS1: '', simS2: '' })
    await s.actions.apn(node('log_1.hvscan'))
    // A SIM is present again here, so the disabled upload is the one condition left that stops the
    // command.
    Object.assign(s.device, { simS1: '2221', enableapn: false })
    await s.actions.apn(node('log_1.hvscan'))
    expect(s.device.sendCommand).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
  })
})
