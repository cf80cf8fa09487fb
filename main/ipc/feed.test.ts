process.env.TZ = "Europe/Bucharest";

import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakeWindow } from "../../platform/fake";
import {
  DEFAULT_FOX_FEEDING,
  getFoxFeeding,
  invalidateSettingsCache,
  setFoxFeeding,
  type FoxFeeding,
} from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";
import { closeStorage, insertSegment, localMidnight, setStorageDir } from "../storage";
import { openTempStore, seg } from "../storage/testkit";
import { registerFeedIpc } from "./feed";

const MIN = 60_000;
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
const START = local(2026, 10, 20, 8);

let folder: SettingsFolder;
let overlay: FakeWindow;
let store: { done: () => void } | null;
let clock: number;

const invoke = (channel: string) => folder.platform.ipc.invokeAs(overlay, channel);
const stored = (patch: Partial<FoxFeeding>) =>
  setFoxFeeding({ ...DEFAULT_FOX_FEEDING, grantActiveMinuteTargets: [0, 0], ...patch });
function countWrites(): () => number {
  const rename = vi.spyOn(fs, "renameSync");
  return () => rename.mock.calls.filter(([, to]) => String(to) === folder.file).length;
}
/** A user at the computer for the ten minutes before t. */
const activeUntil = (t: number) => insertSegment(seg(t - 10 * MIN, t, "work"));

function register(): void {
  registerFeedIpc({
    now: () => clock,
    // Above the 1-in-120 chance, so only the 20:00 rule makes an offer.
    random: () => 0.5,
  });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  folder = useTempSettingsFolder();
  invalidateSettingsCache();
  store = openTempStore(START);
  overlay = folder.platform.windows.create({
    kind: "overlay",
    page: "index.html",
    bounds: { x: 0, y: 0, width: 700, height: 252 },
  });
  clock = START;
});

afterEach(() => {
  store?.done();
  closeStorage();
  setStorageDir(null);
  invalidateSettingsCache();
  folder.remove();
  vi.restoreAllMocks();
});

describe("the feed requests", () => {
  it("answers the refreshed state, then eats and grooms from it", async () => {
    stored({ pendingBubbles: 2, fedHalfHours: 4, groomProgress: 2 });
    clock = local(2026, 10, 21, 20, 30);
    activeUntil(clock);
    register();
    expect(await invoke(CHANNEL.feed.get)).toEqual({ pending: 2, fedHalfHours: 4, groomAvailable: true });
    expect(await invoke(CHANNEL.feed.eat)).toEqual({ pending: 1, fedHalfHours: 5 });
    expect(await invoke(CHANNEL.feed.groom)).toEqual({
      counted: true,
      rewarded: true,
      groomProgress: 0,
      fedHalfHours: 8,
      groomAvailable: false,
    });
    expect(await invoke(CHANNEL.feed.groom)).toMatchObject({
      counted: false,
      rewarded: false,
      fedHalfHours: 8,
    });
    invalidateSettingsCache();
    expect(getFoxFeeding()).toMatchObject({ pendingBubbles: 1, fedHalfHours: 8, groomedToday: 1 });
  });

  it("counts a groom whose offer went live in the same request", async () => {
    clock = local(2026, 10, 21, 21);
    activeUntil(clock);
    register();
    expect(await invoke(CHANNEL.feed.groom)).toMatchObject({
      counted: true,
      groomProgress: 1,
      groomAvailable: false,
    });
  });

  it("answers the same counts for an eat with nothing pending, and writes nothing for it", async () => {
    clock = local(2026, 10, 21, 9);
    register();
    const first = await invoke(CHANNEL.feed.get);
    const writes = countWrites();
    expect(await invoke(CHANNEL.feed.eat)).toEqual({ pending: 0, fedHalfHours: 0 });
    expect(first).toEqual({ pending: 0, fedHalfHours: 0, groomAvailable: false });
    expect(writes()).toBe(0);
  });

  it("leaves settings.json alone while the minute polls change nothing", async () => {
    clock = local(2026, 10, 21, 9);
    register();
    const writes = countWrites();
    for (let m = 0; m < 10; m++, clock += MIN) await invoke(CHANNEL.feed.get);
    expect(writes()).toBe(1);
    // Past midnight the day's counters reset once.
    clock = local(2026, 10, 22, 0, 1);
    await invoke(CHANNEL.feed.get);
    await invoke(CHANNEL.feed.get);
    expect(writes()).toBe(2);
    invalidateSettingsCache();
    expect(getFoxFeeding().lastGrantDayMs).toBe(localMidnight(clock));
  });

  it("rejects an eat whose record cannot be stored, keeping the bubble", async () => {
    stored({ pendingBubbles: 3 });
    clock = local(2026, 10, 21, 9);
    register();
    await invoke(CHANNEL.feed.get);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(fs, "renameSync").mockImplementation(() => {
      throw new Error("ENOSPC: no space left on device");
    });
    await expect(invoke(CHANNEL.feed.eat)).rejects.toThrow("settings could not be saved");
    vi.mocked(fs.renameSync).mockRestore();
    expect(await invoke(CHANNEL.feed.get)).toMatchObject({ pending: 3, fedHalfHours: 0 });
  });

  it("still answers without the activity database: nobody is active, nothing is banked", async () => {
    store?.done();
    store = null;
    const blocker = path.join(folder.dir, "not-a-folder");
    fs.writeFileSync(blocker, "");
    setStorageDir(path.join(blocker, "data"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    stored({ pendingBubbles: 1 });
    clock = local(2026, 10, 21, 21);
    register();
    expect(console.warn).toHaveBeenCalledWith(
      "[activity] feeding runs without the activity database:",
      expect.any(String),
    );
    expect(await invoke(CHANNEL.feed.get)).toEqual({ pending: 1, fedHalfHours: 0, groomAvailable: false });
    expect(await invoke(CHANNEL.feed.eat)).toEqual({ pending: 0, fedHalfHours: 1 });
  });
});
