// The cells-of-interest screen's texts on the device object; the status poll's "get_cell" reply
// fills `cellList` too.

export function searchFields() {
  return {
    /** The code-list text. */
    cellList: '',
  }
}

export type SearchFields = ReturnType<typeof searchFields>
