// What the page's Content-Security-Policy refuses, as the browser tests see it.
import type { BrowserContext } from 'playwright-core'

/**
 * Collects, in every page of the context from before its first script, each
 * "securitypolicyviolation" event (as "<directive> <blocked address or inline>") and each console
 * report of the policy.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = []
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => void seen.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation
      report(`${e.effectiveDirective} ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
  context.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) seen.push('console: ' + m.text())
  })
  return seen
}
