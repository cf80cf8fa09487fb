// Self-update end to end: two packaged test builds of the package step, 0.3.0 installed in a temp
// folder and 0.3.1 as the artefact of a loopback HTTPS feed on a CA made for the run. 0.3.0 checks
// and downloads by itself; quit-and-install swaps and relaunches at 0.3.1, whose overlay shows what
// is new once; an ordinary quit after a download installs too; a tampered artefact is refused.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCa, startTestHttpsServer, type TestCa, type TestHttpsServer } from "../main/common/testTls";
import {
  DEADLINE_MS,
  HAS_APP_DISPLAY,
  connectToShell,
  launchApp,
  shellPage,
  until,
  type AppRun,
} from "./support";

const repo = join(import.meta.dirname, "..");
const NOTES = {
  releases: [
    {
      version: "0.3.1",
      date: "2027-01-01",
      highlights: [
        { type: "feat", text: "The fox naps in the sun" },
        { type: "fix", text: "The menu stays where you left it" },
        { type: "chore", text: "Newer parts inside" },
      ],
    },
  ],
};

let root: string;
let ca: TestCa;
let server: TestHttpsServer;
/** path → what the feed server answers */
const routes = new Map<string, (res: ServerResponse) => void>();
let build030: string;
let artefact: Buffer;
let feedEntry: {
  version: string;
  releaseNotes: unknown;
  artefacts: Record<string, { url: string; size: number; sha512: string }>;
};
const started: string[] = [];

function packageBuild(version: string): string {
  const out = join(root, `build-${version}`);
  execFileSync(
    process.execPath,
    [join(repo, "tools/package.mjs"), "--out", out, "--reuse-pages", join(repo, "dist")],
    {
      cwd: repo,
      stdio: "pipe",
      env: {
        ...process.env,
        VELMO_VERSION: version,
        VELMO_UPDATE_FEED_URL: `${server.origin}/feed.json`,
        VELMO_RELEASE_NOTES: join(root, "notes.json"),
      },
    },
  );
  return out;
}

const key = `${process.platform}-${process.arch}`;

/** A fresh 0.3.0 install and data folder; the feed offers 0.3.1 from `artefactPath`. */
function freshInstall(name: string, artefactPath = "/velmora-0.3.1.tgz") {
  const dir = mkdtempSync(join(root, `${name}-`));
  const installDir = join(dir, "Velmora");
  cpSync(build030, installDir, { recursive: true });
  started.push(installDir);
  const entry = feedEntry.artefacts[key];
  if (!entry) throw new Error(`no artefact for ${key}`);
  routes.set("/feed.json", (res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ ...feedEntry, artefacts: { [key]: { ...entry, url: artefactPath } } }));
  });
  const env = {
    VELMO_TEST_MODE: "1",
    VELMO_TEST_UPDATE_LIFECYCLE: "1",
    VELMO_TEST_CA: ca.caPath,
    VELMO_USERDATA: join(dir, "data"),
    VELMO_TEST_DOCUMENTS: join(dir, "documents"),
    VELMO_NODE: process.execPath,
    // Desktop entries go to the box, never to the real home's menus.
    XDG_DATA_HOME: join(dir, "home", "share"),
    XDG_CONFIG_HOME: join(dir, "home", "config"),
  };
  return { dir, installDir, launcher: join(installDir, "velmora"), data: env.VELMO_USERDATA, env };
}

/** What lies beside the install, its data folders left out. */
const besideInstall = (dir: string): string[] =>
  readdirSync(dir)
    .filter((n) => n !== "data" && n !== "documents" && n !== "home")
    .sort();

/** The app's log file in the data folder. */
const logText = (data: string): string => {
  try {
    return readFileSync(join(data, "logs", "velmora.log"), "utf8");
  } catch {
    return "";
  }
};

/** WM_CLASS of every top-level window with this class, as xprop reads it from the X server. */
function windowClasses(cls: string): string[] {
  const ids = spawnSync("xdotool", ["search", "--class", `^${cls}$`], { encoding: "utf8" }).stdout.split(
    "\n",
  );
  return ids
    .filter((id) => /^\d+$/.test(id))
    .map((id) => spawnSync("xprop", ["-id", id, "WM_CLASS"], { encoding: "utf8" }).stdout.trim());
}

const installedVersion = (installDir: string): string =>
  (JSON.parse(readFileSync(join(installDir, "dist/main/build-info.json"), "utf8")) as { version: string })
    .version;

