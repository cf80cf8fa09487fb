// The footer's privacy note and the links to the privacy policy, the terms and support, each opened
// outside the app.
import type { CSSProperties } from "react";
import { PRIVACY_URL, SUPPORT_EMAIL, TERMS_URL, useTranslation } from "../../i18n";
import { quietly } from "../../lib/bridgeCall";
import type { Tokens } from "../../lib/tokens";
import { HoverButton } from "../HoverButton";
import { controlStyles } from "./settingsControls";

// Only the addresses the build names; the row goes when it names none.
const LEGAL_LINKS = [
  { id: "privacy", url: PRIVACY_URL, labelKey: "settings.legal.privacy" },
  { id: "terms", url: TERMS_URL, labelKey: "settings.legal.terms" },
  { id: "support", url: SUPPORT_EMAIL && `mailto:${SUPPORT_EMAIL}`, labelKey: "settings.legal.support" },
].filter((l) => l.url !== "");

export function LegalLinks({ tk }: { tk: Tokens }) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  const link: CSSProperties = {
    padding: 0,
    border: "none",
    background: "transparent",
    color: tk.accentText,
    fontFamily: "inherit",
    fontSize: 12,
    fontWeight: 600,
    cursor: "pointer",
    textDecoration: "underline",
    textUnderlineOffset: 2,
  };
  return (
    <div style={{ minWidth: 0 }}>
      <p style={{ ...s.hint, marginTop: 0 }}>{t("settings.foxPrivacy")}</p>
      {LEGAL_LINKS.length > 0 && (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6, alignItems: "center" }}>
          {LEGAL_LINKS.map((l, i) => (
            <span key={l.id} style={{ display: "contents" }}>
              {i > 0 && (
                <span aria-hidden="true" style={{ color: tk.subtext, fontSize: 12 }}>
                  ·
                </span>
              )}
              <HoverButton
                data-testid={`settings-legal-${l.id}`}
                style={link}
                hoverStyle={{ color: tk.text }}
                onClick={() => quietly(window.api.system.openExternal(l.url), "system:openExternal")}
              >
                {t(l.labelKey)}
              </HoverButton>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
