import { describe, expect, it } from 'vitest'
import { CellsTableClient } from './CellsTableClient'
import { inProcessWorkers } from './testing/inProcessWorker'
import { CellsTablePreferences, CellsTableRequest, type CellRow } from './cellsTableTypes'

function records(count: number, from = 0): CellRow[] {
  return Array.from({ length: count }, (_, i) => ({
    mcc: '222',
    mnc: ['01', '10', '88'][i % 3],
    lac: 100 + i,
    cid: from + i,
    power: -50 - ((i * 7) % 60),
    arfcn: 6300,
    tech: i % 5,
    band: 'B20',
    longitude: 9 + i / 1000,
    latitude: 45,
  }))
}

const cellId = (r: CellRow) => `${r.mcc}-${r.mnc}-${r.lac}-${r.cid}`
const byCellIdDescending = (a: CellRow, b: CellRow) => new Intl.Collator().compare(cellId(b), cellId(a))

function prefs(fields: Partial<CellsTablePreferences> = {}): CellsTablePreferences {
  return Object.assign(new CellsTablePreferences('t'), fields)
}

function setUp(sliceSize = 20_000) {
  const workers = inProcessWorkers()
  const client = new CellsTableClient(workers.spawn, { sliceSize })
  const loads = () => workers.received.filter((m) => m.type === 'load').length
  return { workers, client, loads }
}

