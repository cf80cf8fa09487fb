// The small × button of panels, cards and questions. Its default inks suit a dark surface.
import type { CSSProperties, MouseEvent } from "react";
import { useTranslation } from "../i18n";
import { useHover } from "./HoverButton";

interface CloseXProps {
  onClick: () => void;
  ariaLabel?: string;
  "data-testid"?: string;
  ink?: string;
  inkHover?: string;
  hoverBg?: string;
  hoverBorder?: string;
  style?: CSSProperties;
}

/** The 20 × 20 header button look shared by the close, pin and back buttons. */
export function squareButtonStyle(border: string, background: string, color: string): CSSProperties {
  return {
    width: 20,
    height: 20,
    flex: "none",
    padding: 0,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 6,
    border: `1px solid ${border}`,
    background,
    color,
    cursor: "pointer",
    transition: "background 120ms, color 120ms, border-color 120ms",
  };
}

export function CloseX({
  onClick,
  ariaLabel,
  "data-testid": testId,
  ink = "rgba(244,236,225,0.56)",
  inkHover = "#f4ece1",
  hoverBg = "rgba(26, 22, 18, 0.74)",
  hoverBorder = "rgba(255, 243, 230, 0.13)",
  style,
}: CloseXProps) {
  const { t } = useTranslation();
  const [hovered, hover] = useHover();
  return (
    <button
      type="button"
      aria-label={ariaLabel ?? t("panel.close.label")}
      data-testid={testId}
      {...hover}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onClick();
      }}
      style={{
        ...squareButtonStyle(
          hovered ? hoverBorder : "transparent",
          hovered ? hoverBg : "transparent",
          hovered ? inkHover : ink,
        ),
        fontSize: 16,
        lineHeight: 1,
        ...style,
      }}
    >
      <span aria-hidden="true">×</span>
    </button>
  );
}
