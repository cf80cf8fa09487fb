// The sign-out confirmation. While the host's sign-out runs (at most the revocation's time-out)
// neither button can be pressed again.
import { useState } from "react";
import { useTranslation } from "../i18n";
import type { Point, Rect, Viewport } from "../lib/panelPlacement";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { CardButton } from "./cardParts";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel } from "./QuorinPanel";

interface LogoutPanelProps {
  foxAnchor: Point;
  viewport: Viewport;
  onClose: () => void;
  onConfirm: () => Promise<unknown> | void;
  themeMode?: ThemeMode;
  onRectChange?: (rect: Rect | null) => void;
  menuDiscs?: readonly Rect[];
}

export function LogoutPanel({ onConfirm, themeMode = "dark", ...panel }: LogoutPanelProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState(false);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    setError(false);
    Promise.resolve()
      .then(onConfirm)
      .catch(() => {
        setError(true);
        setBusy(false);
      });
  };
  return (
    <QuorinPanel
      id="logout"
      iconSvg={<MenuIcon id="logout" size={20} />}
      titleKey="menu.logout.label"
      danger
      themeMode={themeMode}
      {...panel}
    >
      <p style={{ margin: "0 0 14px", fontSize: 13, lineHeight: 1.45, color: tk.subtext }}>
        {t("logout.prompt")}
      </p>
      {error && (
        <p
          role="alert"
          data-testid="logout-error"
          style={{ margin: "0 0 10px", fontSize: 12.5, color: tk.dangerText }}
        >
          {t("logout.error")}
        </p>
      )}
      <div style={{ display: "flex", gap: 8 }}>
        <CardButton
          tk={tk}
          disabled={busy}
          onClick={panel.onClose}
          data-testid="logout-cancel"
          style={{ flex: 1 }}
        >
          {t("logout.cancel")}
        </CardButton>
        <CardButton
          tk={tk}
          disabled={busy}
          onClick={confirm}
          data-testid="logout-confirm"
          style={{ flex: 1, background: tk.danger, border: "none", color: "#FFF8F3" }}
        >
          {t(busy ? "logout.signingOut" : "logout.confirm")}
        </CardButton>
      </div>
    </QuorinPanel>
  );
}
