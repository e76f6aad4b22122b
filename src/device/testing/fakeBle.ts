import type { BleCentral, BleDevice, RequestDeviceOptions } from '../ble'
import * as profile from '../profile'

export interface Written {
  service: string
  characteristic: string
  bytes: Uint8Array
}

const decoder = new TextDecoder()

/**
 * A fake Bluetooth LE central for unit tests: records writes and subscriptions, lets the
 * test push notifications and drop the link. Failures can be armed per operation.
 */
export class FakeBle implements BleCentral {
  device: BleDevice | undefined = { deviceId: 'fake-1', name: 'Torvane fake' }
  written: Written[] = []
  subscriptions: string[] = []
  handlers = new Map<string, (bytes: Uint8Array) => void>()
  disconnects: string[] = []
  requestOptions: RequestDeviceOptions | null = null
  fail: Partial<Record<'initialize' | 'requestDevice' | 'connect' | 'startNotifications' | 'write' | 'disconnect', unknown>> = {}
  /** Called on every command write with its parsed JSON (zero byte removed); may answer with `reply`. */
  onCommand: ((command: { cmd: string; data?: Record<string, unknown> }) => void) | null = null
  /** Called on every write before it is recorded; a throw fails that write. */
  onWrite: ((write: Written) => void) | null = null
  private lost: ((id: string) => void) | null = null

  async initialize(): Promise<void> {
    if (this.fail.initialize) throw this.fail.initialize
  }

  async requestDevice(options: RequestDeviceOptions): Promise<BleDevice | undefined> {
    this.requestOptions = options
    if (this.fail.requestDevice) throw this.fail.requestDevice
    return this.device
  }

  async connect(_id: string, onDisconnect: (id: string) => void): Promise<void> {
    if (this.fail.connect) throw this.fail.connect
    this.lost = onDisconnect
  }

  async startNotifications(_id: string, service: string, characteristic: string, handler: (b: Uint8Array) => void): Promise<void> {
    if (this.fail.startNotifications && this.subscriptions.length === (this.failAtSubscription ?? 0)) throw this.fail.startNotifications
    const k = `${service}/${characteristic}`
    this.subscriptions.push(k)
    this.handlers.set(k, handler)
  }

  failAtSubscription: number | undefined

  async write(_id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    if (this.fail.write) throw this.fail.write
    const write = { service, characteristic, bytes: bytes.slice() }
    this.onWrite?.(write)
    this.written.push(write)
    if (service === profile.mainService && characteristic === profile.commandCharacteristic && this.onCommand) {
      this.onCommand(JSON.parse(decoder.decode(bytes.subarray(0, bytes.length - 1))))
    }
  }

  async disconnect(id: string): Promise<void> {
    this.disconnects.push(id)
    if (this.fail.disconnect) throw this.fail.disconnect
  }

  /** Commands written so far, parsed. */
  get commands(): { cmd: string; data?: Record<string, unknown> }[] {
    return this.written
      .filter((w) => w.service === profile.mainService && w.characteristic === profile.commandCharacteristic)
      .map((w) => JSON.parse(decoder.decode(w.bytes.subarray(0, w.bytes.length - 1))))
  }

  notify(service: string, characteristic: string, bytes: Uint8Array | string): void {
    const handler = this.handlers.get(`${service}/${characteristic}`)
    if (!handler) throw new Error(`not subscribed: ${service}/${characteristic}`)
    handler(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes)
  }

  /** A reply notification, as the scanner sends it. */
  reply(reply: unknown): void {
    this.notify(profile.mainService, profile.replyCharacteristic, typeof reply === 'string' ? reply : JSON.stringify(reply))
  }

  dropLink(): void {
    this.lost?.(this.device?.deviceId ?? '')
  }
}
