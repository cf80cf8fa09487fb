// The hide panel of the menu's slot: a line on what parking does, and the button that parks the fox.
import type { CSSProperties } from "react";
import { useTranslation } from "../i18n";
import type { Point, Rect, Viewport } from "../lib/panelPlacement";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { MenuIcon } from "./MenuIcon";
import { PanelAction } from "./PanelAction";
import { QuorinPanel } from "./QuorinPanel";

interface HidePanelProps {
  foxAnchor: Point;
  viewport: Viewport;
  onClose: () => void;
  themeMode: ThemeMode;
  pinned?: boolean;
  onTogglePin?: () => void;
  onRectChange?: (rect: Rect | null) => void;
  menuDiscs?: readonly Rect[];
  onHide: () => void;
}

export function HidePanel({ onHide, themeMode, ...panel }: HidePanelProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const body: CSSProperties = { margin: "0 0 14px", fontSize: 13, lineHeight: 1.45, color: tk.subtext };
  return (
    <QuorinPanel
      id="hide"
      iconSvg={<MenuIcon id="hide" size={20} />}
      titleKey="menu.hide.label"
      themeMode={themeMode}
      {...panel}
    >
      <p style={body}>{t("hide.body")}</p>
      <PanelAction tk={tk} onClick={onHide}>
        {t("hide.action")}
      </PanelAction>
    </QuorinPanel>
  );
}
