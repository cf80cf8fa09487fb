// The app's own windows against its floating ones, in the real app under the test display and its
// window manager, with nothing attached to its browser: driven by clicks and keys (xdotool), read
// from the X server. While the notes window or one of its dialogs has the keyboard, the fox's
// overlay is not kept above and stands below it; once another application has the keyboard the
// overlay is above everything again.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "vitest";
import {
  active,
  clickIn,
  expectBelow as below,
  expectOnTop as onTop,
  keptAbove,
  keys,
  managed,
  notesByClicks,
  overlay,
  stacking,
  standsAbove,
  transientFor,
  waitFor,
} from "./appWindows";
import { HAS_APP_DISPLAY as hasDisplay, launchApp, type AppRun } from "./support";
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

const wait = <T>(what: string, probe: () => T | Promise<T>) => waitFor(what, probe, app);
const expectBelow = (work: number, what: string) => below(work, what, app);
const expectOnTop = (other: number, what: string) => onTop(other, what, app);

/** The app on a fresh data folder past its tour, an xterm in front, and the notes window opened by clicks. */
async function notesOpenedByClicks(): Promise<{ term: number; notes: number }> {
  dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-stacking-"));
  writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ onboarded: true }));
  // Where an earlier file left the pointer, the overlay could be hovered: a known place, on no surface.
  xdotool("mousemove", "1200", "780");
  xterm = await openXtermProbe(dataDir, { x: 20, y: 20, cols: 60, rows: 10 });
  app = launchApp({ VELMO_USERDATA: dataDir, HOME: dataDir });
  await app.line("[velmo] started", 30_000);
  const term = Number(xterm.wid);
  await wait("the overlay on screen", () => overlay());
  xdotool("windowactivate", String(term));
  await wait("the xterm has the keyboard", () => active() === term);
  await expectOnTop(term, "the fox on top of another application");
  await notesByClicks(app);
  const notes = await wait("the notes window", () => managed("Velmora — Fox Notes"));
  return { term, notes };
}

describe.skipIf(!hasDisplay)("the app's own windows in front of the fox", () => {
  it("the overlay goes below the notes window opened by clicks while it has the keyboard, and back on top after a click elsewhere", async () => {
    const { term, notes } = await notesOpenedByClicks();
    await expectBelow(notes, "the fox below the notes window opened by clicks");
    xdotool("mousemove", "60", "60", "click", "1");
    await expectOnTop(term, "the fox on top once the xterm is clicked");
    // Back by a click on the notes window's own title bar.
    clickIn(notes, 300, 12);
    await expectBelow(notes, "the fox below the notes window clicked again");
  });

  it("the browser's own file picker of the notes window stands above the fox while it is up", async () => {
    const { term, notes } = await notesOpenedByClicks();
    await expectBelow(notes, "the fox below the notes window");
    // "New", its first kind ("Note") by Return, then "More tools" and its "Insert image".
    clickIn(notes, 564, 130);
    await new Promise((r) => setTimeout(r, 800));
    keys("Return");
    await new Promise((r) => setTimeout(r, 800));
    const before = new Set(stacking());
    clickIn(notes, 986, 215);
    await new Promise((r) => setTimeout(r, 600));
    clickIn(notes, 916, 504);
    const picker = await wait(
      "the browser's file picker mapped",
      () => stacking().find((id) => !before.has(id) && transientFor(id) === notes) ?? null,
    );
    const fox = overlay()!;
    await wait("the fox below the file picker", () => !keptAbove(fox) && standsAbove(picker, fox));
    // Held a while: the claim of the picker does not end while it is up.
    await new Promise((r) => setTimeout(r, 2500));
    await wait("the fox still below the file picker", () => !keptAbove(fox) && standsAbove(picker, fox));
    // Dismissed with Escape, typed through the X server while the picker has the keyboard.
    await wait("the picker has the keyboard", () => active() === picker || (xdotool("windowactivate", String(picker)), null));
    keys("Escape");
    await wait("the file picker gone", () => !stacking().includes(picker));
    xdotool("windowactivate", String(term));
    await expectOnTop(term, "the fox on top once the notes window is left");
  });
});
