/*
 * Names the Bluetooth operations the device link needs and implements them by forwarding to the
 * plug-in's BleClient. Callers exchange Uint8Array while the plug-in exchanges DataView, so
 * payloads are converted on the notification and write paths; the other calls pass straight
 * through.
 */
import { BleClient, type BleDevice } from '@capacitor-community/bluetooth-le'

export type { BleDevice }

export interface RequestDeviceOptions {
  services: string[]
  optionalServices: string[]
}

/**
 * The Bluetooth LE central as the device link uses it. The app's build wraps the
 * Capacitor plug-in (Web Bluetooth in the browser page); unit tests use a fake.
 */
export interface BleCentral {
  initialize(): Promise<void>
  requestDevice(options: RequestDeviceOptions): Promise<BleDevice | undefined>
  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void>
  startNotifications(deviceId: string, service: string, characteristic: string, handler: (bytes: Uint8Array) => void): Promise<void>
  write(deviceId: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void>
  disconnect(deviceId: string): Promise<void>
}

/**
 * Offset and length are passed on because a view may cover just part of its buffer; without them
 * the neighbouring bytes would come along. Neither converter copies, so a handler that keeps the
 * bytes must copy them, as FileBuffer.addPart does.
 */
const toBytes = (view: DataView): Uint8Array => new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
const toView = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)

export const capacitorBle: BleCentral = {
  initialize: () => BleClient.initialize(),
  requestDevice: (options) => BleClient.requestDevice(options),
  connect: (deviceId, onDisconnect) => BleClient.connect(deviceId, onDisconnect),
  startNotifications: (deviceId, service, characteristic, handler) =>
    BleClient.startNotifications(deviceId, service, characteristic, (value) => handler(toBytes(value))),
  write: (deviceId, service, characteristic, bytes) => BleClient.write(deviceId, service, characteristic, toView(bytes)),
  disconnect: (deviceId) => BleClient.disconnect(deviceId),
}
