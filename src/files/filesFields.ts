// The files screen's state on the device object.

export function filesFields() {
  return {
    /** The card folder that transfers address ("scan" or "loaded_scans"). */
    folder: 'scan',
    /** An FTP upload of a scan file runs (set by the scan and files screens around their uploads). */
    reportUpload: false,
  }
}

export type FilesFields = ReturnType<typeof filesFields>
