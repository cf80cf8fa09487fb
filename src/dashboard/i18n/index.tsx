// The strings every dashboard screen reads: handed down by a provider, with a built-in English
// record for a dashboard mounted without any (the visual test harness).
import { createContext, useContext, type ReactNode } from "react";
import { createI18n } from "../../i18n/instance";
import { en } from "../../../shared/i18n/locales/en";
import { RESOURCES } from "../../../shared/i18n/resources";
import type { FoxRemarkId, FoxRemarkVars } from "../types";
import { buildDashboardStrings, type DashboardStrings, type Value } from "./build";

export { type DashboardStrings } from "./build";

/** The built-in remark texts: the catalogue's English ones in the playful voice. */
export const DEFAULT_FOXNOTE: Readonly<Record<FoxRemarkId, string>> = Object.freeze({
  ...en.foxNote.playful,
});

/** Every {name} replaced by that variable's text, or by nothing when it is absent. */
export function fillFoxNote(template: string, vars: Readonly<Record<string, Value | undefined>>): string {
  return template.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const v = Object.hasOwn(vars, name) ? vars[name] : undefined;
    return v === undefined ? "" : String(v);
  });
}

const plural = (n: Value, one: string, other: string) => `${n} ${Number(n) === 1 ? one : other}`;

function builtInEnglish(): DashboardStrings {
  const base = buildDashboardStrings(createI18n(RESOURCES, "en").t, "en", "playful");
  const unstarred = (s: string) => s.replaceAll("*", "");
  return Object.freeze({
    ...base,
    headlineActive: unstarred(base.headlineActive),
    headlineQuiet: unstarred(base.headlineQuiet),
    rightNow: "right now",
    todayInterruptionCount: (count: Value) => plural(count, "interruption", "interruptions"),
    progres: Object.freeze({
      ...base.progres,
      unitSessions: (n: Value) => plural(n, "session", "sessions"),
      recoveryDayLabel: (count: Value) => plural(count, "focus return", "focus returns"),
      streakDays: (n: Value) => plural(n, "day", "days"),
      recoveryStory: (current: Value, previous: Value) =>
        `${current} returns this week · ${Number(current) >= Number(previous) ? "up from" : "down from"} ${previous}`,
      stageNames: Object.freeze(["Fox pup", "Young fox", "Skilled fox", "Wise fox", "Legendary fox"]),
    }),
    weekdayNarrow: Object.freeze(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]),
    weekdayLong: Object.freeze([
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
      "Sunday",
    ]),
    foxNote: (id: FoxRemarkId, vars: FoxRemarkVars) => fillFoxNote(DEFAULT_FOXNOTE[id] ?? id, { ...vars }),
  });
}

/** The built-in English record. */
export const defaultStrings: DashboardStrings = builtInEnglish();

const DashboardStringsContext = createContext<DashboardStrings>(defaultStrings);

export function DashboardStringsProvider({
  strings,
  children,
}: {
  strings?: DashboardStrings | null;
  children?: ReactNode;
}) {
  return (
    <DashboardStringsContext.Provider value={strings ?? defaultStrings}>
      {children}
    </DashboardStringsContext.Provider>
  );
}

export function useDashStrings(): DashboardStrings {
  return useContext(DashboardStringsContext);
}
