// Typed operations on the settings record. Getters always answer a well-formed value: the key's
// default when it is absent or null, a repaired value where the stored one is of the wrong kind.
// Setters store what they are given and write at once; the callers check their input.

import { randomUUID } from "node:crypto";
import type { Point, Rect } from "../../platform";
import { ruleKey, type CategoryOverrides, type RuleCategory } from "../tracking/classifier";
import { isIdleTimeout, isThemeMode, type IdleTimeout, type ThemeMode } from "../../shared/settingsOptions";
import { isRecord, put, stored, update, type SettingsRecord } from "./store";

export { invalidateSettingsCache, loadSettings, persist, settingsPath, type SettingsRecord } from "./store";
export type { CategoryOverrides } from "../tracking/classifier";

// ---- constants and records ----

const DEFAULT_IDLE_TIMEOUT: IdleTimeout = 5;

export type WhisperModel = "small" | "medium";

export interface PomodoroDurations {
  focus: number;
  short: number;
  long: number;
}

export interface PomodoroPrefs {
  durations: PomodoroDurations;
  longBreakEvery: number;
  autoStartBreaks: boolean;
  autoStartFocus: boolean;
}

export interface FocusGoal {
  metric: "sessions" | "hours";
  period: "day" | "week" | "month";
  target: number;
}

export interface DayPlan {
  dayMs: number;
  intent: string | null;
  morningSettled: boolean;
  eveningSettled: boolean;
}

export interface MuteHours {
  from: number | null;
  to: number | null;
}

export interface FoxFeeding {
  fedHalfHours: number;
  pendingBubbles: number;
  lastGrantDayMs: number;
  grantsToday: number;
  grantActiveMinuteTargets: [number, number];
  foodActiveMinutesToday: number;
  lastFoodActiveMinuteMs: number;
  groomProgress: number;
  groomDayMs: number;
  groomedToday: number;
  groomAvailable: boolean;
  groomOfferDayMs: number;
  lastScoredDayMs: number;
}

// Shared defaults are answered as they are; frozen so no caller can change them for everyone.
export const DEFAULT_POMODORO_PREFS: PomodoroPrefs = Object.freeze({
  durations: Object.freeze({ focus: 25, short: 5, long: 15 }),
  longBreakEvery: 4,
  autoStartBreaks: true,
  autoStartFocus: false,
});

export const DEFAULT_FOCUS_GOAL: FocusGoal = Object.freeze({ metric: "sessions", period: "day", target: 5 });

export const DEFAULT_FOX_FEEDING: FoxFeeding = Object.freeze({
  fedHalfHours: 0,
  pendingBubbles: 0,
  lastGrantDayMs: 0,
  grantsToday: 0,
  grantActiveMinuteTargets: Object.freeze([0, 0]) as unknown as [number, number],
  foodActiveMinutesToday: 0,
  lastFoodActiveMinuteMs: 0,
  groomProgress: 0,
  groomDayMs: 0,
  groomedToday: 0,
  groomAvailable: false,
  groomOfferDayMs: 0,
  lastScoredDayMs: 0,
});

export const EMPTY_DAY_PLAN_SHAPE: DayPlan = Object.freeze({
  dayMs: 0,
  intent: null,
  morningSettled: false,
  eveningSettled: false,
});

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const UTC_DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
export const LAST_MINUTE_OF_DAY = 1439;

// ---- helpers ----

function orDefault<T>(key: string, fallback: T): T {
  return (stored(key) ?? fallback) as T;
}

function storeKey(key: string, value: unknown): void {
  update((record) => put(record, key, value));
}

function fieldsOf(value: unknown): SettingsRecord {
  return isRecord(value) ? value : {};
}

/** Number conversion where anything that does not convert reads 0. */
function toNumberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

// ---- plain pairs ----

export function getFoxPosition(): Point | null {
  return orDefault<Point | null>("foxPosition", null);
}
export function setFoxPosition(pos: Point | null): void {
  storeKey("foxPosition", pos);
}

/** Where the notes window was, in its unmaximised bounds, and whether it was maximised. */
export interface NotesWindowState {
  bounds: Rect;
  maximized: boolean;
}

