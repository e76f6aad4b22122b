// The built-in APN presets: operators in nine countries with their published data settings and
// the IMSI prefixes (country and network code written together) of their SIM cards. Constant.
// A value left empty is one the operator's published settings did not settle for this table.

export interface ApnPreset {
  paese: string
  operator: string
  apn: string
  user: string
  psw: string
  mcc_mnc: readonly string[]
}

/** Each code from `first` to `last`, inclusive. */
function codes(first: number, last: number): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => String(first + i))
}

const VERIZON = [
  '310004', '310005', '310006', '310010', '310012', '310013', '310350', '310590', '310820', '310890', '310910',
  '311012', '311110', ...codes(311270, 311289), '311390', ...codes(311480, 311489), '311590', '312770',
]

const rows: ApnPreset[] = [
  { paese: 'Italia', operator: 'Vodafone', apn: 'mobile.vodafone.it', user: '', psw: '', mcc_mnc: ['22210', '22206'] },
  { paese: 'Italia', operator: 'Iliad', apn: 'iliad', user: '', psw: '', mcc_mnc: ['22250'] },
  { paese: 'Italia', operator: 'Tim', apn: 'ibox.tim.it', user: '', psw: '', mcc_mnc: ['22201', '22243', '22248'] },
  { paese: 'Italia', operator: '3 Italia', apn: 'tre.it', user: '', psw: '', mcc_mnc: ['22299'] },
  { paese: 'Italia', operator: 'WindTre', apn: 'internet.it', user: '', psw: '', mcc_mnc: ['22288'] },
  { paese: 'Italia', operator: 'PosteMobile', apn: 'wap.postemobile.it', user: '', psw: '', mcc_mnc: ['22233'] },
  { paese: 'Italia', operator: 'Fastweb Mobile', apn: 'apn.fastweb.it', user: '', psw: '', mcc_mnc: ['22208'] },
  { paese: 'Italia', operator: 'LycaMobile', apn: 'data.lycamobile.it', user: '', psw: '', mcc_mnc: ['22235'] },
  { paese: 'Italia', operator: 'CoopVoce', apn: 'internet.coopvoce.it', user: '', psw: '', mcc_mnc: ['22253'] },
  { paese: 'Italia', operator: 'Tiscali Mobile', apn: 'tiscalimobileinternet', user: '', psw: '', mcc_mnc: ['222447'] },
  { paese: 'Italia', operator: 'Vianova Mobile', apn: '', user: '', psw: '', mcc_mnc: ['22249'] },
  { paese: 'Italia', operator: 'Digi Mobile', apn: 'internet.digimobil.it', user: '', psw: '', mcc_mnc: ['22236'] },
  { paese: 'España', operator: 'Movistar', apn: 'movistar.es', user: 'MOVISTAR', psw: 'MOVISTAR', mcc_mnc: ['21407', '21438'] },
  { paese: 'España', operator: 'Vodafone', apn: 'ac.vodafone.es', user: 'vodafone', psw: 'vodafone', mcc_mnc: [
    '21401', '21406', '21418', '21424', '21437',
  ] },
  { paese: 'España', operator: 'Orange', apn: 'orangeworld', user: 'orange', psw: 'orange', mcc_mnc: ['21403', '21409', '21419', '21421'] },
  { paese: 'España', operator: 'Yoigo', apn: 'internet', user: '', psw: '', mcc_mnc: ['21404'] },
  { paese: 'España', operator: 'ONO', apn: 'internet.ono.com', user: '', psw: '', mcc_mnc: ['21418'] },
  { paese: 'España', operator: 'Jazztel', apn: 'jazzinternet', user: '', psw: '', mcc_mnc: ['21421'] },
  { paese: 'España', operator: 'Simyo', apn: 'gprs-service.com', user: '', psw: '', mcc_mnc: ['21419'] },
  { paese: 'España', operator: 'Tuenti', apn: 'tuenti.com', user: 'tuenti', psw: 'tuenti', mcc_mnc: ['21432'] },
  { paese: 'España', operator: 'Euskaltel', apn: 'internet.euskaltel.mobi', user: 'CLIENTE', psw: 'EUSKALTEL', mcc_mnc: ['21408'] },
  { paese: 'España', operator: 'LycaMobile(Lyca)', apn: 'data.lycamobile.es', user: 'lmes', psw: 'plus', mcc_mnc: ['21425'] },
  { paese: 'España', operator: 'DigiMobil', apn: 'internet.digimobil.es', user: '', psw: '', mcc_mnc: ['21422'] },
  { paese: 'España', operator: 'TeleCable', apn: 'internet.telecable.es', user: 'telecable', psw: 'telecable', mcc_mnc: ['21416'] },
  { paese: 'España', operator: 'FibraCat', apn: '', user: '', psw: '', mcc_mnc: ['21402'] },
  { paese: 'México', operator: 'Movistar', apn: 'internet.movistar.mx', user: 'movistar', psw: 'movistar', mcc_mnc: ['334030'] },
  { paese: 'México', operator: 'AT&T MX', apn: '', user: '', psw: '', mcc_mnc: ['334090', '33410', '334050', '334070', '334080'] },
  { paese: 'México', operator: 'Telcel', apn: 'internet.itelcel.com', user: 'webgprs', psw: 'webgprs2002', mcc_mnc: ['334020'] },
  { paese: 'USA', operator: 'AT&T', apn: 'broadband', user: '', psw: '', mcc_mnc: [
    '310016', '310030', '310070', '310080', '310090', '310150', '310170', '310280', '310380', '310410',
    '310560', '310670', '310680', '310950', '311070', '311090', '311180', '311190', '312090', '312670',
    '312680', '313210',
  ] },
  { paese: 'USA', operator: 'T-MOBILE', apn: 'fast.t-mobile.com', user: '', psw: '', mcc_mnc: [
    '310160', '310200', '310210', '310220', '310230', '310240', '310250', '310260', '310270', '310310',
    '310490', '310660', '310800',
  ] },
  { paese: 'USA', operator: 'Verizon', apn: 'vzwinternet', user: '', psw: '', mcc_mnc: [...VERIZON] },
  { paese: 'USA', operator: 'Sprint', apn: 'n.ispsn', user: '', psw: '', mcc_mnc: [
    '310120', '310830', '311260', '311490', '311870', '311880', '311882', '311940', '312190', '312240',
    '312250', '312530',
  ] },
  { paese: 'USA', operator: 'Virgin Mobile', apn: 'x.vmu.ispsn', user: '', psw: '', mcc_mnc: ['310053'] },
  { paese: 'USA', operator: 'Blue Sky', apn: '', user: '', psw: '', mcc_mnc: ['54411'] },
  { paese: 'USA', operator: 'Pioneer Cellular', apn: '', user: '', psw: '', mcc_mnc: ['310360', '312270', '312280'] },
  { paese: 'USA', operator: 'Limitless Mobile LLC', apn: '', user: '', psw: '', mcc_mnc: ['310340', '310690', '311600', '312180'] },
  { paese: 'Czech Republic', operator: 'Vodafone', apn: 'internet', user: '', psw: '', mcc_mnc: ['23003', '23099'] },
  { paese: 'Czech Republic', operator: 'o2', apn: 'internet', user: '', psw: '', mcc_mnc: ['23002'] },
  { paese: 'Czech Republic', operator: 'T-Mobile', apn: 'internet.t-mobile.cz', user: '', psw: '', mcc_mnc: ['23001'] },
  { paese: 'Malaysia', operator: 'Celcom Malaysia', apn: 'celcom3g', user: '', psw: '', mcc_mnc: ['50213', '502145', '502148', '50219'] },
  { paese: 'Malaysia', operator: 'DiGi', apn: 'diginet', user: '', psw: '', mcc_mnc: ['50210', '502143', '502146', '50216'] },
  { paese: 'Malaysia', operator: 'Maxis', apn: 'unet', user: '', psw: 'wap', mcc_mnc: ['50212', '502142', '502147', '50217'] },
  { paese: 'Malaysia', operator: 'U Mobile', apn: 'my3g', user: '', psw: '', mcc_mnc: ['50218'] },
  { paese: 'Singapore', operator: 'M1', apn: 'sunsurf', user: '65', psw: 'user123', mcc_mnc: ['52503', '52504'] },
  { paese: 'Singapore', operator: 'Singtel', apn: 'e-ideas', user: '', psw: '', mcc_mnc: ['52501', '52502'] },
  { paese: 'Singapore', operator: 'Starhub', apn: 'shwap', user: '', psw: '', mcc_mnc: ['52505'] },
  { paese: 'France', operator: 'Iliad Free', apn: 'free', user: '', psw: '', mcc_mnc: ['20815'] },
  { paese: 'France', operator: 'SFR Internet', apn: 'sl2sfr', user: '', psw: '', mcc_mnc: ['20810'] },
  { paese: 'France', operator: 'Orange France', apn: 'orange', user: 'orange', psw: 'orange', mcc_mnc: ['20801'] },
  { paese: 'France', operator: 'Lycamobile', apn: 'data.lycamobile.fr', user: 'lmfr', psw: 'plus', mcc_mnc: ['20825'] },
  { paese: 'France', operator: 'Bouygues telecom', apn: 'mmsbouygtel.com', user: '', psw: '', mcc_mnc: ['20820'] },
  { paese: 'Australia', operator: 'Telstra', apn: 'telstra.internet', user: '', psw: '', mcc_mnc: ['50501', '50511', '50539', '50571', '50572'] },
  { paese: 'Australia', operator: 'Optus', apn: 'yesinternet', user: '', psw: '', mcc_mnc: ['50502', '50590'] },
  { paese: 'Australia', operator: 'Vodafone', apn: 'live.vodafone.com', user: '', psw: '', mcc_mnc: ['50503', '50506', '50507', '50512'] },
  { paese: 'Australia', operator: 'Lycamobile', apn: 'data.lycamobile.com.au', user: '', psw: '', mcc_mnc: ['50519'] },
]

export const APN_PRESETS: readonly Readonly<ApnPreset>[] = Object.freeze(rows.map((row) => Object.freeze({ ...row, mcc_mnc: Object.freeze([...row.mcc_mnc]) })))
