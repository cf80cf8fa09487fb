// The update panel in Chromium over the recording bridge: every state the table shows, in both
// themes, in English, German and Russian, nothing cut off or overflowing; screenshots of each go to
// dist/screenshots/update for a look.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage } from "../../e2e/pageKit";
import { clippedTexts } from "./panelHarness";

const dir = fileURLToPath(new URL(".", import.meta.url));
const SHOTS = join(dir, "../../dist/screenshots/update");
afterAll(closePages);

const OFFER = {
  fromVersion: "0.3.0",
  toVersion: "0.3.1",
  releaseNotes: [
    { type: "feat", text: "The fox naps in the sun and wakes up when you come back to work" },
    { type: "perf", text: "Quicker start" },
    { type: "fix", text: "The menu stays where you left it" },
  ],
};

/** Each state by what the store holds and what the check answers. */
const STATES: [string, Record<string, unknown>, unknown][] = [
  ["checking", { phase: "idle", payload: null }, "hold"],
  ["uptodate", { phase: "idle", payload: null }, { ok: true, version: "0.3.0" }],
  ["devbuild", { phase: "idle", payload: null }, { ok: false, reason: "dev-build" }],
  ["checkfailed", { phase: "idle", payload: null }, "fail"],
  ["available", { phase: "available", payload: OFFER }, null],
  ["downloading", { phase: "downloading", payload: OFFER, percent: 42 }, null],
  ["downloaded", { phase: "downloaded", payload: OFFER, percent: 100 }, null],
  ["installed", { phase: "installed", payload: OFFER }, null],
  ["error", { phase: "error", payload: OFFER }, null],
];

function entry(lang: string, theme: string, state: Record<string, unknown>): string {
  return `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { useUpdateStore } from "../stores/updateStore";
import { UpdatePanel } from "./UpdatePanel";
useUpdateStore.setState(${JSON.stringify(state)});
initI18n({ language: ${JSON.stringify(lang)} }).then(() =>
  createRoot(document.getElementById("root")).render(
    <LiveAnnouncerProvider>
      <main style={{ minHeight: "100vh", background: ${JSON.stringify(theme === "light" ? "#e9e2d6" : "#1d1a17")} }}>
        <UpdatePanel foxAnchor={{ x: 40, y: 300 }} viewport={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}
          themeMode={${JSON.stringify(theme)}} onClose={() => {}} />
      </main>
    </LiveAnnouncerProvider>,
  ),
);`;
}

describe("UpdatePanel on screen", () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const lang of ["en", "de", "ru"])
    for (const theme of ["light", "dark"])
      it(`every state in ${lang}, ${theme}: nothing cut off`, async () => {
        for (const [name, state, check] of STATES) {
          const answer =
            check === "fail"
              ? () => {
                  throw new Error("offline");
                }
              : check;
          const kit = await openPage({
            entry: entry(lang, theme, state),
            lang,
            resolveDir: dir,
            viewport: { width: 760, height: 620 },
            stylesheets: ["fonts.css", "overlay.css"],
            clock: false,
            answers: check === "hold" || check === null ? {} : { [CHANNEL.updater.check]: answer },
          });
          if (check === "hold") {
            kit.defer(CHANNEL.updater.check);
            await kit.page.reload();
          }
          const panel = kit.page.getByTestId("quorin-panel-upgrade");
          await panel.waitFor();
          if (check !== null && check !== "hold") {
            // The check's answer replaces the checking line.
            await kit.page.waitForFunction(
              () =>
                !document
                  .querySelector('[data-testid="quorin-panel-body-upgrade"]')
                  ?.textContent?.includes("…"),
            );
          }
          await kit.page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          const where = `${name} ${lang} ${theme}`;
          expect(
            await kit.page.evaluate(clippedTexts, '[data-testid="quorin-panel-upgrade"]'),
            where,
          ).toEqual({
            clipped: [],
            rootOverflows: false,
          });
          await panel.screenshot({ path: join(SHOTS, `${name}-${lang}-${theme}.png`) });
          await kit.close();
        }
      });
});
