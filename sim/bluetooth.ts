// The Web Bluetooth surface that the BLE plug-in's web side calls, backed by simulated
// scanners. Only what the plug-in uses is here.
import { CHAR, FILE_SERVICE, MAIN_SERVICE, type SimScanner } from './scanner'

/**
 * The fields given in one filter must all match; a device needs to satisfy only one filter of the
 * list.
 */
export interface DeviceFilter {
  services?: string[]
  name?: string
  namePrefix?: string
}

export interface RequestDeviceOptionsLike {
  filters?: DeviceFilter[]
  optionalServices?: string[]
  acceptAllDevices?: boolean
}

/** Picks one of the offered devices, or rejects as the platform's chooser does. */
export type Chooser = (devices: SimDevice[]) => Promise<SimDevice>

/**
 * The characteristics each service offers. SimService builds its objects from this table, so a
 * characteristic left out here cannot be found by the page.
 */
const GATT = {
  [MAIN_SERVICE]: [CHAR.command, CHAR.reply, CHAR.scanA, CHAR.scanError, CHAR.scanB],
  [FILE_SERVICE]: [CHAR.fileAck, CHAR.filePart, CHAR.fileChecksum],
} as const

/**
 * Keys are "service/characteristic". Those listed can notify but not be written; the rest of the
 * table is the reverse.
 */
const NOTIFY = new Set<string>([
  `${MAIN_SERVICE}/${CHAR.reply}`,
  `${MAIN_SERVICE}/${CHAR.scanA}`,
  `${MAIN_SERVICE}/${CHAR.scanB}`,
  `${FILE_SERVICE}/${CHAR.filePart}`,
  `${FILE_SERVICE}/${CHAR.fileChecksum}`,
])

/**
 * Lookups lower the caller's UUID only, so the UUIDs in the tables must be lower case already.
 */
const canonical = (uuid: string) => uuid.toLowerCase()

function networkError(message: string): DOMException {
  return new DOMException(message, 'NetworkError')
}

/**
 * One end of the data path in both directions: page writes go straight to the scanner, and the
 * scanner's bytes come back through deliver as events.
 */
export class SimCharacteristic extends EventTarget {
  value: DataView | null = null
  notifying = false
  readonly properties: Record<string, boolean>

  constructor(
    readonly service: SimService,
    readonly uuid: string,
  ) {
    super()
    const notify = NOTIFY.has(`${service.uuid}/${uuid}`)
    this.properties = {
      broadcast: false,
      read: false,
      write: !notify,
      writeWithoutResponse: !notify,
      notify,
      indicate: false,
      authenticatedSignedWrites: false,
      reliableWrite: false,
      writableAuxiliaries: false,
    }
  }

  private get scanner(): SimScanner {
    return this.service.device.scanner
  }

  async startNotifications(): Promise<this> {
    this.service.device.gatt.assertConnected()
    if (!this.properties.notify) throw new DOMException('GATT operation not permitted.', 'NotSupportedError')
    this.notifying = true
    return this
  }

  async stopNotifications(): Promise<this> {
    this.notifying = false
    return this
  }

  async writeValue(value: BufferSource): Promise<void> {
    return this.writeValueWithResponse(value)
  }

