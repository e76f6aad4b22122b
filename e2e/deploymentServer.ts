// A static host for the offline-cache tests: it serves one built deployment at a time, so a test
// can put a second one in place of the first, and it can hold an answer until the test lets it go.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, extname, join, normalize, relative } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
  '.woff2': 'font/woff2',
}

export interface DeploymentServer {
  origin: string
  /** Serves `dir` from now on. */
  deploy(dir: string): void
  /** Holds the next answers for `path` until `release`; `requested` settles when the first arrives. */
  hold(path: string): { requested: Promise<void>; release(): void }
  close(): Promise<void>
}

/**
 * `spaFallback`: answer every unknown path with index.html and status 200, as many static hosts do;
 * otherwise only addresses without a file extension get index.html and the rest 404.
 */
export async function startDeploymentServer(dir: string, options: { spaFallback?: boolean } = {}): Promise<DeploymentServer> {
  let root = dir
  const holds = new Map<string, { arrived: () => void; released: Promise<void> }>()
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const held = holds.get(path)
    if (held) {
      held.arrived()
      await held.released
    }
    let file = normalize(join(root, path))
    if (relative(root, file).startsWith('..')) file = ''
    const found = file !== '' && existsSync(file) && statSync(file).isFile()
    if (!found && !options.spaFallback && extname(path) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    const served = found ? file : join(root, 'index.html')
    res.writeHead(200, { 'Content-Type': TYPES[extname(served)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
    res.end(readFileSync(served))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy(next) {
      root = next
    },
    hold(path) {
      let arrived!: () => void
      let release!: () => void
      const requested = new Promise<void>((resolve) => (arrived = resolve))
      const released = new Promise<void>((resolve) => (release = resolve))
      holds.set(path, { arrived, released })
      return {
        requested,
        release: () => {
          holds.delete(path)
          release()
        },
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const h of holds.values()) h.arrived()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The built deployment that the browser tests serve. */
export const BUILT_DEPLOYMENT = 'dist-sim'

/** The precached scripts of a deployment, from its offline cache worker: "assets/ScanView-Ab12Cd34.js". */
export function precachedScripts(dir: string): string[] {
  const worker = readFileSync(join(dir, 'service-worker.js'), 'utf8')
  return [...new Set(worker.match(/assets\/[\w.-]+\.js/g) ?? [])]
}

/**
 * A copy of `dir` as a second deployment: each file named by a `renames` key ("assets/x-Ab12.js")
 * moves to the value's name, or, with `notYetCopied`, is missing (a deployment copied in the wrong
 * order); every text file names it by its new name. Removed with `cleanup`.
 */
export function secondDeployment(dir: string, renames: Record<string, string>, options: { notYetCopied?: boolean } = {}): { dir: string; cleanup(): void } {
  const copy = mkdtempSync(join(tmpdir(), 'torvane-deployment-'))
  cpSync(dir, copy, { recursive: true })
  const walk = (d: string): string[] => readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]))
  for (const file of walk(copy)) {
    if (!/\.(js|html|css|json)$/.test(file)) continue
    const text = readFileSync(file, 'utf8')
    let changed = text
    for (const [from, to] of Object.entries(renames)) changed = changed.split(basename(from)).join(basename(to))
    if (changed !== text) writeFileSync(file, changed)
  }
  for (const [from, to] of Object.entries(renames)) {
    const source = join(copy, from)
    if (!existsSync(source)) continue
    if (!options.notYetCopied) cpSync(source, join(copy, to))
    rmSync(source)
  }
  return { dir: copy, cleanup: () => rmSync(copy, { recursive: true, force: true }) }
}
