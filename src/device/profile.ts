// The scanner's Bluetooth LE profile (128-bit UUIDs, lower case as the BLE layer keys them).
export const mainService = '3cfee5c8-d5cf-41d2-8b10-23c5503c4fe5'
export const commandCharacteristic = '00000000-0000-1000-8000-00805f9b34fb'
export const replyCharacteristic = '00000001-0000-1000-8000-00805f9b34fb'
export const scanResultCharacteristicA = '00000002-0000-1000-8000-00805f9b34fb'
export const scanErrorCharacteristic = '00000003-0000-1000-8000-00805f9b34fb'
export const scanResultCharacteristicB = '00000004-0000-1000-8000-00805f9b34fb'

export const fileManagerService = '05674b70-ebda-11ec-8ea0-0242ac120002'
/**
 * The three UUIDs of this service equal those of commandCharacteristic, replyCharacteristic and
 * scanResultCharacteristicA, so a characteristic UUID alone does not tell the two services apart:
 * a write or a lookup has to name the service too.
 */
export const fileAckCharacteristic = '00000000-0000-1000-8000-00805f9b34fb'
export const filePartCharacteristic = '00000001-0000-1000-8000-00805f9b34fb'
export const fileChecksumCharacteristic = '00000002-0000-1000-8000-00805f9b34fb'
