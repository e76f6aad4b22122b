// Throughput of the cell-data module: the AT-output parsers on the fixture corpus, and the
// operator and frequency lookups they make for every cell.
import { CORPUS_KINDS, loadCorpus, type CorpusEntry, type CorpusKind } from '../sim/corpus'
import { AopsFormatError, AtCommandParser, BluetoothParser, WifiParser, type ParserHost } from '../src/celldata/parser'
import { CellRecord, getFrequency, getOperatore } from '../src/celldata'
import { operators } from '../src/celldata/operatorTable'
import { medianMs, sized, type BenchResult } from './util'

const ROUNDS = sized(15, 1)
/** Copies of the corpus parsed in a round. */
const COPIES = sized(50, 1)
const LOOKUPS = sized(100_000, 1_000)
const CSV_LINES = sized(20_000, 200)

function perSecond(count: number, ms: number): number {
  return (count / ms) * 1000
}

export default async (): Promise<BenchResult[]> => {
  const host: ParserHost = { mcc_mncServingCell: '', aops: [], gpsTorvane4G: 0, gpsTorvane5G: 0, tipo: -1, moreWifi: false, moreBlue: false }
  const parser = new AtCommandParser(host)
  const wifi = new WifiParser(host)
  const blue = new BluetoothParser(host)
  const position = [9.19, 45.46] as const

  const entries: [CorpusKind, CorpusEntry][] = CORPUS_KINDS.flatMap((kind) => loadCorpus(kind).map((e) => [kind, e] as [CorpusKind, CorpusEntry]))
  const handle = (kind: CorpusKind, e: CorpusEntry): unknown => {
    if (kind === 'wifi') return wifi.parseWifi(e.text, 1)
    if (kind === 'bluetooth') return blue.parseBlue(e.text, 1)
    if (e.channel === 'B') return parser.parseFromAtCommand(e.text, 1, position)
    const pt = e.pt ?? ''
    const part = Number(pt.slice(1)) || 0
    if (e.ind === 1) return parser.parseAtCommandHauwei(e.text, 1, part, pt.charAt(0), position)
    return parser.parse4GModule(e.text, 1, part, pt.charAt(0), position)
  }
  const messages = Array.from({ length: COPIES }, () => entries).flat()
  let sink = 0
  const parseAll = () => {
    host.aops = [' I TIM', 'TIM', '22201']
    for (const [kind, e] of messages) {
      try {
        if (handle(kind, e) !== undefined) sink++
      } catch (err) {
        if (!(err instanceof AopsFormatError)) throw err
      }
    }
  }
  const parseMs = await medianMs(parseAll, ROUNDS)

  const surveys = entries.filter(([kind, e]) => (kind === 'netscan' || kind === 'aops') && e.variant === 'valid')
  const surveyMessages = Array.from({ length: 4 * COPIES }, () => surveys).flat()
  const surveyMs = await medianMs(() => {
    host.aops = [' I TIM', 'TIM', '22201']
    for (const [kind, e] of surveyMessages) if (handle(kind, e) !== undefined) sink++
  }, ROUNDS)

  const codes = operators.flatMap((row) => row.mcc_mnc)
  const keys = Array.from({ length: LOOKUPS }, (_, i) => (i % 10 === 0 ? '999-' + (i % 100) : codes[(i * 7919) % codes.length]))
  const operatorMs = await medianMs(() => {
    for (const key of keys) sink += getOperatore(key).name.length
  }, ROUNDS)

  const technologies = ['L', 'U', 'G', 'NR5G_SA', 'LTE']
  const channels = Array.from({ length: LOOKUPS }, (_, i) => [technologies[i % 5], (i * 104729) % 700_000] as const)
  const frequencyMs = await medianMs(() => {
    for (const [technology, channel] of channels) sink += getFrequency(technology, channel).download
  }, ROUNDS)

  const line = '222;10;6189;12223;1;2;62;GSM 900;3;0;77;true;21;0;0;0;0;-75;1;0;451234567;91900000;1230000000;1.5;270;9;2026-12-28T15:06:35'
  const csvMs = await medianMs(() => {
    for (let i = 0; i < CSV_LINES; i++) sink += CellRecord.fromCsv(line).lac
  }, ROUNDS)

  if (sink === 0) throw new Error('nothing was parsed')
  return [
    { name: 'celldata: parsers, mixed corpus messages', value: perSecond(messages.length, parseMs), unit: 'msg/s', note: `${entries.length} fixtures × ${COPIES}, median of ${ROUNDS}` },
    { name: 'celldata: parsers, valid survey messages', value: perSecond(surveyMessages.length, surveyMs), unit: 'msg/s', note: '^NETSCAN and +AOPS' },
    { name: 'celldata: getOperatore lookups', value: perSecond(keys.length, operatorMs), unit: 'lookups/s', note: '1 in 10 a miss' },
    { name: 'celldata: getFrequency lookups', value: perSecond(channels.length, frequencyMs), unit: 'lookups/s', note: 'GSM, UMTS, LTE, NR mixed' },
    { name: 'celldata: CellRecord.fromCsv', value: perSecond(CSV_LINES, csvMs), unit: 'lines/s' },
  ]
}
