// A loopback tile server for the browser tests, the benchmarks and `npm start`: synthetic
// terrain (terrain-RGB PNG tiles with their tile-set description at the path the layer manager
// asks for) and building footprints (Mapbox vector tiles) on a grid that covers the world.
//   tsx e2e/tileServer.ts --port 3650
import { createServer, type Server } from 'node:http'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { zxyToTileId } from 'pmtiles'
import { crc32 } from '../sim/files'

export const TERRAIN_PATH = '/api/tiles/maptiler-terrain-rgb'
export const BUILDINGS_PATH = '/api/tiles/maptiler-planet'
/**
 * Used both to draw the tiles and as `tileSize` in their description; the two must agree or the
 * map would scale the terrain wrongly.
 */
const TERRAIN_TILE_PX = 512
const MVT_EXTENT = 4096
/**
 * Half the side of the web-mercator square in metres: x and y both run from minus this to plus
 * this.
 */
const EARTH_HALF_M = 20037508.342789244

// --- the synthetic world ---

/** Rolling hills of 50 to 350 m, a few kilometres apart, from web-mercator metres. */
export function heightAt(xM: number, yM: number): number {
  return 200 + 150 * Math.sin(xM / 700) * Math.cos(yM / 900)
}

/** Web-mercator metres of a point of a tile, `u` and `v` from 0 to 1 across it. */
function tileMetres(z: number, x: number, y: number, u: number, v: number): [number, number] {
  const size = (2 * EARTH_HALF_M) / 2 ** z
  // Tile rows count down from the north while metres grow towards it, hence the minus for y. At
  // zoom 1 the top left corner of tile x 1, y 0 is [0, EARTH_HALF_M].
  return [-EARTH_HALF_M + (x + u) * size, EARTH_HALF_M - (y + v) * size]
}

// --- PNG ---

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, so the first four bytes of the
  // head are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGB PNG of `size` × `size` pixels. */
export function encodePng(size: number, pixel: (px: number, py: number) => [number, number, number]): Buffer {
  // Each row takes one byte more than its pixels, for the filter type, here 0 for none. At size
  // 256 a row is 769 bytes.
  const raw = Buffer.alloc(size * (size * 3 + 1))
  for (let py = 0; py < size; py++) {
    const row = py * (size * 3 + 1)
    raw[row] = 0
    for (let px = 0; px < size; px++) raw.set(pixel(px, py), row + 1 + px * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bit depth 8, colour type 2 (RGB), then the default compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())])
}

/** Terrain-RGB: height = -10000 + (R·65536 + G·256 + B) / 10. */
export function terrainRgb(height: number): [number, number, number] {
  // Steps of 0.1 m: a height of 200 gives 102000, stored as [1, 142, 112]. Heights below -10000
  // are held at 0, since the format has no negative values.
  const v = Math.max(0, Math.round((height + 10_000) * 10))
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]
}

function terrainTile(z: number, x: number, y: number): Buffer {
  // Sampling at pixel centres, hence the half; the height depends on world metres alone, so
  // neighbouring tiles continue the same hills.
  return encodePng(TERRAIN_TILE_PX, (px, py) => terrainRgb(heightAt(...tileMetres(z, x, y, (px + 0.5) / TERRAIN_TILE_PX, (py + 0.5) / TERRAIN_TILE_PX))))
}

// --- Mapbox vector tiles (protocol buffers) ---

class Writer {
  private readonly bytes: number[] = []

  /**
   * Seven bits a byte, lowest first, with the top bit set while more follow: 300 becomes 0xAC
   * 0x02. `n` must be a whole number, zero or above.
   */
  varint(n: number): this {
    let v = n
    while (v > 0x7f) {
      this.bytes.push((v & 0x7f) | 0x80)
      // Division rather than a shift, which would cut the number to 32 bits.
      v = Math.floor(v / 128)
    }
    this.bytes.push(v)
    return this
  }

  key(field: number, wire: number): this {
    return this.varint((field << 3) | wire)
  }

