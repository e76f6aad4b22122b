import { reactive } from 'vue'
import { capacitorBle } from './ble'
import { Torvane } from './Torvane'

export { Torvane }
export { isOk } from './commandLink'
export type { Reply, CommandObject } from './commandLink'

/** The one device object, shared by every screen. */
export const torvane = reactive(new Torvane({ ble: capacitorBle })) as unknown as Torvane
