import { describe, expect, it } from "vitest";
import { closeStorage } from "./lifecycle";
import {
  CALENDAR_UID_SUFFIX,
  createCalendarEvent,
  createCalendarSource,
  deleteCalendarEvent,
  deleteCalendarSource,
  getCalendarEvent,
  getCalendarSource,
  listCalendarEvents,
  listCalendarSources,
  markCalendarSourceSync,
  reconcileCalendarSource,
  setCalendarSourceEnabled,
  updateCalendarEvent,
  upsertImportedCalendarEvent,
  type CalendarEventInput,
} from "./calendar";
import { useTempStore } from "./testkit";

const H = 3_600_000;
useTempStore();
const ev = (over: Partial<CalendarEventInput> = {}): CalendarEventInput => ({
  title: " Stand-up ",
  startsAt: 10 * H,
  endsAt: 11 * H,
  ...over,
});
const ics = (uid: string, title: string, startsAt = 10 * H): CalendarEventInput => ({
  uid,
  title,
  startsAt,
  endsAt: startsAt + H,
  color: "#5b8def",
  source: "ics",
});

describe("local events", () => {
  it("creates with a fresh UID naming the program, trims and defaults", () => {
    const e = createCalendarEvent(ev({ description: "  d ", allDay: "yes" as unknown as boolean }), 500);
    expect(e.uid).toMatch(
      new RegExp(
        `^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}@${CALENDAR_UID_SUFFIX.replace(/\./g, "\\.")}$`,
      ),
    );
    expect(e).toMatchObject({
      title: "Stand-up",
      description: "d",
      location: "",
      allDay: false,
      color: "#f5a623",
      source: "local",
      externalId: null,
      sourceId: null,
      createdAt: 500,
      updatedAt: 500,
    });
  });

  it.each([
    [ev({ title: "   " }), "calendar title is required"],
    [ev({ endsAt: 10 * H }), "calendar event range is invalid"],
    [ev({ startsAt: Number.NaN }), "calendar event range is invalid"],
  ])("refuses %j", (input, message) => {
    expect(() => createCalendarEvent(input)).toThrow(message);
  });

  it("updates fields but keeps UID and source; refuses invalid or missing", () => {
    const e = createCalendarEvent(ev(), 1);
    const u = updateCalendarEvent(e.id, ev({ title: "Retro", color: "" }), 2);
    expect(u).toMatchObject({
      uid: e.uid,
      title: "Retro",
      color: "#f5a623",
      source: "local",
      createdAt: 1,
      updatedAt: 2,
    });
    expect(() => updateCalendarEvent(e.id, ev({ title: "" }))).toThrow("calendar event is invalid");
    expect(() => updateCalendarEvent(999, ev())).toThrow("calendar event not found");
  });

  it("lists overlapping events only, by start then id", () => {
    const a = createCalendarEvent(ev({ startsAt: 9 * H, endsAt: 10 * H }));
    const b = createCalendarEvent(ev({ startsAt: 10 * H, endsAt: 12 * H }));
    const c = createCalendarEvent(ev({ startsAt: 11 * H, endsAt: 13 * H }));
    expect(listCalendarEvents(10 * H, 11 * H).map((e) => e.id)).toEqual([b.id]);
    expect(listCalendarEvents(0, 24 * H).map((e) => e.id)).toEqual([a.id, b.id, c.id]);
    deleteCalendarEvent(b.id);
    expect(getCalendarEvent(b.id)).toBeNull();
  });
});

