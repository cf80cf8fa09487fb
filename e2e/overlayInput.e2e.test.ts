// Input on the fox's overlay in the real app, driven by the real pointer and keyboard of the test
// display: a move and a click with no pause between them lands on the fox, and beside it on the
// desktop below; every menu item that opens a surface beside the fox opens it each time it is
// picked; and a drag begun right after Escape closed the menu is a drag that keeps the pointer
// where it took the fox. Each case runs several times in a row.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AWAY, foxBelly, menuHasKeyboard, moveAndClick, screenCentreOf, startFoxApp } from "./overlayApp";
import { APP_PACE as PACE, HAS_APP_DISPLAY as hasDisplay, until, type SeededApp } from "./support";
import { openXtermProbe, pixelAt, rootPicture, xdotool, type XtermProbe } from "./xtermProbe";

const REPEAT = 3;
/**
 * The menu's items that open a surface beside the fox, and the surface each opens. The notes item
 * opens a window of its own. Signed out (as here) there is no profile to show: the sign-in card
 * stands for it.
 */
const ITEMS: [string, string][] = [
  ["settings", "quorin-panel-settings"],
  ["profile", "auth-card"],
  ["pomodoro", "quorin-panel-pomodoro"],
  ["record", "quorin-panel-record"],
  ["stats", "quorin-panel-stats"],
  ["help", "quorin-panel-help"],
  ["upgrade", "quorin-panel-upgrade"],
  ["hide", "quorin-panel-hide"],
  ["login", "auth-card"],
];

let run: SeededApp | null = null;
let xterm: XtermProbe | null = null;
let page: Page;

const menuShown = async () => (await page.getByTestId("foxmenu").count()) > 0;
/** The fox box's top-left corner on the screen. */
const foxPlace = () =>
  page.getByTestId("fox-box").evaluate((el) => ({
    x: Math.round(screenX + el.getBoundingClientRect().x),
    y: Math.round(screenY + el.getBoundingClientRect().y),
  }));
/** Whether the overlay lets clicks through again (it takes the pointer only over what it draws). */
const clickThrough = () => page.getByTestId("fox-hit-area").evaluate((el) => el.style.cursor !== "grab");

/** Records on the page which element each press and click reached, for a failure to tell. */
const watchPresses = () =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { pressesSeen: string[] }).pressesSeen = seen;
    for (const kind of ["pointerdown", "click"])
      document.addEventListener(
        kind,
        (e) => {
          const el = e.target as Element;
          const mark = el.closest("[data-testid]")?.getAttribute("data-testid") ?? el.tagName;
          seen.push(`${kind} ${mark} at ${(e as MouseEvent).clientX},${(e as MouseEvent).clientY}`);
        },
        true,
      );
  });
const pressesSeen = () =>
  page.evaluate(() =>
    ((window as unknown as { pressesSeen?: string[] }).pressesSeen ?? []).slice(-6).join("; "),
  );
/** Fails naming what the page heard of the pointer. */
const telling = async (err: Error) => {
  throw new Error(`${err.message}; the page heard: ${await pressesSeen()}`);
};

/** The menu closed by a click on the desktop beside it, and the overlay back to click-through. */
async function closeMenu(): Promise<void> {
  moveAndClick(AWAY);
  await until("the menu closed", async () => !(await menuShown()), PACE);
  await until("the overlay click-through again", clickThrough, PACE);
}

beforeAll(async () => {
  if (!hasDisplay) return;
  ({ run, page } = await startFoxApp("input", async (started) => {
    // Black and under everything the app opens: a click that misses the overlay lands here.
    xterm = await openXtermProbe(started.dataDir, { x: 20, y: 20, cols: 200, rows: 56 });
  }));
  await watchPresses();
}, 240_000);

afterAll(async () => {
  xterm?.close();
  await run?.stop();
});

