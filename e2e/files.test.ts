import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { describe, expect, inject, it } from 'vitest'
import { baseURL, connect, device, dialog, openApp, sim, startedUp, toast, useBrowser } from './browser'
import { addScan, openFiles, row, rowLabels } from './filesPage'
import { show } from './screens'
import { convertScanFile, receivedConversions, scriptConversion, type Preflight, type ScriptedReply } from '../sim/conversionService'

const browser = useBrowser()
const conversion = () => inject('conversionOrigin')
/** The files screen's count word, which tells the screen's language. */
const FILES_WORD: Record<string, string> = { en: 'Files', it: 'File', es: 'Archivos' }

describe('files screen', () => {
  it('connecting on the files screen lists the folder once the scanner has started up, without a refusal', async () => {
    const context = await browser.context()
    const page = await openApp(context, '/files')
    await sim(page, (s) => {
      s.state.bootMs = 3_000
    })
    await connect(page)
    await page.getByText('Starting up for survey...').waitFor()
    expect(await page.locator('.toast', { hasText: 'Stop scanning' }).count()).toBe(0)
    await page.locator('.file-row').first().waitFor({ timeout: 30_000 })
    expect(await device(page, (t) => t.init)).toBe(1)
    await page.getByText('8 Files').waitFor()
  })

  it('lists the scan folder sorted, searches, switches folders and deletes a file once the scanner has', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openFiles(page)
    // FAT's own folder is left out; the folder "archive" counts but draws no row.
    expect(await rowLabels(page)).toEqual([
      'log_20240311_174502',
      'log_20240312_091500',
      'log_20240312_101230',
      'log_20240313_083000',
      'log_20240314_140015',
      'log_20240315_070000',
      'log_20240316_120000',
    ])
    await page.getByText('8 Files').waitFor()
    expect(await row(page, 'log_20240314_140015').locator('.size').textContent()).toBe('1.5 MB')
    expect(await row(page, 'log_20240311_174502').locator('.size').textContent()).toBe('0.0 KB')
    await expect.poll(() => page.getByRole('tab', { name: 'Scans' }).getAttribute('aria-selected')).toBe('true')

    await page.getByPlaceholder('File name:').fill('0312')
    await expect.poll(() => rowLabels(page)).toEqual(['log_20240312_091500', 'log_20240312_101230'])
    await page.getByText('8 Files').waitFor()
    await page.getByPlaceholder('File name:').fill('')

    await page.getByRole('tab', { name: 'Loaded' }).click()
    await expect.poll(() => rowLabels(page)).toEqual(['medición_ñandú', 'misura_città_centro', 'route_A1_2024-02-28'])
    expect(await sim(page, (s) => s.scanner.commandsNamed('get_files').at(-1)?.data)).toEqual({ path: 'loaded_scans' })
    await page.getByRole('tab', { name: 'Scans' }).click()
    await row(page, 'log_20240316_120000').waitFor()

    // Refused: the row stays, with its buttons back.
    await sim(page, (s) => s.scanner.script('delete_file', { mode: 'answer', reply: { ok: false, msg: 'card busy' } }, 1))
    await row(page, 'log_20240313_083000').getByRole('button', { name: 'Delete' }).click()
    await dialog(page).getByRole('button', { name: 'Delete' }).click()
    await toast(page, 'card busy').waitFor()
    await row(page, 'log_20240313_083000').getByRole('button', { name: 'Delete' }).waitFor()

    await row(page, 'log_20240313_083000').getByRole('button', { name: 'Delete' }).click()
    await dialog(page).getByRole('button', { name: 'Delete' }).click()
    await row(page, 'log_20240313_083000').waitFor({ state: 'detached' })
    await page.getByText('7 Files').waitFor()
    expect(await sim(page, (s) => s.scanner.commandsNamed('delete_file').at(-1)?.data)).toEqual({ file_name: '/log_20240313_083000.hvscan', folder: 'scan' })
    expect(await sim(page, (s) => s.files.find('scan', '/log_20240313_083000.hvscan'))).toBeNull()
    // Leaving and coming back lists the scanner's folder again, on the "Scans" tab.
    await page.getByRole('tab', { name: 'Loaded' }).click()
    await row(page, 'route_A1_2024-02-28').waitFor()
    await page.getByRole('link', { name: 'Status', exact: true }).click()
    await page.getByRole('link', { name: 'Files', exact: true }).click()
    await row(page, 'log_20240316_120000').waitFor()
    expect(await device(page, (t) => t.folder)).toBe('scan')
  })

  it('downloads a file of many parts with its progress: the browser saves exactly its bytes', async () => {
    const context = await browser.context({ acceptDownloads: true })
    const page = await openApp(context)
    await openFiles(page)
    // Slow parts, so the progress shows: about two seconds for the file, long enough for a busy
    // machine to draw a frame of it.
    await sim(page, (s) => {
      s.files.partDelayMs = 25
    })
    const name = 'log_20240312_101230.hvscan'
    const downloading = page.waitForEvent('download', { timeout: 60_000 })
    await row(page, 'log_20240312_101230').getByRole('button', { name: 'Download' }).click()
    await dialog(page).getByText(`The encrypted file ${name} is begin downloaded`).waitFor()
    await page.locator('dialog[open] [role="progressbar"]').waitFor()
    const download = await downloading
    expect(download.suggestedFilename()).toBe(name)
    const saved = await readFile(await download.path())
    const expected = Buffer.from(await sim(page, (s, file) => [...s.files.bytes('scan', '/' + file)!], name))
    expect(saved.length).toBe(18_422)
    expect(createHash('sha256').update(saved).digest('hex')).toBe(createHash('sha256').update(expected).digest('hex'))
    expect(await sim(page, (s) => s.files.transfers.at(-1)!.parts)).toBe(76)
    await toast(page, 'Completed').waitFor()
    await dialog(page).waitFor({ state: 'detached' })
    expect(await sim(page, (s) => s.scanner.protocolErrors)).toEqual([])
  })

  it.each(Object.keys(FILES_WORD))('in "%s": back on Files while a download runs, the listing waits for it and comes once it ends, with no error toast', async (locale) => {
    const context = await browser.context({ locale, acceptDownloads: true })
    const page = await openApp(context)
    await sim(page, (s) => {
      s.state.bootMs = 0
    })
    await connect(page)
    await startedUp(page)
    await show(page, '/files')
    await row(page, 'log_20240312_101230').waitFor()
    await page.locator('.files .count', { hasText: FILES_WORD[locale] }).waitFor()
    // Every danger toast of the test, however briefly it shows.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { dangerToasts: string[] }).dangerToasts = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.toast-danger')) if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true })
    })
    // 76 slow parts: the download outlasts the way to another screen and back.
    await sim(page, (s) => {
      s.files.partDelayMs = 80
    })
    const downloading = page.waitForEvent('download', { timeout: 60_000 })
    await row(page, 'log_20240312_101230').locator('button.success').click()
    await page.locator('dialog[open] [role="progressbar"]').waitFor()
    await show(page, '/')
    // Written by the scanner meanwhile: only a listing made after the download shows it.
    await sim(page, (s) => s.files.addFile('scan', '/log_20990101_000000.hvscan', 10))
    const listings = await sim(page, (s) => s.scanner.commandsNamed('get_files').length)
    await show(page, '/files')
    expect(await device(page, (t) => (t.fileProgress as { totalParts: number }).totalParts), 'the download still runs').toBeGreaterThan(0)
    // The rows stay, the download's dialog with them.
    await page.locator('dialog[open] [role="progressbar"]').waitFor()
    expect(await row(page, 'log_20240312_101230').count()).toBe(1)
    await downloading
    await row(page, 'log_20990101_000000').waitFor()
    expect(await sim(page, (s) => s.scanner.commandsNamed('get_files').length)).toBe(listings + 1)
    expect(await page.evaluate(() => (window as unknown as { dangerToasts: string[] }).dangerToasts)).toEqual([])
  })

  it('converts a scan file through the stand-in service on another origin and saves the CSV', async () => {
    // Request routing would answer the preflight in the browser itself: other hosts are kept
    // out through a proxy that does not exist instead (loopback bypasses it).
    const context = await browser.context({ acceptDownloads: true, proxy: { server: 'http://blocked.invalid:1', bypass: '127.0.0.1' } })
    await context.unrouteAll()
    const page = await openApp(context)
    await openFiles(page)
    const { name, label } = await addScan(page, 3_000)
    const downloading = page.waitForEvent('download', { timeout: 30_000 })
    await row(page, label).getByRole('button', { name: 'Convert' }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe(`${name}.csv`)
    const csv = await readFile(await download.path(), 'utf8')
    const bytes = await sim(page, (s, n) => [...s.files.bytes('scan', '/' + n)!], name)
    expect(csv).toBe(convertScanFile(new Uint8Array(bytes)))
    expect(csv.startsWith('Date;')).toBe(true)
    expect(csv.split('\n').length).toBeGreaterThan(15)
    await toast(page, 'Completed').waitFor()

    const [request] = await receivedConversions(conversion(), name)
    expect(request).toMatchObject({ fields: ['file'], fileName: name, partType: 'application/octet-stream', allowOriginHeader: '*', size: 3_000, origin: baseURL() })
    expect(new URL(conversion()).origin).not.toBe(new URL(baseURL()).origin)
    const preflights: Preflight[] = await (await fetch(conversion() + '/__control/preflights')).json()
    expect(preflights).toContainEqual({ origin: baseURL(), method: 'POST', headers: 'access-control-allow-origin' })
  })

  it.each<[string, ScriptedReply, string | RegExp]>([
    ['an error page', { status: 500, body: '<h1>Date; Internal Server Error</h1>' }, 'The conversion service answered HTTP 500'],
    ['a reply that is not CSV', { status: 200, body: '{"result":"error"}' }, 'The file is not supported by the conversion service'],
    ['no answer within the time limit', { silent: true }, /did not answer within 5 s/],
  ])('reports %s and saves nothing', async (_case, reply, message) => {
    const context = await browser.context({ acceptDownloads: true })
    const page = await openApp(context)
    await openFiles(page)
    const { name, label } = await addScan(page, 600)
    await scriptConversion(conversion(), name, reply)
    let downloads = 0
    page.on('download', () => downloads++)
    await row(page, label).getByRole('button', { name: 'Convert' }).click()
    await dialog(page).getByText(`File ${name} is begin converted`).waitFor()
    await toast(page, message).waitFor({ timeout: 20_000 })
    await dialog(page).waitFor({ state: 'detached' })
    expect(await receivedConversions(conversion(), name)).toHaveLength(1)
    expect(downloads).toBe(0)
    expect(await toast(page, 'Completed').count()).toBe(0)
  })

  it('a download or conversion the scanner refuses closes its dialog with the refusal', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openFiles(page)
    for (const button of ['Download', 'Convert']) {
      await sim(page, (s) => s.files.fault({ kind: 'refuse', reason: 'card busy' }))
      await row(page, 'log_20240312_091500').getByRole('button', { name: button }).click()
      await toast(page, 'Error while downloading a file: card busy').first().waitFor()
      await dialog(page).waitFor({ state: 'detached' })
    }
    expect(await toast(page, 'Completed').count()).toBe(0)
  })

  it('has the scanner upload a scan file over FTP, and shows its refusal', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openFiles(page)
    // The upload button needs the upload enabled; the APN and FTP server come from the scanner.
    await page.waitForFunction(() => (window as unknown as { torvane: { ftp: string } }).torvane.ftp !== '')
    expect(await row(page, 'log_20240312_091500').getByRole('button', { name: 'Loading by APN' }).count()).toBe(0)
    await page.evaluate(() => {
      ;(window as unknown as { torvane: { enableapn: boolean } }).torvane.enableapn = true
    })
    await row(page, 'log_20240312_091500').getByRole('button', { name: 'Loading by APN' }).click()
    await toast(page, 'Beginning FTP file upload').waitFor()
    expect(await device(page, (t) => t.reportUpload)).toBe(true)
    await toast(page, 'The file has been uploaded successfully').waitFor()
    expect(await device(page, (t) => t.reportUpload)).toBe(false)
    expect(await sim(page, (s) => [s.scanner.commandsNamed('load_file').at(-1)?.data, s.state.uploads])).toEqual([
      { apn: true, sim: '1', file: 'log_20240312_091500.hvscan' },
      [{ file: 'log_20240312_091500.hvscan', sim: '1', ok: true }],
    ])

    await sim(page, (s) => {
      s.state.ftp.FTP = ''
    })
    await row(page, 'log_20240312_091500').getByRole('button', { name: 'Loading by APN' }).click()
    await toast(page, 'Error uploading file to FTP').filter({ hasText: 'no_ftp_server' }).waitFor()
    expect(await device(page, (t) => t.reportUpload)).toBe(false)

    await page.getByRole('tab', { name: 'Loaded' }).click()
    await row(page, 'route_A1_2024-02-28').waitFor()
    expect(await page.getByRole('button', { name: 'Loading by APN' }).count()).toBe(0)
  })

  it('deletes all files of the folder in use', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openFiles(page)
    await page.getByRole('tab', { name: 'Loaded' }).click()
    await row(page, 'route_A1_2024-02-28').waitFor()
    await page.getByRole('button', { name: 'Delete the files' }).click()
    await dialog(page).getByText('Are you sure to delete all files?').waitFor()
    await dialog(page).getByRole('button', { name: 'Delete' }).click()
    await toast(page, 'Files deleted').waitFor()
    await page.getByText('Folder is empty').waitFor()
    await page.getByText('0 Files').waitFor()
    expect(await sim(page, (s) => [s.scanner.commandsNamed('deleteAllFiles').at(-1)?.data, s.files.folders.scan.entries.length > 0])).toEqual([
      { folder: 'loaded_scans' },
      true,
    ])
  })

  it('draws only the rows in view of a folder of 2,000 files, and reaches the last one', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openFiles(page)
    await sim(page, (s) => {
      s.files.clear('loaded_scans')
      for (let i = 0; i < 2_000; i++) s.files.addFile('loaded_scans', `/survey_${String(i).padStart(4, '0')}.hvscan`, 1_000 + i)
    })
    await page.getByRole('tab', { name: 'Loaded' }).click()
    await page.getByText('2000 Files').waitFor()
    await row(page, 'survey_0000').waitFor()
    expect(await page.locator('.file-row').count()).toBeLessThan(80)
    await page.locator('#content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await row(page, 'survey_1999').waitFor()
    await row(page, 'survey_1999').getByRole('button', { name: 'Delete' }).click()
    await dialog(page).getByRole('button', { name: 'Delete' }).click()
    await row(page, 'survey_1999').waitFor({ state: 'detached' })
    await page.getByText('1999 Files').waitFor()
  })
})
