import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { parseCalendar } from "../calendar/ics";
import { createCalendarSource, setCalendarSourceEnabled } from "../storage/calendar";
import { openTempStore, spawnStoreChild } from "../storage/testkit";
import { installFreshShell, openWindowOf, removeShell } from "./handlerTestkit";
import { registerCalendarIpc, stopCalendarSync, validId, validInput, validRange } from "./calendar";

let shell: FakePlatform;
let dashboard: FakeWindow;
let store: { dir: string; done: () => void };

const call = (channel: string, ...args: unknown[]) =>
  shell.ipc.invokeAs(dashboard, channel, ...(args as never[]));
const C = CHANNEL.calendar;
const H = 3_600_000;
const T0 = Date.UTC(2026, 6, 1, 9);
const RANGE = { from: T0 - 24 * H, to: T0 + 48 * H };

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  shell = installFreshShell();
  dashboard = openWindowOf(shell, "dashboard");
  store = openTempStore();
  registerCalendarIpc();
});

afterEach(() => {
  stopCalendarSync();
  store.done();
  removeShell(shell);
  vi.restoreAllMocks();
});

describe("request checks", () => {
  const event = { title: "Call", startsAt: T0, endsAt: T0 + H };

  it.each<[string, unknown]>([
    ["no object", null],
    ["a title of 301 characters", { ...event, title: ` ${"x".repeat(300)}` }],
    ["a blank title", { ...event, title: "   " }],
    ["times as text", { ...event, startsAt: String(T0) }],
    ["an end at the start", { ...event, endsAt: T0 }],
    ["an infinite end", { ...event, endsAt: Infinity }],
  ])("refuses an event with %s", (_name, value) => {
    expect(() => validInput(value)).toThrow("invalid calendar event");
  });

  it("cleans an event to its fields", () => {
    expect(
      validInput({
        ...event,
        title: `  ${"x".repeat(296)}  `,
        description: "d".repeat(20_001),
        location: 7,
        allDay: "yes",
        color: "red",
        uid: "mine",
        source: "ics",
      }),
    ).toEqual({
      title: "x".repeat(296),
      description: "d".repeat(20_000),
      location: "",
      startsAt: T0,
      endsAt: T0 + H,
      allDay: false,
      color: "#f5a623",
    });
    expect(validInput({ ...event, allDay: true, color: "#AbCdEf" })).toMatchObject({
      allDay: true,
      color: "#AbCdEf",
    });
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [Number.MAX_SAFE_INTEGER, true],
    ["1", false],
    [0, false],
    [-1, false],
    [1.5, false],
    [2 ** 53, false],
    [undefined, false],
  ])("validId(%j) accepted: %s", (value, ok) => {
    if (ok) expect(validId(value)).toBe(value);
    else expect(() => validId(value)).toThrow("invalid calendar id");
  });

  it.each<[unknown, boolean]>([
    [{ from: 1, to: 2 }, true],
    [{ from: 2, to: 2 }, false],
    [{ from: "1", to: 2 }, false],
    [{ from: 1, to: NaN }, false],
    [[1, 2], false],
  ])("validRange(%j) accepted: %s", (value, ok) => {
    if (ok) expect(validRange(value)).toEqual(value);
    else expect(() => validRange(value)).toThrow("invalid calendar range");
  });
});

