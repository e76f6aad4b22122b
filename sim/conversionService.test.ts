import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONVERT_PATH, CSV_HEADER, isLoopback, receivedConversions, scriptConversion, startConversionService, type ConversionService } from './conversionService'
import { generateScanFile, measuredLine, scanStart } from './files'
import { decodeScanFile, encodeScanFile } from './scanFile'

let service: ConversionService

beforeAll(async () => {
  service = await startConversionService()
})
afterAll(async () => {
  await service.close()
})

const post = (bytes: Uint8Array, name: string, signal?: AbortSignal) => {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
  return fetch(service.origin + CONVERT_PATH, { method: 'POST', headers: { 'Access-Control-Allow-Origin': '*' }, body: form, signal })
}

describe('simulated scan files', () => {
  it('hold the cell lines the simulated scan measured, enciphered, the last one cut at the file size', () => {
    const name = 'log_20240312_101230.hvscan'
    const bytes = generateScanFile(name, 18_422)
    expect(bytes.length).toBe(18_422)
    const file = decodeScanFile(bytes)!
    const start = scanStart(name)
    expect(start.toISOString()).toBe('2024-03-12T10:12:30.000Z')
    expect(file.name).toBe(name)
    expect(file.lines.length).toBeGreaterThan(100)
    expect(file.lines).toEqual(file.lines.map((_l, i) => measuredLine(start, i + 1)))
    expect(file.lines[0].split(';')).toHaveLength(27)
    // Nothing readable without the key stream.
    expect(new TextDecoder().decode(bytes)).not.toContain(';222;')
  })

  it.each([
    ['empty', new Uint8Array(0)],
    ['cut inside its header', generateScanFile('log_20240311_174502.hvscan', 10)],
    ['not a scan file', new TextEncoder().encode('hello;world\n')],
  ])('%s: no lines', (_case, bytes) => {
    expect(decodeScanFile(bytes)).toBeNull()
  })
})

describe('stand-in conversion service', () => {
  it('answers the preflight that the request header causes', async () => {
    const response = await fetch(service.origin + CONVERT_PATH, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'access-control-allow-origin' },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('access-control-allow-origin')
    expect(response.headers.get('access-control-allow-methods')).toContain('POST')
  })

  it('converts a scan file: a "Date;" header, then one row per cell line with its date first', async () => {
    const name = 'log_20240312_091500.hvscan'
    const start = scanStart(name)
    const lines = [1, 2, 3].map((c) => measuredLine(start, c))
    const response = await post(encodeScanFile(name, lines.join('\n') + '\n'), name)
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    const rows = (await response.text()).split('\n')
    expect(rows[0]).toBe(CSV_HEADER)
    expect(rows[0].startsWith('Date;')).toBe(true)
    expect(rows.slice(1)).toEqual([...lines.map((l) => { const f = l.split(';'); return [f[26], ...f.slice(0, 26)].join(';') }), ''])
    const [record] = await receivedConversions(service.origin, name)
    expect(record).toMatchObject({ fields: ['file'], fileName: name, partType: 'application/octet-stream', allowOriginHeader: '*', status: 200 })
  })

  it('answers a file that is not a scan file without CSV', async () => {
    const response = await post(new TextEncoder().encode('not a scan'), 'notes.txt')
    expect(response.status).toBe(200)
    expect(await response.text()).not.toContain('Date;')
  })

  it('answers as scripted for a file name: an error page, or never', async () => {
    await scriptConversion(service.origin, 'broken.hvscan', { status: 500, body: '<h1>Date; Internal Server Error</h1>' })
    const failed = await post(encodeScanFile('broken.hvscan', ''), 'broken.hvscan')
    expect([failed.status, failed.headers.get('access-control-allow-origin')]).toEqual([500, '*'])
    await failed.text()

    await scriptConversion(service.origin, 'slow.hvscan', { silent: true })
    const controller = new AbortController()
    const waiting = post(encodeScanFile('slow.hvscan', ''), 'slow.hvscan', controller.signal)
    await expect.poll(async () => (await receivedConversions(service.origin, 'slow.hvscan')).length).toBe(1)
    controller.abort()
    await expect(waiting).rejects.toThrow()
  })
})

