// Identity and clock: the commands of a connection's start.
import type { SimScanner } from '../scanner'

export function installCoreCommands(scanner: SimScanner): void {
  scanner.handle('set_time', (data) => {
    // Number.isInteger also turns down fractions, NaN and Infinity, and a numeric text fails the
    // type check; a refused time leaves the clock as it was.
    if (typeof data.time !== 'number' || !Number.isInteger(data.time)) return { ok: false, msg: 'time must be whole milliseconds' }
    scanner.clock.epochMs = data.time
    return { ok: true, msg: 'time_set' }
  })
  scanner.handle('get_torvane_info', () => ({ ok: true, msg: `${scanner.serial};${scanner.firmware}` }))
}