describe('cells-table worker client', () => {
  it('sends a data set once and answers with the page\'s own records', async () => {
    const { client, loads, workers } = setUp()
    const data = records(30)
    const strongest = await client.PromiseCellsTableSort(new CellsTableRequest(data, prefs({ sortById: 1, ascending: true }), []))
    expect(strongest[0]).toBe(data[0])
    expect(strongest.map((r) => r.power)).toEqual([...data.map((r) => r.power)].sort((a, b) => b - a))
    const filtered = await client.PromiseCellsTableFilter(new CellsTableRequest(data, prefs({ technologies: ['GSM'] }), []))
    expect(filtered).toEqual(data.filter((r) => r.tech === 0))
    expect(filtered.every((r) => data.includes(r))).toBe(true)
    expect(await client.RemapPointsToLocationVector(data)).toEqual(data.map((r) => [r.longitude, r.latitude]))
    expect(loads()).toBe(1)

    // Records added in place make a new data set; the old one is dropped.
    data.push(...records(3, 500))
    expect(await client.PromiseCellsTableSortAndFilter(new CellsTableRequest(data, prefs({ technologies: [] }), []))).toHaveLength(33)
    expect(loads()).toBe(2)
    expect(workers.received.filter((m) => m.type === 'drop')).toEqual([{ type: 'drop', dataset: 1 }])

    client.release(data)
    await client.PromiseCellsTableSort(new CellsTableRequest(data, prefs(), []))
    expect(loads()).toBe(3)
  })

  it('follows rows changed in place in a data set it already holds, and hands an unchanged one over once', async () => {
    const { client, loads, workers } = setUp(2)
    const data = records(3).map((r, i) => ({ ...r, tech: 3, power: [-70, -80, -90][i] }))
    const byPower = (d: CellRow[]) => client.PromiseCellsTableSort(new CellsTableRequest(d, prefs({ sortById: 1, ascending: true }), []))
    const cids = async (d: CellRow[]) => (await byPower(d)).map((r) => r.cid)
    expect(await cids(data)).toEqual([0, 1, 2])
    expect(await cids(data)).toEqual([0, 1, 2])
    expect(loads()).toBe(1)

    // A field of a row changed, the last row's and the first's.
    data[2].power = -60
    expect(await cids(data)).toEqual([2, 0, 1])
    data[0].power = -50
    expect(await cids(data)).toEqual([0, 2, 1])
    // A row replaced, with another text and another position.
    data[1] = { ...data[1], power: -40, mnc: '99', longitude: 12.5 }
    expect(await cids(data)).toEqual([1, 0, 2])
    expect((await client.PromiseCellsTableFilter(new CellsTableRequest(data, prefs(), []))).map((r) => r.mnc)).toEqual(['01', '99', '88'])
    expect((await client.RemapPointsToLocationVector(data))[1]).toEqual([12.5, 45])
    expect(loads()).toBe(4)
    expect(workers.received.filter((m) => m.type === 'drop').map((m) => m.dataset)).toEqual([1, 2, 3])

    // Equal values in new objects, and a NaN that stays NaN, need no new hand-over.
    data[2] = { ...data[2] }
    data[0].latitude = NaN
    await cids(data)
    await cids(data)
    expect(loads()).toBe(5)
  })

  it('replies in the order of the requests, a data set that is still being read included', async () => {
    const { client } = setUp(5)
    const small = records(4)
    await client.PromiseCellsTableSort(new CellsTableRequest(small, prefs(), []))
    const big = records(60, 1000)
    const settled: string[] = []
    const track = <T,>(name: string, p: Promise<T>) => p.then((v) => (settled.push(name), v))
    const results = await Promise.all([
      track('big', client.PromiseCellsTableSortAndFilter(new CellsTableRequest(big, prefs({ technologies: ['LTE'] }), []))),
      track('small', client.PromiseCellsTableSortAndFilter(new CellsTableRequest(small, prefs({ technologies: [] }), []))),
      track('points', client.RemapPointsToLocationVector(small)),
      track('raw', client.send('CellsTableFilter', { data: small, preferences: prefs({ technologies: ['GSM'] }) })),
    ])
    expect(settled).toEqual(['big', 'small', 'points', 'raw'])
    expect(results[0]).toEqual(big.filter((r) => r.tech === 3).sort(byCellIdDescending))
    expect(results[1]).toHaveLength(4)
    expect(results[3]).toEqual([small[0]])
  })

  it('a failed request is rejected alone, without shifting the replies after it', async () => {
    const { client } = setUp()
    const data = records(6)
    const outcomes = await Promise.allSettled([
      client.PromiseCellsTableFilter(new CellsTableRequest(data, prefs({ technologies: ['UMTS'] }), [])),
      client.send('CellsTableSort', { preferences: prefs() } as never),
      client.send('CellsTableSort', { data: [1n] } as never),
      client.PromiseCellsTableFilter(new CellsTableRequest(data, { ...prefs(), technologies: null } as never, [])),
      client.PromiseCellsTableSort({ preferences: prefs() } as never),
      client.send('CellsTableUnknown', {}),
      client.PromiseCellsTableFilter(new CellsTableRequest(data, prefs({ technologies: ['GSM'] }), [])),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected', 'rejected', 'fulfilled', 'fulfilled'])
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : ''))).toEqual([
      '',
      'A table request needs data and preferences',
      expect.stringContaining('BigInt'),
      'The preferences need lists of carriers and technologies',
      'A table request needs data and preferences',
      '',
      '',
    ])
    const values = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : null))
    expect(values[0]).toEqual([data[1]])
    expect(values[5]).toBeUndefined()
    expect(values[6]).toEqual([data[0], data[5]])
  })

  it('a worker that dies rejects every waiting request and is started again, with the data set, on the next one', async () => {
    const { client, workers, loads } = setUp()
    const data = records(10)
    await client.PromiseCellsTableSort(new CellsTableRequest(data, prefs(), []))
    const waiting = [
      client.PromiseCellsTableSort(new CellsTableRequest(data, prefs(), [])),
      client.send('RemapPoints', data),
    ]
    workers.crash('out of memory')
    for (const w of waiting) await expect(w).rejects.toThrow('The sort and filter worker stopped (out of memory)')
    expect(workers.started).toBe(1)

    const again = await client.PromiseCellsTableSortAndFilter(new CellsTableRequest(data, prefs({ technologies: ['LTE'] }), []))
    expect(again).toEqual([data[3], data[8]].sort(byCellIdDescending))
    expect([workers.started, loads()]).toEqual([2, 2])
  })

  it('a worker restarted while a held data set is being checked gets the data set anew', async () => {
    const workers = inProcessWorkers()
    let restartOnYield = false
    // The check of a held data set yields to the page between slices: the worker dies meanwhile.
    const yieldToPage = async () => {
      if (restartOnYield) {
        restartOnYield = false
        workers.crash('out of memory')
      }
      await new Promise((r) => setTimeout(r, 5))
    }
    const client = new CellsTableClient(workers.spawn, { sliceSize: 2, yieldToPage })
    const data = records(20)
    const lte = () => client.PromiseCellsTableSortAndFilter(new CellsTableRequest(data, prefs({ technologies: ['LTE'] }), []))
    const expected = data.filter((r) => r.tech === 3).sort(byCellIdDescending)
    expect(await lte()).toEqual(expected)

    restartOnYield = true
    expect(await lte()).toEqual(expected)
    restartOnYield = true
    expect(await client.RemapPointsToLocationVector(data)).toEqual(data.map((r) => [r.longitude, r.latitude]))
    expect(workers.started).toBe(3)
    expect(workers.received.filter((m) => m.type === 'load')).toHaveLength(3)
  })
})
