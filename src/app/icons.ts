// The outline icons the app draws, by name. Only these are bundled.
import alertTriangle from 'feather-icons/dist/icons/alert-triangle.svg?raw'
import battery from 'feather-icons/dist/icons/battery.svg?raw'
import batteryCharging from 'feather-icons/dist/icons/battery-charging.svg?raw'
import calendar from 'feather-icons/dist/icons/calendar.svg?raw'
import camera from 'feather-icons/dist/icons/camera.svg?raw'
import check from 'feather-icons/dist/icons/check.svg?raw'
import checkCircle from 'feather-icons/dist/icons/check-circle.svg?raw'
import compass from 'feather-icons/dist/icons/compass.svg?raw'
import crosshair from 'feather-icons/dist/icons/crosshair.svg?raw'
import folder from 'feather-icons/dist/icons/folder.svg?raw'
import helpCircle from 'feather-icons/dist/icons/help-circle.svg?raw'
import info from 'feather-icons/dist/icons/info.svg?raw'
import loader from 'feather-icons/dist/icons/loader.svg?raw'
import map from 'feather-icons/dist/icons/map.svg?raw'
import mapPin from 'feather-icons/dist/icons/map-pin.svg?raw'
import search from 'feather-icons/dist/icons/search.svg?raw'
import settings from 'feather-icons/dist/icons/settings.svg?raw'
import sliders from 'feather-icons/dist/icons/sliders.svg?raw'
import x from 'feather-icons/dist/icons/x.svg?raw'
import xOctagon from 'feather-icons/dist/icons/x-octagon.svg?raw'

const sources: Record<string, string> = {
  'alert-triangle': alertTriangle,
  battery,
  'battery-charging': batteryCharging,
  calendar,
  camera,
  check,
  'check-circle': checkCircle,
  compass,
  crosshair,
  folder,
  'help-circle': helpCircle,
  info,
  loader,
  map,
  'map-pin': mapPin,
  search,
  settings,
  sliders,
  x,
  'x-octagon': xOctagon,
}

/** The inner markup (paths, lines) of a bundled icon; empty for an unknown name. */
export function iconBody(name: string): string {
  const svg = sources[name]
  if (!svg) return ''
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'))
}
