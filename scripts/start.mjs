// npm start: install what is missing, build the app with the simulated scanner and serve it,
// with the stand-in conversion service beside it and the loopback tile server of the test tooling
// for the map's 3D terrain and buildings.
import { spawn } from 'node:child_process'
import { bin, ensureDependencies, run } from './deps.mjs'

ensureDependencies()
const { tsImport } = await import('tsx/esm/api')
const { startConversionService } = await tsImport('../sim/conversionService.ts', import.meta.url)
const conversion = await startConversionService()
const tilePort = process.env.TILE_PORT ?? '3650'
const env = {
  VITE_SIMULATED_SCANNER: 'true',
  VITE_CONVERSION_HOST: conversion.origin,
  VITE_MAP_TILE_SERVER: `http://127.0.0.1:${tilePort}`,
}
const status = run(bin('vite'), ['build', '--mode', 'sim', '--outDir', 'dist-sim', '--emptyOutDir'], env)
if (status !== 0) process.exit(status)
const port = process.env.PORT ?? '4173'
console.log(`\nTorvane with the simulated scanner: http://127.0.0.1:${port}/`)
console.log(`Stand-in conversion service: ${conversion.origin}\n`)
// A tile server that cannot start (its port taken) leaves the map without terrain and buildings.
const tiles = spawn(bin('tsx'), ['e2e/tileServer.ts', '--port', tilePort], { stdio: 'inherit' })
const server = spawn(bin('vite'), ['preview', '--mode', 'sim', '--outDir', 'dist-sim', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, ...env },
})
server.on('exit', (code) => {
  tiles.kill()
  void conversion.close().finally(() => process.exit(code ?? 0))
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    tiles.kill(signal)
    server.kill(signal)
  })
}