describe("calendar requests", () => {
  it("creates, lists, updates and deletes local events", async () => {
    const made = await call(C.create, { title: " Call ", startsAt: T0, endsAt: T0 + H, color: "red" });
    expect(made).toMatchObject({ title: "Call", source: "local", color: "#f5a623", sourceId: null });
    const id = (made as { id: number }).id;
    await expect(call(C.list, RANGE)).resolves.toEqual([made]);
    await expect(
      call(C.update, { id, event: { title: "Moved", startsAt: T0 + H, endsAt: T0 + 2 * H } }),
    ).resolves.toMatchObject({
      id,
      title: "Moved",
      startsAt: T0 + H,
    });
    await expect(
      call(C.update, { id: String(id), event: { title: "x", startsAt: 1, endsAt: 2 } }),
    ).rejects.toThrow("invalid calendar id");
    await expect(call(C.update, { id: 999, event: { title: "x", startsAt: 1, endsAt: 2 } })).rejects.toThrow(
      "calendar event not found",
    );
    await expect(call(C.delete, 999)).resolves.toBeUndefined();
    await expect(call(C.delete, id)).resolves.toBeUndefined();
    await expect(call(C.list, RANGE)).resolves.toEqual([]);
    await expect(call(C.list, { from: 2, to: 1 })).rejects.toThrow("invalid calendar range");
  });

  it("imports a file twice into one event per UID and exports what list gives", async () => {
    const file = join(store.dir, "in.ics");
    const ics = (title: string) =>
      [
        "BEGIN:VCALENDAR",
        "BEGIN:VEVENT",
        "UID:one",
        `SUMMARY:${title}`,
        "DTSTART:20260701T090000Z",
        "END:VEVENT",
        "BEGIN:VEVENT",
        "UID:two",
        "SUMMARY:Second",
        "DTSTART;VALUE=DATE:20260702",
        "END:VEVENT",
        "END:VCALENDAR",
      ].join("\r\n");
    writeFileSync(file, ics("First"));
    shell.dialogs.answerOpen([file]);
    await expect(call(C.importIcs)).resolves.toEqual({ ok: true, canceled: false, count: 2, skipped: 0 });
    writeFileSync(file, ics("First, renamed"));
    shell.dialogs.answerOpen([file]);
    await expect(call(C.importIcs)).resolves.toEqual({ ok: true, canceled: false, count: 2, skipped: 0 });
    expect(shell.dialogs.calls.at(-1)).toEqual({
      kind: "open",
      options: {
        title: "Import a calendar — Velmora",
        properties: ["openFile"],
        filters: [{ name: "iCalendar", extensions: ["ics"] }],
      },
    });
    await call(C.create, { title: "Mine", startsAt: T0 + 3 * H, endsAt: T0 + 4 * H });
    const listed = (await call(C.list, RANGE)) as { uid: string; title: string; color: string }[];
    expect(listed.map((e) => [e.title, e.color])).toEqual([
      ["First, renamed", "#5b8def"],
      ["Mine", "#f5a623"],
      ["Second", "#5b8def"],
    ]);

    await expect(call(C.importIcs)).resolves.toEqual({ ok: false, canceled: true, count: 0, skipped: 0 });
    await expect(call(C.exportIcs, { from: 1, to: 0 })).rejects.toThrow("invalid calendar range");
    expect(shell.dialogs.calls.filter((c) => c.kind === "save")).toHaveLength(0);
    await expect(call(C.exportIcs, RANGE)).resolves.toEqual({ ok: false, canceled: true });
    const out = join(store.dir, "out.ics");
    writeFileSync(out, "old");
    shell.dialogs.answerSave(out);
    await expect(call(C.exportIcs, RANGE)).resolves.toEqual({ ok: true, canceled: false });
    expect(shell.dialogs.calls.at(-1)).toMatchObject({
      kind: "save",
      options: { defaultPath: "velmora-calendar.ics" },
    });
    expect(parseCalendar(readFileSync(out, "utf8")).map((e) => [e.uid, e.title])).toEqual(
      listed.map((e) => [e.uid, e.title]),
    );
  });

  it.each<[string, () => string, string]>([
    [
      "one byte over the feed cap",
      () => "BEGIN:VCALENDAR\r\n".padEnd(5 * 1024 * 1024 + 1, " "),
      "calendar file is too large",
    ],
    [
      "events that never end",
      () => `BEGIN:VCALENDAR\r\n${"BEGIN:VEVENT\r\n".repeat(50_000)}`,
      "calendar data is incomplete",
    ],
  ])("refuses a file of %s and stores nothing", async (_name, text, message) => {
    const file = join(store.dir, "hostile.ics");
    writeFileSync(file, text());
    shell.dialogs.answerOpen([file]);
    await expect(call(C.importIcs)).rejects.toThrow(message);
    await expect(call(C.list, { from: 0, to: Date.UTC(2100, 0, 1) })).resolves.toEqual([]);
  });

  it("imports a file with a blank-titled event, skipping and counting it", async () => {
    const file = join(store.dir, "blank.ics");
    writeFileSync(
      file,
      [
        "BEGIN:VCALENDAR",
        "BEGIN:VEVENT",
        "UID:blank",
        "SUMMARY:   ",
        "DTSTART:20260701T090000Z",
        "END:VEVENT",
        "BEGIN:VEVENT",
        "UID:kept",
        "SUMMARY:Kept",
        "DTSTART:20260701T100000Z",
        "END:VEVENT",
        "END:VCALENDAR",
      ].join("\r\n"),
    );
    shell.dialogs.answerOpen([file]);
    await expect(call(C.importIcs)).resolves.toEqual({ ok: true, canceled: false, count: 1, skipped: 1 });
    const listed = (await call(C.list, RANGE)) as { title: string }[];
    expect(listed.map((e) => e.title)).toEqual(["Kept"]);
  });

  it("checks sources before storing them and answers the sync counts", async () => {
    await expect(call(C.addSource, { name: "Team", url: "http://example.com/a.ics" })).rejects.toThrow(
      "calendar URL must use HTTPS",
    );
    await expect(call(C.addSource, { name: " ", url: "https://example.com/a.ics" })).rejects.toThrow(
      "invalid calendar source",
    );
    await expect(
      call(C.addSource, { name: "x".repeat(201), url: "https://example.com/a.ics" }),
    ).rejects.toThrow("invalid calendar source");
    await expect(call(C.sources)).resolves.toEqual([]);

    const a = createCalendarSource("A", "https://10.0.0.5/a.ics");
    const b = createCalendarSource("B", "https://10.0.0.6/b.ics");
    setCalendarSourceEnabled(b.id, false);
    // The sync of all answers the sources that failed: here every enabled one.
    await expect(call(C.sync)).resolves.toEqual({ count: 2, failed: [a.id] });
    const [sa, sb] = (await call(C.sources)) as { lastError: string | null; lastSyncedAt: number | null }[];
    expect(sa?.lastError).toBe("calendar URL must use a public host");
    expect(sb?.lastSyncedAt).toBeNull();
    await expect(call(C.sync, b.id)).rejects.toThrow("calendar URL must use a public host");
    await expect(call(C.sync, "1")).rejects.toThrow("invalid calendar id");

    await expect(call(C.setSourceEnabled, { id: a.id, enabled: "no" })).rejects.toThrow(
      "invalid calendar source state",
    );
    await expect(call(C.setSourceEnabled, { id: 999, enabled: false })).rejects.toThrow(
      "calendar source not found",
    );
    await expect(call(C.setSourceEnabled, { id: a.id, enabled: false })).resolves.toMatchObject({
      enabled: false,
    });
    await expect(call(C.removeSource, a.id)).resolves.toBeUndefined();
    await expect(call(C.sources)).resolves.toHaveLength(1);
  });

  it("syncs on timers that do not keep the process alive", () => {
    removeShell(shell);
    shell = installFreshShell();
    const once = vi.spyOn(globalThis, "setTimeout");
    const every = vi.spyOn(globalThis, "setInterval");
    registerCalendarIpc();
    const [first] = once.mock.results.filter((_r, i) => once.mock.calls[i]?.[1] === 2_000);
    const [repeat] = every.mock.results.filter((_r, i) => every.mock.calls[i]?.[1] === 900_000);
    expect((first?.value as NodeJS.Timeout).hasRef()).toBe(false);
    expect((repeat?.value as NodeJS.Timeout).hasRef()).toBe(false);
  });

  it("lets a process that registered them end by itself, before the first sync", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmo-calendar-child-"));
    const mod = (path: string) => JSON.stringify(fileURLToPath(new URL(path, import.meta.url)));
    const child = await spawnStoreChild(
      dir,
      `import { installPlatform } from ${mod("../../platform")};
       import { createFakePlatform } from ${mod("../../platform/fake")};
       import { createCalendarSource, initStorage, listCalendarSources } from ${mod("../storage")};
       import { registerCalendarIpc } from ${mod("./calendar")};
       console.log = () => {};
       installPlatform(createFakePlatform({ root: process.argv[2] }));
       initStorage(process.argv[2]);
       createCalendarSource("Feed", "https://calendar.invalid/feed.ics");
       registerCalendarIpc();
       // A sync that ran before the end would have left its time or its error on the source.
       process.on("exit", () => process.stdout.write(JSON.stringify(listCalendarSources())));`,
      [dir],
    );
    let out = "";
    child.stdout.on("data", (d) => (out += String(d)));
    let deadline: NodeJS.Timeout | undefined;
    try {
      // A timer that keeps the process alive keeps it past the deadline, which comes before the test's.
      const code = await new Promise((res) => {
        child.once("exit", res);
        deadline = setTimeout(() => res("still running"), 15_000);
      });
      expect(code).toBe(0);
      expect(JSON.parse(out)).toEqual([
        expect.objectContaining({ name: "Feed", lastSyncedAt: null, lastError: null }),
      ]);
    } finally {
      clearTimeout(deadline);
      child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