  uint(field: number, n: number): this {
    return this.key(field, 0).varint(n)
  }

  bytesField(field: number, data: Uint8Array): this {
    this.key(field, 2).varint(data.length)
    for (const b of data) this.bytes.push(b)
    return this
  }

  string(field: number, s: string): this {
    return this.bytesField(field, new TextEncoder().encode(s))
  }

  packed(field: number, values: number[]): this {
    // The length in bytes has to precede the values and is known only once they are encoded, so
    // they go through a writer of their own.
    const inner = new Writer()
    for (const v of values) inner.varint(v)
    return this.bytesField(field, inner.finish())
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes)
  }
}

/**
 * Folds the sign into the lowest bit so that small negatives stay short: 0, -1, 1, -2 become 0, 1,
 * 2, 3.
 */
const zigzag = (n: number) => (n << 1) ^ (n >> 31)
const command = (id: number, count: number) => (count << 3) | id

/** A rectangle as MVT polygon commands (clockwise in tile space: an outer ring). */
function rectangleGeometry(x0: number, y0: number, x1: number, y1: number): number[] {
  // Move to the first corner, three lines (right, down, left), then close, which draws the last
  // side. Each pair is relative to the point before, so the order matters; x0 < x1 and y0 < y1
  // keep the ring clockwise.
  return [command(1, 1), zigzag(x0), zigzag(y0), command(2, 3), zigzag(x1 - x0), 0, 0, zigzag(y1 - y0), zigzag(x0 - x1), 0, command(7, 1)]
}

const BUILDING_SPACING_M = 80

/** Building footprints on a world grid: 40 × 50 m every 80 m, 10 to 45 m high. */
export function buildingTile(z: number, x: number, y: number): Uint8Array {
  const [west, north] = tileMetres(z, x, y, 0, 0)
  const [east, south] = tileMetres(z, x, y, 1, 1)
  // Flips y, as tile rows grow southwards. Results may fall outside 0 to 4096 for a building that
  // crosses the tile's edge.
  const toTile = (mx: number, my: number): [number, number] => [
    Math.round(((mx - west) / (east - west)) * MVT_EXTENT),
    Math.round(((north - my) / (north - south)) * MVT_EXTENT),
  ]
  const keys = ['extrude', 'height', 'min_height']
  const values: Uint8Array[] = []
  const valueIndex = new Map<string, number>()
  // Returns the index of a value in the layer's shared list, adding it on first use. The type is
  // part of the key, so the text '1' and the number 1 would stay apart.
  const value = (v: string | number): number => {
    const k = typeof v + ':' + v
    let i = valueIndex.get(k)
    if (i === undefined) {
      i = values.length
      valueIndex.set(k, i)
      values.push(typeof v === 'string' ? new Writer().string(1, v).finish() : new Writer().uint(5, v).finish())
    }
    return i
  }
  const layer = new Writer().uint(15, 2).string(1, 'building')
  let id = 1
  // West and south edges count as inside, east and north as outside, so a building belongs to the
  // one tile that holds its south-west corner and isn't repeated next door.
  for (let gx = Math.ceil(west / BUILDING_SPACING_M); gx * BUILDING_SPACING_M < east; gx++) {
    for (let gy = Math.ceil(south / BUILDING_SPACING_M); gy * BUILDING_SPACING_M < north; gy++) {
      const mx = gx * BUILDING_SPACING_M
      const my = gy * BUILDING_SPACING_M
      const [x0, y0] = toTile(mx, my + 50)
      const [x1, y1] = toTile(mx + 40, my)
      // Taken from the grid position alone, so a building has the same height at each request: gx
      // 1, gy 1 gives 10 + 20 = 30.
      const height = 10 + (Math.abs(gx * 7 + gy * 13) % 36)
      const feature = new Writer()
        .uint(1, id++)
        .packed(2, [0, value('true'), 1, value(height), 2, value(0)])
        .uint(3, 3)
        .packed(4, rectangleGeometry(x0, y0, x1, y1))
        .finish()
      layer.bytesField(2, feature)
    }
  }
  for (const k of keys) layer.string(3, k)
  // The values can be written only now, since the loop above fills the list; the format allows
  // fields in any order.
  for (const v of values) layer.bytesField(4, v)
  layer.uint(5, MVT_EXTENT)
  return new Writer().bytesField(3, layer.finish()).finish()
}

