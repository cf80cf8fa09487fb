import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  calendarSyncOptions,
  MAX_FEED_BYTES,
  syncAllCalendarSources,
  syncCalendarSource,
  validateCalendarUrl,
} from "./sync";
import { fetchPublicCalendar, isPublicAddress, type FeedFetch, type Resolver } from "./publicFetch";
import {
  createCalendarSource,
  getCalendarSource,
  listCalendarEvents,
  setCalendarSourceEnabled,
} from "../storage/calendar";
import { openTempStore } from "../storage/testkit";
import { SYNC_FAILURE } from "../../shared/calendarSyncCause";
import { makeTestCa, startTestHttpsServer, type TestCa, type TestHttpsServer } from "../common/testTls";

describe("isPublicAddress", () => {
  it.each([
    ["8.8.8.8", true],
    ["0.255.255.255", false],
    ["1.0.0.0", true],
    ["9.255.255.255", true],
    ["10.0.0.0", false],
    ["11.0.0.0", true],
    ["126.255.255.255", true],
    ["127.0.0.1", false],
    ["128.0.0.0", true],
    ["100.63.255.255", true],
    ["100.64.0.0", false],
    ["100.127.255.255", false],
    ["100.128.0.0", true],
    ["169.253.0.1", true],
    ["169.254.169.254", false],
    ["169.255.0.1", true],
    ["172.15.255.255", true],
    ["172.16.0.0", false],
    ["172.31.255.255", false],
    ["172.32.0.0", true],
    ["192.167.255.255", true],
    ["192.168.1.2", false],
    ["192.169.0.0", true],
    ["192.0.2.1", false],
    ["192.0.255.255", false],
    ["192.1.0.0", true],
    ["192.2.0.1", true],
    ["198.17.255.255", true],
    ["198.18.0.0", false],
    ["198.19.255.255", false],
    ["198.20.0.0", true],
    ["198.51.100.1", false],
    ["198.52.0.0", true],
    ["203.0.113.9", false],
    ["203.1.0.0", true],
    ["223.255.255.255", true],
    ["224.0.0.1", false],
    ["255.255.255.255", false],
    ["2606:4700::1111", true],
    ["3fff:ffff::1", true],
    ["4000::1", false],
    ["1fff::1", false],
    ["20::1", false],
    ["2001::1", false],
    ["2001:0:1::1", false],
    ["2001:0DB8::1", false],
    ["2001:db8:1::1", false],
    ["2001:db9::1", true],
    ["2001:4860::8888", true],
    ["2002::1", false],
    ["2003::1", true],
    ["::1", false],
    ["0:0:0:0:0:0:0:1", false],
    ["::", false],
    ["fe80::1", false],
    ["fc00::1", false],
    ["ff02::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:8.8.8.8", false],
    ["example.com", false],
    ["", false],
    ["1.2.3", false],
  ])("%s → %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe("validateCalendarUrl", () => {
  beforeEach(() => {
    delete process.env.VELMO_TEST_MODE;
  });

  it.each([
    ["  https://Example.com/cal.ics ", "https://example.com/cal.ics"],
    ["https://example.com:8443/a b", "https://example.com:8443/a%20b"],
    ["https://8.8.8.8/x", "https://8.8.8.8/x"],
    ["https://[2606:4700::1111]/x", "https://[2606:4700::1111]/x"],
  ])("accepts %j", (raw, normal) => {
    expect(validateCalendarUrl(raw)).toBe(normal);
  });

  it("lets loopback literals through only under the test switch", () => {
    process.env.VELMO_TEST_MODE = "1";
    expect(validateCalendarUrl("https://127.0.0.2:8443/x")).toBe("https://127.0.0.2:8443/x");
    expect(validateCalendarUrl("https://[::1]/x")).toBe("https://[::1]/x");
    expect(() => validateCalendarUrl("https://localhost/x")).toThrow("calendar URL must use a public host");
    expect(() => validateCalendarUrl("https://10.0.0.5/x")).toThrow("calendar URL must use a public host");
  });

  it.each([
    ["http://example.com/cal.ics", "calendar URL must use HTTPS"],
    ["webcal://example.com/cal.ics", "calendar URL must use HTTPS"],
    ["https://me@example.com/cal.ics", "calendar URL must not contain credentials"],
    ["https://me:pw@example.com/cal.ics", "calendar URL must not contain credentials"],
    ["https://localhost/cal.ics", "calendar URL must use a public host"],
    ["https://LOCALHOST./x", "calendar URL must use a public host"],
    ["https://a.localhost/x", "calendar URL must use a public host"],
    ["https://printer.local/x", "calendar URL must use a public host"],
    ["https://10.0.0.5/x", "calendar URL must use a public host"],
    ["https://192.168.1.2/x", "calendar URL must use a public host"],
    ["https://0x7f.1/x", "calendar URL must use a public host"],
    ["https://[::1]/x", "calendar URL must use a public host"],
    ["https://[::ffff:127.0.0.1]/x", "calendar URL must use a public host"],
    ["https://[fe80::1]/x", "calendar URL must use a public host"],
    ["https://169.254.169.254/latest", "calendar URL must use a public host"],
    ["https://127.0.0.1:8443/x", "calendar URL must use a public host"],
    ["not a url", "Invalid URL"],
  ])("refuses %j", (raw, message) => {
    expect(() => validateCalendarUrl(raw)).toThrow(message);
  });
});

// ---- syncing over a real loopback HTTPS server ------------------------------------------------

const feed = (...uids: string[]): string =>
  [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    ...uids.flatMap((uid, i) => [
      "BEGIN:VEVENT",
      `UID:${uid}`,
      `SUMMARY:Event ${uid}`,
      `DTSTART:202607${String(i + 1).padStart(2, "0")}T090000Z`,
      "END:VEVENT",
    ]),
    "END:VCALENDAR",
    "",
  ].join("\r\n");

type Route = (req: IncomingMessage, res: ServerResponse) => void;

let ca: TestCa;
let server: TestHttpsServer;
let routes: Record<string, Route> = {};
let store: { done: () => void };
const env = { ...process.env };

beforeAll(async () => {
  ca = makeTestCa();
  server = await startTestHttpsServer(ca, (req, res) => {
    const route = routes[req.url ?? ""];
    if (route) route(req, res);
    else {
      res.statusCode = 404;
      res.end("missing");
    }
  });
});

afterAll(async () => {
  await server.close();
  ca.dispose();
});

beforeEach(() => {
  process.env.VELMO_TEST_MODE = "1";
  process.env.VELMO_TEST_CA = ca.caPath;
  routes = {};
  store = openTempStore();
  calendarSyncOptions.deadlineMs = 15_000;
});

afterEach(() => {
  store.done();
  process.env = { ...env };
});

const EVERYTHING = { from: 0, to: Date.UTC(2100, 0, 1) };
const uidsOf = (sourceId: number): string[] =>
  listCalendarEvents(EVERYTHING.from, EVERYTHING.to)
    .filter((e) => e.sourceId === sourceId)
    .map((e) => e.externalId ?? "");

const body =
  (text: string | Buffer, status = 200, headers: Record<string, string> = {}): Route =>
  (_q, res) => {
    res.writeHead(status, { "content-type": "text/calendar", ...headers });
    res.end(text);
  };
const redirect =
  (to: string, status = 302): Route =>
  (_q, res) => {
    res.writeHead(status, to ? { location: to } : {});
    res.end("moved");
  };

/** A source at `path` already holding the events a and b. */
async function seeded(path = "/cal.ics"): Promise<number> {
  routes[path] = body(feed("a", "b"));
  const source = createCalendarSource("Team", `${server.origin}${path}`, "#123456");
  await syncCalendarSource(source.id);
  routes = {};
  return source.id;
}

const fakeResolver =
  (answers: Record<string, string[]>): Resolver =>
  (hostname, _o, callback) => {
    const list = answers[hostname];
    if (!list)
      return callback(
        Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }),
        [],
      );
    callback(
      null,
      list.map((address) => ({ address, family: address.includes(":") ? 6 : 4 })),
    );
  };

