import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { CommandTimeoutError, NotConnectedError, TransferError } from '../device/errors'
import type { Reply } from '../device/commandLink'
import { createFilesScreen, type FilesScreenDevice } from './filesScreen'
import { idleScanner, toastTexts, useEnglish } from './testing/toasts'

beforeAll(useEnglish)
beforeEach(() => {
  toasts.splice(0)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})


const LISTINGS: Record<string, string> = {
  scan: 'b.hvscan;/sdcard/scan/;file;1024\na.hvscan;/sdcard/scan/;file;512\n',
  loaded_scans: 'c.hvscan;/sdcard/loaded_scans/;file;7\n',
}

/** A device whose listings wait until the test lets them go. */
function fakeDevice(over: Partial<FilesScreenDevice> = {}) {
  const pending: { folder: string; finish: (listing?: string) => void; fail: (e: unknown) => void }[] = []
  const commands: [string, Record<string, unknown>][] = []
  let reply: (cmd: string) => Promise<Reply> = async () => ({ ok: true, msg: 'done' })
  // A file download that holds the link until the test ends it.
  let downloadWaiters: (() => void)[] | null = null
  const device: FilesScreenDevice = {
    ...idleScanner(),
    transfer: {
      get downloading() {
        return downloadWaiters !== null
      },
      downloadEnded: () => (downloadWaiters ? new Promise<void>((resolve) => downloadWaiters!.push(resolve)) : Promise.resolve()),
    },
    getFolders: vi.fn(() => {
      const folder = device.folder
      return new Promise<{ getBuffer(): string }>((resolve, reject) => {
        pending.push({ folder, finish: (listing = LISTINGS[folder]) => resolve({ getBuffer: () => listing }), fail: reject })
      })
    }),
    sendCommand: vi.fn((cmd: string, data: Record<string, unknown>) => {
      commands.push([cmd, data])
      return reply(cmd)
    }),
    ...over,
  }
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  const startDownload = () => {
    downloadWaiters = []
    return () => {
      const waiters = downloadWaiters ?? []
      downloadWaiters = null
      waiters.forEach((ended) => ended())
    }
  }
  return { device, pending, commands, settle, startDownload, replyWith: (fn: typeof reply) => void (reply = fn) }
}

const names = (screen: ReturnType<typeof createFilesScreen>) => screen.currentFolder.value.data.map((n) => n.name)

/** A screen that has shown its first listing. */
async function listed(f: ReturnType<typeof fakeDevice>) {
  const screen = createFilesScreen(f.device)
  const first = screen.activate()
  f.pending[0].finish()
  await first
  return screen
}

