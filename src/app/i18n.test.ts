// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createInstance } from 'i18next'
import en from '../locales/en.json'
import it_ from '../locales/it.json'
import { refusingStorage } from '../common/testing/memoryStorage'
import { chooseLanguage, setupTranslations, tableBackend, translationOptions } from './i18n'

const fetched: string[] = []
const stubTables = () => {
  fetched.length = 0
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    const table = url === './en.json' ? en : url === './it.json' ? it_ : null
    return { ok: table !== null, status: table ? 200 : 404, json: async () => table }
  })
}

describe('translation set-up', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('loads tables on demand as ./<lang>.json and shows English for languages without one', async () => {
    stubTables()
    const i18n = createInstance()
    await i18n.use(tableBackend).init({ ...translationOptions, lng: 'fr' })
    expect(i18n.t('footer.settings')).toBe('Settings')
    await i18n.changeLanguage('cn')
    expect(i18n.t('connect')).toBe('Connect')
    await i18n.changeLanguage('it')
    expect(i18n.t('view.status.longiude')).toBe(en.view.status.longiude)
    expect(i18n.t('not_connected')).toBe(it_.not_connected)
    expect(fetched.sort()).toEqual(['./en.json', './it.json'])
  })
})

describe('the start-up language', () => {
  beforeEach(() => {
    localStorage.clear()
    stubTables()
  })
  afterEach(() => vi.unstubAllGlobals())

  /** A fresh start of the page's translation service on a phone set to `phone`. */
  const start = async (phone: string) => {
    vi.stubGlobal('navigator', { ...navigator, language: phone, languages: [phone] })
    const i18n = createInstance()
    await setupTranslations(i18n)
    return { title: () => i18n.t('view.settings.language'), choose: (value: string) => chooseLanguage(i18n, value) }
  }

  it.each([
    ["the phone's language when nothing was chosen", 'it-IT', null, 'Lingua'],
    ["the one chosen last, over the phone's", 'en-GB', 'it', 'Lingua'],
    ["English for a chosen one without a table, whatever the phone's", 'it-IT', 'fr', 'Language'],
  ])('%s', async (_name, phone, chosen, title) => {
    if (chosen !== null) localStorage.setItem('language', chosen)
    expect((await start(phone)).title()).toBe(title)
  })

  it('a choice in the language card is kept for the next start', async () => {
    await (await start('en-GB')).choose('it')
    expect((await start('en-GB')).title()).toBe('Lingua')
  })

  it('storage that refuses the choice: it still shows, and the next start takes the phone\'s language', async () => {
    vi.stubGlobal('localStorage', refusingStorage())
    const page = await start('en-GB')
    await page.choose('it')
    expect(page.title()).toBe('Lingua')
    expect((await start('en-GB')).title()).toBe('Language')
  })
})
