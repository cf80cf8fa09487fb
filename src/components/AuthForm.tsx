// The signed-out body of the sign-in card: continue in the browser, repeat through the system
// browser, or create an account. The call ends once a browser has opened; the outcome comes later
// as a push to the host. A build without a sign-in tenant says so and offers nothing to press.
import { useRef, useState, type CSSProperties } from "react";
import type { Api } from "../../bridge/channels";
import { useTranslation } from "../i18n";
import { ask } from "../lib/bridgeCall";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import type { CallbackReason } from "../stores/authStore";
import { CardButton } from "./cardParts";
import { HoverButton } from "./HoverButton";

type Intent = "login" | "signup";

// tools/build.mjs says whether the build has a tenant; a page bundled without it (tests) has one.
declare const __VELMO_SIGN_IN__: boolean | undefined;
const SIGN_IN_BUILT = typeof __VELMO_SIGN_IN__ !== "undefined" ? __VELMO_SIGN_IN__ === true : true;

interface AuthFormProps {
  callbackError: CallbackReason | null;
  onAttemptStart: () => void;
  themeMode: ThemeMode;
}

export function AuthForm({ callbackError, onAttemptStart, themeMode }: AuthFormProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const api: Api | undefined = window.api;
  const [opening, setOpening] = useState<Intent | null>(null);
  const [error, setError] = useState(false);
  const [lastIntent, setLastIntent] = useState<Intent | null>(null);
  const inFlight = useRef(false);

  const start = (intent: Intent, systemBrowser: boolean) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setOpening(intent);
    setLastIntent(intent);
    setError(false);
    onAttemptStart();
    const call = ask(() => (systemBrowser ? api?.auth.loginInBrowser(intent) : api?.auth.login(intent)));
    call
      .catch(() => setError(true))
      .finally(() => {
        inFlight.current = false;
        setOpening(null);
      });
  };

  const busy = opening !== null;
  const shown = error ? "failed" : callbackError;
  const small: CSSProperties = { margin: 0, fontSize: 12, color: tk.subtext, textAlign: "center" };
  const link: CSSProperties = {
    padding: 0,
    border: "none",
    background: "transparent",
    font: "inherit",
    fontWeight: 600,
    color: tk.accentText,
    cursor: busy ? "default" : "pointer",
    opacity: busy ? 0.6 : 1,
    textDecoration: "underline",
    textUnderlineOffset: 2,
  };
  const localNote = <p style={{ ...small, fontSize: 11, opacity: 0.85 }}>{t("auth.form.localNote")}</p>;
  if (!SIGN_IN_BUILT)
    return (
      <div data-testid="auth-form" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <p data-testid="auth-form-unavailable" style={{ margin: 0, color: tk.subtext }}>
          {t("auth.form.unavailable")}
        </p>
        {localNote}
      </div>
    );
  return (
    <div data-testid="auth-form" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <p style={{ margin: 0, color: tk.subtext }}>{t("auth.form.browserHint")}</p>
      {shown && (
        <p
          role="alert"
          data-testid="auth-form-error"
          style={{
            margin: 0,
            padding: "6px 10px",
            borderRadius: 10,
            background: tk.dangerSoft,
            color: tk.dangerText,
            fontSize: 12.5,
          }}
        >
          {t(shown === "cancelled" ? "auth.form.errorCancelled" : "auth.form.errorGeneric")}
        </p>
      )}
      <CardButton
        tk={tk}
        primary
        disabled={busy}
        onClick={() => start("login", false)}
        data-testid="auth-form-continue"
        style={{ width: "100%", padding: "10px 14px", fontSize: 14 }}
      >
        {t(opening === "login" ? "auth.form.loading" : "auth.form.continueBrowser")}
      </CardButton>
      {lastIntent && (
        <p style={small}>
          {t("auth.form.browserRecoveryHint")}{" "}
          <HoverButton
            style={link}
            disabled={busy}
            onClick={() => start(lastIntent, true)}
            data-testid="auth-form-open-browser"
          >
            {t("auth.form.openBrowser")}
          </HoverButton>
        </p>
      )}
      <p style={small}>
        {t("auth.form.footerSignupText")}{" "}
        <HoverButton
          style={link}
          disabled={busy}
          onClick={() => start("signup", false)}
          data-testid="auth-form-signup"
        >
          {t(opening === "signup" ? "auth.form.loading" : "auth.form.footerSignupAction")}
        </HoverButton>
      </p>
      {localNote}
    </div>
  );
}
