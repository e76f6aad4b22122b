// The files screen's state on the device object: it outlives the screen for the page's life.

export function filesFields() {
  return {
    /** The card folder that transfers address ("scan" or "loaded_scans"). */
    folder: 'scan',
    /** An FTP upload of a scan file runs (set by the scan and files screens around their uploads). */
    reportUpload: false,
    /** The files screen's view: "1" rows, "0" the grid of tiles. Nothing in the app changes it. */
    lista: '1',
    /** The files screen's search text: only files whose name contains it are drawn (case-sensitive). */
    searchName: '',
  }
}

export type FilesFields = ReturnType<typeof filesFields>
