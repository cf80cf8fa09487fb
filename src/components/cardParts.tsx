// Pieces the overlay's cards share: the surface, the heading and the two button looks.
import type { CSSProperties, ReactNode } from "react";
import { opaque, type Tokens } from "../lib/tokens";
import { HoverButton } from "./HoverButton";

export function cardSurface(tk: Tokens, width: number, critical = true): CSSProperties {
  return {
    boxSizing: "border-box",
    width,
    padding: "14px 16px 14px",
    borderRadius: 18,
    background: opaque(critical ? tk.criticalSurface : tk.glassStrong),
    border: `1px solid ${tk.glassBorder}`,
    color: tk.text,
    fontSize: 13,
    lineHeight: 1.42,
    overflowWrap: "anywhere",
    pointerEvents: "auto",
  };
}

export const cardTitle = (tk: Tokens): CSSProperties => ({
  margin: "0 0 6px",
  fontSize: 15,
  fontWeight: 700,
  lineHeight: 1.3,
  color: tk.text,
});

const base: CSSProperties = {
  padding: "8px 12px",
  fontSize: 13,
  fontWeight: 600,
  fontFamily: "inherit",
  borderRadius: 11,
  cursor: "pointer",
  overflowWrap: "anywhere",
  lineHeight: 1.3,
};

export function CardButton({
  tk,
  primary,
  children,
  style,
  ...rest
}: {
  tk: Tokens;
  primary?: boolean;
  children: ReactNode;
  style?: CSSProperties;
  onClick?: () => void;
  disabled?: boolean;
  "data-testid"?: string;
}) {
  const look: CSSProperties = primary
    ? {
        ...base,
        color: tk.onAccent,
        background: `linear-gradient(135deg, ${tk.accent}, ${tk.accent2})`,
        border: "none",
      }
    : { ...base, color: tk.text, background: "transparent", border: `1px solid ${tk.controlBorder}` };
  return (
    <HoverButton
      {...rest}
      style={{ ...look, opacity: rest.disabled ? 0.55 : 1, ...style }}
      hoverStyle={{ filter: "brightness(1.07)" }}
    >
      {children}
    </HoverButton>
  );
}
