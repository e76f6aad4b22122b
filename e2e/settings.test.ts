import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, device, dialog, openApp, sim, toast, useBrowser } from './browser'

const browser = useBrowser()

const card = (page: Page, title: string) => page.locator('.card', { has: page.getByRole('heading', { name: title, exact: true }) })

/** Connected and on the settings screen, with both read-backs in. */
async function openSettings(page: Page): Promise<void> {
  await sim(page, (s) => {
    s.state.bootMs = 0
    s.settings.restartAfterMs = null
  })
  await connect(page)
  await page.getByRole('link', { name: 'Settings', exact: true }).click()
  await page.waitForFunction(() => {
    const t = (window as unknown as { torvane: { apnSettings: boolean; ftpSettings: boolean } }).torvane
    return t.apnSettings && t.ftpSettings
  })
  await page.locator('.card .waiting').waitFor({ state: 'detached' })
}

async function chooseLanguage(page: Page, option: string): Promise<void> {
  await page.locator('.language').click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

async function fill(page: Page, label: string, value: string, nth = 0): Promise<void> {
  await dialog(page).getByRole('textbox', { name: label, exact: true }).nth(nth).fill(value)
}

describe('settings screen against the simulated scanner', () => {
  it('sets the language, the APN and the FTP settings; the records arrive and the read-back fills the fields', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openSettings(page)

    await chooseLanguage(page, 'it')
    await page.getByRole('heading', { name: 'Lingua' }).waitFor()
    // A typed language without a table reads in English.
    await page.locator('.language').click()
    await page.keyboard.type('de')
    await page.keyboard.press('Enter')
    await page.getByRole('heading', { name: 'Language' }).waitFor()
    expect(await page.locator('.language .multiselect__single').innerText()).toBe('de')

    // The read-back filled the dialog from the scanner's stored settings.
    await card(page, 'APN').getByRole('button', { name: 'APN', exact: true }).click()
    const apn = dialog(page).getByRole('textbox', { name: 'APN', exact: true })
    expect(await apn.nth(0).inputValue()).toBe('mobile.vodafone.it')
    expect(await apn.nth(1).inputValue()).toBe('internet.it')
    const password = dialog(page).getByRole('textbox', { name: 'Password', exact: true }).first()
    expect(await password.getAttribute('type')).toBe('password')
    await dialog(page).getByRole('button', { name: 'Password' }).first().click()
    expect(await password.getAttribute('type')).toBe('text')
    await fill(page, 'APN', 'web.omnitel.it')
    await fill(page, 'User', 'field')
    await fill(page, 'Password', 'eng1neer')
    // While typing, a status read-back does not touch the dialog.
    await page.evaluate(() => (window as unknown as { torvane: { updateSettings(): Promise<void> } }).torvane.updateSettings())
    expect(await apn.nth(0).inputValue()).toBe('web.omnitel.it')
    await dialog(page).getByRole('button', { name: 'Set APN' }).click()
    await toast(page, 'Starting APN update').waitFor()
    await toast(page, 'APN settings saved').waitFor()
    const apnUpdate = await sim(page, (s) => s.scanner.commandsNamed('APNupdate').at(-1)?.data)
    expect(Object.entries(apnUpdate ?? {})).toEqual([
      ['sim1', '222105559876543'],
      ['apn1', 'web.omnitel.it'],
      ['userApn1', 'field'],
      ['passApn1', 'eng1neer'],
      ['sim2', '222885551112223'],
      ['apn2', 'internet.it'],
      ['userApn2', ''],
      ['passApn2', 'wind'],
    ])
    expect(await sim(page, (s) => s.state.apn.APN1)).toBe('web.omnitel.it')

    await card(page, 'FTP').getByRole('button', { name: 'FTP', exact: true }).click()
    expect(await dialog(page).getByRole('textbox', { name: 'FTP', exact: true }).inputValue()).toBe('ftp.example.net')
    await fill(page, 'FTP', 'upload.example.org')
    await fill(page, 'User', 'crew')
    await dialog(page).getByRole('button', { name: 'Set FTP' }).click()
    await toast(page, 'Starting FTP update').waitFor()
    await toast(page, 'FTP settings saved').waitFor()
    expect(await sim(page, (s) => s.scanner.commandsNamed('FTPupdate').at(-1)?.data)).toEqual({ ftp: 'upload.example.org', userFtp: 'crew', passFtp: 'S3cret-ftp' })
    await card(page, 'FTP').getByText('Use FTP file upload').click()
    await card(page, 'FTP').getByRole('radio', { name: 'SIM 2' }).check()
    expect(await device(page, (t) => [t.enableapn, t.sceltaSim])).toEqual([true, '2'])

    // Settings changed on the scanner reach the dialog through the read-back on the next visit.
    await sim(page, (s) => {
      s.state.apn.APN2 = 'changed.on.device'
    })
    await page.getByRole('link', { name: 'Status', exact: true }).click()
    await page.getByRole('link', { name: 'Settings', exact: true }).click()
    await page.waitForFunction(() => (window as unknown as { torvane: { apn2: string } }).torvane.apn2 === 'changed.on.device')
    await card(page, 'APN').getByRole('button', { name: 'APN', exact: true }).click()
    expect(await apn.nth(1).inputValue()).toBe('changed.on.device')
    await dialog(page).getByRole('button', { name: 'Close' }).click()
    expect(await sim(page, (s) => s.scanner.protocolErrors)).toEqual([])
  })

  it('refuses what cannot be sent, says why a save was refused, and sends the firmware update', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openSettings(page)

    await card(page, 'FTP').getByRole('button', { name: 'FTP', exact: true }).click()
    await fill(page, 'User', '')
    await dialog(page).getByRole('button', { name: 'Set FTP' }).click()
    await toast(page, 'Insert all information for FTP').waitFor()
    // The refused typing is still there at the next opening.
    await card(page, 'FTP').getByRole('button', { name: 'FTP', exact: true }).click()
    expect(await dialog(page).getByRole('textbox', { name: 'User', exact: true }).inputValue()).toBe('')
    await fill(page, 'User', 'crew')
    await fill(page, 'FTP', 'ftp://upload.example.org')
    await dialog(page).getByRole('button', { name: 'Set FTP' }).click()
    await toast(page, 'The FTP server must be a host name or an IP address').waitFor()

    await sim(page, (s) => {
      s.settings.refuse.apn = 'modem busy'
    })
    await card(page, 'APN').getByRole('button', { name: 'APN', exact: true }).click()
    await fill(page, 'APN', 'a,b')
    await dialog(page).getByRole('button', { name: 'Set APN' }).click()
    await toast(page, 'APN - SIM 1: control characters, quotes ("), backslashes (\\) and commas are not allowed').waitFor()
    await card(page, 'APN').getByRole('button', { name: 'APN', exact: true }).click()
    await fill(page, 'APN', 'web.it')
    await dialog(page).getByRole('button', { name: 'Set APN' }).click()
    // The refusal is said, the card stops waiting and the dialog shows what the scanner holds.
    await toast(page, 'Error saving APN settings').filter({ hasText: 'modem busy' }).waitFor()
    await card(page, 'APN').locator('.waiting').waitFor({ state: 'detached' })
    expect(await sim(page, (s) => [s.scanner.commandsNamed('FTPupdate').length, s.scanner.commandsNamed('get_responceApn').length])).toEqual([0, 0])
    expect(await toast(page, 'Starting APN update').count()).toBe(0)
    await card(page, 'APN').getByRole('button', { name: 'APN', exact: true }).click()
    expect(await dialog(page).getByRole('textbox', { name: 'APN', exact: true }).first().inputValue()).toBe('mobile.vodafone.it')
    await dialog(page).getByRole('button', { name: 'Close' }).click()

    await page.getByRole('button', { name: /Latest update available/ }).click()
    await dialog(page).getByRole('textbox', { name: 'WiFi name:' }).fill('site net')
    await dialog(page).getByRole('button', { name: 'Update', exact: true }).click()
    await toast(page, 'Invalid wifi name and password').waitFor()
    expect(await sim(page, (s) => s.scanner.commandsNamed('FirmwareUpdate').length)).toBe(0)
    await page.getByRole('button', { name: /Latest update available/ }).click()
    expect(await dialog(page).getByRole('textbox', { name: 'WiFi name:' }).inputValue()).toBe('site net')
    await dialog(page).getByRole('textbox', { name: 'WiFi name:' }).fill('iuiopzemhsz')
    await dialog(page).getByRole('button', { name: 'Update', exact: true }).click()
    await toast(page, 'The update has been launched').waitFor()
    const request = await sim(page, (s) => s.settings.firmwareRequests[0])
    expect(request).toEqual({ ssid: 'iuiopzemhsz', pass: 'kwfuzbrtoqe', url: `${new URL(page.url()).origin}/` })
  })

  it('chooses presets by the SIMs\' IMSIs in the preset list and sends the one set', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openSettings(page)
    await card(page, 'APN').getByRole('button', { name: 'APN', exact: true }).click()
    await dialog(page).getByRole('button', { name: 'SET FROM DEFAULTS' }).click()
    await page.waitForURL(/\/APNlist$/)
    const summary = page.locator('.summary-line')
    expect(await summary.allInnerTexts()).toEqual([expect.stringMatching(/1\s+Vodafone\s+mobile\.vodafone\.it\s+Italia/), expect.stringMatching(/2\s+WindTre\s+internet\.it\s+Italia/)])

    await page.getByRole('searchbox', { name: 'Search' }).fill('TELSTRA')
    expect(await page.locator('tbody tr').count()).toBe(1)
    await page.locator('tbody tr').getByText('1', { exact: true }).click()
    await page.getByRole('button', { name: 'SET 1' }).click()
    await toast(page, 'APN settings saved').waitFor()
    expect(await sim(page, (s) => s.scanner.commandsNamed('APNupdate').at(-1)?.data)).toMatchObject({
      sim1: '222105559876543',
      apn1: 'telstra.internet',
      sim2: '222885551112223',
      apn2: 'internet.it',
    })
    await page.getByRole('button', { name: 'Close' }).click()
    await page.waitForURL(/\/settings$/)
  })
})
