// The window's last line: a render that throws anywhere below leaves a small card in place of the
// window and is reported (only while reporting is on). There is no retry; a reload starts afresh.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { createI18n, getI18n, resources, useTranslation, type I18n } from "../i18n";
import { captureRendererError } from "../lib/rendererMonitoring";

export interface ErrorBoundaryProps {
  children?: ReactNode;
  fallback?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

let english: I18n | null = null;

/** The page's translations, or English when the page failed before setting them up. */
function pageI18n(): I18n {
  try {
    return getI18n();
  } catch {
    return (english ??= createI18n(resources));
  }
}

function FallbackCard() {
  const { t } = useTranslation(pageI18n());
  return (
    <div
      role="alert"
      data-testid="error-boundary-fallback"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          maxWidth: 320,
          padding: "16px 20px",
          borderRadius: 12,
          // The overlay page, cut to what it draws, sets these to a solid card without a shadow.
          background: "var(--velmo-error-card-bg, rgba(28, 24, 20, 0.92))",
          border: "var(--velmo-error-card-border, none)",
          color: "#f5efe6",
          font: "14px/1.4 system-ui, sans-serif",
          textAlign: "center",
          boxShadow: "var(--velmo-error-card-shadow, 0 6px 24px rgba(0, 0, 0, 0.3))",
          pointerEvents: "auto",
        }}
      >
        <div style={{ fontWeight: 700, marginBottom: 6 }}>{t("errorBoundary.title")}</div>
        <div style={{ opacity: 0.75 }}>{t("errorBoundary.body")}</div>
      </div>
    </div>
  );
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    captureRendererError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <FallbackCard />;
  }
}
