// The app's own windows against its floating ones, in the real app under the test display and its
// window manager, read from the X server: while the notes window or the dashboard has the keyboard
// the fox's overlay is not kept above and stands below it; once another application has the
// keyboard the overlay is above everything again.
import { spawnSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import {
  APP_PACE as PACE,
  HAS_APP_DISPLAY as hasDisplay,
  shellPage,
  startSeededApp,
  until,
  type SeededApp,
} from "./support";
import { openXtermProbe, type XtermProbe } from "./xtermProbe";

let run: SeededApp | null = null;
let cdp: Browser | null = null;
let xterm: XtermProbe | null = null;

const hex = (id: string) => Number(id);

/** The window manager's stacking, bottom first, as decimal window ids. */
function stacking(): number[] {
  const out = spawnSync("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"], { encoding: "utf8" }).stdout;
  return [...out.matchAll(/0x[0-9a-f]+/gi)].map((m) => hex(m[0]));
}

/** The managed window whose title is exactly `title`. */
function windowNamed(title: string): number | null {
  const found = spawnSync("xdotool", ["search", "--name", `^${title}$`], { encoding: "utf8" })
    .stdout.split("\n")
    .map((s) => Number(s.trim()))
    .filter((n) => n > 0);
  const managed = new Set(stacking());
  return found.find((id) => managed.has(id)) ?? null;
}

/** What the window manager and the X server say has the keyboard, for a failure's message. */
function keyboardOwners(): string {
  const active = spawnSync("xprop", ["-root", "_NET_ACTIVE_WINDOW"], { encoding: "utf8" }).stdout.trim();
  const focus = spawnSync("xdotool", ["getwindowfocus"], { encoding: "utf8" }).stdout.trim();
  return `${active}; X focus ${focus}`;
}

/** The window `id` is a dialog of, or null. */
function transientFor(id: number): number | null {
  const out = spawnSync("xprop", ["-id", String(id), "WM_TRANSIENT_FOR"], { encoding: "utf8" }).stdout;
  const m = /window id # (0x[0-9a-f]+)/i.exec(out);
  return m ? hex(m[1]) : null;
}

function keptAbove(id: number): boolean {
  const out = spawnSync("xprop", ["-id", String(id), "_NET_WM_STATE"], { encoding: "utf8" }).stdout;
  return out.includes("_NET_WM_STATE_ABOVE");
}

/** Whether `upper` stands above `lower` in the window manager's stacking. */
function standsAbove(upper: number, lower: number): boolean {
  const order = stacking();
  return order.indexOf(upper) > order.indexOf(lower);
}

const overlayId = () => until("the overlay window", async () => windowNamed("Velmora"), PACE);

beforeAll(async () => {
  if (!hasDisplay) return;
  // Where an earlier file left the pointer, the overlay could be hovered: a known place, on no surface.
  spawnSync("xdotool", ["mousemove", "120", "120"]);
  run = await startSeededApp("stacking", {
    seed: () => {},
  });
  cdp = run.cdp;
  xterm = await openXtermProbe(run.dataDir, { x: 40, y: 40 });
});

afterAll(async () => {
  xterm?.close();
  await run?.stop();
});

/**
 * Playwright makes every page it drives believe it has the focus, so the page would never report a
 * real focus change to the shell: turned off for the pages this test looks at. This test's own
 * client may turn it on again later (the setting is the page's, the last word holds), so a wait
 * that is not yet met turns it off again.
 */
async function realFocus(pg: Page): Promise<void> {
  const session = await pg.context().newCDPSession(pg);
  await session.send("Emulation.setFocusEmulationEnabled", { enabled: false });
  await session.detach().catch(() => {});
}

/** Asks the window manager to give `id` the keyboard; what follows waits for the effect itself. */
const activate = (id: number) => spawnSync("xdotool", ["windowactivate", String(id)], { timeout: 10_000 });

