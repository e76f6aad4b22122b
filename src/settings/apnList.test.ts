import { describe, expect, it } from 'vitest'
import { APN_PRESETS, type ApnPreset } from './apnPresets'
import { calcolaApn, followPreset, initialSortFlags, presetAt, shownRows, sortPresets, type SortColumn } from './apnList'

type Preset = Readonly<ApnPreset>
const rows: readonly Preset[] = APN_PRESETS
const none = { selectAPN1: 0, selectAPN2: 0 }
const positionOf = (list: readonly Preset[], paese: string, operator: string) => list.findIndex((r) => r.paese === paese && r.operator === operator) + 1

describe('the preset table', () => {
  it('holds 55 presets in their country groups', () => {
    expect(rows).toHaveLength(55)
    const groups: [string, number, number][] = [
      ['Italia', 1, 12],
      ['España', 13, 25],
      ['México', 26, 28],
      ['USA', 29, 36],
      ['Czech Republic', 37, 39],
      ['Malaysia', 40, 43],
      ['Singapore', 44, 46],
      ['France', 47, 51],
      ['Australia', 52, 55],
    ]
    for (const [paese, first, last] of groups) {
      expect(rows.slice(first - 1, last).every((r) => r.paese === paese)).toBe(true)
      expect(rows.filter((r) => r.paese === paese)).toHaveLength(last - first + 1)
    }
  })

  it('gives user names and passwords only to the presets that have them, in the published form', () => {
    const withUser = [13, 14, 15, 20, 21, 22, 23, 24, 26, 28, 43, 44, 49, 50, 55]
    const withPassword = [13, 14, 15, 20, 21, 22, 23, 24, 26, 28, 42, 44, 49, 50, 55]
    rows.forEach((r, i) => {
      if (!withUser.includes(i + 1)) expect(r.user, `user of row ${i + 1}`).toBe('')
      if (!withPassword.includes(i + 1)) expect(r.psw, `password of row ${i + 1}`).toBe('')
      if (r.user !== '') expect(r.user.length).toBeGreaterThanOrEqual(2)
      expect(r.user.length).toBeLessThanOrEqual(10)
      if (r.psw !== '') expect(r.psw.length).toBeGreaterThanOrEqual(3)
      expect(r.psw.length).toBeLessThanOrEqual(11)
      if (r.apn !== '') expect(r.apn).toMatch(/^[A-Za-z0-9.\- ]{4,23}$/)
      // What the scanner's modem commands cannot carry.
      expect(`${r.apn}${r.user}${r.psw}`).not.toMatch(/[",\\\u0000-\u001f]/)
    })
  })

  it('shares only the three listed codes between rows, and no code begins another', () => {
    const owners = new Map<string, number[]>()
    rows.forEach((r, i) => r.mcc_mnc.forEach((code) => owners.set(code, [...(owners.get(code) ?? []), i + 1])))
    const shared = [...owners].filter(([, at]) => at.length > 1)
    expect(shared).toEqual([
      ['21418', [14, 17]],
      ['21419', [15, 19]],
      ['21421', [15, 18]],
    ])
    const codes = [...owners.keys()]
    expect(codes.every((c) => /^\d{5,6}$/.test(c))).toBe(true)
    const prefixes = codes.flatMap((a) => codes.filter((b) => a !== b && b.startsWith(a)).map((b) => `${a} < ${b}`))
    expect(prefixes).toEqual([])
  })

  it('is constant', () => {
    expect(Object.isFrozen(rows)).toBe(true)
    expect(Object.isFrozen(rows[0])).toBe(true)
    expect(Object.isFrozen(rows[0].mcc_mnc)).toBe(true)
  })
})

describe('the IMSI match', () => {
  it.each([
    ['222105559876543', 'Italia', 'Vodafone'],
    ['222065559876543', 'Italia', 'Vodafone'],
    ['222885551112223', 'Italia', 'WindTre'],
    // A code in two rows: the later row wins.
    ['214185550000001', 'España', 'ONO'],
    ['214195550000001', 'España', 'Simyo'],
    ['214215550000001', 'España', 'Jazztel'],
    ['214015550000001', 'España', 'Vodafone'],
    ['311486000000001', 'USA', 'Verizon'],
    ['311487000000001', 'USA', 'Verizon'],
    ['311289000000001', 'USA', 'Verizon'],
    ['334100000000001', 'México', 'AT&T MX'],
    ['525030000000001', 'Singapore', 'M1'],
  ])('SIM %s chooses %s %s in the first order', (imsi, paese, operator) => {
    const expected = positionOf(rows, paese, operator)
    expect(calcolaApn(rows, imsi, '', none)).toEqual({ selectAPN1: expected, selectAPN2: 0 })
    expect(calcolaApn(rows, '', imsi, none)).toEqual({ selectAPN1: 0, selectAPN2: expected })
  })

  it('after a sort, the row that comes later in the new order wins', () => {
    const { rows: byOperator } = sortPresets(rows, 3, initialSortFlags(), 'en')
    const chosen = calcolaApn(byOperator, '214185550000001', '214215550000001', none)
    expect(presetAt(byOperator, chosen.selectAPN1)).toMatchObject({ paese: 'España', operator: 'Vodafone' })
    // "Jazztel" < "Orange": Orange now comes later.
    expect(presetAt(byOperator, chosen.selectAPN2)).toMatchObject({ paese: 'España', operator: 'Orange' })
  })

  it('leaves a SIM that nothing matches with its choice, and does nothing without SIMs', () => {
    expect(calcolaApn(rows, '999990000000000', '222105559876543', { selectAPN1: 7, selectAPN2: 3 })).toEqual({ selectAPN1: 7, selectAPN2: 1 })
    expect(calcolaApn(rows, '', '', { selectAPN1: 7, selectAPN2: 3 })).toEqual({ selectAPN1: 7, selectAPN2: 3 })
  })
})

describe('search', () => {
  const found = (search: string) => shownRows(rows, search).map(({ row }) => row.paese)

  it.each([
    ['vodafone', ['Italia', 'España', 'Czech Republic', 'Australia']],
    ['VODAFONE', ['Italia', 'España', 'Czech Republic', 'Australia']],
    ['VoDaFoNe', ['Italia', 'España', 'Czech Republic', 'Australia']],
    ['lyca', ['Italia', 'España', 'France', 'Australia']],
    ['mexico', []],
    ['méxico', ['México', 'México', 'México']],
    ['MÉXICO', ['México', 'México', 'México']],
    // APN texts are searched, user names and passwords are not.
    ['itelcel', ['México']],
    ['webgprs', []],
    ['user123', []],
  ])('%j shows %j', (search, countries) => {
    expect(found(search)).toEqual(countries)
  })

  it('keeps each row at its position in the current order', () => {
    expect(shownRows(rows, '').map((s) => s.position)).toEqual(rows.map((_, i) => i + 1))
    expect(shownRows(rows, 'telstra')).toEqual([{ row: rows[51], position: 52 }])
  })
})

describe('sort', () => {
  it('alternates each column by itself: ascending, descending, ascending', () => {
    let state = { rows: [...rows], flags: initialSortFlags() }
    const press = (column: SortColumn) => {
      state = sortPresets(state.rows, column, state.flags, 'en')
      return [...new Set(state.rows.map((r) => r.paese))]
    }
    const ascending = ['Australia', 'Czech Republic', 'España', 'France', 'Italia', 'Malaysia', 'México', 'Singapore', 'USA']
    expect(press(2)).toEqual(ascending)
    expect(state.flags).toEqual({ orderPaese: true, orderOp: false, orderApn: false })
    press(3)
    expect(state.flags).toEqual({ orderPaese: true, orderOp: true, orderApn: false })
    expect(press(2)).toEqual([...ascending].reverse())
    expect(press(2)).toEqual(ascending)
    expect(state.flags.orderPaese).toBe(true)
  })

  it('is stable: equal keys keep the order they had', () => {
    const { rows: byCountry } = sortPresets(rows, 2, initialSortFlags(), 'en')
    expect(byCountry.filter((r) => r.paese === 'Italia')).toEqual(rows.slice(0, 12))
    const { rows: descending } = sortPresets(rows, 2, { ...initialSortFlags(), orderPaese: true }, 'en')
    expect(descending.filter((r) => r.paese === 'USA')).toEqual(rows.slice(28, 36))
  })

  it('sorts the APN column, and takes a language tag the platform rejects as its default', () => {
    const { rows: byApn } = sortPresets(rows, 4, initialSortFlags(), 'not a tag!')
    const apns = byApn.map((r) => r.apn)
    expect(apns).toEqual([...apns].sort(new Intl.Collator().compare))
    expect(apns.indexOf('')).toBe(0)
  })
})

describe('a choice across sorts', () => {
  it('follows its preset to its new position', () => {
    const { rows: byOperator } = sortPresets(rows, 3, initialSortFlags(), 'en')
    const telstra = positionOf(rows, 'Australia', 'Telstra')
    expect(presetAt(byOperator, followPreset(rows, byOperator, telstra))).toBe(rows[telstra - 1])
    expect(followPreset(rows, byOperator, 0)).toBe(0)
    expect(presetAt(rows, 0)).toBeNull()
    expect(presetAt(rows, 56)).toBeNull()
  })
})
