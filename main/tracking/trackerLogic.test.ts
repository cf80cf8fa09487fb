import { describe, expect, it } from "vitest";
import {
  closedLine,
  crossedDistractionThreshold,
  crossedSadThreshold,
  domainOf,
  idleThresholdSeconds,
  resolveIdle,
  sampleOf,
  type OpenSegment,
} from "./trackerLogic";

describe("pure tracker rules", () => {
  it.each([
    [1, 60],
    [5, 300],
    [15, 900],
    [0, 1],
    [0.0125, 1],
    [0.0251, 2],
  ])("idleThresholdSeconds(%s) = %s", (minutes, seconds) => {
    expect(idleThresholdSeconds(minutes)).toBe(seconds);
  });

  it.each<[number | null, boolean, boolean]>([
    [299, false, false],
    [300, false, true],
    [null, false, false],
    [0, true, true],
  ])("resolveIdle(%s, 300, %s) = %s", (seconds, forced, idle) => {
    expect(resolveIdle(seconds, 300, forced)).toBe(idle);
  });

  it("thresholds are inclusive at 20 and 40 minutes", () => {
    expect([crossedDistractionThreshold(1_199_999), crossedDistractionThreshold(1_200_000)]).toEqual([
      false,
      true,
    ]);
    expect([crossedSadThreshold(2_399_999), crossedSadThreshold(2_400_000)]).toEqual([false, true]);
  });

  it.each<[string | null, string | null]>([
    ["https://www.youtube.com/watch", "youtube.com"],
    ["https://WWW.GitHub.com/", "github.com"],
    ["https://www2.example.org/", "www2.example.org"],
    ["https://wwwexample.org/", "wwwexample.org"],
    ["http://localhost:3000/", "localhost"],
    ["mailto:a@b.c", null],
    ["not a url", null],
    [null, null],
  ])("domainOf(%j) = %j", (url, domain) => {
    expect(domainOf(url)).toBe(domain);
  });

  it("keys a sample by bundle id (else name) and the URL, else the title; empty fields count as none", () => {
    const none = { apps: {}, domains: {} };
    expect(
      sampleOf({ appName: "Firefox", bundleId: "ff", title: "t", url: "https://x.com/a" }, none).key,
    ).toBe("ff https://x.com/a");
    expect(sampleOf({ appName: "Calc", bundleId: "", title: "Sum", url: "" }, none)).toMatchObject({
      key: "Calc Sum",
      bundleId: null,
      url: null,
      domain: null,
    });
    expect(sampleOf({ appName: "Calc", bundleId: "", title: "" }, none).key).toBe("Calc ");
  });

  it("logs a closed segment with the domain, else the title, else nothing", () => {
    const base = {
      startedAt: 0,
      endedAt: 12_500,
      category: "work",
      idle: false,
      domain: null,
      title: null,
    } as OpenSegment;
    expect(closedLine({ ...base, app: "Code", title: "a.ts" })).toBe("[activity] Code · a.ts · 13s · work");
    expect(closedLine({ ...base, app: "Firefox", title: "t", domain: "x.com" })).toBe(
      "[activity] Firefox · x.com · 13s · work",
    );
    expect(closedLine({ ...base, app: "Calc" })).toBe("[activity] Calc · 13s · work");
    expect(closedLine({ ...base, app: "Idle", idle: true, category: "idle" })).toBe(
      "[activity] Idle · idle · 13s · idle",
    );
  });
});
