// The real app under the test display's window manager with nothing attached to its browser:
// driven only by keys, the pointer and the window manager (xdotool), read only from the X server
// (the active window, the stacking, _NET_WM_STATE) and the data folder. The fox's overlay goes
// below the notes window and the dashboard while they have the keyboard, however the keyboard got
// there, and floats again after; the window switcher never offers the hidden host window; the
// dashboard opened over the notes window takes the keyboard once; a reload of the dashboard leaves
// it working; the first start's tour is done by keyboard; and a new
// note takes its title from the keyboard and keeps it through a quit right after.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import {
  active,
  cardControlFocused,
  clickIn,
  drawnOnScreen,
  expectBelow as below,
  expectOnTop as onTop,
  keys,
  managed,
  menuItem as item,
  notesByClicks,
  overlay,
  shown,
  stacking,
  standsAbove,
  title,
  waitFor,
  watchActive,
} from "./appWindows";
import { APP_PACE as PACE, HAS_APP_DISPLAY as hasDisplay, launchApp, until, type AppRun } from "./support";
import { openXtermProbe, xdotool, type XtermProbe } from "./xtermProbe";

let app: AppRun | null = null;
let xterm: XtermProbe | null = null;
let dataDir = "";

afterEach(async () => {
  xterm?.close();
  xterm = null;
  await app?.quit();
  app = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The app on a fresh data folder (its tour already seen unless `firstStart`), and an xterm to leave it for. */
async function start(firstStart = false): Promise<{ term: number }> {
  dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-focus-"));
  if (!firstStart) writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ onboarded: true }));
  spawnSync("xdotool", ["mousemove", "1200", "780"]);
  xterm = await openXtermProbe(dataDir, { x: 20, y: 20, cols: 60, rows: 10 });
  app = launchApp({ VELMO_USERDATA: dataDir, HOME: dataDir });
  await app.line("[velmo] started", 30_000);
  const term = Number(xterm.wid);
  await until("the overlay on screen", async () => overlay(), PACE);
  return { term };
}

const menuItem = (steps: number) => item(steps, app);
const expectBelow = (work: number, what: string) => below(work, what, app);
const expectOnTop = (other: number, what: string) => onTop(other, what, app);
const wait = <T>(what: string, probe: () => T | Promise<T>) => waitFor(what, probe, app);

