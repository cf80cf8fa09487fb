import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as settings from ".";
import {
  DEFAULT_FOCUS_GOAL,
  DEFAULT_FOX_FEEDING,
  DEFAULT_POMODORO_PREFS,
  EMPTY_DAY_PLAN_SHAPE,
  UUID_V4,
  invalidateSettingsCache,
} from ".";
import { IDLE_TIMEOUT_OPTIONS, THEME_MODES, isThemeMode } from "../../shared/settingsOptions";
import { useTempSettingsFolder, type SettingsFolder } from "./testPlatform";

let folder: SettingsFolder;

beforeEach(() => {
  folder = useTempSettingsFolder();
  invalidateSettingsCache();
});

afterEach(() => {
  vi.restoreAllMocks();
  invalidateSettingsCache();
  folder.remove();
});

function storeFile(record: Record<string, unknown>): void {
  fs.writeFileSync(folder.file, JSON.stringify(record));
  invalidateSettingsCache();
}
const fileRecord = (): Record<string, unknown> => JSON.parse(fs.readFileSync(folder.file, "utf8"));
/** Counts the file writes that follow (each ends in one rename over settings.json). */
function countWrites(): () => number {
  const rename = vi.spyOn(fs, "renameSync");
  return () => rename.mock.calls.filter(([, to]) => String(to) === folder.file).length;
}

type Getter = {
  [K in keyof typeof settings]: (typeof settings)[K] extends () => unknown ? K : never;
}[keyof typeof settings];

const VALID_ID = "3f2b8c1e-9d4a-4b7e-a1c2-0123456789ab";

