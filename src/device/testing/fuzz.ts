// Property tests over what the scanner sends: inputs are mutations of real-looking outputs
// (the corpus and the simulated scanner's stream), and the properties are those every reader
// of outside input keeps. `npm test` runs a few hundred cases a property; FUZZ_RUNS=100000
// (or any count) runs that many.
import fc from 'fast-check'
import { expect } from 'vitest'

const configured = Number(process.env.FUZZ_RUNS)

/** Cases a property runs: FUZZ_RUNS when set, else `usual`. */
export const runs = (usual: number): number => (Number.isInteger(configured) && configured > 0 ? configured : usual)

/** The time limit of a property test: the suite's own, or as long as FUZZ_RUNS needs. */
export const FUZZ_TIMEOUT_MS = Number.isInteger(configured) && configured > 0 ? Math.max(60_000, configured * 50) : 30_000

/** Runs the property over `runs(usual)` cases, the given examples first. */
export function check<T>(arbitrary: fc.Arbitrary<T>, predicate: (value: T) => void, usual: number, examples: T[] = []): void {
  fc.assert(
    fc.property(arbitrary, (value) => {
      predicate(value)
    }),
    { numRuns: runs(usual), examples: examples.map((e) => [e] as [T]), reporter: report },
  )
}

const shown = (text: string): string => (text.length <= 600 ? text : `${text.slice(0, 300)} … (${text.length} characters) … ${text.slice(-300)}`)

/** A failure with its counterexample cut to a readable size: inputs hold 64 kB fields. */
function report<T>(details: fc.RunDetails<T>): void {
  if (!details.failed) return
  const error = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)
  throw new Error(
    `Property failed after ${details.numRuns} cases (seed ${details.seed}, path "${details.counterexamplePath}")\n` +
      `Counterexample: ${shown(fc.stringify(details.counterexample))}\n${shown(error)}`,
  )
}

// --- time and the global prototype ---

/** One input is handled within this; more means work that grows faster than the input. */
export const MAX_INPUT_MS = 10

/**
 * Runs `fn` and fails when it takes over MAX_INPUT_MS. A slow run is tried twice more and the
 * quickest counts, so a pause of the busy machine (or of the collector) is not taken for it.
 */
export function withinTime<R>(fn: () => R): R {
  let best = Infinity
  let result!: R
  for (let attempt = 0; attempt < 3 && best > MAX_INPUT_MS; attempt++) {
    const t0 = performance.now()
    result = fn()
    best = Math.min(best, performance.now() - t0)
  }
  expect(best, 'milliseconds for one input').toBeLessThanOrEqual(MAX_INPUT_MS)
  return result
}

const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort()

/** Object.prototype holds what it held when the tests began, and nothing planted on it. */
export function expectPrototypeUntouched(): void {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys)
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
}

// --- what a record or field may never hold ---

/**
 * Every number under `value` is finite, and no text holds "undefined" or "[object Object]"
 * (words the inputs never carry, so they can only come from reading a value wrongly).
 */
export function expectClean(value: unknown, skip: ReadonlySet<string> = new Set(), path = 'value', seen = new Set<object>()): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) expect.fail(`${path} is ${value}`)
  } else if (typeof value === 'string') {
    if (value.includes('undefined') || value.includes('[object Object]')) expect.fail(`${path} holds ${JSON.stringify(value.slice(0, 80))}`)
  } else if (value !== null && typeof value === 'object' && !seen.has(value)) {
    seen.add(value)
    for (const [key, child] of Object.entries(value)) {
      if (!skip.has(key)) expectClean(child, skip, `${path}.${key}`, seen)
    }
  }
}

// --- mutations of texts ---

const SEPARATORS = [',', ';', ':', ' ', ', ', ';;', '\r\n', '\n', '\r', '|', '-', '.', '"', '^', '+']
const TOKENS = [
  'NaN', 'Infinity', '-Infinity', '-0', '0x', '0x1F', '1e308', '1e21', '-1e-7', '9'.repeat(40), '9'.repeat(310),
  '\0', '\r\n', '\t', '\u001b[31m', '\u0085', '\u200b', '\u202e', '\ufeff', '\u00ad', '\u061c', '\ud800', '\udc00',
  '😀', 'città', 'Ÿ', '日本', '__proto__', 'constructor', 'prototype', 'list', 'check', 'count', 'END', 'NO CELL',
  'ERROR', 'END AOPS', '+CPSI: ', '+AOPS:', '^NETSCAN: ', 'AT^MONNC', '^MONSC: ', '+GSMCIINFO: ', '+CGPSINFO: ',
  'wifi,more', 'BT,more', 'wifi', 'BT,', 'hidden', '..', '/', '\\', '../',
]
/** Fields of 64 kB: long runs of what the readers split, trim or read as numbers. */
const BIG = ['x'.repeat(65_536), '9'.repeat(65_536), '\r\n'.repeat(32_768), ' .'.repeat(32_768), ';'.repeat(65_536), ','.repeat(65_536), '.'.repeat(65_536)]

