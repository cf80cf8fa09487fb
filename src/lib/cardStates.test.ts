import { describe, expect, it } from "vitest";
import { companionShows, type CompanionShows } from "./cardStates";

const NONE: CompanionShows = {
  recovery: false,
  speedBump: false,
  recap: false,
  askApp: false,
  dayAnchor: false,
  calendarOffer: false,
  nudge: false,
  cloud: false,
};
type Surface = keyof CompanionShows;
const these = (list: Surface[]): CompanionShows =>
  Object.fromEntries(Object.keys(NONE).map((k) => [k, list.includes(k as Surface)])) as CompanionShows;
const on = (s: CompanionShows): Surface[] => (Object.keys(s) as Surface[]).filter((k) => s[k]);

describe("which of the fox's surfaces show", () => {
  // Each row: what is present, whether the menu is open, and what shows.
  it.each<[string, Surface[], boolean, Surface[]]>([
    ["a recovery prompt hides the recap, nudge, cloud and both slot cards", ["recovery", "recap", "nudge", "cloud", "dayAnchor", "calendarOffer"], false, ["recovery"]],
    ["the ask bubble stands beside a recovery prompt", ["recovery", "askApp"], false, ["recovery", "askApp"]],
    ["a recap hides the nudge and the cloud, not the day's card", ["recap", "nudge", "cloud", "dayAnchor"], false, ["recap", "dayAnchor"]],
    ["a recap and the calendar offer show together", ["recap", "calendarOffer"], false, ["recap", "calendarOffer"]],
    ["a speed bump hides the slot cards, not the recap", ["speedBump", "dayAnchor", "calendarOffer", "recap"], false, ["speedBump", "recap"]],
    ["the day's card holds the offer back", ["dayAnchor", "calendarOffer"], false, ["dayAnchor"]],
    ["the nudge shows beside the day's card, the ask bubble and the offer", ["nudge", "dayAnchor", "askApp"], false, ["askApp", "dayAnchor", "nudge"]],
    ["only a recovery prompt or a recap hides the nudge", ["nudge", "speedBump", "calendarOffer", "askApp"], true, ["speedBump", "askApp", "nudge"]],
    ["a nudge or the ask bubble hides the cloud", ["cloud", "nudge"], false, ["nudge"]],
    ["the ask bubble hides the cloud", ["cloud", "askApp"], false, ["askApp"]],
    ["the cloud shows beside a slot card", ["cloud", "calendarOffer"], false, ["calendarOffer", "cloud"]],
    ["the open menu hides the cloud only", ["cloud", "recap", "dayAnchor", "nudge"], true, ["recap", "dayAnchor"]],
    ["the open menu leaves the recovery prompt and the speed bump", ["recovery", "speedBump"], true, ["recovery", "speedBump"]],
  ])("%s", (_name, present, menuOpen, shows) => {
    expect(on(companionShows(these(present), { tour: false, menuOpen }))).toEqual(shows);
  });

  it("the first start's tour shows alone", () => {
    const all = these(Object.keys(NONE) as Surface[]);
    expect(on(companionShows(all, { tour: true, menuOpen: false }))).toEqual([]);
  });
});
