import { describe, expect, it } from 'vitest'
import { menuPlace } from './menuFit'

describe('a map control menu kept inside the map', () => {
  // The map from 48 to 323 (a phone on its side), 10 px kept from its edges.
  it.each([
    ['fits beside its control', 100, 150, { top: 0, maxHeight: null }],
    ['ends on the margin', 100, 213, { top: 0, maxHeight: null }],
    ['would run past the bottom: moved up by as much', 190, 170, { top: -47, maxHeight: null }],
    ['as tall as the map allows: from the top margin', 190, 255, { top: -132, maxHeight: null }],
    ['taller than the map: held to it and scrolled', 190, 378, { top: -132, maxHeight: 255 }],
  ])('%s', (_name, controlTop, height, place) => {
    expect(menuPlace(controlTop, height, 48, 323)).toEqual(place)
  })

  it('in a map too small for any menu, holds it to no height rather than a negative one', () => {
    expect(menuPlace(20, 100, 10, 25)).toEqual({ top: 0, maxHeight: 0 })
  })
})
