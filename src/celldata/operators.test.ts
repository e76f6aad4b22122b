/*
 * Checks the two operator lookups together with the table they draw on. The lookup cases pin exact
 * names for network codes and IMSIs, including malformed ones that must give the empty operator.
 * The table cases guard what the lookups rely on, above all that a code occurs once, and fix
 * counts and grouping so that an accidental edit of the data is noticed.
 */
import { describe, expect, it } from 'vitest'
import { operators } from './operatorTable'
import { getOperatore, getOperatorOfImsi } from './operators'

const codes = operators.flatMap((row) => row.mcc_mnc)
/**
 * Returns a list because names are not unique: the table has more than one Vodafone row, and the
 * tests below pick one by its index.
 */
const rowOf = (name: string) => operators.filter((row) => row.operatore === name)

describe('getOperatore', () => {
  it.each([
    ['222-10', 'Vodafone'],
    ['214-01', 'Vodafone'],
    ['230-03', 'Vodafone'],
    ['268-91', 'Vodafone'],
    ['222-01', 'Tim'],
    ['310-4', 'Verizon Communications'],
    ['310-04', ''],
    ['310-004', ''],
    ['525-11', 'M1 limited'],
    ['525-011', 'M1 limited'],
    ['311-960', 'LycaMobile'],
    ['505-01', 'Telstra'],
    ['505-03', 'Vodafone'],
    ['214-05', 'Telefónica Móviles España'],
    ['310-660', ''],
    ['999-99', ''],
    ['', ''],
    ['22210', ''],
    [' 222-10', ''],
  ])('%j yields %j', (key, name) => {
    expect(getOperatore(key).name).toBe(name)
  })

  it('gives the row of the code, not one with the same name', () => {
    const italy = operators.find((row) => row.mcc_mnc.includes('222-10'))
    const australia = operators.find((row) => row.mcc_mnc.includes('505-03'))
    expect(italy).not.toBe(australia)
    // toEqual compares the fields and ignores the class, so a plain object can stand against an
    // Operator.
    expect(getOperatore('222-10')).toEqual({ name: italy?.operatore, img: italy?.img })
  })

  it('the nameless row gives the same as no row', () => {
    // A caller therefore cannot tell a listed code without a name from an unknown one.
    expect(getOperatore('310-660')).toEqual(getOperatore('000-00'))
  })

  it('hands out a new operator each time', () => {
    const first = getOperatore('222-10')
    // If the lookup returned a shared object, this assignment would rename Vodafone for every
    // later caller.
    first.name = 'changed'
    expect(getOperatore('222-10').name).toBe('Vodafone')
  })
})

describe('getOperatorOfImsi', () => {
  it.each([
    ['310410123456789', 'AT&T Mobility'],
    ['311480123456789', 'Verizon Communications'],
    ['334020123456789', 'Telcel'],
    ['732101123456789', 'Claro'],
    ['222101234567890', 'Vodafone'],
    ['502131234567890', 'Celcom Axiata Berhad'],
    ['502150123456789', 'Tune Talk Sdn Bhd'],
    ['20801', 'Orange S.A.'],
    ['2080', ''],
    ['', ''],
    ['abcdefgh', ''],
  ])('IMSI %j yields %j', (imsi, name) => {
    // For 222101234567890 the code 222-101 is tried first and misses, then 222-10 hits. "20801"
    // has no sixth digit, so only 208-01 is tried, and "2080" is too short for either.
    expect(getOperatorOfImsi(imsi).name).toBe(name)
  })
})

describe('operator table', () => {
  it('holds 355 rows, every code once and in joined form', () => {
    expect(operators).toHaveLength(355)
    // With a duplicate, the row order would silently decide which operator a code names.
    expect(new Set(codes).size).toBe(codes.length)
    for (const code of codes) expect(code).toMatch(/^\d{3}-\d{1,3}$/)
    // The lookup is by exact text, so "310-4" and "310-04" are different keys. Only these three
    // codes are written with a single digit.
    expect(codes.filter((c) => /-\d$/.test(c)).sort()).toEqual(['310-4', '310-5', '310-6'])
    for (const row of operators) expect(row.mcc_mnc.length).toBeLessThanOrEqual(48)
  })

  it('has one nameless row, for 310-660, without logo', () => {
    expect(rowOf('')).toEqual([{ mcc_mnc: ['310-660'], operatore: '', img: '' }])
  })

  it('logo addresses are absolute addresses of images, or empty', () => {
    for (const row of operators) expect(row.img).toMatch(/^(|https:\/\/\S+\.(png|svg|jpe?g|webp|gif|ico)(\?\S*)?)$/i)
  })

  it.each([
    ['Vodafone', 0, ['222-10', '222-06', '214-01', '214-06', '214-18', '214-24', '214-37', '268-01', '268-91', '230-03', '230-99']],
    ['LycaMobile', 1, ['214-25', '268-04', '311-960']],
    ['Compatel Limited', 0, ['214-30', '268-11']],
    ['Telstra', 0, ['505-01', '505-11', '505-39', '505-71', '505-72']],
    ['Optus', 0, ['505-02', '505-90']],
    ['Vodafone', 1, ['505-03', '505-06', '505-07', '505-12']],
    ['Lycamobile', 0, ['505-19']],
  ])('the %s row (%d) holds %j', (name, index, rowCodes) => {
    expect(rowOf(name)[index].mcc_mnc).toEqual(rowCodes)
  })

  it.each([
    ['Verizon Communications', 48],
    ['AT&T Mobility', 22],
    ['Sprint', 13],
    ['T-Mobile USA', 12],
    ['U.S. Cellular', 4],
  ])('%s holds %d codes', (name, count) => {
    expect(rowOf(name)[0].mcc_mnc).toHaveLength(count)
  })

  it('groups its rows by country, in order', () => {
    // Any country code not listed counts as US, which has several of them; a row of a new country
    // would need its own entry here.
    const groupOf = (code: string) =>
      ({ '208': 'FR', '525': 'SG', '502': 'MY', '230': 'CZ', '222': 'IT', '214': 'ES', '424': 'AE', '268': 'PT', '334': 'MX', '505': 'AU', '732': 'CO' })[
        code.slice(0, 3)
      ] ?? 'US'
    const order = operators.filter((row) => row.mcc_mnc.length > 0).map((row) => groupOf(row.mcc_mnc[0]))
    // Keeps a group only where it differs from the one before, so FR, FR, SG becomes FR, SG. A
    // country split into two blocks would appear twice and fail the comparison.
    const runs = order.filter((g, i) => g !== order[i - 1])
    expect(runs).toEqual(['FR', 'SG', 'MY', 'CZ', 'IT', 'ES', 'AE', 'PT', 'MX', 'US', 'AU', 'CO'])
  })
})
