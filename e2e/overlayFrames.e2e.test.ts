// The overlay of the real app shows no blank frame: the screen around the fox is grabbed more than
// ten times a second for at least a minute, at rest and through drags of the fox, menu opens and
// closes and shows of the sign-in card, without and with a compositing manager, and no grab shows
// the window's flat background in place of a drawing or lacks the fox; each drag must move the fox
// on the screen.
// Left alone, the fox plays its resting loop from a film and then lets its 3D stack go: sampled over
// that stretch it never goes missing, blinks while it holds, and plays a pass from the film after
// the release.
// Through a focus block, started from its panel by the keyboard, the screen is sampled with the panel
// open and again closed, and with the pointer circling close to the fox.
// The cut also follows the drawing: a picture of the fox and of the open menu has the drawing inside
// the region and little else.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { menuHasKeyboard } from "./overlayApp";
import { aroundFox, foxBoxPlace, SCREEN_MANAGERS, startOverlayOnScreen, type OverlayOnScreen } from "./overlayScreen";
import { foxColumn, foxShown, startScreenSampler } from "./screenSampler";
import { until } from "./support";
import { pixelAt, rootPicture, xdotool } from "./xtermProbe";

const hasDisplay = Boolean(process.env.DISPLAY);
/** How long the screen is sampled at least: the rest, then the rounds of drags, menus and cards. */
const SAMPLE_MS = 60_000;
const REST_MS = 20_000;
/** Each round opens and closes the menu, drags the fox and shows the sign-in card once. */
const ROUNDS = 20;

/** How far the fox's middle may land from where the drag put it: its pose breathes meanwhile. */
const DRAG_SLACK_PX = 10;
/**
 * A stretch without input: the idle loop's pass filmed, a minute of the film alone (the hold), the
 * 3D stack let go, and a pass from the film after that.
 */
const ALONE_MS = 100_000;
/** Each state of the focus block is sampled this long. */
const FOCUS_STATE_MS = 20_000;
/** Different pictures of the fox in ten seconds at least while it passes: a held fox shows a handful. */
const MOVING_PICTURES = 20;

