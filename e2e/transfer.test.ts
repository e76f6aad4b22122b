/*
 * Runs file transfers in a real browser against the simulated scanner and checks them from both
 * ends. Each test opens its own context, connects, then drives the page's `torvane` object. The
 * result the page gets is compared with what the simulator holds, and the simulator's last
 * transfer record must show matching part and acknowledgement counts. Connecting has to come
 * before the transfer.
 */
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { connect, device, openApp, sim, useBrowser } from './browser'

const browser = useBrowser()

interface DeviceFiles {
  folder: string
  downloadFile(path: string): Promise<{ totalParts: number; saveToFile(name: string): Promise<void> }>
  getFolders(): Promise<{ totalParts: number; getBuffer(): string }>
}

describe('file transfer with the simulated scanner', () => {
  it('downloads a scan file: the browser saves exactly its bytes under its name', async () => {
    const context = await browser.context({ acceptDownloads: true })
    const page = await openApp(context)
    await connect(page)
    const name = 'log_20240314_140015.hvscan'
    // The download listener is set up alongside the call that triggers it. Waiting only after
    // saveToFile had run could miss the event.
    const [download, parts] = await Promise.all([
      page.waitForEvent('download', { timeout: 60_000 }),
      page.evaluate(async (file) => {
        const t = (window as unknown as { torvane: DeviceFiles }).torvane
        t.folder = 'scan'
        const buffer = await t.downloadFile('/' + file)
        await buffer.saveToFile(file)
        return buffer.totalParts
      }, name),
    ])
    expect(download.suggestedFilename()).toBe(name)
    const saved = await readFile(await download.path())
    const expected = await sim(
      page,
      async (s, file) => {
        // The hash is taken inside the page, where the simulator's bytes are, so only a number and
        // a string come back. Padding keeps two digits per byte: 10 gives "0a".
        const bytes = s.files.bytes('scan', '/' + file)!
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
        return { size: bytes.length, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') }
      },
      name,
    )
    expect({ size: saved.length, sha256: createHash('sha256').update(saved).digest('hex') }).toEqual(expected)
    const record = await sim(page, (s) => s.files.transfers.at(-1)!)
    expect([record.command, record.parts, record.acks]).toEqual(['download_file', parts, parts])
    expect(await sim(page, (s) => s.scanner.protocolErrors)).toEqual([])
    expect(await device(page, (t) => t.fileProgress)).toEqual({ receivedParts: 0, totalParts: 0 })
  })

  it('lists a folder, its names whole where a part boundary cuts a character', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await connect(page)
    const expected = await sim(page, (s) => {
      const text = s.files.listing('loaded_scans')!
      // In UTF-8 "à" is the bytes c3 a0. Ending the first part just after the first c3 splits a
      // character over two parts, so decoding each part by itself would garble the name.
      s.files.partSize = new TextEncoder().encode(text).indexOf(0xc3) + 1
      return text
    })
    const listing = await page.evaluate(async () => {
      const t = (window as unknown as { torvane: DeviceFiles }).torvane
      t.folder = 'loaded_scans'
      const buffer = await t.getFolders()
      return { text: buffer.getBuffer(), parts: buffer.totalParts }
    })
    expect(listing.text).toBe(expected)
    expect(listing.text).toContain('misura_città_centro.hvscan;/sdcard/loaded_scans/;file;33333\n')
    const record = await sim(page, (s) => s.files.transfers.at(-1)!)
    // A listing expects one acknowledgement more than its parts, 4 for 3 parts, where the download
    // above expects equal counts.
    expect([record.command, record.parts, record.acks]).toEqual(['get_files', listing.parts, listing.parts + 1])
    expect(await sim(page, (s) => s.scanner.protocolErrors)).toEqual([])
  })
})
