// Accessibility checks of what a page shows now: axe-core's contrast and target-size rules, our own
// thumb-size rule for every control, and 3:1 for icons and the edges of fields.
import AxeBuilder from '@axe-core/playwright'
import type { NodeResult, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'

export interface Finding {
  rule: string
  target: string
  detail: string
}

/** A finding let off, with its reason: only what a fixed look forces. */
export interface Exception {
  rule: string
  /** Matched against the finding's target: axe's selector of the node, or the element's path. */
  target?: RegExp
  /** Or the elements (a CSS selector) that axe leaves out of this rule. */
  element?: string
  reason: string
}

/**
 * axe-core's colour-contrast and target-size findings (WCAG 2.2 AA), less the listed exceptions.
 * Text that axe measured but left for review (a short text, say) counts when its ratio is below
 * the mark. Pseudo-elements are ignored: the only large ones are the buttons' press ripple, which
 * is transparent until pressed.
 */
export async function axeFindings(page: Page, exceptions: readonly Exception[] = []): Promise<Finding[]> {
  const measuredBelow = (n: NodeResult): boolean => {
    const data = n.any[0]?.data as { contrastRatio?: number; expectedContrastRatio?: string } | undefined
    return !!data?.contrastRatio && data.contrastRatio < parseFloat(data.expectedContrastRatio ?? '4.5')
  }
  const nodes: (readonly [string, NodeResult])[] = []
  // One pass a rule (WCAG 2 AA and 2.2 AA), so that the elements an exception lets off a rule
  // are left out of that rule alone. options() replaces what withRules() sets, so it goes first.
  // The app has no frames, so axe runs in the page itself rather than finishing in a new one: half
  // the time.
  for (const rule of ['color-contrast', 'target-size']) {
    let builder = new AxeBuilder({ page })
      // Check options ride in the run options, which axe's types do not spell out.
      .options({ checks: { 'color-contrast': { options: { ignorePseudo: true } } } } as RunOptions)
      .withRules([rule])
      .setLegacyMode(true)
    for (const e of exceptions) if (e.rule === rule && e.element) builder = builder.exclude(e.element)
    const result = await builder.analyze()
    nodes.push(
      ...result.violations.flatMap((v) => v.nodes.map((n) => [v.id, n] as const)),
      ...result.incomplete.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.filter(measuredBelow).map((n) => [v.id, n] as const)),
    )
  }
  return nodes
    .map(([rule, n]) => ({ rule, target: n.target.join(' '), detail: n.failureSummary?.split('\n').slice(1).join(' ').trim() || JSON.stringify(n.any[0]?.data) }))
    .filter((f) => !exceptions.some((e) => e.rule === f.rule && !!e.target?.test(f.target)))
}

/** The controls a thumb must hit: buttons, links, check boxes, switches, radios, selects and editable fields. */
const CONTROLS = [
  'button',
  'summary',
  'a[href]',
  'input:not([type="hidden"]):not([readonly])',
  'select',
  'textarea:not([readonly])',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="combobox"]',
  '[role="tab"]',
  // The map's device marker opens the device's position on a tap.
  '.maplibregl-marker',
].join(',')

/**
 * Controls on show whose tappable area is under `min` × `min` px. The area of a control is the
 * larger of its own box and that of a label that wraps or names it (a tap there works it too).
 * Controls inside a closed dialog, or under a modal one, are not on show.
 */
