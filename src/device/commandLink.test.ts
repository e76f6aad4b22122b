import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CommandLink, buildCommand, encodeCommand, isOk, type Reply } from './commandLink'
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
    link = new CommandLink({ write: (b) => writeImpl(b), timeoutMs: 10_000, lateReplyHoldMs: 10_000 })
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

  it('times a command out, holds the next one until the late reply has come, drops that reply and writes the next at once', async () => {
    const onLateReply = vi.fn()
    link = new CommandLink({ write: (b) => writeImpl(b), timeoutMs: 10_000, lateReplyHoldMs: 10_000, onLateReply })
    const slow = link.enqueue('slow')
    const next = link.enqueue('next')
    link.writeNext()
    vi.advanceTimersByTime(9_999)
    expect(link.busy).toBe(true)
    vi.advanceTimersByTime(1)
    await expect(slow).rejects.toBeInstanceOf(CommandTimeoutError)
    await expect(slow).rejects.toThrow('"slow"')
    vi.advanceTimersByTime(6_000)
    expect(link.writeNext()).toBe(false)
    // A refusal names no command: only the hold keeps it from the next one.
    link.handleReply('{"ok":false,"msg":"modem_busy"}')
    expect(onLateReply).toHaveBeenCalledWith('slow', { ok: false, msg: 'modem_busy' })
    expect(link.writeNext()).toBe(true)
    expect(writes).toEqual(['{"cmd":"slow"}', '{"cmd":"next"}'])
    link.handleReply('{"ok":true,"msg":"mine"}')
    await expect(next).resolves.toEqual({ ok: true, msg: 'mine' })
  })

  it.each([
    ['never comes: the hold ends at its bound', () => {}, 9_999],
    ['is not JSON: it still ends the hold', (l: CommandLink) => l.handleReply('{"ok":'), 0],
  ])('a late reply that %s', async (_case, lateReply, heldFor) => {
    const slow = link.enqueue('slow').catch((e: unknown) => e)
    const next = link.enqueue('next')
    link.writeNext()
    vi.advanceTimersByTime(10_000)
    expect(await slow).toBeInstanceOf(CommandTimeoutError)
    lateReply(link)
    vi.advanceTimersByTime(heldFor)
    expect(link.writeNext()).toBe(heldFor === 0)
    vi.advanceTimersByTime(1)
    expect(link.writeNext()).toBe(heldFor > 0)
    link.handleReply('{"ok":true,"msg":"mine"}')
    await expect(next).resolves.toEqual({ ok: true, msg: 'mine' })
  })

  it("a reply of another command's form is dropped as late; the command in flight waits on for its own", async () => {
    const onLateReply = vi.fn()
    link = new CommandLink({ write: (b) => writeImpl(b), timeoutMs: 10_000, lateReplyHoldMs: 10_000, onLateReply })
    const battery = link.enqueue('get_battery_json')
    link.writeNext()
    const sd = { ok: true, msg: { error: 0, full: 100, used: 5 } }
    expect(link.handleReply(JSON.stringify(sd))).toBeUndefined()
    expect(onLateReply).toHaveBeenCalledWith('get_sdCard', sd)
    expect([link.busy, link.writeNext()]).toEqual([true, false])
    link.handleReply('{"ok":true,"msg":{"level":80}}')
    await expect(battery).resolves.toEqual({ ok: true, msg: { level: 80 } })
  })

  it('ends the command whose write fails with a failure naming the command and its size, and goes on', async () => {
    const onWriteError = vi.fn()
    link = new CommandLink({ write: () => Promise.reject(new DOMException('GATT operation failed', 'NetworkError')), timeoutMs: 10_000, lateReplyHoldMs: 10_000, onWriteError })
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
    link = new CommandLink({ write: () => Promise.reject(error), timeoutMs: 10_000, lateReplyHoldMs: 10_000, onWriteError })
    const p = link.enqueue(command.cmd, command.data)
    link.writeNext()
    const text = String(await p.catch((e: unknown) => e))
    expect(text).toMatch(/^Command "FTPupdate" \(\d+ bytes\) was not written: \w+/)
    for (const secret of ['pa55w0rd', 'ftp.example', json, bytes.slice(0, 8).join(',')]) expect(text).not.toContain(secret)
    expect(String(onWriteError.mock.calls[0][0])).toBe(text)
  })

  it('failAll rejects queued and in-flight callers, empties the queue and ends a hold', async () => {
    const a = link.enqueue('a')
    const b = link.enqueue('b')
    link.writeNext()
    link.failAll('Not connected')
    await expect(a).rejects.toBe('Not connected')
    await expect(b).rejects.toBe('Not connected')
    expect(link.pending).toBe(false)
    // The timer of the abandoned command is gone too.
    expect(vi.getTimerCount()).toBe(0)
    link.enqueue('c').catch(() => {})
    link.writeNext()
    vi.advanceTimersByTime(10_000)
    expect(link.busy).toBe(true)
    link.failAll('Not connected')
    expect(link.busy).toBe(false)
  })
})

describe('late replies among queued commands', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const REPLIES: Record<string, Reply> = {
    get_sdCard: { ok: true, msg: { error: 0, full: 7_500, used: 1_875 } },
    get_battery_json: { ok: true, msg: { Millivolts: 3_900, currVoltage: 3_900, usbConnected: 0, acok: 0, level: 80, media: 78 } },
    get_apn: { ok: true, msg: { imsi1: '222100000000001', APN1: 'web.it', uAPN1: '', pAPN1: '', imsi2: '', APN2: '', uAPN2: '', pAPN2: '' } },
    get_ftp: { ok: true, msg: { FTP: 'ftp.example.net', uFTP: 'field', pFTP: 'pw' } },
  }

  /**
   * A busy scanner: it answers the commands one after another in the order it got them, each
   * `lateMs(cmd)` after its write at the earliest and never before the reply of the one before.
   */
  function busyScanner(lateMs: (cmd: string) => number) {
    let lastAnswerAt = 0
    let link!: CommandLink
    const write = async (bytes: Uint8Array) => {
      const { cmd } = JSON.parse(decode(bytes.subarray(0, -1))) as { cmd: string }
      const at = Math.max(Date.now() + lateMs(cmd), lastAnswerAt + 50)
      lastAnswerAt = at
      setTimeout(() => link.handleReply(JSON.stringify(REPLIES[cmd] ?? { ok: true, msg: cmd })), at - Date.now())
    }
    link = new CommandLink({ write, timeoutMs: 10_000, lateReplyHoldMs: 10_000 })
    const pump = setInterval(() => link.writeNext(), 150)
    return { link, stop: () => clearInterval(pump) }
  }

  it.each([
    ['13 s after its write, within the wait for it', 13_000],
    ['13 s after its time limit, past the wait for it', 23_000],
  ])('"get_sdCard" answered %s: every queued command takes its own reply', async (_case, late) => {
    const { link, stop } = busyScanner((cmd) => (cmd === 'get_sdCard' ? late : 30))
    const sd = link.enqueue('get_sdCard').catch((e: unknown) => e)
    const rest = ['get_battery_json', 'get_apn', 'get_ftp'].map((cmd) => link.enqueue(cmd))
    await vi.advanceTimersByTimeAsync(late + 2_000)
    stop()
    expect(await sd).toBeInstanceOf(CommandTimeoutError)
    expect(await Promise.all(rest)).toEqual([REPLIES.get_battery_json, REPLIES.get_apn, REPLIES.get_ftp])
  })
})
