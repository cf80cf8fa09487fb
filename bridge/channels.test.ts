import { describe, expect, it } from "vitest";
import {
  BRIDGE,
  CHANNEL,
  MEMBERS,
  allowedChannels,
  callerAllowed,
  membersFor,
  oneWayRoute,
  requestSpec,
  type Api,
  type MemberRow,
  UNBRIDGED_REQUESTS,
} from "./channels";

const BOTH_SWITCHES = { VELMO_TEST_MODE: "1", VELMO_AUTH_API_ACCEPTANCE: "1" };

const pathOf = (row: MemberRow) => (row.family ? `${row.family}.${row.member}` : row.member);
const countKinds = (rows: readonly MemberRow[]) => {
  const n = { request: 0, subscription: 0, send: 0 };
  for (const row of rows) n[row.spec.kind]++;
  return n;
};

// Our documented additions to the protocol's 200 members: two one-way, app.reportRendererError, by
// which windows hand their scrubbed error reports to the main process, and overlay.setDrawnRegion,
// by which the overlay tells the pixels its window is cut to; one request, activity.recentChanges,
// by which the dashboard asks only for the rows that changed since its last answer; three,
// voice.recordBegin, recordAppend and recordCancel, by which a recording reaches the main process
// as it is recorded; and notesWindow.onFlushRequested with notesWindow.flushed, by which the notes
// page saves what it still holds before its window or the app goes.
const OUR_SENDS = 2;
const OUR_REQUESTS = 5;
const OUR_SUBSCRIPTIONS = 1;
const OUR_ADDITIONS = OUR_SENDS + OUR_REQUESTS + OUR_SUBSCRIPTIONS;

