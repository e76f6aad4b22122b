// The cells-of-interest screen's texts on the device object, so they outlive its dialogs and the
// screen itself; the status poll's "get_cell" reply fills `cellList` too.

export function searchFields() {
  return {
    /** The code-list text. */
    cellList: '',
    /** The cell QR text waiting for "Add": from the camera or from pasted base64. */
    qrcodeinfo: '',
  }
}

export type SearchFields = ReturnType<typeof searchFields>
