import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CommandLink, buildCommand, encodeCommand, isOk } from './commandLink'
import { CommandTimeoutError, CommandWriteError, InvalidReplyError } from './errors'

const decode = (b: Uint8Array) => new TextDecoder().decode(b)

describe('command framing', () => {
  it.each([
    ['no data', undefined, '{"cmd":"get_battery_json"}'],
    ['empty data', {}, '{"cmd":"get_battery_json"}'],
    ['data', { time: 5, a: 'x' }, '{"cmd":"get_battery_json","data":{"time":5,"a":"x"}}'],
  ])('%s', (_name, data, json) => {
    const bytes = encodeCommand(buildCommand('get_battery_json', data))
    expect(bytes[bytes.length - 1]).toBe(0)
    expect(bytes.subarray(0, -1).includes(0)).toBe(false)
    expect(decode(bytes.subarray(0, -1))).toBe(json)
  })

  it('encodes non-ASCII text as UTF-8', () => {
    const bytes = encodeCommand(buildCommand('APNupdate', { apn: 'wäp' }))
    expect(decode(bytes.subarray(0, -1))).toBe('{"cmd":"APNupdate","data":{"apn":"wäp"}}')
  })

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('ok %s counts as success: %s', (ok, expected) => {
    expect(isOk({ ok })).toBe(expected)
  })
})

describe('CommandLink', () => {
  let writes: string[]
  let writeImpl: (b: Uint8Array) => Promise<void>
  let link: CommandLink

  beforeEach(() => {
    vi.useFakeTimers()
    writes = []
    writeImpl = async (b) => {
      writes.push(decode(b.subarray(0, -1)))
    }
    link = new CommandLink({ write: (b) => writeImpl(b), timeoutMs: 10_000, quarantineMs: 1_000 })
  })
  afterEach(() => vi.useRealTimers())

  it('keeps one command in flight and matches replies by order', async () => {
    const a = link.enqueue('a')
    const b = link.enqueue('b')
    expect(link.writeNext()).toBe(true)
    expect(link.writeNext()).toBe(false)
    expect(writes).toEqual(['{"cmd":"a"}'])
    link.handleReply('{"ok":true,"msg":"A"}')
    expect(link.writeNext()).toBe(true)
    link.handleReply('{"ok":false,"msg":"B"}')
    await expect(a).resolves.toEqual({ ok: true, msg: 'A' })
    await expect(b).resolves.toEqual({ ok: false, msg: 'B' })
    expect(link.pending).toBe(false)
  })

  it('drops a reply with nothing in flight', () => {
    expect(link.handleReply('{"ok":true}')).toBeUndefined()
    const p = link.enqueue('a')
    link.writeNext()
    link.handleReply('{"ok":true,"msg":1}')
    return expect(p).resolves.toEqual({ ok: true, msg: 1 })
  })

  it.each(['not json', '"text"', 'null', '{"ok":'])('rejects the caller of a reply that is not a JSON object: %s', async (text) => {
    const p = link.enqueue('get_info_json')
    const next = link.enqueue('next')
    link.writeNext()
    link.handleReply(text)
    await expect(p).rejects.toBeInstanceOf(InvalidReplyError)
    await expect(p).rejects.toThrow('get_info_json')
    expect(link.writeNext()).toBe(true)
    link.handleReply('{"ok":true}')
    await expect(next).resolves.toEqual({ ok: true })
  })

  it('times a command out, then drops a late reply and holds the next command in quarantine', async () => {
    const slow = link.enqueue('slow')
    const next = link.enqueue('next')
    link.writeNext()
    vi.advanceTimersByTime(9_999)
    expect(link.busy).toBe(true)
    vi.advanceTimersByTime(1)
    await expect(slow).rejects.toBeInstanceOf(CommandTimeoutError)
    await expect(slow).rejects.toThrow('"slow"')
    // Inside the quarantine nothing is written and the late reply is dropped.
    expect(link.writeNext()).toBe(false)
    link.handleReply('{"ok":true,"msg":"late"}')
    vi.advanceTimersByTime(1_000)
    expect(link.writeNext()).toBe(true)
    expect(writes).toEqual(['{"cmd":"slow"}', '{"cmd":"next"}'])
    link.handleReply('{"ok":true,"msg":"mine"}')
    await expect(next).resolves.toEqual({ ok: true, msg: 'mine' })
  })

  it('ends the command whose write fails with a failure naming the command and its size, and goes on', async () => {
    const onWriteError = vi.fn()
    link = new CommandLink({ write: () => Promise.reject(new DOMException('GATT operation failed', 'NetworkError')), timeoutMs: 10_000, quarantineMs: 1_000, onWriteError })
    const p = link.enqueue('APNupdate', { pass: 'secret' })
    link.enqueue('next')
    link.writeNext()
    const failure = await p.catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(CommandWriteError)
    expect(String(failure)).toBe('Command "APNupdate" (45 bytes) was not written: NetworkError: GATT operation failed')
    expect(onWriteError).toHaveBeenCalledWith(failure)
    expect(link.busy).toBe(false)
    expect(link.commands).toHaveLength(1)
  })

  const command = { cmd: 'FTPupdate', data: { FTP: 'ftp.example', uFTP: 'field', pFTP: 'pa55w0rd' } }
  const json = JSON.stringify(command)
  const bytes = [...encodeCommand(command)]
  it.each<[string, unknown]>([
    ['its JSON text', new Error(`write of ${json} failed`)],
    ['its password', new TypeError('bad value pa55w0rd')],
    ['its byte values', new Error(`cannot write [${bytes.join(',')}]`)],
    ['its byte values with blanks', { name: 'PluginError', message: `bytes ${bytes.join(', ')}` }],
    ['its texts in a plain text failure', `failed: ftp.example field pa55w0rd`],
  ])('a platform failure that echoes %s is logged and passed on without it', async (_name, error) => {
    const onWriteError = vi.fn()
    link = new CommandLink({ write: () => Promise.reject(error), timeoutMs: 10_000, quarantineMs: 1_000, onWriteError })
    const p = link.enqueue(command.cmd, command.data)
    link.writeNext()
    const text = String(await p.catch((e: unknown) => e))
    expect(text).toMatch(/^Command "FTPupdate" \(\d+ bytes\) was not written: \w+/)
    for (const secret of ['pa55w0rd', 'ftp.example', json, bytes.slice(0, 8).join(',')]) expect(text).not.toContain(secret)
    expect(String(onWriteError.mock.calls[0][0])).toBe(text)
  })

  it('failAll rejects queued and in-flight callers and empties the queue', async () => {
    const a = link.enqueue('a')
    const b = link.enqueue('b')
    link.writeNext()
    link.failAll('Not connected')
    await expect(a).rejects.toBe('Not connected')
    await expect(b).rejects.toBe('Not connected')
    expect(link.pending).toBe(false)
    // The timer of the abandoned command is gone too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
