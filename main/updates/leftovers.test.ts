import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
// The real swap step, killed, and then the start that follows it: the one test that needs both sides.
// eslint-disable-next-line no-restricted-imports
import { SWAP_POINTS, startUpdateSwap, type SwapPoint } from "../../platform/linux/updateSwap";
import { SWAP_JOURNAL, clearUpdateLeftovers } from "./leftovers";

const roots: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  children.splice(0).forEach((c) => c.kill("SIGKILL"));
  roots.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  vi.restoreAllMocks();
});

const until = (probe: () => boolean) => vi.waitUntil(probe, { timeout: 20_000, interval: 25 });

/** 0.3.0 installed, 0.3.1 unpacked beside it; each launcher prints its version. */
function layout() {
  const root = mkdtempSync(join(tmpdir(), "velmo-leftovers-"));
  roots.push(root);
  const apps = join(root, "apps");
  const installDir = join(apps, "Velmora");
  const stagedDir = join(apps, ".Velmora-update-0.3.1");
  for (const [dir, v] of [
    [installDir, "0.3.0"],
    [stagedDir, "0.3.1"],
  ] as const) {
    mkdirSync(join(dir, "dist"), { recursive: true });
    writeFileSync(join(dir, "dist", "payload"), v.repeat(1000));
    writeFileSync(
      join(dir, "velmora"),
      `#!/bin/sh\nhere="$(dirname "$0")"\n[ "$(cat "$here/dist/payload")" = "$(printf '${v}%.0s' $(seq 1000))" ] && echo ${v}\n`,
      {
        mode: 0o755,
      },
    );
  }
  const dataDir = join(root, "data");
  mkdirSync(join(dataDir, "update-staging"), { recursive: true });
  writeFileSync(join(dataDir, "update-staging", "update-0.3.1.tar.gz"), "archive");
  return { root, apps, installDir, stagedDir, dataDir, stagingDir: join(dataDir, "update-staging") };
}

/** What the install path runs now: the version its launcher prints (a whole release), or null. */
function runnable(installDir: string): string | null {
  const r = spawnSync(join(installDir, "velmora"), { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

function logged(spy: ReturnType<typeof vi.spyOn>): string {
  return spy.mock.calls.map((c: unknown[]) => c.join(" ")).join("\n");
}

/** Per point: the version the install path runs after the kill, and what the next start says. */
const OUTCOMES: Record<SwapPoint, { version: string; says: string[] }> = {
  waiting: { version: "0.3.0", says: ["removed what earlier updates left: .Velmora-update-0.3.1"] },
  "before-exchange": {
    version: "0.3.0",
    says: ["had not exchanged the folders", "removed what earlier updates left: .Velmora-update-0.3.1"],
  },
  "after-exchange": {
    version: "0.3.1",
    says: ["had put the new release in place", "removed what earlier updates left: .Velmora-update-0.3.1"],
  },
  "after-aside": {
    version: "0.3.1",
    says: ["had put the new release in place", "removed what earlier updates left: Velmora.old-"],
  },
  "before-relaunch": { version: "0.3.1", says: ["had put the new release in place"] },
};

describe("an update swap killed at each point, then the next start", () => {
  it.each(SWAP_POINTS.map((point) => [point]))(
    "killed at %s: the install path runs a whole release, and the next start clears the rest",
    async (point) => {
      const l = layout();
      const app = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
      children.push(app);
      const marker = join(l.root, "held");
      const step = startUpdateSwap(
        {
          installDir: l.installDir,
          stagedDir: l.stagedDir,
          relaunch: null,
          logFile: join(l.dataDir, "velmora.log"),
          journal: join(l.dataDir, SWAP_JOURNAL),
        },
        app.pid as number,
        { holdAt: point, holdMarker: marker },
      );
      children.push(step);
      app.kill("SIGKILL");
      await until(() => existsSync(marker));

      const expected = OUTCOMES[point].version;
      // While the step still runs, a start leaves its folders alone.
      if (point !== "waiting") {
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        expect(clearUpdateLeftovers(l)).toEqual([]);
        expect(logged(log)).toContain("is still running");
        log.mockRestore();
      }
      step.kill("SIGKILL");
      await until(() => step.exitCode !== null || step.signalCode !== null);
      expect(runnable(l.installDir)).toBe(expected);

      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      clearUpdateLeftovers(l);
      expect(runnable(l.installDir)).toBe(expected);
      expect(readdirSync(l.apps)).toEqual(["Velmora"]);
      // The step's own log lines stay; its journal and the staged archives go.
      expect(readdirSync(l.dataDir).filter((n) => n !== "velmora.log")).toEqual([]);
      const said = logged(log);
      for (const line of OUTCOMES[point].says) expect(said).toContain(line);
    },
  );

  it("leftovers of a killed download and of finished swaps go; other folders beside the install stay", () => {
    const l = layout();
    mkdirSync(join(l.apps, "Velmora.old-4242", "dist"), { recursive: true });
    mkdirSync(join(l.apps, ".Velmora-update-0.2.9"));
    mkdirSync(join(l.apps, "Velmora.old-notapid"));
    mkdirSync(join(l.apps, "Velmora-notes"));
    writeFileSync(join(l.apps, ".Velmora-update-file"), "a file, not ours");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const removed = clearUpdateLeftovers(l)
      .map((p) => p.slice(l.apps.length + 1))
      .sort();
    expect(removed).toEqual([".Velmora-update-0.2.9", ".Velmora-update-0.3.1", "Velmora.old-4242"]);
    expect(readdirSync(l.apps).sort()).toEqual([
      ".Velmora-update-file",
      "Velmora",
      "Velmora-notes",
      "Velmora.old-notapid",
    ]);
    expect(existsSync(l.stagingDir)).toBe(false);
    expect(runnable(l.installDir)).toBe("0.3.0");
    expect(logged(log)).toContain("removed what earlier updates left");
  });
});
