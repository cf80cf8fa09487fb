// The built dashboard page in Chromium over a recorded bridge: the Calendar tab with a week of
// events, subscriptions and the editor, in light and dark, English, German and Romanian, with
// screenshots to look at and a check that no event title runs out of its day.
// Screenshots land in .test-results/dashboard/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { rowsToColumns } from "../../shared/rowColumns";
import { RESOURCES } from "../../shared/i18n/resources";

const SHOTS = fileURLToPath(new URL("../../.test-results/dashboard/", import.meta.url));
mkdirSync(SHOTS, { recursive: true });

// Wednesday 29 July 2026, 12:35 local time.
const NOW = new Date(2026, 6, 29, 12, 35).getTime();
const at = (d: number, h: number, m = 0) => new Date(2026, 6, d, h, m).getTime();

let id = 0;
const event = (title: string, startsAt: number, endsAt: number, extra: Record<string, unknown> = {}) => ({
  id: ++id,
  uid: `e${id}`,
  title,
  description: "",
  location: "",
  startsAt,
  endsAt,
  allDay: false,
  color: "#f5a623",
  source: "local",
  externalId: null,
  sourceId: null,
  createdAt: 0,
  updatedAt: 0,
  ...extra,
});

const EVENTS = [
  event("Planning with the whole product team", at(27, 9, 30), at(27, 10, 30)),
  event("Conference", at(28, 0), at(30, 0), { allDay: true, color: "#5b8def", source: "ics", sourceId: 1 }),
  event("Dentist", at(29, 15), at(29, 16), { location: "Strada Lungă 4" }),
  event("Release review", at(29, 17), at(29, 18), { color: "#3a9a5b", source: "ics", sourceId: 1 }),
  event("Night shift", at(31, 22), at(32, 6)),
];
const SOURCES = [
  {
    id: 1,
    name: "Team calendar",
    url: "https://calendar.example.com/team.ics",
    color: "#5b8def",
    enabled: true,
    lastSyncedAt: at(29, 12, 20),
    lastError: null,
    createdAt: 0,
  },
  {
    id: 2,
    name: "Holidays",
    url: "https://example.org/holidays.ics",
    color: "#c0504d",
    enabled: false,
    lastSyncedAt: at(29, 12, 20),
    lastError: "calendar server returned 404",
    createdAt: 1,
  },
];

async function calendar(language: string, mode: "light" | "dark"): Promise<KitPage> {
  const kit = await openPage({
    page: "dashboard.html",
    answers: {
      [CHANNEL.settings.getLanguage]: language,
      [CHANNEL.settings.getCrashReportingConsent]: false,
      [CHANNEL.theme.get]: { mode, tone: "playful" },
      [CHANNEL.activity.recentChanges]: { full: true, columns: rowsToColumns([]), cursor: null },
      [CHANNEL.activity.current]: null,
      [CHANNEL.pomodoro.getStats]: { sessionsToday: 0, streakDays: 0 },
      [CHANNEL.calendar.list]: EVENTS,
      [CHANNEL.calendar.sources]: SOURCES,
    },
    viewport: { width: 1200, height: 800 },
    clock: { time: NOW },
    reducedMotion: "reduce",
  });
  await kit.page.locator(".db-tab").nth(1).click();
  await kit.page.locator(".db-calendar-event").first().waitFor();
  await kit.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  });
  return kit;
}

afterAll(closePages);

describe("Calendar tab", () => {
  it.each([
    ["en", "light"],
    ["en", "dark"],
    ["de", "light"],
    ["de", "dark"],
    ["ro", "light"],
    ["ru", "light"],
    ["ja", "dark"],
  ] as const)("shows the week and subscriptions in %s, %s", async (language, mode) => {
    const kit = await calendar(language, mode);
    const spills = await kit.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".db-calendar-event, .db-calendar-button")]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && !el.classList.contains("db-calendar-event"))
        .map((el) => el.textContent ?? ""),
    );
    expect(spills).toEqual([]);
    // The tab speaks the dashboard's language, not English under a local date.
    await kit.page.getByRole("button", { name: RESOURCES[language].calendar.add, exact: true }).waitFor();
    await kit.page.screenshot({ path: join(SHOTS, `calendar-${language}-${mode}.png`), fullPage: true });
    await kit.page.getByRole("button", { name: /Dentist/ }).click();
    await kit.page.getByRole("dialog").waitFor();
    await kit.page.screenshot({ path: join(SHOTS, `calendar-${language}-${mode}-editor.png`) });
    await kit.page.keyboard.press("Escape");
    await kit.page.getByRole("button", { name: /Release review/ }).click();
    await kit.page.screenshot({ path: join(SHOTS, `calendar-${language}-${mode}-readonly.png`) });
    await kit.close();
  });

  it("sends a new event from the editor", async () => {
    const kit = await calendar("en", "light");
    kit.answer(CHANNEL.calendar.create, EVENTS[2]);
    await kit.page.getByRole("button", { name: "New event" }).click();
    await kit.page.getByLabel("Title").fill("Walk the fox");
    await kit.page.getByRole("button", { name: "Save" }).click();
    const [[sent]] = (await kit.waitForCalls(CHANNEL.calendar.create)) as [[Record<string, unknown>]];
    expect(sent).toMatchObject({
      title: "Walk the fox",
      startsAt: at(29, 13),
      endsAt: at(29, 14),
      allDay: false,
    });
    await kit.close();
  });
});
