/*
 * Runs tables of values through textOf and numberOf, one test per row, and spreads the same three
 * unconvertible JSON objects into both tables. The text table expects the empty text for a value
 * it cannot use, the number table the fallback -1, so a conversion that throws fails its own row.
 */
import { describe, expect, it } from 'vitest'
import { numberOf, textOf } from './messageValues'

// JSON.parse gives these for {"toString":1} and the like: calling String() or Number() on them throws.
const unconvertible = ['{"toString":1}', '{"valueOf":1}', '{"toString":1,"valueOf":1}'].map((json): [string, unknown] => [json, JSON.parse(json)])

describe('message values', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'log_1', 'log_1'],
    ['a number', 42, '42'],
    ['a boolean', true, 'true'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an object', {}, ''],
    ['an array', ['a'], ''],
    ...unconvertible.map(([json, v]): [string, unknown, string] => [`the unconvertible ${json}`, v, '']),
  ])('textOf %s', (_name, value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it.each<[string, unknown, number]>([
    ['a number', 7, 7],
    ['a numeric text', ' 12 ', 12],
    ['-0', '-0', 0],
    ['a boolean', true, 1],
    ['an empty text', '', -1],
    ['a blank text', '  ', -1],
    ['a text that is no number', 'x', -1],
    ['"Infinity"', 'Infinity', -1],
    ['an object', {}, -1],
    ['an array of one number', [5], -1],
    ...unconvertible.map(([json, v]): [string, unknown, number] => [`the unconvertible ${json}`, v, -1]),
  ])('numberOf %s', (_name, value, n) => {
    // Object.is tells 0 from -0, so the "-0" row passes just when the text comes back as a plain
    // 0.
    expect(Object.is(numberOf(value, -1), n)).toBe(true)
  })
})
