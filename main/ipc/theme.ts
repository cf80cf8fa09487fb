// The theme family: the colour mode, pushed to every window so they stay alike, and the fox's tone.

import { CHANNEL } from "../../bridge/channels";
import { isThemeMode, type ThemeMode } from "../../shared/settingsOptions";
import { getThemeMode, getTone, setThemeMode, setTone } from "../settings";
import { pushToAllWindows } from "../windows/windowManager";
import { handle } from "./register";

type ThemeSettings = { mode: ThemeMode; tone: string | null };

const TONES = ["calm", "playful", "sly"] as const;

function getThemeSettings(): ThemeSettings {
  return { mode: getThemeMode(), tone: getTone() };
}

function changeThemeMode(mode: unknown): void {
  if (!isThemeMode(mode)) throw new TypeError("Invalid theme mode");
  setThemeMode(mode);
  pushToAllWindows(CHANNEL.theme.onModeChanged, mode);
}

export function registerThemeIpc(): void {
  handle(CHANNEL.theme.get, () => getThemeSettings());
  handle(CHANNEL.theme.setMode, (_e, mode) => changeThemeMode(mode));
  handle(CHANNEL.theme.setTone, (_e, tone) => {
    // Only the panel's three tones are kept; anything else is refused, as a bad mode is.
    if (!(TONES as readonly unknown[]).includes(tone)) throw new TypeError("Invalid tone");
    setTone(tone as string);
  });
}
