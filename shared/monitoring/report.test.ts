import { describe, expect, it } from "vitest";
import { buildReport, framesOfStack, sanitizeCodePath, scrubEvent, type ReportEvent } from "./report";

describe("sanitizeCodePath", () => {
  it.each([
    [
      "a user folder with forward slashes, query and hash",
      "/Users/alice/app/dist/main.js?v=3#frag",
      "/Users/<redacted>/app/dist/main.js",
    ],
    [
      "a user folder with backslashes",
      "C:\\Users\\Bob Smith\\AppData\\app.js?x",
      "C:\\Users\\<redacted>\\AppData\\app.js",
    ],
    ["home in any letter case", "file:///HOME/carol/src/a.ts", "file:///HOME/<redacted>/src/a.ts"],
    ["home in lower case", "/home/dave/.config/velmora/x.js", "/home/<redacted>/.config/velmora/x.js"],
    ["mixed separators", "/users\\eve/x.js", "/users\\<redacted>/x.js"],
    ["every occurrence", "/home/a/mnt/Users/b/x.js", "/home/<redacted>/mnt/Users/<redacted>/x.js"],
    ["the folder word alone at the end", "/srv/home/", "/srv/home/"],
    ["a word that only contains home", "/opt/homebrew/lib/x.js", "/opt/homebrew/lib/x.js"],
    ["only a hash", "app:///renderer.js#L10", "app:///renderer.js"],
    [
      "neither user folder nor query",
      "https://app.velmora.invalid/assets/index-4f2a.js",
      "https://app.velmora.invalid/assets/index-4f2a.js",
    ],
  ])("%s", (_name, input, expected) => {
    expect(sanitizeCodePath(input)).toBe(expected);
  });
});

/** Every kind of field a report can hold before scrubbing. */
function fullReport(): ReportEvent {
  return {
    event_id: "a".repeat(32),
    platform: "node",
    release: "velmo-desktop@1.2.3",
    environment: "development",
    message: "the user's note text",
    user: { id: "u1", email: "a@b.c", ip_address: "10.1.2.3" },
    request: { url: "https://x" },
    server_name: "alice-laptop",
    breadcrumbs: [{ message: "clicked" }],
    tags: { where: "ipc:notes:save", os: "linux" },
    extra: { componentStack: "\n    at Panel\n    at App", note: "secret" },
    contexts: { os: { name: "Linux" }, device: { memory: 1 } },
    exception: {
      values: [
        {
          type: "TypeError",
          value: "cannot read note 'Diary'",
          mechanism: { type: "generic", handled: true, data: { function: "x" } },
          stacktrace: {
            frames: [
              {
                function: "save",
                filename: "/home/alice/app/main.js?x=1",
                abs_path: "/home/alice/app/main.js",
                lineno: 3,
                colno: 9,
                vars: { note: "Diary" },
              },
              { function: "run", lineno: 1 },
            ],
          },
        },
      ],
    },
    debug_meta: { images: [{ code_file: "C:\\Users\\alice\\app.exe", debug_id: "d1" }, { debug_id: "d2" }] },
  };
}