describe("syncCalendarSource", () => {
  it("stores a feed with the source's colour, replaces it on the next sync and clears an earlier error", async () => {
    const id = await seeded();
    expect(uidsOf(id)).toEqual(["a", "b"]);
    expect(listCalendarEvents(EVERYTHING.from, EVERYTHING.to)[0]).toMatchObject({
      uid: `source-${id}:a`,
      color: "#123456",
      source: "ics",
    });
    routes["/cal.ics"] = body("nope", 500);
    await expect(syncCalendarSource(id)).rejects.toThrow("calendar server returned 500");
    expect(getCalendarSource(id)?.lastError).toBe("calendar server returned 500");
    routes["/cal.ics"] = body(feed("b", "c", "c"));
    await expect(syncCalendarSource(id)).resolves.toEqual({ count: 3, skipped: 0 });
    expect(uidsOf(id)).toEqual(["b", "c"]);
    expect(getCalendarSource(id)).toMatchObject({ lastError: null, lastSyncedAt: expect.any(Number) });
  });

  it("follows three redirects", async () => {
    const id = await seeded();
    routes["/cal.ics"] = redirect("/r1", 301);
    routes["/r1"] = redirect(`${server.origin}/r2`, 307);
    routes["/r2"] = redirect("r3", 308);
    routes["/r3"] = body(feed("z"));
    await expect(syncCalendarSource(id)).resolves.toEqual({ count: 1, skipped: 0 });
    expect(uidsOf(id)).toEqual(["z"]);
  });

  it.each<[string, Record<string, Route>, string]>([
    [
      "a fourth redirect",
      {
        "/cal.ics": redirect("/r1"),
        "/r1": redirect("/r2"),
        "/r2": redirect("/r3"),
        "/r3": redirect("/r4"),
        "/r4": body(feed("z")),
      },
      "calendar redirect limit exceeded",
    ],
    ["a redirect without Location", { "/cal.ics": redirect("") }, "calendar redirect limit exceeded"],
    [
      "a redirect to http",
      { "/cal.ics": redirect("http://example.com/cal.ics") },
      "calendar URL must use HTTPS",
    ],
    [
      "a redirect to 10.0.0.5",
      { "/cal.ics": redirect("https://10.0.0.5/cal.ics") },
      "calendar URL must use a public host",
    ],
    [
      "a redirect to [fe80::1]",
      { "/cal.ics": redirect("https://[fe80::1]/cal.ics") },
      "calendar URL must use a public host",
    ],
    [
      "a redirect to 169.254.169.254",
      { "/cal.ics": redirect("https://169.254.169.254/latest") },
      "calendar URL must use a public host",
    ],
    [
      "a redirect to a name inside the network",
      { "/cal.ics": redirect("https://inside.example/cal.ics") },
      "calendar URL must resolve to a public host",
    ],
    ["a 404", {}, "calendar server returned 404"],
    ["a 304", { "/cal.ics": body("", 304) }, "calendar server returned 304"],
    [
      "an announced 6,000,000 bytes",
      {
        "/cal.ics": (_q, res) => {
          res.writeHead(200, { "content-length": "6000000" });
          res.write("BEGIN:VCALENDAR\r\n");
        },
      },
      "calendar feed is too large",
    ],
    [
      "a body one byte over the cap",
      { "/cal.ics": body(Buffer.alloc(MAX_FEED_BYTES + 1, 0x20)) },
      "calendar feed is too large",
    ],
    [
      "an HTML page with status 200",
      { "/cal.ics": body("<!doctype html><title>Sign in</title>", 200, { "content-type": "text/html" }) },
      "calendar feed is not iCalendar data",
    ],
    ["an empty 200", { "/cal.ics": body("") }, "calendar feed is not iCalendar data"],
    ["a 204", { "/cal.ics": body("", 204) }, "calendar feed is not iCalendar data"],
    [
      "a feed of events that never end",
      { "/cal.ics": body(`BEGIN:VCALENDAR\r\n${"BEGIN:VEVENT\r\n".repeat(40_000)}`) },
      "calendar data is incomplete",
    ],
    [
      "a feed cut off inside its last event",
      { "/cal.ics": body(feed("a", "b", "c").slice(0, feed("a", "b", "c").lastIndexOf("END:VEVENT"))) },
      "calendar data is incomplete",
    ],
  ])("fails on %s, records it and keeps the events", async (_name, next, message) => {
    const id = await seeded();
    routes = next;
    const resolve = fakeResolver({ "inside.example": ["192.168.1.2"] });
    const fetch: FeedFetch = (url, o) => fetchPublicCalendar(url, { ...o, resolve });
    await expect(syncCalendarSource(id, fetch)).rejects.toThrow(message);
    expect(getCalendarSource(id)?.lastError).toBe(message);
    expect(uidsOf(id)).toEqual(["a", "b"]);
  });

  it("skips and counts events the store cannot take, storing the rest of the feed", async () => {
    const id = await seeded();
    const blank = (uid: string, summary: string) =>
      `BEGIN:VEVENT\r\nUID:${uid}\r\nSUMMARY:${summary}\r\nDTSTART:20260709T090000Z\r\nEND:VEVENT\r\n`;
    routes["/cal.ics"] = body(
      feed("b", "c").replace(
        "END:VCALENDAR",
        `${blank("new", "  ")}${blank("  ", "Untitled uid")}END:VCALENDAR`,
      ),
    );
    await expect(syncCalendarSource(id)).resolves.toEqual({ count: 2, skipped: 2 });
    expect(uidsOf(id)).toEqual(["b", "c"]);
    expect(getCalendarSource(id)?.lastError).toBeNull();
  });

  it("runs two syncs of one source one after the other, the later deciding", async () => {
    const id = await seeded();
    // the later request answers the later feed; the second sync must not start before the first ends
    const answers = [feed("x"), feed("y", "z")];
    let open = 0;
    let most = 0;
    routes["/cal.ics"] = (q, res) => {
      most = Math.max(most, ++open);
      res.on("close", () => open--);
      body(answers.shift() ?? "")(q, res);
    };
    const first = syncCalendarSource(id);
    const second = syncCalendarSource(id);
    await expect(first).resolves.toMatchObject({ count: 1 });
    await expect(second).resolves.toMatchObject({ count: 2 });
    expect(uidsOf(id)).toEqual(["y", "z"]);
    expect(most).toBe(1);
  });

  it("reads a body of exactly the cap", async () => {
    const text = feed("big");
    const padded = Buffer.alloc(MAX_FEED_BYTES, 0x20);
    padded.write(text);
    routes["/cal.ics"] = body(padded);
    const source = createCalendarSource("Big", `${server.origin}/cal.ics`);
    await expect(syncCalendarSource(source.id)).resolves.toEqual({ count: 1, skipped: 0 });
  });

  it("refuses names resolving to private or mixed addresses before any connection", async () => {
    let asked = 0;
    routes["/cal.ics"] = (_q, res) => {
      asked++;
      res.end(feed("x"));
    };
    const resolve = fakeResolver({
      "private.example": ["10.0.0.5"],
      "mixed.example": ["8.8.8.8", "192.168.1.2"],
      "none.example": [],
    });
    const fetch: FeedFetch = (url, o) => fetchPublicCalendar(url, { ...o, resolve });
    for (const host of ["private.example", "mixed.example", "none.example"]) {
      const source = createCalendarSource(host, `https://${host}:${new URL(server.origin).port}/cal.ics`);
      await expect(syncCalendarSource(source.id, fetch)).rejects.toThrow(
        "calendar URL must resolve to a public host",
      );
    }
    const unknown = createCalendarSource("unknown", "https://unknown.example/cal.ics");
    // The resolver's own words stay in the log; the source records the cause.
    await expect(syncCalendarSource(unknown.id, fetch)).rejects.toThrow(SYNC_FAILURE.unreachable);
    expect(getCalendarSource(unknown.id)?.lastError).toBe(SYNC_FAILURE.unreachable);
    expect(asked).toBe(0);
  });

  it("gives up on a stalled server at the deadline", async () => {
    const id = await seeded();
    calendarSyncOptions.deadlineMs = 300;
    routes["/cal.ics"] = (_q, res) => {
      res.writeHead(200);
      res.write("BEGIN:VCALENDAR\r\n");
    };
    await expect(syncCalendarSource(id)).rejects.toThrow(SYNC_FAILURE.timeout);
    expect(getCalendarSource(id)?.lastError).toBe(SYNC_FAILURE.timeout);
    expect(uidsOf(id)).toEqual(["a", "b"]);
  });

  it("cuts a long failure text to 240 characters", async () => {
    const id = await seeded();
    const long = new Error(`calendar ${"x".repeat(500)}`);
    await expect(syncCalendarSource(id, () => Promise.reject(long))).rejects.toBe(long);
    expect(getCalendarSource(id)?.lastError).toBe(`calendar ${"x".repeat(231)}`);
    // A failure in words not ours is recorded as a failed sync.
    await expect(syncCalendarSource(id, () => Promise.reject(new Error("x".repeat(500))))).rejects.toThrow(
      SYNC_FAILURE.failed,
    );
    expect(getCalendarSource(id)?.lastError).toBe(SYNC_FAILURE.failed);
    await expect(syncCalendarSource(id, () => Promise.reject(new Error("")))).rejects.toThrow();
    expect(getCalendarSource(id)?.lastError).toBe("calendar sync failed");
  });

  it("records nothing for a missing source", async () => {
    await expect(syncCalendarSource(999)).rejects.toThrow("calendar source not found");
  });

  it("refuses a certificate the test CA did not sign, and loopback without the switch", async () => {
    const id = await seeded();
    const other = makeTestCa();
    try {
      process.env.VELMO_TEST_CA = other.caPath;
      routes["/cal.ics"] = body(feed("x"));
      await expect(syncCalendarSource(id)).rejects.toThrow(SYNC_FAILURE.untrusted);
      expect(getCalendarSource(id)?.lastError).toBe(SYNC_FAILURE.untrusted);
      delete process.env.VELMO_TEST_MODE;
      await expect(syncCalendarSource(id)).rejects.toThrow("calendar URL must use a public host");
      expect(uidsOf(id)).toEqual(["a", "b"]);
    } finally {
      other.dispose();
    }
  });
});

describe("syncAllCalendarSources", () => {
  it("syncs the enabled sources only, never fails, and answers the sources that failed", async () => {
    routes["/one"] = body(feed("1"));
    routes["/two"] = body(feed("2"));
    const one = createCalendarSource("One", `${server.origin}/one`);
    const two = createCalendarSource("Two", `${server.origin}/two`);
    const broken = createCalendarSource("Broken", `${server.origin}/missing`);
    setCalendarSourceEnabled(two.id, false);
    await expect(syncAllCalendarSources()).resolves.toEqual([broken.id]);
    expect(uidsOf(one.id)).toEqual(["1"]);
    expect(getCalendarSource(two.id)?.lastSyncedAt).toBeNull();
    expect(getCalendarSource(broken.id)?.lastError).toBe("calendar server returned 404");
    // Every enabled source failing is answered as such.
    routes = {};
    await expect(syncAllCalendarSources()).resolves.toEqual([one.id, broken.id]);
  });
});
