// The full-width accent button at the foot of a small panel.
import type { CSSProperties, ReactNode } from "react";
import type { Tokens } from "../lib/tokens";
import { HoverButton } from "./HoverButton";

export function PanelAction({
  testId,
  onClick,
  tk,
  children,
}: {
  testId?: string;
  onClick: () => void;
  tk: Tokens;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    width: "100%",
    padding: "10px 14px",
    fontSize: 14,
    fontWeight: 600,
    fontFamily: "inherit",
    color: tk.onAccent,
    background: `linear-gradient(135deg, ${tk.accent}, ${tk.accent2})`,
    border: "none",
    borderRadius: 12,
    cursor: "pointer",
  };
  return (
    <HoverButton
      data-testid={testId}
      style={style}
      hoverStyle={{ filter: "brightness(1.07)" }}
      onClick={onClick}
    >
      {children}
    </HoverButton>
  );
}
