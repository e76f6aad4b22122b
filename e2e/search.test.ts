/*
 * Tests the list of cells to search for, filled by typed fields, a pasted code list, a pasted QR
 * record and a camera. The camera is a generated video of a QR code that the browser plays as its
 * capture device. Every way of adding ends in the same place: an entry on the screen and a
 * semicolon-separated record stored by the simulated scanner, which sends its list back after a
 * reload. The last tests cover a refused camera and the release of the camera when the screen is
 * left.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, device, dialog, openApp, sim, toast, useBrowser } from './browser'
import { writeQrY4m } from './qrVideo'

// The camera shows a version-1 cell record; its code is a cell identity, so it is normalised on "Add".
const CAMERA_RECORD = '{"v":1,"c":"222-10-0-1234567","ll":[9.19,45.4642],"az":240,"bh":65,"t":"LTE"}'
/**
 * Runs while the module loads and not in a hook, because the video's path goes into the launch
 * flags given to useBrowser below.
 */
const videoDir = mkdtempSync(join(tmpdir(), 'torvane-camera-'))
const video = writeQrY4m(join(videoDir, 'cell-qr.y4m'), CAMERA_RECORD)

/**
 * The flags replace the camera with the video file but do not grant access to it. Tests that need
 * the camera ask for the permission in their context, and the refusal test simply leaves it out.
 */
const browser = useBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
afterAll(() => rmSync(videoDir, { recursive: true, force: true }))

const entries = (page: Page) => page.locator('li.entry .name')
/**
 * Spread into a plain array so that the list leaves the page as ordinary data; the order is the
 * one in which the scanner stored the records.
 */
const records = (page: Page) => sim(page, (s) => [...s.cells.records])

async function openSearch(page: Page): Promise<void> {
  await connect(page)
  await page.getByRole('heading', { name: 'List of cells to search:' }).waitFor()
}

