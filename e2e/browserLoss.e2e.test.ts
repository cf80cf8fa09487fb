// The real app under the test display with its browser killed from outside: the browser is
// started again and the overlay comes back; killed again and again in a row, the app tells the
// user and quits in order.

import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { prepareHome } from "./overlayApp";
import {
  APP_PACE,
  HAS_APP_DISPLAY,
  connectToShell,
  launchApp,
  processTree,
  shellPage,
  until,
  type AppRun,
} from "./support";

let dir = "";
let app: AppRun | null = null;

afterAll(() => {
  if (app && app.child.exitCode === null) app.child.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The browser the app started: its direct child named chromium. */
function browserPid(appPid: number): number | undefined {
  return processTree(appPid)
    .map((p) => p.pid)
    .find((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        return ppid === appPid && readFileSync(`/proc/${pid}/comm`, "utf8").trim().startsWith("chrom");
      } catch {
        return false;
      }
    });
}

const count = (text: string, needle: string) => text.split("\n").filter((l) => l.includes(needle)).length;

describe.skipIf(!HAS_APP_DISPLAY)("a browser killed under the real shell", () => {
  it("is started again with the overlay back; killed four times in a row, the user is told and the app quits in order", async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-e2e-browserloss-"));
    const { data, home } = prepareHome(dir);
    app = launchApp({
      VELMO_USERDATA: data,
      HOME: home,
      XDG_CONFIG_HOME: join(home, ".config"),
      VELMO_TEST_MODE: "1",
    });
    await app.line("[velmo] started");
    const pid = app.child.pid as number;

    const killBrowser = async (): Promise<number> => {
      const browser = await until("the app's browser", () => browserPid(pid), APP_PACE);
      process.kill(browser, "SIGKILL");
      return browser;
    };

    const overlayUp = async (): Promise<void> => {
      const cdp = await connectToShell(data);
      try {
        const page = await shellPage(cdp, "index.html", [], APP_PACE);
        await page.getByTestId("fox-hit-area").waitFor({ state: "attached", timeout: APP_PACE.timeoutMs });
      } finally {
        await cdp.close().catch(() => {});
      }
    };
    await overlayUp();
    const first = await killBrowser();
    await app.line("[velmo] browser restarted; reopened overlay", APP_PACE.timeoutMs);
    expect(app.output()).toContain("[shell] the browser went away, taking 1 window(s) with it");
    expect(app.output()).toContain(
      "[velmo] the browser went away (open: overlay); starting it again (1 of 3)",
    );
    expect(app.child.exitCode).toBeNull();
    const second = await until(
      "a new browser",
      () => {
        const b = browserPid(pid);
        return b !== undefined && b !== first ? b : undefined;
      },
      APP_PACE,
    );
    expect(second).not.toBe(first);
    // The overlay page is back and draws the fox.
    await overlayUp();

    for (const n of [2, 3]) {
      await killBrowser();
      await until(
        `restart ${n}`,
        () => count(app?.output() ?? "", "[velmo] browser restarted; reopened overlay") === n,
        APP_PACE,
      );
    }
    await killBrowser();
    expect(await app.exited(120_000)).toBe(0);
    const out = app.output();
    expect(out).toContain("[velmo] the browser went away 4 times in a row; telling the user and quitting");
    expect(out.indexOf("[velmo] quit: database closed")).toBeGreaterThan(out.indexOf("4 times in a row"));
    await app.expectNothingLeft();
  });
});
