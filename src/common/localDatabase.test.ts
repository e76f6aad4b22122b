import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createLocalDatabase, initLocalDatabase } from './localDatabase'

describe('local database', () => {
  it('creates "data" with "TableColumnsCell": auto-increment id, cell true unless given', async () => {
    const db = createLocalDatabase()
    await initLocalDatabase(db)
    expect(db.name).toBe('data')
    expect(db.tables.map((t) => t.name)).toEqual(['TableColumnsCell'])
    const a = await db.TableColumnsCell.add({} as { cell: boolean })
    const b = await db.TableColumnsCell.add({ cell: false })
    expect(b).toBe(a! + 1)
    expect((await db.TableColumnsCell.toArray()).map((r) => r.cell)).toEqual([true, false])
    db.close()
  })
})
