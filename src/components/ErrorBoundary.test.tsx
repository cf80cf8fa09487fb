// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReportEvent } from "../../shared/monitoring/report";

type Boundary = typeof import("./ErrorBoundary");
type Monitoring = typeof import("../lib/rendererMonitoring");
type I18nRuntime = typeof import("../i18n");

function Broken(): never {
  throw new Error("render failed on note 'Diary'");
}

let boundary: Boundary;
let monitoring: Monitoring;
let i18n: I18nRuntime;
let reports: ReportEvent[];
let loads: number;

beforeEach(async () => {
  vi.resetModules();
  i18n = await import("../i18n");
  monitoring = await import("../lib/rendererMonitoring");
  boundary = await import("./ErrorBoundary");
  reports = [];
  loads = 0;
  monitoring.configureRendererMonitoring({
    available: true,
    loadClient: () => (loads++, import("../lib/rendererMonitoringClient")),
    bridge: {
      settings: { getCrashReportingConsent: async () => null, onCrashReportingChanged: () => () => {} },
      app: { reportRendererError: (report) => void reports.push(structuredClone(report) as ReportEvent) },
    },
  });
  // React logs what a boundary caught; that is not this test's output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  window.addEventListener("error", (e) => e.preventDefault());
});

afterEach(async () => {
  cleanup();
  await monitoring.initRendererMonitoring(false);
  vi.restoreAllMocks();
});

describe("ErrorBoundary", () => {
  it("renders its children while nothing fails", () => {
    render(
      <boundary.ErrorBoundary>
        <p>fine</p>
      </boundary.ErrorBoundary>,
    );
    expect(screen.getByText("fine")).toBeTruthy();
    expect(screen.queryByTestId("error-boundary-fallback")).toBeNull();
  });

  it("shows the card in the current language and, with reporting off, sends nothing", async () => {
    const page = await i18n.initI18n({ language: "ro" });
    render(
      <boundary.ErrorBoundary>
        <Broken />
      </boundary.ErrorBoundary>,
    );
    const card = screen.getByTestId("error-boundary-fallback");
    expect(card.getAttribute("role")).toBe("alert");
    expect(card.textContent).toBe(page.t("errorBoundary.title") + page.t("errorBoundary.body"));
    expect(card.textContent).toContain("Vulpea s-a împiedicat.");
    await act(() => page.changeLanguage("en"));
    expect(card.textContent).toContain("The fox tripped. 🦊");
    expect([loads, reports.length]).toEqual([0, 0]);
  });

  it("falls back to English when the page failed before its translations were set up", () => {
    render(
      <boundary.ErrorBoundary>
        <Broken />
      </boundary.ErrorBoundary>,
    );
    expect(screen.getByTestId("error-boundary-fallback").textContent).toBe(
      "The fox tripped. 🦊Something broke on screen. Restarting Velmora usually sorts it.",
    );
  });

  it("with reporting on, reports once with the component stack and no message; a given fallback stands in", async () => {
    await expect(monitoring.initRendererMonitoring(true)).resolves.toBe(true);
    function Panel() {
      return <Broken />;
    }
    render(
      <boundary.ErrorBoundary fallback={<p>custom</p>}>
        <Panel />
      </boundary.ErrorBoundary>,
    );
    expect(screen.getByText("custom")).toBeTruthy();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.extra?.componentStack).toEqual(expect.stringContaining("Panel"));
    expect(report.exception?.values?.[0]).toMatchObject({
      type: "Error",
      mechanism: { type: "errorboundary" },
    });
    expect(JSON.stringify(report)).not.toContain("Diary");
  });
});
