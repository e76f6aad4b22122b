// The cell-data module: records, number readings, bands and frequencies, operators and the
// AT-output parsers. Pure TypeScript without browser APIs, so it also runs in Node.
export { toIntOrZero, toFloatOrZero, readIntPrefix, readHexPrefix, readFullNumber, readRealPrefix } from './numbers'
export {
  ActiveSetScan,
  BluetoothEntry,
  BluetoothScan,
  Frequency,
  GpsFix,
  GsmCell,
  LteCell,
  NetworkScanResult,
  NoServiceCell,
  Nr5gNsaCell,
  Nr5gSaCell,
  Operator,
  ServingCellBase,
  SurveyCell,
  WcdmaCell,
  WifiEntry,
  WifiScan,
  padCellCode,
  type Position,
} from './records'
export { CellRecord, type CellFields } from './CellRecord'
export { getBand, getFrequency, lteBands, gsmBands, umtsBands, type LteBand, type ChannelBand } from './bands'
export { getOperatore, getOperatorOfImsi } from './operators'
export {
  AtCommandParser,
  WifiParser,
  BluetoothParser,
  listPieces,
  AopsFormatError,
  type ParserHost,
  type ParsedReport,
  type SimReport,
} from './parser'
