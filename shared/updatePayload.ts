// The records of an update as the main process sends them and the overlay reads them. Imports
// neither runtime.

const HIGHLIGHT_TYPES = ["feat", "fix", "perf", "revert", "chore"] as const;
type HighlightType = (typeof HIGHLIGHT_TYPES)[number];

// Type aliases, not interfaces, so that they count as plain data for pushes.
export type ReleaseHighlight = { type: HighlightType; text: string };

export type UpdatePayload = {
  /** The running version, or after an update the version seen last. */
  fromVersion: string;
  /** The offered version, or after an update the running one. */
  toVersion: string;
  releaseNotes: string | ReleaseHighlight[] | null;
};

/** `ok` true with the feed's version (or null), or `ok` false with a reason. */
export type UpdateCheckResult = { ok: true; version: string | null } | { ok: false; reason: string };

export const isHighlightType = (t: unknown): t is HighlightType =>
  (HIGHLIGHT_TYPES as readonly unknown[]).includes(t);
