// The built dashboard page in Chromium over a recorded bridge, on a day of 17,280 rows: the ribbon
// draws the same stretches per app and category as the rows hold, in far fewer pieces, and a click
// anywhere on a stretch opens that app's drilldown, whose own ribbon cannot be pressed.
// Screenshots of both ribbons land in .test-results/dashboard/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { rowsToColumns } from "../../shared/rowColumns";
import type { ActivityRow } from "./types";

const SHOTS = fileURLToPath(new URL("../../.test-results/dashboard/", import.meta.url));
mkdirSync(SHOTS, { recursive: true });

const NOW = new Date(2026, 6, 29, 23, 50).getTime();
const MIDNIGHT = new Date(2026, 6, 29).getTime();
const ROWS = 17_280;
const STEP_MS = 4_900;
// The window: from 0 o'clock (the earliest row) to the whole hour after the last row.
const W = 1440;
// Each chunk: one app for 240 rows (a block a dozen pixels wide), then 120 rows of chatter that
// changes app every row (slivers of a tenth of a pixel).
const CHUNK = 360;
const LONG = 240;
const CHATTER = [
  ["Chat", "distraction"],
  ["Mail", "neutral"],
  ["Terminal", "work"],
  ["away", "idle"],
] as const;
const LONG_APPS = [
  ["Editor", "work"],
  ["Browser", "neutral"],
  ["away", "idle"],
] as const;

function rows(): ActivityRow[] {
  const out: ActivityRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    const chunk = Math.floor(i / CHUNK);
    const [app, category] =
      i % CHUNK < LONG ? LONG_APPS[chunk % LONG_APPS.length] : CHATTER[i % CHATTER.length];
    out.push({
      id: i + 1,
      app,
      title: `${app} ${i % 7}`,
      domain: null,
      category,
      idle: category === "idle" ? 1 : 0,
      started_at: MIDNIGHT + i * STEP_MS,
      duration_ms: STEP_MS,
    });
  }
  return out.reverse();
}

type Spans = Record<string, [number, number][]>;

/** Stretches as sorted, joined spans in minutes, per "{app} · {category}". */
function union(spans: Spans): Spans {
  const out: Spans = {};
  for (const [name, list] of Object.entries(spans)) {
    const sorted = [...list].sort((a, b) => a[0] - b[0]);
    const joined: [number, number][] = [];
    for (const [a, b] of sorted) {
      const last = joined.at(-1);
      if (last && a <= last[1] + 1e-3) last[1] = Math.max(last[1], b);
      else joined.push([a, b]);
    }
    out[name] = joined;
  }
  return out;
}

function expected(filter: (app: string) => boolean = () => true): Spans {
  const spans: Spans = {};
  for (const r of rows()) {
    if (!filter(r.app)) continue;
    const a = (r.started_at - MIDNIGHT) / 60_000;
    (spans[`${r.app} · ${r.category}`] ??= []).push([a, a + r.duration_ms / 60_000]);
  }
  return union(spans);
}

/** What the ribbon under `root` draws: its buttons and its sliver paths, in minutes, per name. */
async function drawn(kit: KitPage, root: string): Promise<{ spans: Spans; pieces: number; buttons: number }> {
  const got = await kit.page.evaluate((root) => {
    const bar = document.querySelector(`${root} .db-ribbon-bar`)!;
    const w = (document.querySelectorAll(`${root} .db-ribbon-hours span`).length - 1) * 60;
    const spans: Record<string, [number, number][]> = {};
    let pieces = 0;
    const buttons = bar.querySelectorAll<HTMLButtonElement>(".db-ribbon-block");
    for (const b of buttons) {
      const a = (parseFloat(b.style.left) / 100) * w;
      (spans[b.getAttribute("aria-label")!] ??= []).push([a, a + (parseFloat(b.style.width) / 100) * w]);
      pieces++;
    }
    for (const p of bar.querySelectorAll(".db-ribbon-fine path")) {
      for (const m of p.getAttribute("d")!.matchAll(/M([\d.e-]+) 0h([\d.e-]+)/g)) {
        (spans[p.getAttribute("data-name")!] ??= []).push([+m[1], +m[1] + +m[2]]);
        pieces++;
      }
    }
    return { spans, pieces, buttons: buttons.length };
  }, root);
  return { ...got, spans: union(got.spans) };
}

/** Equal to a third of a second (the style keeps six digits of a percentage): far under a pixel. */
function expectSameSpans(got: Spans, want: Spans): void {
  expect(Object.keys(got).sort()).toEqual(Object.keys(want).sort());
  for (const [name, list] of Object.entries(want)) {
    expect(got[name].length, name).toBe(list.length);
    list.forEach(([a, b], i) => {
      expect(got[name][i][0], name).toBeCloseTo(a, 2);
      expect(got[name][i][1], name).toBeCloseTo(b, 2);
    });
  }
}

