import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, device, dialog, openApp, sim, toast, useBrowser } from './browser'
import { scanEverything } from './scanPage'

const browser = useBrowser()

/** A fast scanner, ready at once; `withoutA1` takes the SIM out of slot A1 so the surveys can run. */
async function scanner(page: Page, withoutA1 = false): Promise<void> {
  await sim(
    page,
    (s, noA1) => {
      s.state.bootMs = 0
      s.scan.intervalMs = 10
      s.state.uploadMs = 200
      if (noA1) s.state.sims.a1 = null
    },
    withoutA1,
  )
}

/** Connects, opens the scan screen and closes the APN notice, which a fresh screen opens. */
async function scanScreen(page: Page): Promise<void> {
  await connect(page)
  await page.getByRole('link', { name: 'Scan', exact: true }).click()
  await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()
  const notice = page.locator('dialog[open]', { hasText: 'Saved APNs for SIMs B1 B2.' })
  await notice.waitFor()
  await notice.getByRole('button', { name: 'Close' }).click()
  await notice.waitFor({ state: 'detached' })
  // The 5-second task names the file (and gives the start its clock text).
  await expect.poll(() => page.getByLabel('File name:').inputValue(), { timeout: 10_000 }).toMatch(/^log_\d{8}_\d{4}$/)
}

/** The messages of the alert boxes the page raises, each dismissed. */
function alertsOf(page: Page): string[] {
  const alerts: string[] = []
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.dismiss()
  })
  return alerts
}

const startCommands = (page: Page) => sim(page, (s) => s.scanner.commandsNamed('start_scan').map((c) => c.data))
const idle = (page: Page) => page.locator('.scan-button[aria-busy="false"]').waitFor()

