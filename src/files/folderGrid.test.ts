import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { createFilesScreen, type FilesScreenDevice } from './filesScreen'
import { createFolderGrid, CLICK_GUARD_MS, OPEN_FOLDER_DELAY_MS } from './folderGrid'
import type { FileActions } from './fileActions'
import { idleScanner, toastTexts, useEnglish } from './testing/toasts'

beforeAll(useEnglish)
beforeEach(() => {
  toasts.splice(0)
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const LISTING = [
  'archive;/sdcard/scan/;folder',
  'old.hvscan;/sdcard/scan/archive/;file;5',
  'log_1.hvscan;/sdcard/scan/;file;10',
  'notes.txt;/sdcard/scan/;file;3',
  'old.hvscan;/sdcard/scan/;file;7',
].join('\n')

async function setup() {
  const device: FilesScreenDevice = {
    ...idleScanner(),
    getFolders: async () => ({ getBuffer: () => LISTING }),
    sendCommand: async () => ({ ok: true }),
  }
  const screen = createFilesScreen(device)
  await screen.activate()
  const actions = { downloadFile: vi.fn(async () => {}), openFile: vi.fn(async () => {}), apn: vi.fn(async () => {}) } satisfies FileActions
  let clock = 1_000_000
  const grid = createFolderGrid(screen, actions, () => clock)
  const entry = (name: string) => screen.currentFolder.value.data.find((n) => n.name === name)!
  return { screen, grid, actions, entry, advance: (ms: number) => void (clock += ms) }
}


describe('grid clicks', () => {
  it('a scan file opens the action dialog; its buttons run on the chosen file', async () => {
    const { grid, actions, entry } = await setup()
    grid.proccessItemClick(entry('log_1.hvscan'))
    expect([grid.actionPromt.value, grid.file.value?.name]).toEqual([true, 'log_1.hvscan'])
    await grid.openFile()
    expect(actions.openFile).toHaveBeenCalledWith(entry('log_1.hvscan'), expect.anything())
    expect(actions.downloadFile).not.toHaveBeenCalled()
  })

  it('any other file downloads at once, with the grid download dialog', async () => {
    const { grid, actions, entry } = await setup()
    grid.proccessItemClick(entry('notes.txt'))
    expect(grid.actionPromt.value).toBe(false)
    expect(actions.downloadFile).toHaveBeenCalledTimes(1)
    const [, dialog] = actions.downloadFile.mock.calls[0] as unknown as [unknown, { open(): void }]
    dialog.open()
    expect(grid.downloading.value).toBe(true)
  })

  it(`two clicks within ${CLICK_GUARD_MS} ms act once`, async () => {
    const { grid, actions, entry, advance } = await setup()
    grid.proccessItemClick(entry('notes.txt'))
    advance(CLICK_GUARD_MS - 1)
    grid.proccessItemClick(entry('notes.txt'))
    expect(actions.downloadFile).toHaveBeenCalledTimes(1)
    advance(1)
    grid.proccessItemClick(entry('notes.txt'))
    expect(actions.downloadFile).toHaveBeenCalledTimes(2)
  })

  it(`a folder opens ${OPEN_FOLDER_DELAY_MS} ms later`, async () => {
    const { screen, grid, entry } = await setup()
    grid.proccessItemClick(entry('archive'))
    await vi.advanceTimersByTimeAsync(OPEN_FOLDER_DELAY_MS - 1)
    expect(screen.currentPath.value).toBe('/')
    await vi.advanceTimersByTimeAsync(1)
    expect([screen.currentPath.value, screen.currentFolder.value.data.map((n) => n.name)]).toEqual(['/archive', ['old.hvscan']])
  })
})

describe('drag and drop', () => {
  it('moves a file into a folder of the tree', async () => {
    const { screen, grid, entry } = await setup()
    const archive = entry('archive')
    grid.startDrag(entry('log_1.hvscan'))
    grid.onDrop(archive)
    expect(grid.draggingItem.value).toBeNull()
    expect(screen.currentFolder.value.data.map((n) => n.name)).toEqual(['archive', 'notes.txt', 'old.hvscan'])
    expect([archive.data.map((n) => n.name), archive.size]).toEqual([['old.hvscan', 'log_1.hvscan'], 15])
  })

  it.each([
    ['a name the folder holds', 'old.hvscan', 'archive', '"archive" already holds an entry named "old.hvscan"'],
    ['the folder onto itself', 'archive', 'archive', '"archive" cannot be moved onto itself'],
  ])('refuses %s with a message and moves nothing', async (_case, dragged, target, message) => {
    const { screen, grid, entry } = await setup()
    grid.startDrag(entry(dragged))
    grid.onDrop(entry(target))
    expect(toastTexts()).toEqual([`danger: Error / ${message}`])
    expect(screen.currentFolder.value.data).toHaveLength(4)
    expect(grid.draggingItem.value).toBeNull()
  })

  it('a drop with nothing dragged does nothing', async () => {
    const { screen, grid, entry } = await setup()
    grid.onDrop(entry('archive'))
    expect([toasts.length, screen.currentFolder.value.data.length]).toEqual([0, 4])
  })
})
