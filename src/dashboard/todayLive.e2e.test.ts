// The built dashboard page in Chromium, its today's rows answered by a real store in this process as
// the main process answers them: every row first, then only the changes since the page's cursor,
// which the page merges into what it holds (in columns, as the handler packs them). After a row
// grows and another starts, Today shows what a page answered every row would show.
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { insertSegment, updateSegmentEnd } from "../../main/storage/activity";
import { recentSegmentChanges, recentSegments } from "../../main/storage/queries";
import { openTempStore, seg } from "../../main/storage/testkit";
import { rowsToColumns } from "../../shared/rowColumns";
import { busyDay } from "./fixtures/busyDay";

const NOW = new Date(2026, 6, 29, 12, 35).getTime();
const MIN = 60_000;

afterAll(closePages);
let done = (): void => {};
afterEach(() => {
  done();
  vi.restoreAllMocks();
});

async function today(recentChanges: unknown): Promise<KitPage> {
  const kit = await openPage({
    page: "dashboard.html",
    answers: {
      [CHANNEL.settings.getLanguage]: "en",
      [CHANNEL.settings.getCrashReportingConsent]: false,
      [CHANNEL.theme.get]: { mode: "light", tone: "playful" },
      [CHANNEL.activity.recentChanges]: recentChanges,
      [CHANNEL.activity.current]: null,
      [CHANNEL.pomodoro.getStats]: busyDay(NOW).pomodoro,
    },
    viewport: { width: 1200, height: 800 },
    clock: { time: NOW },
    reducedMotion: "reduce",
  });
  await kit.page.locator(".db-today").waitFor();
  return kit;
}

/** What the day's cards say: apps, domains, the focus card and the ribbon of fragments. */
const cards = (kit: KitPage): Promise<string[]> =>
  kit.page
    .locator("[aria-labelledby=db-apps-title], [aria-labelledby=db-domains-title], .db-focus, .db-fragments")
    .allInnerTexts();

describe("Today over a main process that answers changes", () => {
  it("merges a grown row and a new one into what a full answer shows", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    done = openTempStore(NOW).done;
    // The busy day moved to end an hour and a half ago, oldest row first.
    const rows = [...busyDay(NOW).rows].reverse().map((r) => ({ ...r, started_at: r.started_at - 90 * MIN }));
    let newest = { id: 0, start: 0 };
    for (const r of rows) {
      const s = seg(r.started_at, r.started_at + r.duration_ms, r.category as "work", {
        app: r.app,
        title: r.title,
        domain: r.domain,
      });
      newest = { id: insertSegment(s), start: r.started_at };
    }
    const full: boolean[] = [];
    const kit = await today((p: { sinceMs: number; cursor: unknown }) => {
      // Packed as the main process's handler packs it.
      const { full: whole, rows: changed, cursor } = recentSegmentChanges(p.sinceMs, p.cursor);
      full.push(whole);
      return { full: whole, columns: rowsToColumns(changed), cursor };
    });
    await kit.page.getByRole("button", { name: "Visual Studio Code", exact: true }).waitFor();
    expect(await kit.page.getByRole("button", { name: "Blender", exact: true }).count()).toBe(0);

    // The newest row grows by 20 minutes and another application starts after it, the day's longest.
    updateSegmentEnd(newest.id, NOW - 70 * MIN, newest.start);
    insertSegment(seg(NOW - 70 * MIN, NOW - 5 * MIN, "work", { app: "Blender", title: "fox.blend" }));
    await kit.page.clock.runFor(5_000);
    await kit.waitForCalls(CHANNEL.activity.recentChanges, 2);
    expect(full.slice(0, 2)).toEqual([true, false]);
    await kit.page.getByRole("button", { name: "Blender", exact: true }).waitFor();

    const [[ask]] = kit.calls(CHANNEL.activity.recentChanges) as [[{ sinceMs: number }]];
    const whole = await today({
      full: true,
      columns: rowsToColumns(recentSegments(ask.sinceMs)),
      cursor: null,
    });
    await whole.page.getByRole("button", { name: "Blender", exact: true }).waitFor();
    expect(await cards(kit)).toEqual(await cards(whole));
  });
});
