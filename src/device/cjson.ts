// The "**cjson**" text form of a device file: a header line, then every byte value of the
// parts in decimal, in one bracketed list, then a line feed. Large files give texts of tens
// of MB, so the text is produced in chunks and never held whole.

export const CJSON_HEADER = '**cjson**\n['
export const CJSON_TRAILER = ']\n'
/** Characters per chunk: large enough that a bridge call per chunk costs nothing noticeable. */
export const CJSON_CHUNK_CHARS = 512 * 1024

const ascii = new TextEncoder()
const decoder = new TextDecoder()

// Every byte value as "," and its decimal digits, in four slots, with the length used.
const ENTRY = new Uint8Array(256 * 4)
const ENTRY_LENGTH = new Uint8Array(256)
for (let v = 0; v < 256; v++) {
  const text = ascii.encode(',' + String(v))
  ENTRY.set(text, v * 4)
  ENTRY_LENGTH[v] = text.length
}

/**
 * The text in chunks of about `chunkChars` characters; the first starts with the header, the
 * last ends with the trailer. The values of all parts are joined by "," as one list, so an
 * empty part adds nothing (no ",," that would spoil the list).
 */
export function* cjsonChunks(parts: readonly Uint8Array[], chunkChars = CJSON_CHUNK_CHARS): Generator<string, void, undefined> {
  const limit = Math.max(16, chunkChars)
  // Room for a full chunk and one entry beyond it.
  const out = new Uint8Array(limit + 8)
  const header = ascii.encodeInto(CJSON_HEADER, out).written
  let pos = header
  // The first value goes without its comma.
  let p = 0
  while (p < parts.length && parts[p].length === 0) p++
  let i = 0
  if (p < parts.length) {
    const v = parts[p][0]
    out.set(ENTRY.subarray(v * 4 + 1, v * 4 + ENTRY_LENGTH[v]), pos)
    pos += ENTRY_LENGTH[v] - 1
    i = 1
  }
  for (; p < parts.length; p++, i = 0) {
    const part = parts[p]
    while (i < part.length) {
      if (pos >= limit) {
        yield decoder.decode(out.subarray(0, pos))
        pos = 0
      }
      // As many values as surely fit (four characters at most each), then look again.
      const end = Math.min(part.length, i + ((limit - pos + 3) >> 2))
      for (; i < end; i++) {
        // All four slots are copied; the unused ones are overwritten by the next entry.
        const v = part[i]
        const at = v * 4
        out[pos] = ENTRY[at]
        out[pos + 1] = ENTRY[at + 1]
        out[pos + 2] = ENTRY[at + 2]
        out[pos + 3] = ENTRY[at + 3]
        pos += ENTRY_LENGTH[v]
      }
    }
  }
  if (pos + CJSON_TRAILER.length > out.length) {
    yield decoder.decode(out.subarray(0, pos))
    pos = 0
  }
  pos += ascii.encodeInto(CJSON_TRAILER, out.subarray(pos)).written
  yield decoder.decode(out.subarray(0, pos))
}

/** Where a "**cjson**" text goes: a file that is first written, then appended to. */
export interface TextFileSink {
  write(text: string): Promise<void>
  append(text: string): Promise<void>
}

/** Writes the text chunk by chunk; each chunk is built only once the previous one is stored. */
export async function writeCjson(parts: readonly Uint8Array[], sink: TextFileSink, chunkChars = CJSON_CHUNK_CHARS): Promise<void> {
  let first = true
  for (const chunk of cjsonChunks(parts, chunkChars)) {
    if (first) await sink.write(chunk)
    else await sink.append(chunk)
    first = false
  }
}
