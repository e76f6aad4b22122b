import Dexie, { type DBCoreMutateRequest, type EntityTable } from 'dexie'
import { Logger } from './logger'

export interface TableColumnsCell {
  id?: number
  cell: boolean
}

export type LocalDatabase = Dexie & { TableColumnsCell: EntityTable<TableColumnsCell, 'id'> }

/** Dexie middleware: rows of "TableColumnsCell" get `cell` true unless given. */
export function columnDefaults(db: Dexie): void {
  db.use({
    stack: 'dbcore',
    name: 'columnDefaults',
    create: (down) => ({
      ...down,
      table: (name) => {
        const table = down.table(name)
        if (name !== 'TableColumnsCell') return table
        return {
          ...table,
          mutate: (req: DBCoreMutateRequest) => {
            if (req.type === 'add' || req.type === 'put') {
              req = { ...req, values: req.values.map((v: Partial<TableColumnsCell>) => (v.cell === undefined ? { ...v, cell: true } : v)) }
            }
            return table.mutate(req)
          },
        }
      },
    }),
  })
}

export function createLocalDatabase(): LocalDatabase {
  const db = new Dexie('data', { autoOpen: false, addons: [columnDefaults] }) as LocalDatabase
  db.version(1).stores({ TableColumnsCell: '++id, cell' })
  return db
}

export const localDatabase: LocalDatabase = createLocalDatabase()

/** Creates the database "data"; a failure is logged and start-up goes on. */
export async function initLocalDatabase(db: LocalDatabase = localDatabase): Promise<void> {
  try {
    await db.open()
  } catch (e) {
    Logger.error('Local database not created: ' + String(e))
  }
}
