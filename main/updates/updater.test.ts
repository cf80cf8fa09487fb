import { createHash } from "node:crypto";
import { appendFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { backupCore } from "../backup/core";
import { bundleScript, tempRoot, writeTarGz } from "../backup/core/testkit";
import { makeTestCa, startTestHttpsServer, type TestCa, type TestHttpsServer } from "../common/testTls";
import {
  AppUpdater,
  CHECK_DEADLINE_MS,
  compareVersions,
  downloadDeadlineMs,
  type AppUpdaterOptions,
  type DownloadProgress,
  type UpdaterEvents,
} from ".";

const sha512 = (b: Buffer): string => createHash("sha512").update(b).digest("hex");

let ca: TestCa;
let server: TestHttpsServer;
let root: { dir: string; done: () => void };
let good: Buffer;
let escaping: Buffer;
let linking: Buffer;
/** path → what the server answers */
const routes = new Map<string, (res: ServerResponse) => void>();

function json(body: unknown): (res: ServerResponse) => void {
  return (res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(body));
  };
}

function feed(version: string, artefact: { url: string; size: number; sha512: string }, notes?: unknown) {
  return { version, releaseNotes: notes ?? "Fixes.", artefacts: { "linux-x64": artefact } };
}

beforeAll(async () => {
  ca = makeTestCa();
  root = tempRoot("updater");
  const src = join(root.dir, "release");
  mkdirSync(join(src, "pages"), { recursive: true });
  writeFileSync(join(src, "main.js"), "console.log('0.3.1')");
  writeFileSync(join(src, "pages", "index.html"), "<p>hi</p>");
  backupCore.createSnapshotArchive(src, join(root.dir, "good.tgz"));
  good = readFileSync(join(root.dir, "good.tgz"));
  escaping = readFileSync(
    writeTarGz(join(root.dir, "bad.tgz"), [
      { name: "./", type: "5" },
      { name: "../x", body: Buffer.from("escaped") },
    ]),
  );
  linking = readFileSync(
    writeTarGz(join(root.dir, "link.tgz"), [
      { name: "./", type: "5" },
      { name: "./main.js", type: "2", linkname: "/etc/passwd" },
    ]),
  );
  server = await startTestHttpsServer(ca, (req, res) => {
    const route = routes.get(req.url ?? "");
    if (route) return route(res);
    res.statusCode = 404;
    res.end("not found");
  });
  routes.set("/good.tgz", (res) => res.end(good));
  routes.set("/tampered.tgz", (res) => {
    const copy = Buffer.from(good);
    copy[copy.length - 10] = (copy[copy.length - 10] ?? 0) ^ 0xff;
    res.end(copy);
  });
  routes.set("/short.tgz", (res) => res.end(good.subarray(0, good.length - 100)));
  routes.set("/escaping.tgz", (res) => res.end(escaping));
  routes.set("/linking.tgz", (res) => res.end(linking));
  routes.set("/moved.tgz", (res) => {
    res.statusCode = 302;
    res.setHeader("location", "/good.tgz");
    res.end();
  });
  routes.set("/plain-redirect.tgz", (res) => {
    res.statusCode = 302;
    res.setHeader("location", `http://127.0.0.1:1/good.tgz`);
    res.end();
  });
});

afterAll(async () => {
  await server.close();
  ca.dispose();
  root.done();
});

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

let n = 0;
function makeUpdater(
  feedPath: string | null,
  trusted = true,
  unpackWorker?: string,
  deadline?: AppUpdaterOptions["deadline"],
) {
  const dir = join(root.dir, `case-${++n}`);
  const installDir = join(dir, "app", "velmora");
  mkdirSync(installDir, { recursive: true });
  const updater = new AppUpdater({
    feedUrl: feedPath === null ? null : `${server.origin}${feedPath}`,
    currentVersion: "0.3.0",
    dataDir: join(dir, "data"),
    installDir,
    platform: "linux",
    arch: "x64",
    env: trusted ? { VELMO_TEST_MODE: "1", VELMO_TEST_CA: ca.caPath } : {},
    unpackWorker,
    deadline,
  });
  const events: string[] = [];
  const progress: DownloadProgress[] = [];
  const names: (keyof UpdaterEvents)[] = [
    "checking",
    "update-available",
    "update-not-available",
    "update-downloaded",
    "error",
  ];
  for (const name of names) updater.on(name, () => events.push(name));
  updater.on("download-progress", (p) => progress.push(p));
  return { updater, events, progress, dir, installDir };
}