// --- a tile archive (PMTiles version 3) ---

export const ARCHIVE_PATH = '/archive.pmtiles'
const ARCHIVE_MAX_ZOOM = 2

function varints(values: number[]): Buffer {
  const w = new Writer()
  for (const v of values) w.varint(v)
  return Buffer.from(w.finish())
}

/** A raster archive of zooms 0 to 2: each tile one colour of its own. */
export function rasterArchive(): Buffer {
  const tiles: { id: number; data: Buffer }[] = []
  for (let z = 0; z <= ARCHIVE_MAX_ZOOM; z++) {
    for (let x = 0; x < 2 ** z; x++) {
      for (let y = 0; y < 2 ** z; y++) {
        // Stays within a byte up to zoom 2, where x and y reach 3. At zoom 3, x = 7 would give 370
        // and wrap round.
        const colour: [number, number, number] = [40 + z * 70, 90 + x * 40, 200 - y * 40]
        tiles.push({ id: zxyToTileId(z, x, y), data: encodePng(256, () => colour) })
      }
    }
  }
  // The directory stores ids as unsigned differences and offsets as "follows the previous", so
  // both entries and data must be in ascending id order.
  tiles.sort((a, b) => a.id - b.id)
  // Ends as the total length of the tile data, which the header needs below.
  let offset = 0
  const entries = tiles.map((t) => {
    const e = { id: t.id, offset, length: t.data.length }
    offset += t.data.length
    return e
  })
  // Ids as deltas, run lengths, lengths, then offsets (0: straight after the previous tile).
  const directory = Buffer.concat([
    varints([entries.length]),
    varints(entries.map((e, i) => e.id - (i > 0 ? entries[i - 1].id : 0))),
    varints(entries.map(() => 1)),
    varints(entries.map((e) => e.length)),
    varints(entries.map((e, i) => (i > 0 ? 0 : e.offset + 1))),
  ])
  const metadata = Buffer.from(JSON.stringify({ name: 'Synthetic archive' }))
  const header = Buffer.alloc(127)
  header.write('PMTiles', 0, 'ascii')
  header[7] = 3
  const u64 = (at: number, v: number) => header.writeBigUInt64LE(BigInt(v), at)
  // Header, directory, metadata and tile data lie end to end in this order; the offsets below and
  // the final `concat` must change together.
  const dataOffset = 127 + directory.length + metadata.length
  u64(8, 127)
  u64(16, directory.length)
  u64(24, 127 + directory.length)
  u64(32, metadata.length)
  u64(40, dataOffset)
  u64(48, 0)
  u64(56, dataOffset)
  u64(64, offset)
  // Tiles addressed, directory entries and distinct contents: all equal, as no entry covers a run
  // or shares data.
  u64(72, tiles.length)
  u64(80, tiles.length)
  u64(88, tiles.length)
  // Clustered, directory uncompressed, tiles with no extra compression, type PNG, then lowest and
  // highest zoom.
  header.set([1, 1, 1, 2, 0, ARCHIVE_MAX_ZOOM], 96)
  header.writeInt32LE(-180e7, 102)
  header.writeInt32LE(-85e7, 106)
  header.writeInt32LE(180e7, 110)
  header.writeInt32LE(85e7, 114)
  return Buffer.concat([header, directory, metadata, ...tiles.map((t) => t.data)])
}

// --- the server ---

export interface TileServer {
  origin: string
  /** Tiles served, by kind. */
  counts: { terrain: number; buildings: number; descriptions: number }
  close(): Promise<void>
}

const TILE = /^\/api\/tiles\/(maptiler-terrain-rgb|maptiler-planet)\/(\d+)\/(\d+)\/(\d+)\.(png|pbf)$/

