/*
 * Measures the sector features from outside: each ring vertex is turned back into a distance and
 * bearing from the centre, then compared with the radius and the angles asked for. The feature
 * builders take latitude first, while CENTRE and the ring coordinates are longitude first, hence
 * CENTRE[1], CENTRE[0] in the calls.
 */
import { describe, expect, it } from 'vitest'
import { isWholeCircle, sectorFillFeature, sectorOutlineFeature } from './sectors'

const EARTH_M = 6_371_008.8
const rad = (d: number) => (d * Math.PI) / 180

/** Distance (m) and bearing (degrees clockwise from north) from the centre to a point. */
function polar([lon0, lat0]: number[], [lon, lat]: number[]): { m: number; bearing: number } {
  // A flat-earth approximation, close enough over a few hundred metres: a degree of longitude
  // shrinks with the cosine of the latitude.
  const x = rad(lon - lon0) * Math.cos(rad((lat + lat0) / 2))
  const y = rad(lat - lat0)
  // Passing east before north to atan2 makes the angle run clockwise from north; adding 360 before
  // the remainder turns -45 into 315.
  return { m: Math.hypot(x, y) * EARTH_M, bearing: ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360 }
}

const CENTRE = [9.19, 45.4642]

describe('sectors', () => {
  // For -360 the remainder is -0, which still equals 0.
  it.each([0, 360, 720, -360])('beamwidth %i is the whole circle of the radius', (beamwidth) => {
    expect(isWholeCircle(beamwidth)).toBe(true)
    const ring = sectorFillFeature(CENTRE[1], CENTRE[0], 100, 30, beamwidth, '#f00', 0.15).geometry.coordinates[0]
    const points = ring.map((p) => polar(CENTRE, p))
    expect(points.every((p) => Math.abs(p.m - 100) < 0.5)).toBe(true)
    // All round: some vertex in every quadrant.
    expect(new Set(points.map((p) => Math.floor(p.bearing / 90))).size).toBe(4)
  })

  it('a 60° sector at azimuth 90 opens to the east, from 60° to 120° clockwise from north', () => {
    const ring = sectorFillFeature(CENTRE[1], CENTRE[0], 300, 90, 60, '#f00', 0.15).geometry.coordinates[0]
    // Drops the vertices at the centre, whose bearing means nothing.
    const arc = ring.map((p) => polar(CENTRE, p)).filter((p) => p.m > 1)
    expect(isWholeCircle(60)).toBe(false)
    expect(arc.every((p) => Math.abs(p.m - 300) < 1 && p.bearing > 59.9 && p.bearing < 120.1)).toBe(true)
    expect(Math.min(...arc.map((p) => p.bearing))).toBeCloseTo(60, 0)
    expect(Math.max(...arc.map((p) => p.bearing))).toBeCloseTo(120, 0)
    // The ring runs from the centre out and back.
    expect([ring[0], ring.at(-1)]).toEqual([CENTRE, CENTRE])
  })

  it('a sector round north (azimuth 0, beamwidth 90) spans 315° to 45°', () => {
    const arc = sectorFillFeature(CENTRE[1], CENTRE[0], 100, 0, 90, '#f00', 0.15)
      .geometry.coordinates[0].map((p) => polar(CENTRE, p))
      .filter((p) => p.m > 1)
    // The span crosses north, where bearings jump from 360 to 0, so either side may hold.
    expect(arc.every((p) => p.bearing >= 314.9 || p.bearing <= 45.1)).toBe(true)
  })

  it('carries the paint values the cone and border layers read', () => {
    expect(sectorFillFeature(45, 9, 100, 0, 60, '#00ff00', 0.15).properties).toEqual({ fill: '#00ff00', 'fill-opacity': 0.15 })
    const outline = sectorOutlineFeature(45, 9, 100, 0, 60, 'black', 0.35, 1.5)
    expect(outline.properties).toEqual({ 'stroke-color': 'black', 'stroke-opacity': 0.35, 'stroke-width': 1.5 })
    expect(outline.geometry.type).toBe('LineString')
  })
})
