// A real page in Chromium: a render error shows the fallback card in the page's language, and,
// with reporting on, exactly one scrubbed report with the component stack reaches a loopback
// ingestion server through the main process's relay. With reporting off the client is never fetched.
import { build } from "esbuild";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../../main/windows/pageSecurity";
import { setBuildMetadata } from "../../main/buildInfo";
import { registerRendererErrorReports } from "../../main/telemetry/monitoring";
import { reportOf, startRecordingServer, type RecordingServer } from "../../main/telemetry/testServer";
import * as settings from "../../main/settings";
import { useTempSettingsFolder, type SettingsFolder } from "../../main/settings/testPlatform";

const ORIGIN = "https://app.velmora.invalid";

// The page: the stored language and consent come over a stand-in bridge whose one-way report
// message is delivered to the main process of this test.
const ENTRY = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { startPageI18n } from "../i18n";
import { bindRendererMonitoringConsent, initRendererMonitoring, rendererMonitoringState } from "../lib/rendererMonitoring";
import { ErrorBoundary } from "./ErrorBoundary";

const host = window;
const api = {
  settings: {
    getLanguage: async () => "de",
    onLanguageChanged: () => () => {},
    getCrashReportingConsent: () => host.__consent(),
    onCrashReportingChanged: () => () => {},
  },
  app: { reportRendererError: (report) => void host.__toMain(report) },
};
function NoteCard() {
  throw new Error("could not render the note 'Diary of alice'");
}
function Panel() {
  return createElement(NoteCard);
}
bindRendererMonitoringConsent(api);
const consent = await api.settings.getCrashReportingConsent();
await startPageI18n(api.settings);
// The client starts on its own time; a busy machine can take seconds, so the wait has the tests' deadline.
const startBy = Date.now() + 60000;
while (consent === true && !rendererMonitoringState().started) {
  if (Date.now() > startBy) throw new Error("timed out waiting for the monitoring client to start");
  await new Promise((r) => setTimeout(r, 10));
}
createRoot(document.getElementById("root")).render(createElement(ErrorBoundary, null, createElement(Panel)));
// For the test: whether the stored consent has been applied, and a way to switch reporting off, which
// hands on whatever the client still holds before it closes.
host.__monitoring = { state: rendererMonitoringState, off: () => initRendererMonitoring(false) };
`;

let dir: string;
let browser: Browser;
let server: RecordingServer;
let folder: SettingsFolder;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmo-boundary-"));
  await build({
    stdin: { contents: ENTRY, resolveDir: fileURLToPath(new URL(".", import.meta.url)), loader: "tsx" },
    outdir: dir,
    entryNames: "page",
    chunkNames: "[name]-[hash]",
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "browser",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"', __VELMO_ERROR_REPORTS__: "true" },
    logLevel: "warning",
  });
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
  server = await startRecordingServer();
  folder = useTempSettingsFolder();
  setBuildMetadata({ errorReportUrl: `http://0123456789abcdef0123456789abcdef@${server.origin.slice(7)}/9` });
  registerRendererErrorReports();
});

afterAll(async () => {
  setBuildMetadata(null);
  await browser?.close();
  await server?.close();
  folder?.remove();
  rmSync(dir, { recursive: true, force: true });
});