describe.skipIf(!hasDisplay)("the app's windows under the window manager, by keys alone", () => {
  it("the fox goes below the notes window while it has the keyboard, by the menu, Alt+Tab or a click, and floats after; the switcher never offers the host window", async () => {
    const { term } = await start();
    xdotool("windowactivate", String(term));
    await until("the xterm has the keyboard", async () => active() === term, PACE);
    await menuItem(5);
    const notes = await wait("the notes window", () => managed("Velmora — Fox Notes"));
    await expectBelow(notes, "the fox below the notes window opened from the menu");

    // A click on the xterm takes the keyboard there.
    xdotool("mousemove", "60", "60", "click", "1");
    await expectOnTop(term, "the fox on top once the xterm is clicked");

    // Alt+Tab, once and again, goes back and forth between the two; never to the host window.
    const seen = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const before = active();
      xdotool("key", "alt+Tab");
      await until("the keyboard moved by Alt+Tab", async () => active() !== before || null, PACE);
      seen.add(title(active()));
      if (active() === notes) await expectBelow(notes, "the fox below the notes window reached by Alt+Tab");
      else await expectOnTop(term, "the fox on top once Alt+Tab left the notes window");
    }
    expect([...seen].filter((t) => t.startsWith("velmo-host"))).toEqual([]);
    expect(
      stacking()
        .map(title)
        .filter((t) => t.startsWith("velmo-host")),
    ).toEqual([]);
  });

  it("the dashboard reloaded with Ctrl+R keeps working: below it the fox, it hides when the keyboard leaves, and the same window comes back", async () => {
    const { term } = await start();
    xdotool("windowactivate", String(term));
    await wait("the xterm has the keyboard", () => active() === term);
    // The stats card, then its "Detailed stats" button, which the card's keyboard entry focuses.
    const openDashboard = async () => {
      await menuItem(4);
      await cardControlFocused(app);
      keys("Return");
    };
    await openDashboard();
    const dash = await wait("the dashboard", () => managed("Velmora — Dashboard"));
    await expectBelow(dash, "the fox below the dashboard");
    keys("ctrl+r");
    // The reload has its new document in place well within this.
    await new Promise((r) => setTimeout(r, 3000));
    xdotool("windowactivate", String(term));
    await wait("the dashboard hidden once the keyboard left", () => !shown(dash) || null);
    await expectOnTop(term, "the fox on top once the dashboard hid");

    // Opened again, it is the same window (the same page, not a new one), and it has the keyboard.
    await openDashboard();
    await wait("the dashboard shown again", () => shown(dash) || null);
    expect(managed("Velmora — Dashboard")).toBe(dash);
    await expectBelow(dash, "the fox below the dashboard shown again");
    expect(app!.output()).not.toContain("refused a message: unregistered window");
  });

  it("the dashboard opened over the notes window takes the keyboard once: it never goes back to the notes window while the dashboard comes up", async () => {
    await start();
    await menuItem(5);
    const notes = await wait("the notes window", () => managed("Velmora — Fox Notes"));
    await expectBelow(notes, "the notes window has the keyboard");
    const changes = watchActive();
    try {
      await menuItem(4);
      await cardControlFocused(app);
      keys("Return");
      const dash = await wait("the dashboard", () => managed("Velmora — Dashboard"));
      await wait(
        "the dashboard drawn, with the keyboard",
        () => drawnOnScreen(dash) && changes.seen().at(-1) === dash,
      );
      const seen = changes.seen();
      const since = seen.slice(seen.indexOf(dash));
      expect(since.filter((id) => id !== dash).map(title)).toEqual([]);
      await expectBelow(dash, "the fox below the dashboard");
    } finally {
      changes.stop();
    }
  });

  it("the first start is done by keyboard: the menu key gives the tour card the keyboard, Tab its buttons", async () => {
    const { term } = await start(true);
    xdotool("windowactivate", String(term));
    await until("the xterm has the keyboard", async () => active() === term, PACE);
    keys("ctrl+alt+t");
    await wait("the tour card has the keyboard", () => active() === overlay());
    // Tab to "Next", on to the menu step; then Tab to "Skip the tour". Each step's card is drawn first.
    await new Promise((r) => setTimeout(r, 1500));
    keys("Tab", "Tab", "Return");
    await new Promise((r) => setTimeout(r, 1500));
    keys("Tab", "Return");
    const onboarded = () => {
      try {
        return (
          (JSON.parse(readFileSync(join(dataDir, "settings.json"), "utf8")) as { onboarded?: boolean })
            .onboarded === true
        );
      } catch {
        return false;
      }
    };
    await until("the tour finished", async () => onboarded() || null, PACE);
    expect(xterm!.typed()).toBe("");
  });

  it("a note made with New takes what is typed into its title, its export dialog comes up over the notes window named for what it does, and a quit right after keeps the title", async () => {
    const { term } = await start();
    xdotool("windowactivate", String(term));
    await wait("the xterm has the keyboard", () => active() === term);
    await notesByClicks(app);
    const notes = await wait("the notes window", () => managed("Velmora — Fox Notes"));
    await expectBelow(notes, "the fox below the notes window opened by clicks");

    // "New", then its first kind ("Note") by Return; the caret is in the new note's title.
    clickIn(notes, 564, 130);
    await new Promise((r) => setTimeout(r, 800));
    keys("Return");
    await new Promise((r) => setTimeout(r, 800));
    xdotool("type", "--delay", "60", "Groceries");

    // The note's "Export…": a save dialog over the notes window, named for what it does.
    const before = new Set(stacking());
    clickIn(notes, 824, 672);
    const dialog = await wait("the export dialog", () => stacking().find((id) => !before.has(id)) ?? null);
    await wait("the dialog named for what it does", () => title(dialog) === "Export a note — Velmora");
    await wait("the dialog above the notes window", () => standsAbove(dialog, notes));
    xdotool("windowactivate", String(dialog));
    keys("Escape");
    await wait("the dialog gone", () => !stacking().includes(dialog));

    // Quit at once, within the editor's save delay: what it held is saved all the same.
    await app!.quit();
    app = null;
    const db = new Database(join(dataDir, "velmo.db"), { readonly: true, fileMustExist: true });
    try {
      expect(db.prepare("SELECT title FROM fox_notes").pluck().all()).toEqual(["Groceries"]);
    } finally {
      db.close();
    }
  });
});
