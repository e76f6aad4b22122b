// Positions the phone forwards to the scanner for its measurements.
import type { SimScanner } from '../scanner'

export function installPositionCommands(scanner: SimScanner): void {
  scanner.handle('update_gps', () => ({ ok: true, msg: 'gps_updated' }))
  scanner.handle('update_manual_gps', () => ({ ok: true, msg: 'manual_gps_updated' }))
  scanner.handle('restart_hua', () => ({ ok: true, msg: 'restarting' }))
}
