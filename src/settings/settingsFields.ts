// The settings screen's APN and FTP texts on the device object; the status poll reads them back
// from the scanner. The APN preset list keeps its search text and its choices here too, so they
// outlast the screen.

export function settingsFields() {
  return {
    apn1: '',
    userApn1: '',
    passApn1: '',
    apn2: '',
    userApn2: '',
    passApn2: '',
    ftp: '',
    userFtp: '',
    passFtp: '',
    staticInfo: false,
    enableapn: false,
    sceltaSim: '1',
    differentSim1: false,
    differentSim2: false,
    searchAPN: '',
    /** The preset chosen for SIM 1 and SIM 2: a 1-based position in the list's current order, 0 for none. */
    selectAPN1: 0,
    selectAPN2: 0,
  }
}

export type SettingsFields = ReturnType<typeof settingsFields>
