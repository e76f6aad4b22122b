// File names that come from the scanner name files on the phone: they are reduced to one plain
// name so that none can climb out of the app's folder, hide itself or disguise its type.

const MAX_NAME_LENGTH = 200
// C0 and C1 controls, and the bidirectional marks that can make "gnp.exe" read as "exe.png".
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g
// Characters that the phone's FAT-formatted storage refuses.
const RESERVED = /[<>:"|?*]/g

/** The plain file name of `name`, or null when nothing usable is left. */
export function plainFileName(name: string): string | null {
  const cleaned = name.replace(CONTROLS, '')
  // Only the last path element: "../../x" and "a\\b" name x and b.
  const last = cleaned.slice(Math.max(cleaned.lastIndexOf('/'), cleaned.lastIndexOf('\\')) + 1)
  let plain = last
    .replace(RESERVED, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '')
  const chars = Array.from(plain)
  if (chars.length > MAX_NAME_LENGTH) {
    // Cut by code points, keeping a short extension so the file still opens with its app.
    const dot = plain.lastIndexOf('.')
    const ext = dot > 0 && plain.length - dot <= 16 ? plain.slice(dot) : ''
    plain = chars.slice(0, MAX_NAME_LENGTH - ext.length).join('') + ext
  }
  return plain === '' ? null : plain
}