/** The notes window's last state; a hand-edited value that is not whole finite bounds reads as none. */
export function getNotesWindowState(): NotesWindowState | null {
  const v = stored("notesWindow");
  if (!isRecord(v) || !isRecord(v.bounds)) return null;
  const { x, y, width, height } = v.bounds;
  const whole = [x, y, width, height].every((n) => typeof n === "number" && Number.isSafeInteger(n));
  if (!whole || (width as number) <= 0 || (height as number) <= 0) return null;
  return {
    bounds: { x: x as number, y: y as number, width: width as number, height: height as number },
    maximized: v.maximized === true,
  };
}
export function setNotesWindowState(state: NotesWindowState): void {
  storeKey("notesWindow", state);
}

export function getHidden(): boolean {
  return orDefault("hidden", false);
}
export function setHidden(on: boolean): void {
  storeKey("hidden", on);
}

export function getOnboarded(): boolean {
  return orDefault("onboarded", false);
}
export function setOnboarded(v: boolean): void {
  storeKey("onboarded", v);
}

export function getThemeMode(): ThemeMode {
  const mode = stored("themeMode");
  return isThemeMode(mode) ? mode : "light";
}
export function setThemeMode(mode: ThemeMode): void {
  storeKey("themeMode", mode);
}

export function getTone(): string | null {
  return orDefault<string | null>("tone", null);
}
export function setTone(tone: string | null): void {
  storeKey("tone", tone);
}

/** The chosen interface language; a hand-edited value that is not text reads as no choice. */
export function getLanguage(): string | null {
  const language = stored("language");
  return typeof language === "string" ? language : null;
}
export function setLanguage(language: string | null): void {
  storeKey("language", language);
}

export function getWellnessTipsEnabled(): boolean {
  return orDefault("wellnessTips", true);
}
export function setWellnessTipsEnabled(on: boolean): void {
  storeKey("wellnessTips", on);
}

export function getSound(): boolean {
  return orDefault("sound", true);
}
export function setSound(on: boolean): void {
  storeKey("sound", on);
}

export function getIdleTimeout(): IdleTimeout {
  const minutes = stored("idleTimeout");
  return isIdleTimeout(minutes) ? minutes : DEFAULT_IDLE_TIMEOUT;
}
export function setIdleTimeout(minutes: number): void {
  storeKey("idleTimeout", minutes);
}

export function getSpeedBump(): boolean {
  return orDefault("speedBump", true);
}
export function setSpeedBump(on: boolean): void {
  storeKey("speedBump", on);
}

export function getFocusGoal(): FocusGoal {
  return orDefault("focusGoal", DEFAULT_FOCUS_GOAL);
}
export function setFocusGoal(goal: FocusGoal): void {
  storeKey("focusGoal", goal);
}

export function getDayPlan(): DayPlan {
  const plan = stored("dayPlan");
  if (!plan) return EMPTY_DAY_PLAN_SHAPE;
  const f = fieldsOf(plan);
  return {
    dayMs: toNumberOr0(f.dayMs),
    intent: typeof f.intent === "string" && f.intent !== "" ? f.intent : null,
    morningSettled: f.morningSettled === true,
    eveningSettled: f.eveningSettled === true,
  };
}
export function setDayPlan(plan: DayPlan): void {
  storeKey("dayPlan", plan);
}

export function getFoxFeeding(): FoxFeeding {
  const feeding = stored("foxFeeding");
  if (!feeding) return DEFAULT_FOX_FEEDING;
  const f = fieldsOf(feeding);
  const pick = <K extends keyof FoxFeeding>(name: K): FoxFeeding[K] =>
    (f[name] ?? DEFAULT_FOX_FEEDING[name]) as FoxFeeding[K];
  const targets = f.grantActiveMinuteTargets;
  return {
    fedHalfHours: pick("fedHalfHours"),
    pendingBubbles: pick("pendingBubbles"),
    lastGrantDayMs: pick("lastGrantDayMs"),
    grantsToday: pick("grantsToday"),
    grantActiveMinuteTargets:
      Array.isArray(targets) && targets.length === 2
        ? [toNumberOr0(targets[0]), toNumberOr0(targets[1])]
        : [0, 0],
    foodActiveMinutesToday: pick("foodActiveMinutesToday"),
    lastFoodActiveMinuteMs: pick("lastFoodActiveMinuteMs"),
    groomProgress: pick("groomProgress"),
    groomDayMs: pick("groomDayMs"),
    groomedToday: pick("groomedToday"),
    groomAvailable: pick("groomAvailable"),
    groomOfferDayMs: pick("groomOfferDayMs"),
    lastScoredDayMs: pick("lastScoredDayMs"),
  };
}
export function setFoxFeeding(state: FoxFeeding): void {
  storeKey("foxFeeding", state);
}

