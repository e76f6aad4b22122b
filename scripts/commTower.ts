// Writes the map's tower model, public/assets/comm-tower.gltf with its buffer comm-tower.bin: a
// four-legged lattice mast in red and white bands with three panel antennas on top, in metres,
// y up (glTF's axes). Its members are thicker than real steel so that it reads at a glance. One
// mesh with vertex colours, so each tower on the map is one draw call.
//   tsx scripts/commTower.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type V3 = [number, number, number]
type Rgba = [number, number, number, number]

const HEIGHT = 30
const BASE_HALF = 2.5
const TOP_HALF = 0.6
const SEGMENTS = 8
const LEG = 0.4
const BRACE = 0.2

const RED: Rgba = [200, 40, 30, 255]
const WHITE: Rgba = [235, 235, 230, 255]
const GREY: Rgba = [150, 155, 160, 255]

const positions: number[] = []
const normals: number[] = []
const colors: number[] = []
const indices: number[] = []

const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]]
const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]]
const scale = (a: V3, k: number): V3 => [a[0] * k, a[1] * k, a[2] * k]
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const unit = (a: V3): V3 => scale(a, 1 / Math.hypot(...a))

/** One flat-shaded quad, wound counter-clockwise seen from `normal`. */
function quad(corners: [V3, V3, V3, V3], normal: V3, color: Rgba): void {
  const first = positions.length / 3
  for (const c of corners) {
    positions.push(...c)
    normals.push(...normal)
    colors.push(...color)
  }
  const winding = cross(sub(corners[1], corners[0]), sub(corners[2], corners[0]))
  const facing = winding[0] * normal[0] + winding[1] * normal[1] + winding[2] * normal[2] >= 0
  indices.push(...(facing ? [0, 1, 2, 0, 2, 3] : [0, 2, 1, 0, 3, 2]).map((i) => first + i))
}