describe("unpacking on the worker thread", () => {
  it("unpacks a good artefact and refuses one holding ../x, as in place", async () => {
    const worker = await bundleScript("main/updates/unpackWorker.entry.ts", "unpackWorker");
    try {
      routes.set(
        "/feed-worker.json",
        json(feed("0.3.1", { url: "/good.tgz", size: good.length, sha512: sha512(good) })),
      );
      const ok = makeUpdater("/feed-worker.json", true, worker.file);
      await ok.updater.checkForUpdates();
      const done = await ok.updater.downloadUpdate();
      expect(readFileSync(join(done.unpacked, "main.js"), "utf8")).toContain("0.3.1");

      routes.set(
        "/feed-worker-bad.json",
        json(feed("0.3.1", { url: "/escaping.tgz", size: escaping.length, sha512: sha512(escaping) })),
      );
      const bad = makeUpdater("/feed-worker-bad.json", true, worker.file);
      await bad.updater.checkForUpdates();
      await expect(bad.updater.downloadUpdate()).rejects.toThrow("unsafe backup archive entry: File ../x");
      expect(readdirSync(join(bad.dir, "app"))).toEqual(["velmora"]);
    } finally {
      worker.done();
    }
  });
});

describe("installing a downloaded update", () => {
  async function downloaded() {
    routes.set(
      "/feed-install.json",
      json(feed("0.3.1", { url: "/good.tgz", size: good.length, sha512: sha512(good) })),
    );
    const made = makeUpdater("/feed-install.json");
    await made.updater.checkForUpdates();
    const update = await made.updater.downloadUpdate();
    return { ...made, update };
  }

  it("arms the swap on download, so an ordinary quit installs without a relaunch", async () => {
    const { update, installDir } = await downloaded();
    expect(fake.app.updateSwap).not.toBeNull();
    fake.app.quit();
    await fake.app.swapDone;
    expect(fake.app.swapsStarted).toEqual([
      expect.objectContaining({ installDir, stagedDir: update.unpacked, relaunch: null }),
    ]);
  });

  it("quit-and-install quits and relaunches the installed folder's launcher", async () => {
    const { updater, installDir } = await downloaded();
    updater.quitAndInstall();
    expect(fake.app.quitted).toBe(true);
    await fake.app.swapDone;
    expect(fake.app.swapsStarted[0]?.relaunch).toEqual({ command: join(installDir, "velmora"), args: [] });
  });

  it("re-checks the archive at exit: one changed since the download is not installed and is removed", async () => {
    const { updater, update } = await downloaded();
    appendFileSync(update.archive, "x");
    updater.quitAndInstall();
    await fake.app.swapDone;
    expect(fake.app.swapsStarted).toEqual([]);
    expect(existsSync(update.archive)).toBe(false);
    expect(existsSync(update.unpacked)).toBe(false);
    expect(updater.downloaded).toBeNull();
  });

  it("refuses quit-and-install with nothing downloaded and arms nothing", () => {
    const { updater } = makeUpdater("/feed-install.json");
    expect(() => updater.quitAndInstall()).toThrow("no update has been downloaded");
    expect(fake.app.quitted).toBe(false);
    expect(fake.app.updateSwap).toBeNull();
  });
});

