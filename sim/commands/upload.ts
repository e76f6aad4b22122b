// The scanner's FTP upload of a scan file over one of its SIMs ("load_file"): it needs the SIM,
// an APN for its slot, the FTP server and the file in the card's scan folder.
import type { SimFolderNode, SimSdCard } from '../files'
import type { SimScanner } from '../scanner'
import type { SimDeviceState } from '../state'

/** The name of a file of that name, or of that name plus ".hvscan", anywhere in the folder. */
function lookUp(folder: SimFolderNode, name: string): string | null {
  for (const e of folder.entries) {
    if (e.type === 'file' && (e.name === name || e.name === `${name}.hvscan`)) return e.name
    if (e.type !== 'file') {
      const found = lookUp(e, name)
      if (found) return found
    }
  }
  return null
}

export function installUploadCommands(scanner: SimScanner, state: SimDeviceState, card: SimSdCard): void {
  scanner.handle('load_file', (data) => {
    const file = typeof data.file === 'string' ? data.file : ''
    const sim = String(data.sim ?? '')
    const refuse = (reason: string) => {
      state.uploads.push({ file, sim, ok: false, reason })
      return { ok: false, msg: reason }
    }
    if (data.apn !== true) return refuse('apn_not_enabled')
    if (sim !== '1' && sim !== '2') return refuse('invalid_sim')
    if (!(sim === '1' ? state.sims.b1 : state.sims.b2)) return refuse('no_sim')
    if ((sim === '1' ? state.apn.APN1 : state.apn.APN2) === '') return refuse('no_apn')
    if (state.ftp.FTP === '') return refuse('no_ftp_server')
    const found = file === '' ? null : lookUp(card.folders.scan, file)
    if (!found) return refuse('file_not_found')
    const fault = state.uploadFault
    state.uploadFault = null
    return new Promise((resolve) => {
      scanner.later(state.uploadMs, () => {
        if (fault) return resolve(refuse(fault))
        state.uploads.push({ file: found, sim, ok: true })
        resolve({ ok: true, msg: 'file_uploaded' })
      })
    })
  })
}
