// The overlay's own use counts as the user at the computer. The real app, as users run it (the
// real tracker, no test switches), with the shortest idle timeout (one minute), goes idle over an
// xterm; then only the overlay is used, through its shortcut and the menu's keys. The stored rows,
// read from the data folder after quitting, show the idle segment ended at that input.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { closeStorage, initStorage, recentSegments } from "../main/storage";
import { AWAY } from "./overlayApp";
import { HAS_APP_DISPLAY, launchApp, type AppRun } from "./support";
import { openXtermProbe, xdotool, type XtermProbe } from "./xtermProbe";

/** The idle timeout (one minute), two tracker ticks of 5 s and room for a busy machine. */
const QUIET_MS = 60_000 + 10_000 + 15_000;
/** One tracker tick is 5 s; a busy machine makes it seconds late. */
const A_FEW_TICKS_MS = 20_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!HAS_APP_DISPLAY)("the overlay's use after an idle stretch", () => {
  let app: AppRun | null = null;
  let xterm: XtermProbe | null = null;
  const dir = mkdtempSync(join(tmpdir(), "velmo-presence-"));
  const data = join(dir, "data");

  afterAll(async () => {
    xterm?.close();
    if (app) await app.quit().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  });

  it("ends the idle segment at the first input on the overlay", async () => {
    mkdirSync(data, { recursive: true, mode: 0o700 });
    writeFileSync(join(data, "settings.json"), JSON.stringify({ onboarded: true, idleTimeout: 1 }));
    xdotool("mousemove", String(AWAY.x), String(AWAY.y));
    xterm = await openXtermProbe(dir, { x: 20, y: 500, cols: 60, rows: 12 });
    try {
      xdotool("windowactivate", "--sync", xterm.wid);
    } catch {
      xdotool("windowfocus", "--sync", xterm.wid);
    }
    app = launchApp({ VELMO_USERDATA: data, HOME: join(dir, "home"), XDG_CONFIG_HOME: join(dir, "home/.config") });
    await app.line("[velmo] started", 60_000);

    // No input for longer than the idle timeout: an idle segment is open.
    await pause(QUIET_MS);

    // Only the overlay from here on: its shortcut opens the menu with the keyboard, then its keys.
    const input = Date.now();
    xdotool("key", "ctrl+alt+t");
    await pause(1_500);
    xdotool("key", "Right", "Left");
    await pause(A_FEW_TICKS_MS);
    xdotool("key", "Escape");
    await app.quit();
    app = null;

    initStorage(data, Date.now());
    let rows: ReturnType<typeof recentSegments>;
    try {
      rows = recentSegments(0).sort((a, b) => a.started_at - b.started_at);
    } finally {
      closeStorage();
    }
    const idleAt = rows.findIndex((r) => r.idle === 1);
    expect(idleAt, JSON.stringify(rows)).toBeGreaterThanOrEqual(0);
    const idle = rows[idleAt];
    const after = rows[idleAt + 1];
    // It ends at the first tick after the input, and the next segment is the user's own.
    expect(idle.ended_at).toBeGreaterThanOrEqual(input - 1_000);
    expect(idle.ended_at).toBeLessThanOrEqual(input + A_FEW_TICKS_MS);
    expect(after, JSON.stringify(rows)).toMatchObject({ idle: 0, app: "Velmora", started_at: idle.ended_at });
  }, 300_000);
});