/** Processes running the main script of `installDir` (a relaunched app is no child of ours). */
function appsOf(installDir: string): number[] {
  const entry = join(installDir, "dist/main/index.js");
  return readdirSync("/proc")
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        return readFileSync(`/proc/${n}/cmdline`, "utf8").split("\0").includes(entry);
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function overlayOf(data: string): Promise<{ cdp: Browser; page: Page }> {
  const cdp = await until("the shell's inspection endpoint", () =>
    existsSync(join(data, "shell-debug.json")) ? connectToShell(data).catch(() => null) : null,
  );
  return { cdp, page: await shellPage(cdp, "index.html") };
}

async function stopDetached(installDir: string): Promise<void> {
  for (const pid of appsOf(installDir)) {
    try {
      process.kill(pid, "SIGTERM");
    } catch {}
  }
  await until("the relaunched app to end", () => appsOf(installDir).length === 0);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "velmo-update-e2e-"));
  writeFileSync(join(root, "notes.json"), JSON.stringify(NOTES));
  ca = makeTestCa();
  server = await startTestHttpsServer(ca, (req, res) => {
    const route = routes.get(req.url ?? "");
    if (route) return route(res);
    res.statusCode = 404;
    res.end();
  });
  build030 = join(packageBuild("0.3.0"), `velmora-0.3.0-${key}`);
  const out031 = packageBuild("0.3.1");
  artefact = readFileSync(join(out031, `velmora-0.3.1-${key}.tar.gz`));
  feedEntry = JSON.parse(
    readFileSync(join(out031, `velmora-0.3.1-${key}.feed.json`), "utf8"),
  ) as typeof feedEntry;
  routes.set("/velmora-0.3.1.tgz", (res) => res.end(artefact));
  routes.set("/tampered.tgz", (res) => {
    const copy = Buffer.from(artefact);
    copy[copy.length >> 1] = (copy[copy.length >> 1] ?? 0) ^ 0xff;
    res.end(copy);
  });
}, 10 * 60_000);

