// How the activity record names time spent in the app's own windows: the tracker stores these
// words as they are, and the dashboard shows them in the user's language.

/** The app name its own windows are recorded under. */
export const OWN_APP_NAME = "Velmora";
/** The window title recorded for any of the app's own windows but the overlay. */
export const OWN_WINDOWS_TITLE = "Dashboard";
