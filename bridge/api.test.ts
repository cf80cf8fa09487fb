import { describe, expect, it } from "vitest";
import { copyPlain, createApi, exposeApi } from "./api";
import { MEMBERS, type Api, type BridgeEnv } from "./channels";
import type { ShellTransport } from "./transport";

type Handler = (...args: unknown[]) => unknown;

/** A transport that records everything and answers from a handler table, as the shell would. */
function fakeTransport(handlers: Record<string, Handler> = {}) {
  const log: { op: "invoke" | "send" | "on" | "off"; channel: string; args?: unknown[] }[] = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const transport: ShellTransport = {
    invoke(channel, args) {
      log.push({ op: "invoke", channel, args });
      const handler = handlers[channel];
      if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
      return new Promise((resolve) => resolve(handler(...args)));
    },
    send(channel, args) {
      log.push({ op: "send", channel, args });
    },
    on(channel, listener) {
      log.push({ op: "on", channel });
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const own = (...args: unknown[]) => listener(...args);
      set.add(own);
      return () => {
        log.push({ op: "off", channel });
        set.delete(own);
      };
    },
  };
  const push = (channel: string, ...args: unknown[]) => {
    for (const l of [...(listeners.get(channel) ?? [])]) l(...args);
  };
  const listenerCount = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { transport, log, push, listenerCount };
}

const NO_SWITCHES: BridgeEnv = {};
const BOTH_SWITCHES: BridgeEnv = { VELMO_TEST_MODE: "1", VELMO_AUTH_API_ACCEPTANCE: "1" };

function member(api: Api, path: string): (...args: unknown[]) => unknown {
  const [a, b] = path.split(".");
  const node = (api as unknown as Record<string, unknown>)[a];
  return (b === undefined ? node : (node as Record<string, unknown>)[b]) as (...args: unknown[]) => unknown;
}

function lastWire(log: ReturnType<typeof fakeTransport>["log"]) {
  const last = log[log.length - 1];
  return { channel: last.channel, args: last.args };
}

describe("requests", () => {
  it.each<[string, unknown[], string, unknown[]]>([
    ["app.getVersion", [], "app:getVersion", []],
    ["activity.monthActivity", [2025, 0], "activity:monthActivity", [{ year: 2025, month: 0 }]],
    ["calendar.update", [7, { title: "Call" }], "calendar:update", [{ id: 7, event: { title: "Call" } }]],
    ["calendar.setSourceEnabled", [3, false], "calendar:setSourceEnabled", [{ id: 3, enabled: false }]],
    ["calendar.sync", [], "calendar:sync", []],
    ["calendar.sync", [4], "calendar:sync", [4]],
    ["pomodoro.start", [], "pomodoro:start", []],
    ["pomodoro.start", [{ intent: "write" }], "pomodoro:start", [{ intent: "write" }]],
    ["settings.setLanguage", ["de", "ignored"], "settings:setLanguage", ["de"]],
    ["settings.setFoxPosition", [null], "settings:setFoxPosition", [null]],
    ["auth.login", [], "auth:login", ["login"]],
    ["auth.login", [null], "auth:login", [null]],
    ["auth.login", ["signup"], "auth:login", ["signup"]],
    ["auth.loginInBrowser", [], "auth:loginInBrowser", ["login"]],
    ["notes.openWindow", [], "notes:openWindow", ["default"]],
    ["notes.openWindow", ["capture"], "notes:openWindow", ["capture"]],
    ["voice.modelStatus", [], "voice:modelStatus", ["small"]],
    ["voice.downloadModel", [], "voice:downloadModel", ["small"]],
    ["voice.cancelModelDownload", [], "voice:cancelModelDownload", ["small"]],
    ["voice.deleteModel", [], "voice:deleteModel", ["small"]],
    ["voice.deleteModel", ["medium"], "voice:deleteModel", ["medium"]],
    ["voice.selectModel", [], "voice:selectModel", []],
    ["updater.consumeInstalled", [], "update:consume-installed", []],
  ])("%s(%j) sends %s with %j", async (path, given, channel, wire) => {
    const t = fakeTransport({ [channel]: () => "ok" });
    const api = createApi(t.transport, NO_SWITCHES);
    await expect(member(api, path)(...given)).resolves.toBe("ok");
    expect(lastWire(t.log)).toEqual({ channel, args: wire });
  });

  it("puts every request on its own channel and nothing else", async () => {
    const t = fakeTransport();
    const api = createApi(t.transport, BOTH_SWITCHES);
    const requests = MEMBERS.filter((row) => row.spec.kind === "request");
    for (const row of requests) {
      const path = row.family ? `${row.family}.${row.member}` : row.member;
      await (member(api, path)() as Promise<unknown>).catch(() => {});
    }
    expect(t.log.map((e) => e.channel)).toEqual(requests.map((row) => row.spec.channel));
  });

  it.each<[string, Record<string, Handler>, RegExp]>([
    [
      "a handler that throws",
      {
        "notes:get": () => {
          throw new Error("note is broken");
        },
      },
      /note is broken/,
    ],
    [
      "a handler whose work fails",
      { "notes:get": () => Promise.reject(new Error("disk gone")) },
      /disk gone/,
    ],
    ["no handler", {}, /No handler registered for 'notes:get'/],
  ])("rejects for %s", async (_name, handlers, message) => {
    const api = createApi(fakeTransport(handlers).transport, NO_SWITCHES);
    await expect(api.notes.get(1)).rejects.toThrow(message);
  });

  it("rejects instead of throwing when the transport itself throws", async () => {
    const { transport } = fakeTransport();
    const broken: ShellTransport = {
      ...transport,
      invoke: () => {
        throw new Error("page is closing");
      },
    };
    const pending = createApi(broken, NO_SWITCHES).app.getVersion();
    await expect(pending).rejects.toThrow("page is closing");
  });
});

