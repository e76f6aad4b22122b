import { reactive } from 'vue'
import { Logger } from './logger'
import { openStorage } from './storage'

export interface SettingsValues {
  saveScansLocally: boolean
  improveAccuracy: boolean
  animations: boolean
  blur: boolean
  country: string
}

const STORAGE_KEY = 'settings'

const defaults = (): SettingsValues => ({
  saveScansLocally: true,
  improveAccuracy: true,
  animations: true,
  blur: true,
  country: '',
})

const KEYS = Object.keys(defaults()) as (keyof SettingsValues)[]

/** The user's persisted settings; every write is stored at once under "settings". */
export class Settings implements SettingsValues {
  // Plain (not #private) fields: the instance is used through a reactive proxy.
  private values: SettingsValues = defaults()
  private readonly storage: Storage | null

  constructor(storage: Storage | null = openStorage('localStorage')) {
    let stored: string | null = null
    try {
      stored = storage?.getItem(STORAGE_KEY) ?? null
    } catch {
      // Site storage blocked: every access throws.
      storage = null
    }
    this.storage = storage
    if (!storage) {
      Logger.error('localStorage not available')
      return
    }
    if (stored === null) {
      this.save()
      return
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(stored)
    } catch {
      Logger.error('Stored settings are not valid JSON; defaults restored')
      this.save()
      return
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      this.save()
      return
    }
    for (const key of KEYS) {
      if (!Object.hasOwn(parsed, key)) continue
      const value = (parsed as Record<string, unknown>)[key]
      if (typeof value === typeof this.values[key]) (this.values as unknown as Record<string, unknown>)[key] = value
    }
  }

  private save(): void {
    if (!this.storage) return
    try {
      this.storage.setItem(STORAGE_KEY, JSON.stringify(this.toJSON()))
    } catch (e) {
      Logger.error('Settings not stored: ' + String(e))
    }
  }

  private get_<K extends keyof SettingsValues>(key: K): SettingsValues[K] {
    Logger.debug('Reading value of ' + key)
    return this.values[key]
  }

  private set_<K extends keyof SettingsValues>(key: K, value: SettingsValues[K]): void {
    this.values[key] = value
    this.save()
    Logger.info('Settings updated')
  }

  toJSON(): SettingsValues {
    const out = {} as Record<string, unknown>
    for (const key of KEYS) out[key] = this.values[key]
    return out as unknown as SettingsValues
  }

  get saveScansLocally() { return this.get_('saveScansLocally') }
  set saveScansLocally(v: boolean) { this.set_('saveScansLocally', v) }
  get improveAccuracy() { return this.get_('improveAccuracy') }
  set improveAccuracy(v: boolean) { this.set_('improveAccuracy', v) }
  get animations() { return this.get_('animations') }
  set animations(v: boolean) { this.set_('animations', v) }
  get blur() { return this.get_('blur') }
  set blur(v: boolean) { this.set_('blur', v) }
  get country() { return this.get_('country') }
  set country(v: string) { this.set_('country', v) }
}

export const settings = reactive(new Settings())