  /**
   * Both kinds of write take the same path, so a scanner error rejects here too, even without a
   * response.
   */
  async writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.writeValueWithResponse(value)
  }

  async writeValueWithResponse(value: BufferSource): Promise<void> {
    this.service.device.gatt.assertConnected()
    // slice copies the bytes, so the caller may reuse its buffer afterwards. For a view, its
    // offset and length are kept, so 4 bytes out of a larger buffer stay 4.
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()
      : new Uint8Array(value as ArrayBuffer).slice()
    try {
      this.scanner.write(this.service.uuid, this.uuid, bytes)
    } catch (e) {
      // Whatever the scanner throws reaches the page as a NetworkError, the kind a failed GATT
      // operation gives.
      throw networkError(e instanceof Error ? e.message : String(e))
    }
  }

  /** A notification from the scanner. */
  deliver(bytes: Uint8Array): void {
    // Bytes that arrive before startNotifications are dropped, not queued.
    if (!this.notifying) return
    // The value is set before the event is sent because listeners read it from the event's target.
    // A fresh copy each time keeps a value held by a listener from changing with the next part.
    this.value = new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

export class SimService {
  readonly characteristics: Map<string, SimCharacteristic>

  constructor(
    readonly device: SimDevice,
    readonly uuid: string,
  ) {
    // The UUID must be a key of GATT; any other makes this throw.
    this.characteristics = new Map(GATT[uuid as keyof typeof GATT].map((c) => [c, new SimCharacteristic(this, c)]))
  }

  readonly isPrimary = true

  async getCharacteristic(uuid: string): Promise<SimCharacteristic> {
    this.device.gatt.assertConnected()
    const c = this.characteristics.get(canonical(uuid))
    if (!c) throw new DOMException(`No Characteristics matching UUID ${uuid} found in Service.`, 'NotFoundError')
    return c
  }

  async getCharacteristics(): Promise<SimCharacteristic[]> {
    return [...this.characteristics.values()]
  }
}

/**
 * Holds the connection state: `connected` and `services` are set together on connecting and
 * cleared together in lost().
 */
export class SimGattServer {
  connected = false
  private services: Map<string, SimService> | null = null

  constructor(readonly device: SimDevice) {}

  assertConnected(): void {
    if (!this.connected) throw networkError('GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.')
  }

  async connect(): Promise<this> {
    const scanner = this.device.scanner
    if (!this.device.inRange) throw networkError('Connection attempt failed.')
    await new Promise((r) => setTimeout(r, this.device.connectDelayMs))
    // Each connection gets new service objects, so notifications must be started again after
    // reconnecting. They exist before attach, ready for the scanner's first bytes.
    this.services = new Map([MAIN_SERVICE, FILE_SERVICE].map((s) => [s, new SimService(this.device, s)]))
    this.connected = true
    scanner.attach(
      (service, characteristic, bytes) => this.services?.get(service)?.characteristics.get(characteristic)?.deliver(bytes),
      () => this.lost(),
    )
    return this
  }

  disconnect(): void {
    if (!this.connected) return
    this.device.scanner.detach()
    this.lost()
  }

  /**
   * Reached from disconnect and from the scanner's own callback. The guard lets the first call
   * through only, so the page gets one disconnect event per connection.
   */
  private lost(): void {
    if (!this.connected) return
    this.connected = false
    this.services = null
    this.device.dispatchEvent(new Event('gattserverdisconnected'))
  }

  async getPrimaryService(uuid: string): Promise<SimService> {
    this.assertConnected()
    const service = this.services?.get(canonical(uuid))
    if (!service) throw new DOMException(`No Services matching UUID ${uuid} found in Device.`, 'NotFoundError')
    return service
  }

  async getPrimaryServices(): Promise<SimService[]> {
    this.assertConnected()
    return [...(this.services?.values() ?? [])]
  }
}

/**
 * A scanner as the page sees it. `inRange` decides both whether the chooser offers it and whether
 * connecting succeeds.
 */
export class SimDevice extends EventTarget {
  readonly gatt: SimGattServer
  inRange = true
  connectDelayMs = 120

  constructor(readonly scanner: SimScanner) {
    super()
    this.gatt = new SimGattServer(this)
  }

  get id(): string {
    return this.scanner.id
  }

  get name(): string {
    return this.scanner.name
  }

  readonly services = [MAIN_SERVICE, FILE_SERVICE]
}

export class SimBluetooth extends EventTarget {
  available = true
  private readonly paired = new Set<SimDevice>()

  constructor(
    readonly devices: SimDevice[],
    public chooser: Chooser,
  ) {
    super()
  }

  async getAvailability(): Promise<boolean> {
    return this.available
  }

  async requestDevice(options: RequestDeviceOptionsLike = {}): Promise<SimDevice> {
    if (!this.available) throw new DOMException('Bluetooth adapter not available.', 'NotFoundError')
    const filters = options.filters ?? []
    if (!options.acceptAllDevices && filters.length === 0) {
      throw new TypeError("Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.")
    }
    // Fields left out of a filter do not restrict it, so {namePrefix: 'A'} accepts any services,
    // and an empty filter matches every device.
    const matches = (d: SimDevice) =>
      options.acceptAllDevices ||
      filters.some(
        (f) =>
          (!f.services || f.services.every((s) => d.services.includes(canonical(s)))) &&
          (!f.name || f.name === d.name) &&
          (!f.namePrefix || d.name.startsWith(f.namePrefix)),
      )
    // The chooser sees only devices in range that match. If it rejects, the error goes to the
    // caller and nothing is paired.
    const device = await this.chooser(this.devices.filter((d) => d.inRange && matches(d)))
    this.paired.add(device)
    return device
  }

  /**
   * Lists the devices chosen so far, in order of first choice; the set keeps one chosen twice from
   * appearing twice.
   */
  async getDevices(): Promise<SimDevice[]> {
    return [...this.paired]
  }
}
