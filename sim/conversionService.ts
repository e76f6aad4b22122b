// A stand-in for the file-conversion web service, for `npm start` and the browser tests: a small
// HTTP server on loopback that answers the browser's preflight and converts the simulated
// scanner's scan files to CSV (a "Date;" header, then one row per cell line the scan measured).
//
// Tests script its answer per file name and read what it received, from loopback only, under a
// loopback Host (a page whose name was rebound to loopback sends its own) and with no CORS
// headers, so no web page can reach these routes:
//   POST /__control/script  {"name": "x.hvscan", "reply": {"status": 500, "body": "..."} | {"silent": true} | null}
//   GET  /__control/received?name=x.hvscan   the conversions asked for that file
//   GET  /__control/preflights                 the preflights answered
import { createHash } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { decodeScanFile } from './scanFile'

export const CONVERT_PATH = '/API/V1/Public/ConvertFile'
/** The cell line's 27 columns, the date moved to the front. */
export const CSV_HEADER = [
  'Date', 'MCC', 'MNC', 'LAC', 'CID', 'C1', 'C2', 'ARFCN', 'Band', 'TA', 'ECI', 'Survey', 'Genuine', 'BSIC',
  'PSC', 'PCI', 'TAC', 'eNodeB', 'Power', 'Mode', 'Tech', 'Latitude', 'Longitude', 'Altitude', 'Speed', 'Course',
  'Satellites',
].join(';')
const CELL_FIELDS = 27
const MAX_BODY_BYTES = 64 * 1024 * 1024
const CONTROL_PREFIX = '/__control/'

export type ScriptedReply = { status: number; body: string } | { silent: true }

export interface ReceivedConversion {
  /** The form's field names, in order. */
  fields: string[]
  fileName: string
  /** The content type the form gave the file part. */
  partType: string
  /** The request header the app sets; the preflight has to allow it. */
  allowOriginHeader: string | null
  origin: string | null
  size: number
  sha256: string
  status: number
}

export interface Preflight {
  origin: string | null
  method: string | null
  headers: string | null
}

export interface ConversionService {
  origin: string
  close(): Promise<void>
}

/** The CSV of a scan file; null when the bytes are not one. */
export function convertScanFile(bytes: Uint8Array): string | null {
  const file = decodeScanFile(bytes)
  if (!file) return null
  const rows = file.lines
    .map((line) => line.split(';'))
    .filter((fields) => fields.length === CELL_FIELDS)
    .map((fields) => [fields[CELL_FIELDS - 1], ...fields.slice(0, CELL_FIELDS - 1)].join(';'))
  return [CSV_HEADER, ...rows].map((row) => row + '\n').join('')
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'Access-Control-Allow-Origin, Content-Type')
}

/** Answers with CORS headers, except on the control routes. */
function send(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  if (!res.req.url?.startsWith(CONTROL_PREFIX)) cors(res)
  res.writeHead(status, { 'Content-Type': type })
  res.end(body)
}

