// Looks the record panel's parts share, from the theme's tokens.
import type { CSSProperties } from "react";
import type { Tokens } from "../../lib/tokens";

export const BLINK = "velmo-record-blink 1.2s ease-in-out infinite";

export const scrollArea = (tk: Tokens): CSSProperties => ({
  overflowY: "auto",
  scrollbarWidth: "thin",
  scrollbarColor: `${tk.accent} transparent`,
});

export const iconButton = (tk: Tokens): CSSProperties => ({
  flex: "0 0 auto",
  width: 44,
  height: 44,
  display: "grid",
  placeItems: "center",
  borderRadius: 12,
  border: `1px solid ${tk.line}`,
  background: "transparent",
  color: tk.icon,
  cursor: "pointer",
  fontFamily: "inherit",
  padding: 0,
});

export const smallButton = (tk: Tokens): CSSProperties => ({
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  minHeight: 30,
  padding: "4px 10px",
  borderRadius: 9,
  border: `1px solid ${tk.controlBorder}`,
  background: "transparent",
  color: tk.text,
  fontSize: 12,
  fontWeight: 600,
  fontFamily: "inherit",
  cursor: "pointer",
});
