// Deployment settings, fixed when the app is built (see .env.example).

/**
 * The settings that `read` takes from import.meta.env; none where Node loads the module without
 * Vite (the benchmarks, the build's own configuration), which leaves every default in force.
 */
export function deploymentSettings(read: () => Partial<ImportMetaEnv>): Partial<ImportMetaEnv> {
  try {
    return read()
  } catch {
    return {}
  }
}

// Each setting is named in full, so the build inlines these alone: a read of the whole
// import.meta.env would put every deployment setting, the map's included, into this chunk.
const env = deploymentSettings(() => ({
  VITE_SIMULATED_SCANNER: import.meta.env.VITE_SIMULATED_SCANNER,
  VITE_COMMAND_TIMEOUT_MS: import.meta.env.VITE_COMMAND_TIMEOUT_MS,
  VITE_TRANSFER_TIMEOUT_MS: import.meta.env.VITE_TRANSFER_TIMEOUT_MS,
  VITE_DEBUG_COOKIE_MARKER: import.meta.env.VITE_DEBUG_COOKIE_MARKER,
  VITE_DEV_HOST: import.meta.env.VITE_DEV_HOST,
  VITE_ERROR_REPORTING_DSN: import.meta.env.VITE_ERROR_REPORTING_DSN,
  VITE_ERROR_REPORTING_TRACED_ORIGIN: import.meta.env.VITE_ERROR_REPORTING_TRACED_ORIGIN,
  VITE_MANUAL_URL: import.meta.env.VITE_MANUAL_URL,
  VITE_CONVERSION_HOST: import.meta.env.VITE_CONVERSION_HOST,
  VITE_CONVERSION_TIMEOUT_MS: import.meta.env.VITE_CONVERSION_TIMEOUT_MS,
  VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
  VITE_WIFI_SSID: import.meta.env.VITE_WIFI_SSID,
  VITE_WIFI_PASSWORD: import.meta.env.VITE_WIFI_PASSWORD,
}))

function numberSetting(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

export const config = {
  simulatedScanner: env.VITE_SIMULATED_SCANNER === 'true',
  commandTimeoutMs: numberSetting(env.VITE_COMMAND_TIMEOUT_MS, 10_000),
  transferTimeoutMs: numberSetting(env.VITE_TRANSFER_TIMEOUT_MS, 15_000),
  debugCookieMarker: env.VITE_DEBUG_COOKIE_MARKER || 'torvane_debug_3c5f9a1e7b2d4c8e0',
  devHost: env.VITE_DEV_HOST ?? '',
  errorReportingDsn: env.VITE_ERROR_REPORTING_DSN ?? '',
  errorReportingTracedOrigin: env.VITE_ERROR_REPORTING_TRACED_ORIGIN ?? '',
  manualUrl: env.VITE_MANUAL_URL || 'https://example.com/torvane/manual',
  /** Origin of the file-conversion service; none by default, and then conversion is refused. */
  conversionHost: (env.VITE_CONVERSION_HOST ?? '').trim().replace(/\/+$/, ''),
  conversionTimeoutMs: numberSetting(env.VITE_CONVERSION_TIMEOUT_MS, 60_000),
  /** The support address shown with the user manual's link. */
  supportEmail: env.VITE_SUPPORT_EMAIL || 'support@example.com',
  /** The Wi-Fi network the firmware update dialog offers first, and its password (kept out of the code). */
  wifiSsid: env.VITE_WIFI_SSID || 'iuiopzemhsz',
  wifiPassword: env.VITE_WIFI_PASSWORD ?? '',
} as const
