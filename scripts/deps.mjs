// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failure 1.
  return result.status ?? 1
}

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json'
  // npm writes this marker when it installs. The existence test comes first because statSync
  // throws on a missing file.
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs
  if (!stale) return
  console.log('Installing dependencies (npm ci)...')
  const status = run('npm', ['ci', '--no-audit', '--no-fund'])
  if (status !== 0) process.exit(status)
}

export const bin = (name) => `node_modules/.bin/${name}`