describe("scrubEvent", () => {
  it("keeps only what may leave the machine, in place", () => {
    const report = fullReport();
    const out = scrubEvent(report);
    expect(out).toBe(report);
    expect(out).toEqual({
      event_id: "a".repeat(32),
      platform: "node",
      release: "velmo-desktop@1.2.3",
      environment: "development",
      user: { ip_address: "0.0.0.0" },
      tags: { where: "ipc:notes:save" },
      extra: { componentStack: "\n    at Panel\n    at App" },
      exception: {
        values: [
          {
            type: "TypeError",
            mechanism: { type: "generic", handled: true },
            stacktrace: {
              frames: [
                {
                  function: "save",
                  filename: "/home/<redacted>/app/main.js",
                  abs_path: "/home/<redacted>/app/main.js",
                  lineno: 3,
                  colno: 9,
                },
                { function: "run", lineno: 1 },
              ],
            },
          },
        ],
      },
      debug_meta: {
        images: [{ code_file: "C:\\Users\\<redacted>\\app.exe", debug_id: "d1" }, { debug_id: "d2" }],
      },
    });
  });

  it.each<[string, Partial<ReportEvent>, Partial<ReportEvent>]>([
    [
      "a string where among other tags keeps only where",
      { tags: { where: "activity:tick", a: "1" } },
      { tags: { where: "activity:tick" } },
    ],
    ["a where that is not a string drops every tag", { tags: { where: 3, a: "1" } }, {}],
    ["tags without where are dropped", { tags: { a: "1" } }, {}],
    ["extras without a string componentStack are dropped", { extra: { componentStack: 1, b: 2 } }, {}],
    ["extras that are not a record are dropped", { extra: "x" as unknown as Record<string, unknown> }, {}],
    ["a report with nothing to scrub gains only the user", {}, {}],
  ])("%s", (_name, given, kept) => {
    expect(scrubEvent({ ...given })).toEqual({ ...kept, user: { ip_address: "0.0.0.0" } });
  });

  it("drops code paths that are not text and survives odd shapes", () => {
    const odd = {
      exception: { values: [null, { stacktrace: { frames: [null, { filename: 7, abs_path: ["x"] }] } }] },
      debug_meta: { images: [null, { code_file: 1 }] },
    } as unknown as ReportEvent;
    expect(scrubEvent(odd)).toEqual({
      user: { ip_address: "0.0.0.0" },
      exception: { values: [null, { stacktrace: { frames: [null, {}] } }] },
      debug_meta: { images: [null, {}] },
    });
  });
});

describe("building a report", () => {
  it("reads V8 frames oldest first, with names, places and async and eval frames", () => {
    const stack = [
      "TypeError: boom",
      "    at Object.save (/home/alice/app/notes.js:10:5)",
      "    at async run (file:///opt/velmora/main.js:20:7)",
      "    at eval (eval at load (/opt/velmora/x.js:1:2), <anonymous>:3:4)",
      "    at /opt/velmora/node_modules/lib/index.js:5:6",
      "    at new Panel (https://app.velmora.invalid/assets/index.js?v=2:7:8)",
      "    at node:internal/process/task_queues:95:5",
    ].join("\n");
    expect(framesOfStack(stack)).toEqual([
      {
        function: "?",
        filename: "node:internal/process/task_queues",
        abs_path: "node:internal/process/task_queues",
        lineno: 95,
        colno: 5,
        in_app: false,
      },
      {
        function: "new Panel",
        filename: "https://app.velmora.invalid/assets/index.js?v=2",
        abs_path: "https://app.velmora.invalid/assets/index.js?v=2",
        lineno: 7,
        colno: 8,
        in_app: true,
      },
      {
        function: "?",
        filename: "/opt/velmora/node_modules/lib/index.js",
        abs_path: "/opt/velmora/node_modules/lib/index.js",
        lineno: 5,
        colno: 6,
        in_app: false,
      },
      {
        function: "eval",
        filename: "<anonymous>",
        abs_path: "<anonymous>",
        lineno: 3,
        colno: 4,
        in_app: false,
      },
      {
        function: "run",
        filename: "file:///opt/velmora/main.js",
        abs_path: "file:///opt/velmora/main.js",
        lineno: 20,
        colno: 7,
        in_app: true,
      },
      {
        function: "Object.save",
        filename: "/home/alice/app/notes.js",
        abs_path: "/home/alice/app/notes.js",
        lineno: 10,
        colno: 5,
        in_app: true,
      },
    ]);
  });

  it("gives type, message, mechanism, tag and component stack; a thrown non-error still makes a report", () => {
    const report = buildReport(new RangeError("too far"), {
      mechanism: "generic",
      handled: true,
      where: "activity:tick",
      componentStack: "\n at A",
    });
    expect(report.exception?.values?.[0]).toMatchObject({
      type: "RangeError",
      value: "too far",
      mechanism: { type: "generic", handled: true },
    });
    expect(report.exception?.values?.[0].stacktrace?.frames?.length).toBeGreaterThan(0);
    expect([report.tags, report.extra, report.level]).toEqual([
      { where: "activity:tick" },
      { componentStack: "\n at A" },
      "error",
    ]);
    expect(report.event_id).toMatch(/^[0-9a-f]{32}$/);
    const odd = buildReport(42, { mechanism: "onunhandledrejection", handled: false });
    expect(odd.exception?.values?.[0]).toEqual({
      type: "Error",
      value: "Non-Error value thrown: number",
      mechanism: { type: "onunhandledrejection", handled: false },
    });
    expect(odd.level).toBe("fatal");
  });
});
