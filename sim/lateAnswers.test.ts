// A busy scanner that does what it is asked but answers after the command's time limit: what the
// screens show afterwards follows the scanner, and the toast says the answer came late.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../src/common/toast'
import type { Torvane } from '../src/device/Torvane'
import { createFilesScreen } from '../src/files/filesScreen'
import { toastTexts, useEnglish } from '../src/files/testing/toasts'
import { sendAPNsettings, sendFTPsettings } from '../src/settings/settingsActions'
import { createSimulation, type TorvaneSim } from '.'
import { connectPhone } from './testing'

const TIME_LIMIT_MS = 2_000
const LATE = 'The scanner\'s answer came late'
/** The time limit, the late answer and what follows, well within the toasts' 5 s. */
const ANSWERED_MS = 4_000

let sim: TorvaneSim
let t: Torvane

beforeAll(useEnglish)
beforeEach(async () => {
  vi.useFakeTimers()
  sim = createSimulation()
  sim.scanner.replyDelayMs = 0
  sim.state.bootMs = 0
  sim.settings.restartAfterMs = null
  sim.bluetooth.chooser = async (devices) => devices[0]
  t = await connectPhone(sim, { commandTimeoutMs: TIME_LIMIT_MS }, 5_000)
  // Past the connection's own toasts and read-backs.
  await vi.advanceTimersByTimeAsync(10_000)
  toasts.splice(0)
})
afterEach(() => {
  t.dispose()
  vi.useRealTimers()
})

const late = (cmd: string) => sim.scanner.script(cmd, { mode: 'late', delayMs: TIME_LIMIT_MS + 500 }, 1)
const card = (folder: string) => sim.files.listing(folder) ?? ''

async function listedScreen() {
  const screen = createFilesScreen(t)
  const shown = screen.activate()
  await vi.advanceTimersByTimeAsync(5_000)
  await shown
  return screen
}

describe('a scanner that answers after the time limit', () => {
  it('a delete: the folder is listed again without the file, and the toast says the answer came late', async () => {
    const screen = await listedScreen()
    const node = screen.currentFolder.value.data.find((n) => n.type === 'file')!
    late('delete_file')
    const deleting = screen.onClickDeleted(node)
    await vi.advanceTimersByTimeAsync(ANSWERED_MS)
    expect(await deleting).toBe(true)
    expect(card('scan')).not.toContain(`${node.name};`)
    expect(screen.currentFolder.value.data.map((n) => n.name)).not.toContain(node.name)
    expect(toastTexts()).toEqual([`success: File deleted / ${LATE}`])
  })

  it('a delete-all: the folder is listed again, empty, and the toast says the answer came late', async () => {
    const screen = await listedScreen()
    late('deleteAllFiles')
    const deleting = screen.deleteAllFiles()
    await vi.advanceTimersByTimeAsync(ANSWERED_MS)
    await deleting
    expect(screen.currentFolder.value.data.filter((n) => n.type === 'file')).toEqual([])
    expect(toastTexts()).toEqual([`success: Files deleted / ${LATE}`])
  })

  it.each([
    ['APN', 'APNupdate', () => sendAPNsettings({ t, translate: (k) => k }, { apn1: 'web.late.it', userApn1: '', passApn1: 'pw', apn2: 'internet.it', userApn2: '', passApn2: 'wind' }, true), () => [sim.state.apn.APN1, t.apn1], 'APN settings saved', 'web.late.it'],
    ['FTP', 'FTPupdate', () => sendFTPsettings({ t, translate: (k) => k }, { ftp: 'late.example.org', userFtp: 'crew', passFtp: 'pw' }, true), () => [sim.state.ftp.FTP, t.ftp], 'FTP settings saved', 'late.example.org'],
  ] as const)('an %s save: the read-back finds it saved, the fields keep it and the toast says the answer came late', async (_kind, cmd, save, held, title, value) => {
    late(cmd)
    expect(save()).toBe(true)
    await vi.advanceTimersByTimeAsync(ANSWERED_MS)
    expect(held()).toEqual([value, value])
    expect(toastTexts()).toEqual([`success: ${title} / ${LATE}`])
  })
})
