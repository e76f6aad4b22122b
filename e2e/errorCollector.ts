// A loopback stand-in for the hosted error-reporting service: it takes the envelopes a page sends
// and keeps their items as text, replay recordings inflated, for the browser tests to read at
// GET /items.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzipSync, inflateRawSync, inflateSync } from 'node:zlib'

export interface CollectedItem {
  type: string
  text: string
}

export interface ErrorCollector {
  origin: string
  /** The reporting address the app is built with. */
  dsn: string
  close(): Promise<void>
}

/** A payload as text: compressed replay segments inflated, anything else as UTF-8. */
function payloadText(bytes: Buffer): string {
  const newline = bytes.indexOf(0x0a)
  const head = newline < 0 ? bytes : bytes.subarray(0, newline + 1)
  const rest = newline < 0 ? Buffer.alloc(0) : bytes.subarray(newline + 1)
  if (rest.length === 0 || rest[0] === 0x5b || rest[0] === 0x7b) return bytes.toString('utf8')
  for (const inflate of [inflateSync, gunzipSync, inflateRawSync]) {
    try {
      return head.toString('utf8') + inflate(rest).toString('utf8')
    } catch {
      // not in this form
    }
  }
  return bytes.toString('utf8')
}

/** The items of an envelope: a header line, then per item a header line and its payload. */
export function envelopeItems(body: Buffer): CollectedItem[] {
  const items: CollectedItem[] = []
  const lineEnd = (from: number) => {
    const i = body.indexOf(0x0a, from)
    return i < 0 ? body.length : i
  }
  let at = lineEnd(0) + 1
  while (at < body.length) {
    const end = lineEnd(at)
    const header = JSON.parse(body.subarray(at, end).toString('utf8')) as { type: string; length?: number }
    at = end + 1
    const stop = header.length !== undefined ? at + header.length : lineEnd(at)
    items.push({ type: header.type, text: payloadText(body.subarray(at, stop)) })
    at = stop + 1
  }
  return items
}

export async function startErrorCollector(): Promise<ErrorCollector> {
  const items: CollectedItem[] = []
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method === 'GET' && req.url === '/items') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      return void res.end(JSON.stringify(items))
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      if (req.method === 'POST' && /^\/api\/\d+\/envelope\//.test(req.url ?? '')) {
        try {
          items.push(...envelopeItems(Buffer.concat(chunks)))
        } catch (e) {
          items.push({ type: 'unreadable', text: String(e) })
        }
      }
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end('{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    dsn: `http://public@127.0.0.1:${port}/1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
