// When the scanner uploads a scan file over FTP and over which SIM: the files screen and the scan
// screen both start that upload.

/** What the upload rules read of the device object. */
export interface UploadState {
  enableapn: boolean
  simS1: string
  simS2: string
  sceltaSim: string
  atLeastAsim(): boolean
  atLeastAapn(): boolean
}

/** The upload itself runs only with the upload enabled, a SIM and an APN. */
export const uploadAllowed = (t: Pick<UploadState, 'enableapn' | 'atLeastAsim' | 'atLeastAapn'>): boolean =>
  t.enableapn && t.atLeastAsim() && t.atLeastAapn()

/** The SIM the scanner uploads over: "2" when only slot B2 holds a SIM, else the one chosen. */
export const uploadSim = (t: Pick<UploadState, 'simS1' | 'simS2' | 'sceltaSim'>): string =>
  t.simS1 === '' && t.simS2 !== '' ? '2' : t.sceltaSim