export function getAutoDownloadUpdates(): boolean {
  return orDefault("autoDownloadUpdates", true);
}
export function setAutoDownloadUpdates(on: boolean): void {
  storeKey("autoDownloadUpdates", on);
}

export function getLastSeenVersion(): string | null {
  return orDefault<string | null>("lastSeenVersion", null);
}
export function setLastSeenVersion(version: string): void {
  storeKey("lastSeenVersion", version);
}

export function getWhisperModel(): WhisperModel {
  return stored("whisperModel") === "medium" ? "medium" : "small";
}
export function setWhisperModel(model: WhisperModel): void {
  storeKey("whisperModel", model);
}

// ---- pomodoro preferences ----

/** What a stored preference may be: whole minutes per phase, a long break every so many blocks. */
export const POMODORO_PREF_LIMITS = Object.freeze({ minutes: [1, 180], longBreakEvery: [1, 12] } as const);

/** A whole number within the inclusive bounds. */
export function isWholeIn(value: unknown, [lo, hi]: readonly [number, number]): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= lo && value <= hi;
}

/** Each field that is not acceptable replaced by its default, so no phase can be 0, NaN or absurd. */
export function repairPomodoroPrefs(prefs: unknown): PomodoroPrefs {
  const p = fieldsOf(prefs);
  const d = fieldsOf(p.durations);
  const defaults = DEFAULT_POMODORO_PREFS;
  const minutes = (v: unknown, fallback: number): number =>
    isWholeIn(v, POMODORO_PREF_LIMITS.minutes) ? v : fallback;
  return {
    durations: {
      focus: minutes(d.focus, defaults.durations.focus),
      short: minutes(d.short, defaults.durations.short),
      long: minutes(d.long, defaults.durations.long),
    },
    longBreakEvery: isWholeIn(p.longBreakEvery, POMODORO_PREF_LIMITS.longBreakEvery)
      ? p.longBreakEvery
      : defaults.longBreakEvery,
    autoStartBreaks: typeof p.autoStartBreaks === "boolean" ? p.autoStartBreaks : defaults.autoStartBreaks,
    autoStartFocus: typeof p.autoStartFocus === "boolean" ? p.autoStartFocus : defaults.autoStartFocus,
  };
}

/** The stored preferences, each bad or missing field read as its default. */
export function getPomodoroPrefs(): PomodoroPrefs {
  return repairPomodoroPrefs({
    durations: stored("pomodoroDurations"),
    longBreakEvery: stored("longBreakEvery"),
    autoStartBreaks: stored("pomodoroAutoStartBreaks"),
    autoStartFocus: stored("pomodoroAutoStartFocus"),
  });
}

export function setPomodoroPrefs(prefs: PomodoroPrefs): void {
  if (typeof prefs !== "object" || prefs === null) throw new Error("pomodoro preferences must be a record");
  const { durations, longBreakEvery, autoStartBreaks, autoStartFocus } = prefs;
  update((record) => {
    put(record, "pomodoroDurations", durations);
    put(record, "longBreakEvery", longBreakEvery);
    put(
      record,
      "pomodoroAutoStartBreaks",
      typeof autoStartBreaks === "boolean" ? autoStartBreaks : DEFAULT_POMODORO_PREFS.autoStartBreaks,
    );
    put(
      record,
      "pomodoroAutoStartFocus",
      typeof autoStartFocus === "boolean" ? autoStartFocus : DEFAULT_POMODORO_PREFS.autoStartFocus,
    );
  });
}

// ---- mute hours ----

function minuteOfDay(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  return Math.min(LAST_MINUTE_OF_DAY, Math.max(0, Math.floor(value + 0.5)));
}

export function getMuteHours(): MuteHours {
  return { from: minuteOfDay(stored("muteFrom")), to: minuteOfDay(stored("muteTo")) };
}

