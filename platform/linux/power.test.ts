import { describe, expect, it } from "vitest";
import { LinuxPower, SLEEP_GAP_MS, parseLogindLine, sessionObjectPath, type Clocks } from "./power";

function fakeClocks() {
  let wall = 1_000_000;
  let mono = 0;
  let tick: (() => void) | null = null;
  const clocks: Clocks = {
    wall: () => wall,
    monotonic: () => mono,
    every: (_ms, fn) => ((tick = fn), () => (tick = null)),
  };
  return {
    clocks,
    /** Both clocks run; with `slept`, the wall clock also gains that much (a suspended machine). */
    pass(ms: number, slept = 0) {
      wall += ms + slept;
      mono += ms;
      tick?.();
    },
  };
}

describe("power events without logind", () => {
  it("reports a resume when the wall clock ran ahead of the monotonic one, and nothing on normal ticks", () => {
    const c = fakeClocks();
    const power = new LinuxPower(() => 42, null, c.clocks);
    expect([...power.events]).toEqual(["resume"]);
    expect(power.getSystemIdleTime()).toBe(42);
    let resumes = 0;
    const off = power.on("resume", () => resumes++);
    c.pass(5000);
    c.pass(5000, SLEEP_GAP_MS - 1000); // a late timer or a small clock step is not a sleep
    expect(resumes).toBe(0);
    c.pass(5000, 3_600_000);
    expect(resumes).toBe(1);
    off();
    c.pass(5000, 3_600_000);
    expect(resumes).toBe(1);
    power.close();
  });
});

describe("logind signals", () => {
  const mine = sessionObjectPath("2");
  it.each([
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", "suspend"],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", "resume"],
    [`${mine}: org.freedesktop.login1.Session.Lock ()`, "lock-screen"],
    [`${mine}: org.freedesktop.login1.Session.Unlock ()`, "unlock-screen"],
    ["/org/freedesktop/login1/session/_33: org.freedesktop.login1.Session.Lock ()", null],
    ["/org/freedesktop/login1: org.freedesktop.DBus.Properties.PropertiesChanged ('x', {}, @as [])", null],
    ["Monitoring signals from all objects owned by org.freedesktop.login1", null],
  ])("%s", (line, event) => {
    expect(parseLogindLine(line, mine)).toBe(event);
  });

  it("escapes session ids as the bus does", () => {
    expect(sessionObjectPath("2")).toBe("/org/freedesktop/login1/session/_32");
    expect(sessionObjectPath("c1")).toBe("/org/freedesktop/login1/session/c1");
    expect(sessionObjectPath("a-b")).toBe("/org/freedesktop/login1/session/a_2db");
  });
});