afterAll(async () => {
  for (const dir of started) await stopDetached(dir).catch(() => undefined);
  await server?.close();
  ca?.dispose();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe("a packaged build updating itself from a loopback HTTPS feed", () => {
  it("the package step's folder and artefact: packaged metadata, notes, launcher, and the feed's digest", () => {
    expect(installedVersion(build030)).toBe("0.3.0");
    const notes = JSON.parse(readFileSync(join(build030, "dist/main/release-notes.json"), "utf8")) as unknown;
    expect(notes).toMatchObject({ version: "0.3.0", highlights: [] });
    expect(readFileSync(join(build030, "dist/main/index.js"), "utf8")).toMatch(/packaged: ?true/);
    expect(existsSync(join(build030, "node_modules/better-sqlite3/package.json"))).toBe(true);
    // Test-only pages stay out of a release; the menu entry's icon is in.
    const pages = readdirSync(join(build030, "dist/pages"), { recursive: true }).map(String);
    expect(pages.filter((p) => /foxtester|VrtHarness/.test(p))).toEqual([]);
    expect(pages).toContain("index.html");
    expect(existsSync(join(build030, "velmora.png"))).toBe(true);
    const entry = feedEntry.artefacts[key];
    expect(entry?.size).toBe(artefact.length);
    expect(entry?.sha512).toBe(createHash("sha512").update(artefact).digest("hex"));
    expect(feedEntry.releaseNotes).toEqual([
      { note: "The fox naps in the sun" },
      { note: "The menu stays where you left it" },
      { note: "Newer parts inside" },
    ]);
  });

  it("downloads by itself, then quit-and-install swaps, relaunches at 0.3.1 and shows what is new once", async () => {
    const box = freshInstall("install");
    let app: AppRun | null = launchApp(box.env, [], box.launcher);
    try {
      await app.line("[velmo] started 0.3.0");
      // The menu entry and the link handler run the launcher, and the windows carry the app's class.
      const menu = readFileSync(join(box.dir, "home/share/applications/velmora.desktop"), "utf8");
      expect(menu).toContain(`Exec=${box.launcher}\n`);
      expect(menu).toContain(`Icon=${join(box.installDir, "velmora.png")}\n`);
      expect(menu).toContain("StartupWMClass=Velmora\n");
      const handler = readFileSync(
        join(box.dir, "home/share/applications/velmora-velmo-handler.desktop"),
        "utf8",
      );
      expect(handler).toContain(`Exec=${box.launcher} %u\n`);
      if (HAS_APP_DISPLAY) {
        const classes = await until("a window of class Velmora", () => {
          const found = windowClasses("Velmora");
          return found.length > 0 ? found : null;
        });
        for (const c of classes) expect(c).toMatch(/^WM_CLASS\(STRING\) = ".+", "Velmora"$/);
        expect(windowClasses("Chromium")).toEqual([]);
      }
      await app.line("[autoUpdater] downloaded: 0.3.1");
      expect(readdirSync(box.dir).filter((n) => n.startsWith(".Velmora-update-"))).toHaveLength(1);
      const { cdp, page } = await overlayOf(box.data);
      void page.evaluate(() => window.api.updater.install()).catch(() => undefined);
      expect(await app.exited()).toBe(0);
      await cdp.close().catch(() => undefined);
      app = null;
      rmSync(join(box.data, "shell-debug.json"), { force: true });

      await until(
        "the swap",
        () => existsSync(box.installDir) && installedVersion(box.installDir) === "0.3.1",
      );
      const next = await overlayOf(box.data);
      const done = next.page.getByTestId("update-done");
      await done.waitFor({ timeout: DEADLINE_MS });
      expect(await done.textContent()).toBe("You’re on 0.3.1 now. 🦊");
      const panel = next.page.getByTestId("quorin-panel-body-upgrade");
      expect(await panel.textContent()).toContain("The fox naps in the sun");
      expect(await panel.textContent()).toContain("The menu stays where you left it");
      expect(await panel.textContent()).not.toContain("Newer parts inside");
      expect(await next.page.evaluate(() => window.api.app.getVersion())).toBe("0.3.1");
      // Nothing of the update is left beside the install.
      expect(besideInstall(box.dir)).toEqual(["Velmora"]);
      // The swap and the relaunched app (whose output goes to no terminal) write the log file.
      await until("the relaunched app's lines in the log file", () =>
        logText(box.data).includes("[velmo] started 0.3.1"),
      );
      expect(logText(box.data)).toMatch(/\[update-swap\] installed .* \(exchanged by \w+\)/);
      expect(logText(box.data)).toContain("[update-swap] relaunched");
      await next.cdp.close().catch(() => undefined);
      await stopDetached(box.installDir);

      // The next start of the same version shows nothing by itself.
      rmSync(join(box.data, "shell-debug.json"), { force: true });
      app = launchApp(box.env, [], box.launcher);
      await app.line("[velmo] started 0.3.1");
      const again = await overlayOf(box.data);
      expect(await again.page.evaluate(() => window.api.updater.consumeInstalled())).toBeNull();
      expect(await again.page.getByTestId("update-done").count()).toBe(0);
      await again.cdp.close().catch(() => undefined);
      await app.quit();
      app = null;
    } finally {
      if (app) await app.quit().catch(() => undefined);
    }
  });

  it("after a download an ordinary quit installs, and the next start is 0.3.1", async () => {
    const box = freshInstall("quit");
    let app = launchApp(box.env, [], box.launcher);
    await app.line("[autoUpdater] downloaded: 0.3.1");
    await app.quit();
    await until("the swap", () => existsSync(box.installDir) && installedVersion(box.installDir) === "0.3.1");
    expect(appsOf(box.installDir)).toEqual([]);
    app = launchApp(box.env, [], box.launcher);
    try {
      await app.line("[velmo] started 0.3.1");
    } finally {
      await app.quit();
    }
  });

  it("what a killed update left beside the install is removed at the next start", async () => {
    const box = freshInstall("killed");
    let app = launchApp(box.env, [], box.launcher);
    await app.line("[autoUpdater] downloaded: 0.3.1");
    app.child.kill("SIGKILL");
    await app.exited();
    // An old release a finished swap could not remove lies there too.
    cpSync(join(box.installDir, "velmora"), join(box.dir, "Velmora.old-4242", "velmora"));
    expect(besideInstall(box.dir)).toEqual([".Velmora-update-0.3.1", "Velmora", "Velmora.old-4242"]);
    expect(readdirSync(join(box.data, "update-staging"))).toEqual(["update-0.3.1.tar.gz"]);
    app = launchApp(box.env, [], box.launcher);
    try {
      expect(await app.line("[updater] removed what earlier updates left")).toContain(
        ".Velmora-update-0.3.1, Velmora.old-4242",
      );
      expect(besideInstall(box.dir)).toEqual(["Velmora"]);
      expect(existsSync(join(box.data, "update-staging"))).toBe(false);
      await app.line("[velmo] started 0.3.0");
    } finally {
      await app.quit();
    }
  });

  it("a tampered artefact gives update:error, nothing is staged, and 0.3.0 stays and runs", async () => {
    const box = freshInstall("tampered", "/tampered.tgz");
    const app = launchApp(box.env, [], box.launcher);
    try {
      await app.line("[velmo] started 0.3.0");
      const { cdp, page } = await overlayOf(box.data);
      // Listening first, then asking: the timed check may have failed before the page listened.
      await page.evaluate(() => {
        (window as unknown as { __updateError: number }).__updateError = 0;
        window.api.updater.onError(
          () => void (window as unknown as { __updateError: number }).__updateError++,
        );
      });
      expect(await page.evaluate(() => window.api.updater.check())).toEqual({ ok: true, version: "0.3.1" });
      await app.line("[autoUpdater] error: update artefact checksum does not match");
      await until("the error push", () =>
        page.evaluate(() => (window as unknown as { __updateError: number }).__updateError > 0),
      );
      expect(besideInstall(box.dir)).toEqual(["Velmora"]);
      expect(readdirSync(join(box.data, "update-staging"))).toEqual([]);
      expect(await page.evaluate(() => window.api.app.getVersion())).toBe("0.3.0");
      await cdp.close().catch(() => undefined);
    } finally {
      await app.quit();
    }
    expect(installedVersion(box.installDir)).toBe("0.3.0");
  });
});
