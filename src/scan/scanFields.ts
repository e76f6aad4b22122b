// The scan screen's preferences and state on the device object. The status poll writes some of them
// back when the scanner resumes a scan, so they live on the device object, not in the screen.

/** The scan screen's fields of the device object, with their initial values. */
export function scanFields() {
  return {
    tech: ['LTE', 'UMTS', 'GSM', ' '] as string[],
    technologies: [' '] as string[],
    modeS: '2',
    autoConnection: '5G',
    fallback: true,
    connectedCell: true,
    availableCell: true,
    wifi: true,
    blue: true,
    activeSet: false,
    startScan: false,
    fileName: '',
    NameFile: '',
    lastFileName: '',
    timeStartScan: '',
    restart: false,
    staticName: false,
  }
}

export type ScanFields = ReturnType<typeof scanFields>
