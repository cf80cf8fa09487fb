// Download and verification of a 200 MB update artefact from a loopback HTTPS feed by the real
// updater: throughput, and the main thread's longest stall while it downloads and hashes (streamed)
// and while the checked extractor unpacks it on its worker thread. BENCH_SHORT=1 uses 32 MB; UPDATE_BENCH_MB sets another size.
import { createHash, randomBytes } from "node:crypto";
import {
  closeSync,
  createReadStream,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { backupCore } from "../main/backup/core";
import { bundleScript, tempRoot } from "../main/backup/core/testkit";
import { makeTestCa, startTestHttpsServer } from "../main/common/testTls";
import { AppUpdater } from "../main/updates";
import { againstTarget } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const MB = Number(process.env.UPDATE_BENCH_MB) || (SHORT ? 32 : 200);
const THROUGHPUT_TARGET = 50; // MB/s on loopback, download and hashing together
const STALL_TARGET = 50; // ms

const log = console.log;
console.log = () => {};
const root = tempRoot("bench-update");
const ca = makeTestCa();
// The unpack worker as the build puts it beside the main script.
const worker = await bundleScript("main/updates/unpackWorker.entry.ts", "unpackWorker");
installPlatform(createFakePlatform({ root: join(root.dir, "fake") }));
try {
  // The release folder: incompressible bytes, so the artefact is as large as asked.
  const release = join(root.dir, "release");
  mkdirSync(join(release, "dist"), { recursive: true });
  const fd = openSync(join(release, "dist", "payload.bin"), "w");
  const chunk = randomBytes(4 * 1024 * 1024);
  for (let i = 0; i < MB / 4; i++) {
    chunk[0] = i & 0xff;
    writeSync(fd, chunk);
  }
  closeSync(fd);
  const artefact = join(root.dir, "artefact.tgz");
  backupCore.createSnapshotArchive(release, artefact);
  const size = statSync(artefact).size;
  const sha512 = createHash("sha512").update(readFileSync(artefact)).digest("hex");

  const server = await startTestHttpsServer(ca, (req, res) => {
    if (req.url === "/feed.json") {
      res.end(
        JSON.stringify({ version: "9.0.0", artefacts: { "linux-x64": { url: "/a.tgz", size, sha512 } } }),
      );
    } else if (req.url === "/a.tgz") {
      res.setHeader("content-length", size);
      createReadStream(artefact).pipe(res);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  const installDir = join(root.dir, "app", "Velmora");
  mkdirSync(installDir, { recursive: true });
  const updater = new AppUpdater({
    feedUrl: `${server.origin}/feed.json`,
    currentVersion: "1.0.0",
    dataDir: join(root.dir, "data"),
    installDir,
    platform: "linux",
    arch: "x64",
    env: { VELMO_TEST_MODE: "1", VELMO_TEST_CA: ca.caPath },
    unpackWorker: worker.file,
  });
  await updater.checkForUpdates();

  // Lateness of a 5 ms timer, split at the moment the last byte arrived.
  let worstDownload = 0;
  let worstUnpack = 0;
  let arrived: number | null = null;
  let last = performance.now();
  const tick = setInterval(() => {
    const t = performance.now();
    const late = t - last - 5;
    if (arrived === null) worstDownload = Math.max(worstDownload, late);
    else worstUnpack = Math.max(worstUnpack, late);
    last = t;
  }, 5);
  updater.on("download-progress", (p) => {
    if (p.transferred === p.total) arrived = performance.now();
  });
  const started = performance.now();
  await updater.downloadUpdate();
  const done = performance.now();
  // The timer's tick after the unpack is what measures the unpack's stall.
  await new Promise((r) => setTimeout(r, 20));
  clearInterval(tick);
  await server.close();

  const downloadS = ((arrived ?? done) - started) / 1000;
  const mb = size / 1e6;
  log(
    `artefact ${mb.toFixed(0)} MB; downloaded and hashed in ${downloadS.toFixed(2)} s, unpacked in ${((done - (arrived ?? done)) / 1000).toFixed(2)} s`,
  );
  log(
    againstTarget(
      "download and verification throughput",
      -(mb / downloadS),
      -THROUGHPUT_TARGET,
      (x) => `${(-x).toFixed(0)} MB/s`,
    ).replace("target ≤", "target ≥"),
  );
  log(
    againstTarget(
      "main thread's longest stall while downloading and hashing",
      worstDownload,
      STALL_TARGET,
      (x) => `${x.toFixed(1)} ms`,
    ),
  );
  log(
    againstTarget(
      "main thread's longest stall while unpacking",
      worstUnpack,
      STALL_TARGET,
      (x) => `${x.toFixed(1)} ms`,
    ),
  );
} finally {
  console.log = log;
  ca.dispose();
  worker.done();
  rmSync(root.dir, { recursive: true, force: true });
  root.done();
}