describe("one-way sends", () => {
  it.each<[string, unknown[], string, unknown[]]>([
    ["app.endOverlayInteraction", [5], "app:endOverlayInteraction", [5, false, true]],
    ["app.endOverlayInteraction", [5, true, false], "app:endOverlayInteraction", [5, true, false]],
    ["app.endOverlayInteraction", [5, null], "app:endOverlayInteraction", [5, null, true]],
    ["app.respondOverlaySurfaceRequest", [3, true], "app:overlaySurfaceDecision", [3, true]],
    ["app.confirmOverlaySurfaceOpened", [9], "app:overlaySurfaceOpened", [9]],
  ])("%s(%j) sends %s with %j as separate values", (path, given, channel, wire) => {
    const t = fakeTransport();
    const api = createApi(t.transport, NO_SWITCHES);
    expect(member(api, path)(...given)).toBeUndefined();
    expect(lastWire(t.log)).toEqual({ channel, args: wire });
    expect(t.log.filter((e) => e.op === "invoke")).toEqual([]);
  });
});

describe("subscriptions", () => {
  it.each([
    ["onCycleClip", "cycle-clip"],
    ["app.onTrayToggleFox", "tray:toggleFox"],
    ["notes.onCaptureRequested", "notes:openCapture"],
    ["updater.onError", "update:error"],
  ])("%s calls back with no argument whatever %s carries", (path, channel) => {
    const t = fakeTransport();
    const calls: unknown[][] = [];
    member(createApi(t.transport, NO_SWITCHES), path)((...args: unknown[]) => calls.push(args));
    t.push(channel, { message: "boom" }, "more");
    expect(calls).toEqual([[]]);
  });

  it.each([
    ["pomodoro.onTick", "pomodoro:tick", { remaining_s: 59 }],
    [
      "fox.onSetState",
      "fox:set-state",
      { state: "judgmental", opts: { clip: "thoughtful_head_shake_companion" } },
    ],
    ["activity.onTrackingStatus", "activity:trackingStatus", { running: true }],
    ["pomodoro.onRecapState", "pomodoro:recap-state", null],
  ])("%s hands the payload of %s alone to the callback", (path, channel, payload) => {
    const t = fakeTransport();
    const calls: unknown[][] = [];
    member(createApi(t.transport, NO_SWITCHES), path)((...args: unknown[]) => calls.push(args));
    t.push(channel, payload, "shell detail");
    expect(calls).toEqual([[payload]]);
  });

  it("adds one listener per call and removes exactly one per remover, once", () => {
    const t = fakeTransport();
    const api = createApi(t.transport, NO_SWITCHES);
    const seen: unknown[] = [];
    const callback = (p: unknown) => seen.push(p);
    const first = api.pomodoro.onTick(callback);
    api.pomodoro.onTick(callback);
    t.push("pomodoro:tick", 1);
    expect(seen).toEqual([1, 1]);

    first();
    first();
    expect(t.listenerCount("pomodoro:tick")).toBe(1);
    expect(t.log.filter((e) => e.op === "off")).toHaveLength(1);
    t.push("pomodoro:tick", 2);
    expect(seen).toEqual([1, 1, 2]);
  });

  it("announces the overlay after every onOpenOverlaySurface, after its listener exists", () => {
    const t = fakeTransport();
    const api = createApi(t.transport, NO_SWITCHES);
    const removers = [api.app.onOpenOverlaySurface(() => {}), api.app.onOpenOverlaySurface(() => {})];
    expect(t.log.map((e) => `${e.op} ${e.channel}`)).toEqual([
      "on app:openOverlaySurface",
      "send app:overlaySurfaceReady",
      "on app:openOverlaySurface",
      "send app:overlaySurfaceReady",
    ]);
    expect(t.log.filter((e) => e.op === "send").map((e) => e.args)).toEqual([[], []]);
    removers.forEach((remove) => remove());
    expect(t.log.filter((e) => e.op === "send")).toHaveLength(2);
  });

  it("leaves a callback's error in the page", () => {
    const t = fakeTransport();
    createApi(t.transport, NO_SWITCHES).theme.onModeChanged(() => {
      throw new Error("page bug");
    });
    expect(() => t.push("theme:modeChanged", "dark")).toThrow("page bug");
  });
});

