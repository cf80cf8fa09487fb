// The overlay of the real app under the test display and window manager, with a real xterm below
// it: the fox drawn over the desktop, clicks beside it reaching the xterm, the menu by a click and by
// the shortcut, the keyboard left with the xterm after a drag, and the fox's place and parking kept
// across a restart. No compositor: the window is cut to what its page draws.

import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { menuHasKeyboard } from "./overlayApp";
import { foxColumn } from "./screenSampler";
import { connectToShell, launchApp, shellPage, until, type AppRun } from "./support";
import { openXtermProbe, pixelAt, pointOver, rootPicture, xdotool, type XtermProbe } from "./xtermProbe";

const hasDisplay = Boolean(process.env.DISPLAY);
/** How long a click waits to be heard before it counts as one the window manager kept. */
const HEARD = { timeoutMs: 10_000 };
/** A place on the desktop well away from the fox and the menu, over the xterm. */
const AWAY = { x: 90, y: 700 };

describe.skipIf(!hasDisplay)("the overlay of the real app over an xterm", () => {
  let dir = "";
  let xterm: XtermProbe;
  let app: AppRun | null = null;
  let cdp: Browser | null = null;
  let page: Page;

  const start = async () => {
    app = launchApp({ VELMO_USERDATA: join(dir, "data"), HOME: join(dir, "home"), VELMO_TEST_MODE: "1" });
    await app.line("[velmo] started");
    cdp = await connectToShell(join(dir, "data"));
    page = await shellPage(cdp, "index.html");
    await page.getByTestId("fox-box").waitFor({ state: "attached" });
    await watchPointer();
  };
  const stop = async () => {
    await cdp?.close().catch(() => {});
    cdp = null;
    if (app) await app.quit();
    app = null;
  };
  /** The fox's body in screen coordinates, from the box's place on the page. */
  const foxAt = async () => {
    const [x, y, sx, sy] = await page
      .getByTestId("fox-box")
      .evaluate((el) => [el.getBoundingClientRect().x, el.getBoundingClientRect().y, screenX, screenY]);
    // The belly, a little below the body's anchor: on the fox in every pose.
    return { x: Math.round(sx + x + 350), y: Math.round(sy + y + 98 + 20) };
  };
  /** The fox box's top left corner in screen coordinates: what the app stores as its place. */
  const foxPlace = () =>
    page.getByTestId("fox-box").evaluate((el) => ({
      x: Math.round(screenX + el.getBoundingClientRect().x),
      y: Math.round(screenY + el.getBoundingClientRect().y),
    }));
  /** Records on the page the last pointer event of each kind, in screen coordinates. */
  const watchPointer = () =>
    page.evaluate(() => {
      const seen: Record<string, { x: number; y: number }> = {};
      (window as unknown as { pointerSeen: typeof seen }).pointerSeen = seen;
      for (const kind of ["pointermove", "pointerdown", "pointerup"])
        document.addEventListener(
          kind,
          (e) => (seen[kind] = { x: (e as PointerEvent).screenX, y: (e as PointerEvent).screenY }),
          true,
        );
    });
  const pointerSeen = (kind: string, at: { x: number; y: number }) =>
    page.evaluate(
      ({ kind, at }) => {
        const p = (window as unknown as { pointerSeen: Record<string, { x: number; y: number }> })
          .pointerSeen[kind];
        return p !== undefined && p.x === at.x && p.y === at.y;
      },
      { kind, at },
    );
  const forgetPointer = (kind: string) =>
    page.evaluate((kind) => {
      delete (window as unknown as { pointerSeen: Record<string, unknown> }).pointerSeen[kind];
    }, kind);
  const isDark = (p: [number, number, number]) => p.every((c) => c < 40);
  const foxState = () => page.evaluate(() => document.documentElement.dataset.foxState);
  const regionRects = () =>
    page.evaluate(() => Number(document.documentElement.dataset.overlayRegionRects ?? 0));
  const foxDiagnostics = () =>
    page.evaluate(() =>
      JSON.stringify({ ...document.documentElement.dataset, visibility: document.visibilityState }),
    );
  /** Fails naming what the page and the window stack said when the fox was not to be seen. */
  const foxMissing = async (err: Error): Promise<never> => {
    const said = await foxDiagnostics().catch((e: Error) => e.message);
    const stack = spawnSync("xwininfo", ["-root", "-children"], { encoding: "utf8" }).stdout;
    spawnSync("import", ["-window", "root", join(tmpdir(), "velmo-overlay-fox-missing.png")]);
    throw new Error(`${err.message}: ${said}\n${stack}`);
  };
  /** Waits until the fox is drawn on the screen at its body, and the entry has played. */
  const foxOnScreen = async () => {
    // The model loads and uploads on software GL: on a busy machine that can take minutes.
    await until("the fox revealed and cut out", async () => (await regionRects()) > 20, {
      timeoutMs: 150_000,
    }).catch(foxMissing);
    const at = await foxAt();
    await until(`the fox drawn at ${at.x},${at.y}`, () => !isDark(pixelAt(rootPicture(), at.x, at.y)), {
      timeoutMs: 40_000,
      everyMs: 300,
    }).catch(foxMissing);
    // The entry ends in the resting pose; nothing else poses the fox here.
    await until("the entry played", async () => (await foxState()) === "breathing_idle");
    return foxAt();
  };
  /**
   * Points there until the X server has the pointer over what the click should land on (the
   * overlay's click-through follows the page's answer for the new place), and clicks.
   */
  const clickAt = async (p: { x: number; y: number }, onXterm: boolean) => {
    await pointOver(xterm, p, onXterm);
    xdotool("click", "1");
  };
  /**
   * Clicks the fox until its page hears the click, then waits for the menu; the window manager
   * takes a click for itself now and then (seen right after the xterm had been clicked).
   */
  const clickFoxForMenu = (fox: { x: number; y: number }) =>
    until("the menu after a click on the fox", async () => {
      if ((await menuShown()) > 0) return true;
      await forgetPointer("pointerup");
      await clickAt(fox, false);
      const heard = await until("the click in the page", () => pointerSeen("pointerup", fox), HEARD).catch(
        () => false,
      );
      if (!heard) return false;
      await until("the menu", async () => (await menuShown()) > 0);
      return true;
    });
  /** Clicks away from the fox until the xterm hears a click. */
  const clickReachesXterm = (since: number) =>
    until("a click reaching the xterm", async () => {
      await clickAt(AWAY, true);
      return until("the press in the xterm", () => xterm.presses() > since, HEARD).catch(() => false);
    });
  const menuShown = () => page.getByTestId("foxmenu").count();
  /** Presses on the fox and holds: once the page has taken the mouse there and heard the press. */
  const pressFox = async (fox: { x: number; y: number }) => {
    // Onto the fox until the page hears the pointer there and takes the mouse (its grab cursor).
    await until("the pointer over the fox", async () => {
      xdotool("mousemove", String(fox.x), String(fox.y + 2));
      xdotool("mousemove", String(fox.x), String(fox.y));
      return (
        (await pointerSeen("pointermove", fox)) &&
        (await page.getByTestId("fox-hit-area").evaluate((el) => el.style.cursor === "grab"))
      );
    });
    // The window takes the mouse a moment after the page asks: pressed once the X server has the
    // pointer over it. A press the window manager keeps misses the fox: let go and press again.
    await until(
      "the press on the fox",
      async () => {
        await pointOver(xterm, fox, false);
        xdotool("mousedown", "1");
        const pressed = await until("a press", () => pointerSeen("pointerdown", fox), HEARD).catch(
          () => false,
        );
        if (pressed) return true;
        xdotool("mouseup", "1");
        await forgetPointer("pointerdown");
        if ((await menuShown()) > 0) {
          await clickAt(AWAY, false);
          await until("the menu closed", async () => (await menuShown()) === 0);
        }
        return false;
      },
      { timeoutMs: 30_000 },
    );
  };
  const overlayXid = () => xdotool("search", "--name", "^Velmora$").split("\n").at(-1)!;
  const acceptsInput = () => /accepts input or input focus: True/.test(xprop(overlayXid(), "WM_HINTS"));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-overlay-app-"));
    // A returning user: the first-run tour would hold the mouse and refuse the shortcuts.
    mkdirSync(join(dir, "data"), { recursive: true, mode: 0o700 });
    writeFileSync(join(dir, "data/settings.json"), JSON.stringify({ onboarded: true }));
    // Black, so the fox shows against it in a root picture; under everything the app opens.
    xterm = await openXtermProbe(dir, { x: 20, y: 20, cols: 200, rows: 56 });
    await start();
  });

  afterAll(async () => {
    await stop().catch(() => {});
    xterm?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("draws the fox over the xterm with the desktop around it, and a click away from it lands in the xterm", async () => {
    const fox = await foxOnScreen();
    const picture = rootPicture();
    expect(isDark(pixelAt(picture, fox.x, fox.y))).toBe(false);
    // Beside the fox, inside its box and far off, the xterm shows through.
    expect(isDark(pixelAt(picture, fox.x - 250, fox.y))).toBe(true);
    expect(isDark(pixelAt(picture, AWAY.x, AWAY.y))).toBe(true);
    await clickReachesXterm(xterm.presses());
  });

  it("a click on the fox opens the menu; one on its backdrop closes it and never reaches the xterm", async () => {
    const fox = await foxOnScreen();
    await clickFoxForMenu(fox);
    const before = xterm.presses();
    // The menu's backdrop has the pointer everywhere while the menu is open.
    await clickAt(AWAY, false);
    await until("the menu closed", async () => (await menuShown()) === 0);
    // The xterm reports presses in order: once a middle click after it is in, the backdrop's
    // click would be too.
    const middles = xterm.presses(2);
    await pointOver(xterm, AWAY, true);
    xdotool("click", "2");
    await until("the middle click in the xterm", () => xterm.presses(2) > middles);
    expect(xterm.presses()).toBe(before);
    // Click-through again.
    await clickReachesXterm(before);
  });

  it("Control+Alt+T opens the menu with its first item focused; Escape leaves the window click-through and not focusable, the keyboard with the xterm", async () => {
    await foxOnScreen();
    await clickReachesXterm(xterm.presses()); // the xterm has the keyboard
    expect(acceptsInput()).toBe(false);
    xdotool("key", "ctrl+alt+t");
    await until("the menu", async () => (await menuShown()) > 0);
    await until("the first item focused", () => menuHasKeyboard(page));
    expect(acceptsInput()).toBe(true);
    xdotool("key", "Escape");
    await until("the menu closed", async () => (await menuShown()) === 0);
    await until("not focusable", () => !acceptsInput());
    // The keyboard goes back to the application the user was in.
    xdotool("type", "back");
    await until("the keys in the xterm", () => xterm.typed().includes("back"));
    await clickReachesXterm(xterm.presses());
  });

  it("after a drag of the fox the keys typed go to the xterm, and the fox keeps its place across a restart", async () => {
    const fox = await foxOnScreen();
    await clickReachesXterm(xterm.presses()); // the xterm has the keyboard
    const from = await foxPlace();
    await pressFox(fox);
    // The drag starts once the page has seen the pointer go far enough and the app has taken the
    // grab; the fox then follows the system cursor. Step on until it does.
    let steps = 0;
    const step = () => {
      steps++;
      xdotool("mousemove", String(fox.x - 12 * steps), String(fox.y - 5 * steps));
    };
    await until("the drag begun", async () => {
      if (steps < 10) step();
      return (await foxPlace()).x !== from.x;
    });
    // A grab taken late follows from a later point: step on (a bounded way) until the fox is well off.
    const last = steps + 20;
    await until("the fox moved", async () => {
      if (steps < last) step();
      return (await foxPlace()).x < from.x - 80;
    });
    xdotool("mouseup", "1");
    /** The stored place; none while the file is being written. */
    const stored = () => {
      try {
        const file = JSON.parse(readFileSync(join(dir, "data/settings.json"), "utf8")) as {
          foxPosition?: { x: number; y: number };
        };
        return file.foxPosition;
      } catch {
        return undefined;
      }
    };
    // The place stored at the drag's end is the one the fox stands at.
    await until("the place stored where the fox stands", async () => {
      const place = stored();
      const at = await foxPlace();
      return place !== undefined && place.x === at.x && place.y === at.y;
    });
    const moved = await foxAt();
    expect(moved.x).toBeLessThan(fox.x - 80);
    expect(await menuShown()).toBe(0);
    xdotool("type", "hello");
    await until("the keys in the xterm", () => xterm.typed().includes("hello"));

    const left = await foxPlace();
    expect(stored()).toEqual(left);
    await stop();
    await start();
    await until("the fox where it was left", async () => {
      const at = await foxAt();
      return Math.abs(at.x - moved.x) <= 1 && Math.abs(at.y - moved.y) <= 1;
    });
  });

  it("a quick flick of the fox lands it where the pointer let go", async () => {
    const fox = await foxOnScreen();
    const box = await foxPlace();
    const area = { x: Math.max(0, box.x + 150), y: Math.max(0, box.y), width: 400, height: 240 };
    const before = foxColumn(rootPicture(), area);
    expect(before, "the fox on the screen before the flick").not.toBeNull();
    await pressFox(fox);
    // Moved and let go in one go: the release reaches the app right behind the drag's start.
    const moves = [1, 2, 3, 4].flatMap((s) => ["mousemove", String(fox.x + 15 * s), String(fox.y)]);
    xdotool(...moves, "mouseup", "1");
    await until("the fox 60 px across on the screen", () => {
      const now = foxColumn(rootPicture(), area);
      return (now !== null && Math.abs(now - before! - 60) <= 10) || null;
    });
  });

  it("a parked fox stays parked across a restart", async () => {
    const fox = await foxOnScreen();
    await clickFoxForMenu(fox);
    await page.getByTestId("foxmenu-item-hide").click();
    await page.getByTestId("quorin-panel-hide").waitFor();
    await page.getByTestId("quorin-panel-body-hide").getByRole("button").click();
    await page.getByTestId("edge-orb").waitFor();
    await stop();
    await start();
    const orb = page.getByTestId("edge-orb");
    await orb.waitFor();
    const centre = await orb.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: Math.round(screenX + r.x + r.width / 2), y: Math.round(screenY + r.y + r.height / 2) };
    });
    // Only the orb is drawn: once it is on the screen, the fox's place shows the xterm.
    const picture = await until("the orb on the screen", () => {
      const now = rootPicture();
      return isDark(pixelAt(now, centre.x, centre.y)) ? null : now;
    });
    expect(isDark(pixelAt(picture, fox.x, fox.y))).toBe(true);
  });
});

function xprop(id: string, ...props: string[]): string {
  return spawnSync("xprop", ["-id", id, ...props], { encoding: "utf8" }).stdout;
}