async function openPage(consent: boolean) {
  settings.setCrashReportingConsent(consent);
  const dashboard = folder.platform.windows.create({
    page: "dashboard.html",
    kind: "dashboard",
    bounds: { x: 0, y: 0, width: 10, height: 10 },
  });
  const page = await browser.newPage();
  const fetched: string[] = [];
  const outside: string[] = [];
  /** The reports the page handed to the main process, once it has taken each. */
  const relayed: unknown[] = [];
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) {
      outside.push(url.href);
      return route.abort();
    }
    fetched.push(url.pathname);
    if (url.pathname === "/dashboard.html") {
      const html = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}"></head><body><div id="root"></div><script type="module" src="/page.js"></script></body></html>`;
      return route.fulfill({ contentType: "text/html", body: html });
    }
    const file = url.pathname.slice(1);
    if (!readdirSync(dir).includes(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: "text/javascript", body: readFileSync(join(dir, file)) });
  });
  await page.exposeFunction("__consent", () => settings.getCrashReportingConsent());
  await page.exposeFunction("__toMain", (report: unknown) => {
    folder.platform.ipc.sendAs(dashboard, "app:reportRendererError", report as never);
    relayed.push(report);
  });
  await page.goto(`${ORIGIN}/dashboard.html`);
  const card = page.getByTestId("error-boundary-fallback");
  await card.waitFor();
  /** Waits until a request the page makes now has come through: any it made before has too. */
  const requestsIn = async () => {
    await page.evaluate(() => fetch("/__marker").catch(() => {}));
    expect(fetched).toContain("/__marker");
  };
  return { page, card, fetched, outside, relayed, requestsIn };
}

describe("a render error in real Chromium", () => {
  it("with reporting off shows the card in the page's language, fetches no client and sends nothing", async () => {
    const before = server.arrivals.length;
    const { page, card, fetched, outside, relayed, requestsIn } = await openPage(false);
    expect(await card.getAttribute("role")).toBe("alert");
    expect(await card.innerText()).toContain("Der Fuchs ist gestolpert. 🦊");
    expect(await card.innerText()).toContain("Ein Neustart von Velmora behebt das meistens.");
    // Once the page has applied the stored consent (off), nothing more would load the client.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const s = (
            window as unknown as { __monitoring: { state(): { configurationEpoch: number } } }
          ).__monitoring.state();
          return s.configurationEpoch;
        }),
      )
      .toBeGreaterThan(0);
    await requestsIn();
    expect(relayed).toEqual([]);
    expect(fetched.filter((f) => f.includes("rendererMonitoringClient"))).toEqual([]);
    expect(fetched.slice(0, 2)).toEqual(["/dashboard.html", "/page.js"]);
    expect(outside).toEqual([]);
    expect(server.arrivals.length).toBe(before);
    await page.close();
  });

  it("with reporting on sends exactly one report, with the component stack and without the message", async () => {
    const before = server.arrivals.length;
    const { page, card, fetched, outside, relayed, requestsIn } = await openPage(true);
    expect(await card.innerText()).toContain("Der Fuchs ist gestolpert.");
    await server.waitFor(before + 1);
    // Switched off, the client hands on what it still holds before it closes; every report it
    // handed on reaches the server.
    await page.evaluate(() =>
      (window as unknown as { __monitoring: { off(): Promise<boolean> } }).__monitoring.off(),
    );
    await server.waitFor(before + relayed.length);
    await requestsIn();
    expect(relayed).toHaveLength(1);
    expect(server.arrivals.length).toBe(before + 1);
    expect(fetched.filter((f) => f.includes("rendererMonitoringClient"))).toHaveLength(1);
    expect(outside).toEqual([]);
    const arrival = server.arrivals[before];
    expect(arrival.body).not.toContain("Diary");
    expect(arrival.body).not.toContain("alice");
    const report = reportOf(arrival);
    expect(report).toMatchObject({
      platform: "javascript",
      user: { ip_address: "0.0.0.0" },
      exception: { values: [{ type: "Error", mechanism: { type: "errorboundary" } }] },
    });
    expect(report).not.toHaveProperty("message");
    expect(report).not.toHaveProperty("contexts");
    const componentStack = (report.extra as { componentStack: string }).componentStack;
    expect(componentStack).toMatch(/NoteCard[\s\S]*Panel/);
    const frames = (report.exception as { values: { stacktrace: { frames: { filename: string }[] } }[] })
      .values[0].stacktrace.frames;
    expect(frames.some((f) => f.filename === `${ORIGIN}/page.js`)).toBe(true);
    await page.close();
  });
});
