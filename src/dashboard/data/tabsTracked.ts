// Whether the tracker can see browser tabs here: on Linux (X11) the foreground window offers no page
// address, so the "By tab" card can never fill and says so instead of asking the user to browse.

export function tabsTrackedHere(userAgent: string = globalThis.navigator?.userAgent ?? ""): boolean {
  return !/\bLinux\b/.test(userAgent);
}
