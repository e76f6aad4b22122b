// Component tests of the screens: the device module with a fresh, unstarted device object in place
// of the app's shared one, and the English texts.
//   vi.mock('../device', () => import('../app/testing/screenTest').then((m) => m.unstartedDeviceModule()))
import { reactive } from 'vue'
import { createInstance, type i18n } from 'i18next'
import en from '../../locales/en.json'
import { Torvane } from '../../device/Torvane'
import { FakeBle } from '../../device/testing/fakeBle'

export function unstartedDeviceModule(): { torvane: Torvane } {
  return { torvane: reactive(new Torvane({ ble: new FakeBle(), autoStart: false })) as unknown as Torvane }
}

export async function englishTranslations(): Promise<i18n> {
  const translations = createInstance()
  await translations.init({ lng: 'en', resources: { en: { translation: en } }, interpolation: { escapeValue: false } })
  return translations
}
