import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONVERT_PATH, CSV_HEADER, receivedConversions, scriptConversion, startConversionService, type ConversionService } from './conversionService'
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
