// The code-list text area: complete cell codes (four parts joined by "-") separated by ";" or by
// line breaks, as they arrive when a column is pasted from a spreadsheet or a mail.

export type CodeParts = [string, string, string, string]

export interface ListedCode {
  /** The four parts joined by "-", without the blanks around them. */
  name: string
  parts: CodeParts
  /** 1-based line of the text area. */
  line: number
  /** Running number of the piece in the text. */
  index: number
}

export interface UnreadPiece {
  line: number
  index: number
  text: string
}

export interface CodeListReading {
  codes: ListedCode[]
  /** Pieces that are not a code of four parts, in text order. */
  unread: UnreadPiece[]
}

const LINE_BREAK = /\r\n|\r|\n/
const BLANK = /\s/

/**
 * Reads every piece of the text. Blank pieces (empty lines, a closing ";") are skipped and the
 * blanks around a piece or a part are dropped: they would never match a result's code. A piece
 * that does not split into exactly four parts, or holds a blank inside a part, is reported and
 * none of it is taken.
 */
export function readCodeList(text: string): CodeListReading {
  const codes: ListedCode[] = []
  const unread: UnreadPiece[] = []
  let index = 0
  text.split(LINE_BREAK).forEach((lineText, i) => {
    const line = i + 1
    for (const raw of lineText.split(';')) {
      const piece = raw.trim()
      if (piece === '') continue
      index++
      const parts = piece.split('-').map((p) => p.trim())
      if (parts.length !== 4 || parts.some((p) => BLANK.test(p))) {
        unread.push({ line, index, text: piece })
        continue
      }
      codes.push({ name: parts.join('-'), parts: parts as CodeParts, line, index })
    }
  })
  return { codes, unread }
}

const SHOWN_PIECES = 5
const SHOWN_CHARS = 24

/** "2 (e-f-g), 5 (x)": the lines and pieces that were not added, shortened for a toast. */
export function describeUnread(pieces: readonly Pick<UnreadPiece, 'line' | 'text'>[]): string {
  const shown = pieces.slice(0, SHOWN_PIECES).map(({ line, text }) => {
    const cut = [...text].length > SHOWN_CHARS ? [...text].slice(0, SHOWN_CHARS - 1).join('') + '…' : text
    return `${line} (${cut})`
  })
  if (pieces.length > SHOWN_PIECES) shown.push('…')
  return shown.join(', ')
}
