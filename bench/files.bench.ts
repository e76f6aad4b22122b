// The files screen with a folder of 2,000 scan files: from the listing's last part to the rows
// drawn, the whole refresh from a tab tap (the simulated transfer included), and the frames while
// the list is scrolled from top to bottom.
import type { Page } from 'playwright-core'
import { benchConnect, benchContext, openBenchApp } from './browser'
import { median, percentile, sized, type BenchResult } from './util'

const FILES = sized(2_000, 100)
const ROUNDS = sized(9, 1)

interface Round {
  /** From the listing's buffer reaching the screen to the frame that shows the rows. */
  listingToTreeMs: number
  /** From the tab tap to that frame. */
  tapToTreeMs: number
}

/** Lists the folder by its tab and times the way to the drawn rows, in the page. */
function listOnce(page: Page, tab: string, folderLabel: string, files: number): Promise<Round> {
  return page.evaluate(`new Promise((resolve) => {
    window.__listedAt = undefined
    const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === ${JSON.stringify(tab)})
    const tapped = performance.now()
    button.click()
    const drawn = () => {
      const count = document.querySelector('.count')?.textContent ?? ''
      const first = document.querySelector('.file-row .name')?.textContent ?? ''
      if (window.__listedAt !== undefined && count.startsWith('${files} ') && first.startsWith(${JSON.stringify(folderLabel)})) {
        const now = performance.now()
        resolve({ listingToTreeMs: now - window.__listedAt, tapToTreeMs: now - tapped })
      } else requestAnimationFrame(drawn)
    }
    requestAnimationFrame(drawn)
  })`) as Promise<Round>
}

/** Frame times while the list is scrolled to its end in steps of one screen a frame. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const content = document.getElementById('content')
    content.scrollTo(0, 0)
    const frames = []
    let last = performance.now()
    const step = () => {
      const now = performance.now()
      frames.push(now - last)
      last = now
      if (content.scrollTop + content.clientHeight >= content.scrollHeight - 1) return resolve(frames.slice(1))
      content.scrollBy(0, content.clientHeight)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`) as Promise<number[]>
}

export default async (): Promise<BenchResult[]> => {
  const context = await benchContext()
  const page = await openBenchApp(context)
  await page.evaluate(`{
    const sim = window.torvaneSim
    sim.state.bootMs = 0
    sim.scanner.replyDelayMs = 0
    sim.files.clear('loaded_scans')
    for (let i = 0; i < ${FILES}; i++) sim.files.addFile('loaded_scans', '/survey_' + String(i).padStart(4, '0') + '.hvscan', 10000 + i * 37)
  }`)
  await benchConnect(page)
  await page.waitForFunction(() => (window as unknown as { torvane: { init: number } }).torvane.init === 1)
  // Marks the moment each listing's buffer reaches the screen.
  await page.evaluate(`{
    const t = window.torvane
    const getFolders = t.getFolders.bind(t)
    t.getFolders = async () => {
      const buffer = await getFolders()
      window.__listedAt = performance.now()
      return buffer
    }
  }`)
  await page.locator('a[href="/files"]').click()
  await page.locator('.file-row').first().waitFor()

  const rounds: Round[] = []
  for (let i = 0; i < ROUNDS + 1; i++) {
    const round = await listOnce(page, 'Loaded', 'survey_0000', FILES)
    if (i > 0) rounds.push(round) // the first warms up
    await listOnce(page, 'Scans', 'log_', 8)
  }
  await page.getByRole('tab', { name: 'Loaded' }).click()
  await page.getByText(`${FILES} Files`).waitFor()
  const frames = await scrollFrames(page)
  const drawnRows = await page.locator('.file-row').count()
  await context.close()

  return [
    {
      name: `files: listing of ${FILES.toLocaleString('en')} files to rendered tree (median)`,
      value: median(rounds.map((r) => r.listingToTreeMs)),
      unit: 'ms',
      note: `${ROUNDS} rounds, to the frame that shows the rows`,
    },
    {
      name: `files: tab tap to rendered tree, transfer included (median)`,
      value: median(rounds.map((r) => r.tapToTreeMs)),
      unit: 'ms',
      note: 'simulated scanner, no BLE delays',
    },
    {
      name: `files: frame while scrolling ${FILES.toLocaleString('en')} rows (95th percentile)`,
      value: percentile(frames, 0.95),
      unit: 'ms',
      note: `${frames.length} frames, one screen a frame; ${drawnRows} rows drawn at the end`,
    },
  ]
}
