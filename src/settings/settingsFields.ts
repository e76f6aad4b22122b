// The settings screen's APN and FTP texts on the device object; the status poll reads them back
// from the scanner.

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
  }
}

export type SettingsFields = ReturnType<typeof settingsFields>
