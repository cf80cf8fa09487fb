import { describe, expect, it } from "vitest";
import { tabsTrackedHere } from "./tabsTracked";

describe("tabsTrackedHere", () => {
  it.each([
    ["Linux on X11", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", false],
    ["macOS", "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 Chrome/126.0", true],
    ["Windows", "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0", true],
  ])("%s", (_n, ua, tracked) => {
    expect(tabsTrackedHere(ua)).toBe(tracked);
  });
});