describe('refresh', () => {
  it('lists the folder, sorted, and ends loading', async () => {
    const f = fakeDevice()
    const screen = createFilesScreen(f.device)
    const shown = screen.activate()
    expect(screen.loading.value).toBe(true)
    f.pending[0].finish()
    await shown
    expect([screen.loading.value, names(screen)]).toEqual([false, ['a.hvscan', 'b.hvscan']])
  })

  it.each([
    ['a scan runs', { isScanning: true }],
    ['an FTP upload runs', { reportUpload: true }],
  ])('is refused while %s, with the reload toast and the list kept', async (_case, state) => {
    const f = fakeDevice()
    const screen = createFilesScreen(f.device)
    const first = screen.activate()
    f.pending[0].finish()
    await first
    Object.assign(f.device, state)
    await screen.refreshFolders()
    expect(toastTexts()).toEqual(["danger: You can't Reload the folder  / Stop scanning for Reload the folder "])
    expect(f.device.getFolders).toHaveBeenCalledTimes(1)
    expect(names(screen)).toEqual(['a.hvscan', 'b.hvscan'])
  })

  it('while the scanner starts up waits without a toast, and lists once it is ready', async () => {
    const f = fakeDevice({ init: 0 })
    const screen = createFilesScreen(f.device)
    await screen.activate()
    await screen.refreshFolders()
    expect([toastTexts(), screen.loading.value, screen.waitingForReady.value]).toEqual([[], true, true])
    expect(f.device.getFolders).not.toHaveBeenCalled()
    f.device.init = 1
    const listed = screen.ready()
    f.pending[0].finish()
    await listed
    expect([screen.loading.value, screen.waitingForReady.value, names(screen)]).toEqual([false, false, ['a.hvscan', 'b.hvscan']])
    // Readiness without a waiting listing lists nothing more.
    await screen.ready()
    expect(f.device.getFolders).toHaveBeenCalledTimes(1)
  })

  it('does nothing without a link, or while a listing runs', async () => {
    const f = fakeDevice()
    const screen = createFilesScreen(f.device)
    void screen.activate()
    await screen.refreshFolders()
    expect(f.device.getFolders).toHaveBeenCalledTimes(1)
    f.device.connected = false
    f.pending[0].finish()
    await f.settle()
    await screen.refreshFolders()
    expect(f.device.getFolders).toHaveBeenCalledTimes(1)
    expect(toastTexts()).toEqual([])
  })

  it('a failed listing ends loading, says why and keeps the tree', async () => {
    const f = fakeDevice()
    const screen = createFilesScreen(f.device)
    const first = screen.activate()
    f.pending[0].finish()
    await first
    const second = screen.refreshFolders()
    f.pending[1].fail(new TransferError('Error while Fetching files: busy'))
    await second
    expect(screen.loading.value).toBe(false)
    expect(toastTexts()).toEqual(['danger: The folder could not be read / Error while Fetching files: busy'])
    expect(names(screen)).toEqual(['a.hvscan', 'b.hvscan'])
  })

  it('a tab chosen while a listing runs: that listing is read as its own folder, then the new one is listed', async () => {
    const f = fakeDevice()
    const screen = createFilesScreen(f.device)
    const shown = screen.activate()
    void screen.page('loaded')
    expect(f.device.folder).toBe('loaded_scans')
    f.pending[0].finish()
    await f.settle()
    expect(f.pending.map((p) => p.folder)).toEqual(['scan', 'loaded_scans'])
    expect(screen.treeFolder.value).toBe('scan')
    f.pending[1].finish()
    await shown
    expect([screen.treeFolder.value, names(screen)]).toEqual(['loaded_scans', ['c.hvscan']])
  })

  it('while a file download runs waits for it without a toast, keeps the rows, then lists once', async () => {
    const f = fakeDevice()
    const screen = await listed(f)
    const endDownload = f.startDownload()
    const back = screen.activate()
    // Taps while it waits add no listing of their own.
    void screen.refreshFolders()
    void screen.page('scan')
    await f.settle()
    expect([toastTexts(), screen.loading.value, names(screen)]).toEqual([[], false, ['a.hvscan', 'b.hvscan']])
    expect(f.device.getFolders).toHaveBeenCalledTimes(1)
    endDownload()
    await f.settle()
    expect(f.device.getFolders).toHaveBeenCalledTimes(2)
    expect(screen.loading.value).toBe(true)
    f.pending[1].finish('c.hvscan;/sdcard/scan/;file;7\n')
    await back
    expect([toastTexts(), names(screen)]).toEqual([[], ['c.hvscan']])
  })

  it('a link lost while it waits for a download lists nothing and says nothing', async () => {
    const f = fakeDevice()
    const screen = createFilesScreen(f.device)
    const endDownload = f.startDownload()
    const shown = screen.activate()
    f.device.connected = false
    endDownload()
    await shown
    expect(f.device.getFolders).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
  })

  it('each showing goes back to "Scans"', async () => {
    const f = fakeDevice()
    const screen = createFilesScreen(f.device)
    const first = screen.activate()
    f.pending[0].finish()
    await first
    const loaded = screen.page('loaded')
    f.pending[1].finish()
    await loaded
    const again = screen.activate()
    expect(f.device.folder).toBe('scan')
    f.pending[2].finish()
    await again
    expect(names(screen)).toEqual(['a.hvscan', 'b.hvscan'])
  })
})