describe.skipIf(!hasDisplay)("the app's own windows in front of the fox", () => {
  it("the overlay goes below the notes window and the dashboard while they have the keyboard, and back on top after", async () => {
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    const fox = await overlayId();
    const term = hex(xterm!.wid);
    // The window manager drops an activation that comes before it has taken the window in, so a
    // wait that is not yet met asks again, by way of the other window: a page that had the
    // keyboard already when its emulated focus was turned off sees no change and tells nothing.
    // (Not so for the dashboard, which hides itself once it loses the keyboard: it is opened again.)
    const below = async (work: number, what: string, page: () => Promise<Page>, via: number | null) =>
      until(
        what,
        async () =>
          (!keptAbove(fox) && standsAbove(work, fox)) ||
          (await realFocus(await page()), via !== null && activate(via), activate(work), null),
        PACE,
      ).catch(async (err: Error) => {
        const pageFocus = await (
          await page()
        )
          .evaluate(() => `${document.hasFocus()} ${document.visibilityState}`)
          .catch((e: Error) => e.message);
        throw new Error(
          `${err.message}: above ${keptAbove(fox)}, stacking ${stacking().join()}, fox ${fox}, work ${work}, ${keyboardOwners()}, page focus ${pageFocus}\n${run!.app
            .output()
            .split("\n")
            .slice(-40)
            .join("\n")}`,
        );
      });
    const onTop = (what: string, work: number, page: () => Promise<Page>) =>
      until(
        what,
        async () =>
          (keptAbove(fox) && standsAbove(fox, term)) ||
          (await realFocus(await page()), activate(work), activate(term), null),
        PACE,
      );
    const notesPage = () => shellPage(cdp!, "notes.html", [], PACE);
    const dashPage = () => shellPage(cdp!, "dashboard.html", [], PACE);

    await overlay.evaluate(() => window.api.notes.openWindow("default"));
    const notes = await until(
      "the notes window mapped",
      async () => windowNamed("Velmora — Fox Notes"),
      PACE,
    );
    await realFocus(await notesPage());
    activate(term);
    await onTop("the fox on top of another application", notes, notesPage);
    activate(notes);
    await below(notes, "the fox below the notes window", notesPage, term);
    activate(term);
    await onTop("the fox on top once the notes window is left", notes, notesPage);

    await overlay.evaluate(() => window.api.app.openDashboard());
    const dash = await until("the dashboard mapped", async () => windowNamed("Velmora — Dashboard"), PACE);
    await realFocus(await dashPage());
    // Raised again now that its page reports its focus: it takes the keyboard from the xterm.
    activate(term);
    await overlay.evaluate(() => window.api.app.openDashboard());
    await below(dash, "the fox below the dashboard", dashPage, null);
    activate(term);
    await onTop("the fox on top once the dashboard is left", dash, dashPage);
  });

  it("the browser's own file picker of the notes window stands above the fox while it is up", async () => {
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    const fox = await overlayId();
    const term = hex(xterm!.wid);
    await overlay.evaluate(() => window.api.notes.openWindow("default"));
    const notes = await until(
      "the notes window mapped",
      async () => windowNamed("Velmora — Fox Notes"),
      PACE,
    );
    const page = await shellPage(cdp!, "notes.html", [], PACE);
    await realFocus(page);
    activate(notes);
    await until(
      "the notes window has the keyboard",
      async () =>
        (await page.evaluate(() => document.hasFocus())) || (await realFocus(page), activate(notes), null),
      PACE,
    );
    await page.getByRole("button", { name: "New", exact: true }).click();
    await page.getByRole("menuitem", { name: /^Note/ }).click();
    const before = new Set(stacking());
    await page.getByRole("button", { name: "More tools" }).click();
    await page.getByTestId("fnr-tool-image").click();
    const picker = await until(
      "the browser's file picker mapped",
      async () => stacking().find((id) => !before.has(id) && transientFor(id) === notes) ?? null,
      PACE,
    );
    await until(
      "the fox below the file picker",
      async () => !keptAbove(fox) && standsAbove(picker, fox),
      PACE,
    ).catch((err: Error) => {
      throw new Error(
        `${err.message}: above ${keptAbove(fox)}, stacking ${stacking().join()}, fox ${fox}, picker ${picker}, notes ${notes}, ${keyboardOwners()}\n${run!.app
          .output()
          .split("\n")
          .slice(-40)
          .join("\n")}`,
      );
    });
    // Dismissed with Escape (typed through the X server: the picker ignores keys sent to it alone).
    const dismiss = () => {
      activate(picker);
      spawnSync("xdotool", ["key", "Escape"], { timeout: 10_000 });
    };
    dismiss();
    await until("the file picker gone", async () => !stacking().includes(picker) || (dismiss(), null), PACE);
    activate(term);
    await until(
      "the fox on top once the notes window is left",
      async () => (keptAbove(fox) && standsAbove(fox, term)) || (activate(term), null),
      PACE,
    );
  });
});