describe("typed reads", () => {
  it.each<[string, Record<string, unknown>, Getter, unknown]>([
    // defaults with no file
    ["no file", {}, "getFoxPosition", null],
    ["no file", {}, "getHidden", false],
    ["no file", {}, "getOnboarded", false],
    ["no file", {}, "getThemeMode", "light"],
    ["no file", {}, "getTone", null],
    ["no file", {}, "getLanguage", null],
    ["no file", {}, "getWellnessTipsEnabled", true],
    ["no file", {}, "getSound", true],
    ["no file", {}, "getIdleTimeout", 5],
    ["no file", {}, "getSpeedBump", true],
    ["no file", {}, "getFocusGoal", { metric: "sessions", period: "day", target: 5 }],
    ["no file", {}, "getDayPlan", { dayMs: 0, intent: null, morningSettled: false, eveningSettled: false }],
    ["no file", {}, "getFoxFeeding", DEFAULT_FOX_FEEDING],
    ["no file", {}, "getAutoDownloadUpdates", true],
    ["no file", {}, "getLastSeenVersion", null],
    ["no file", {}, "getWhisperModel", "small"],
    [
      "no file",
      {},
      "getPomodoroPrefs",
      {
        durations: { focus: 25, short: 5, long: 15 },
        longBreakEvery: 4,
        autoStartBreaks: true,
        autoStartFocus: false,
      },
    ],
    ["no file", {}, "getMuteHours", { from: null, to: null }],
    ["no file", {}, "listCategoryOverrides", { apps: {}, domains: {} }],
    ["no file", {}, "getAskedApps", []],
    ["no file", {}, "getCrashReportingConsent", null],
    ["no file", {}, "getProductAnalyticsConsent", null],
    ["no file", {}, "getProductAnalyticsInstallId", null],
    ["no file", {}, "getProductAnalyticsLastActiveDay", null],
    ["no file", {}, "getDisplayName", null],
    ["no file", {}, "getAccountSince", null],
    // null reads as absent
    ["sound null", { sound: null }, "getSound", true],
    ["themeMode null", { themeMode: null }, "getThemeMode", "light"],
    ["longBreakEvery null", { longBreakEvery: null }, "getPomodoroPrefs", DEFAULT_POMODORO_PREFS],
    // as stored, whatever the type
    ["sound false", { sound: false }, "getSound", false],
    ["sound as text", { sound: "off" }, "getSound", "off"],
    ["foxPosition", { foxPosition: { x: -40, y: 12 } }, "getFoxPosition", { x: -40, y: 12 }],
    [
      "focusGoal",
      { focusGoal: { metric: "hours", period: "week", target: 12 } },
      "getFocusGoal",
      { metric: "hours", period: "week", target: 12 },
    ],
    ["accountSince", { accountSince: 1700000000000 }, "getAccountSince", 1700000000000],
    ["language", { language: "de" }, "getLanguage", "de"],
    // repairs
    ["language as a number", { language: 7 }, "getLanguage", null],
    ["language as a record", { language: { tag: "de" } }, "getLanguage", null],
    ["themeMode dark", { themeMode: "dark" }, "getThemeMode", "dark"],
    ["themeMode other word", { themeMode: "blue" }, "getThemeMode", "light"],
    ["idleTimeout 10", { idleTimeout: 10 }, "getIdleTimeout", 5],
    ["idleTimeout 15", { idleTimeout: 15 }, "getIdleTimeout", 15],
    ["idleTimeout as text", { idleTimeout: "15" }, "getIdleTimeout", 5],
    ["whisperModel medium", { whisperModel: "medium" }, "getWhisperModel", "medium"],
    ["whisperModel other word", { whisperModel: "large" }, "getWhisperModel", "small"],
    ["crashReporting as text", { crashReporting: "yes" }, "getCrashReportingConsent", null],
    ["crashReporting false", { crashReporting: false }, "getCrashReportingConsent", false],
    ["productAnalytics 1", { productAnalytics: 1 }, "getProductAnalyticsConsent", null],
    ["mute 1500 / -3", { muteFrom: 1500, muteTo: -3 }, "getMuteHours", { from: 1439, to: 0 }],
    ["mute 600.4 / 600.5", { muteFrom: 600.4, muteTo: 600.5 }, "getMuteHours", { from: 600, to: 601 }],
    ["mute as text", { muteFrom: "600", muteTo: true }, "getMuteHours", { from: null, to: null }],
    [
      "durations with focus only",
      { pomodoroDurations: { focus: 50 } },
      "getPomodoroPrefs",
      { ...DEFAULT_POMODORO_PREFS, durations: { focus: 50, short: 5, long: 15 } },
    ],
    [
      "durations not a record",
      { pomodoroDurations: [50, 10, 20] },
      "getPomodoroPrefs",
      DEFAULT_POMODORO_PREFS,
    ],
    [
      "bad numbers and flags as text read their defaults",
      {
        pomodoroDurations: { focus: -1, short: "x", long: "20" },
        longBreakEvery: 0,
        pomodoroAutoStartBreaks: "no",
        pomodoroAutoStartFocus: "yes",
      },
      "getPomodoroPrefs",
      DEFAULT_POMODORO_PREFS,
    ],
    [
      "fractions and numbers past the limits read their defaults",
      { pomodoroDurations: { focus: 25.5, short: 181, long: 0 }, longBreakEvery: 13 },
      "getPomodoroPrefs",
      DEFAULT_POMODORO_PREFS,
    ],
    [
      "numbers at the limits stay",
      { pomodoroDurations: { focus: 180, short: 1, long: 60 }, longBreakEvery: 12 },
      "getPomodoroPrefs",
      { ...DEFAULT_POMODORO_PREFS, durations: { focus: 180, short: 1, long: 60 }, longBreakEvery: 12 },
    ],
    [
      "longBreakEvery 1 stays, a huge focus does not",
      { longBreakEvery: 1, pomodoroDurations: { focus: Number.MAX_VALUE } },
      "getPomodoroPrefs",
      { ...DEFAULT_POMODORO_PREFS, longBreakEvery: 1 },
    ],
    [
      "flags as booleans",
      { pomodoroAutoStartBreaks: false, pomodoroAutoStartFocus: true },
      "getPomodoroPrefs",
      { ...DEFAULT_POMODORO_PREFS, autoStartBreaks: false, autoStartFocus: true },
    ],
    ["dayPlan false", { dayPlan: false }, "getDayPlan", EMPTY_DAY_PLAN_SHAPE],
    [
      "dayPlan repaired per field",
      { dayPlan: { dayMs: "1767222000000", intent: "", morningSettled: "true", eveningSettled: true } },
      "getDayPlan",
      { dayMs: 1767222000000, intent: null, morningSettled: false, eveningSettled: true },
    ],
    [
      "dayPlan with a word for dayMs",
      { dayPlan: { dayMs: "today", intent: "write" } },
      "getDayPlan",
      { ...EMPTY_DAY_PLAN_SHAPE, intent: "write" },
    ],
    ["dayPlan not a record", { dayPlan: 5 }, "getDayPlan", EMPTY_DAY_PLAN_SHAPE],
    ["foxFeeding empty record", { foxFeeding: {} }, "getFoxFeeding", DEFAULT_FOX_FEEDING],
    ["foxFeeding 0", { foxFeeding: 0 }, "getFoxFeeding", DEFAULT_FOX_FEEDING],
    [
      "grant targets of one",
      { foxFeeding: { grantActiveMinuteTargets: [45] } },
      "getFoxFeeding",
      { ...DEFAULT_FOX_FEEDING, grantActiveMinuteTargets: [0, 0] },
    ],
    [
      "grant targets text",
      { foxFeeding: { grantActiveMinuteTargets: ["45", "soon"] } },
      "getFoxFeeding",
      { ...DEFAULT_FOX_FEEDING, grantActiveMinuteTargets: [45, 0] },
    ],
    [
      "foxFeeding fields kept, unknown fields dropped",
      { foxFeeding: { fedHalfHours: 7, groomAvailable: true, groomProgress: null, extra: 1 } },
      "getFoxFeeding",
      { ...DEFAULT_FOX_FEEDING, fedHalfHours: 7, groomAvailable: true },
    ],
    [
      "overrides with apps only",
      { categoryOverrides: { apps: { slack: "work" } } },
      "listCategoryOverrides",
      { apps: { slack: "work" }, domains: {} },
    ],
    ["askedApps not a list", { askedApps: "slack" }, "getAskedApps", []],
    ["askedApps elements unchecked", { askedApps: ["slack", 3] }, "getAskedApps", ["slack", 3]],
    [
      "install id with consent",
      { productAnalytics: true, productAnalyticsInstallId: VALID_ID.toUpperCase() },
      "getProductAnalyticsInstallId",
      VALID_ID.toUpperCase(),
    ],
    [
      "install id without consent",
      { productAnalytics: false, productAnalyticsInstallId: VALID_ID },
      "getProductAnalyticsInstallId",
      null,
    ],
    [
      "install id consent as text",
      { productAnalytics: "true", productAnalyticsInstallId: VALID_ID },
      "getProductAnalyticsInstallId",
      null,
    ],
    [
      "install id not version 4",
      { productAnalytics: true, productAnalyticsInstallId: VALID_ID.replace("-4b7e", "-1b7e") },
      "getProductAnalyticsInstallId",
      null,
    ],
    [
      "last active day",
      { productAnalyticsLastActiveDay: "2026-12-31" },
      "getProductAnalyticsLastActiveDay",
      "2026-12-31",
    ],
    [
      "last active day: form only",
      { productAnalyticsLastActiveDay: "2026-13-99" },
      "getProductAnalyticsLastActiveDay",
      "2026-13-99",
    ],
    [
      "last active day: one-digit month",
      { productAnalyticsLastActiveDay: "2026-1-05" },
      "getProductAnalyticsLastActiveDay",
      null,
    ],
    [
      "last active day: a number",
      { productAnalyticsLastActiveDay: 20261231 },
      "getProductAnalyticsLastActiveDay",
      null,
    ],
  ])("%s: %s", (_label, record, getter, expected) => {
    storeFile(record);
    expect(settings[getter]()).toEqual(expected);
  });

  it("reading never writes, and getters do not change the stored value", () => {
    storeFile({ themeMode: "blue", muteFrom: 1500, zzz: 1 });
    const writes = countWrites();
    settings.getThemeMode();
    settings.getMuteHours();
    expect(writes()).toBe(0);
    expect(settings.loadSettings()).toEqual({ themeMode: "blue", muteFrom: 1500, zzz: 1 });
  });
});

