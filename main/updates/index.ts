// The application updater: checks the feed, offers only a higher version, downloads on request
// into a staging folder of the data folder, verifies size and SHA-512 before announcing the
// download, and unpacks it through the backup core's checked extractor beside the installed folder.

import { createHash } from "node:crypto";
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  type WriteStream,
} from "node:fs";
import { once } from "node:events";
import { basename, dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import { platform } from "../../platform";
import { logFilePath } from "../common/logFile";
import { SWAP_JOURNAL, clearUpdateLeftovers } from "./leftovers";
import { unpackArchive } from "./unpack";
import { artefactKey, compareVersions, parseFeed, type UpdateArtefact, type UpdateFeed } from "./feed";
import { deadline, httpsGet, readText } from "./httpsGet";

export { compareVersions } from "./feed";

const FEED_LIMIT = 1024 * 1024;
const STAGING_DIR = "update-staging";

/**
 * Every request ends: a check within a minute, a download within five minutes plus one second
 * for every 64 KiB the feed announces (an average of at least 64 KiB/s), whatever the server
 * sends meanwhile. A call that joins one under way shares its end.
 */
export const CHECK_DEADLINE_MS = 60_000;
const DOWNLOAD_BASE_MS = 300_000;
const DOWNLOAD_MIN_BYTES_PER_S = 64 * 1024;

export const downloadDeadlineMs = (size: number): number =>
  DOWNLOAD_BASE_MS + Math.ceil(size / DOWNLOAD_MIN_BYTES_PER_S) * 1000;

export interface UpdateInfo {
  readonly version: string;
  readonly releaseNotes: UpdateFeed["releaseNotes"];
}

export interface DownloadProgress {
  readonly percent: number;
  readonly bytesPerSecond: number;
  readonly transferred: number;
  readonly total: number;
}

interface DownloadedUpdate extends UpdateInfo {
  /** The verified artefact in the staging folder. */
  readonly archive: string;
  /** The unpacked release, beside the installed folder. */
  readonly unpacked: string;
  readonly artefact: UpdateArtefact;
}

export interface CheckResult {
  /** The feed's version, whether or not it is offered. */
  readonly version: string;
  /** Set only when the feed's version is higher than the running one. */
  readonly update: UpdateInfo | null;
}

export interface UpdaterEvents {
  checking: [];
  "update-available": [UpdateInfo];
  "update-not-available": [UpdateInfo];
  "download-progress": [DownloadProgress];
  "update-downloaded": [DownloadedUpdate];
  error: [Error];
}

export interface AppUpdaterOptions {
  /** The feed's HTTPS address; null makes every check fail. */
  readonly feedUrl: string | null;
  readonly currentVersion: string;
  /** The application data folder; downloads go to its staging folder. */
  readonly dataDir: string;
  /** The installed application folder; the update is unpacked beside it. */
  readonly installDir: string;
  readonly platform?: string;
  readonly arch?: string;
  /** Read for the test trust aid. */
  readonly env?: NodeJS.ProcessEnv;
  /** Clock for the download rate. */
  readonly now?: () => number;
  /** The unpack worker script; by default the built one beside the main script, if there. */
  readonly unpackWorker?: string | null;
  /** The app's log folder, which the swap step writes too; `<data>/logs` by default. */
  readonly logsDir?: string;
  /** Started after a quit-and-install; the installed folder's `velmora` by default. */
  readonly launcher?: string;
  /** Makes each request's deadline; tests end theirs when they choose. */
  readonly deadline?: typeof deadline;
}

type Listener<K extends keyof UpdaterEvents> = (...args: UpdaterEvents[K]) => void;

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/** Hashes and counts what passes through; refuses more bytes than the feed announced. */
function meter(
  limit: number,
  onBytes: (transferred: number) => void,
): { stream: Transform; digest: () => string } {
  const hash = createHash("sha512");
  let transferred = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      transferred += chunk.length;
      if (transferred > limit) return done(new Error("update artefact is larger than announced"));
      hash.update(chunk);
      onBytes(transferred);
      done(null, chunk);
    },
  });
  return { stream, digest: () => hash.digest("hex") };
}

