/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SIMULATED_SCANNER?: string
  readonly VITE_COMMAND_TIMEOUT_MS?: string
  readonly VITE_TRANSFER_TIMEOUT_MS?: string
  readonly VITE_DEBUG_COOKIE_MARKER?: string
  readonly VITE_DEV_HOST?: string
  readonly VITE_ERROR_REPORTING_DSN?: string
  readonly VITE_ERROR_REPORTING_TRACED_ORIGIN?: string
  readonly VITE_MANUAL_URL?: string
  readonly VITE_CONVERSION_HOST?: string
  readonly VITE_CONVERSION_TIMEOUT_MS?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_WIFI_SSID?: string
  readonly VITE_WIFI_PASSWORD?: string
  readonly VITE_MAP_STYLE_LIGHT?: string
  readonly VITE_MAP_STYLE_DARK?: string
  readonly VITE_MAP_STYLE_STREETS?: string
  readonly VITE_MAP_STYLE_OUTDOORS?: string
  readonly VITE_MAP_STYLE_SATELLITE?: string
  readonly VITE_MAP_STYLE_SATELLITE_STREETS?: string
  readonly VITE_MAP_STYLE_NAVIGATION_DAY?: string
  readonly VITE_MAP_STYLE_NAVIGATION_NIGHT?: string
  readonly VITE_MAP_STYLE_BLUE?: string
  readonly VITE_MAP_SERVICE_NAME?: string
  readonly VITE_MAP_SERVICE_PREFIX?: string
  readonly VITE_MAP_ACCESS_TOKEN?: string
  readonly VITE_MAP_ACCESS_TOKEN_PARAMETER?: string
  readonly VITE_MAP_TERRAIN_URL?: string
  readonly VITE_MAP_TILE_SERVER?: string
  readonly VITE_CSP_CONNECT_SRC?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
