// Circular sectors on the ground as GeoJSON features, carrying the paint values that the cone
// and border layers read. Radii are in metres; azimuths clockwise from north, in degrees.
import { sector } from '@turf/sector'
import type { Feature, LineString, Polygon } from 'geojson'

/** True for a beamwidth that stands for the whole circle: 0 or a multiple of 360. */
export const isWholeCircle = (beamwidth: number): boolean => beamwidth % 360 === 0

const STEPS = 64

function sectorPolygon(latitude: number, longitude: number, radius: number, azimuth: number, beamwidth: number): Feature<Polygon> {
  const centre = [longitude, latitude]
  const options = { units: 'meters' as const, steps: STEPS }
  // Equal bearings give the builder's full circle.
  const [from, to] = isWholeCircle(beamwidth) ? [azimuth, azimuth] : [azimuth - beamwidth / 2, azimuth + beamwidth / 2]
  return sector(centre, radius, from, to, options) as Feature<Polygon>
}

export function sectorFillFeature(
  latitude: number,
  longitude: number,
  radius: number,
  azimuth: number,
  beamwidth: number,
  fill: string,
  fillOpacity: number,
): Feature<Polygon> {
  const f = sectorPolygon(latitude, longitude, radius, azimuth, beamwidth)
  return { type: 'Feature', geometry: f.geometry, properties: { fill, 'fill-opacity': fillOpacity } }
}

/** The sector's outline: the arc and the two radii as one closed line. */
export function sectorOutlineFeature(
  latitude: number,
  longitude: number,
  radius: number,
  azimuth: number,
  beamwidth: number,
  strokeColor: string,
  strokeOpacity: number,
  strokeWidth: number,
): Feature<LineString> {
  const f = sectorPolygon(latitude, longitude, radius, azimuth, beamwidth)
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: f.geometry.coordinates[0] },
    properties: { 'stroke-color': strokeColor, 'stroke-opacity': strokeOpacity, 'stroke-width': strokeWidth },
  }
}
