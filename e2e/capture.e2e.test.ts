// A memory captured end to end on the real shell, set up as the voice-note run: the notes window's
// shell over the real bridge, the real notes and voice handlers (test mode off), the microphone fed
// by the test run's spoken WAV, the fake speech program, a sparse small model and the session's
// keyring. Recorded, stopped, tagged with a saved place and saved: the store holds it all.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerNotesIpc } from "../main/ipc/notes";
import { listFoxNotes, upsertFoxPlace } from "../main/storage";
import { sparseModel } from "../main/voice/testkit";
import { until } from "./support";
import { startVoiceShell, type VoiceShell } from "./voiceShell";

const fakeAudio = process.env.VELMO_TEST_FAKE_AUDIO;

const ENTRY = `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../src/a11y";
import { initI18n } from "../src/i18n";
import { bridgeNotesAdapter } from "../src/notes/adapter";
import { CaptureModal } from "../src/notes/CaptureModal";
import { NotesApp } from "../src/notes/NotesApp";

const ignore = () => {};
initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(
    <LiveAnnouncerProvider>
      <NotesApp
        adapter={bridgeNotesAdapter(window.api)}
        windowControls={{ close: ignore, minimize: ignore, toggleMaximize: ignore }}
        themeMode="light"
        CaptureModal={CaptureModal}
      />
    </LiveAnnouncerProvider>,
  ),
);
`;

let voice: VoiceShell | undefined;
let page: Page;

beforeAll(async () => {
  if (!fakeAudio) throw new Error("run through npm test: it speaks the fake microphone's WAV");
  voice = await startVoiceShell({
    entry: ENTRY,
    width: 1200,
    height: 800,
    keyring: true,
    fakeAudio,
    stylesheets: ["notes-editor.css", "notes-blocks.css", "notes.css", "notes-capture.css"],
    voice: ({ data }) => {
      sparseModel(join(data, "models", "whisper"), "small");
      return {};
    },
    register: () => {
      registerNotesIpc();
      upsertFoxPlace("Harbor office", "Desk 4", Date.now());
    },
  });
  page = voice.page;
  await page.getByText("No notes here yet.").waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await voice?.stop();
});

const id = (testId: string) => page.getByTestId(testId);

describe("a captured memory", () => {
  it("keeps the transcript, the recording and its place", async () => {
    await page.getByRole("button", { name: "Capture", exact: true }).click();
    await until("the microphone", () => id("fnr-cap-mic").isEnabled());
    await id("fnr-cap-mic").click();
    await until("a live partial", async () =>
      /^16000 Hz mono, [\d.]+ s, voiced/.test(await id("fnr-cap-text").inputValue()),
    );
    // At least 2 s: the first partial comes after 2.5 s, later still on a loaded machine.
    await until("2 s on the timer", async () => {
      const [m = 0, s = 0] = ((await id("fnr-cap-timer").textContent()) ?? "").split(":").map(Number);
      return m * 60 + s >= 2;
    });
    await id("fnr-cap-mic").click();
    await until("the recording held", () => id("fnr-cap-audio").isVisible());
    const transcript = await id("fnr-cap-text").inputValue();
    expect(transcript).toMatch(/^16000 Hz mono, [\d.]+ s, voiced, lang en$/);

    await id("fnr-cap-loc").click();
    await page.getByRole("menuitem", { name: /Harbor office/ }).click();
    expect(await id("fnr-cap-loc").textContent()).toBe("Harbor office · Desk 4");
    await id("fnr-cap-save").click();
    await until("the modal closed", async () => (await id("fnr-capture-scrim").count()) === 0);

    const [memory] = listFoxNotes();
    expect(memory).toMatchObject({
      kind: "memory",
      type: "voice",
      text: transcript,
      quote: transcript,
      lang: "EN",
      place: "Harbor office",
      spot: "Desk 4",
      shift: expect.stringMatching(/^notes\.shift(Morning|Afternoon|Evening) · Desk 4$/),
    });
    expect(memory.durationS).toBeGreaterThanOrEqual(2);
    expect(memory.audioPath).toMatch(/\/voice-\d+\.wav(\.enc)?$/);
    expect(existsSync(memory.audioPath ?? "")).toBe(true);
    // the held recording is the one stored: it reads back through the voice request
    const bytes = await page.evaluate(
      async (path) => ((await window.api.voice.readAudio(path)) as Uint8Array | null)?.byteLength ?? 0,
      memory.audioPath,
    );
    expect(bytes).toBeGreaterThan(44 + 2 * 16_000 * 2);
    await page.locator(".fnr-card", { hasText: transcript.slice(0, 20) }).waitFor();
  });
});