export function smallControls(page: Page, min = 40): Promise<Finding[]> {
  return page.evaluate(
    ([selector, least]) => {
      const modal = document.querySelector('dialog[open]')
      const name = (el: Element): string => {
        const text = (el.getAttribute('aria-label') || el.getAttribute('title') || (el as HTMLElement).innerText || (el as HTMLInputElement).value || '').trim().replace(/\s+/g, ' ')
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
        return `${el.tagName.toLowerCase()}${cls} "${text.slice(0, 40)}"`
      }
      const found: { rule: string; target: string; detail: string }[] = []
      for (const el of document.querySelectorAll(selector)) {
        if (modal && !modal.contains(el)) continue
        if (!el.checkVisibility({ visibilityProperty: true })) continue
        // A disabled control (an illustration in a guide, a choice that waits for another) takes no tap.
        if (el.matches(':disabled, [aria-disabled="true"]')) continue
        // A field inside a control (the multiselect's search box) is sized by that control.
        const host = el.parentElement?.closest(selector)
        if (host && host !== el && el.matches('input')) continue
        const boxes = [el.getBoundingClientRect()]
        for (const label of (el as HTMLInputElement).labels ?? []) boxes.push(label.getBoundingClientRect())
        const best = boxes.reduce((a, b) => (Math.min(b.width, b.height) > Math.min(a.width, a.height) ? b : a))
        if (best.width === 0 && best.height === 0) continue
        if (best.width + 0.5 < least || best.height + 0.5 < least) found.push({ rule: 'thumb-size', target: name(el), detail: `${best.width.toFixed(0)}×${best.height.toFixed(0)}` })
      }
      return found
    },
    [CONTROLS, min] as const,
  )
}

/** The tallest window that the app lays out as a phone on its side (the footer hides its titles). */
const SIDEWAYS_MAX_HEIGHT = 450

/**
 * Every finding of what a screen shows, all of it, in each colour scheme. axe only measures what is
 * in view: the window is made as tall as the screen's content for the checks, then given back its
 * height and the light scheme. A window no taller than a phone on its side keeps its height, since
 * a taller one would lay the screen out as a phone held upright: there axe measures the content
 * (or an open dialog) a window at a time as it scrolls through it.
 */
export async function screenFindings(page: Page, exceptions: readonly Exception[] = [], schemes = ['light', 'dark'] as const): Promise<(Finding & { scheme: string })[]> {
  const size = page.viewportSize()!
  const onItsSide = size.height <= SIDEWAYS_MAX_HEIGHT
  const hidden = await page.evaluate(() => {
    const content = document.querySelector('#content')
    return content ? content.scrollHeight - content.clientHeight : 0
  })
  const grow = hidden > 0 && !onItsSide
  if (grow) await page.setViewportSize({ width: size.width, height: size.height + hidden })
  const all: (Finding & { scheme: string })[] = []
  try {
    for (const scheme of schemes) {
      await page.emulateMedia({ colorScheme: scheme })
      await settled(page)
      const found = onItsSide ? await scrolledAxeFindings(page, exceptions) : await axeFindings(page, exceptions)
      found.push(...(await smallControls(page)), ...(await faintMarks(page, exceptions)))
      all.push(...found.map((f) => ({ ...f, scheme })))
    }
    return all
  } finally {
    await page.emulateMedia({ colorScheme: 'light' })
    if (grow) await page.setViewportSize(size)
  }
}

/**
 * axe's findings with what scrolls (an open dialog, else the screen's content) shown a window at
 * a time from its top to its end, each finding once; the scroll is left at its top.
 */
async function scrolledAxeFindings(page: Page, exceptions: readonly Exception[]): Promise<Finding[]> {
  // Sections off screen are laid out as they come into view, so the end is sought at each step.
  const move = (where: 'top' | 'next') =>
    page.evaluate(async (to) => {
      const dialog = document.querySelector('dialog[open]')
      const box = dialog && dialog.scrollHeight > dialog.clientHeight ? dialog : document.querySelector('#content')
      if (!box) return false
      if (to === 'top') box.scrollTop = 0
      else if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return false
      else box.scrollTop += box.clientHeight
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return true
    }, where)
  const found = new Map<string, Finding>()
  try {
    await move('top')
    do {
      await settled(page)
      for (const f of await axeFindings(page, exceptions)) found.set(`${f.rule} ${f.target}`, f)
    } while (await move('next'))
  } finally {
    await move('top')
  }
  return [...found.values()]
}

/**
 * Colours and fades take their end values at once: the checks measure how a screen looks, not
 * a toast half faded in or an icon half way to its new colour.
 */
