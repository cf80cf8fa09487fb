// From a click on the menu's settings item to every row of the settings panel filled, on the real
// app under a private display: the page marks its tab panels busy until the last read is shown.
// Median of 20 openings (5 with BENCH_SHORT=1), after one opening to warm up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pickMenuItem, prepareHome, startOverlayApp } from "../e2e/overlayApp";
import { startDisplay } from "./lib/display";
import { againstTarget, median } from "./lib/targets";

const OPENINGS = process.env.BENCH_SHORT === "1" ? 5 : 20;
const TARGET_MS = 150;

/** In the page: clicks the settings item and answers the milliseconds until the rows are filled. */
function openAndTime(): Promise<number> {
  return new Promise((resolve) => {
    const filled = () =>
      document.querySelector('[data-testid="settings-sections"]')?.getAttribute("aria-busy") === "false";
    const t0 = performance.now();
    const watch = new MutationObserver(() => {
      if (!filled()) return;
      watch.disconnect();
      resolve(performance.now() - t0);
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    (document.querySelector('[data-testid="foxmenu-item-settings"]') as HTMLElement).click();
  });
}

async function main(): Promise<void> {
  const display = process.env.DISPLAY || (await startDisplay());
  if (!display) {
    console.log("settings-open: skipped, no display to run the app under");
    return;
  }
  process.env.DISPLAY = display;
  const dir = mkdtempSync(join(tmpdir(), "velmo-bench-settings-"));
  const { data, home } = prepareHome(dir);
  const app = await startOverlayApp(data, home);
  try {
    const page = app.page;
    await pickMenuItem(page, "settings");
    await page.getByTestId("quorin-panel-settings").waitFor();
    const times: number[] = [];
    for (let i = 0; i <= OPENINGS; i++) {
      // The item toggles the panel; the menu stays open.
      if ((await page.getByTestId("quorin-panel-settings").count()) > 0) {
        // On a small display the wide panel may cover the ring, so the click goes to the item itself.
        await page.evaluate(() =>
          (document.querySelector('[data-testid="foxmenu-item-settings"]') as HTMLElement).click(),
        );
        await page.getByTestId("quorin-panel-settings").waitFor({ state: "detached" });
      }
      const ms = await page.evaluate(openAndTime);
      if (i > 0) times.push(ms);
    }
    console.log(
      againstTarget(
        `settings panel, open to every row filled (median of ${OPENINGS})`,
        median(times),
        TARGET_MS,
      ),
    );
  } finally {
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
