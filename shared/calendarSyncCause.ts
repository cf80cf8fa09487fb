// Why a calendar feed's sync failed. The main process records our own fixed English message on the
// source (older builds show it as it is); the page reads it back as a cause and shows that cause in
// the user's language. A text from elsewhere (an older build's record of the engine's words) is a
// plain failure.

/** The messages the sync records for failures whose engine text it does not keep. */
export const SYNC_FAILURE = {
  timeout: "calendar server did not answer in time",
  unreachable: "calendar server could not be reached",
  untrusted: "calendar server certificate is not trusted",
  failed: "calendar sync failed",
} as const;

type SyncCause =
  | "timeout"
  | "unreachable"
  | "untrusted"
  | "status"
  | "tooLarge"
  | "notCalendar"
  | "redirects"
  | "address"
  | "failed";

const EXACT: Readonly<Record<string, SyncCause>> = {
  [SYNC_FAILURE.timeout]: "timeout",
  [SYNC_FAILURE.unreachable]: "unreachable",
  [SYNC_FAILURE.untrusted]: "untrusted",
  "calendar feed is too large": "tooLarge",
  "calendar feed is not iCalendar data": "notCalendar",
  "calendar data is incomplete": "notCalendar",
  "calendar redirect limit exceeded": "redirects",
  "calendar URL must use HTTPS": "address",
  "calendar URL must not contain credentials": "address",
  "calendar URL must use a public host": "address",
  "calendar URL must resolve to a public host": "address",
  // What older builds recorded for a deadline: the engine's own words.
  "The operation was aborted due to timeout": "timeout",
};

/** The cause of a recorded failure, with the server's status when it answered with an error. */
export function syncCauseOf(recorded: string): { cause: SyncCause; status?: number } {
  const status = /^calendar server returned (\d{3})$/.exec(recorded);
  if (status) return { cause: "status", status: Number(status[1]) };
  return { cause: EXACT[recorded] ?? "failed" };
}