describe("the updater against a loopback HTTPS feed", () => {
  it("offers a higher version, downloads it with progress, verifies and unpacks it beside the install", async () => {
    routes.set(
      "/feed-good.json",
      json(
        feed("0.3.1", { url: "/moved.tgz", size: good.length, sha512: sha512(good) }, [
          { note: "New" },
          { note: "" },
        ]),
      ),
    );
    const { updater, events, progress, dir, installDir } = makeUpdater("/feed-good.json");
    const [a, b] = await Promise.all([updater.checkForUpdates(), updater.checkForUpdates()]);
    expect(a).toBe(b);
    expect(a.version).toBe("0.3.1");
    expect(a.update?.releaseNotes).toEqual([{ note: "New" }, { note: "" }]);
    expect(events).toEqual(["checking", "update-available"]);
    expect(existsSync(join(dir, "data"))).toBe(false); // nothing downloads until asked

    const [d1, d2] = await Promise.all([updater.downloadUpdate(), updater.downloadUpdate()]);
    expect(d1).toBe(d2);
    expect(await updater.downloadUpdate()).toBe(d1);
    expect(events).toEqual(["checking", "update-available", "update-downloaded"]);
    expect(d1.unpacked.startsWith(join(dir, "app"))).toBe(true);
    expect(d1.archive.startsWith(join(dir, "data", "update-staging"))).toBe(true);
    expect(readFileSync(join(d1.unpacked, "main.js"), "utf8")).toContain("0.3.1");
    expect(readdirSync(installDir)).toEqual([]);
    expect(await updater.verifyDownloaded()).toBe(true);
    appendFileSync(d1.archive, "x");
    expect(await updater.verifyDownloaded()).toBe(false);

    const last = progress.at(-1);
    expect(last).toMatchObject({ percent: 100, transferred: good.length, total: good.length });
    expect(last?.bytesPerSecond).toBeGreaterThan(0);
    const transferred = progress.map((p) => p.transferred);
    expect([...transferred].sort((x, y) => x - y)).toEqual(transferred);
  });

  it.each([
    ["an equal version", "0.3.0"],
    ["a lower version", "0.2.9"],
    ["a pre-release of the running one", "0.3.0-beta.1"],
  ])("%s is not offered and answers the feed's version", async (_label, version) => {
    routes.set(
      `/feed-${version}.json`,
      json(feed(version, { url: "/good.tgz", size: good.length, sha512: sha512(good) })),
    );
    const { updater, events } = makeUpdater(`/feed-${version}.json`);
    expect(await updater.checkForUpdates()).toEqual({ version, update: null });
    expect(events).toEqual(["checking", "update-not-available"]);
    await expect(updater.downloadUpdate()).rejects.toThrow("no update has been offered");
  });

  it.each([
    ["a feed that is not there", "/missing.json", null, "update server answered 404"],
    ["no feed address", null, null, "no update feed is configured"],
  ])("%s takes the error path on check", async (_label, path, _x, message) => {
    const { updater, events } = makeUpdater(path);
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
    expect(events).toEqual(["checking", "error"]);
  });

  it("the same feed without the trust aid fails on its certificate", async () => {
    routes.set(
      "/feed-cert.json",
      json(feed("0.3.1", { url: "/good.tgz", size: good.length, sha512: sha512(good) })),
    );
    const { updater, events } = makeUpdater("/feed-cert.json", false);
    await expect(updater.checkForUpdates()).rejects.toThrow(/certificate/i);
    expect(events).toEqual(["checking", "error"]);
  });

  it.each<[string, "good" | "escaping" | "linking", { url: string; size?: number }, string]>([
    ["an artefact that is not there", "good", { url: "/gone.tgz" }, "update server answered 404"],
    ["tampered bytes", "good", { url: "/tampered.tgz" }, "update artefact checksum does not match"],
    ["a short body", "good", { url: "/short.tgz" }, "update artefact size does not match"],
    [
      "a size smaller than the body",
      "good",
      { url: "/good.tgz", size: 10 },
      "update artefact is larger than announced",
    ],
    [
      "a size larger than the body",
      "good",
      { url: "/good.tgz", size: 10 ** 9 },
      "update artefact size does not match",
    ],
    [
      "an archive holding ../x",
      "escaping",
      { url: "/escaping.tgz" },
      "unsafe backup archive entry: File ../x",
    ],
    [
      "an archive holding a link",
      "linking",
      { url: "/linking.tgz" },
      "unsafe backup archive entry: SymbolicLink ./main.js",
    ],
    ["a redirect to plain HTTP", "good", { url: "/plain-redirect.tgz" }, "update address must use HTTPS"],
  ])("%s fails the download, leaves nothing staged or unpacked", async (label, which, over, message) => {
    const body = { good, escaping, linking }[which];
    const artefact = { size: body.length, sha512: sha512(body), ...over };
    const path = `/feed-bad-${label.replace(/\W+/g, "-")}.json`;
    routes.set(path, json(feed("0.3.1", artefact)));
    const { updater, events, dir } = makeUpdater(path);
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    expect(events).toEqual(["checking", "update-available", "error"]);
    expect(updater.downloaded).toBeNull();
    expect(readdirSync(join(dir, "app"))).toEqual(["velmora"]);
    const staging = join(dir, "data", "update-staging");
    expect(existsSync(staging) ? readdirSync(staging) : []).toEqual([]);
    expect(existsSync(join(dir, "app", "x")) || existsSync(join(dir, "x"))).toBe(false);
  });

  it("refuses a feed whose artefact address is plain HTTP", async () => {
    routes.set(
      "/feed-http.json",
      json(feed("0.3.1", { url: "http://127.0.0.1/a.tgz", size: 1, sha512: sha512(good) })),
    );
    const { updater, events } = makeUpdater("/feed-http.json");
    await expect(updater.checkForUpdates()).rejects.toThrow("update artefact must be served over HTTPS");
    expect(events).toEqual(["checking", "error"]);
  });
});

