// The language a visit starts in. Pure, so the rules are tested without a page.

/** Local storage key of the language last chosen in the language card. */
export const LANGUAGE_KEY = 'language'

/**
 * A chosen value as the translation service is to take it. "cimode" is the service's own mode that
 * shows keys in place of texts; like any other value without a table it reads English.
 */
export function asLanguage(value: string): string {
  return value.trim().toLowerCase() === 'cimode' ? 'en' : value
}

/**
 * The language to start in when it is not left to the phone's: the one chosen last, unless the
 * address asks for one (`lng`, which the detector reads). A stored value is taken as it stands, so
 * one without a table reads English rather than the phone's language.
 */
export function startLanguage(search: string, chosen: string | null): string | undefined {
  if (new URLSearchParams(search).has('lng')) return undefined
  const value = chosen?.trim() ?? ''
  return value === '' ? undefined : asLanguage(value)
}
