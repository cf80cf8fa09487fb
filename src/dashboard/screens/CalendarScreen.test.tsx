// @vitest-environment jsdom
process.env.TZ = "Europe/Bucharest";

import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarEvent, CalendarSource, DashboardAdapter } from "../types";
import { CalendarScreen, copyFor, defaultStart, localInput, mondayOf } from "./CalendarScreen";

const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

let nextId = 1;
function ev(
  title: string,
  startsAt: number,
  endsAt: number,
  extra: Partial<CalendarEvent> = {},
): CalendarEvent {
  return {
    id: nextId++,
    uid: `u${nextId}`,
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
  };
}

function fakeAdapter(events: CalendarEvent[] = [], sources: CalendarSource[] = []) {
  const a = {
    listCalendarEvents: vi.fn(async (from: number, to: number) =>
      events.filter((e) => e.startsAt < to && e.endsAt > from),
    ),
    listCalendarSources: vi.fn(async () => sources),
    createCalendarEvent: vi.fn(async (e: unknown) => e as CalendarEvent),
    updateCalendarEvent: vi.fn(async (_id: number, e: unknown) => e as CalendarEvent),
    deleteCalendarEvent: vi.fn(async () => undefined),
    importCalendar: vi.fn(async () => ({ ok: true, count: 3 })),
    exportCalendar: vi.fn(async () => ({ ok: true })),
    addCalendarSource: vi.fn(async (s: unknown) => s as CalendarSource),
    setCalendarSourceEnabled: vi.fn(async () => sources[0] as CalendarSource),
    syncCalendar: vi.fn(async () => ({ count: 1 })),
    removeCalendarSource: vi.fn(async () => undefined),
  };
  return a;
}

const NOW = local(2026, 3, 29, 10, 31); // a Sunday, the day clocks go forward
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount(adapter: Partial<DashboardAdapter>, locale = "en-US") {
  render(<CalendarScreen adapter={adapter as DashboardAdapter} locale={locale} />);
  await waitFor(() => expect(screen.queryByText(copyFor(locale).loading)).toBeNull());
}
const dayColumn = (n: number) =>
  screen.getAllByRole("region").filter((r) => r.classList.contains("db-calendar-day"))[n]!;