type Mutation = (text: string) => string

const at = (text: string, position: number): number => position % (text.length + 1)

function nthSeparator(text: string, position: number): [number, string] | undefined {
  const start = at(text, position)
  for (let i = 0; i < text.length; i++) {
    const j = (start + i) % text.length
    const sep = SEPARATORS.find((s) => text.startsWith(s, j))
    if (sep) return [j, sep]
  }
  return undefined
}

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  // truncation
  fc.nat().map((p): Mutation => (t) => t.slice(0, at(t, p))),
  // a character replaced by any byte or by a separator
  fc.tuple(fc.nat(), fc.oneof(fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }), fc.constantFrom(...SEPARATORS))).map(
    ([p, c]): Mutation =>
      (t) => {
        const i = at(t, p)
        return t.slice(0, i) + c + t.slice(i + 1)
      },
  ),
  // a separator repeated, or dropped
  fc.tuple(fc.nat(), fc.integer({ min: 2, max: 5 })).map(([p, n]): Mutation => (t) => {
    const found = nthSeparator(t, p)
    return found ? t.slice(0, found[0]) + found[1].repeat(n) + t.slice(found[0]) : t
  }),
  fc.nat().map((p): Mutation => (t) => {
    const found = nthSeparator(t, p)
    return found ? t.slice(0, found[0]) + t.slice(found[0] + found[1].length) : t
  }),
  // an insertion: a token or any short text
  fc.tuple(fc.nat(), fc.oneof({ weight: 2, arbitrary: fc.constantFrom(...TOKENS) }, { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) })).map(
    ([p, s]): Mutation =>
      (t) => insert(t, p, s),
  ),
)

const insert = (text: string, position: number, inserted: string): string => {
  const i = at(text, position)
  return text.slice(0, i) + inserted + text.slice(i)
}

/** A seed text with a few mutations applied (now and then none), and now and then one field of 64 kB. */
export function mutatedText(seeds: readonly string[]): fc.Arbitrary<string> {
  const big = fc.oneof({ weight: 9, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.tuple(fc.nat(), fc.constantFrom(...BIG)) })
  return fc
    .tuple(fc.constantFrom(...seeds), fc.array(mutation, { maxLength: 4 }), big)
    .map(([seed, ms, field]) => {
      const text = ms.reduce((t, m) => m(t), seed)
      return field ? insert(text, field[0], field[1]) : text
    })
}

// --- values of JSON messages and replies ---

const deep = (depth: number, open: string, close: string) => open.repeat(depth) + '1' + close.repeat(depth)

/** What JSON can carry where a text or a number is expected: objects that cannot be converted, arrays, nesting, keys that name prototypes. */
export const oddValue: fc.Arbitrary<unknown> = fc
  .constantFrom(
    '{"toString":1}', '{"valueOf":1}', '{"toString":{},"valueOf":[]}', '{}', '[]', '[1]', '["x"]', '[[]]', 'null', 'true', 'false',
    '0', '-0', '1e308', '-1', '3.5', '"NaN"', '"Infinity"', '"-0"', '""', '" "', '"0x10"', '"1e21"',
    '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"polluted":1}}}', '{"prototype":{"polluted":1}}',
    deep(64, '[', ']'), deep(1_000, '[', ']'), deep(500, '{"a":', '}'),
  )
  .map((json) => JSON.parse(json) as unknown)

/** A value where a text belongs: a mutated text, or anything odd. */
export function textOrOdd(seeds: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: mutatedText(seeds) }, { weight: 2, arbitrary: oddValue }, { weight: 1, arbitrary: fc.double() })
}

/** An object with some keys of `keys`, each a value of `value`, and now and then a "__proto__" or "constructor" key (as JSON.parse makes them: own keys). */
export function messageObject(keys: readonly string[], value: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(fc.uniqueArray(fc.constantFrom(...keys, '__proto__', 'constructor'), { maxLength: keys.length + 2 }), fc.array(value, { minLength: keys.length + 2, maxLength: keys.length + 2 }))
    .map(([chosen, values]) => JSON.parse(JSON.stringify(Object.fromEntries(chosen.map((k, i) => [k, values[i]])))) as Record<string, unknown>)
}
