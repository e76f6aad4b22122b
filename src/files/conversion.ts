// The file-conversion web service: one multipart POST of a scan file, CSV text in reply.
import { config } from '../common/config'

export const CONVERT_PATH = '/API/V1/Public/ConvertFile'

export interface ConversionSettings {
  /** The service's origin, without a final "/". */
  host: string
  timeoutMs: number
}

/** The deployment's service, or null when none is configured. */
export function conversionSettings(settings: { conversionHost: string; conversionTimeoutMs: number } = config): ConversionSettings | null {
  return settings.conversionHost === '' ? null : { host: settings.conversionHost, timeoutMs: settings.conversionTimeoutMs }
}

/** A conversion that got no usable answer: the service unreachable, too slow, or answering an error. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConversionError'
  }

  override toString(): string {
    return this.message
  }
}

/**
 * Posts the file as the form field "file" under `name` and gives the reply's text. The bytes go
 * without a type of their own, so the form labels them as generic binary data. The request
 * header below makes the browser ask the service first (a preflight), which the service answers.
 */
export async function convertFile(service: ConversionSettings, bytes: BlobPart[], name: string, fetchFn: typeof fetch = fetch): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob(bytes), name)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), service.timeoutMs)
  try {
    const response = await fetchFn(service.host + CONVERT_PATH, {
      method: 'POST',
      mode: 'cors',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: form,
      signal: controller.signal,
    })
    // An error page is never taken for the CSV, whatever it holds.
    if (!response.ok) throw new ConversionError(`The conversion service answered HTTP ${response.status}`)
    return await response.text()
  } catch (e) {
    if (e instanceof ConversionError) throw e
    if (controller.signal.aborted) throw new ConversionError(`The conversion service did not answer within ${Math.round(service.timeoutMs / 1000)} s`)
    throw new ConversionError('The conversion service could not be reached')
  } finally {
    clearTimeout(timer)
  }
}