/**
 * Deadlines the test ends itself: each request's deadline is kept with its figure, and `pass`
 * ends the oldest one still running, as its timer would.
 */
function heldDeadlines() {
  const held: { ms: number; end: () => void }[] = [];
  const make: NonNullable<AppUpdaterOptions["deadline"]> = (ms, message) => {
    const controller = new AbortController();
    const entry = { ms, end: () => controller.abort(new Error(message)) };
    held.push(entry);
    return { signal: controller.signal, dispose: () => void held.splice(held.indexOf(entry) >>> 0, 1) };
  };
  return { make, held, pass: () => held[0]?.end() };
}

/** A server that never finishes: the head at once, then a byte now and then; after three, the deadline passes. */
function trickle(first: string, pass: () => void): (res: ServerResponse) => void {
  return (res) => {
    res.writeHead(200, { "content-type": "application/octet-stream" });
    res.write(first);
    let drips = 0;
    const drip = setInterval(() => {
      res.write(" ");
      if (++drips === 3) pass();
    }, 20);
    res.on("close", () => clearInterval(drip));
  };
}

describe("a server that sends a byte now and then", () => {
  it("ends the check at its deadline; the joined check shares that end, and the next check starts afresh", async () => {
    const deadlines = heldDeadlines();
    let requests = 0;
    const stalled = trickle("{", deadlines.pass);
    routes.set("/feed-trickle.json", (res) => {
      requests++;
      stalled(res);
    });
    const { updater, events } = makeUpdater("/feed-trickle.json", true, undefined, deadlines.make);
    const first = updater.checkForUpdates();
    const joined = updater.checkForUpdates();
    expect(deadlines.held.map((d) => d.ms)).toEqual([CHECK_DEADLINE_MS]);
    const error = await first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("update check took too long");
    await expect(joined).rejects.toBe(error);
    expect(requests).toBe(1);
    expect(events).toEqual(["checking", "error"]);
    expect(deadlines.held).toEqual([]);

    routes.set("/feed-trickle.json", (res) => {
      requests++;
      json(feed("0.3.0", { url: "/good.tgz", size: good.length, sha512: sha512(good) }))(res);
    });
    await expect(updater.checkForUpdates()).resolves.toEqual({ version: "0.3.0", update: null });
    expect(requests).toBe(2);
  });

  it("ends the download at its deadline, shares that end with the joined call and leaves nothing staged", async () => {
    routes.set(
      "/feed-slow.json",
      json(feed("0.3.1", { url: "/slow.tgz", size: good.length, sha512: sha512(good) })),
    );
    const deadlines = heldDeadlines();
    let requests = 0;
    const stalled = trickle("x", deadlines.pass);
    routes.set("/slow.tgz", (res) => {
      requests++;
      stalled(res);
    });
    const { updater, dir } = makeUpdater("/feed-slow.json", true, undefined, deadlines.make);
    await updater.checkForUpdates();
    const first = updater.downloadUpdate();
    const joined = updater.downloadUpdate();
    const error = await first.catch((e: unknown) => e);
    expect((error as Error).message).toBe("update download took too long");
    await expect(joined).rejects.toBe(error);
    expect(readdirSync(join(dir, "data", "update-staging"))).toEqual([]);
    expect(readdirSync(join(dir, "app"))).toEqual(["velmora"]);

    routes.set("/slow.tgz", (res) => {
      requests++;
      res.end(good);
    });
    const second = updater.downloadUpdate();
    expect(deadlines.held.map((d) => d.ms)).toEqual([downloadDeadlineMs(good.length)]);
    await expect(second).resolves.toMatchObject({ version: "0.3.1" });
    expect(requests).toBe(2);
  });
});

describe("compareVersions", () => {
  it.each<[string, string, number | null]>([
    ["0.3.1", "0.3.0", 1],
    ["0.10.0", "0.9.9", 1],
    ["1.0.0", "1.0.0", 0],
    ["1.0.0-rc.1", "1.0.0", -1],
    ["1.0.0-rc.10", "1.0.0-rc.2", 1],
    ["1.0.0-alpha", "1.0.0-1", 1],
    ["1.0", "1.0.0", null],
  ])("%s vs %s", (a, b, sign) => {
    const got = compareVersions(a, b);
    expect(got === null ? null : Math.sign(got)).toBe(sign);
  });
});