describe("constants", () => {
  it("have the documented members", () => {
    expect(THEME_MODES).toEqual(["light", "dark", "monochrome"]);
    expect(IDLE_TIMEOUT_OPTIONS).toEqual([1, 5, 15]);
    expect(DEFAULT_FOCUS_GOAL).toEqual({ metric: "sessions", period: "day", target: 5 });
    expect(Object.keys(DEFAULT_FOX_FEEDING)).toEqual([
      "fedHalfHours",
      "pendingBubbles",
      "lastGrantDayMs",
      "grantsToday",
      "grantActiveMinuteTargets",
      "foodActiveMinutesToday",
      "lastFoodActiveMinuteMs",
      "groomProgress",
      "groomDayMs",
      "groomedToday",
      "groomAvailable",
      "groomOfferDayMs",
      "lastScoredDayMs",
    ]);
  });

  it.each([
    ["dark", true],
    ["Dark", false],
    ["", false],
    [null, false],
    [1, false],
  ])("isThemeMode(%j) is %s", (value, expected) => {
    expect(isThemeMode(value)).toBe(expected);
  });

  it.each([
    [VALID_ID, true],
    [VALID_ID.toUpperCase(), true],
    ["3f2b8c1e-9d4a-4b7e-c1c2-0123456789ab", false],
    ["3f2b8c1e9d4a4b7ea1c20123456789ab", false],
    [`${VALID_ID}0`, false],
  ])("UUID_V4 on %s is %s", (id, expected) => {
    expect(UUID_V4.test(id)).toBe(expected);
  });

  it("shared defaults cannot be changed through a getter's answer", () => {
    const feeding = settings.getFoxFeeding();
    expect(() => {
      feeding.fedHalfHours = 99;
    }).toThrow();
    expect(settings.getFoxFeeding().fedHalfHours).toBe(0);
  });
});