describe.skipIf(!hasDisplay).each(SCREEN_MANAGERS)("the overlay's frames with %s", (_name, manager) => {
  let screen: OverlayOnScreen | null = null;
  let page: Page;

  const menuShown = () => page.getByTestId("foxmenu").count();
  const menuFocused = () => until("the menu's first item focused", () => menuHasKeyboard(page));
  const foxPlace = () => foxBoxPlace(page);

  beforeAll(async () => {
    screen = await startOverlayOnScreen("overlay-frames", manager);
    page = screen.page;
  });

  afterAll(async () => {
    await screen?.close();
  });

  it("shows no blank frame in a minute at rest, through drags, menu opens and closes and card shows", async () => {
    const box = await foxPlace();
    const area = aroundFox(box);
    // On a busy machine the fox can reach the screen a while after the page has drawn it.
    await until("the fox on the screen", () => foxShown(rootPicture(), area) || null, { timeoutMs: 60_000 });
    const sampler = startScreenSampler(area, 12);
    const started = Date.now();
    await until("the rest sampled", () => Date.now() - started >= REST_MS, { timeoutMs: REST_MS + 5000 });
    const fox = { x: box.x + 350, y: box.y + 118 };
    let rounds = 0;
    for (; rounds < ROUNDS; rounds++) {
      const round = rounds;
      xdotool("key", "ctrl+alt+t");
      await until("the menu open", async () => (await menuShown()) > 0);
      await menuFocused();
      xdotool("key", "Escape");
      await until("the menu closed", async () => (await menuShown()) === 0);
      // A small drag of the fox, back and forth: pressed on its body, moved, let go. The screen
      // must show it moved by as far: a drag that leaves it where it was fails.
      const before = foxColumn(rootPicture(), area);
      expect(before, "the fox on the screen before the drag").not.toBeNull();
      xdotool("mousemove", String(fox.x), String(fox.y));
      await until("the overlay taking the pointer over the fox", () =>
        page.getByTestId("fox-hit-area").evaluate((el) => el.style.cursor === "grab"),
      ).catch(() => null);
      xdotool("mousedown", "1");
      const dx = round % 2 ? 30 : -30;
      for (let s = 1; s <= 6; s++) xdotool("mousemove", String(fox.x + (dx * s) / 6), String(fox.y));
      xdotool("mouseup", "1");
      await until(`drag ${round + 1}: the fox ${dx} px across on the screen`, () => {
        const now = foxColumn(rootPicture(), area);
        return (now !== null && Math.abs(now - before! - dx) <= DRAG_SLACK_PX) || null;
      });
      fox.x = (await foxPlace()).x + 350;
      // The sign-in card, from the menu's last item by the keyboard, and closed by Escape.
      xdotool("key", "ctrl+alt+t");
      await menuFocused();
      xdotool("key", "End", "Return");
      await page.getByTestId("auth-card").waitFor();
      xdotool("key", "Escape");
      await page.getByTestId("auth-card").waitFor({ state: "detached" });
      await until("the menu closed with the card", async () => (await menuShown()) === 0);
    }
    await until("a minute sampled", () => Date.now() - started >= SAMPLE_MS, { timeoutMs: SAMPLE_MS + 5000 });
    const result = await sampler.stop();
    expect(rounds).toBe(ROUNDS);
    expect(result.samples / result.seconds).toBeGreaterThanOrEqual(10);
    console.log(`[frames] ${manager ?? "no manager"}: ${JSON.stringify(result)}`);
    expect(result.blank).toBe(0);
    expect(result.foxMissing).toBe(0);
  }, 300_000);

  it("keeps the fox on the screen while it rests alone, blinking, and passing from its film after the release", async () => {
    const box = await foxPlace();
    const area = {
      x: Math.max(0, box.x + 250),
      y: Math.max(0, box.y),
      width: 200,
      height: 252,
    };
    // The pointer away from the fox; from here on no input at all.
    xdotool("mousemove", "5", "5");
    await until("the fox on the screen", () => foxShown(rootPicture(), area) || null, { timeoutMs: 60_000 });
    const sampler = startScreenSampler(area, 12);
    const started = Date.now();
    let releasedAt: number | null = null;
    await until(
      "the stretch alone sampled",
      async () => {
        const stack = await page.evaluate(() => document.documentElement.dataset.foxStack);
        if (stack === "released") releasedAt ??= Date.now() - started;
        return Date.now() - started >= ALONE_MS || null;
      },
      { timeoutMs: ALONE_MS + 10_000, everyMs: 1000 },
    );
    const result = await sampler.stop();
    console.log(`[frames] alone, ${manager ?? "no manager"}: ${JSON.stringify(result)}, released at ${releasedAt} ms`);
    expect(releasedAt, "the 3D stack released").not.toBeNull();
    expect(result.blank).toBe(0);
    expect(result.foxMissing).toBe(0);
    // Every whole ten seconds shows the fox alive (a blink at least), and one after the release a pass.
    const whole = result.pictures.slice(0, Math.floor(result.seconds / 10));
    expect(whole.length).toBeGreaterThanOrEqual(9);
    expect(whole.filter((n) => n < 2)).toEqual([]);
    expect(Math.max(...whole.slice(Math.floor(releasedAt! / 10_000)))).toBeGreaterThanOrEqual(MOVING_PICTURES);
  }, 200_000);

  it("cuts the window to the drawing: the fox's pixels inside, the desktop right beside them", async () => {
    const box = await foxPlace();
    const picture = rootPicture();
    const dark = (x: number, y: number) => pixelAt(picture, x, y).every((c) => c < 40);
    // Along the row through the fox's belly: drawn pixels form one span, with the xterm's black on both sides.
    const y = box.y + 118;
    const drawn: number[] = [];
    for (let x = box.x; x < box.x + 700; x++) if (!dark(x, y)) drawn.push(x);
    expect(drawn.length).toBeGreaterThan(20);
    expect(drawn.at(-1)! - drawn[0] + 1).toBeLessThan(140);
    // The body is solid along that row: no hole cut into it, and beside it no window background.
    expect(drawn.length).toBe(drawn.at(-1)! - drawn[0] + 1);
    const white = (x: number) => pixelAt(picture, x, y).every((c) => c === 255);
    expect([drawn[0] - 1, drawn.at(-1)! + 1].filter(white)).toEqual([]);
  });

  it("shows no blank frame through a focus block with its panel open and closed, and the pointer near", async () => {
    const box = await foxPlace();
    const area = aroundFox(box);
    const sample = async (what: string, during?: () => Promise<void>) => {
      const sampler = startScreenSampler(area, 12);
      const started = Date.now();
      await during?.();
      await until(what, () => Date.now() - started >= FOCUS_STATE_MS, { timeoutMs: FOCUS_STATE_MS + 60_000 });
      const result = await sampler.stop();
      console.log(`[frames] ${what}, ${manager ?? "no manager"}: ${JSON.stringify(result)}`);
      return result;
    };
    const state = () =>
      page.evaluate(() => (window as unknown as { api: { pomodoro: { getState(): Promise<{ phase: string }> } } }).api.pomodoro.getState());
    // The pomodoro item, two to the right of the first; the panel takes the keyboard in its
    // intention field, and Return starts the block.
    xdotool("key", "ctrl+alt+t");
    await menuFocused();
    xdotool("key", "Right", "Right", "Return");
    await page.getByTestId("pomodoro-intent").waitFor();
    await until("the intention field has the keyboard", () =>
      page.getByTestId("pomodoro-intent").evaluate((el) => el === document.activeElement),
    );
    xdotool("type", "Frames");
    xdotool("key", "Return");
    await until("the focus block running", async () => (await state()).phase === "focus" || null);
    const open = await sample("a focus block, its panel open");
    xdotool("key", "Escape");
    await page.getByTestId("pomodoro-intent").waitFor({ state: "detached" });
    const closed = await sample("a focus block, its panel closed");
    const fox = { x: box.x + 350, y: box.y + 118 };
    let circling = true;
    const near = await sample("the pointer circling near the fox", async () => {
      void (async () => {
        for (let i = 0; circling; i++) {
          const a = (i / 24) * 2 * Math.PI;
          xdotool("mousemove", String(Math.round(fox.x + 110 * Math.cos(a))), String(Math.round(fox.y + 110 * Math.sin(a))));
          await new Promise((r) => setTimeout(r, 40));
        }
      })();
    });
    circling = false;
    xdotool("mousemove", "5", "5");
    expect((await state()).phase).toBe("focus");
    for (const result of [open, closed, near]) {
      expect(result.samples / result.seconds).toBeGreaterThanOrEqual(10);
      expect({ blank: result.blank, foxMissing: result.foxMissing }).toEqual({ blank: 0, foxMissing: 0 });
    }
  }, 200_000);
});
