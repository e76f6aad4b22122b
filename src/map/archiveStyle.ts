// Tile archives (PMTiles) on the map: as the sources of a style, and as a style address of their
// own, which gets a plain style that shows the whole archive.
import { PMTiles, Protocol, TileType } from 'pmtiles'
import type { LayerSpecification, RequestParameters, ResourceType, SourceSpecification, StyleSpecification } from 'maplibre-gl'

export const ARCHIVE_SCHEME = 'pmtiles://'
/** The renderer asks for a style through this scheme when the style address is an archive. */
export const ARCHIVE_STYLE_SCHEME = 'pmtiles-style://'

interface ArchiveMetadata {
  name?: string
  attribution?: string
  vector_layers?: { id: string }[]
}

const vectorLayers = (id: string): LayerSpecification[] => [
  { id: `${id}-fill`, type: 'fill', source: 'archive', 'source-layer': id, filter: ['==', ['geometry-type'], 'Polygon'], paint: { 'fill-color': '#d9d4c7', 'fill-outline-color': '#b8b0a0' } },
  { id: `${id}-line`, type: 'line', source: 'archive', 'source-layer': id, filter: ['==', ['geometry-type'], 'LineString'], paint: { 'line-color': '#8a8a8a', 'line-width': 1 } },
  { id: `${id}-point`, type: 'circle', source: 'archive', 'source-layer': id, filter: ['==', ['geometry-type'], 'Point'], paint: { 'circle-color': '#6d6d6d', 'circle-radius': 2 } },
]

/** A style that shows a whole archive: its imagery, or each of its vector layers in plain colours. */
export async function archiveStyle(archiveUrl: string, protocol: Protocol): Promise<StyleSpecification> {
  const archive = new PMTiles(archiveUrl)
  // The archive's tiles then come through the same reader.
  protocol.add(archive)
  const header = await archive.getHeader()
  const metadata = ((await archive.getMetadata().catch(() => null)) ?? {}) as ArchiveMetadata
  const url = ARCHIVE_SCHEME + archiveUrl
  const layers: LayerSpecification[] = [{ id: 'background', type: 'background', paint: { 'background-color': '#eef1f3' } }]
  let source: SourceSpecification
  if (header.tileType === TileType.Mvt) {
    source = { type: 'vector', url }
    for (const layer of metadata.vector_layers ?? []) layers.push(...vectorLayers(layer.id))
  } else {
    source = { type: 'raster', url, tileSize: 256 }
    layers.push({ id: 'archive', type: 'raster', source: 'archive' })
  }
  return { version: 8, name: metadata.name ?? 'Tile archive', sources: { archive: source }, layers }
}

/** Registers both archive schemes with the renderer. */
export function archiveProtocols(add: (scheme: string, load: (params: RequestParameters, abort: AbortController) => Promise<{ data: unknown }>) => void): void {
  const protocol = new Protocol({ metadata: true })
  add('pmtiles', protocol.tile)
  add('pmtiles-style', async (params) => ({ data: await archiveStyle(params.url.slice(ARCHIVE_STYLE_SCHEME.length), protocol) }))
}

/** A style address that names an archive is asked for through the style scheme. */
export function archiveStyleRequest(url: string, type: ResourceType | undefined): string | null {
  return type === 'Style' && url.startsWith(ARCHIVE_SCHEME) ? ARCHIVE_STYLE_SCHEME + url.slice(ARCHIVE_SCHEME.length) : null
}