describe('cells-of-interest screen', () => {
  it('adds cells by fields, code list and pasted QR code, deletes one, and gets the stored list back after a reload', async () => {
    const context = await browser.context()
    const page = await openApp(context, '/search')
    // Holding the stored list back keeps the "Loading" state on screen long enough to check.
    // Calling stream() by hand then delivers an empty list, which must read as "No cells found"
    // and not as still loading.
    await sim(page, (s) => {
      s.cells.streamOnConnect = false
    })
    await openSearch(page)
    await page.getByText('Loading').waitFor()
    await sim(page, (s) => s.cells.stream())
    await page.getByText('No cells found').waitFor()

    // Typed fields.
    await page.getByRole('button', { name: 'Insert cell code values' }).click()
    await dialog(page).getByPlaceholder('MCC').fill('222')
    await dialog(page).getByPlaceholder('LAC').fill('123')
    await dialog(page).getByRole('button', { name: 'Add' }).first().click()
    await toast(page, 'Cell added').first().waitFor()
    expect(await dialog(page).getByPlaceholder('MCC').inputValue()).toBe('')

    // A pasted code list with Windows line ends and a piece that is not a code.
    await dialog(page).getByRole('textbox', { name: 'Full cell code' }).fill('222-01-12345-00678;\r\n 222-10-0004822-135\r\n222-10-12\r\n')
    await dialog(page).getByRole('button', { name: 'Add' }).nth(1).click()
    // The 3 is the position of the bad piece, not a count of failures: a semicolon followed by a
    // line break separates once, so the pieces are 222-01-12345-00678, 222-10-0004822-135 and
    // 222-10-12. The two good ones are added all the same.
    await toast(page, 'Lines not added: 3 (222-10-12)').waitFor()
    expect(await dialog(page).getByRole('textbox', { name: 'Full cell code' }).inputValue()).toBe('')
    await dialog(page).getByRole('button', { name: 'Close' }).click()
    await dialog(page).waitFor({ state: 'detached' })

    // A QR record pasted as base64, converted first.
    const pasted = '{"v":1,"c":"222-88-0004822-136","ll":[9.1925,45.465],"az":120,"t":"LTE è"}'
    await page.getByRole('button', { name: 'Insert cell from Cell Service' }).click()
    // The base64 covers UTF-8 bytes, and "è" takes two of them, so the text only comes back whole
    // if the bytes are decoded as UTF-8 after the base64 step.
    await dialog(page).getByPlaceholder('code').fill(Buffer.from(pasted).toString('base64'))
    await dialog(page).getByRole('button', { name: 'Convert' }).click()
    await dialog(page).locator('.waiting', { hasText: 'Hexadecimal code' }).waitFor()
    expect(await dialog(page).locator('.qr-text').textContent()).toBe(pasted)
    await dialog(page).getByRole('button', { name: 'Add' }).click()
    await dialog(page).locator('.waiting').waitFor({ state: 'detached' })
    await dialog(page).getByRole('button', { name: 'Close' }).click()

    // A field left empty shows as (*), and the typed LAC 123 has (*) on both sides of it.
    const added = ['222-(*)-(*)123(*)-(*)', '222-01-12345-00678', '222-10-0004822-135', '222-88-0004822-136']
    await expect.poll(() => entries(page).allTextContents()).toEqual(added)
    // The QR record gives longitude before latitude, [9.1925,45.465], and the scanner's record has
    // them the other way round. It has no "bh", so the beamwidth becomes 60; cells without a
    // sector get 0 and 360.
    await expect.poll(() => records(page)).toEqual([
      '222-(*)-(*)123(*)-(*);manual_values;222;;123;;;0;0;0;360;',
      '222-01-12345-00678;manual_complete;222;01;12345;00678;;0;0;0;360;',
      '222-10-0004822-135;manual_complete;222;10;0004822;135;;0;0;0;360;',
      '222-88-0004822-136;auto;222;88;0004822;136;;45.465;9.1925;120;60;',
    ])
    expect(await device(page, (t) => (t.interestedCell as { cellcode: { tec: string } }[])[3].cellcode.tec)).toBe('LTE è')

    // Delete the second: the scanner's list is cleared and the rest sent again.
    await page.locator('li.entry').nth(1).getByRole('button', { name: 'Delete' }).click()
    await toast(page, 'Cell deleted').waitFor()
    const kept = [added[0], added[2], added[3]]
    expect(await entries(page).allTextContents()).toEqual(kept)
    await expect.poll(() => records(page).then((r) => r.map((x) => x.split(';')[0]))).toEqual(kept)
    // The order matters: deleteCell empties the scanner's whole list, so the three kept cells have
    // to follow it or they would be lost as well.
    expect(await sim(page, (s) => s.scanner.received.filter((c) => c.cmd === 'deleteCell' || c.cmd === 'send_cell').map((c) => c.cmd))).toEqual([
      ...Array(4).fill('send_cell'),
      'deleteCell',
      ...Array(3).fill('send_cell'),
    ])

    // A reloaded page starts with an empty list; the scanner streams what it stored.
    page.on('dialog', (d) => void d.accept())
    // The dialog handler has to be registered before this, since a page may ask for confirmation
    // on unload and dismissing that question would cancel the reload.
    await page.reload()
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    await openSearch(page)
    await expect.poll(() => entries(page).allTextContents()).toEqual(kept)
    const qrRow = page.locator('li.entry').nth(2)
    expect(await qrRow.locator('.sector').allTextContents()).toEqual([' Azimuth: 120°', ' Beamwidth: 60°'])
    await expect.poll(() => sim(page, (s) => s.scanner.commandsNamed('savedAllCell').length)).toBe(1)
    expect(await sim(page, (s) => s.scanner.protocolErrors)).toEqual([])
  })
})

