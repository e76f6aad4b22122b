import i18next, { type BackendModule, type InitOptions } from 'i18next'
import LanguageDetector from 'i18next-browser-languagedetector'
import { ref } from 'vue'
import { Logger } from '../common/logger'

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

export async function setupTranslations(): Promise<void> {
  try {
    await i18next
      .use(LanguageDetector)
      .use(tableBackend)
      .init({ ...translationOptions, detection: { order: ['querystring', 'navigator'], lookupQuerystring: 'lng', caches: [] } })
  } catch (e) {
    Logger.error(e)
  }
  translationsReady.value = true
}

export { i18next }
