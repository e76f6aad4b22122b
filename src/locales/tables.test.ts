import { describe, expect, it } from 'vitest'
import i18next from 'i18next'
import en from './en.json'
import itTable from './it.json'
import es from './es.json'

type Table = { [name: string]: string | Table }

const tables: Record<'en' | 'it' | 'es', Table> = { en, it: itTable, es }

// Every key the tables share, by group ('' is the top level).
const sharedKeys: Record<string, string[]> = {
  '': [
    'cerca', 'close', 'update', 'count', 'cellColor', 'connect', 'connecting', 'ctrue', 'delete',
    'delete_sicuro', 'deleteAllFiles', 'delete_sicuro_all', 'disconnect', 'download', 'enableFTP',
    'folder', 'last_version', 'loadByAPN', 'loadedScan', 'news', 'not_connected', 'scan', 'save',
    'send_to_site', 'space', 'updateWifi', 'uploadFTP', 'annulla', 'cellCodes', 'copy_sn',
    'enableAPN', 'false', 'loadStart', 'open', 'reset', 'true', 'updateDownload', 'updateFirmware',
  ],
  'components.cellstable': ['arfcn', 'band', 'cell_id', 'power', 'tech'],
  'components.cellstable.dialog': [
    'export_everything', 'export_explain_1', 'export_explain_2', 'export_preferences',
    'export_with_filters', 'filter_by', 'how_to_export', 'order_by', 'ordering',
    'sorting_preference', 'technologies', 'order_ascending', 'order_descending',
  ],
  'components.resultview': ['map', 'results'],
  createToast: [
    'accuracy', 'apnUpload', 'complete', 'conn', 'convert', 'copied', 'description1', 'disconnect',
    'download', 'error', 'fileUploadErr', 'fileUploadSucc', 'ftpUpdate', 'ftpUpload', 'howStop',
    'insAPN1', 'insAPN2', 'insFTP', 'invalidName', 'invioUpdateReq', 'reload', 'reloadPage',
    'startLoading', 'startMes', 'startScan', 'stopError1', 'stopError2', 'updateFailed',
    'updateLaunched', 'updateReq', 'updateReqFail', 'waitLoading', 'warning', 'wait', 'deleted',
    'errorDelete', 'availableUpdate', 'availableUpdateDes', 'connectionStop', 'connectionStopDesc',
    'sim1Diff', 'simDiffDesc', 'sim2Diff', 'apnSave', 'errApnSave', 'ftpSave', 'errFtpSave',
    'downloadingFile', 'notConnected', 'Error', 'screenSaved', 'geoloDenied', 'notReady',
    'sendingUpdateReq',
  ],
  footer: ['files', 'map', 'scan', 'search', 'settings', 'status', 'results'],
  'footer.dialog': [
    'GSM', 'LTE', 'UMTS', 'active', 'band', 'blue', 'cell_active', 'cell_blue', 'cell_conn',
    'cell_unconn', 'cell_wifi', 'check_colonna', 'choose_1', 'choose_2', 'choose_3', 'choose_3_1',
    'choose_4', 'choose_5', 'connessa', 'disponibili', 'fallbackN', 'fallbackS', 'file_name',
    'frase1', 'frase2', 'fre', 'info', 'insert_file_name', 'isScanning', 'operatore', 'power',
    'scan_info', 'scan_num', 'scan_preferences', 'scegli_colonne', 'sim_not_inserted', 'start_scan',
    'start_scan_time', 'stop_scan', 'tecnologia', 'wifi', '5G', 'arfcn', 'btn_ricerca', 'cell_i',
    'cell_info', 'celle_int', 'choose_technologies', 'gsm', 'info_scan', 'lte', 'no_scan',
    'num_celle', 'return_scan', 'ricerca_celle', 'ricerca_desc', 'technologies', 'umts',
  ],
  'footer.table': ['arfcn', 'band', 'code', 'fre', 'operatori', 'power'],
  header: [
    'apnList', 'band', 'device_status', 'files', 'map', 'scan', 'search', 'settings', 'filesLoaded',
    'results',
  ],
  listAPN: ['apn', 'operatore', 'paese', 'psw', 'user'],
  mapView: [
    'devPoint', 'screen', 'legenda', 'tec1', 'tec2', 'tec3', 'tec4', 'tec5', 'tec6', 'signal',
    'setLocation', 'deleteLocation', 'allert', 'howToSelectLocation', 'torvanePoint', 'delete',
  ],
  'view.files': [
    'fetching_folders', 'folder_empty', 'reload', 'goTOcaricati', 'goTOscan', 'icon', 'list', 'view',
  ],
  'view.files.dialog': [
    'detected_cells', 'file_converting', 'file_downloading', 'eliminazione', 'file_seems_scan',
  ],
  'view.settings': [
    'apn', 'apn_scan', 'none_apn', 'check_apn', 'description_apn', 'description_ftp', 'firmware',
    'ftp', 'guida', 'imposta_apn', 'imposta_ftp', 'info_apn', 'info_ftp', 'language',
    'language_select', 'details', 'password', 'preimposta', 'psw', 'set', 'sim1_diff', 'sim2_diff',
    'titleGuida', 'update', 'user', 'warning', 'wifi_name', 'wifi_pass', 'animations', 'blur',
    'carriers_country', 'impostazioni_apn', 'impostazioni_ftp', 'map', 'performance', 'proxy',
    'scan', 'scegli_sim', 'title',
  ],
  'view.status': [
    'copiaInfo', 'mappa', 'manual', 'acc', 'alt', 'battDati', 'battery', 'torvane_info', 'carica',
    'clock', 'coord_data', 'coordinates', 'coordinatesNotFound', 'devLoc', 'devTime',
    'firm_version', 'initComplete', 'initRunning', 'lat', 'latitude', 'longitude', 'long', 'modLoc',
    'manuallyLoc', 'origine', 'perc', 'sdCardDati', 'sd_not_found', 'simDati', 'sim_found',
    'sim_not_found', 'spazioTotale', 'spazioUsato', 'used_space', 'utcTime',
    'infoSetManualLocation', 'invalid_date', 'satellites_in_use', 'temperature', 'title',
  ],
  wifi: ['mac', 'encryp', 'network', 'noNetwork', 'signal', 'freq'],
  blue: ['mac', 'name', 'signal', 'adv_type', 'remote', 'noNetwork'],
  advice: ['status', 'scanWifi', 'scanBlue', 'wait'],
  active: ['tec', 'arfcn', 'signal', 'noresult', 'code', 'type', 'band', 'operator'],
  searchCell: [
    'InsertCell', 'InsertValues', 'ScanQR', 'FieldSearch', 'Add', 'CellCodeSearch', 'CellCode',
    'CellServiceSearch', 'ScanQRCODE', 'Code', 'Conversion', 'CellList', 'CellCodeTitle', 'Action',
    'Loading', 'NoCell', 'Hide', 'Map', 'AddCell', 'DelCell', 'ErrDelCell', 'ErrAddCell', 'Source',
    'CellService', 'ManualValues', 'Count',
  ],
}

