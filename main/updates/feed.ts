// The update feed: one JSON document naming the newest version, its notes and, per platform and
// architecture, the artefact with the size and SHA-512 that the finished download must match.

export interface UpdateArtefact {
  /** Absolute HTTPS address (a relative one in the feed is resolved against the feed's own). */
  readonly url: string;
  readonly size: number;
  /** Lower-case hex. */
  readonly sha512: string;
}

interface FeedNoteEntry {
  readonly note?: unknown;
}

export interface UpdateFeed {
  readonly version: string;
  /** As the feed gives them: text, a list of entries with `note`, or null. */
  readonly releaseNotes: string | readonly FeedNoteEntry[] | null;
  /** The artefact for this platform and architecture, or null when the feed has none. */
  readonly artefact: UpdateArtefact | null;
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

type Parsed = { core: [number, number, number]; pre: string[] };

function parseVersion(text: string): Parsed | null {
  const m = VERSION.exec(text.trim());
  if (!m) return null;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split(".") : [] };
}

function isVersion(text: unknown): text is string {
  return typeof text === "string" && parseVersion(text) !== null;
}

function comparePre(a: string[], b: string[]): number {
  // A release ranks above any of its pre-releases.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny && Number(x) !== Number(y)) return Number(x) - Number(y);
    if (nx !== ny) return nx ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Negative, zero or positive as `a` is lower than, equal to or higher than `b`; null if either is no version. */
export function compareVersions(a: string, b: string): number | null {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < 3; i++) {
    const d = (pa.core[i] ?? 0) - (pb.core[i] ?? 0);
    if (d !== 0) return d;
  }
  return comparePre(pa.pre, pb.pre);
}

function httpsUrl(raw: unknown, base: string): string {
  if (typeof raw !== "string" || raw === "") throw new Error("update feed has no artefact address");
  const url = new URL(raw, base);
  if (url.protocol !== "https:") throw new Error("update artefact must be served over HTTPS");
  return url.href;
}

function parseArtefact(raw: unknown, base: string): UpdateArtefact {
  if (typeof raw !== "object" || raw === null) throw new Error("update feed artefact is malformed");
  const { url, size, sha512 } = raw as Record<string, unknown>;
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
    throw new Error("update feed artefact has no valid size");
  }
  if (typeof sha512 !== "string" || !/^[0-9a-fA-F]{128}$/.test(sha512)) {
    throw new Error("update feed artefact has no valid sha512");
  }
  return { url: httpsUrl(url, base), size, sha512: sha512.toLowerCase() };
}

/** The platform key of the feed's `artefacts` record, such as "linux-x64". */
export function artefactKey(platform: string, arch: string): string {
  return `${platform}-${arch}`;
}

/**
 * Reads the feed document. `artefacts` maps "<platform>-<arch>" to `{ url, size, sha512 }`; a feed
 * without an entry for this machine still answers its version (nothing to download then).
 */
export function parseFeed(text: string, feedUrl: string, platformKey: string): UpdateFeed {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error("update feed is not valid JSON");
  }
  if (typeof doc !== "object" || doc === null) throw new Error("update feed is malformed");
  const { version, releaseNotes, artefacts } = doc as Record<string, unknown>;
  if (!isVersion(version)) throw new Error("update feed has no valid version");
  let notes: UpdateFeed["releaseNotes"] = null;
  if (typeof releaseNotes === "string") notes = releaseNotes;
  else if (Array.isArray(releaseNotes)) {
    notes = releaseNotes.filter((e): e is FeedNoteEntry => typeof e === "object" && e !== null);
  }
  const entry =
    typeof artefacts === "object" && artefacts !== null
      ? (artefacts as Record<string, unknown>)[platformKey]
      : undefined;
  return {
    version: version.trim(),
    releaseNotes: notes,
    artefact: entry === undefined ? null : parseArtefact(entry, feedUrl),
  };
}