describe('camera QR reader', () => {
  it('reads a cell QR code from the rear camera, with the decoder served by the app, and adds it', async () => {
    const context = await browser.context({ permissions: ['camera'] })
    const foreign: string[] = []
    context.on('request', (r) => {
      if (new URL(r.url()).hostname !== '127.0.0.1') foreign.push(r.url())
    })
    const page = await openApp(context, '/search')
    await openSearch(page)
    // The wait is set up before the click that opens the reader; started afterwards, it could miss
    // a response that had already arrived.
    const decoder = page.waitForResponse((r) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(r.url()))
    await page.getByRole('button', { name: 'Insert cell from Cell Service' }).click()
    expect((await decoder).status()).toBe(200)
    await dialog(page).locator('.qr-text', { hasText: CAMERA_RECORD }).waitFor({ timeout: 20_000 })
    expect(await device(page, (t) => t.qrcodeinfo)).toBe(CAMERA_RECORD)
    expect(await dialog(page).locator('.camera-error').textContent()).toBe('')

    await dialog(page).getByRole('button', { name: 'Add' }).click()
    await toast(page, 'Cell added').waitFor()
    await dialog(page).getByRole('button', { name: 'Close' }).click()
    const row = page.locator('li.entry', { hasText: '222-10-0004822-135' })
    expect(await row.locator('.sector').allTextContents()).toEqual([' Azimuth: 240°', ' Beamwidth: 65°'])
    // The old code is kept beside the new one. The cell identity 1234567 is 4822 × 256 + 135,
    // which gives 0004822 and 135 in the normalised form.
    expect(await row.locator('.old-name').textContent()).toBe('222-10-0-1234567')
    expect(await records(page)).toEqual(['222-10-0004822-135;auto;222;10;0004822;135;;45.4642;9.19;240;65;'])
    expect(foreign).toEqual([])
  })

  it('a refused camera shows its error line; pasting still works', async () => {
    const context = await browser.context()
    const page = await openApp(context, '/search')
    await openSearch(page)
    await page.getByRole('button', { name: 'Insert cell from Cell Service' }).click()
    const line = dialog(page).locator('.camera-error')
    await line.filter({ hasText: 'NotAllowedError' }).waitFor()
    expect(await line.textContent()).toBe('[NotAllowedError]: you need to grant camera access permission')

    await dialog(page).getByPlaceholder('code').fill(Buffer.from(CAMERA_RECORD).toString('base64'))
    // Add is pressed without Convert this time, so the base64 text must be decoded on the way.
    await dialog(page).getByRole('button', { name: 'Add' }).click()
    await toast(page, 'Cell added').waitFor()
    expect(await entries(page).allTextContents()).toEqual(['222-10-0004822-135'])
  })

  it('leaving the screen with the dialog open lets the camera go; coming back opens it again', async () => {
    const context = await browser.context({ permissions: ['camera'] })
    await context.addInitScript(() => {
      const w = window as unknown as { cameraStreams: MediaStream[] }
      w.cameraStreams = []
      // Bound to mediaDevices because the browser rejects getUserMedia when it is called without
      // its owner. The wrapper is installed by an init script, ahead of the app's own code, so it
      // sees each stream opened.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints)
        w.cameraStreams.push(stream)
        return stream
      }
    })
    // Stopped tracks stay in the array with the state "ended", so this counts cameras in use now
    // and not how often one was opened.
    const live = () => page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)
    const page = await openApp(context)
    await connect(page)
    await page.getByRole('link', { name: 'Search', exact: true }).click()
    await page.getByRole('button', { name: 'Insert cell from Cell Service' }).click()
    await dialog(page).locator('.qr-text').waitFor({ timeout: 20_000 })
    expect(await live()).toBe(1)

    // Moving through history keeps the document, and with it cameraStreams; after a full load the
    // array would be empty and a count of 0 would prove nothing.
    await page.evaluate(() => history.back())
    await page.getByRole('heading', { name: 'Device status' }).waitFor()
    await expect.poll(live).toBe(0)
    await page.evaluate(() => history.forward())
    await expect.poll(live).toBe(1)
    expect(await page.locator('dialog[open]').count()).toBe(1)
  })
})
