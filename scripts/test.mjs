// npm test: every unit test, then every browser test (Playwright driving Debian's Chromium).
import { bin, ensureDependencies, run } from './deps.mjs'

ensureDependencies()
const unit = run(bin('vitest'), ['run'])
const browser = run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'])
process.exit(unit || browser)