// Looked up by screens, held by every table.
const addedKeys = [
  'createToast.gps',
  'createToast.downloadingFolder',
  'createToast.invalidText',
  'createToast.invalidFtpHost',
  'components.cellstable.dialog.carrier',
  'components.cellstable.dialog.carrier_placeholder',
  'components.cellstable.dialog.carrier_technologies',
  'searchCell.UnreadLines',
  'createToast.deleteFileErr',
  'createToast.listingErr',
  'createToast.fileDeleted',
  'createToast.lateReply',
  'createToast.saveFileErr',
  'createToast.conversionErr',
  'createToast.noConversionHost',
  'createToast.startRefused',
  'createToast.stopRefused',
  'createToast.reloadApp',
  'createToast.reloadAfterLink',
  'createToast.screenNotLoaded',
  'createToast.screenNotLoadedDesc',
  'createToast.appUpdateStopped',
  'createToast.appUpdateRetry',
  'createToast.appUpdateReady',
  'createToast.scannerInUse',
  'createToast.stopPending',
  'createToast.stopQueued',
  'footer.dialog.invalid_file_name',
  'footer.dialog.file_name_rule',
  'mapView.invalidLatitude',
  'mapView.invalidLongitude',
  'mapView.phonePositionFailed',
  'listAPN.noApn',
  'listAPN.noApnHint',
  'mapView.terrainUnavailable',
  'mapView.buildingsUnavailable',
  'mapView.noWebgl',
  'components.cellstable.request_failed',
]

const shared = Object.entries(sharedKeys).flatMap(([group, names]) =>
  names.map((name) => (group ? `${group}.${name}` : name)),
)

const expectedKeys = {
  en: [...shared, 'view.status.longiude', ...addedKeys],
  it: [...shared, ...addedKeys],
  es: [...shared, 'deleted', 'errorDelete', ...addedKeys],
}

/** The texts of a table by their dotted keys; an empty group is listed under `groups`. */
function flatten(table: Table, prefix = '', texts = new Map<string, string>(), groups: string[] = []) {
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name
    if (typeof value === 'string') texts.set(key, value)
    else if (Object.keys(value).length === 0) groups.push(key)
    else flatten(value, key + '.', texts, groups)
  }
  return { texts, groups }
}

const flat = {
  en: flatten(tables.en),
  it: flatten(tables.it),
  es: flatten(tables.es),
}

const placeholders = (text: string) => (text.match(/\{\{.*?\}\}/g) ?? []).sort()
const blanks = (text: string) => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]]

