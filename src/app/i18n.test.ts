import { afterEach, describe, expect, it, vi } from 'vitest'
import { createInstance } from 'i18next'
import en from '../locales/en.json'
import it_ from '../locales/it.json'
import { tableBackend, translationOptions } from './i18n'

describe('translation set-up', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('loads tables on demand as ./<lang>.json and shows English for languages without one', async () => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      const table = url === './en.json' ? en : url === './it.json' ? it_ : null
      return { ok: table !== null, status: table ? 200 : 404, json: async () => table }
    })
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