describe('deletes', () => {
  it('a single delete removes the entry once the scanner has deleted it', async () => {
    const f = fakeDevice()
    const screen = await listed(f)
    const a = screen.currentFolder.value.data[0]
    expect(await screen.onClickDeleted(a)).toBe(true)
    expect(f.commands).toEqual([['delete_file', { file_name: '/a.hvscan', folder: 'scan' }]])
    expect(names(screen)).toEqual(['b.hvscan'])
  })

  it.each([
    ['refused', () => Promise.resolve({ ok: false, msg: 'file not found' }), 'file not found'],
    ['without a reply', () => Promise.reject(new NotConnectedError()), 'Not connected'],
  ])('a single delete %s keeps the entry and says why', async (_case, reply, reason) => {
    const f = fakeDevice()
    const screen = await listed(f)
    f.replyWith(reply)
    expect(await screen.onClickDeleted(screen.currentFolder.value.data[0])).toBe(false)
    expect(names(screen)).toEqual(['a.hvscan', 'b.hvscan'])
    expect(toastTexts()).toEqual([`danger: Error deleting the file / ${reason}`])
  })

  // The scanner answered after the time limit, or not at all: the listing that follows tells.
  const timedOut = (cmd: string) => () => Promise.reject(new CommandTimeoutError(cmd, 10_000))
  it.each([
    ['deleted it', 'b.hvscan;/sdcard/scan/;file;1024\n', ['b.hvscan'], "success: File deleted / The scanner's answer came late"],
    ['kept it', LISTINGS.scan, ['a.hvscan', 'b.hvscan'], 'danger: Error deleting the file / No reply to "delete_file" within 10 s'],
  ])('a single delete whose answer did not come in time lists the folder again: a scanner that %s', async (_case, listing, left, toast) => {
    const f = fakeDevice()
    const screen = await listed(f)
    f.replyWith(timedOut('delete_file'))
    const deleting = screen.onClickDeleted(screen.currentFolder.value.data[0])
    await vi.waitFor(() => expect(f.pending).toHaveLength(2))
    f.pending[1].finish(listing)
    expect(await deleting).toBe(left.length === 1)
    expect([names(screen), toastTexts()]).toEqual([left, [toast]])
  })

  it.each([
    ['deleted them', '', [], "success: Files deleted / The scanner's answer came late"],
    ['kept one', 'b.hvscan;/sdcard/scan/;file;1024\n', ['b.hvscan'], 'danger: Error deleting all files / No reply to "deleteAllFiles" within 10 s'],
  ])('delete-all whose answer did not come in time lists the folder again: a scanner that %s', async (_case, listing, left, toast) => {
    const f = fakeDevice()
    const screen = await listed(f)
    f.replyWith(timedOut('deleteAllFiles'))
    const deleting = screen.deleteAllFiles()
    await vi.waitFor(() => expect(f.pending).toHaveLength(2))
    f.pending[1].finish(listing)
    await deleting
    expect([names(screen), toastTexts()]).toEqual([left, [toast]])
  })

  it.each([
    ['a delete', (s: ReturnType<typeof createFilesScreen>) => s.onClickDeleted(s.currentFolder.value.data[0]), 'delete_file', 'b.hvscan;/sdcard/scan/;file;1024\n', 'File deleted'],
    ['a delete-all', (s: ReturnType<typeof createFilesScreen>) => s.deleteAllFiles(), 'deleteAllFiles', '', 'Files deleted'],
  ])('%s whose answer did not come in time while a listing runs waits for that listing, then judges by one of its own', async (_case, remove, cmd, after, title) => {
    const f = fakeDevice()
    const screen = await listed(f)
    let timeOut!: () => void
    f.replyWith(() => new Promise((_resolve, reject) => (timeOut = () => reject(new CommandTimeoutError(cmd, 10_000)))))
    const removing = remove(screen)
    // A tap on the refresh icon while the command awaits its answer.
    void screen.refreshFolders()
    timeOut()
    await f.settle()
    expect(toastTexts()).toEqual([])
    // That listing may have been read before the scanner did anything.
    f.pending[1].finish(LISTINGS.scan)
    await vi.waitFor(() => expect(f.pending).toHaveLength(3))
    f.pending[2].finish(after)
    await removing
    expect(toastTexts()).toEqual([`success: ${title} / The scanner's answer came late`])
  })

  it('a delete whose answer did not come in time after a change of tab is not taken as done for want of the file in the other folder', async () => {
    const f = fakeDevice()
    const screen = await listed(f)
    let timeOut!: () => void
    f.replyWith(() => new Promise((_resolve, reject) => (timeOut = () => reject(new CommandTimeoutError('delete_file', 10_000)))))
    const deleting = screen.onClickDeleted(screen.currentFolder.value.data[0])
    void screen.page('loaded')
    timeOut()
    f.pending[1].finish()
    await vi.waitFor(() => expect(f.pending).toHaveLength(3))
    f.pending[2].finish()
    expect(await deleting).toBe(false)
    expect(toastTexts()).toEqual(['danger: Error deleting the file / No reply to "delete_file" within 10 s'])
  })

  it.each([
    ['a scan runs', { isScanning: true }],
    ['an upload runs', { reportUpload: true }],
  ])('a delete whose answer did not come in time while %s, when the card may not be listed, says only that it got no answer', async (_case, state) => {
    const f = fakeDevice()
    const screen = await listed(f)
    Object.assign(f.device, state)
    f.replyWith(timedOut('delete_file'))
    expect(await screen.onClickDeleted(screen.currentFolder.value.data[0])).toBe(false)
    expect(f.device.getFolders).toHaveBeenCalledTimes(1)
    expect([names(screen), toastTexts()]).toEqual([['a.hvscan', 'b.hvscan'], ['danger: Error deleting the file / No reply to "delete_file" within 10 s']])
  })

  it('a delete whose answer did not come in time, when the folder cannot be listed either, says it got no answer', async () => {
    const f = fakeDevice()
    const screen = await listed(f)
    f.replyWith(timedOut('delete_file'))
    const deleting = screen.onClickDeleted(screen.currentFolder.value.data[0])
    await vi.waitFor(() => expect(f.pending).toHaveLength(2))
    f.pending[1].fail(new TransferError('Error while Fetching files: busy'))
    expect(await deleting).toBe(false)
    expect(toastTexts()).toEqual(['danger: The folder could not be read / Error while Fetching files: busy', 'danger: Error deleting the file / No reply to "delete_file" within 10 s'])
  })

  it('delete-all lists the folder again once the scanner has deleted its files; a refusal lists nothing', async () => {
    const f = fakeDevice()
    const screen = await listed(f)
    f.replyWith(async () => ({ ok: false, msg: 'sd busy' }))
    await screen.deleteAllFiles()
    expect(toastTexts()).toEqual(['danger: Error deleting all files'])
    expect(f.device.getFolders).toHaveBeenCalledTimes(1)
    f.replyWith(async () => ({ ok: true, msg: 'files_deleted' }))
    const deleting = screen.deleteAllFiles()
    await vi.waitFor(() => expect(f.pending).toHaveLength(2))
    f.pending[1].finish()
    await deleting
    expect(f.commands.map(([cmd, data]) => [cmd, data.folder])).toEqual([
      ['deleteAllFiles', 'scan'],
      ['deleteAllFiles', 'scan'],
    ])
    expect(toastTexts().at(-1)).toBe('success: Files deleted')
  })
})
