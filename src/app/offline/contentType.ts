// What the offline cache may keep under an address. A host that answers a missing file with its
// page (status 200) would otherwise leave HTML under a hashed script address until the next
// release: hashed entries carry no revision, so nothing ever fetches them again.

const JAVASCRIPT = /^(text|application)\/(javascript|ecmascript|x-javascript|x-ecmascript)$/

/** The content types that fit a file by its ending; files not named here take any. */
const FITTING: Record<string, (type: string) => boolean> = {
  js: (type) => JAVASCRIPT.test(type),
  mjs: (type) => JAVASCRIPT.test(type),
  css: (type) => type === 'text/css',
  // Hosts with older type tables serve it as plain bytes, which the decoder loads as well.
  wasm: (type) => type === 'application/wasm' || type === 'application/octet-stream',
}

/** Whether an answer with `contentType` fits the file at `url` (its essence, parameters ignored). */
export function contentTypeFits(url: string, contentType: string | null): boolean {
  const path = new URL(url, 'http://localhost').pathname
  const ending = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  const fits = path.includes('.') ? FITTING[ending] : undefined
  if (!fits) return true
  return fits((contentType ?? '').split(';')[0].trim().toLowerCase())
}

/** Whether the offline cache may store this answer: a success whose type fits its address. */
export function cacheable(url: string, response: { ok: boolean; headers: { get(name: string): string | null } }): boolean {
  return response.ok && contentTypeFits(url, response.headers.get('Content-Type'))
}
