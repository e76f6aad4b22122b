// The outline icons the app draws, by name. Only these are bundled.
import alertTriangle from 'feather-icons/dist/icons/alert-triangle.svg?raw'
import arrowDown from 'feather-icons/dist/icons/arrow-down.svg?raw'
import arrowUp from 'feather-icons/dist/icons/arrow-up.svg?raw'
import arrowRight from 'feather-icons/dist/icons/arrow-right.svg?raw'
import battery from 'feather-icons/dist/icons/battery.svg?raw'
import batteryCharging from 'feather-icons/dist/icons/battery-charging.svg?raw'
import calendar from 'feather-icons/dist/icons/calendar.svg?raw'
import camera from 'feather-icons/dist/icons/camera.svg?raw'
import check from 'feather-icons/dist/icons/check.svg?raw'
import checkCircle from 'feather-icons/dist/icons/check-circle.svg?raw'
import chevronDown from 'feather-icons/dist/icons/chevron-down.svg?raw'
import chevronUp from 'feather-icons/dist/icons/chevron-up.svg?raw'
import compass from 'feather-icons/dist/icons/compass.svg?raw'
import eye from 'feather-icons/dist/icons/eye.svg?raw'
import eyeOff from 'feather-icons/dist/icons/eye-off.svg?raw'
import download from 'feather-icons/dist/icons/download.svg?raw'
import filter from 'feather-icons/dist/icons/filter.svg?raw'
import file from 'feather-icons/dist/icons/file.svg?raw'
import fileText from 'feather-icons/dist/icons/file-text.svg?raw'
import crosshair from 'feather-icons/dist/icons/crosshair.svg?raw'
import folder from 'feather-icons/dist/icons/folder.svg?raw'
import helpCircle from 'feather-icons/dist/icons/help-circle.svg?raw'
import info from 'feather-icons/dist/icons/info.svg?raw'
import layers from 'feather-icons/dist/icons/layers.svg?raw'
import loader from 'feather-icons/dist/icons/loader.svg?raw'
import map from 'feather-icons/dist/icons/map.svg?raw'
import mapPin from 'feather-icons/dist/icons/map-pin.svg?raw'
import refreshCw from 'feather-icons/dist/icons/refresh-cw.svg?raw'
import rotateCw from 'feather-icons/dist/icons/rotate-cw.svg?raw'
import search from 'feather-icons/dist/icons/search.svg?raw'
import settings from 'feather-icons/dist/icons/settings.svg?raw'
import sliders from 'feather-icons/dist/icons/sliders.svg?raw'
import trash2 from 'feather-icons/dist/icons/trash-2.svg?raw'
import upload from 'feather-icons/dist/icons/upload.svg?raw'
import x from 'feather-icons/dist/icons/x.svg?raw'
import xOctagon from 'feather-icons/dist/icons/x-octagon.svg?raw'
import zoomIn from 'feather-icons/dist/icons/zoom-in.svg?raw'
import zoomOut from 'feather-icons/dist/icons/zoom-out.svg?raw'

const sources: Record<string, string> = {
  'alert-triangle': alertTriangle,
  'arrow-down': arrowDown,
  'arrow-up': arrowUp,
  'arrow-right': arrowRight,
  battery,
  'battery-charging': batteryCharging,
  calendar,
  camera,
  check,
  'check-circle': checkCircle,
  'chevron-down': chevronDown,
  'chevron-up': chevronUp,
  compass,
  eye,
  'eye-off': eyeOff,
  download,
  filter,
  file,
  'file-text': fileText,
  crosshair,
  folder,
  'help-circle': helpCircle,
  info,
  layers,
  loader,
  map,
  'map-pin': mapPin,
  'refresh-cw': refreshCw,
  'rotate-cw': rotateCw,
  search,
  settings,
  sliders,
  'trash-2': trash2,
  upload,
  x,
  'x-octagon': xOctagon,
  'zoom-in': zoomIn,
  'zoom-out': zoomOut,
}

/** The inner markup (paths, lines) of a bundled icon; empty for an unknown name. */
export function iconBody(name: string): string {
  const svg = sources[name]
  if (!svg) return ''
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'))
}