describe('stand-in conversion service: control routes', () => {
  it.each([
    ['GET', '/__control/received'],
    ['GET', '/__control/preflights'],
  ])('%s %s answers the tests without CORS headers', async (method, path) => {
    const response = await fetch(service.origin + path, { method })
    expect(response.status).toBe(200)
    expect([...response.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([])
  })

  it('refuses a request that a web page sent, and changes nothing', async () => {
    const fromPage = { Origin: 'http://127.0.0.1:4173' }
    const scripted = await fetch(service.origin + '/__control/script', {
      method: 'POST',
      headers: fromPage,
      body: JSON.stringify({ name: 'page.hvscan', reply: { status: 500, body: 'scripted' } }),
    })
    const read = await fetch(service.origin + '/__control/received', { headers: fromPage })
    for (const response of [scripted, read]) {
      expect(response.status).toBe(403)
      expect(response.headers.get('access-control-allow-origin')).toBeNull()
    }
    const converted = await post(encodeScanFile('page.hvscan', ''), 'page.hvscan')
    expect(converted.status).toBe(200)
    await converted.text()
  })

  /** A control request from this machine under the Host header `host`, as a rebinding page's browser would send it; null sends an HTTP/1.0 request without one. */
  function controlRequest(method: string, path: string, host: string | null): Promise<{ status: number; body: string }> {
    const { port } = new URL(service.origin)
    const body = method === 'POST' ? JSON.stringify({ name: 'rebound.hvscan', reply: { status: 500, body: 'scripted' } }) : ''
    const head = [`${method} ${path} HTTP/1.${host === null ? 0 : 1}`, ...(host === null ? [] : [`Host: ${host}`]), `Content-Length: ${body.length}`, 'Connection: close']
    return new Promise((resolve, reject) => {
      let answer = ''
      const socket = connect(Number(port), '127.0.0.1', () => socket.end(head.join('\r\n') + '\r\n\r\n' + body))
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (answer += chunk))
      socket.on('end', () => resolve({ status: Number(answer.split(' ')[1]), body: answer.slice(answer.indexOf('\r\n\r\n') + 4) }))
      socket.on('error', reject)
    })
  }

  it.each([
    ['127.0.0.1:4173', 200],
    ['localhost:4173', 200],
    ['LOCALHOST', 200],
    ['[::1]:4173', 200],
    ['127.0.0.1', 200],
    ['evil.example:4173', 403],
    ['evil.example', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['192.168.1.20:4173', 403],
    ['[::ffff:7f00:1]:4173', 403],
    ['', 403],
    [null, 403],
  ])('control routes under the Host %j answer %i', async (host, status) => {
    const read = await controlRequest('GET', '/__control/received', host)
    expect(read.status).toBe(status)
    if (status === 403) expect(read.body).not.toContain('[')
    expect((await controlRequest('GET', '/__control/preflights', host)).status).toBe(status)
  })

  it('a script posted under a foreign Host changes nothing', async () => {
    expect((await controlRequest('POST', '/__control/script', 'evil.example:4173')).status).toBe(403)
    const converted = await post(encodeScanFile('rebound.hvscan', ''), 'rebound.hvscan')
    expect(converted.status).toBe(200)
    await converted.text()
  })

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['2001:db8::1', false],
    ['', false],
    [undefined, false],
  ])('%s is a loopback caller: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})

describe('stand-in conversion service: body limit', () => {
  let small: ConversionService
  beforeAll(async () => {
    small = await startConversionService({ maxBodyBytes: 1024 })
  })
  afterAll(async () => {
    await small.close()
  })

  /** Sends `headers` and `bytes` of body, then leaves the request open: only an answer that stops reading ends it. */
  function openRequest(headers: Record<string, string>, bytes: number): Promise<{ status: number; cors: string | undefined }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(small.origin + CONVERT_PATH, { method: 'POST', headers }, (response) => {
        response.resume()
        resolve({ status: response.statusCode ?? 0, cors: response.headers['access-control-allow-origin'] as string | undefined })
        request.destroy()
      })
      request.on('error', reject)
      request.write(Buffer.alloc(bytes, 0x41))
    })
  }

  it.each([
    ['a declared length over the limit, before any of it is read', { 'Content-Length': String(64 * 1024 * 1024) }, 0],
    ['a body that runs over the limit, without waiting for its end', { 'Transfer-Encoding': 'chunked' }, 4096],
  ])('answers 413 to %s', async (_case, headers, bytes) => {
    expect(await openRequest({ 'Content-Type': 'multipart/form-data; boundary=x', ...headers }, bytes)).toEqual({ status: 413, cors: '*' })
    // The service goes on answering.
    const ok = await fetch(small.origin + '/__control/preflights')
    expect(ok.status).toBe(200)
  })
})