export function startTileServer(port = 0): Promise<TileServer> {
  const counts = { terrain: 0, buildings: 0, descriptions: 0 }
  const cache = new Map<string, Buffer | Uint8Array>()
  let archive: Buffer | null = null
  let origin = ''
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Range, If-Match')
    // A page from another origin can read these headers only if they are exposed.
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, ETag')
    if (req.method === 'OPTIONS') {
      res.statusCode = 204
      return res.end()
    }
    const path = (req.url ?? '').split('?')[0]
    if (path === ARCHIVE_PATH) {
      archive ??= rasterArchive()
      // Only a single range with a start is honoured; other forms get the whole archive with
      // status 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '')
      res.setHeader('Content-Type', 'application/octet-stream')
      res.setHeader('Accept-Ranges', 'bytes')
      res.setHeader('ETag', '"synthetic-archive"')
      if (!range) return res.end(archive)
      const from = Number(range[1])
      // The end is inclusive and held to the last byte: `bytes=0-126` returns 127 bytes, exactly
      // the header.
      const to = Math.min(range[2] ? Number(range[2]) : archive.length - 1, archive.length - 1)
      res.statusCode = 206
      res.setHeader('Content-Range', `bytes ${from}-${to}/${archive.length}`)
      return res.end(archive.subarray(from, to + 1))
    }
    const json = (body: unknown) => {
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify(body))
    }
    if (path === '/counts') return json(counts)
    if (path.endsWith('/tiles.json')) counts.descriptions++
    if (path === TERRAIN_PATH + '/tiles.json') {
      return json({ tilejson: '2.2.0', name: 'synthetic terrain', tiles: [`${origin}${TERRAIN_PATH}/{z}/{x}/{y}.png`], minzoom: 0, maxzoom: 14, tileSize: TERRAIN_TILE_PX, encoding: 'mapbox' })
    }
    if (path === BUILDINGS_PATH + '/tiles.json') {
      return json({
        tilejson: '2.2.0',
        name: 'synthetic buildings',
        tiles: [`${origin}${BUILDINGS_PATH}/{z}/{x}/{y}.pbf`],
        minzoom: 14,
        maxzoom: 14,
        vector_layers: [{ id: 'building', fields: { extrude: 'String', height: 'Number', min_height: 'Number' } }],
      })
    }
    const m = TILE.exec(path)
    const [z, x, y] = m ? [Number(m[2]), Number(m[3]), Number(m[4])] : [0, 0, 0]
    // A zoom has 2^z columns and rows, so at zoom 2 the highest x or y is 3. The zeros above for a
    // failed match are never used.
    if (!m || z > 22 || x >= 2 ** z || y >= 2 ** z) {
      res.statusCode = 404
      return res.end()
    }
    const terrain = m[1] === 'maptiler-terrain-rgb'
    // Counted before the cache is consulted, so repeated requests count too; those the browser
    // answers from its own cache don't arrive here.
    if (terrain) counts.terrain++
    else counts.buildings++
    let body = cache.get(path)
    if (!body) {
      body = terrain ? terrainTile(z, x, y) : buildingTile(z, x, y)
      cache.set(path, body)
    }
    res.setHeader('Content-Type', terrain ? 'image/png' : 'application/x-protobuf')
    res.setHeader('Cache-Control', 'max-age=3600')
    res.end(body)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks one, so the real port is known only now. The tile
      // descriptions use `origin`, which is set before the caller gets the server.
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      resolve({ origin, counts, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}

// Starts a server only when run as a script; importing the module has no such effect.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const i = process.argv.indexOf('--port')
  const port = i > 0 ? Number(process.argv[i + 1]) : 3650
  startTileServer(port).then(
    (s) => console.log(`Tile server on ${s.origin}`),
    (e: unknown) => {
      console.error(`No tile server (${String(e)}): the map runs without 3D terrain and buildings`)
      // Ends with success although no server runs, so a command chained to this one isn't stopped
      // by it.
      process.exit(0)
    },
  )
}