describe("setters", () => {
  it("store their argument as given, and the getter repairs it on read", () => {
    settings.setIdleTimeout(7);
    settings.setThemeMode("neon" as never);
    settings.setLanguage("ja");
    expect(fileRecord()).toEqual({ idleTimeout: 7, themeMode: "neon", language: "ja" });
    expect(settings.getIdleTimeout()).toBe(5);
    expect(settings.getThemeMode()).toBe("light");
  });

  it("setPomodoroPrefs replaces the durations whole and stores non-boolean flags as their defaults", () => {
    storeFile({ pomodoroDurations: { focus: 50, short: 10, long: 20 } });
    settings.setPomodoroPrefs({
      durations: { focus: 45 } as never,
      longBreakEvery: 3,
      autoStartBreaks: "yes" as never,
      autoStartFocus: true,
    });
    expect(fileRecord()).toEqual({
      pomodoroDurations: { focus: 45 },
      longBreakEvery: 3,
      pomodoroAutoStartBreaks: true,
      pomodoroAutoStartFocus: true,
    });
    expect(settings.getPomodoroPrefs().durations).toEqual({ focus: 45, short: 5, long: 15 });
  });

  it.each([
    ["setPomodoroPrefs without a record", () => settings.setPomodoroPrefs(undefined as never)],
    [
      "setCategoryOverride without match text",
      () => settings.setCategoryOverride("app", undefined as never, "work"),
    ],
    ["clearCategoryOverride without match text", () => settings.clearCategoryOverride("app", null as never)],
    ["addAskedApp without a name", () => settings.addAskedApp(undefined as never)],
  ])("%s fails before storing anything", (_label, call) => {
    storeFile({ categoryOverrides: { apps: {}, domains: {} } });
    const writes = countWrites();
    expect(call).toThrow();
    expect(writes()).toBe(0);
    expect(settings.loadSettings()).toEqual({ categoryOverrides: { apps: {}, domains: {} } });
  });

  it("setMuteHours stores both ends in one write", () => {
    const writes = countWrites();
    settings.setMuteHours(1320, null);
    expect(fileRecord()).toEqual({ muteFrom: 1320, muteTo: null });
    expect(writes()).toBe(1);
  });
});

describe("category overrides", () => {
  it("set lower-cases and trims the match; kind app goes to apps, any other kind to domains", () => {
    settings.setCategoryOverride("app", "  Slack Desktop ", "work");
    settings.setCategoryOverride("site", "YouTube.com", "distraction");
    settings.setCategoryOverride("app", "slack desktop", "neutral");
    expect(fileRecord().categoryOverrides).toEqual({
      apps: { "slack desktop": "neutral" },
      domains: { "youtube.com": "distraction" },
    });
  });

  it("a blank match stores nothing, and clearing before any override does not write", () => {
    settings.setCategoryOverride("app", "   ", "work");
    settings.clearCategoryOverride("app", "Slack");
    expect(fs.existsSync(folder.file)).toBe(false);
  });

  it("clear removes the key and writes even when the key was not there", () => {
    storeFile({ categoryOverrides: { apps: { slack: "work" } } });
    const writes = countWrites();
    settings.clearCategoryOverride("app", " SLACK ");
    settings.clearCategoryOverride("domain", "absent.com");
    expect(writes()).toBe(2);
    expect(fileRecord().categoryOverrides).toEqual({ apps: {}, domains: {} });
  });

  it.each(["__proto__", "constructor", "hasownproperty"])(
    "an application named %s is stored and read like any other",
    (name) => {
      settings.setCategoryOverride("app", name, "work");
      settings.setCategoryOverride("domain", name, "distraction");
      invalidateSettingsCache();
      const list = settings.listCategoryOverrides();
      expect(Object.keys(list.apps)).toEqual([name]);
      expect(Object.getOwnPropertyDescriptor(list.domains, name)?.value).toBe("distraction");
      settings.clearCategoryOverride("app", name);
      expect(Object.keys(settings.listCategoryOverrides().apps)).toEqual([]);
    },
  );

  it("answers copies that callers may change", () => {
    settings.setCategoryOverride("app", "slack", "work");
    const list = settings.listCategoryOverrides();
    list.apps.slack = "distraction";
    list.domains["x.com"] = "work";
    expect(settings.listCategoryOverrides()).toEqual({ apps: { slack: "work" }, domains: {} });
  });
});

