// The overlay's cut against the picture on the real screen: with the menu open and an item's
// tooltip showing, and with the sign-in card open, over a black and over a white desktop, every
// surface's pixels are inside the cut and the desktop shows right beside them.
//
// Tolerance: a band of 1.5 px inside and 2 px outside each surface's outline is not judged (its edge
// is antialiased, and the cut is made of whole-pixel rows). Inside that band at most 2 % of the
// pixels may be the desktop's own colour (a glyph or highlight can be pure black or white); beyond
// it, out to 10 px, at most 0.5 % may be anything but the desktop.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AWAY, foxBelly, moveAndClick, screenCentreOf, startFoxApp } from "./overlayApp";
import { APP_PACE as PACE, HAS_APP_DISPLAY as hasDisplay, until, type SeededApp } from "./support";
import { openXtermProbe, pixelAt, rootPicture, xdotool, type XtermProbe } from "./xtermProbe";

const INNER = 1.5;
const OUTER = 2;
const RING = 10;
const INSIDE_SHARE = 0.02;
const OUTSIDE_SHARE = 0.005;

/** A surface's outline on the screen: a rectangle with rounded corners (a circle at half its width). */
interface Shape {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/** Signed distance from a point to the outline: negative inside. */
function edgeDistance(s: Shape, px: number, py: number): number {
  const r = Math.min(s.radius, s.width / 2, s.height / 2);
  const qx = Math.abs(px - (s.x + s.width / 2)) - (s.width / 2 - r);
  const qy = Math.abs(py - (s.y + s.height / 2)) - (s.height / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

interface Verdict {
  inside: number;
  insideDesktop: number;
  outside: number;
  outsideDrawn: number;
  examples: string[];
}

/**
 * Judges `judged` surfaces in a picture over a desktop of one colour; `others` (surfaces not judged
 * here, and the fox) are kept out of the rings beside them.
 */
function judgeCut(picture: PNG, desktop: number, judged: Shape[], others: Shape[]): Verdict {
  const v: Verdict = { inside: 0, insideDesktop: 0, outside: 0, outsideDrawn: 0, examples: [] };
  const all = [...judged, ...others];
  const isDesktop = (x: number, y: number) => pixelAt(picture, x, y).every((c) => c === desktop);
  for (const s of judged) {
    for (let y = Math.floor(s.y - RING); y <= Math.ceil(s.y + s.height + RING); y++) {
      for (let x = Math.floor(s.x - RING); x <= Math.ceil(s.x + s.width + RING); x++) {
        if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) continue;
        const d = edgeDistance(s, x + 0.5, y + 0.5);
        if (d <= -INNER) {
          v.inside++;
          if (isDesktop(x, y)) v.insideDesktop++;
        } else if (d >= OUTER && d <= RING) {
          // Beside this surface, and not on or beside another one.
          if (all.some((o) => o !== s && edgeDistance(o, x + 0.5, y + 0.5) < OUTER)) continue;
          v.outside++;
          if (!isDesktop(x, y)) {
            v.outsideDrawn++;
            if (v.examples.length < 6)
              v.examples.push(`${s.name} ${x},${y} ${pixelAt(picture, x, y).join("/")}`);
          }
        }
      }
    }
  }
  return v;
}

let run: SeededApp | null = null;
let black: XtermProbe | null = null;
let page: Page;

/** The outlines of the elements `selector` finds, on the screen. */
const shapesOf = (selector: string) =>
  page.evaluate((sel) => {
    return [...document.querySelectorAll(sel)].map((el) => {
      const r = el.getBoundingClientRect();
      const raw = getComputedStyle(el).borderTopLeftRadius;
      const radius = raw.endsWith("%")
        ? (Math.min(r.width, r.height) * parseFloat(raw)) / 100
        : parseFloat(raw) || 0;
      return {
        name: el.getAttribute("data-testid") ?? el.tagName,
        x: screenX + r.x,
        y: screenY + r.y,
        width: r.width,
        height: r.height,
        radius,
      };
    });
  }, selector);
/** The fox, kept out of the rings: its footprint, a little wider. */
const foxZone = () =>
  page.getByTestId("fox-box").evaluate((el): Shape => {
    const r = el.getBoundingClientRect();
    return {
      name: "fox",
      x: screenX + r.x + 298 - 16,
      y: screenY + r.y,
      width: 104 + 32,
      height: 252,
      radius: 0,
    };
  });
/** Every animation on the page has come to rest (the menu's bloom, the card's, a tooltip's). */
const atRest = () =>
  page.evaluate(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
const menuShown = async () => (await page.getByTestId("foxmenu").count()) > 0;

/**
 * A picture once what the cut shows has settled: two pictures in a row alike along the surfaces'
 * outlines (the fox, which plays its idle clip, and a caret blinking inside a card left out).
 */
async function settledPicture(shapes: Shape[]): Promise<PNG> {
  let last = rootPicture();
  return until(
    "the screen settled",
    () => {
      const next = rootPicture();
      const same = shapes.every((s) => {
        for (let y = Math.floor(s.y - RING); y <= s.y + s.height + RING; y++)
          for (let x = Math.floor(s.x - RING); x <= s.x + s.width + RING; x++)
            if (
              Math.abs(edgeDistance(s, x + 0.5, y + 0.5)) <= 4 &&
              pixelAt(next, x, y).join() !== pixelAt(last, x, y).join()
            )
              return false;
        return true;
      });
      last = next;
      return same ? next : null;
    },
    PACE,
  );
}

/** With VELMO_CUT_DUMP set to a folder, keeps the judged picture there for a look. */
function keep(picture: PNG, name: string): void {
  const folder = process.env.VELMO_CUT_DUMP;
  if (folder) writeFileSync(join(folder, `${name}.png`), PNG.sync.write(picture));
}

function expectCut(v: Verdict, what: string): void {
  const told = `${what}: ${JSON.stringify(v)}`;
  expect(v.inside, told).toBeGreaterThan(500);
  expect(v.insideDesktop, told).toBeLessThanOrEqual(v.inside * INSIDE_SHARE);
  expect(v.outside, told).toBeGreaterThan(500);
  expect(v.outsideDrawn, told).toBeLessThanOrEqual(v.outside * OUTSIDE_SHARE);
}

beforeAll(async () => {
  if (!hasDisplay) return;
  ({ run, page } = await startFoxApp("cut", async (started) => {
    black = await openXtermProbe(started.dataDir, { x: 0, y: 0, cols: 220, rows: 60 });
  }));
}, 240_000);

afterAll(async () => {
  black?.close();
  await run?.stop();
});

describe.skipIf(!hasDisplay).each([
  ["black", 0, "black"],
  ["white", 255, "white"],
])("the cut over a %s desktop", (_name, desktop, colour) => {
  let white: XtermProbe | null = null;
  beforeAll(async () => {
    if (colour === "white")
      white = await openXtermProbe(run!.dataDir, { x: 0, y: 0, cols: 220, rows: 60, colour });
  });
  afterAll(() => white?.close());

  it("the open menu with a tooltip: its discs and the tooltip inside the cut, the desktop beside them", async () => {
    moveAndClick(await foxBelly(page));
    await until("the menu", menuShown, PACE);
    await until("the menu bloomed", atRest, PACE);
    // Onto the stats item, to the right of the fox: its tooltip shows beyond it.
    const item = await screenCentreOf(page, "foxmenu-item-stats");
    xdotool("mousemove", String(item.x), String(item.y));
    await page.getByTestId("foxmenu-tooltip").waitFor();
    await until("the tooltip at rest", atRest, PACE);
    const discs = await shapesOf('[data-testid^="foxmenu-item-"]');
    const tooltip = await shapesOf('[data-testid="foxmenu-tooltip"]');
    expect(discs).toHaveLength(10);
    const shapes = [...discs, ...tooltip];
    const picture = await settledPicture(shapes);
    keep(picture, `menu-${colour}`);
    expectCut(judgeCut(picture, desktop, discs, [...tooltip, await foxZone()]), "the discs");
    expectCut(judgeCut(picture, desktop, tooltip, [...discs, await foxZone()]), "the tooltip");
  });

  it("the sign-in card: inside the cut, the desktop beside it", async () => {
    if (!(await menuShown())) {
      xdotool("key", "ctrl+alt+t");
      await until("the menu", menuShown, PACE);
    }
    moveAndClick(await screenCentreOf(page, "foxmenu-item-login"));
    await page.getByTestId("auth-card").waitFor();
    // Away from the menu, so no tooltip shows.
    xdotool("mousemove", String(AWAY.x), String(AWAY.y));
    await until("the card at rest", atRest, PACE);
    const card = await shapesOf('[data-testid="auth-card"]');
    const discs = await shapesOf('[data-testid^="foxmenu-item-"]');
    const picture = await settledPicture(card);
    keep(picture, `card-${colour}`);
    expectCut(judgeCut(picture, desktop, card, [...discs, await foxZone()]), "the card");
    // Closed with a click beside it: the card, and with it the menu.
    moveAndClick(AWAY);
    await until("the card and the menu closed", async () => !(await menuShown()), PACE);
    await page.getByTestId("auth-card").waitFor({ state: "detached" });
  });
});