export function setMuteHours(from: number | null, to: number | null): void {
  update((record) => {
    put(record, "muteFrom", from);
    put(record, "muteTo", to);
  });
}

// ---- category overrides ----

/** A null-prototype copy: names such as "__proto__" or "constructor" stay plain keys. */
function plainMap(value: unknown): Record<string, RuleCategory> {
  return Object.assign(Object.create(null) as Record<string, RuleCategory>, fieldsOf(value));
}

function copyOverrides(): CategoryOverrides {
  const o = fieldsOf(stored("categoryOverrides"));
  return { apps: plainMap(o.apps), domains: plainMap(o.domains) };
}

/** Fresh copies: callers may change the answer freely. */
export function listCategoryOverrides(): CategoryOverrides {
  return copyOverrides();
}

export function setCategoryOverride(kind: string, match: string, category: RuleCategory): void {
  const key = ruleKey(match);
  if (!key) return;
  const next = copyOverrides();
  (kind === "app" ? next.apps : next.domains)[key] = category;
  storeKey("categoryOverrides", next);
}

export function clearCategoryOverride(kind: string, match: string): void {
  const key = ruleKey(match);
  if (stored("categoryOverrides") === undefined) return;
  const next = copyOverrides();
  delete (kind === "app" ? next.apps : next.domains)[key];
  storeKey("categoryOverrides", next);
}

// ---- applications already asked about ----

export function getAskedApps(): string[] {
  const apps = stored("askedApps");
  return Array.isArray(apps) ? apps : [];
}

export function addAskedApp(app: string): void {
  const key = app.toLowerCase();
  const apps = getAskedApps();
  if (apps.includes(key)) return;
  storeKey("askedApps", [...apps, key]);
}

// ---- consents and the analytics identity ----

function consent(key: string): boolean | null {
  const value = stored(key);
  return typeof value === "boolean" ? value : null;
}

export function getCrashReportingConsent(): boolean | null {
  return consent("crashReporting");
}
export function setCrashReportingConsent(on: unknown): void {
  storeKey("crashReporting", Boolean(on));
}

export function getProductAnalyticsConsent(): boolean | null {
  return consent("productAnalytics");
}
/** Withdrawing consent also forgets the install id and the last active day. */
export function setProductAnalyticsConsent(on: unknown): void {
  const given = Boolean(on);
  update((record) => {
    record.productAnalytics = given;
    if (!given) {
      delete record.productAnalyticsInstallId;
      delete record.productAnalyticsLastActiveDay;
    }
  });
}

function storedInstallId(): string | null {
  const id = stored("productAnalyticsInstallId");
  return typeof id === "string" && UUID_V4.test(id) ? id : null;
}

/** Never creates an id, so showing the id can never make an identity. */
export function getProductAnalyticsInstallId(): string | null {
  return stored("productAnalytics") === true ? storedInstallId() : null;
}

export function getOrCreateProductAnalyticsInstallId(): string | null {
  if (stored("productAnalytics") !== true) return null;
  const existing = storedInstallId();
  if (existing) return existing;
  const id = randomUUID();
  storeKey("productAnalyticsInstallId", id);
  return id;
}

export function getProductAnalyticsLastActiveDay(): string | null {
  const day = stored("productAnalyticsLastActiveDay");
  return typeof day === "string" && UTC_DAY_FORM.test(day) ? day : null;
}

export function setProductAnalyticsLastActiveDay(day: string): void {
  if (typeof day !== "string" || !UTC_DAY_FORM.test(day)) return;
  if (stored("productAnalytics") !== true) return;
  storeKey("productAnalyticsLastActiveDay", day);
}

// ---- account ----

export function getDisplayName(): string | null {
  const name = stored("displayName");
  return typeof name === "string" && name !== "" ? name : null;
}

/** Empty text removes the override, so the account's own name shows again; only text is stored. */
export function setDisplayName(name: string | null | undefined): void {
  storeKey("displayName", typeof name === "string" && name !== "" ? name : undefined);
}

export function getAccountSince(): number | null {
  return orDefault<number | null>("accountSince", null);
}

/** Stamps the first sign-in once; later calls answer the first stamp. */
export function ensureAccountSince(now: number): number {
  const since = stored("accountSince");
  if (since !== undefined) return since as number;
  storeKey("accountSince", now);
  return now;
}
