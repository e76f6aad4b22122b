import { describe, expect, it } from 'vitest'
import { SURVEY_COLUMNS, WIFI_COLUMNS, setEntry, shownColumns } from './columns'

describe('column sets', () => {
  it('columns keep the table order whatever the order of ticking', () => {
    const set = [...SURVEY_COLUMNS]
    setEntry(set, 'power', false)
    setEntry(set, 'cell', false)
    setEntry(set, 'power', true)
    setEntry(set, 'cell', true)
    expect(set).toEqual(['freq', 'down_up', 'oper', 'power', 'cell'])
    expect(shownColumns(SURVEY_COLUMNS, set)).toEqual([...SURVEY_COLUMNS])
  })

  it('unticking removes a column; unknown keys in a set show nothing', () => {
    const set = ['freq', 'signal', 'bogus', 'mac']
    setEntry(set, 'signal', false)
    expect(shownColumns(WIFI_COLUMNS, set)).toEqual(['mac', 'freq'])
    setEntry(set, 'signal', false)
    expect(set).toEqual(['freq', 'bogus', 'mac'])
  })
})
