// A recording in the real app whose page crashes: the microphone fed by the test run's spoken WAV,
// the page's message limit lowered by configuration well below the recording's size, the overlay's
// renderer killed from outside mid-recording. The recording is kept: a note without text after the
// restart, a WAV file that the real speech program reads.
import { readFileSync, readdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { SYNTHETIC_WORD, syntheticTinyModel } from "../main/voice/testkit";
import { createWhisperBackend } from "../main/voice/whisperRuntime";
import { pickMenuItem, prepareHome, startOverlayApp, type OverlayApp } from "./overlayApp";
import { APP_PACE, HAS_APP_DISPLAY, processTree, until, type AppRun } from "./support";

const fakeAudio = process.env.VELMO_TEST_FAKE_AUDIO;
/** One page message may carry this many characters: about 3 s of recording as base64. */
const MESSAGE_MAX_CHARS = 128 * 1024;
/** The recording outlasts several messages' worth before the crash. */
const RECORDED_S = 10;
const PCM_BYTES_PER_S = 32_000;

let dir = "";
let app: (OverlayApp & { app: AppRun }) | null = null;

afterAll(async () => {
  await app?.stop().catch(() => {});
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const recordingsIn = (data: string) => readdirSync(data).filter((n) => /^voice-\d+\.wav/.test(n));

/** The app's renderer processes (Chromium's `--type=renderer` children; it retitles them with spaces). */
function renderers(appPid: number): number[] {
  return processTree(appPid)
    .map((p) => p.pid)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/).includes("--type=renderer");
      } catch {
        return false;
      }
    });
}

async function openRecordPanel(page: Page): Promise<void> {
  await pickMenuItem(page, "record");
  await page.getByTestId("record-panel").waitFor();
  await until("the record button", () => page.getByTestId("record-button").isEnabled(), APP_PACE);
}

describe.skipIf(!HAS_APP_DISPLAY || !fakeAudio)("a recording whose page crashes", () => {
  it(
    "is kept whole up to its last seconds, though it never fit one page message",
    { timeout: 300_000 },
    async () => {
      dir = mkdtempSync(join(tmpdir(), "velmo-e2e-reccrash-"));
      const { data, home } = prepareHome(dir);
      const env = {
        VELMO_TEST_FAKE_AUDIO: fakeAudio,
        VELMO_PAGE_MESSAGE_MAX_CHARS: String(MESSAGE_MAX_CHARS),
      };
      app = await startOverlayApp(data, home, env);
      const appPid = app.app.child.pid as number;
      await openRecordPanel(app.page);
      await app.page.getByTestId("record-button").click();
      await app.page.getByTestId("record-live").waitFor();

      // The recording grows in the data folder as it is recorded.
      const part = await until(
        `${RECORDED_S} s recorded in the data folder`,
        () => {
          const name = recordingsIn(data).find((n) => n.endsWith(".part"));
          return name && statSync(join(data, name)).size > 44 + RECORDED_S * PCM_BYTES_PER_S ? name : null;
        },
        { timeoutMs: 120_000, everyMs: 250 },
      );
      // Sent whole, its base64 would be far over the limit.
      expect(((statSync(join(data, part)).size - 44) * 4) / 3).toBeGreaterThan(3 * MESSAGE_MAX_CHARS);

      const killed = renderers(appPid);
      expect(killed.length).toBeGreaterThan(0);
      for (const pid of killed) process.kill(pid, "SIGKILL");
      await until("the renderers gone", () =>
        killed.every((pid) => !processTree(appPid).some((p) => p.pid === pid)),
      );
      await app.stop();
      app = null;
      expect(recordingsIn(data)).toEqual([part]);
      const kept = statSync(join(data, part)).size;

      // The next start finishes the recording and keeps it as a note without text.
      app = await startOverlayApp(data, home, env);
      await openRecordPanel(app.page);
      await until(
        "the kept note listed",
        async () => (await app!.page.getByTestId("record-note-text").count()) === 1,
        APP_PACE,
      );
      expect(await app.page.getByTestId("record-note-text").textContent()).toBe("—");
      const wav = part.slice(0, -".part".length);
      expect(recordingsIn(data).sort()).toEqual(
        expect.arrayContaining([expect.stringMatching(new RegExp(`^${wav}(\\.enc)?$`))]),
      );
      expect(recordingsIn(data).some((n) => n.endsWith(".part"))).toBe(false);
      expect(app.app.output()).not.toMatch(/Message refused/);

      // Everything up to the crash is there: the app plays it back, and the real program reads it.
      const notes = (await app.page.evaluate(() => window.api.voice.list({ limit: 10 }))) as {
        audioPath: string;
        durationS: number;
      }[];
      expect(notes).toHaveLength(1);
      expect(notes[0].durationS).toBe(Math.round((kept - 44) / PCM_BYTES_PER_S));
      const audio = (await app.page.evaluate(
        (path) => window.api.voice.readAudio(path),
        notes[0].audioPath,
      )) as Uint8Array;
      expect(audio.byteLength).toBe(kept);
      const copy = join(dir, "kept.wav");
      writeFileSync(copy, audio);
      const model = syntheticTinyModel(join(dir, "ggml-tiny-synthetic.bin"));
      const program = createWhisperBackend({
        fast: true,
        packaged: false,
        env: { PATH: "", VELMO_WHISPER_MODEL: model },
      });
      expect(program).not.toBeNull();
      expect(await program?.transcribe(copy, "en")).toBe(SYNTHETIC_WORD);
    },
  );
});