describe("the conditional acceptance probe", () => {
  const countMembers = (api: Api) =>
    Object.values(api).reduce(
      (n: number, node: unknown) => n + (typeof node === "function" ? 1 : Object.keys(node as object).length),
      0,
    );

  // The protocol's members plus our documented additions, app.reportRendererError,
  // overlay.setDrawnRegion, activity.recentChanges, voice.recordBegin, recordAppend and
  // recordCancel, notesWindow.onFlushRequested and notesWindow.flushed.
  const OURS = 8;
  it.each<[string, BridgeEnv, boolean, number]>([
    ["no switch", NO_SWITCHES, false, 199 + OURS],
    ["test mode alone", { VELMO_TEST_MODE: "1" }, false, 199 + OURS],
    ["the acceptance switch alone", { VELMO_AUTH_API_ACCEPTANCE: "1" }, false, 199 + OURS],
    ["a switch set to true", { VELMO_TEST_MODE: "true", VELMO_AUTH_API_ACCEPTANCE: "1" }, false, 199 + OURS],
    ["both switches", BOTH_SWITCHES, true, 200 + OURS],
  ])("with %s the probe is present: %s", async (_name, env, present, members) => {
    const t = fakeTransport({ "auth:acceptanceProbe": () => ({ signedIn: false }) });
    const api = createApi(t.transport, env);
    expect("acceptanceProbe" in api.auth).toBe(present);
    expect(countMembers(api)).toBe(members);
    if (present) await expect(api.auth.acceptanceProbe?.()).resolves.toEqual({ signedIn: false });
  });
});

describe("the api object", () => {
  it("is frozen, family by family", () => {
    const api = createApi(fakeTransport().transport, NO_SWITCHES);
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.values(api).every((node) => Object.isFrozen(node))).toBe(true);
    expect(() => {
      (api.app as unknown as Record<string, unknown>).getVersion = () => "9.9.9";
    }).toThrow(TypeError);
  });

  it("sits on the page's global where a page cannot replace it", () => {
    const scope: Record<string, unknown> = {};
    const api = exposeApi(scope, fakeTransport().transport, NO_SWITCHES);
    expect(scope.api).toBe(api);
    expect(() => {
      scope.api = {};
    }).toThrow(TypeError);
    expect(() => Object.defineProperty(scope, "api", { value: {} })).toThrow(TypeError);
  });
});

