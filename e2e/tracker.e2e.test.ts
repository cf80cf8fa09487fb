// The tracker against real X windows: two terminals take the focus in turn, then the pointer rests
// past the idle threshold (the shortest setting, one minute) and moves again. The foreground reader
// and the idle clock are the real Linux ones; the store is a real SQLite file.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../bridge/channels";
import { getCurrentSegment, startTracker, stopTracker } from "../main/tracking/activityTracker";
import { bus } from "../main/common/eventBus";
import { invalidateSettingsCache, setIdleTimeout } from "../main/settings";
import { closeStorage, initStorage, recentSegments } from "../main/storage";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../platform/fake";
import { createLinuxServices } from "../platform/linux";
import type { OsServices } from "../platform/osServices";
import { until } from "./support";

const has = (tool: string) => spawnSync("sh", ["-c", `command -v ${tool}`]).status === 0;
const runnable = Boolean(process.env.DISPLAY) && has("xterm") && has("xdotool");

const TITLES = ["velmo-e2e-first", "velmo-e2e-second"];

function xdotool(...args: string[]): string {
  const r = spawnSync("xdotool", args, { encoding: "utf8", timeout: 10_000 });
  if (r.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${r.stderr}`);
  return r.stdout.trim();
}

const xprop = (...args: string[]) => spawnSync("xprop", args, { encoding: "utf8" }).stdout ?? "";
const windowManaged = () => xprop("-root", "_NET_SUPPORTING_WM_CHECK").includes("window id");
/** The window manager marks a window it manages; until then it may still hand it the keyboard. */
const managed = (id: string) => xprop("-id", id, "WM_STATE").includes("Normal");

function pidOf(id: string): number | null {
  try {
    return Number(xdotool("getwindowpid", id)) || null;
  } catch {
    return null;
  }
}

function activeWindow(): string {
  try {
    return xdotool("getactivewindow");
  } catch {
    return "none";
  }
}

// The tracker's state changes on its own ticks: looking every 200 ms is often enough.
const slowly = (timeoutMs: number) => ({ timeoutMs, everyMs: 200 });
/** A tick of the tracker is 5 s; a busy machine can make it seconds late. */
const A_TICK = slowly(30_000);

/** Gives the window the focus: through the window manager when one runs, asked until it has it. */
async function activate(id: string): Promise<void> {
  if (!windowManaged()) return void xdotool("windowfocus", "--sync", id);
  const given = () => {
    if (activeWindow() === id) return true;
    xdotool("windowactivate", id);
    return false;
  };
  await until(`the keyboard on ${id}`, given, slowly(10_000));
}

describe.skipIf(!runnable)("tracker on real X windows", () => {
  let fake: FakePlatform;
  let os: OsServices;
  let overlay: FakeWindow;
  let dir: string;
  const pids: number[] = [];
  const ids: string[] = [];
  const idleEvents: boolean[] = [];
  let offIdle = () => {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-tracker-e2e-"));
    fake = createFakePlatform();
    os = await createLinuxServices({ userDataDir: dir, appName: "Velmora" });
    fake.foreground = os.foreground as FakePlatform["foreground"];
    fake.power = os.power as FakePlatform["power"];
    installPlatform(fake);
    invalidateSettingsCache();
    setIdleTimeout(1);
    initStorage(dir);
    overlay = fake.windows.create({
      kind: "overlay",
      page: "index.html",
      bounds: { x: 0, y: 0, width: 700, height: 252 },
      show: false,
    });
    for (const title of TITLES) {
      // Detached, so the terminals are not our children: a child's windows would count as ours.
      spawnSync(
        "setsid",
        ["-f", "xterm", "-T", title, "-xrm", "XTerm*allowTitleOps: false", "-e", "sleep", "600"],
        { stdio: "ignore" },
      );
      const id = xdotool("search", "--sync", "--name", `^${title}$`).split("\n")[0];
      ids.push(id);
      // The terminal names its window before it marks it with its pid.
      pids.push(await until(`the pid of ${title}`, () => pidOf(id), slowly(10_000)));
    }
    // A terminal the manager has yet to take in would take the keyboard from the one given it.
    if (windowManaged()) await until("the terminals managed", () => ids.every(managed), slowly(30_000));
    offIdle = bus.on("system:idle", ({ idle }) => idleEvents.push(idle));
  });

  afterAll(() => {
    stopTracker();
    offIdle();
    for (const pid of pids) if (pid > 1) process.kill(pid);
    closeStorage();
    installPlatform(null);
    os?.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(fake.root, { recursive: true, force: true });
  });

  it("records each terminal, then idle after a minute's rest, and poses the fox", async () => {
    await activate(ids[0]);
    // Input now, whatever ran before: a move to where the pointer already is counts as none.
    xdotool("mousemove", "10", "10");
    xdotool("mousemove", "12", "12");
    // The idle reading is sampled each second: after a long quiet run it may still be the old one.
    await until("the input seen", () => (fake.power.getSystemIdleTime() ?? 0) < 5, A_TICK);
    startTracker(() => overlay);
    // A wait that runs out says what the tracker recorded instead, and which window X says is active.
    const segmentOf = (title: string) =>
      until(`the segment of "${title}"`, () => getCurrentSegment()?.title === title, A_TICK).catch(
        (err: Error) => {
          const seen = JSON.stringify(getCurrentSegment() ?? null);
          throw new Error(
            `${err.message}; the segment: ${seen}; active: ${activeWindow()} (the terminals: ${ids.join(", ")})`,
          );
        },
      );
    await segmentOf(TITLES[0]);
    await activate(ids[1]);
    await segmentOf(TITLES[1]);
    await until("an idle segment", () => getCurrentSegment()?.idle, slowly(80_000));
    xdotool("mousemove", "200", "200");
    await until("activity again", () => getCurrentSegment()?.idle === false, A_TICK);
    stopTracker();

    const rows = recentSegments(0)
      .reverse()
      .map((r) => [r.app, r.title, r.idle ? "idle" : r.category]);
    expect(rows).toEqual([
      ["XTerm", TITLES[0], "neutral"],
      ["XTerm", TITLES[1], "neutral"],
      ["Idle", null, "idle"],
      ["XTerm", TITLES[1], "neutral"],
    ]);
    const idleRow = recentSegments(0).find((r) => r.idle === 1);
    expect(idleRow?.duration_ms).toBeGreaterThan(0);
    expect(idleEvents).toEqual([false, true, false]);
    expect(overlay.sentOn(CHANNEL.fox.onSetState).map((a) => a[0])).toEqual([
      { state: "sleep", opts: { crossfade_ms: 400 } },
      { state: "breathing_idle", opts: { crossfade_ms: 300 } },
    ]);
  }, 150_000);
});
