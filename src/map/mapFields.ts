// The map screen's state on the device object.

export function mapFields() {
  return {}
}

export type MapFields = ReturnType<typeof mapFields>
