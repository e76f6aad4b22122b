import i18next, { type BackendModule, type InitOptions, type i18n } from 'i18next'
import LanguageDetector from 'i18next-browser-languagedetector'
import { ref } from 'vue'
import { Logger } from '../common/logger'
import { StoredKey, openStorage } from '../common/storage'
import { LANGUAGE_KEY, asLanguage, startLanguage } from './language'

export const LANGUAGES = ['en', 'it', 'es', 'cn', 'fr']
/** Languages that have a table; the others show English. */
export const TABLES = ['en', 'it', 'es']
export const RERENDER_ON = ['languageChanged', 'loaded', 'added', 'removed'] as const

/** Loads one table per language, on demand, as "./<lang>.json". */
export const tableBackend: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, callback) {
    if (!TABLES.includes(language)) {
      callback(null, {})
      return
    }
    fetch(`./${language}.json`)
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`${language}.json: HTTP ${r.status}`))))
      .then(
        (table) => callback(null, table),
        (e: unknown) => callback(e as Error, false),
      )
  },
}

export const translationOptions: InitOptions = {
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  nonExplicitSupportedLngs: true,
  load: 'languageOnly',
  debug: false,
  // Texts are shown through text bindings only, so values need no HTML escaping.
  interpolation: { escapeValue: false },
  returnNull: false,
}

/** Set once the translation service has started (or failed to); the shell waits for it. */
export const translationsReady = ref(false)

// Kept for the next visits; a storage that refuses it leaves the choice to this page.
const chosenLanguage = new StoredKey(LANGUAGE_KEY, () => openStorage('localStorage'))

export async function setupTranslations(service: i18n = i18next): Promise<void> {
  const lng = startLanguage(location.search, chosenLanguage.get())
  try {
    await service
      .use(LanguageDetector)
      .use(tableBackend)
      .init({ ...translationOptions, ...(lng === undefined ? {} : { lng }), detection: { order: ['querystring', 'navigator'], lookupQuerystring: 'lng', caches: [] } })
  } catch (e) {
    Logger.error(e)
  }
  translationsReady.value = true
}

/** The language card's choice: shown at once by `service` and kept for the next visits. */
export function chooseLanguage(service: Pick<i18n, 'changeLanguage'>, value: string): Promise<unknown> {
  chosenLanguage.set(value)
  return service.changeLanguage(asLanguage(value))
}

export { i18next }
