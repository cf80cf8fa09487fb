import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE, CHANNEL } from "../../bridge/channels";
import type { Json } from "../../platform";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import {
  OVERLAY_ACK_TIMEOUT_MS,
  OVERLAY_APPROVAL_TIMEOUT_MS,
  createManagedOverlayWindow,
  frontmostExternalAppPath,
  openOverlaySurface,
  publishOverlaySurfaceForTestDriver,
  registerOverlayEntryIpc,
  resetOverlayEntry,
} from "./overlayEntry";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";

const READY = BRIDGE.app.onOpenOverlaySurface.announce?.channel ?? "";
const WRITER = {
  appName: "Writer",
  bundleId: "com.example.writer",
  title: "Draft",
  pid: 4242,
  appPath: "/Applications/Writer.app",
};

let fake: FakePlatform;
let win: FakeWindow;

function setup(os: NodeJS.Platform = "linux"): void {
  fake = installFreshShell({ platform: os, foreground: WRITER });
  resetOverlayEntry();
  registerOverlayEntryIpc();
  win = createManagedOverlayWindow() as FakeWindow;
}

// The overlay page's side of the handshake.
const announce = (from: FakeWindow = win) => fake.ipc.sendAs(from, READY);
const decide = (id: Json, approved: Json, from: FakeWindow = win) =>
  fake.ipc.sendAs(from, CHANNEL.app.respondOverlaySurfaceRequest, id, approved);
const confirmOpened = (id: Json) => fake.ipc.sendAs(win, CHANNEL.app.confirmOverlaySurfaceOpened, id);
const endInteraction = (id: Json, preserveFocusable: Json = false, restorePrevious: Json = true) =>
  fake.ipc.sendAs(win, CHANNEL.app.endOverlayInteraction, id, preserveFocusable, restorePrevious);

const requests = () => win.sentOn(CHANNEL.app.onRequestOverlaySurface).map(([r]) => r);
const opens = () => win.sentOn(CHANNEL.app.onOpenOverlaySurface).map(([r]) => r);
const cancels = () => win.sentOn(CHANNEL.app.onCancelOverlaySurface).map(([id]) => id);
/** Applications given the focus back (the app's own activation before focusing is left out). */
const restored = () => fake.foreground.activated.filter((pid) => pid !== process.pid);
const settle = () => vi.advanceTimersByTimeAsync(0);

const passive = { focusable: false, alwaysOnTopLevel: "screen-saver" };
const clickThrough = { ignoreMouse: { ignore: true, forward: true } };

async function openedSurface(surface: "menu" | "pomodoro" | "record" = "menu"): Promise<number> {
  openOverlaySurface(surface);
  await settle();
  const id = (requests().at(-1) as { id: number }).id;
  decide(id, true);
  return id;
}

beforeEach(() => {
  vi.useFakeTimers();
  setup();
});

afterEach(() => {
  resetOverlayEntry();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  removeShell(fake);
});

describe("entries before the page is ready", () => {
  it("queue, the last one winning, and go out once the page announces itself", async () => {
    openOverlaySurface("menu");
    openOverlaySurface("pomodoro");
    openOverlaySurface("record");
    expect(requests()).toEqual([]);
    announce();
    await settle();
    expect(requests()).toEqual([{ id: 1, surface: "record" }]);
    announce();
    await settle();
    expect(requests()).toHaveLength(1);
  });
});

