// Cost of the APN preset list: its rules alone (search, sort with the IMSI match), and in the
// browser the time from a keystroke in the search field, or a sort press, to the next frame
// drawn with the list updated.
import { APN_PRESETS } from '../src/settings/apnPresets'
import { calcolaApn, initialSortFlags, shownRows, sortPresets } from '../src/settings/apnList'
import { benchConnect, benchContext, openBenchApp } from './browser'
import { median, medianMs, sized, type BenchResult } from './util'

/**
 * Calls per timed pass. One call is too short to time well, so a whole pass is timed and divided
 * by this number.
 */
const ROUNDS = sized(2_000, 20)
/** Rounds of the browser figures: keystroke sequences, sort presses. */
const BROWSER_ROUNDS = sized({ keystrokes: 6, sorts: 20 }, { keystrokes: 1, sorts: 3 })

async function rules(): Promise<BenchResult[]> {
  const searches = ['v', 'vo', 'vod', 'voda', 'vodafone', 'méxico', 'lyca', '']
  const search = await medianMs(() => {
    for (let i = 0; i < ROUNDS; i++) shownRows(APN_PRESETS, searches[i % searches.length])
  })
  const sort = await medianMs(() => {
    // Each pass starts from fresh flags and its own copy of the presets, so every pass does the
    // same work and the shared list keeps its order.
    let flags = initialSortFlags()
    let rows = [...APN_PRESETS]
    for (let i = 0; i < ROUNDS; i++) {
      // Cycles through 2, 3, 4, 2 and so on; the cast is needed because TypeScript sees the sum as
      // a plain number.
      const sorted = sortPresets(rows, ((i % 3) + 2) as 2 | 3 | 4, flags, 'en')
      // Rows and flags feed the next round, so each sort starts from the previous result, as
      // repeated presses on the screen do.
      rows = sorted.rows
      flags = sorted.flags
      calcolaApn(rows, '214185550000001', '311486000000001', { selectAPN1: 0, selectAPN2: 0 })
    }
  })
  // Milliseconds per pass become microseconds per call: 8 ms over 2,000 rounds gives 4 µs.
  return [
    { name: 'APN list: search over the 55 presets', value: (search / ROUNDS) * 1000, unit: 'µs' },
    { name: 'APN list: sort press with the IMSI match', value: (sort / ROUNDS) * 1000, unit: 'µs' },
  ]
}

async function inBrowser(): Promise<BenchResult[]> {
  const context = await benchContext()
  try {
    const page = await openBenchApp(context)
    await page.evaluate(() => {
      window.torvaneSim!.state.bootMs = 0
    })
    await benchConnect(page)
    await page.getByRole('link', { name: 'Settings', exact: true }).click()
    await page.locator('.card').filter({ hasText: 'Set APN' }).getByRole('button', { name: 'APN', exact: true }).click()
    await page.locator('dialog[open]').getByRole('button', { name: 'SET FROM DEFAULTS' }).click()
    // The page code below looks up the search field and header buttons without waiting, so the
    // table must be drawn first.
    await page.locator('table.presets tbody tr').first().waitFor()
    // Each figure: from the change to the frame after the list re-rendered.
    const times = await page.evaluate(async (rounds) => {
      const input = document.querySelector<HTMLInputElement>('input.search')!
      // An animation frame callback runs before its frame is painted; the timeout queued from it
      // resolves afterwards. Each figure therefore includes the wait for the next frame, up to
      // about 17 ms at 60 Hz.
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      const keystroke: number[] = []
      // Nine changes a round, so the full form's 6 rounds give 54 samples.
      const texts = ['v', 'vo', 'vod', 'voda', '', 'l', 'ly', 'lyca', '']
      for (let round = 0; round < rounds.keystrokes; round++) {
        for (const text of texts) {
          const t0 = performance.now()
          input.value = text
          // Setting value from script fires no event, so the list would not update without this
          // one.
          input.dispatchEvent(new Event('input'))
          await frame()
          keystroke.push(performance.now() - t0)
        }
      }
      const sort: number[] = []
      // Looked up again for each press, in case a re-render has replaced the buttons.
      const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('table.presets th button')]
      for (let round = 0; round < rounds.sorts; round++) {
        const t0 = performance.now()
        // Takes the first three header buttons in turn, so the same column comes back every third
        // press.
        buttons()[round % 3].click()
        await frame()
        sort.push(performance.now() - t0)
      }
      return { keystroke, sort }
    }, BROWSER_ROUNDS)
    return [
      { name: 'APN list (browser): search keystroke to next frame', value: median(times.keystroke), unit: 'ms', note: `median of ${times.keystroke.length}` },
      { name: 'APN list (browser): sort press to next frame', value: median(times.sort), unit: 'ms', note: `median of ${times.sort.length}` },
    ]
  } finally {
    await context.close()
  }
}

export default async function bench(): Promise<BenchResult[]> {
  // The rules finish before the browser starts, so the two do not compete for the processor. If
  // either throws, no figures are returned.
  return [...(await rules()), ...(await inBrowser())]
}
