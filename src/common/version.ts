/** The app version; also the newest scanner firmware the app knows. */
export const VERSION = '1.1.0.24274'