export function withoutTransitions(page: Page): Promise<unknown> {
  // A constructed sheet, which the page's style policy lets through where a <style> tag is refused.
  return page.evaluate(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('*, *::before, *::after { transition: none !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
}

/** Waits while an animation of opacity or colour runs (a transition once the page has none). */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const effect = a.effect as KeyframeEffect | null
      const property = (a as CSSTransition).transitionProperty ?? 'animation'
      return a.playState !== 'running' || !!effect?.pseudoElement || effect?.getComputedTiming().iterations === Infinity || !['opacity', 'color', 'background-color', 'animation'].includes(property)
    }),
  )
}

/** Editable fields, whose edge shows where to type; read-only ones are text. */
export const FIELDS = 'input:not([type="checkbox"]):not([type="radio"]):not([type="color"]):not([type="range"]):not([readonly]), select, textarea:not([readonly]), .multiselect__tags'

/**
 * Icons and the edges of fields (or of what `edges` names) under 3:1 against what lies behind
 * them: axe measures text only. An icon's colour is its stroke or fill; an edge is the element's
 * border, blended over the ground.
 */
export async function faintMarks(page: Page, exceptions: readonly Exception[] = [], edges = FIELDS): Promise<Finding[]> {
  const found = await page.evaluate((edgeSelector) => {
    type Rgba = [number, number, number, number]
    const parse = (c: string): Rgba => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3])
      const mix = (i: number) => (a === 0 ? 0 : (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a)
      return [mix(0), mix(1), mix(2), a]
    }
    // The ground behind an element: the backgrounds of it and its ancestors, laid over white or
    // the scheme's page colour.
    const ground = (el: Element | null): Rgba => {
      const layers: Rgba[] = []
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e)
        const bg = parse(style.backgroundColor)
        if (bg[3] > 0) layers.push(bg)
        if (bg[3] >= 1 || e.matches('dialog[open]')) break
      }
      let colour = parse(getComputedStyle(document.body).backgroundColor)
      for (const layer of layers.reverse()) colour = over(layer, colour)
      return colour
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
      return (x + 0.05) / (y + 0.05)
    }
    // How much of an element shows through the opacity of it and its ancestors.
    const opacity = (el: Element | null): number => {
      let o = 1
      for (let e = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity)
      return o
    }
    const faded = (c: Rgba, el: Element): Rgba => [c[0], c[1], c[2], c[3] * opacity(el)]
    const path = (el: Element): string => {
      const parts: string[] = []
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        const cls = typeof e.className === 'string' ? e.className : e.getAttribute('class') ?? ''
        parts.unshift(e.tagName.toLowerCase() + (cls ? `.${cls.trim().split(/\s+/).join('.')}` : ''))
      }
      return parts.join(' > ')
    }
    const modal = document.querySelector('dialog[open]')
    const shown = (el: Element) => (!modal || modal.contains(el)) && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const out: { rule: string; target: string; detail: string }[] = []
    for (const icon of document.querySelectorAll('svg.feather, svg.icon')) {
      // A disabled control's icon is let off, as its text is.
      if (!shown(icon) || icon.closest(':disabled, [aria-disabled="true"]')) continue
      const style = getComputedStyle(icon)
      const paint = icon.getAttribute('fill') === 'currentColor' || style.stroke === 'none' ? style.fill : style.stroke
      if (!paint.startsWith('rgb')) continue
      const behind = ground(icon.parentElement)
      const r = ratio(over(faded(parse(paint), icon), behind), behind)
      if (r < 3) out.push({ rule: 'icon-contrast', target: path(icon), detail: `${r.toFixed(2)}:1 (${paint} on rgb(${behind.slice(0, 3).map(Math.round).join(', ')}))` })
    }
    for (const field of document.querySelectorAll(edgeSelector)) {
      if (!shown(field)) continue
      const style = getComputedStyle(field)
      if (parseFloat(style.borderBottomWidth) === 0 || style.borderBottomStyle === 'none') continue
      const behind = ground(field.parentElement)
      const r = ratio(over(faded(parse(style.borderBottomColor), field), behind), behind)
      if (r < 3) out.push({ rule: 'border-contrast', target: path(field), detail: `${r.toFixed(2)}:1 (${style.borderBottomColor})` })
    }
    return out
  }, edges)
  return found.filter((f) => !exceptions.some((e) => e.rule === f.rule && !!e.target?.test(f.target)))
}
