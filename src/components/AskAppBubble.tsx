// The fox's question about an application the tracker does not know yet: file it as work,
// neutral or distraction, or not now. The overlay places it (`placeCards`).
import type { CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { CAT_COLOR, CAT_COLOR_MONO, CATS, type AppCategory } from "../lib/nudgeLines";
import { opaque, tokensFor, type ThemeMode } from "../lib/tokens";
import { CloseX } from "./CloseX";
import { HoverButton } from "./HoverButton";

const ASK_APP_WIDTH = 264;

interface AskAppBubbleProps {
  app: string;
  onPick: (category: AppCategory) => void;
  onDismiss: () => void;
  themeMode?: ThemeMode;
}

export function AskAppBubble({
  app,
  onPick,
  onDismiss,
  themeMode = "dark",
}: AskAppBubbleProps) {
  const { t } = useTranslation();
  const mono = themeMode === "monochrome";
  const tk = tokensFor(themeMode);
  const colors = mono ? CAT_COLOR_MONO : CAT_COLOR;
  const box: CSSProperties = {
    width: ASK_APP_WIDTH,
    boxSizing: "border-box",
    padding: "12px 12px 12px 14px",
    borderRadius: 16,
    background: mono ? opaque(tk.criticalSurface) : "rgb(30, 24, 19)",
    border: `1px solid ${mono ? tk.text : "rgba(255, 243, 230, 0.14)"}`,
    color: mono ? tk.text : "#F4ECE1",
    pointerEvents: "auto",
  };
  const button = (c: AppCategory): CSSProperties => ({
    flex: "1 1 0",
    minWidth: 0,
    padding: "7px 4px",
    fontSize: 12,
    fontWeight: 600,
    fontFamily: "inherit",
    color: colors[c],
    background: `${colors[c]}22`,
    border: `1px solid ${colors[c]}`,
    borderRadius: 10,
    cursor: "pointer",
    overflowWrap: "anywhere",
  });
  return (
    <div role="group" aria-label={t("askApp.title", { app })} data-testid="ask-app" style={box}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8, marginBottom: 10 }}>
        <span style={{ flex: 1, fontSize: 13, fontWeight: 600, lineHeight: 1.35, overflowWrap: "anywhere" }}>
          {t("askApp.title", { app })}
        </span>
        <CloseX
          onClick={onDismiss}
          ariaLabel={t("askApp.dismiss")}
          data-testid="ask-app-dismiss"
          style={{ borderRadius: "50%" }}
          ink={mono ? tk.subtext : undefined}
        />
      </div>
      <div style={{ display: "flex", gap: 6 }}>
        {CATS.map((c) => (
          <HoverButton
            key={c}
            data-testid={`ask-app-${c}`}
            style={button(c)}
            hoverStyle={{ background: `${colors[c]}3d` }}
            onClick={() => onPick(c)}
          >
            {t(`askApp.${c}`)}
          </HoverButton>
        ))}
      </div>
    </div>
  );
}
