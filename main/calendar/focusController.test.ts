import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakeWindow } from "../../platform/fake";
import { isInCalendarEvent, type CalendarEventLike } from "./awareness";
import {
  OFFER_POLL_MS,
  focusOffer,
  setupCalendarFocus,
  teardownCalendarFocus,
} from "./focusController";
import { createCalendarEvent } from "../storage";
import { openTempStore } from "../storage/testkit";

const MIN = 60_000;
const TEN = new Date(2027, 0, 4, 10, 0).getTime();
let nextUid = 0;
function ev(startMin: number, lengthMin: number, extra: Partial<CalendarEventLike> = {}): CalendarEventLike {
  const startsAt = TEN + startMin * MIN;
  return {
    uid: `e${nextUid++}`,
    title: "Standup",
    startsAt,
    endsAt: startsAt + lengthMin * MIN,
    allDay: false,
    ...extra,
  };
}

describe("focusOffer", () => {
  it.each<[string, CalendarEventLike[], number, number | null]>([
    ["exactly 5 min ahead", [ev(0, 45)], TEN - 5 * MIN, 45],
    ["5 min 1 s ahead", [ev(0, 45)], TEN - 5 * MIN - 1000, null],
    ["started a second ago", [ev(0, 45)], TEN + 1000, null],
    ["at its very start", [ev(0, 45)], TEN, null],
    ["3 hours, capped", [ev(0, 180)], TEN - MIN, 90],
    ["9 minutes", [ev(0, 9)], TEN - MIN, null],
    ["9 min 59 s rounds down", [ev(0, 10, { endsAt: TEN + 10 * MIN - 1000 })], TEN - MIN, null],
    ["all-day", [ev(0, 24 * 60, { allDay: true })], TEN - MIN, null],
    ["zero length", [ev(0, 0)], TEN - MIN, null],
    ["the earliest decides, even when too short", [ev(0, 5), ev(2, 30)], TEN - MIN, null],
    ["once the short one began, the next", [ev(0, 5), ev(2, 30)], TEN + 1000, 30],
  ])("%s", (_name, events, now, minutes) => {
    expect(focusOffer(events, now)?.minutes ?? null).toBe(minutes);
  });

  it("breaks a tie of starts by listing order", () => {
    const a = ev(0, 20, { title: "A" });
    const b = ev(0, 40, { title: "B" });
    expect(focusOffer([a, b], TEN - MIN)?.event.title).toBe("A");
  });
});

describe("isInCalendarEvent", () => {
  it("is true from start up to the end, never for all-day events or a failing listing", () => {
    const events = [ev(0, 30), ev(-600, 24 * 60, { allDay: true })];
    const list = () => events;
    expect(isInCalendarEvent(TEN, list)).toBe(true);
    expect(isInCalendarEvent(TEN + 30 * MIN - 1, list)).toBe(true);
    expect(isInCalendarEvent(TEN + 30 * MIN, list)).toBe(false);
    expect(isInCalendarEvent(TEN - 1, list)).toBe(false);
    expect(
      isInCalendarEvent(TEN, () => {
        throw new Error("db");
      }),
    ).toBe(false);
  });
});

describe("the offer check", () => {
  let overlay: FakeWindow | null;
  let events: CalendarEventLike[];
  let focus: boolean;
  let muted: boolean;
  let failing: boolean;
  const offers = () => overlay?.sentOn(CHANNEL.pomodoro.onCalendarFocusOffer).map((a) => a[0]) ?? [];

  beforeEach(() => {
    vi.useFakeTimers({ now: TEN - 9 * MIN - 30_000 });
    const fake = createFakePlatform();
    installPlatform(fake);
    overlay = fake.windows.create({
      page: "index.html",
      kind: "overlay",
      bounds: { x: 0, y: 0, width: 10, height: 10 },
    });
    events = [ev(0, 45, { uid: "standup", title: "Standup" })];
    focus = muted = failing = false;
    setupCalendarFocus(() => overlay, {
      listEvents: (from, to) => {
        if (failing) throw new Error("db closed");
        return events.filter((e) => e.startsAt < to && e.endsAt > from);
      },
      isFocusRunning: () => focus,
      isMutedNow: () => muted,
    });
  });
  afterEach(() => {
    teardownCalendarFocus();
    installPlatform(null);
    vi.useRealTimers();
  });

  it("offers an event once, on the first check inside the lead", () => {
    vi.advanceTimersByTime(4 * OFFER_POLL_MS); // checks up to 9:54:30, all outside the lead
    expect(offers()).toEqual([]);
    vi.advanceTimersByTime(OFFER_POLL_MS);
    expect(offers()).toEqual([{ title: "Standup", minutes: 45, starts_at: TEN }]);
    vi.advanceTimersByTime(4 * OFFER_POLL_MS);
    expect(offers()).toHaveLength(1);
  });

  it.each([
    ["a running focus block", () => void (focus = true), () => void (focus = false)],
    ["mute hours", () => void (muted = true), () => void (muted = false)],
    ["a failing listing", () => void (failing = true), () => void (failing = false)],
    ["a missing overlay", () => void (overlay = null), () => undefined],
  ])("holds back during %s without remembering the event", (_name, hold, release) => {
    const w = overlay;
    hold();
    vi.advanceTimersByTime(6 * OFFER_POLL_MS); // 9:56:30
    expect(w?.sentOn(CHANNEL.pomodoro.onCalendarFocusOffer) ?? []).toEqual([]);
    release();
    overlay = w;
    vi.advanceTimersByTime(OFFER_POLL_MS);
    expect(offers()).toEqual([{ title: "Standup", minutes: 45, starts_at: TEN }]);
  });

  it("forgets what it offered when set up again", () => {
    vi.advanceTimersByTime(5 * OFFER_POLL_MS);
    setupCalendarFocus(() => overlay, {
      listEvents: () => events,
      isFocusRunning: () => false,
      isMutedNow: () => false,
    });
    vi.advanceTimersByTime(OFFER_POLL_MS);
    expect(offers()).toHaveLength(2);
  });
});

describe("over the stored calendar", () => {
  it("offers a stored event and tells when the user is inside it", () => {
    vi.useFakeTimers({ now: TEN - 4 * MIN });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const fake = createFakePlatform();
    installPlatform(fake);
    const store = openTempStore(TEN);
    try {
      const overlay = fake.windows.create({
        page: "index.html",
        kind: "overlay",
        bounds: { x: 0, y: 0, width: 10, height: 10 },
      });
      createCalendarEvent({ title: "Review", startsAt: TEN, endsAt: TEN + 25 * MIN });
      createCalendarEvent({
        title: "Holiday",
        startsAt: TEN - 10 * 60 * MIN,
        endsAt: TEN + 14 * 60 * MIN,
        allDay: true,
      });
      setupCalendarFocus(() => overlay, { isFocusRunning: () => false, isMutedNow: () => false });
      vi.advanceTimersByTime(OFFER_POLL_MS);
      expect(overlay.sentOn(CHANNEL.pomodoro.onCalendarFocusOffer)).toEqual([
        [{ title: "Review", minutes: 25, starts_at: TEN }],
      ]);
      expect(isInCalendarEvent(TEN - MIN)).toBe(false);
      expect(isInCalendarEvent(TEN + MIN)).toBe(true);
    } finally {
      teardownCalendarFocus();
      store.done();
      installPlatform(null);
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});
