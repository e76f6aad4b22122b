// A Bluetooth LE central straight over the simulated Web Bluetooth surface, for Node
// (unit tests and benchmarks), where the BLE plug-in's web side has no navigator.
import type { BleCentral } from '../src/device/ble'
import type { SimBluetooth, SimCharacteristic, SimDevice } from './bluetooth'

/**
 * Devices are kept by id once requestDevice has returned them, so it has to come first: connect,
 * startNotifications and write throw for an id not in the map.
 */
export function simCentral(bluetooth: SimBluetooth): BleCentral {
  const devices = new Map<string, SimDevice>()
  const characteristic = async (id: string, service: string, c: string): Promise<SimCharacteristic> => {
    const device = devices.get(id)
    if (!device) throw new Error('Device not found. Call "requestDevice" first.')
    return (await device.gatt.getPrimaryService(service)).getCharacteristic(c)
  }
  return {
    async initialize() {
      if (!(await bluetooth.getAvailability())) throw new Error('No Bluetooth radio available.')
    },
    async requestDevice(options) {
      // One filter per service, because Web Bluetooth accepts a device that matches any one
      // filter, while services listed within a single filter must all be present.
      const device = await bluetooth.requestDevice({ filters: options.services.map((s) => ({ services: [s] })), optionalServices: options.optionalServices })
      devices.set(device.id, device)
      return { deviceId: device.id, name: device.name }
    },
    async connect(id, onDisconnect) {
      const device = devices.get(id)
      if (!device) throw new Error('Device not found. Call "requestDevice" first.')
      // Registered anew on each connect, so once keeps a reconnected device from reporting one
      // drop several times.
      device.addEventListener('gattserverdisconnected', () => onDisconnect(id), { once: true })
      await device.gatt.connect()
    },
    async startNotifications(id, service, c, handler) {
      const ch = await characteristic(id, service, c)
      // Listening starts before notifications are switched on, so the first value is not missed.
      ch.addEventListener('characteristicvaluechanged', () => {
        const v = ch.value!
        // The offset and length matter: the DataView may cover only part of its buffer.
        handler(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))
      })
      await ch.startNotifications()
    },
    async write(id, service, c, bytes) {
      await (await characteristic(id, service, c)).writeValueWithResponse(bytes as Uint8Array<ArrayBuffer>)
    },
    async disconnect(id) {
      devices.get(id)?.gatt.disconnect()
    },
  }
}