describe('translation tables: form and key sets', () => {
  it('the shared key list has no duplicates', () => {
    expect(new Set(shared).size).toBe(shared.length)
  })

  it.each([
    ['en', 395, 50],
    ['it', 394, 50],
    ['es', 396, 52],
  ] as const)('%s holds exactly its keys: %i texts, %i top-level entries', (lang, texts, topLevel) => {
    const { texts: got, groups } = flat[lang]
    expect([...got.keys()].sort()).toEqual([...expectedKeys[lang]].sort())
    expect(got.size).toBe(texts)
    expect(Object.keys(tables[lang])).toHaveLength(topLevel)
    expect(groups).toEqual(['view.results'])
  })

  it('the English texts that screens join or that carry values keep their exact form', () => {
    const texts = flat.en.texts
    expect(texts.get('space')).toBe('')
    expect(texts.get('true')).toBe(' True')
    expect(texts.get('count')).toBe('Count: ')
    expect(texts.get('createToast.stopError1')).toBe("You can't ")
    expect(texts.get('createToast.stopError2')).toBe(' the folder ')
    expect(texts.get('createToast.description1')).toBe('Stop scanning for ')
    expect(texts.get('footer.dialog.cell_active')).toBe('- 2G Active Set Cells: {{ num }} ')
    expect(texts.get('view.status.battery')).toBe('Battery {{percentage}}')
    expect(texts.get('view.status.satellites_in_use')).toBe('Satellites in use {{  }}')
    // The support address is a deployment setting, filled in by the settings screen.
    expect(texts.get('view.settings.titleGuida')).toBe('See our user manual. For information, problems or updates contact {{ email }} ')
  })
})

describe.each(['it', 'es'] as const)('%s against English', (lang) => {
  const pairs = [...flat[lang].texts].flatMap(([key, text]) => {
    const english = flat.en.texts.get(key)
    return english === undefined ? [] : [{ key, text, english }]
  })

  it('covers the keys both tables hold', () => {
    expect(pairs.length).toBe(shared.length + addedKeys.length)
  })

  it('uses the same placeholders, written the same way', () => {
    const differing = pairs.filter(({ text, english }) =>
      placeholders(text).join('|') !== placeholders(english).join('|'))
    expect(differing.map(({ key }) => key)).toEqual([])
  })

  it('keeps the same leading and trailing blanks', () => {
    const differing = pairs.filter(({ text, english }) =>
      blanks(text).join('|') !== blanks(english).join('|'))
    expect(differing.map(({ key }) => key)).toEqual([])
  })

  it('is empty only where English is empty', () => {
    const empty = pairs.filter(({ text }) => text === '').map(({ key }) => key)
    expect(empty).toEqual(['space'])
  })
})

describe('lookups through the translation service', () => {
  async function service() {
    const instance = i18next.createInstance()
    await instance.init({
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: ['en', 'it', 'es', 'cn', 'fr'],
      interpolation: { escapeValue: false },
      resources: {
        en: { translation: tables.en },
        it: { translation: tables.it },
        es: { translation: tables.es },
      },
    })
    return instance
  }

  it.each([
    ['it', 'view.status.lat', { lat: '45.46421' }, 'Latitudine: 45.46421'],
    ['es', 'view.status.coordinates', { lat: 40.4168, long: -3.7038 }, 'Coordenadas GPS (40.4168,-3.7038)'],
    ['en', 'view.status.battery', { percentage: 85 }, 'Battery 85'],
    ['it', 'footer.dialog.cell_active', { num: 3 }, '- Celle Active Set 2G: 3 '],
    ['it', 'view.status.longiude', {}, 'Longitude'],
    ['es', 'view.status.longiude', {}, 'Longitude'],
    ['en', 'view.files.dialog.file_converting', { fname: 'log_A&B <1>.csv' }, 'File log_A&B <1>.csv is begin converted'],
    ['it', 'view.files.dialog.file_downloading', { fname: 'R&D.txt' }, 'Download del file cifrato R&D.txt in corso'],
  ] as const)('%s: %s', async (lang, key, values, expected) => {
    const t = (await service()).getFixedT(lang)
    expect(t(key, values)).toBe(expected)
  })

  it.each(['en', 'it', 'es', 'cn', 'fr'])('space is the empty text in %s', async (lang) => {
    expect((await service()).getFixedT(lang)('space')).toBe('')
  })

  it.each(['fr', 'cn'])('%s, having no table, shows every English text', async (lang) => {
    const t = (await service()).getFixedT(lang)
    const differing = [...flat.en.texts].filter(([key, text]) => t(key) !== text)
    expect(differing).toEqual([])
  })

  it('switching the language switches the texts', async () => {
    const instance = await service()
    expect(instance.t('footer.dialog.start_scan')).toBe('Start scan')
    await instance.changeLanguage('it')
    expect(instance.t('footer.dialog.start_scan')).toBe('Avvia scansione')
    await instance.changeLanguage('es')
    expect(instance.t('footer.dialog.start_scan')).toBe('Iniciar escaneo')
    await instance.changeLanguage('fr')
    expect(instance.t('footer.dialog.start_scan')).toBe('Start scan')
  })
})
