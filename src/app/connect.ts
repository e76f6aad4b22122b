/** The platform's report that the user closed the device chooser without choosing. */
export const CHOOSER_CANCELLED = 'NotFoundError: User cancelled the requestDevice() chooser.'
