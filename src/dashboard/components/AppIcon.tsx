// An application's badge: its initials on a tint of its category or of a colour its name picks.

/** The fallback tints, chosen by the name. */
export const COLORS = ["#3a5c45", "#a87a2c", "#b04a36", "#5a4a6e", "#2c5878", "#7a3a4a", "#8a8275"] as const;

/** First characters of the pieces between whitespace and hyphens, at most two, upper-cased. */
export function appInitials(app: string): string {
  const name = app === "" ? "?" : app;
  return name
    .split(/[\s-]+/u)
    .map((piece) => Array.from(piece)[0] ?? "")
    .join("")
    .slice(0, 2)
    .toUpperCase();
}

/** The palette colour of a name: the sum of its characters' codes (first UTF-16 unit each), mod 7. */
export function appColor(app: string): string {
  let h = 0;
  for (const ch of Array.from(app === "" ? "?" : app)) h += ch.charCodeAt(0);
  return COLORS[h % COLORS.length];
}

export function AppIcon({ app, tint, size = 38 }: { app: string; tint?: string; size?: number }) {
  const color = tint ?? appColor(app);
  return (
    <span
      className="db-appicon"
      style={{
        width: size,
        height: size,
        fontSize: Math.round(size * 0.36),
        background: `color-mix(in srgb, ${color} 13%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 20%, transparent)`,
      }}
    >
      {appInitials(app)}
    </span>
  );
}