describe("imports", () => {
  it("re-importing an exported event updates the local event in place", () => {
    const local = createCalendarEvent(ev(), 1);
    const again = upsertImportedCalendarEvent(ics(local.uid, "Stand-up (moved)", 12 * H), null, 2);
    expect(again).toMatchObject({
      id: local.id,
      uid: local.uid,
      title: "Stand-up (moved)",
      startsAt: 12 * H,
      source: "ics",
      externalId: local.uid,
      sourceId: null,
    });
    upsertImportedCalendarEvent(ics(local.uid, "Again"), null, 3);
    expect(listCalendarEvents(0, 48 * H)).toHaveLength(1);
    expect(() => upsertImportedCalendarEvent({ ...ics("", "x") })).toThrow("calendar import requires a UID");
  });

  it("feeds keep their events apart from imports and from each other", () => {
    const f1 = createCalendarSource(" One ", " https://a.test/1.ics ");
    const f2 = createCalendarSource("Two", "https://a.test/2.ics", "#123456");
    expect(f1).toMatchObject({
      name: "One",
      url: "https://a.test/1.ics",
      color: "#5b8def",
      enabled: true,
      lastSyncedAt: null,
      lastError: null,
    });
    upsertImportedCalendarEvent(ics("same", "file"));
    expect(reconcileCalendarSource(f1.id, [ics("same", "one")])).toBe(1);
    reconcileCalendarSource(f2.id, [ics("same", "two")]);
    const all = listCalendarEvents(0, 48 * H);
    expect(all.map((e) => [e.uid, e.title, e.color])).toEqual([
      ["same", "file", "#5b8def"],
      [`source-${f1.id}:same`, "one", "#5b8def"],
      [`source-${f2.id}:same`, "two", "#123456"],
    ]);
    expect(() => createCalendarSource("dup", "https://a.test/1.ics")).toThrow();
    expect(() => createCalendarSource(" ", "https://x")).toThrow("calendar source is invalid");
  });

  it("a sync replaces the feed's events, last duplicate wins, local events untouched", () => {
    const f = createCalendarSource("F", "https://a.test/f.ics");
    const local = createCalendarEvent(ev());
    reconcileCalendarSource(f.id, [ics("a", "A"), ics("b", "B")]);
    const a = listCalendarEvents(0, 48 * H).find((e) => e.externalId === "a")!;
    updateCalendarEvent(a.id, ev({ title: "edited here" }));
    expect(reconcileCalendarSource(f.id, [ics("a", "A1"), ics("a", "A2"), ics("c", "C")])).toBe(3);
    const after = listCalendarEvents(0, 48 * H);
    expect(after.map((e) => e.title).sort()).toEqual(["A2", "C", "Stand-up"]);
    expect(after.find((e) => e.externalId === "a")!.id).toBe(a.id);
    expect(getCalendarEvent(local.id)).not.toBeNull();
    // a duplicate in a feed's first sync updates the event its first copy just inserted
    const g = createCalendarSource("G", "https://a.test/g.ics");
    expect(reconcileCalendarSource(g.id, [ics("d", "D1"), ics("d", "D2")])).toBe(2);
    const mine = listCalendarEvents(0, 48 * H).filter((e) => e.sourceId === g.id);
    expect(mine.map((e) => e.title)).toEqual(["D2"]);
  });

  it("a sync that throws halfway keeps the feed's previous events", () => {
    const f = createCalendarSource("F", "https://a.test/f.ics");
    reconcileCalendarSource(f.id, [ics("a", "A"), ics("b", "B")]);
    const before = listCalendarEvents(0, 48 * H);
    expect(() => reconcileCalendarSource(f.id, [ics("a", "A changed"), ics("new", "  ")])).toThrow(
      "calendar title is required",
    );
    expect(listCalendarEvents(0, 48 * H)).toEqual(before);
    markCalendarSourceSync(f.id, "calendar title is required", 77);
    expect(getCalendarSource(f.id)).toMatchObject({
      lastSyncedAt: 77,
      lastError: "calendar title is required",
    });
    markCalendarSourceSync(f.id, null, 78);
    expect(getCalendarSource(f.id)).toMatchObject({ lastSyncedAt: 78, lastError: null });
    expect(() => reconcileCalendarSource(999, [])).toThrow("calendar source not found");
  });

  it("a disabled feed is hidden without losing its events; removing it removes them", () => {
    const f = createCalendarSource("F", "https://a.test/f.ics");
    reconcileCalendarSource(f.id, [ics("a", "A")]);
    expect(setCalendarSourceEnabled(f.id, false).enabled).toBe(false);
    expect(listCalendarEvents(0, 48 * H)).toEqual([]);
    setCalendarSourceEnabled(f.id, true);
    expect(listCalendarEvents(0, 48 * H)).toHaveLength(1);
    expect(() => setCalendarSourceEnabled(999, true)).toThrow("calendar source not found");
    deleteCalendarSource(f.id);
    expect(listCalendarEvents(0, 48 * H)).toEqual([]);
    expect(listCalendarSources()).toEqual([]);
  });
});

describe("a closed store", () => {
  it("writes throw, reads and deletes answer nothing", () => {
    closeStorage();
    expect(() => createCalendarEvent(ev())).toThrow("storage not initialized");
    expect(() => updateCalendarEvent(1, ev())).toThrow("storage not initialized");
    expect(() => createCalendarSource("a", "b")).toThrow("storage not initialized");
    expect(() => setCalendarSourceEnabled(1, true)).toThrow("storage not initialized");
    expect(() => reconcileCalendarSource(1, [])).toThrow("storage not initialized");
    expect(() => upsertImportedCalendarEvent(ics("a", "A"))).toThrow("calendar import requires a UID");
    expect([listCalendarEvents(0, 1), listCalendarSources()]).toEqual([[], []]);
    expect([getCalendarEvent(1), getCalendarSource(1)]).toEqual([null, null]);
    expect(() => {
      deleteCalendarEvent(1);
      deleteCalendarSource(1);
      markCalendarSourceSync(1, null);
    }).not.toThrow();
  });
});