describe('scan screen', () => {
  it('runs a whole scan: preferences, start, every section filled from the scanner, stop with the FTP upload', async () => {
    const context = await browser.context({ viewport: { width: 412, height: 915 } })
    const page = await openApp(context)
    const alerts = alertsOf(page)
    await scanner(page, true)
    await scanScreen(page)

    // LTE without fallback; the survey boxes re-ticked; a typed name.
    await page.getByRole('radio', { name: 'LTE' }).check()
    await page.getByRole('switch', { name: 'fallback' }).uncheck()
    await page.getByRole('checkbox', { name: 'UMTS' }).uncheck()
    await page.getByRole('checkbox', { name: 'UMTS' }).check()
    await page.getByLabel('File name:').click()
    await page.getByLabel('File name:').fill('walk_e2e')
    await page.getByRole('button', { name: 'Start scan' }).click()
    await toast(page, 'Scan started').waitFor()
    await page.getByRole('heading', { name: 'Scanning' }).waitFor()

    const [sent] = await startCommands(page)
    expect(Object.keys(sent!)).toEqual(['mode', 'type', 'file_name', 'time'])
    expect(sent).toMatchObject({ mode: ',LTE,GSM,UMTS,AutoConnection5G,wifi,blue', type: '38', file_name: 'walk_e2e' })
    expect(sent!.time).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    await expect.poll(() => page.locator('.file-line').textContent()).toContain('walk_e2e')

    // Serving cells of both slots, as the scanner reports them in turn.
    await page.locator('.slot-1 .card-body[data-kind="lte"]', { hasText: '222-10-0004822-135' }).waitFor()
    await page.locator('.slot-1 .card-body[data-kind="nsa"]', { hasText: 'NR5G_NSA' }).waitFor()
    await page.locator('.slot-2 .card-body[data-kind="lte"]', { hasText: '222-88-0004822-135 | 222-88-0023070-1234567' }).waitFor()
    await page.locator('.slot-2 .card-body[data-kind="none"]', { hasText: 'NO SERVICE, Online' }).waitFor()
    await page.locator('.slot-1 .card-body[data-kind="wcdma"]', { hasText: '222-01-06699-00005' }).waitFor()
    await page.locator('.slot-1 .card-body[data-kind="sa"]', { hasText: '222-01-32695252-00197' }).waitFor()
    await page.locator('.slot-2 .card-body[data-kind="sa"]', { hasText: 'NR5G_BAND78' }).waitFor()
    expect(await page.locator('.slot-1 .card-header').textContent()).toContain('222105559876543')

    // The surveys, whole, and the lists; names from the air stay text.
    await page.locator('.survey-LTE .count-row', { hasText: 'Count: 24' }).waitFor()
    await page.locator('.survey-UMTS .count-row', { hasText: 'Count: 12' }).waitFor()
    await page.locator('.survey-GSM .count-row', { hasText: 'Count: 12' }).waitFor()
    const codes = (tech: string) => page.locator(`.survey-${tech} input.field`).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    expect(await codes('LTE')).toContain('222-10-0004800-000')
    expect(await codes('UMTS')).toContain('222-10-06699-00005')
    expect(await codes('GSM')).toContain('222-10-06189-12223')
    await page.locator('.wifi-table .count-row', { hasText: 'Count: 8' }).waitFor()
    const names = await page.locator('.wifi-table input.field:not(.mac)').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    expect(names).toEqual(expect.arrayContaining(['<img src=x onerror=alert(1)>', '{{ torvane.serial }}', 'BTWifi-X-7F21']))
    expect(await page.locator('.wifi-table img').count()).toBe(0)
    await page.locator('.blue-table .count-row', { hasText: 'Count: 7' }).waitFor()
    // Graded: every Wi-Fi and Bluetooth level carries a class of its scale.
    const graded = await page.locator('.wifi-table td.num:nth-child(3), .blue-table td.num:nth-child(3)').evaluateAll((els) => els.map((e) => e.className.split(' ').pop()))
    expect(graded.every((c) => ['worse', 'bad', 'unstable', 'good', 'excellent', 'best'].includes(c!))).toBe(true)
    expect(Number(await page.locator('.scans-number .badge').textContent())).toBeGreaterThan(0)

    // Collapsing a survey hides its table and survives into the device object.
    await page.locator('.survey-LTE .toggle').click()
    await page.locator('.survey-LTE .survey-table').waitFor({ state: 'detached' })
    expect(await device(page, (t) => t.closeLTE)).toBe(true)
    await page.locator('.survey-LTE .toggle').click()

    // Stop, with the upload enabled on the settings screen's field.
    await page.evaluate(() => ((window as unknown as { torvane: { enableapn: boolean } }).torvane.enableapn = true))
    await idle(page)
    await page.getByRole('button', { name: 'Stop scan' }).click()
    await toast(page, 'Beginning FTP file upload').waitFor()
    await toast(page, 'The file has been uploaded successfully').waitFor()
    await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()
    expect(await sim(page, (s) => [s.scanner.commandsNamed('stop_scan').map((c) => c.data), s.scanner.commandsNamed('load_file').map((c) => c.data)])).toEqual([
      [undefined],
      [{ apn: true, sim: '1', file: 'walk_e2e.hvscan' }],
    ])
    expect(await sim(page, (s) => [s.state.uploads, s.files.find('scan', 'walk_e2e.hvscan')?.type])).toEqual([[{ file: 'walk_e2e.hvscan', sim: '1', ok: true }], 'file'])
    expect(await device(page, (t) => [t.reportUpload, t.isScanning])).toEqual([false, false])
    expect(await page.getByLabel('File name:').inputValue()).toMatch(/^log_\d{8}_\d{4}$/)
    expect(await sim(page, (s) => [s.scan.failures.length, s.scanner.protocolErrors])).toEqual([0, []])
    expect(alerts).toEqual([])
  })

  it('a refused start is reported and leaves the form; a bad file name is refused before anything is sent', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await scanner(page)
    await sim(page, (s) => (s.state.sd.error = 1))
    await scanScreen(page)
    await page.getByLabel('File name:').fill('walk_refused')
    await page.getByRole('button', { name: 'Start scan' }).click()
    await toast(page, 'The scan did not start').filter({ hasText: 'sd_card_error' }).waitFor()
    expect(await toast(page, 'Scan started').count()).toBe(0)
    await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()

    await page.getByLabel('File name:').fill('walk refused')
    await page.getByRole('button', { name: 'Start scan' }).click()
    await toast(page, 'Invalid file name').waitFor()
    expect(await startCommands(page)).toHaveLength(1)

    // Mended, the next tap starts.
    await sim(page, (s) => (s.state.sd.error = 0))
    await page.getByLabel('File name:').fill('walk_ok')
    await page.getByRole('button', { name: 'Start scan' }).click()
    await page.getByRole('heading', { name: 'Scanning' }).waitFor()
    expect((await startCommands(page)).map((d) => d?.file_name)).toEqual(['walk_refused', 'walk_ok'])
  })

  it('the preference switches stand in one column from 320 px to 1024 px, the guide button beside the serving-cell label, each switch named by its label', async () => {
    const context = await browser.context({ viewport: { width: 320, height: 640 } })
    const page = await openApp(context)
    await scanner(page)
    await scanScreen(page)
    const names = ['Connected Cell (SIM b1/b2 required):', 'fallback', '2G active set (SIM a1 required)', 'WiFi Scans 2.4GHz - 5.0GHz', 'Bluetooth Scan']
    for (const width of [320, 412, 740, 1024]) {
      await page.setViewportSize({ width, height: 640 })
      const switches = await Promise.all(names.map((name) => page.getByRole('switch', { name, exact: true }).boundingBox()))
      const guide = (await page.getByRole('button', { name: 'Guide for scanning connected cells' }).boundingBox())!
      const rights = switches.map((b) => b!.x + b!.width)
      expect(Math.max(...rights) - Math.min(...rights), `${width} px: right edges of the switches ${rights.join(', ')}`).toBeLessThan(1)
      // The guide button on the serving-cell switch's row, clear of the switch.
      const serving = switches[0]!
      expect(guide.y < serving.y + serving.height && guide.y + guide.height > serving.y, `${width} px: guide button on the switch's row`).toBe(true)
      expect(guide.x + guide.width, `${width} px: guide button clear of the switch`).toBeLessThanOrEqual(serving.x)
    }
    // A tap on the label works the switch, as before: turning the serving cells on opens the APN notice.
    const serving = page.getByRole('switch', { name: names[0], exact: true })
    await page.getByText(names[0], { exact: true }).click()
    expect(await serving.isChecked()).toBe(false)
    await page.getByText(names[0], { exact: true }).click()
    expect(await serving.isChecked()).toBe(true)
    await page.locator('dialog[open]', { hasText: 'Saved APNs for SIMs B1 B2.' }).waitFor()
  })

  it('a double tap on Start or Stop sends one command; the 2G active set fills', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await scanner(page)
    await scanScreen(page)
    await page.getByRole('button', { name: 'Start scan' }).dblclick()
    await page.getByRole('heading', { name: 'Scanning' }).waitFor()
    await toast(page, 'Reload page').waitFor()
    // With a SIM in A1: the active set, no survey.
    const activeCodes = () => page.locator('.active-table input.field').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    await expect.poll(activeCodes, { timeout: 20_000 }).toContain('222-01-06189-12223')
    expect(await page.locator('.available-section').count()).toBe(0)
    // Every list drawn in full, so the button stays put under the double tap.
    await page.locator('.wifi-table .count-row', { hasText: 'Count: 8' }).waitFor()
    await page.locator('.blue-table .count-row').waitFor()
    await idle(page)
    await page.getByRole('button', { name: 'Stop scan' }).dblclick()
    await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()
    await idle(page)
    expect(await sim(page, (s) => ['start_scan', 'stop_scan'].map((c) => s.scanner.commandsNamed(c).length))).toEqual([1, 1])
    expect((await startCommands(page))[0]?.mode).toBe(',AutoConnection5G,wifi,blue,active')
  })

  it('a refused Stop is said with the scanner\'s reason and the scan stays shown with Stop; the next Stop stops it', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await scanner(page)
    await scanScreen(page)
    await page.getByRole('button', { name: 'Start scan' }).click()
    await page.getByRole('heading', { name: 'Scanning' }).waitFor()
    await sim(page, (s) => s.scanner.script('stop_scan', { mode: 'answer', reply: { ok: false, msg: 'modem_busy' } }, 1))
    await idle(page)
    await page.getByRole('button', { name: 'Stop scan' }).click()
    await toast(page, 'The scan did not stop').filter({ hasText: 'modem_busy' }).waitFor()
    await idle(page)
    expect(await page.getByRole('heading', { name: 'Scanning' }).count()).toBe(1)
    expect(await sim(page, (s) => s.scan.running)).toBe(true)
    await page.getByRole('button', { name: 'Stop scan' }).click()
    await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()
    expect(await sim(page, (s) => [s.scanner.commandsNamed('stop_scan').length, s.scan.running])).toEqual([2, false])
  })

  it('a start answered after its time limit: "No reply", then the screen shows the scan that runs, with Stop', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    const alerts = alertsOf(page)
    await scanner(page)
    await scanScreen(page)
    await page.getByLabel('File name:').fill('walk_late')
    // The scanner starts at once and answers 12 s later.
    await sim(page, (s) => s.scanner.script('start_scan', { mode: 'late', delayMs: 12_000 }, 1))
    await page.getByRole('button', { name: 'Start scan' }).click()
    await expect.poll(() => alerts, { timeout: 15_000 }).toEqual(['No reply to "start_scan" within 10 s'])
    await page.getByRole('heading', { name: 'Scanning' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => page.locator('.file-line').textContent()).toContain('walk_late')
    await page.getByRole('button', { name: 'Stop scan' }).waitFor()
    expect(await sim(page, (s) => s.scanner.commandsNamed('is_scanning').length)).toBeGreaterThan(0)
    await idle(page)
    await page.getByRole('button', { name: 'Stop scan' }).click()
    await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()
    expect(await sim(page, (s) => [s.scanner.commandsNamed('start_scan').length, s.scan.running])).toEqual([1, false])
  })

  it('a scan resumed while the link was down shows its results again after reconnecting', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await scanner(page)
    await scanScreen(page)
    await page.getByRole('switch', { name: /Connected Cell/ }).uncheck()
    await page.getByRole('switch', { name: /2G active set/ }).uncheck()
    await page.getByRole('button', { name: 'Start scan' }).click()
    await page.locator('.wifi-table').waitFor()

    await sim(page, (s) => {
      s.scanner.dropLink()
      s.state.resumed = { name: 'walk_resumed', type: ',wifi,blue', mode: '2' }
    })
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    expect(await page.locator('.scan-screen').count()).toBe(0)
    await connect(page)
    await page.getByRole('heading', { name: 'Scanning' }).waitFor()
    await page.locator('.wifi-table .count-row', { hasText: 'Count: 8' }).waitFor()
    await page.locator('.blue-table').waitFor()
    // The results streaming in show the scan at once; the connection's poll then restores the resumed scan.
    await expect.poll(() => device(page, (t) => [t.restart, t.technologies, t.fileName])).toEqual([true, ['', 'wifi', 'blue'], 'walk_resumed'])
    expect(await page.locator('.result-section').count()).toBe(2)
  })

  it('highlights the survey and 2G cells of interest, and a graded first column keeps its level colour', async () => {
    const context = await browser.context({ viewport: { width: 412, height: 915 } })
    const page = await openApp(context)
    await scanner(page)
    // The scanner holds a GSM survey cell and a 2G active-set cell, and streams them to the phone.
    await sim(page, (s) => s.cells.replace(['222-10-06189-12223;manual_complete;222;10;06189;12223;;0;0;0;360;', '222-01-06189-12223;manual_complete;222;01;06189;12223;;0;0;0;360;']))
    await connect(page)
    await page.waitForFunction(() => (window as unknown as { torvane: { interestedCell: unknown[] } }).torvane.interestedCell.length === 2)
    await scanEverything(page, ['.survey-GSM td.bg-warning', '.active-table td.bg-warning'])

    const marked = await page.locator('td.bg-warning').evaluateAll((tds) =>
      tds.map((td) => [td.closest('.survey-GSM, .active-table') ? 'table' : 'elsewhere', td.querySelector('input')!.value, getComputedStyle(td).backgroundColor]),
    )
    expect(marked).toEqual([
      ['table', '222-10-06189-12223', 'rgb(255, 159, 67)'],
      ['table', '222-01-06189-12223', 'rgb(255, 159, 67)'],
    ])

    // Only the graded column left in front: its cells keep the colour of their level.
    const rgb = (h: string) => `rgb(${[1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ')})`
    const cases: { section: string; untick: string[]; table: string; scale: Record<string, string> }[] = [
      { section: '.available-section', untick: ['Cell code', 'ARFCN/Band', 'Frequency downlink'], table: '.survey-table', scale: { exc: '#1d7a1d', good: '#eda004', dis: '#f06a30', bad: '#b82222' } },
      { section: '.active-section', untick: ['Cell code', 'Technology', 'ARFCN', 'Band'], table: '.active-table', scale: { exc: '#abebab', good: '#7a9618', dis: '#f59d77', bad: '#f06a30' } },
      {
        section: '.wifi-section',
        untick: ['MAC Address', 'Network'],
        table: '.wifi-table',
        scale: { worse: '#b82222', bad: '#f06a30', unstable: '#eda004', good: '#7a9618', excellent: '#1d7a1d', best: '#abebab' },
      },
    ]
    for (const { section, untick, table, scale } of cases) {
      await page.locator(section).getByRole('button', { name: 'Choose columns' }).first().click()
      for (const name of untick) await dialog(page).getByRole('checkbox', { name, exact: true }).uncheck()
      await dialog(page).getByRole('button', { name: 'Close' }).click()
      await dialog(page).waitFor({ state: 'detached' })
      const firsts = await page.locator(`${table} tbody tr:not(.count-row, .more-row) > td:first-child`).evaluateAll((tds) => tds.map((td) => [td.className.split(' ').pop(), getComputedStyle(td).backgroundColor]))
      expect(firsts.length, table).toBeGreaterThan(0)
      for (const [grade, background] of firsts) expect([table, grade, background]).toEqual([table, grade, rgb(scale[grade!] ?? '#000000')])
    }
  })
})
