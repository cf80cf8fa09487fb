// The real app under the test display's window manager with nothing attached to its browser:
// driven only by keys, the pointer and the window manager (xdotool), read only from the X server
// (the active window, the stacking, _NET_WM_STATE) and the data folder. The fox's overlay goes
// below the notes window and the dashboard while they have the keyboard, however the keyboard got
// there, and floats again after; the window switcher never offers the hidden host window; a
// reload of the dashboard leaves it working; and the first start's tour is done by keyboard.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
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

function prop(id: number | string, name: string): string {
  return spawnSync("xprop", ["-id", String(id), name], { encoding: "utf8" }).stdout;
}
function stacking(): number[] {
  const out = spawnSync("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"], { encoding: "utf8" }).stdout;
  return [...out.matchAll(/0x[0-9a-f]+/gi)].map((m) => Number(m[0]));
}
function active(): number {
  const m = /(0x[0-9a-f]+)/i.exec(
    spawnSync("xprop", ["-root", "_NET_ACTIVE_WINDOW"], { encoding: "utf8" }).stdout,
  );
  return m ? Number(m[1]) : 0;
}
const title = (id: number) => /"(.*)"/.exec(prop(id, "_NET_WM_NAME"))?.[1] ?? "";
/** The managed window titled exactly `name`. */
function managed(name: string): number | null {
  return stacking().find((id) => title(id) === name) ?? null;
}
const overlay = () => managed("Velmora");
const keptAbove = (id: number) => prop(id, "_NET_WM_STATE").includes("_NET_WM_STATE_ABOVE");
const shown = (id: number) => !prop(id, "_NET_WM_STATE").includes("_NET_WM_STATE_HIDDEN");
const standsAbove = (upper: number, lower: number) => stacking().indexOf(upper) > stacking().indexOf(lower);

function keys(...names: string[]): void {
  for (const k of names) xdotool("key", "--delay", "120", k);
}
/** The fox's menu by its global shortcut, then the item `steps` to the right of the first. */
async function menuItem(steps: number): Promise<void> {
  keys("ctrl+alt+t");
  // The menu takes the keyboard once it is drawn.
  await until("the overlay has the keyboard", async () => active() === overlay(), PACE);
  keys(...Array<string>(steps).fill("Right"), "Return");
}

function states(): string {
  return `active ${title(active())}; ${stacking()
    .map((id) => `${title(id)}${keptAbove(id) ? " [above]" : ""}`)
    .join(" < ")}\n${app?.output().split("\n").slice(-20).join("\n")}`;
}
async function expectBelow(work: number, what: string): Promise<void> {
  const fox = overlay()!;
  await until(what, async () => active() === work && !keptAbove(fox) && standsAbove(work, fox), PACE).catch(
    (err: Error) => {
      throw new Error(`${err.message}: ${states()}`);
    },
  );
}
async function expectOnTop(other: number, what: string): Promise<void> {
  const fox = overlay()!;
  await until(what, async () => active() === other && keptAbove(fox) && standsAbove(fox, other), PACE).catch(
    (err: Error) => {
      throw new Error(`${err.message}: ${states()}`);
    },
  );
}

describe.skipIf(!hasDisplay)("the app's windows under the window manager, by keys alone", () => {
  it("the fox goes below the notes window while it has the keyboard, by the menu, Alt+Tab or a click, and floats after; the switcher never offers the host window", async () => {
    const { term } = await start();
    xdotool("windowactivate", String(term));
    await until("the xterm has the keyboard", async () => active() === term, PACE);
    await menuItem(5);
    const notes = await until("the notes window", async () => managed("Velmora — Fox Notes"), PACE);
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

  it("the dashboard reloaded with Ctrl+R keeps working: below it the fox, and it hides when the keyboard leaves", async () => {
    const { term } = await start();
    xdotool("windowactivate", String(term));
    await until("the xterm has the keyboard", async () => active() === term, PACE);
    // The stats card, then its "Detailed stats" button, which the card's keyboard entry focuses.
    await menuItem(4);
    await new Promise((r) => setTimeout(r, 1000));
    keys("Return");
    const dash = await until("the dashboard", async () => managed("Velmora — Dashboard"), PACE);
    await expectBelow(dash, "the fox below the dashboard");
    keys("ctrl+r");
    // The reload has its new document in place well within this.
    await new Promise((r) => setTimeout(r, 3000));
    xdotool("windowactivate", String(term));
    await until("the dashboard hidden once the keyboard left", async () => !shown(dash) || null, PACE).catch(
      (err: Error) => {
        throw new Error(`${err.message}: ${states()}`);
      },
    );
    await expectOnTop(term, "the fox on top once the dashboard hid");
    expect(app!.output()).not.toContain("refused a message: unregistered window");
  });

  it("the first start is done by keyboard: the menu key gives the tour card the keyboard, Tab its buttons", async () => {
    const { term } = await start(true);
    xdotool("windowactivate", String(term));
    await until("the xterm has the keyboard", async () => active() === term, PACE);
    keys("ctrl+alt+t");
    await until("the tour card has the keyboard", async () => active() === overlay(), PACE).catch(
      (err: Error) => {
        throw new Error(`${err.message}: ${states()}`);
      },
    );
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
});