/** A square beam of side `width` from a to b: its four sides (the ends are never seen). */
function beam(a: V3, b: V3, width: number, color: Rgba): void {
  const axis = unit(sub(b, a))
  const helper: V3 = Math.abs(axis[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0]
  const u = scale(unit(cross(axis, helper)), width / 2)
  const v = scale(unit(cross(axis, u)), width / 2)
  const sides: [V3, V3][] = [
    [u, v],
    [v, scale(u, -1)],
    [scale(u, -1), scale(v, -1)],
    [scale(v, -1), u],
  ]
  for (const [p, q] of sides) {
    const corners: [V3, V3, V3, V3] = [add(add(a, p), q), add(sub(a, q), p), add(sub(b, q), p), add(add(b, p), q)]
    quad(corners, unit(p), color)
  }
}

/** A closed box from its centre and half sizes. */
function box([x, y, z]: V3, [hx, hy, hz]: V3, color: Rgba): void {
  const c = (sx: number, sy: number, sz: number): V3 => [x + sx * hx, y + sy * hy, z + sz * hz]
  quad([c(1, -1, -1), c(1, 1, -1), c(1, 1, 1), c(1, -1, 1)], [1, 0, 0], color)
  quad([c(-1, -1, -1), c(-1, -1, 1), c(-1, 1, 1), c(-1, 1, -1)], [-1, 0, 0], color)
  quad([c(-1, 1, -1), c(-1, 1, 1), c(1, 1, 1), c(1, 1, -1)], [0, 1, 0], color)
  quad([c(-1, -1, -1), c(1, -1, -1), c(1, -1, 1), c(-1, -1, 1)], [0, -1, 0], color)
  quad([c(-1, -1, 1), c(1, -1, 1), c(1, 1, 1), c(-1, 1, 1)], [0, 0, 1], color)
  quad([c(-1, -1, -1), c(-1, 1, -1), c(1, 1, -1), c(1, -1, -1)], [0, 0, -1], color)
}

// The corners of the lattice at each level, tapering towards the top.
const levels: V3[][] = Array.from({ length: SEGMENTS + 1 }, (_, i) => {
  const y = (HEIGHT * i) / SEGMENTS
  const h = BASE_HALF + ((TOP_HALF - BASE_HALF) * i) / SEGMENTS
  return [
    [h, y, h],
    [-h, y, h],
    [-h, y, -h],
    [h, y, -h],
  ]
})

for (let i = 0; i < SEGMENTS; i++) {
  const color = i % 2 === 0 ? RED : WHITE
  const low = levels[i]
  const high = levels[i + 1]
  for (let k = 0; k < 4; k++) {
    const next = (k + 1) % 4
    beam(low[k], high[k], LEG, color)
    beam(high[k], high[next], BRACE, color)
    // Alternating diagonals: a zig-zag up each face.
    if (i % 2 === 0) beam(low[k], high[next], BRACE, color)
    else beam(low[next], high[k], BRACE, color)
  }
}

// The antenna head: a short mast and three panels round it.
beam([0, HEIGHT - 3, 0], [0, HEIGHT + 2.5, 0], 0.25, GREY)
for (let k = 0; k < 3; k++) {
  const angle = (k * 2 * Math.PI) / 3
  const [sx, sz] = [Math.sin(angle), Math.cos(angle)]
  const r = TOP_HALF + 0.25
  const centre: V3 = [sx * r, HEIGHT + 0.5, sz * r]
  // Panels face outwards: thin along the radius, wide across it.
  const half: V3 = [Math.abs(sx) * 0.08 + Math.abs(sz) * 0.2, 1.1, Math.abs(sz) * 0.08 + Math.abs(sx) * 0.2]
  box(centre, half, WHITE)
}

// --- the files ---

const pad4 = (n: number) => (n + 3) & ~3
const positionBytes = new Float32Array(positions)
const normalBytes = new Float32Array(normals)
const colorBytes = new Uint8Array(colors)
const indexBytes = new Uint16Array(indices)
if (positions.length / 3 > 65535) throw new Error('too many vertices for 16-bit indices')

const views = [positionBytes, normalBytes, colorBytes, indexBytes].map((a) => new Uint8Array(a.buffer))
const offsets: number[] = []
let length = 0
for (const v of views) {
  offsets.push(length)
  length += pad4(v.byteLength)
}
const bin = new Uint8Array(length)
views.forEach((v, i) => bin.set(v, offsets[i]))

const count = positions.length / 3
const min: V3 = [Infinity, Infinity, Infinity]
const max: V3 = [-Infinity, -Infinity, -Infinity]
for (let i = 0; i < positions.length; i++) {
  min[i % 3] = Math.min(min[i % 3], positions[i])
  max[i % 3] = Math.max(max[i % 3], positions[i])
}
const round = (a: V3) => a.map((x) => Math.fround(x))

const ARRAY_BUFFER = 34962
const ELEMENT_ARRAY_BUFFER = 34963
const FLOAT = 5126
const UNSIGNED_BYTE = 5121
const UNSIGNED_SHORT = 5123

const gltf = {
  asset: { version: '2.0', generator: 'scripts/commTower.ts' },
  scene: 0,
  scenes: [{ nodes: [0] }],
  nodes: [{ name: 'comm-tower', mesh: 0 }],
  meshes: [{ name: 'lattice', primitives: [{ attributes: { POSITION: 0, NORMAL: 1, COLOR_0: 2 }, indices: 3, material: 0 }] }],
  materials: [{ name: 'painted steel', pbrMetallicRoughness: { baseColorFactor: [1, 1, 1, 1], metallicFactor: 0.2, roughnessFactor: 0.7 } }],
  buffers: [{ uri: 'comm-tower.bin', byteLength: bin.byteLength }],
  bufferViews: [
    { buffer: 0, byteOffset: offsets[0], byteLength: positionBytes.byteLength, target: ARRAY_BUFFER },
    { buffer: 0, byteOffset: offsets[1], byteLength: normalBytes.byteLength, target: ARRAY_BUFFER },
    { buffer: 0, byteOffset: offsets[2], byteLength: colorBytes.byteLength, target: ARRAY_BUFFER },
    { buffer: 0, byteOffset: offsets[3], byteLength: indexBytes.byteLength, target: ELEMENT_ARRAY_BUFFER },
  ],
  accessors: [
    { bufferView: 0, componentType: FLOAT, count, type: 'VEC3', min: round(min), max: round(max) },
    { bufferView: 1, componentType: FLOAT, count, type: 'VEC3' },
    { bufferView: 2, componentType: UNSIGNED_BYTE, normalized: true, count, type: 'VEC4' },
    { bufferView: 3, componentType: UNSIGNED_SHORT, count: indices.length, type: 'SCALAR' },
  ],
}

const dir = fileURLToPath(new URL('../public/assets/', import.meta.url))
writeFileSync(dir + 'comm-tower.gltf', JSON.stringify(gltf, null, 1) + '\n')
writeFileSync(dir + 'comm-tower.bin', bin)
console.log(`comm-tower: ${count} vertices, ${indices.length / 3} triangles, ${bin.byteLength} bytes of buffer`)
