/*
 * Wires the one device object to the Capacitor Bluetooth and file-saving implementations as the
 * module loads, and re-exports what callers use with it.
 */
import { reactive } from 'vue'
import { capacitorBle } from './ble'
import { platformSaveTarget } from './fileSave'
import { Torvane } from './Torvane'

export { Torvane }
export { isOk } from './commandLink'
export type { Reply, CommandObject } from './commandLink'
export { FileBuffer, FolderBuffer } from './fileBuffer'

/** The one device object, shared by every screen. */
export const torvane = reactive(new Torvane({ ble: capacitorBle, saveTarget: platformSaveTarget })) as unknown as Torvane