describe("approval", () => {
  beforeEach(() => {
    announce();
  });

  it("focuses the overlay only once the page agrees", async () => {
    openOverlaySurface("pomodoro");
    expect(requests()).toEqual([{ id: 1, surface: "pomodoro" }]);
    expect(win).toMatchObject({ ...passive, ...clickThrough });
    decide(1, true);
    expect(opens()).toEqual([{ id: 1, surface: "pomodoro" }]);
    expect(win).toMatchObject({
      focusable: true,
      focused: true,
      alwaysOnTopLevel: "floating",
      ignoreMouse: { ignore: false },
    });
  });

  it.each([
    ["refused", false],
    ["answered with a truthy non-boolean", "yes"],
  ])("leaves the overlay passive and click-through when %s", async (_name, approved) => {
    openOverlaySurface("menu");
    decide(1, approved);
    expect(opens()).toEqual([]);
    expect(win).toMatchObject({ ...passive, ...clickThrough, focused: false });
    decide(1, true);
    expect(opens()).toEqual([]);
  });

  it("ignores a decision that comes 2.1 s late", async () => {
    openOverlaySurface("menu");
    vi.advanceTimersByTime(OVERLAY_APPROVAL_TIMEOUT_MS + 100);
    decide(1, true);
    expect(opens()).toEqual([]);
    expect(win).toMatchObject(passive);
  });

  it.each([
    ["an id given as text", "1"],
    ["a fractional id", 1.5],
    ["an id never sent", 7],
  ])("ignores %s", async (_name, id) => {
    openOverlaySurface("menu");
    decide(id, true);
    expect(opens()).toEqual([]);
  });

  it("lets only the newest of two quick entries open", async () => {
    openOverlaySurface("menu");
    openOverlaySurface("record");
    expect(requests()).toEqual([
      { id: 1, surface: "menu" },
      { id: 2, surface: "record" },
    ]);
    decide(1, true);
    expect(opens()).toEqual([]);
    decide(2, true);
    expect(opens()).toEqual([{ id: 2, surface: "record" }]);
  });

  it("hears only the current overlay's page", async () => {
    const old = win;
    win = createManagedOverlayWindow() as FakeWindow;
    openOverlaySurface("menu");
    announce(old);
    expect(requests()).toEqual([]);
    announce();
    expect(requests()).toEqual([{ id: 1, surface: "menu" }]);
    decide(1, true, old);
    expect(opens()).toEqual([]);
  });
});

describe("opening and ending", () => {
  beforeEach(() => {
    announce();
  });

  it("cancels an open that is never acknowledged, back to click-through and passive", async () => {
    const id = await openedSurface();
    vi.advanceTimersByTime(OVERLAY_ACK_TIMEOUT_MS);
    expect(cancels()).toEqual([id]);
    expect(win).toMatchObject({ ...passive, ...clickThrough, focused: false });
  });

  it("keeps an acknowledged surface open for as long as the page keeps it", async () => {
    const id = await openedSurface();
    confirmOpened(id);
    vi.advanceTimersByTime(OVERLAY_ACK_TIMEOUT_MS * 10);
    expect(cancels()).toEqual([]);
    expect(win.focusable).toBe(true);
    endInteraction(id);
    // The page set click-through itself; only a cancel or a reset forces it.
    expect(win).toMatchObject({ ...passive, focused: false, ignoreMouse: { ignore: false } });
  });

  it("keeps the overlay focusable at 'floating' when the end asks to", async () => {
    const id = await openedSurface();
    confirmOpened(id);
    endInteraction(id, true);
    expect(win).toMatchObject({ focusable: true, alwaysOnTopLevel: "floating", focused: false });
  });

  it("ignores an end for an older request once a newer one is open", async () => {
    const first = await openedSurface("menu");
    confirmOpened(first);
    const second = await openedSurface("pomodoro");
    confirmOpened(second);
    endInteraction(first);
    expect(win).toMatchObject({ focusable: true, alwaysOnTopLevel: "floating" });
    endInteraction(second);
    expect(win).toMatchObject(passive);
  });

  it("ends a surface opening or open when the page reloads, and asks again for an entry made meanwhile", async () => {
    const id = await openedSurface();
    win.reload();
    expect(win).toMatchObject({ ...passive, ...clickThrough });
    expect(cancels()).toEqual([]);
    vi.advanceTimersByTime(OVERLAY_ACK_TIMEOUT_MS);
    expect(cancels()).toEqual([]);

    openOverlaySurface("record");
    expect(requests()).toHaveLength(1);
    announce();
    expect(requests().at(-1)).toEqual({ id: id + 1, surface: "record" });
  });

  it("drops an undecided request when the page's renderer goes away", async () => {
    openOverlaySurface("menu");
    win.emit("render-process-gone");
    announce();
    decide(1, true);
    expect(opens()).toEqual([]);
  });
});

