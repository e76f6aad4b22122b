// What the simulated scanner knows about itself: battery, SD card, modules, SIM cards,
// its start-up progress, and the APN and FTP settings stored on it.

export interface SimCard {
  imsi: string
  pin: string
}

export class SimDeviceState {
  /** When the scanner was powered up; start-up climbs to ready over `bootMs`. */
  poweredAt = Date.now()
  bootMs = 6_000
  battery = { millivolts: 3_972, level: 78, media: 76, usbConnected: 0, acok: 0 }
  sd = { error: 0, full: 31_914_983_424, used: 2_147_483_648 }
  modules = { mod1: 1, mod2: 1, typeA: '3', typeB: 'A', wifi: 1 }
  /** Slot A1 (module A), slots B1 and B2 (module B). */
  sims: { a1: SimCard | null; b1: SimCard | null; b2: SimCard | null } = {
    a1: { imsi: '222015550123456', pin: 'READY' },
    b1: { imsi: '222105559876543', pin: 'READY' },
    b2: { imsi: '222885551112223', pin: 'SIM PIN 3/3' },
  }
  apn = { imsi1: '222105559876543', APN1: 'mobile.vodafone.it', uAPN1: '', pAPN1: 'web', imsi2: '222885551112223', APN2: 'internet.it', uAPN2: '', pAPN2: 'wind' }
  ftp = { FTP: 'ftp.example.net', uFTP: 'survey', pFTP: 'S3cret-ftp' }
  /** A running scan: technologies, file name, start time as the phone sent it, and when it began. */
  scan: { technologies: string[]; fileName: string; started: string; startedAt: number } | null = null
  /** A scan resumed after a restart, reported once by "restart". */
  resumed: { name: string; type: string; mode: string } | null = null
  /** The FTP uploads asked for with "load_file", with their outcome. */
  uploads: { file: string; sim: string; ok: boolean; reason?: string }[] = []
  /** How long an upload over a SIM takes. */
  uploadMs = 800
  /** The next upload fails on the FTP server with this reason (then clears). */
  uploadFault: string | null = null
  /** Cells of interest stored by "send_cell", as their records (without the closing "|"). */
  cellsOfInterest: string[] = []

  /** Start-up progress 0 to 100. */
  progress(now = Date.now()): number {
    if (this.bootMs <= 0) return 100
    return Math.min(100, Math.floor(((now - this.poweredAt) / this.bootMs) * 100))
  }

  ready(now = Date.now()): boolean {
    return this.progress(now) >= 100
  }

  /** The Wi-Fi module reports its kind once start-up is under way. */
  wifiKind(now = Date.now()): number {
    return this.progress(now) >= 30 ? this.modules.wifi : -1
  }

  simCount(): number {
    return [this.sims.a1, this.sims.b1, this.sims.b2].filter(Boolean).length
  }
}
