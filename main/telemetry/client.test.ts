import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reportOf, startRecordingServer, type RecordingServer } from "./testServer";

// A real process with the client on, that then fails the way a main process can.
const SCRIPT = `
import { init } from ${JSON.stringify(resolve(__dirname, "client"))};
import { scrubEvent } from ${JSON.stringify(resolve(__dirname, "../../shared/monitoring/report"))};
init({
  dsn: process.env.DSN, integrations: ["onUncaughtException", "onUnhandledRejection"], tracesSampleRate: 0,
  sendDefaultPii: false, maxBreadcrumbs: 0, beforeBreadcrumb: () => null, beforeSend: scrubEvent,
});
setTimeout(() => {}, 60000);
if (process.env.FAIL === "throw") setTimeout(() => { throw new RangeError("secret thrown text"); }, 10);
else Promise.reject(new TypeError("secret rejected text"));
`;

let dir: string;
let bundle: string;
let server: RecordingServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmo-client-"));
  writeFileSync(join(dir, "entry.ts"), SCRIPT);
  bundle = join(dir, "entry.mjs");
  await build({
    entryPoints: [join(dir, "entry.ts")],
    outfile: bundle,
    bundle: true,
    platform: "node",
    format: "esm",
    logLevel: "silent",
  });
  server = await startRecordingServer();
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(fail: string): Promise<{ code: number | null; stderr: string }> {
  const dsn = `http://0123456789abcdef0123456789abcdef@${server.origin.slice(7)}/7`;
  const child = spawn(process.execPath, [bundle], {
    env: { ...process.env, DSN: dsn, FAIL: fail, NODE_OPTIONS: "" },
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done) => child.on("exit", (code) => done({ code, stderr })));
}

describe("the main-process client's own hooks", () => {
  it.each([
    ["an uncaught exception", "throw", "onuncaughtexception", "RangeError"],
    ["an unhandled rejection", "reject", "onunhandledrejection", "TypeError"],
  ])(
    "%s is reported, then the process ends with code 1 as it would have",
    async (_name, fail, mechanism, type) => {
      const before = server.arrivals.length;
      const { code, stderr } = await run(fail);
      expect(code).toBe(1);
      expect(stderr).toContain(`${type}: secret`);
      expect(server.arrivals).toHaveLength(before + 1);
      const arrival = server.arrivals[before];
      expect(arrival.body).not.toContain("secret");
      expect(reportOf(arrival)).toMatchObject({
        level: "fatal",
        exception: { values: [{ type, mechanism: { type: mechanism, handled: false } }] },
      });
    },
  );
});
