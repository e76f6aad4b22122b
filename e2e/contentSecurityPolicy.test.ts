import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContextOptions } from 'playwright-core'
import { connect, dialog, openApp, sim, toast, useBrowser } from './browser'
import { addScan, openFiles, row } from './filesPage'
import { turnOn3d } from './mapPage'
import { writeQrY4m } from './qrVideo'
import { watchPolicyViolations } from './securityPolicy'

const CAMERA_RECORD = '{"v":1,"c":"222-10-0-1234567","ll":[9.19,45.4642],"az":240,"bh":65,"t":"LTE"}'
const videoDir = mkdtempSync(join(tmpdir(), 'torvane-camera-'))
const video = writeQrY4m(join(videoDir, 'cell-qr.y4m'), CAMERA_RECORD)

const browser = useBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
afterAll(() => rmSync(videoDir, { recursive: true, force: true }))

async function watched(options: BrowserContextOptions = {}) {
  const context = await browser.context(options)
  return { context, violations: await watchPolicyViolations(context) }
}

describe('Content-Security-Policy of the built page', () => {
  it('names the configured origins and blocks an injected inline script and inline handler', async () => {
    const { context, violations } = await watched()
    const page = await openApp(context)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    const connectSrc = policy?.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src '))
    expect(connectSrc?.split(' ')).toEqual(expect.arrayContaining(["'self'", new URL(inject('conversionOrigin')).origin, inject('tileServer')]))
    expect(violations).toEqual([])

    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = "script"'
      document.body.append(script)
      document.body.insertAdjacentHTML('beforeend', '<img src="data:image/png;base64,AA" onerror="window.injected = \'handler\'">')
    })
    await expect.poll(() => violations.filter((v) => !v.startsWith('console:')).map((v) => v.split(' ').slice(0, 2).join(' '))).toEqual(
      expect.arrayContaining(['script-src-elem inline', 'script-src-attr inline']),
    )
    expect(await page.evaluate(() => (window as unknown as { injected?: string }).injected)).toBeUndefined()
  })

  it('scan, the map in 3D and its screenshot run without a violation', async () => {
    const { context, violations } = await watched({ acceptDownloads: true })
    const page = await openApp(context)
    await sim(page, (s) => {
      s.state.bootMs = 0
      s.scan.intervalMs = 10
      s.scan.speedMps = 250
    })
    await connect(page)
    await page.getByRole('link', { name: 'Scan', exact: true }).click()
    const notice = dialog(page).filter({ hasText: 'Saved APNs for SIMs B1 B2.' })
    await notice.getByRole('button', { name: 'Close' }).click()
    // The 5-second task names the file, and the start takes it.
    await expect.poll(() => page.getByLabel('File name:').inputValue(), { timeout: 10_000 }).toMatch(/^log_/)
    await page.getByRole('button', { name: 'Start scan' }).click()
    await toast(page, 'Scan started').waitFor()
    // Serving cells and the Wi-Fi list.
    await page.locator('.card-body[data-kind="lte"]').first().waitFor()
    await page.locator('.wifi-table .count-row').waitFor()
    await page.waitForFunction(() => (window as unknown as { torvane: { listCoordScansioni: unknown[] } }).torvane.listCoordScansioni.length >= 10)

    await page.getByRole('link', { name: 'Map', exact: true }).click()
    await page.waitForFunction(() => !!window.quorlithMaps?.initialized && !!document.vuemap?.getLayer('scan-data-point'), undefined, { timeout: 20_000 })
    await turnOn3d(page)
    expect(await page.evaluate(() => document.vuemap!.queryRenderedFeatures({ layers: ['add-3d-buildings'] }).length)).toBeGreaterThan(0)

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Screenshot of the map' }).click()])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    await toast(page, 'Screenshot saved').waitFor()
    expect(violations).toEqual([])
  })

  it('a conversion on the other origin runs without a violation', async () => {
    // As in the files screen's test: a proxy keeps other hosts out, and the preflight reaches the service.
    const { context, violations } = await watched({ acceptDownloads: true, proxy: { server: 'http://blocked.invalid:1', bypass: '127.0.0.1' } })
    await context.unrouteAll()
    const page = await openApp(context)
    await openFiles(page)
    const { label } = await addScan(page, 3_000)
    const downloading = page.waitForEvent('download', { timeout: 30_000 })
    await row(page, label).getByRole('button', { name: 'Convert' }).click()
    await downloading
    await toast(page, 'Completed').waitFor()
    expect(violations).toEqual([])
  })

  it('the camera QR reader runs without a violation', async () => {
    const { context, violations } = await watched({ permissions: ['camera'] })
    const page = await openApp(context, '/search')
    await connect(page)
    await page.getByRole('button', { name: 'Insert cell from Cell Service' }).click()
    await dialog(page).locator('.qr-text', { hasText: CAMERA_RECORD }).waitFor({ timeout: 20_000 })
    expect(violations).toEqual([])
  })
})
