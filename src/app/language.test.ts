import { describe, expect, it } from 'vitest'
import { asLanguage, startLanguage } from './language'

describe('the language a visit starts in', () => {
  it.each([
    ['nothing chosen yet: the phone decides', '', null, undefined],
    ['a blank stored value counts as none', '', '  ', undefined],
    ['the language chosen last', '', 'it', 'it'],
    ['a stored language without a table, taken as it stands (so it reads English)', '', 'fr', 'fr'],
    ['a typed one that the app does not know, likewise', '', 'de', 'de'],
    ["the service's key mode reads English", '', 'CIMode', 'en'],
    ['an address that asks for a language wins', '?file=a&lng=es', 'it', undefined],
  ])('%s', (_name, search, chosen, lng) => {
    expect(startLanguage(search, chosen)).toBe(lng)
  })

  it.each([
    ['de', 'de'],
    [' CIMODE ', 'en'],
  ])('the card\'s "%s" is taken as "%s"', (value, lng) => {
    expect(asLanguage(value)).toBe(lng)
  })
})
