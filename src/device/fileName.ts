// File names that come from the scanner name files on the phone: they are reduced to one plain
// name so that none can climb out of the app's folder, hide itself or disguise its type.

const MAX_NAME_LENGTH = 200
// Controls, format characters (bidirectional marks that make "gnp.exe" read as "exe.png",
// zero-width spaces, byte-order marks, soft hyphens) and lone surrogates.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}]/gu
// Characters that the phone's FAT-formatted storage refuses.
const RESERVED = /[<>:"|?*]/g
const SPACE_OR_DOT = /[\s.]/

/** Without blanks and dots at either end; character by character, so in linear time. */
function trimSpacesAndDots(text: string): string {
  let start = 0
  let end = text.length
  while (start < end && SPACE_OR_DOT.test(text[start])) start++
  while (end > start && SPACE_OR_DOT.test(text[end - 1])) end--
  return text.slice(start, end)
}

function tidy(name: string): string {
  return trimSpacesAndDots(name.replace(RESERVED, '_').replace(/\.{2,}/g, '.'))
}

/** The plain file name of `name`, or null when nothing usable is left. */
export function plainFileName(name: string): string | null {
  const cleaned = name.replace(INVISIBLE, '')
  // Only the last path element: "../../x" and "a\\b" name x and b.
  const last = cleaned.slice(Math.max(cleaned.lastIndexOf('/'), cleaned.lastIndexOf('\\')) + 1)
  let plain = tidy(last)
  const chars = Array.from(plain)
  if (chars.length > MAX_NAME_LENGTH) {
    // Cut by code points, keeping a short extension so the file still opens with its app;
    // the cut may end in a dot or a blank, so the name is tidied again.
    const dot = plain.lastIndexOf('.')
    const ext = dot > 0 && plain.length - dot <= 16 ? plain.slice(dot) : ''
    plain = tidy(chars.slice(0, MAX_NAME_LENGTH - Array.from(ext).length).join('') + ext)
  }
  return plain === '' ? null : plain
}