describe("the channel table", () => {
  it("holds 200 members (163 requests, 34 subscriptions, 3 sends) in 1 top-level member and 26 families, plus our additions", () => {
    expect(MEMBERS).toHaveLength(200 + OUR_ADDITIONS);
    expect(countKinds(MEMBERS)).toEqual({
      request: 163 + OUR_REQUESTS,
      subscription: 34 + OUR_SUBSCRIPTIONS,
      send: 3 + OUR_SENDS,
    });
    expect(MEMBERS.filter((row) => row.family === null).map((row) => row.member)).toEqual(["onCycleClip"]);
    expect(Object.keys(BRIDGE).filter((key) => key !== "onCycleClip")).toHaveLength(26);
  });

  it("holds 199 members and 162 requests without the acceptance switches", () => {
    const rows = membersFor({});
    expect(rows).toHaveLength(199 + OUR_ADDITIONS);
    expect(countKinds(rows)).toEqual({ request: 162 + OUR_REQUESTS, subscription: 34 + OUR_SUBSCRIPTIONS, send: 3 + OUR_SENDS });
    expect(rows.some((row) => row.member === "acceptanceProbe")).toBe(false);
    expect(membersFor(BOTH_SWITCHES)).toHaveLength(200 + OUR_ADDITIONS);
  });

  it("has the members per family that the protocol lists", () => {
    const perFamily: Record<string, number> = {};
    for (const row of MEMBERS) if (row.family) perFamily[row.family] = (perFamily[row.family] ?? 0) + 1;
    expect(perFamily).toEqual({
      overlay: 7 + 1,
      settings: 27,
      app: 12 + 1,
      theme: 4,
      win: 2,
      dashboardWindow: 3,
      share: 1,
      system: 2,
      activity: 14 + 1,
      goals: 2,
      rules: 3,
      fox: 3,
      pomodoro: 22,
      day: 3,
      feed: 3,
      calendar: 11,
      notes: 19,
      places: 3,
      notesWindow: 6 + 2,
      notesTaskWidget: 9,
      voice: 12 + 3,
      backup: 7,
      auth: 9,
      profile: 2,
      analytics: 5,
      updater: 8,
    });
  });

  it("names channels family:operation except for the listed departures", () => {
    const ruleOf = (row: MemberRow) => {
      const op =
        row.spec.kind === "subscription"
          ? row.member.replace(/^on(.)/, (_, c: string) => c.toLowerCase())
          : row.member;
      return `${row.family}:${op}`;
    };
    const camel = (op: string) => op.replace(/-(.)/g, (_, c: string) => c.toUpperCase());

    // The operations written with hyphens.
    const hyphenated = MEMBERS.map((row) => row.spec.channel).filter(
      (ch) => ch.includes(":") && ch.includes("-"),
    );
    expect(hyphenated.sort()).toEqual(
      [
        "update:consume-installed",
        "fox:set-state",
        "pomodoro:phase-changed",
        "pomodoro:recovery-state",
        "pomodoro:focus-returned",
        "pomodoro:recap-state",
        "calendar:focus-offer",
        "recovery:speed-bump",
        "auth:callback-result",
      ].sort(),
    );

    // With hyphens read as camel case and the updater's "update:" prefix, what still departs:
    const departures = MEMBERS.filter((row) => {
      const [word, op = ""] = row.spec.channel.split(":");
      const normal = `${row.family === "updater" && word === "update" ? "updater" : word}:${camel(op)}`;
      return normal !== ruleOf(row);
    }).map((row) => `${pathOf(row)} ${row.spec.channel}`);
    expect(departures.sort()).toEqual(
      [
        "onCycleClip cycle-clip",
        "app.onTrayToggleFox tray:toggleFox",
        "pomodoro.onCalendarFocusOffer calendar:focus-offer",
        "pomodoro.onDayAnchor day:anchor",
        "pomodoro.onSpeedBump recovery:speed-bump",
        "overlay.onLayoutChanged overlay:layout",
        "auth.onChange auth:changed",
        "notes.onCaptureRequested notes:openCapture",
        "app.respondOverlaySurfaceRequest app:overlaySurfaceDecision",
        "app.confirmOverlaySurfaceOpened app:overlaySurfaceOpened",
      ].sort(),
    );
    expect(
      MEMBERS.filter((row) => row.family === "updater").every((row) =>
        row.spec.channel.startsWith("update:"),
      ),
    ).toBe(true);
  });

  it("uses every channel once, except activity:trackingStatus as request and push", () => {
    const seen = new Map<string, string[]>();
    for (const row of MEMBERS)
      seen.set(row.spec.channel, [...(seen.get(row.spec.channel) ?? []), row.spec.kind]);
    const shared = [...seen].filter(([, kinds]) => kinds.length > 1);
    expect(shared).toEqual([["activity:trackingStatus", ["request", "subscription"]]]);
  });

  it("calls back with no argument on exactly four pushes", () => {
    const noArg = MEMBERS.filter((row) => row.spec.kind === "subscription" && row.spec.noArg).map(pathOf);
    expect(noArg).toEqual([
      "onCycleClip",
      "app.onTrayToggleFox",
      "notes.onCaptureRequested",
      "notesWindow.onFlushRequested",
      "updater.onError",
    ]);
  });

  it("gives defaults only to the members that have them", () => {
    const withDefaults = MEMBERS.filter(
      (row) => row.spec.kind !== "subscription" && Object.keys(row.spec.defaults).length > 0,
    ).map((row) => [pathOf(row), row.spec.kind !== "subscription" ? row.spec.defaults : {}]);
    expect(Object.fromEntries(withDefaults)).toEqual({
      "app.endOverlayInteraction": { preserveFocusable: false, restorePrevious: true },
      "notes.openWindow": { intent: "default" },
      "voice.modelStatus": { modelId: "small" },
      "voice.downloadModel": { modelId: "small" },
      "voice.cancelModelDownload": { modelId: "small" },
      "voice.deleteModel": { modelId: "small" },
      "auth.login": { intent: "login" },
      "auth.loginInBrowser": { intent: "login" },
    });
    const packed = MEMBERS.filter((row) => row.spec.kind === "request" && row.spec.params.length > 1).map(
      pathOf,
    );
    expect(packed).toEqual(["activity.monthActivity", "calendar.update", "calendar.setSourceEnabled"]);
  });

  it("restricts the handlers that act on one kind of window to that kind", () => {
    const restricted = Object.fromEntries(
      MEMBERS.filter((row) => row.spec.kind !== "subscription" && row.spec.callers !== "any").map((row) => [
        pathOf(row),
        row.spec.kind !== "subscription" ? row.spec.callers : [],
      ]),
    );
    const overlay = ["overlay"];
    expect(restricted).toEqual({
      "overlay.setInteractive": overlay,
      "overlay.setFocusable": overlay,
      "overlay.getLayout": overlay,
      "overlay.beginDrag": overlay,
      "overlay.endDrag": overlay,
      "overlay.setDrawnRegion": overlay,
      "app.respondOverlaySurfaceRequest": overlay,
      "app.confirmOverlaySurfaceOpened": overlay,
      "app.endOverlayInteraction": overlay,
      "win.getBounds": ["dashboard", "notes"],
      "win.setBounds": ["dashboard", "notes"],
      "dashboardWindow.close": ["dashboard"],
      "dashboardWindow.minimize": ["dashboard"],
      "dashboardWindow.toggleMaximize": ["dashboard"],
      "notesWindow.rendererReady": ["notes"],
      "notesWindow.flushed": ["notes"],
      "notesWindow.close": ["notes"],
      "notesWindow.minimize": ["notes"],
      "notesWindow.toggleMaximize": ["notes"],
      "notesWindow.toggleAlwaysOnTop": ["notes"],
      "notesWindow.isAlwaysOnTop": ["notes"],
      "notesTaskWidget.show": ["notes"],
      "notesTaskWidget.update": ["notes", "taskWidget"],
      "notesTaskWidget.close": ["notes"],
      "notesTaskWidget.resize": ["taskWidget"],
      "notesTaskWidget.beginDrag": ["taskWidget"],
      "notesTaskWidget.endDrag": ["taskWidget"],
      "notesTaskWidget.rendererReady": ["taskWidget"],
    });
    expect(oneWayRoute("app:overlaySurfaceReady")?.callers).toEqual(overlay);
    expect(callerAllowed(["dashboard", "notes"], "overlay")).toBe(false);
    expect(callerAllowed("any", "taskWidget")).toBe(true);
  });

  it("lets pages send on requests and one-way channels only", () => {
    const plain = allowedChannels({});
    expect(plain).toHaveLength(162 + 4 + OUR_SENDS + OUR_REQUESTS + UNBRIDGED_REQUESTS.length);
    expect(plain).toContain("calendar:dismissOffer");
    expect(plain).toContain("app:reportRendererError");
    expect(plain).toEqual(
      expect.arrayContaining([
        "app:getVersion",
        "activity:trackingStatus",
        "app:overlaySurfaceReady",
        "app:endOverlayInteraction",
      ]),
    );
    expect(plain).not.toContain("auth:acceptanceProbe");
    expect(plain).not.toContain("pomodoro:tick");
    expect(plain).not.toContain("cycle-clip");
    expect(allowedChannels(BOTH_SWITCHES)).toContain("auth:acceptanceProbe");
    expect(requestSpec("pomodoro:tick")).toBeUndefined();
    expect(oneWayRoute("app:getVersion")).toBeUndefined();
  });

  it("offers every channel under the member's own path", () => {
    expect(CHANNEL.app.getVersion).toBe("app:getVersion");
    expect(CHANNEL.onCycleClip).toBe("cycle-clip");
    expect(CHANNEL.pomodoro.onSpeedBump).toBe("recovery:speed-bump");
    expect(Object.isFrozen(CHANNEL) && Object.isFrozen(CHANNEL.voice)).toBe(true);
  });

  it("types the api from the table", () => {
    const check = (api: Api) => {
      void api.activity.monthActivity(2025, 0);
      // @ts-expect-error two parameters at most
      void api.activity.monthActivity(2025, 0, 1);
      api.onCycleClip(() => {});
      // @ts-expect-error no-argument subscriptions take a callback without parameters
      api.updater.onError((payload: string) => payload);
      void api.auth.acceptanceProbe?.();
      // @ts-expect-error present only under the test switches
      void api.auth.acceptanceProbe();
      const remove: () => void = api.pomodoro.onTick(() => {});
      remove();
    };
    expect(typeof check).toBe("function");
  });
});
