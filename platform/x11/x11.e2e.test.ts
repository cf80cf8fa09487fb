// Real X clients under the test display: the foreground reader, idle time, global shortcuts,
// click-through by input shape, window hints and the display list.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { realpathSync } from "node:fs";
import type { XEvent } from "x11";
import { x11 } from "./lib";
import { openX11Services, type X11Services } from "./index";
import { pointerTo } from "../../e2e/xtermProbe";
import { X11Connection } from "./connection";

const hasDisplay = !!process.env.DISPLAY;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function xdotool(...args: string[]): string {
  const r = spawnSync("xdotool", args, { encoding: "utf8", timeout: 10000 });
  if (r.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${r.stderr}`);
  return r.stdout.trim();
}

async function until<T>(read: () => Promise<T> | T, ok: (v: T) => boolean, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await sleep(50);
    v = await read();
  }
  return v;
}

/** A plain X window of our own, with WM_CLASS and a title but no _NET_WM_PID. */
/** Whether the X server shows `wid` (mapped, with every parent mapped). */
function viewable(wid: number): boolean {
  return spawnSync("xwininfo", ["-id", String(wid)], { encoding: "utf8" }).stdout.includes("IsViewable");
}

function plainWindow(
  conn: X11Connection,
  title: string,
  cls: string,
  rect: [number, number, number, number],
): number {
  const X = conn.X;
  const wid = X.AllocID();
  X.CreateWindow(wid, conn.root, rect[0], rect[1], rect[2], rect[3], 0, 0, 0, 0, {
    backgroundPixel: conn.display.screen[0].white_pixel,
    eventMask: x11.eventMask.ButtonPress | x11.eventMask.StructureNotify,
  });
  X.ChangeProperty(0, wid, X.atoms.WM_NAME, X.atoms.STRING, 8, title);
  X.ChangeProperty(0, wid, X.atoms.WM_CLASS, X.atoms.STRING, 8, `${cls.toLowerCase()}\0${cls}\0`);
  // USPosition | USSize: the window manager keeps the place we asked for.
  X.ChangeProperty(0, wid, X.atoms.WM_NORMAL_HINTS, X.atoms.WM_SIZE_HINTS, 32, [
    3,
    ...rect,
    ...new Array(13).fill(0),
  ]);
  X.MapWindow(wid);
  return wid;
}

describe.skipIf(!hasDisplay)("X11 services under a real display", () => {
  let svc: X11Services;
  let helper: X11Connection;
  let hasWm = false;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    const s = await openX11Services();
    if (!s) throw new Error("no X services");
    svc = s;
    const h = await X11Connection.open();
    if (!h) throw new Error("no helper connection");
    helper = h;
    // Activation and window states need a window manager (the test script runs openbox).
    hasWm =
      (await helper.cardinals(helper.root, await helper.atom("_NET_SUPPORTING_WM_CHECK"), 1)).length > 0;
  });

  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill();
    svc?.close();
    helper?.close();
  });

  it("reads the focused xterm's class, title, pid and executable, and follows activation", async (ctx) => {
    if (!hasWm) ctx.skip();
    const term = spawn("xterm", ["-class", "VelmoraFoo", "-title", "Bar test window"], { stdio: "ignore" });
    const other = spawn("xterm", ["-class", "VelmoraOther", "-title", "Other window"], { stdio: "ignore" });
    children.push(term, other);
    const fooWin = xdotool("search", "--sync", "--class", "VelmoraFoo").split("\n")[0];
    const otherWin = xdotool("search", "--sync", "--class", "VelmoraOther").split("\n")[0];
    // The class is set before the xterm maps: an activation sent before the window manager takes the
    // window in is dropped, and xdotool then waits for a focus that never comes.
    const clientList = await helper.atom("_NET_CLIENT_LIST");
    await until(
      () => helper.cardinals(helper.root, clientList),
      (ids) => ids.includes(Number(fooWin)) && ids.includes(Number(otherWin)),
    );

    // The window manager may still hand the focus to the xterm that mapped last: ask again until it holds.
    const fg = await until(
      () => (xdotool("windowactivate", "--sync", fooWin), svc.foreground.current()),
      (v) => v?.bundleId === "VelmoraFoo",
    );
    expect(fg).toMatchObject({
      appName: "VelmoraFoo",
      bundleId: "VelmoraFoo",
      title: "Bar test window",
      pid: term.pid,
    });
    expect(fg?.appPath).toBe(realpathSync("/usr/bin/xterm"));
    expect(fg?.url).toBeUndefined();

    const next = await until(
      () => (xdotool("windowactivate", "--sync", otherWin), svc.foreground.current()),
      (v) => v?.bundleId === "VelmoraOther",
    );
    expect(next).toMatchObject({ appName: "VelmoraOther", title: "Other window", pid: other.pid });
  });

  it("finds the owner's pid through the server for a window without _NET_WM_PID (with or without a window manager)", async () => {
    const wid = plainWindow(helper, "No pid here", "VelmoraPlain", [50, 50, 200, 120]);
    await helper.flush();
    await until(() => viewable(wid), Boolean);
    // Without a window manager there is no _NET_ACTIVE_WINDOW: the reader follows the input focus.
    if (hasWm) xdotool("windowactivate", "--sync", String(wid));
    else helper.X.SetInputFocus(wid, 1);
    const fg = await until(
      () => svc.foreground.current(),
      (v) => v?.bundleId === "VelmoraPlain",
    );
    expect(fg).toMatchObject({
      appName: "VelmoraPlain",
      title: "No pid here",
      pid: process.pid,
      appPath: realpathSync(process.execPath),
    });
    helper.X.DestroyWindow(wid);
    if (!hasWm) {
      // The focus reverts to the pointer root: nothing has focus.
      expect(
        await until(
          () => svc.foreground.current(),
          (v) => v === null,
        ),
      ).toBeNull();
    }
  });

  it("reports idle time that resets on input and grows without it", async () => {
    xdotool("mousemove", "10", "10");
    xdotool("mousemove", "20", "20");
    const fresh = await svc.idle.sample();
    expect(fresh).not.toBeNull();
    expect(fresh!).toBeLessThan(1000);
    const grown = await until(
      async () => {
        await svc.idle.sample();
        return svc.idle.seconds();
      },
      (s) => (s ?? 0) >= 1,
      10_000,
    );
    expect(grown).toBeGreaterThanOrEqual(1);
  });

  it("fires a registered shortcut for its keys only, with NumLock on too, and stops after unregister", async () => {
    const sc = svc.shortcuts!;
    expect(sc).not.toBeNull();
    let fired = 0;
    expect(sc.register("Control+Alt+T", () => fired++)).toBe(true);
    expect(sc.isRegistered("ctrl+alt+t")).toBe(true);
    expect(sc.register("Control+Alt+T", () => undefined)).toBe(false);

    xdotool("key", "ctrl+alt+t");
    await until(
      () => fired,
      (n) => n >= 1,
    );
    expect(fired).toBe(1);
    // Keys arrive in order: once the shortcut pressed after them has fired, they would have too.
    xdotool("key", "t", "ctrl+t", "alt+t", "ctrl+alt+t");
    await until(
      () => fired,
      (n) => n >= 2,
    );
    expect(fired).toBe(2);

    xdotool("key", "Num_Lock");
    try {
      xdotool("key", "ctrl+alt+t");
      await until(
        () => fired,
        (n) => n >= 3,
      );
      expect(fired).toBe(3);
    } finally {
      xdotool("key", "Num_Lock");
    }

    sc.unregister("Control+Alt+T");
    expect(sc.isRegistered("Control+Alt+T")).toBe(false);
    let sentinel = 0;
    expect(sc.register("Control+Alt+U", () => sentinel++)).toBe(true);
    xdotool("key", "ctrl+alt+t", "ctrl+alt+u");
    await until(
      () => sentinel,
      (n) => n >= 1,
    );
    sc.unregister("Control+Alt+U");
    expect(fired).toBe(3);
  });

  it("answers false for keys another client holds, and for accelerators it cannot read", async () => {
    const sc = svc.shortcuts!;
    const { min_keycode: min, max_keycode: max } = helper.display;
    const rows = await helper.request<number[][]>((cb) =>
      helper.X.GetKeyboardMapping(min, max - min + 1, cb),
    );
    const keycode = min + rows.findIndex((r) => r[0] === 0x79); // "y"
    expect(keycode).toBeGreaterThan(min);
    // Control (4) + Mod1 (8), plain: one variant held elsewhere is enough to refuse.
    await helper.request<null>((cb) =>
      helper.X.GrabKey(helper.root, 0, 4 | 8, keycode, 1, 1, (e) => cb(e, null)),
    );
    expect(sc.register("Control+Alt+Y", () => undefined)).toBe(false);
    expect(sc.isRegistered("Control+Alt+Y")).toBe(false);
    helper.X.UngrabKey(helper.root, keycode, 4 | 8);
    await helper.flush();
    expect(sc.register("Control+Alt+Y", () => undefined)).toBe(true);
    sc.unregisterAll();
    for (const bad of ["", "Control+Alt", "Control+Alt+T+Y", "Control+Nope", "Hyper+T"])
      expect(sc.register(bad, () => undefined)).toBe(false);
  });

  it("lets a real click through an input-shaped overlay onto the window below, and takes it where the region says", async () => {
    const below = plainWindow(helper, "velmo-below", "VelmoraBelow", [400, 200, 300, 300]);
    await helper.flush();
    await until(() => viewable(below), Boolean);
    const overlayConn = svc.conn;
    const overlay = plainWindow(overlayConn, "velmo-overlay-token-1", "VelmoraOverlay", [400, 200, 300, 300]);
    const hints = svc.windowHints;
    const xid = await hints.find("velmo-overlay-token", 5000);
    expect(xid).toBe(overlay);
    hints.setAbove(overlay, true);
    hints.setFrameless(overlay);
    hints.setSkipTaskbar(overlay, true);
    hints.setAllWorkspaces(overlay, true);
    hints.setFocusable(overlay, false);
    await hints.undecorated(overlay, 15_000);

    const presses: number[] = [];
    const onBelow = (ev: XEvent) => ev.name === "ButtonPress" && ev.wid !== undefined && presses.push(ev.wid);
    const off1 = helper.onEvent(onBelow);
    const off2 = overlayConn.onEvent(onBelow);
    // At (x, y) inside the overlay, read where it stands now: a busy window manager can still be
    // moving it after taking its frame away.
    const clickAt = async (x: number, y: number) => {
      const o = await frameOrigin(overlayConn, overlay);
      presses.length = 0;
      pointerTo(o.x + x, o.y + y);
      xdotool("click", "1");
      await until(
        () => presses.length,
        (n) => n > 0,
        3000,
      );
      // Any second press the click made would have come by now.
      await sleep(50);
      return [...presses];
    };
    try {
      const o = await frameOrigin(overlayConn, overlay);
      const b = await frameOrigin(helper, below);
      expect(Math.abs(o.x - b.x) + Math.abs(o.y - b.y)).toBeLessThan(40);
      // The overlay covers the window below: a click lands on the overlay.
      const top = await clickAt(150, 150);
      expect(top).toEqual([overlay]);

      hints.setInputRegion(overlay, []);
      await hints.settled(overlay);
      expect(await clickAt(150, 150)).toEqual([below]);

      // Only a 60×60 patch of the overlay takes clicks (the fox, say).
      hints.setInputRegion(overlay, [{ x: 20, y: 40, width: 60, height: 60 }]);
      await hints.settled(overlay);
      expect(await clickAt(50, 70)).toEqual([overlay]);
      expect(await clickAt(150, 150)).toEqual([below]);

      hints.setInputRegion(overlay, null);
      await hints.settled(overlay);
      expect(await clickAt(150, 150)).toEqual([overlay]);

      // The visible outline: only the patch is drawn, the window below shows (and is clicked) elsewhere.
      hints.setVisibleRegion(overlay, [{ x: 20, y: 40, width: 60, height: 60 }]);
      await hints.settled(overlay);
      const shape = overlayConn.ext.shape!;
      const outline = await overlayConn.request<{ rectangles: number[][] }>((cb) =>
        shape.GetRectangles(overlay, shape.Kind.Bounding, cb),
      );
      expect(outline.rectangles).toEqual([[20, 40, 60, 60]]);
      expect(await clickAt(150, 150)).toEqual([below]);
      hints.setVisibleRegion(overlay, null);
      await hints.settled(overlay);

      xdotool("mousemove", "123", "234");
      svc.screen.getCursorScreenPoint();
      const p = await until(
        () => hints.pointer(),
        (v) => v?.x === 123 && v?.y === 234,
      );
      expect(p).toEqual({ x: 123, y: 234 });

      if (hasWm) {
        const state = await atomNames(overlayConn, overlay, "_NET_WM_STATE");
        expect(state).toEqual(expect.arrayContaining(["_NET_WM_STATE_ABOVE", "_NET_WM_STATE_SKIP_TASKBAR"]));
      }
      const motif = await overlayConn.cardinals(overlay, await overlayConn.atom("_MOTIF_WM_HINTS"));
      expect(motif).toEqual([2, 0, 0, 0, 0]);
    } finally {
      off1();
      off2();
      overlayConn.X.DestroyWindow(overlay);
      helper.X.DestroyWindow(below);
      await overlayConn.flush();
    }
  });

  /** A plain window of the helper's, on screen, with every place it moves to heard. */
  async function watchedWindow(name: string, cls: string, rect: [number, number, number, number]) {
    const wid = plainWindow(helper, name, cls, rect);
    await helper.flush();
    await until(() => viewable(wid), Boolean);
    const hints = svc.windowHints;
    const moves: { x: number; y: number }[] = [];
    const stop = hints.watchMoves(wid, (at) => moves.push(at));
    return { wid, hints, moves, stop };
  }

  it("fixes a window's size keeping its other size hints, and hears where it moves to, not its resizes", async () => {
    const { wid, hints, moves, stop } = await watchedWindow(
      "velmo-fixed",
      "VelmoraFixed",
      [300, 200, 260, 50],
    );
    try {
      hints.setFixedSize(wid, 340, 164);
      await hints.settled(wid);
      const size = await helper.cardinals(wid, helper.X.atoms.WM_NORMAL_HINTS);
      // USPosition | USSize and their place stay; PMinSize | PMaxSize join them.
      expect(size.slice(0, 9)).toEqual([3 | 16 | 32, 300, 200, 260, 50, 340, 164, 340, 164]);

      // A resize and then a move: once the move is heard, the resize came and went unreported.
      helper.X.ConfigureWindow(wid, { width: 280, height: 70 });
      helper.X.ConfigureWindow(wid, { x: 360, y: 240 });
      await helper.flush();
      await until(
        () => moves.length,
        (n) => n > 0,
      );
      expect(moves).toEqual([await frameOrigin(helper, wid)]);
    } finally {
      stop();
      helper.X.DestroyWindow(wid);
      await helper.flush();
    }
  });

  it("moves a window itself, and hears each place it lands at", async () => {
    const { wid, hints, moves, stop } = await watchedWindow(
      "velmo-moved",
      "VelmoraMoved",
      [100, 100, 200, 60],
    );
    try {
      // A manager's frame may offset the window from the asked place: the steps between are exact.
      const landed: { x: number; y: number }[] = [];
      for (const [x, y] of [
        [240, 180],
        [420, 90],
      ]) {
        const before = await frameOrigin(helper, wid);
        hints.move(wid, x, y);
        await hints.settled(wid);
        const at = await until(
          () => frameOrigin(helper, wid),
          (o) => o.x !== before.x || o.y !== before.y,
        );
        await until(
          () => moves.at(-1),
          (m) => m?.x === at.x && m?.y === at.y,
        );
        landed.push(at);
      }
      expect([landed[1].x - landed[0].x, landed[1].y - landed[0].y]).toEqual([180, -90]);
    } finally {
      stop();
      helper.X.DestroyWindow(wid);
      await helper.flush();
    }
  });

  it.skipIf(spawnSync("which", ["zenity"]).status !== 0)(
    "makes a file dialog of a program that takes no parent a dialog of the window, above the window kept above",
    async (ctx) => {
      if (!hasWm) return ctx.skip();
      const parent = plainWindow(helper, "velmo-dialog-parent", "VelmoraParent", [100, 100, 300, 200]);
      await helper.flush();
      await until(() => viewable(parent), Boolean);
      const hints = svc.windowHints;
      hints.setAbove(parent, true);
      await hints.settled(parent);
      // zenity's file dialog takes --attach and ignores it: the window has no WM_TRANSIENT_FOR of its own.
      const zenity = spawn("zenity", ["--file-selection", `--attach=${parent}`, "--title=velmo-adopted"], {
        stdio: "ignore",
      });
      children.push(zenity);
      const ended = new AbortController();
      try {
        hints.adoptDialog(zenity.pid!, parent, ended.signal);
        const dialog = Number(
          await until(
            () => spawnSync("xdotool", ["search", "--name", "^velmo-adopted$"], { encoding: "utf8" }).stdout.trim(),
            Boolean,
          ),
        );
        const state = await helper.atom("_NET_WM_STATE");
        const above = await helper.atom("_NET_WM_STATE_ABOVE");
        const stackingAtom = await helper.atom("_NET_CLIENT_LIST_STACKING");
        const adopted = await until(
          async () => ({
            owner: (await helper.cardinals(dialog, helper.X.atoms.WM_TRANSIENT_FOR, 1))[0],
            above: (await helper.cardinals(dialog, state)).includes(above),
            stacking: await helper.cardinals(helper.root, stackingAtom),
          }),
          (v) => v.owner === parent && v.above && v.stacking.indexOf(dialog) > v.stacking.indexOf(parent),
        );
        expect(adopted.owner).toBe(parent);
        expect(adopted.above).toBe(true);
        expect(adopted.stacking.indexOf(dialog)).toBeGreaterThan(adopted.stacking.indexOf(parent));
      } finally {
        ended.abort();
        zenity.kill();
        helper.X.DestroyWindow(parent);
        await helper.flush();
      }
    },
  );

  it("lists the display and tells when RandR changes it", async () => {
    const [d] = svc.screen.getAllDisplays();
    expect(d.bounds).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    expect(d.workArea.width).toBeLessThanOrEqual(1280);
    expect(svc.screen.getPrimaryDisplay().id).toBe(d.id);
    expect(svc.screen.getDisplayNearestPoint({ x: 5000, y: -40 }).id).toBe(d.id);

    const events: string[] = [];
    const offs = (["display-added", "display-removed", "display-metrics-changed"] as const).map((e) =>
      svc.screen.on(e, () => events.push(e)),
    );
    const xrandr = (...args: string[]) => spawnSync("xrandr", args, { encoding: "utf8" });
    xrandr(
      "--newmode",
      "velmo-1024",
      "63.5",
      "1024",
      "1072",
      "1176",
      "1328",
      "768",
      "771",
      "775",
      "798",
      "-hsync",
      "+vsync",
    );
    xrandr("--addmode", "screen", "velmo-1024");
    try {
      expect(xrandr("--output", "screen", "--mode", "velmo-1024").status).toBe(0);
      await until(
        () => events.length,
        (n) => n > 0,
      );
      expect(events).toEqual(["display-metrics-changed"]);
      expect(svc.screen.getAllDisplays()[0].bounds).toEqual({ x: 0, y: 0, width: 1024, height: 768 });
    } finally {
      xrandr("--output", "screen", "--mode", "1280x800");
      await until(
        () => svc.screen.getAllDisplays()[0].bounds.width,
        (w) => w === 1280,
      );
      xrandr("--delmode", "screen", "velmo-1024");
      xrandr("--rmmode", "velmo-1024");
      offs.forEach((o) => o());
    }
    expect(svc.screen.getAllDisplays()[0].bounds.width).toBe(1280);
  });
});

async function frameOrigin(conn: X11Connection, wid: number): Promise<{ x: number; y: number }> {
  const r = await conn.request<{ destX: number; destY: number }>((cb) =>
    conn.X.TranslateCoordinates(wid, conn.root, 0, 0, cb),
  );
  return { x: r.destX, y: r.destY };
}

async function atomNames(conn: X11Connection, wid: number, prop: string): Promise<string[]> {
  const values = await until(
    async () => conn.cardinals(wid, await conn.atom(prop)),
    (v) => v.length >= 2,
  );
  const X = conn.X as unknown as { GetAtomName(a: number, cb: (e: Error | null, n: string) => void): void };
  return Promise.all(values.map((a) => conn.request<string>((cb) => X.GetAtomName(a, cb))));
}