describe("week helpers", () => {
  it.each([
    ["a Sunday", new Date(2026, 2, 29, 10), local(2026, 3, 23)],
    ["a Monday", new Date(2026, 2, 23, 0, 0), local(2026, 3, 23)],
    ["the autumn Sunday", new Date(2026, 9, 25, 23), local(2026, 10, 19)],
  ])("mondayOf %s", (_n, date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  it.each([
    [local(2026, 3, 24, 10, 31) + 20_000, local(2026, 3, 24, 11)],
    [local(2026, 3, 24, 10, 0) + 45_000, local(2026, 3, 24, 10)],
    [local(2026, 3, 24, 23, 45), local(2026, 3, 25, 0)],
  ])("defaultStart(%s)", (now, start) => {
    expect(defaultStart(now)).toBe(start);
    expect(localInput(start)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
  });

  it.each([
    ["ro-RO", "add", "Eveniment nou"],
    ["de", "add", "Neuer Termin"],
    ["ja", "syncNow", "今すぐ同期"],
    ["pt-BR", "add", "New event"],
  ] as const)("copies %s from the catalogue: %s", (locale, key, text) => {
    expect(copyFor(locale)[key]).toBe(text);
  });

  it.each([
    ["en-US", 1, "1 event synchronized."],
    ["en", 3, "3 events synchronized."],
    ["ru", 2, "Синхронизировано 2 события."],
    ["ru", 5, "Синхронизировано 5 событий."],
    ["ro", 20, "20 de evenimente sincronizate."],
  ])("counts imported events in %s: %i", (locale, n, text) => {
    expect(copyFor(locale).imported(n)).toBe(text);
  });

  it("quotes a calendar's name with the language's own marks", () => {
    expect(copyFor("ro").removeSourceConfirm("Echipa")).toBe(
      "Ștergi calendarul „Echipa” și evenimentele lui sincronizate?",
    );
    expect(copyFor("de").removeSourceConfirm("Team")).toBe("„Team“ und die synchronisierten Termine daraus entfernen?");
  });
});

describe("CalendarScreen", () => {
  it("lays events on the days they overlap and keeps midnights across the clock change", async () => {
    const a = fakeAdapter([
      ev("Late Sunday", local(2026, 3, 29, 23), local(2026, 3, 30, 1)),
      ev("From last week", local(2026, 3, 22, 23), local(2026, 3, 23, 1)),
      ev("Trip", local(2026, 3, 24, 9), local(2026, 3, 26, 12)),
      ev("Holiday", local(2026, 3, 25), local(2026, 3, 26), { allDay: true }),
    ]);
    await mount(a);
    expect(a.listCalendarEvents).toHaveBeenCalledWith(local(2026, 3, 23), local(2026, 3, 30));
    const titles = (n: number) =>
      within(dayColumn(n))
        .queryAllByRole("button")
        .map((b) => b.querySelector(".db-calendar-event-title")?.textContent);
    expect(titles(0)).toEqual(["From last week"]);
    expect(titles(1)).toEqual(["Trip"]);
    expect(titles(2)).toEqual(["Trip", "Holiday"]);
    expect(titles(3)).toEqual(["Trip"]);
    expect(titles(6)).toEqual(["Late Sunday"]);
    expect(within(dayColumn(2)).getByText("All day")).toBeTruthy();
    expect(within(dayColumn(3)).getByText(/^09:00/)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Next week" }));
    await waitFor(() =>
      expect(a.listCalendarEvents).toHaveBeenLastCalledWith(local(2026, 3, 30), local(2026, 4, 6)),
    );
    fireEvent.click(screen.getByRole("button", { name: "Previous week" }));
    fireEvent.click(screen.getByRole("button", { name: "Previous week" }));
    await waitFor(() =>
      expect(a.listCalendarEvents).toHaveBeenLastCalledWith(local(2026, 3, 16), local(2026, 3, 23)),
    );
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    await waitFor(() =>
      expect(a.listCalendarEvents).toHaveBeenLastCalledWith(local(2026, 3, 23), local(2026, 3, 30)),
    );
  });

  it("writes Romanian texts for ro-RO with dates in that locale", async () => {
    await mount(fakeAdapter(), "ro-RO");
    expect(screen.getByRole("button", { name: "Eveniment nou" })).toBeTruthy();
    expect(screen.getByText("Nu ai evenimente în această săptămână.")).toBeTruthy();
    expect(screen.getByText(/23 martie – 29 martie 2026/)).toBeTruthy();
  });

  it("creates an event from the default start and refuses a blank title", async () => {
    const a = fakeAdapter();
    await mount(a);
    fireEvent.click(screen.getByRole("button", { name: "New event" }));
    const dialog = screen.getByRole("dialog", { name: "New event" });
    const [start, end] = dialog.querySelectorAll<HTMLInputElement>('input[type="datetime-local"]');
    expect(start?.value).toBe("2026-03-29T11:00");
    expect(end?.value).toBe("2026-03-29T12:00");
    const title = within(dialog).getByLabelText("Title");
    expect(document.activeElement).toBe(title);
    fireEvent.change(title, { target: { value: "   " } });
    fireEvent.submit(dialog);
    expect(await within(dialog).findByRole("alert")).toHaveProperty("textContent", copyFor("en").invalid);
    expect(a.createCalendarEvent).not.toHaveBeenCalled();

    fireEvent.change(title, { target: { value: "x".repeat(301) } });
    a.createCalendarEvent.mockRejectedValueOnce(new Error("invalid calendar event"));
    fireEvent.submit(dialog);
    expect(await within(dialog).findByText(copyFor("en").operationError)).toBeTruthy();

    fireEvent.change(title, { target: { value: "Plan" } });
    fireEvent.click(within(dialog).getByLabelText("All day"));
    fireEvent.submit(dialog);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(a.createCalendarEvent).toHaveBeenLastCalledWith({
      title: "Plan",
      startsAt: local(2026, 3, 29),
      endsAt: local(2026, 3, 30),
      location: "",
      description: "",
      allDay: true,
      color: "#f5a623",
    });
  });

  it("shows imported events read-only and edits or deletes the user's own", async () => {
    const mine = ev("Mine", local(2026, 3, 24, 9), local(2026, 3, 24, 10));
    const theirs = ev("Feed", local(2026, 3, 25, 9), local(2026, 3, 25, 10), { source: "ics", sourceId: 2 });
    const a = fakeAdapter([mine, theirs]);
    await mount(a);
    fireEvent.click(screen.getByRole("button", { name: /Feed/ }));
    let dialog = screen.getByRole("dialog", { name: "Feed" });
    expect(within(dialog).getByText("Synchronized event · read only")).toBeTruthy();
    expect(within(dialog).queryByRole("button", { name: "Delete" })).toBeNull();
    expect(within(dialog).queryByRole("button", { name: "Save" })).toBeNull();
    expect(within(dialog).getByLabelText("Title")).toHaveProperty("readOnly", true);
    expect(within(dialog).getByLabelText("Starts")).toHaveProperty("disabled", true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /Mine/ }));
    dialog = screen.getByRole("dialog", { name: "Mine" });
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Mine/ }));
    dialog = screen.getByRole("dialog", { name: "Mine" });
    fireEvent.change(within(dialog).getByLabelText("Location"), { target: { value: "Room 4" } });
    fireEvent.submit(dialog);
    await waitFor(() =>
      expect(a.updateCalendarEvent).toHaveBeenCalledWith(
        mine.id,
        expect.objectContaining({ location: "Room 4", title: "Mine" }),
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: /Mine/ }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(a.deleteCalendarEvent).toHaveBeenCalledWith(mine.id));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("imports, exports the shown week and reports failures with its own texts", async () => {
    const a = fakeAdapter();
    await mount(a);
    fireEvent.click(screen.getByRole("button", { name: "Import .ics" }));
    expect(await screen.findByText("3 events synchronized.")).toBeTruthy();
    a.importCalendar.mockResolvedValueOnce({ ok: false, canceled: true, count: 0 } as never);
    fireEvent.click(screen.getByRole("button", { name: "Import .ics" }));
    await act(async () => undefined);
    expect(screen.getByText("3 events synchronized.")).toBeTruthy();
    a.exportCalendar.mockRejectedValueOnce(new Error("disk full"));
    fireEvent.click(screen.getByRole("button", { name: "Export .ics" }));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", copyFor("en").operationError);
    expect(a.exportCalendar).toHaveBeenCalledWith(local(2026, 3, 23), local(2026, 3, 30));
    expect(screen.queryByText("disk full")).toBeNull();
  });

  it("adds, syncs, hides and removes subscriptions", async () => {
    const source: CalendarSource = {
      id: 5,
      name: "Team",
      url: "https://example.com/team.ics",
      color: "#5b8def",
      enabled: true,
      lastSyncedAt: null,
      lastError: "calendar server returned 404",
      createdAt: 0,
    };
    const a = fakeAdapter([], [source]);
    await mount(a);
    expect(screen.getByText("The calendar’s server answered with error 404.")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Add calendar" }));
    const url = screen.getByPlaceholderText("HTTPS iCalendar URL") as HTMLInputElement;
    fireEvent.change(screen.getByPlaceholderText("Calendar name"), { target: { value: "Club" } });
    fireEvent.change(url, { target: { value: "http://example.com/club.ics" } });
    expect(url.checkValidity()).toBe(false);
    fireEvent.change(url, { target: { value: "https://example.com/club.ics" } });
    expect(url.checkValidity()).toBe(true);
    a.addCalendarSource.mockRejectedValueOnce(new Error("calendar URL must resolve to a public host"));
    fireEvent.submit(url.form!);
    expect(await screen.findByText(copyFor("en").sourceError)).toBeTruthy();
    expect(url.value).toBe("https://example.com/club.ics");
    fireEvent.submit(url.form!);
    await waitFor(() => expect(screen.queryByPlaceholderText("HTTPS iCalendar URL")).toBeNull());
    expect(a.addCalendarSource).toHaveBeenLastCalledWith({
      name: "Club",
      url: "https://example.com/club.ics",
      color: "#5b8def",
    });

    fireEvent.click(screen.getByRole("checkbox", { name: "Calendar visible: Team" }));
    await waitFor(() => expect(a.setCalendarSourceEnabled).toHaveBeenCalledWith(5, false));
    fireEvent.click(screen.getByRole("button", { name: "Sync now: Team" }));
    await waitFor(() => expect(a.syncCalendar).toHaveBeenCalledWith(5));
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(a.syncCalendar).toHaveBeenLastCalledWith());

    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false);
    fireEvent.click(screen.getByRole("button", { name: "Delete: Team" }));
    expect(confirm).toHaveBeenCalledWith("Remove “Team” and its synchronized events?");
    expect(a.removeCalendarSource).not.toHaveBeenCalled();
    confirm.mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole("button", { name: "Delete: Team" }));
    await waitFor(() => expect(a.removeCalendarSource).toHaveBeenCalledWith(5));
  });

  const failing = (id: number, name: string, lastError: string | null): CalendarSource => ({
    id,
    name,
    url: `https://example.com/${id}.ics`,
    color: "#5b8def",
    enabled: true,
    lastSyncedAt: 1,
    lastError,
    createdAt: 0,
  });

  it.each([
    [
      "en-US",
      "calendar server did not answer in time",
      "The calendar’s server didn’t answer in time. Try again later.",
    ],
    // an older build recorded the engine's own words
    [
      "en-US",
      "The operation was aborted due to timeout",
      "The calendar’s server didn’t answer in time. Try again later.",
    ],
    ["de-DE", "calendar server returned 503", "Der Server des Kalenders hat mit Fehler 503 geantwortet."],
    [
      "de-DE",
      "calendar server could not be reached",
      "Der Server des Kalenders ist nicht erreichbar. Prüfe deine Verbindung.",
    ],
    [
      "fr",
      "calendar URL must use HTTPS",
      "Cette adresse ne peut pas servir : il faut une adresse HTTPS publique, sans mot de passe.",
    ],
    ["ja", "calendar feed is too large", "このカレンダーは 5 MB を超えているため、同期できません。"],
    ["ro-RO", "socket hang up", "Calendarul nu a putut fi sincronizat."],
  ])("shows a source's recorded failure in %s as its cause: %s", async (locale, recorded, shown) => {
    await mount(fakeAdapter([], [failing(1, "Team", recorded)]), locale);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(recorded)).toBeNull();
  });

  it("names the sources a sync of all could not sync, and tells why one source's sync failed", async () => {
    const sources = [failing(1, "Team", null), failing(2, "Club", null), failing(3, "Home", null)];
    const a = fakeAdapter([], sources);
    await mount(a, "de-DE");
    a.syncCalendar.mockImplementationOnce(async () => {
      sources[0] = failing(1, "Team", "calendar server did not answer in time");
      sources[2] = failing(3, "Home", "calendar server returned 404");
      return { count: 3, failed: [1, 3] };
    });
    fireEvent.click(screen.getByRole("button", { name: "Synchronisieren" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Nicht synchronisiert: Team und Home.");

    a.syncCalendar.mockImplementationOnce(async () => {
      sources[1] = failing(2, "Club", "calendar server certificate is not trusted");
      throw new Error("calendar server certificate is not trusted");
    });
    fireEvent.click(screen.getByRole("button", { name: "Synchronisieren: Club" }));
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe(
        "Dem Server des Kalenders wird nicht vertraut: Sein Zertifikat wurde abgelehnt.",
      ),
    );
  });

  it("runs over an adapter without calendar operations", async () => {
    await mount({});
    expect(screen.getByText("No events this week.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Import .ics" }));
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    fireEvent.click(screen.getByRole("button", { name: "New event" }));
    fireEvent.change(screen.getByLabelText("Title"), { target: { value: "Solo" } });
    fireEvent.submit(screen.getByRole("dialog"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