async function opened(kit: KitPage): Promise<string> {
  const key = (await kit.page.locator("h1.db-drill-key").textContent()) ?? "";
  await kit.page.locator(".db-back").click();
  await kit.page.locator(".db-today").waitFor();
  return key;
}

afterAll(closePages);

describe("the day ribbon on a day of 17,280 rows", () => {
  it("draws every stretch per app and category, and a click anywhere opens its app", async () => {
    const kit = await openPage({
      page: "dashboard.html",
      answers: {
        [CHANNEL.settings.getLanguage]: "en",
        [CHANNEL.settings.getCrashReportingConsent]: false,
        [CHANNEL.theme.get]: { mode: "light", tone: "playful" },
        [CHANNEL.activity.recentChanges]: { full: true, columns: rowsToColumns(rows()), cursor: null },
        [CHANNEL.activity.current]: null,
        [CHANNEL.pomodoro.getStats]: { sessionsToday: 0, streakDays: 0 },
      },
      viewport: { width: 1200, height: 800 },
      clock: { time: NOW },
      reducedMotion: "reduce",
    });
    const page = kit.page;
    await page.locator(".db-today .db-ribbon-block").first().waitFor();
    expect(await page.locator(".db-ribbon-hours span").count()).toBe(W / 60 + 1);

    await page.locator(".db-glance").screenshot({ path: join(SHOTS, "ribbon-17280-today.png") });
    const today = await drawn(kit, ".db-glance");
    expectSameSpans(today.spans, expected());
    // One button per app's long stretch; the chatter between them lies on the sliver layer.
    expect(today.buttons).toBe(ROWS / CHUNK);
    expect(today.pieces).toBeLessThan(ROWS / 2);

    const ribbon = page.locator(".db-glance .db-ribbon-bar");
    const perMin = (await ribbon.boundingBox())!.width / W;
    /** The bar's box in view (coming back from the drilldown scrolls to the block that opened it). */
    const barBox = async () => {
      await ribbon.scrollIntoViewIfNeeded();
      return (await ribbon.boundingBox())!;
    };
    const blocks = page.locator(".db-glance .db-ribbon-block");
    for (const n of [0, 1, 2, 25]) {
      const block = blocks.nth(n);
      const [app] = (await block.getAttribute("aria-label"))!.split(" · ");
      const box = (await block.boundingBox())!;
      for (const at of [0.5, box.width / 2, box.width - 0.5]) {
        await block.click({ position: { x: at, y: box.height / 2 } });
        expect(await opened(kit)).toBe(app);
      }
    }

    // A pixel of chatter holds several slivers: the click opens the app of one drawn there.
    for (const chunk of [0, 17, 40]) {
      const mid = ((chunk * CHUNK + LONG + 60) * STEP_MS) / 60_000;
      const col = Math.floor(mid * perMin);
      const under = rows()
        .filter((r) => {
          const a = ((r.started_at - MIDNIGHT) / 60_000) * perMin;
          return a <= col + 1 && a + (r.duration_ms / 60_000) * perMin >= col;
        })
        .map((r) => r.app);
      const bar = await barBox();
      await page.mouse.move(bar.x + col + 0.5, bar.y + bar.height / 2);
      const tip = (await page.locator(".db-glance .db-ribbon-fine").getAttribute("title")) ?? "";
      expect(under).toContain(tip.split(" · ")[0]);
      await page.mouse.click(bar.x + col + 0.5, bar.y + bar.height / 2);
      expect(under).toContain(await opened(kit));
    }

    // The drilldown's ribbon: the matched stretches only, nothing to press.
    const first = (LONG * STEP_MS) / 60_000;
    const bar = await barBox();
    await page.mouse.click(bar.x + Math.floor(first * perMin) + 1.5, bar.y + bar.height / 2);
    const key = await page.locator("h1.db-drill-key").textContent();
    const when = page.locator("[aria-labelledby=db-drill-when]");
    await when.screenshot({ path: join(SHOTS, "ribbon-17280-drilldown.png") });
    const drill = await drawn(kit, "[aria-labelledby=db-drill-when]");
    expectSameSpans(
      drill.spans,
      expected((app) => app === key),
    );
    expect(await when.locator(".db-ribbon-block:not([disabled])").count()).toBe(0);
    expect(await when.locator(".db-ribbon-fine").count()).toBe(1);
    expect(await when.locator(".db-ribbon-fine[data-clickable]").count()).toBe(0);
    await kit.close();
  });
});
