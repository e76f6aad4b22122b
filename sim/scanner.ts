// The simulated scanner: the device side of the Bluetooth LE profile. It parses every
// command write exactly as the real scanner must receive it and answers on the reply
// characteristic; later modules add status, scan streams and files.

export const MAIN_SERVICE = '3cfee5c8-d5cf-41d2-8b10-23c5503c4fe5'
export const FILE_SERVICE = '05674b70-ebda-11ec-8ea0-0242ac120002'
export const CHAR = {
  command: '00000000-0000-1000-8000-00805f9b34fb',
  reply: '00000001-0000-1000-8000-00805f9b34fb',
  scanA: '00000002-0000-1000-8000-00805f9b34fb',
  scanError: '00000003-0000-1000-8000-00805f9b34fb',
  scanB: '00000004-0000-1000-8000-00805f9b34fb',
  fileAck: '00000000-0000-1000-8000-00805f9b34fb',
  filePart: '00000001-0000-1000-8000-00805f9b34fb',
  fileChecksum: '00000002-0000-1000-8000-00805f9b34fb',
} as const

export interface SimReply {
  ok: boolean | number
  msg?: unknown
}

export interface ReceivedCommand {
  cmd: string
  data?: Record<string, unknown>
  at: number
}

/** How the next replies to a command are scripted by a test. */
export type Behaviour =
  | { mode: 'answer'; reply: SimReply }
  | { mode: 'silent' }
  | { mode: 'invalid'; text?: string }
  | { mode: 'late'; delayMs: number; reply?: SimReply }
  | { mode: 'drop-link' }
  | { mode: 'fail-write'; message?: string }

export interface ScriptedBehaviour {
  behaviour: Behaviour
  /** How many commands it applies to; Infinity for all. */
  times: number
}

export type CommandHandler = (data: Record<string, unknown>, scanner: SimScanner) => SimReply | Promise<SimReply>

/** Receives the scanner's notifications (the GATT layer delivers them to the app). */
export type NotifySink = (service: string, characteristic: string, bytes: Uint8Array) => void

const decoder = new TextDecoder()
const encoder = new TextEncoder()

export class SimScanner {
  readonly id: string
  name: string
  serial = 'TRV2B0042'
  firmware = '1.1.0.24274'
  /** Typical BLE round trip of the real scanner; 0 in benchmarks. */
  replyDelayMs = 25
  linkUp = false
  readonly received: ReceivedCommand[] = []
  readonly protocolErrors: string[] = []
  /** The phone's clock as the scanner last learnt it. */
  clock: { epochMs?: number; text?: string } = {}
  private readonly handlers = new Map<string, CommandHandler>()
  private readonly scripts = new Map<string, ScriptedBehaviour[]>()
  private readonly writeListeners = new Map<string, ((bytes: Uint8Array) => void)[]>()
  private sink: NotifySink | null = null
  private onLinkLost: (() => void) | null = null
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly linkDownListeners: (() => void)[] = []
  private readonly linkUpListeners: (() => void)[] = []

  constructor(options: { id?: string; name?: string } = {}) {
    this.id = options.id ?? 'sim-torvane-0042'
    this.name = options.name ?? 'Torvane 0042'
  }

  // --- wiring to the GATT layer ---

  attach(sink: NotifySink, onLinkLost: () => void): void {
    this.sink = sink
    this.onLinkLost = onLinkLost
    this.linkUp = true
    for (const l of this.linkUpListeners) l()
  }

  /** Called whenever a phone connects. */
  onLinkUp(listener: () => void): void {
    this.linkUpListeners.push(listener)
  }

