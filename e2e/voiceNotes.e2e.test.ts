// A voice note end to end on the real shell, reached through its inspection endpoint: the record
// panel over the real bridge and the real voice handlers (test mode off), the microphone fed by the
// spoken WAV of the test run, the fake speech program and a dummy compute library, a sparse small
// model of the exact size, and the session's real keyring sealing the recording.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listVoiceNotes } from "../main/storage";
import { sparseModel } from "../main/voice/testkit";
import { until } from "./support";
import { startVoiceShell, type VoiceShell } from "./voiceShell";

const fakeAudio = process.env.VELMO_TEST_FAKE_AUDIO;
const shots = process.env.VELMO_SHOT_DIR;

const ENTRY = `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../src/a11y";
import { initI18n } from "../src/i18n";
import { RecordPanel } from "../src/components/RecordPanel";

initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(
    <main style={{ minHeight: "100vh", background: "#e9e2d6" }}>
      <LiveAnnouncerProvider>
        <RecordPanel
          foxAnchor={{ x: 40, y: 420 }}
          viewport={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}
          themeMode="light"
          onClose={() => {}}
        />
      </LiveAnnouncerProvider>
    </main>,
  ),
);
`;

let voice: VoiceShell | undefined;
let data = "";
let page: Page;

beforeAll(async () => {
  if (!fakeAudio) throw new Error("run through npm test: it speaks the fake microphone's WAV");
  voice = await startVoiceShell({
    entry: ENTRY,
    width: 900,
    height: 820,
    keyring: true,
    fakeAudio,
    voice: ({ data }) => {
      sparseModel(join(data, "models", "whisper"), "small");
      return {};
    },
  });
  ({ data, page } = voice);
  await page.getByTestId("record-panel").waitFor();
});

afterAll(async () => {
  await voice?.stop();
});

const id = (testId: string) => page.getByTestId(testId);
const recordingsOnDisk = () => readdirSync(data).filter((n) => n.startsWith("voice-"));

describe("a voice note", () => {
  it("is recorded from the microphone, transcribed, copied, sealed, played back and deleted", async () => {
    await until("the record button", () => id("record-button").isEnabled());
    await id("record-button").click();
    await id("record-live").waitFor();
    // The live text comes from the fast backend while the recording goes on.
    await until("a live partial", async () =>
      /16000 Hz mono, [\d.]+ s, voiced/.test((await id("record-transcript-text").textContent()) ?? ""),
    );
    await until("3 s on the timer", async () => (await id("record-timer").textContent()) === "00:03");
    if (shots)
      await page.getByTestId("quorin-panel-record").screenshot({ path: join(shots, "record-live.png") });
    await id("record-button").click();
    await until(
      "the transcript",
      async () => (await id("record-status").textContent()) === "Done. I wrote down everything you said. 🦊",
    );
    const transcript = (await id("record-transcript-text").textContent()) ?? "";
    const seconds = Number(/^16000 Hz mono, ([\d.]+) s, voiced, lang en$/.exec(transcript)?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(2.4);
    expect(seconds).toBeLessThanOrEqual(3.6);
    expect(await id("record-words").textContent()).toBe(`${transcript.split(" ").length} words`);
    if (shots)
      await page.getByTestId("quorin-panel-record").screenshot({ path: join(shots, "record-done.png") });
    // Both copy buttons reach the desktop's clipboard.
    const clipboard = voice?.os?.clipboard;
    if (!clipboard) throw new Error("the shell runs without a clipboard");
    await id("record-copy-last").click();
    await until("the transcript on the clipboard", async () => (await clipboard.readText()) === transcript);

    // Stored sealed by the keyring: no plain WAV, no scratch file.
    const [stored] = listVoiceNotes();
    expect(stored).toMatchObject({ transcript, durationS: expect.any(Number) });
    expect(stored.durationS).toBeGreaterThanOrEqual(3);
    expect(stored.audioPath).toMatch(/voice-\d+\.wav\.enc$/);
    expect(recordingsOnDisk()).toEqual([stored.audioPath?.split("/").pop()]);
    expect(readFileSync(stored.audioPath ?? "").includes(Buffer.from("RIFF"))).toBe(false);

    await until("the row", async () => (await id("record-note").count()) === 1);
    expect(await id("record-note-text").textContent()).toBe(transcript);
    await clipboard.writeText("something else");
    await id("record-note-copy").click();
    await until("the note on the clipboard", async () => (await clipboard.readText()) === transcript);
    await id("record-note-play").click();
    await until(
      "playing",
      async () => (await id("record-note-play").getAttribute("aria-pressed")) === "true",
    );
    await id("record-note-play").click();
    await until(
      "paused",
      async () => (await id("record-note-play").getAttribute("aria-pressed")) === "false",
    );

    await id("record-note-delete").click();
    await id("record-delete-confirm").click();
    await until("the row to go", async () => (await id("record-note").count()) === 0);
    expect(listVoiceNotes()).toEqual([]);
    expect(existsSync(stored.audioPath ?? "")).toBe(false);
    expect(recordingsOnDisk()).toEqual([]);
  });
});
