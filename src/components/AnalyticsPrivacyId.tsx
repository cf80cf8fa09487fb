// The privacy-ID block under the usage-statistics switch: copies the analytics installation id to
// the clipboard (in the main process) so the user can ask for its statistics to be deleted.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "../i18n";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { ActionButton, controlStyles } from "./settings/settingsControls";

type CopyState = "idle" | "busy" | "copied" | "unavailable" | "failed";

const RESULT_KEY: Partial<Record<CopyState, string>> = {
  copied: "settings.productAnalytics.privacyCopied",
  unavailable: "settings.productAnalytics.privacyUnavailable",
  failed: "settings.productAnalytics.privacyFailed",
};

export function AnalyticsPrivacyId({ themeMode = "dark" }: { themeMode?: ThemeMode }) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const s = controlStyles(tk);
  const [state, setState] = useState<CopyState>("idle");
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copy = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setState("busy");
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(window.api.analytics.copyPrivacyId());
    } catch (err) {
      call = Promise.reject(err);
    }
    call.then(
      (answer) => {
        inFlight.current = false;
        if (mounted.current) setState(answer === "copied" ? "copied" : "unavailable");
      },
      () => {
        inFlight.current = false;
        if (mounted.current) setState("failed");
      },
    );
  };

  const resultKey = RESULT_KEY[state];
  return (
    <div data-testid="analytics-privacy-id" style={{ marginTop: 10 }}>
      <p style={{ ...s.hint, marginTop: 0 }}>{t("settings.productAnalytics.privacyHint")}</p>
      <ActionButton
        data-testid="analytics-copy-id"
        style={{ ...s.button, marginTop: 8 }}
        disabled={state === "busy"}
        onClick={copy}
      >
        {t("settings.productAnalytics.copyPrivacyId")}
      </ActionButton>
      <p
        data-testid="analytics-copy-result"
        role={state === "failed" ? "alert" : "status"}
        aria-atomic="true"
        style={{ ...s.hint, color: state === "failed" ? tk.dangerText : tk.subtext, minHeight: 0 }}
      >
        {resultKey ? t(resultKey) : ""}
      </p>
    </div>
  );
}