  /** The phone closed the link. */
  detach(): void {
    this.linkUp = false
    this.sink = null
    this.onLinkLost = null
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const l of this.linkDownListeners) l()
  }

  /** Called whenever the link goes, from either side: exchanges under way end with it. */
  onLinkDown(listener: () => void): void {
    this.linkDownListeners.push(listener)
  }

  /** The scanner drops the link on its side (out of range, battery out). */
  dropLink(): void {
    const lost = this.onLinkLost
    this.detach()
    lost?.()
  }

  notify(service: string, characteristic: string, bytes: Uint8Array | string): void {
    if (!this.linkUp || !this.sink) return
    this.sink(service, characteristic, typeof bytes === 'string' ? encoder.encode(bytes) : bytes)
  }

  /** Runs `fn` later unless the link goes first. */
  later(delayMs: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.linkUp) fn()
    }, delayMs)
    this.timers.add(t)
  }

  // --- commands ---

  handle(cmd: string, handler: CommandHandler): void {
    this.handlers.set(cmd, handler)
  }

  /** A test scripts the next `times` replies to `cmd` (all of them by default). */
  script(cmd: string, behaviour: Behaviour, times = Infinity): void {
    const list = this.scripts.get(cmd) ?? []
    list.push({ behaviour, times })
    this.scripts.set(cmd, list)
  }

  clearScripts(): void {
    this.scripts.clear()
  }

  /** Listeners of writes to a characteristic other than the command one (file acks, scan errors). */
  onWrite(service: string, characteristic: string, listener: (bytes: Uint8Array) => void): void {
    const k = `${service}/${characteristic}`
    this.writeListeners.set(k, [...(this.writeListeners.get(k) ?? []), listener])
  }

  commandsNamed(cmd: string): ReceivedCommand[] {
    return this.received.filter((c) => c.cmd === cmd)
  }

  /** A write from the phone. Throws (the write fails) when a script says so. */
  write(service: string, characteristic: string, bytes: Uint8Array): void {
    if (!this.linkUp) throw new Error('NetworkError: GATT Server is disconnected.')
    if (service === MAIN_SERVICE && characteristic === CHAR.command) {
      this.receiveCommand(bytes)
      return
    }
    for (const l of this.writeListeners.get(`${service}/${characteristic}`) ?? []) l(bytes.slice())
  }

  private receiveCommand(bytes: Uint8Array): void {
    const zeros = bytes.reduce((n, b) => n + (b === 0 ? 1 : 0), 0)
    if (bytes.length === 0 || bytes[bytes.length - 1] !== 0 || zeros !== 1) {
      this.protocolErrors.push(`command not closed by exactly one zero byte (${bytes.length} bytes)`)
      return
    }
    let command: { cmd?: unknown; data?: unknown }
    try {
      command = JSON.parse(decoder.decode(bytes.subarray(0, -1)))
    } catch {
      this.protocolErrors.push('command is not JSON')
      return
    }
    if (typeof command?.cmd !== 'string') {
      this.protocolErrors.push('command without "cmd"')
      return
    }
    const keys = Object.keys(command)
    if (keys[0] !== 'cmd' || (keys.length === 2 && keys[1] !== 'data') || keys.length > 2) {
      this.protocolErrors.push(`unexpected keys ${keys.join(',')}`)
    }
    const data = command.data && typeof command.data === 'object' ? (command.data as Record<string, unknown>) : {}
    this.received.push({ cmd: command.cmd, ...(command.data !== undefined ? { data } : {}), at: Date.now() })
    const scripted = this.takeScript(command.cmd)
    if (scripted?.mode === 'fail-write') throw new Error(scripted.message ?? 'NetworkError: GATT operation failed for unknown reason.')
    void this.answer(command.cmd, data, scripted)
  }

  private takeScript(cmd: string): Behaviour | undefined {
    const list = this.scripts.get(cmd)
    if (!list?.length) return undefined
    const first = list[0]
    if (--first.times <= 0) list.shift()
    return first.behaviour
  }

  private async answer(cmd: string, data: Record<string, unknown>, scripted: Behaviour | undefined): Promise<void> {
    const send = (text: string, delay = this.replyDelayMs) =>
      delay > 0 ? this.later(delay, () => this.notify(MAIN_SERVICE, CHAR.reply, text)) : this.notify(MAIN_SERVICE, CHAR.reply, text)
    if (scripted) {
      switch (scripted.mode) {
        case 'silent':
          return
        case 'invalid':
          return send(scripted.text ?? '{"ok":true,"msg":')
        case 'drop-link':
          return this.later(this.replyDelayMs, () => this.dropLink())
        case 'answer':
          return send(JSON.stringify(scripted.reply))
        case 'late':
          return send(JSON.stringify(scripted.reply ?? (await this.run(cmd, data))), scripted.delayMs)
      }
    }
    send(JSON.stringify(await this.run(cmd, data)))
  }

  private async run(cmd: string, data: Record<string, unknown>): Promise<SimReply> {
    const handler = this.handlers.get(cmd)
    if (!handler) return { ok: false, msg: 'unknown command' }
    try {
      return await handler(data, this)
    } catch (e) {
      return { ok: false, msg: String(e) }
    }
  }
}
