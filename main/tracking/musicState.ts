// Whether the fox should dance: on macOS, when the front browser tab is a music page or a music
// player is playing. Players are asked through short scripts that name only the fixed
// applications of the tables below; a name read from the system is only ever a lookup key.

import { platform } from "../../platform";

const SCRIPT_TIMEOUT_MS = 1_500;
const MUSIC_CACHE_MS = 10_000;

export const MUSIC_APPS: Readonly<Record<string, string>> = Object.freeze({
  spotify: "Spotify",
  music: "Music",
});

export const BROWSERS: Readonly<Record<string, { app: string; tab: string }>> = Object.freeze({
  "google chrome": { app: "Google Chrome", tab: "active tab of front window" },
  "brave browser": { app: "Brave Browser", tab: "active tab of front window" },
  arc: { app: "Arc", tab: "active tab of front window" },
  "microsoft edge": { app: "Microsoft Edge", tab: "active tab of front window" },
  vivaldi: { app: "Vivaldi", tab: "active tab of front window" },
  safari: { app: "Safari", tab: "current tab of front window" },
});

export const MUSIC_HINTS: readonly string[] = [
  "spotify",
  "music.apple",
  "soundcloud",
  "bandcamp",
  "deezer",
  "tidal.com",
  "pandora.com",
  "last.fm",
  "mixcloud",
  "music.amazon",
  "youtube",
];

interface MusicFocus {
  app: string | null;
  url: string | null;
}

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

function isMusicUrl(url: string | null): boolean {
  const text = (url ?? "").toLowerCase();
  return text !== "" && MUSIC_HINTS.some((hint) => text.includes(hint));
}

/** The script's trimmed output, or null when it fails or times out. */
async function runScript(source: string): Promise<string | null> {
  const runner = platform().system.runScript;
  if (!runner) return null;
  try {
    return (await runner.call(platform().system, source, SCRIPT_TIMEOUT_MS)).trim();
  } catch {
    return null;
  }
}

async function probe(name: string | null): Promise<boolean> {
  let key = name;
  if (key === null) {
    const front = await runScript(
      'tell application "System Events" to name of first application process whose frontmost is true',
    );
    if (!front) return false;
    key = front.toLowerCase();
  }
  if (own(MUSIC_APPS, key)) {
    return (await runScript(`tell application "${MUSIC_APPS[key]}" to player state as string`)) === "playing";
  }
  if (own(BROWSERS, key)) {
    const b = BROWSERS[key];
    return isMusicUrl(await runScript(`tell application "${b.app}" to get URL of ${b.tab}`));
  }
  return false;
}

let cache: { focus: string; answer: boolean; at: number } | null = null;

export function resetMusicCache(): void {
  cache = null;
}

export async function shouldFoxDance(focus: MusicFocus, now: number = Date.now()): Promise<boolean> {
  if (platform().app.platform !== "darwin") return false;
  const name = (focus.app ?? "").trim().toLowerCase();
  if (name) {
    if (own(BROWSERS, name)) return isMusicUrl(focus.url);
    if (!own(MUSIC_APPS, name)) return false;
  }
  const key = `${focus.app ?? ""}\u0000${focus.url ?? ""}`;
  if (cache && cache.focus === key && now >= cache.at && now - cache.at < MUSIC_CACHE_MS) return cache.answer;
  const answer = await probe(name || null);
  cache = { focus: key, answer, at: now };
  return answer;
}
