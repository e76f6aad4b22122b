// The map screen's state on the device object, so that it outlives the kept-alive screen.

export function mapFields() {
  return {
    /** The set-location mode: a tap on the map becomes the manual position. */
    dialogSetLocation: false,
    /** The manual-position editor is shown. */
    seeManualLocation: false,
  }
}

export type MapFields = ReturnType<typeof mapFields>
