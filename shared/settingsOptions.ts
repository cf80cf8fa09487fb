// The values a setting may take: the main process checks stored and sent values against them and
// the settings panel offers them.

export const THEME_MODES = ["light", "dark", "monochrome"] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === "string" && (THEME_MODES as readonly string[]).includes(value);
}

/** Minutes without input before the tracker counts the user away. */
export const IDLE_TIMEOUT_OPTIONS = [1, 5, 15] as const;
export type IdleTimeout = (typeof IDLE_TIMEOUT_OPTIONS)[number];

export function isIdleTimeout(value: unknown): value is IdleTimeout {
  return (IDLE_TIMEOUT_OPTIONS as readonly unknown[]).includes(value);
}