describe.skipIf(!hasDisplay)("pointer and keys on the fox's overlay", () => {
  it("a move onto the fox and a click with no pause opens the menu, every time", async () => {
    for (let i = 0; i < REPEAT; i++) {
      const presses = xterm!.presses();
      moveAndClick(await foxBelly(page));
      await until(`the menu after a quick click (try ${i + 1})`, menuShown, PACE).catch(telling);
      expect(xterm!.presses()).toBe(presses);
      await closeMenu();
    }
  });

  it("a quick click beside the fox, inside its box, still reaches the desktop below, every time", async () => {
    for (let i = 0; i < REPEAT; i++) {
      const presses = xterm!.presses();
      const belly = await foxBelly(page);
      // Level with the belly, 150 px to its left: in the fox box, on nothing drawn.
      moveAndClick({ x: belly.x - 150, y: belly.y });
      await until(`the click in the xterm (try ${i + 1})`, () => xterm!.presses() > presses, PACE);
      expect(await menuShown()).toBe(false);
    }
  });

  it.each(ITEMS)("the menu's %s item opens its surface every time it is picked", async (item, surface) => {
    for (let i = 0; i < REPEAT; i++) {
      moveAndClick(await foxBelly(page));
      await until("the menu", menuShown, PACE).catch(telling);
      await page.getByTestId(`foxmenu-item-${item}`).waitFor();
      moveAndClick(await screenCentreOf(page, `foxmenu-item-${item}`));
      await until(
        `the ${item} item's surface (try ${i + 1})`,
        async () => (await page.getByTestId(surface).count()) > 0,
        PACE,
      ).catch(telling);
      // No pick closes the menu by itself.
      expect(await menuShown()).toBe(true);
      await closeMenu();
      expect(await page.getByTestId(surface).count()).toBe(0);
    }
  });

  it("a drag begun right after Escape closed the menu moves the fox with the pointer", async () => {
    for (let i = 0; i < REPEAT; i++) {
      xdotool("key", "ctrl+alt+t");
      await until("the menu from the shortcut", menuShown, PACE);
      await until("the menu's first item focused", () => menuHasKeyboard(page), PACE);
      xdotool("key", "Escape");
      await until("the menu closed by Escape", async () => !(await menuShown()), PACE);
      const from = await foxPlace();
      const at = await foxBelly(page);
      const dx = i % 2 ? 60 : -60;
      // Onto the fox, pressed and pulled in small steps with no pause: a quick hand.
      xdotool("mousemove", String(at.x), String(at.y), "mousedown", "1");
      for (let s = 1; s <= 6; s++) xdotool("mousemove", String(at.x + (dx * s) / 6), String(at.y));
      await until(
        `the fox under the pointer (try ${i + 1})`,
        async () => (await foxPlace()).x === from.x + dx,
        PACE,
      ).catch(async (err: Error) => {
        throw new Error(
          `${err.message}: the fox at ${JSON.stringify(await foxPlace())}, from ${JSON.stringify(from)}`,
        );
      });
      xdotool("mouseup", "1");
      // Let go and moved off: the overlay passes clicks through again (over the fox it would keep
      // taking the mouse, hovered).
      // A move that comes while the drag is still ending is not a hover change: a hand keeps moving.
      const off = { x: at.x + dx, y: Math.max(0, at.y - 300) };
      let step = 0;
      await until(
        "the fox let go",
        async () =>
          (await clickThrough()) ||
          (xdotool("mousemove", String(off.x + (++step % 2)), String(off.y)), false),
        PACE,
      );
      // A drag, not a tap: no menu, and the fox stays where it was let go, level with where it was.
      expect(await menuShown()).toBe(false);
      expect(await foxPlace()).toEqual({ x: from.x + dx, y: from.y });
    }
  });
  it("a click on a drawn surface that never takes the mouse (as the tip cloud) reaches the desktop below", async () => {
    // A light card away from the fox, marked as the tip cloud and the fox's speech bubble are.
    const at = await page.evaluate(() => {
      const el = document.createElement("div");
      el.setAttribute("data-passive", "");
      el.setAttribute("data-testid", "passive-probe");
      Object.assign(el.style, {
        position: "absolute",
        left: "160px",
        top: "120px",
        width: "200px",
        height: "90px",
        borderRadius: "24px",
        background: "rgb(240, 236, 224)",
        pointerEvents: "none",
      });
      document.body.append(el);
      return { x: Math.round(screenX + 260), y: Math.round(screenY + 165) };
    });
    try {
      await until(
        "the card in the cut",
        () => pixelAt(rootPicture(), at.x, at.y).join() === "240,236,224" || null,
        PACE,
      );
      for (let i = 0; i < REPEAT; i++) {
        const point = { x: at.x + i * 20, y: at.y };
        // Over the card the overlay lets clicks through; the quick click is the fox's case.
        xdotool("mousemove", String(point.x), String(point.y));
        await until("the overlay click-through over the card", clickThrough, PACE);
        const presses = xterm!.presses();
        moveAndClick(point);
        await until(`the click in the xterm (try ${i + 1})`, () => xterm!.presses() > presses, PACE).catch(
          telling,
        );
        expect(await menuShown()).toBe(false);
      }
    } finally {
      await page.evaluate(() => document.querySelector('[data-testid="passive-probe"]')?.remove());
    }
  });
});