/** An address of this machine's loopback interface (IPv4, IPv6 or IPv4-mapped IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.replace(/^::ffff:/i, '')
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

/** A Host header that names loopback: localhost, 127.x.x.x or [::1], with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(host ?? '')
  if (!m) return false
  const name = m[1] ?? m[2]
  return name.toLowerCase() === 'localhost' || isLoopback(name)
}

class BodyTooLarge extends Error {}

/** The request body; refused once it is over `limit` bytes, after which nothing more is read. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(req.headers['content-length']) > limit) return Promise.reject(new BodyTooLarge())
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        req.pause()
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    }
    req.on('data', onData)
    req.once('end', () => resolve(Buffer.concat(chunks)))
    req.once('error', reject)
  })
}

export async function startConversionService(options: { port?: number; host?: string; maxBodyBytes?: number } = {}): Promise<ConversionService> {
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES
  const scripts = new Map<string, ScriptedReply>()
  const received: ReceivedConversion[] = []
  const preflights: Preflight[] = []

  async function convert(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, maxBodyBytes)
    let form: FormData
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData()
    } catch {
      return send(res, 400, 'The request is not multipart form data')
    }
    const fields = [...form.keys()]
    const file = form.get('file')
    if (fields.length !== 1 || !(file instanceof Blob)) return send(res, 400, 'Expected one form field "file" holding the file')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const fileName = (file as File).name ?? ''
    const record: ReceivedConversion = {
      fields,
      fileName,
      partType: file.type,
      allowOriginHeader: (req.headers['access-control-allow-origin'] as string | undefined) ?? null,
      origin: req.headers.origin ?? null,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      status: 0,
    }
    received.push(record)
    const scripted = scripts.get(fileName)
    if (scripted && 'silent' in scripted) return // never answered; the client gives up
    if (scripted) {
      record.status = scripted.status
      return send(res, scripted.status, scripted.body, 'text/html; charset=utf-8')
    }
    const csv = convertScanFile(bytes)
    record.status = 200
    if (csv === null) return send(res, 200, JSON.stringify({ result: 'error', message: 'Unsupported file: not a scan file' }), 'application/json')
    send(res, 200, csv, 'text/csv; charset=utf-8')
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'POST' && url.pathname === '/__control/script') {
      const { name, reply } = JSON.parse((await readBody(req, maxBodyBytes)).toString('utf8')) as { name: string; reply: ScriptedReply | null }
      if (reply) scripts.set(name, reply)
      else scripts.delete(name)
      return send(res, 204, '')
    }
    if (req.method === 'GET' && url.pathname === '/__control/received') {
      const name = url.searchParams.get('name')
      return send(res, 200, JSON.stringify(received.filter((r) => name === null || r.fileName === name)), 'application/json')
    }
    if (req.method === 'GET' && url.pathname === '/__control/preflights') return send(res, 200, JSON.stringify(preflights), 'application/json')
    send(res, 404, 'Not found')
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const handle = async () => {
      if (url.pathname === CONVERT_PATH && req.method === 'OPTIONS') {
        preflights.push({
          origin: req.headers.origin ?? null,
          method: (req.headers['access-control-request-method'] as string | undefined) ?? null,
          headers: (req.headers['access-control-request-headers'] as string | undefined) ?? null,
        })
        cors(res)
        res.writeHead(204)
        return void res.end()
      }
      if (url.pathname === CONVERT_PATH && req.method === 'POST') return convert(req, res)
      if (url.pathname.startsWith(CONTROL_PREFIX)) {
        // A browser names the page that sends, and a rebinding page's host stays its own name: only
        // the tests' own requests, from this machine and to a loopback name, get in.
        if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host) || req.headers.origin !== undefined) {
          return send(res, 403, 'Forbidden')
        }
        return control(req, res, url)
      }
      send(res, 404, 'Not found')
    }
    handle().catch((e: unknown) => {
      if (res.headersSent) return void res.destroy()
      if (!(e instanceof BodyTooLarge)) return send(res, 500, String(e))
      // The rest of the body stays unread: the connection closes once the answer is out.
      res.setHeader('Connection', 'close')
      send(res, 413, `The request body is over ${maxBodyBytes} bytes`)
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve())
  })
  const { address, port } = server.address() as AddressInfo
  return {
    origin: `http://${address}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left unanswered on purpose must not keep the server open.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** From now on the service at `origin` answers conversions of the file `name` with `reply`; null converts them again. */
export async function scriptConversion(origin: string, name: string, reply: ScriptedReply | null): Promise<void> {
  await fetch(origin + '/__control/script', { method: 'POST', body: JSON.stringify({ name, reply }) })
}

/** The conversions the service at `origin` was asked for the file `name`. */
export async function receivedConversions(origin: string, name: string): Promise<ReceivedConversion[]> {
  return (await (await fetch(`${origin}/__control/received?name=${encodeURIComponent(name)}`)).json()) as ReceivedConversion[]
}