describe("plain-data copies", () => {
  it("sends what the page passed at the moment of the call", async () => {
    const t = fakeTransport({ "notes:update": () => undefined });
    const api = createApi(t.transport, NO_SWITCHES);
    const payload = { id: 1, title: "Draft", body: "<p>a</p>" };
    const pending = api.notes.update(payload);
    payload.title = "Changed";
    await pending;
    expect(t.log[0].args).toEqual([{ id: 1, title: "Draft", body: "<p>a</p>" }]);
  });

  it("copies byte arrays both ways", async () => {
    const stored = new Uint8Array([82, 73, 70, 70]);
    let received: Uint8Array | undefined;
    const t = fakeTransport({
      "voice:transcribe": (p) => {
        received = (p as { audio: Uint8Array }).audio;
        return { text: "hi" };
      },
      "voice:readAudio": () => stored,
    });
    const api = createApi(t.transport, NO_SWITCHES);
    const audio = new Uint8Array([1, 2, 3]);
    await api.voice.transcribe({ audio, durationS: 1, lang: "en", save: false });
    audio[0] = 99;
    expect(received).toBeInstanceOf(Uint8Array);
    expect([...(received as Uint8Array)]).toEqual([1, 2, 3]);

    const answer = (await api.voice.readAudio("/data/voice/1.wav.enc")) as Uint8Array;
    expect(answer).toBeInstanceOf(Uint8Array);
    expect(answer).not.toBe(stored);
    answer[0] = 0;
    expect(stored[0]).toBe(82);
  });

  it("gives the page its own copy of every answer and push", async () => {
    const kept = { pending: 2, fedHalfHours: 10 };
    const t = fakeTransport({ "feed:get": () => kept });
    const api = createApi(t.transport, NO_SWITCHES);
    const answer = (await api.feed.get()) as typeof kept;
    answer.pending = 0;
    expect(kept.pending).toBe(2);

    const pushed = { remaining_s: 10 };
    let got: { remaining_s: number } | undefined;
    api.pomodoro.onTick((p) => {
      got = p as { remaining_s: number };
    });
    t.push("pomodoro:tick", pushed);
    expect(got).toEqual(pushed);
    expect(got).not.toBe(pushed);
  });

  it.each<[string, unknown]>([
    ["a function", { onDone: () => {} }],
    ["a date", new Date(0)],
    ["a map", new Map()],
    ["another typed array", new Float32Array(2)],
    ["a symbol", [Symbol("s")]],
    ["a class instance", new (class Intent {})()],
  ])("refuses %s: the request rejects and nothing is sent", async (_name, value) => {
    const t = fakeTransport({ "rules:set": () => undefined });
    await expect(createApi(t.transport, NO_SWITCHES).rules.set(value)).rejects.toThrow(
      /cannot cross the bridge/,
    );
    expect(t.log).toEqual([]);
  });

  it("refuses a record that contains itself, but copies one shared twice", () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(() => copyPlain(loop)).toThrow(/contains itself/);
    const shared = { x: 1 };
    expect(copyPlain({ left: shared, right: shared })).toEqual({ left: { x: 1 }, right: { x: 1 } });
  });

  it("keeps a '__proto__' key as a field and the copy's prototype untouched", () => {
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as object;
    const out = copyPlain(hostile) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(["__proto__", "ok"]);
    expect((out as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it("throws at once when a one-way message carries something that is not plain data", () => {
    const t = fakeTransport();
    const api = createApi(t.transport, NO_SWITCHES);
    expect(() => api.app.confirmOverlaySurfaceOpened(() => 1)).toThrow(/cannot cross the bridge/);
    expect(t.log).toEqual([]);
  });
});
