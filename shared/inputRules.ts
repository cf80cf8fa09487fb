// Bounds on what a window sends the main process: the window offers them to the user and the main
// process holds every request to them.

/** Characters of the day's intention, asked by the morning card. */
export const DAY_INTENT_MAX_LENGTH = 80;
/** Code points of a focus block's intention. */
export const FOCUS_INTENT_MAX_CHARS = 80;
/** The one guided focus length a window may ask for, in minutes; other requests run the user's own. */
export const GUIDED_FOCUS_MINUTES = 10;
/** Characters of the profile's display name. */
export const MAX_NAME_LEN = 60;
/** Longest image data URL a note keeps (the cover-image and capture-photo cap). */
export const MEDIA_DATA_URL_MAX = 7_000_000;