describe("the previous application", () => {
  beforeEach(() => {
    setup("darwin");
    announce();
  });

  it("is captured when the entry begins and given the focus back when it ends", async () => {
    const id = await openedSurface();
    confirmOpened(id);
    expect(restored()).toEqual([]);
    endInteraction(id);
    expect(restored()).toEqual([WRITER.pid]);
  });

  it("is given the focus back after a cancel too", async () => {
    await openedSurface();
    vi.advanceTimersByTime(OVERLAY_ACK_TIMEOUT_MS);
    expect(restored()).toEqual([WRITER.pid]);
  });

  it.each([
    ["the request is refused", async () => (openOverlaySurface("menu"), await settle(), decide(1, false))],
    [
      "the end asks not to",
      async () => {
        const id = await openedSurface();
        endInteraction(id, false, false);
      },
    ],
  ])("is not re-activated when %s", async (_name, act) => {
    await act();
    expect(restored()).toEqual([]);
    expect(win.focused).toBe(false);
  });

  it("sends a request for each of two quick entries once their captures are in, and opens only the newest", async () => {
    openOverlaySurface("menu");
    openOverlaySurface("record");
    expect(requests()).toEqual([]);
    await settle();
    expect(requests()).toEqual([
      { id: 1, surface: "menu" },
      { id: 2, surface: "record" },
    ]);
    decide(1, true);
    decide(2, true);
    expect(opens()).toEqual([{ id: 2, surface: "record" }]);
  });

  it("queues an entry whose capture ends while the page reloads, and asks once the page is back", async () => {
    openOverlaySurface("pomodoro");
    win.reload();
    await settle();
    expect(requests()).toEqual([]);
    announce();
    await settle();
    expect(requests()).toEqual([{ id: 1, surface: "pomodoro" }]);
  });

  it("stays the first entry's application through a chain of entries", async () => {
    const first = await openedSurface("menu");
    confirmOpened(first);
    fake.foreground.set({ ...WRITER, appName: "Velmora", pid: process.pid });
    const reads = fake.foreground.reads;
    const second = await openedSurface("record");
    expect(fake.foreground.reads).toBe(reads);
    confirmOpened(second);
    endInteraction(second);
    expect(restored()).toEqual([WRITER.pid]);
  });

  it("is not this application itself", async () => {
    fake.foreground.set({ ...WRITER, pid: process.pid });
    expect(await frontmostExternalAppPath()).toBeNull();
    fake.foreground.set(WRITER);
    expect(await frontmostExternalAppPath()).toEqual({ path: WRITER.appPath, pid: WRITER.pid });
  });

  it("is left alone when it cannot be read, with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(fake.foreground, "current").mockRejectedValue(new Error("reader gone"));
    const id = await openedSurface();
    endInteraction(id);
    expect(restored()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      "[velmo] could not capture the previous foreground app:",
      expect.any(Error),
    );
  });

  it("warns when it cannot be re-activated", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(fake.foreground, "activate").mockImplementation(async (pid) => pid === process.pid);
    const id = await openedSurface();
    endInteraction(id);
    await settle();
    expect(warn).toHaveBeenCalledWith(
      "[velmo] could not restore the previous foreground app:",
      expect.any(Error),
    );
  });

  it("is neither captured nor re-activated in test mode", async () => {
    vi.stubEnv("VELMO_TEST_MODE", "1");
    const id = await openedSurface();
    endInteraction(id);
    expect(fake.foreground.reads).toBe(0);
    expect(restored()).toEqual([]);
  });
});

describe("elsewhere than macOS", () => {
  it("captures and re-activates nothing", async () => {
    announce();
    const id = await openedSurface();
    endInteraction(id);
    expect(fake.foreground.reads).toBe(0);
    expect(fake.foreground.activated).toEqual([]);
  });

  it("publishes the entry for the test driver in test mode", () => {
    vi.stubEnv("VELMO_TEST_MODE", "1");
    publishOverlaySurfaceForTestDriver();
    expect((globalThis as Record<string, unknown>).__VELMO_OPEN_OVERLAY_SURFACE__).toBe(openOverlaySurface);
  });
});