async function fileSha512(path: string): Promise<string> {
  const hash = createHash("sha512");
  await pipeline(createReadStream(path), hash);
  return hash.digest("hex");
}

export class AppUpdater {
  private readonly listeners = new Map<keyof UpdaterEvents, Set<(...args: never[]) => void>>();
  private checking: Promise<CheckResult> | null = null;
  private downloading: Promise<DownloadedUpdate> | null = null;
  private offered: { info: UpdateInfo; artefact: UpdateArtefact | null } | null = null;
  private ready: DownloadedUpdate | null = null;
  /** A downloaded update goes in when the application quits. */
  autoInstallOnAppQuit = true;

  constructor(private readonly options: AppUpdaterOptions) {}

  on<K extends keyof UpdaterEvents>(event: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (...args: never[]) => void);
    return () => set.delete(listener as (...args: never[]) => void);
  }

  private emit<K extends keyof UpdaterEvents>(event: K, ...args: UpdaterEvents[K]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        (fn as Listener<K>)(...args);
      } catch (err) {
        console.error("[updater] listener failed:", err);
      }
    }
  }

  /** The verified, unpacked update, or null. */
  get downloaded(): DownloadedUpdate | null {
    return this.ready;
  }

  /** Re-checks the staged artefact against the feed's size and SHA-512 (before it is put in place). */
  async verifyDownloaded(): Promise<boolean> {
    const ready = this.ready;
    if (!ready) return false;
    try {
      if (statSync(ready.archive).size !== ready.artefact.size) return false;
      return (await fileSha512(ready.archive)) === ready.artefact.sha512;
    } catch {
      return false;
    }
  }

  /**
   * Arms the shell's swap step for the downloaded update: at exit the staged archive is checked once
   * more against the feed's size and SHA-512, and only then is the unpacked folder swapped in.
   */
  private armInstall(relaunch: boolean): void {
    const { installDir } = this.options;
    const launcher = this.options.launcher ?? join(installDir, "velmora");
    platform().app.setUpdateSwap(async () => {
      const ready = this.ready;
      if (!ready) return null;
      if (!(await this.verifyDownloaded())) {
        console.error("[updater] the downloaded update no longer matches the feed; not installed");
        this.discard(ready);
        return null;
      }
      console.log(`[updater] installing ${ready.version} at exit`);
      return {
        installDir,
        stagedDir: ready.unpacked,
        relaunch: relaunch ? { command: launcher, args: [] } : null,
        logFile: logFilePath(this.options.logsDir ?? join(this.options.dataDir, "logs")),
        journal: join(this.options.dataDir, SWAP_JOURNAL),
      };
    });
  }

  private discard(ready: DownloadedUpdate): void {
    if (this.ready === ready) this.ready = null;
    rmSync(ready.archive, { force: true });
    rmSync(ready.unpacked, { recursive: true, force: true });
  }

  /** Quits, swaps the downloaded update in and starts it; throws when nothing was downloaded. */
  quitAndInstall(): void {
    if (!this.ready) throw new Error("no update has been downloaded");
    this.armInstall(true);
    platform().app.quit();
  }

  /**
   * Leftovers of earlier runs: an interrupted swap settled, unpacked releases and old ones beside
   * the install, staged archives (an installed update's included).
   */
  clearLeftovers(): void {
    if (this.ready || this.downloading) return;
    clearUpdateLeftovers({
      installDir: this.options.installDir,
      dataDir: this.options.dataDir,
      stagingDir: this.stagingDir,
    });
  }

  get stagingDir(): string {
    return join(this.options.dataDir, STAGING_DIR);
  }

  /** Checks the feed; a check already under way is joined rather than repeated. */
  checkForUpdates(): Promise<CheckResult> {
    this.checking ??= this.runCheck().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** Downloads the offered update; a download under way is joined, a finished one answered again. */
  downloadUpdate(): Promise<DownloadedUpdate> {
    const offered = this.offered;
    if (this.ready && (!offered || offered.info.version === this.ready.version)) {
      return Promise.resolve(this.ready);
    }
    this.downloading ??= this.runDownload().finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  private fail(err: unknown): Error {
    const error = asError(err);
    this.emit("error", error);
    return error;
  }

  private async runCheck(): Promise<CheckResult> {
    this.emit("checking");
    try {
      const { feedUrl, currentVersion } = this.options;
      if (!feedUrl) throw new Error("no update feed is configured");
      const limit = (this.options.deadline ?? deadline)(CHECK_DEADLINE_MS, "update check took too long");
      let text: string;
      try {
        const res = await httpsGet(feedUrl, { env: this.options.env, signal: limit.signal });
        text = await readText(res, FEED_LIMIT);
      } finally {
        limit.dispose();
      }
      const key = artefactKey(this.options.platform ?? process.platform, this.options.arch ?? process.arch);
      const feed = parseFeed(text, feedUrl, key);
      const info: UpdateInfo = { version: feed.version, releaseNotes: feed.releaseNotes };
      const order = compareVersions(feed.version, currentVersion);
      if (order === null) throw new Error("running version is not comparable");
      if (order <= 0) {
        this.emit("update-not-available", info);
        return { version: feed.version, update: null };
      }
      this.offered = { info, artefact: feed.artefact };
      this.emit("update-available", info);
      return { version: feed.version, update: info };
    } catch (err) {
      throw this.fail(err);
    }
  }

  private async runDownload(): Promise<DownloadedUpdate> {
    const offered = this.offered;
    const base = `update-${offered?.info.version ?? "none"}`;
    const part = join(this.stagingDir, `${base}.tar.gz.part`);
    const archive = join(this.stagingDir, `${base}.tar.gz`);
    const { installDir } = this.options;
    const unpacked = join(dirname(installDir), `.${basename(installDir)}-${base}`);
    let out: WriteStream | null = null;
    let limit: ReturnType<typeof deadline> | null = null;
    try {
      if (!offered) throw new Error("no update has been offered");
      const { artefact, info } = offered;
      if (!artefact) throw new Error("the update has no artefact for this platform");
      mkdirSync(this.stagingDir, { recursive: true, mode: 0o700 });
      rmSync(part, { force: true });
      rmSync(archive, { force: true });

      limit = (this.options.deadline ?? deadline)(
        downloadDeadlineMs(artefact.size),
        "update download took too long",
      );
      const res = await httpsGet(artefact.url, { env: this.options.env, signal: limit.signal });
      const now = this.options.now ?? Date.now;
      const started = now();
      let lastPercent = -1;
      const progress = meter(artefact.size, (transferred) => {
        const percent = (transferred / artefact.size) * 100;
        if (Math.floor(percent) === lastPercent && transferred !== artefact.size) return;
        lastPercent = Math.floor(percent);
        const seconds = Math.max((now() - started) / 1000, 0.001);
        this.emit("download-progress", {
          percent,
          bytesPerSecond: Math.round(transferred / seconds),
          transferred,
          total: artefact.size,
        });
      });
      out = createWriteStream(part, { mode: 0o600 });
      await pipeline(res, progress.stream, out);
      limit.dispose();
      if (statSync(part).size !== artefact.size) throw new Error("update artefact size does not match");
      if (progress.digest() !== artefact.sha512) throw new Error("update artefact checksum does not match");
      renameSync(part, archive);

      rmSync(unpacked, { recursive: true, force: true });
      mkdirSync(unpacked, { recursive: true, mode: 0o755 });
      await unpackArchive(archive, unpacked, this.options.unpackWorker);

      const done: DownloadedUpdate = { ...info, archive, unpacked, artefact };
      this.ready = done;
      if (this.autoInstallOnAppQuit) this.armInstall(false);
      this.emit("update-downloaded", done);
      return done;
    } catch (err) {
      limit?.dispose();
      // A file still being opened would appear after the removal below.
      if (out && !out.closed) await once(out, "close").catch(() => undefined);
      rmSync(part, { force: true });
      rmSync(archive, { force: true });
      rmSync(unpacked, { recursive: true, force: true });
      throw this.fail(err);
    }
  }
}