describe("asked applications", () => {
  it("the same name twice, in capitals and in lower case, leaves one lower-case entry and writes once", () => {
    const writes = countWrites();
    settings.addAskedApp("Figma ");
    settings.addAskedApp("figma ");
    expect(settings.getAskedApps()).toEqual(["figma "]);
    expect(writes()).toBe(1);
  });

  it("a stored value that is not a list starts a new one", () => {
    storeFile({ askedApps: { slack: true } });
    settings.addAskedApp("Slack");
    expect(fileRecord().askedApps).toEqual(["slack"]);
  });
});

describe("consents and the analytics identity", () => {
  it("consents are stored by their truth", () => {
    settings.setCrashReportingConsent("yes");
    settings.setProductAnalyticsConsent(0);
    expect(fileRecord()).toEqual({ crashReporting: true, productAnalytics: false });
  });

  it("withdrawing analytics consent removes the id and the last active day in one write", () => {
    storeFile({
      productAnalytics: true,
      productAnalyticsInstallId: VALID_ID,
      productAnalyticsLastActiveDay: "2026-12-31",
      sound: false,
    });
    const writes = countWrites();
    settings.setProductAnalyticsConsent(false);
    expect(writes()).toBe(1);
    expect(fileRecord()).toEqual({ productAnalytics: false, sound: false });
    expect(settings.getOrCreateProductAnalyticsInstallId()).toBeNull();
  });

  it("getOrCreate makes a lower-case v4 id once, keeps it, and replaces a malformed one", () => {
    storeFile({ productAnalytics: true, productAnalyticsInstallId: "not-an-id" });
    expect(settings.getProductAnalyticsInstallId()).toBeNull();
    const id = settings.getOrCreateProductAnalyticsInstallId();
    expect(id).toMatch(UUID_V4);
    expect(id).toBe(id?.toLowerCase());
    expect(fileRecord().productAnalyticsInstallId).toBe(id);
    const writes = countWrites();
    expect(settings.getOrCreateProductAnalyticsInstallId()).toBe(id);
    expect(settings.getProductAnalyticsInstallId()).toBe(id);
    expect(writes()).toBe(0);
  });

  it("without consent no identity is ever made", () => {
    expect(settings.getOrCreateProductAnalyticsInstallId()).toBeNull();
    storeFile({ productAnalytics: false });
    expect(settings.getOrCreateProductAnalyticsInstallId()).toBeNull();
    expect(fileRecord()).toEqual({ productAnalytics: false });
  });

  it.each([
    ["a one-digit month", true, "2026-1-05", undefined],
    ["a one-digit day", true, "2026-01-5", undefined],
    ["no consent", false, "2026-01-05", undefined],
    ["consent and the right form", true, "2026-01-05", "2026-01-05"],
  ])("the last active day with %s", (_label, consent, day, expected) => {
    storeFile({ productAnalytics: consent });
    settings.setProductAnalyticsLastActiveDay(day);
    expect(fileRecord().productAnalyticsLastActiveDay).toBe(expected);
  });
});

describe("account", () => {
  it("an empty display name removes the key, and a new one is appended", () => {
    settings.setDisplayName("Ana");
    settings.setSound(false);
    settings.setDisplayName("");
    expect(fileRecord()).toEqual({ sound: false });
    expect(settings.getDisplayName()).toBeNull();
    settings.setDisplayName("Ion");
    expect(Object.keys(fileRecord())).toEqual(["sound", "displayName"]);
  });

  it("ensureAccountSince keeps the first stamp and writes once", () => {
    const writes = countWrites();
    expect(settings.ensureAccountSince(1000)).toBe(1000);
    expect(settings.ensureAccountSince(2000)).toBe(1000);
    expect(settings.getAccountSince()).toBe(1000);
    expect(writes()).toBe(1);
  });
});
