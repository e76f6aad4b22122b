// The scan screen's preferences and state on the device object. The status poll writes some of them
// back when the scanner resumes a scan, so they live on the device object, not in the screen.
import { ACTIVE_COLUMNS, BLUE_COLUMNS, SURVEY_COLUMNS, WIFI_COLUMNS } from './columns'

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
    startScanSearch: false,
    fileName: '',
    NameFile: '',
    lastFileName: '',
    timeStartScan: '',
    restart: false,
    staticName: false,
    // Column sets of the live tables: every column on at first; only the choosers write them.
    colonneDis: [...SURVEY_COLUMNS] as string[],
    colonneActive: [...ACTIVE_COLUMNS] as string[],
    colonneWifi: [...WIFI_COLUMNS] as string[],
    colonneBlue: [...BLUE_COLUMNS] as string[],
    // Collapse flags of the result sections; they outlive scans and reconnections.
    closeConnected: false,
    closeAvailable: false,
    closeLTE: false,
    closeUMTS: false,
    closeGSM: false,
    close2g: false,
    closeWifi: false,
    closeBlue: false,
  }
}

export type ScanFields = ReturnType<typeof scanFields>
