import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { invalidateSettingsCache, setMuteHours } from "../settings";
import { useTempSettingsFolder, type SettingsFolder } from "../settings/testPlatform";
import { isMutedAt, isMutedNow } from "./muteHours";

describe("isMutedAt", () => {
  it.each<[number, number | null, number | null, boolean]>([
    [600, 540, 1020, true],
    [540, 540, 1020, true],
    [1020, 540, 1020, false],
    [1319, 1320, 480, false],
    [1320, 1320, 480, true],
    [0, 1320, 480, true],
    [479, 1320, 480, true],
    [480, 1320, 480, false],
    [600, 600, 600, false],
    [600, null, 1020, false],
    [600, 540, null, false],
  ])("minute %i in [%s, %s) → %s", (minute, from, to, muted) => {
    expect(isMutedAt(minute, from, to)).toBe(muted);
  });
});

describe("isMutedNow", () => {
  let folder: SettingsFolder;
  beforeEach(() => {
    folder = useTempSettingsFolder();
    invalidateSettingsCache();
  });
  afterEach(() => {
    invalidateSettingsCache();
    folder.remove();
  });

  it("reads the stored hours at the local time of now", () => {
    setMuteHours(1320, 480);
    expect(isMutedNow(new Date(2027, 0, 4, 23, 30).getTime())).toBe(true);
    expect(isMutedNow(new Date(2027, 0, 4, 8, 0).getTime())).toBe(false);
  });

  it("is off when nothing is stored or the settings cannot be read", () => {
    expect(isMutedNow(new Date(2027, 0, 4, 23, 30).getTime())).toBe(false);
    setMuteHours(0, 1439);
    folder.remove();
    invalidateSettingsCache();
    expect(isMutedNow(new Date(2027, 0, 4, 12, 0).getTime())).toBe(false);
  });
});
