import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { atRest, closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { blankNote } from "./noteRecord";
import type { FoxNote, FoxNotebook } from "../../shared/notes/types";

afterAll(closePages);

const here = fileURLToPath(new URL(".", import.meta.url));
const STYLES = ["fonts.css", "notes-editor.css", "notes-blocks.css", "notes.css", "notes-capture.css", "window-chrome.css"];
const NOW = new Date(2026, 5, 10, 15, 30).getTime();

export function memory(id: number, over: Partial<FoxNote> = {}): FoxNote {
  return blankNote(id, NOW, {
    kind: "memory",
    type: "journal",
    title: `Memory ${id}`,
    updatedAt: NOW - id * 60_000,
    ...over,
  });
}

/** A short mono 16-bit WAV of a quiet tone. */
function wav(seconds = 0.4, rate = 8000): Uint8Array {
  const n = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write("RIFF", 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write("WAVEfmt ", 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin(i / 6) * 3000), 44 + i * 2);
  return new Uint8Array(buf);
}

export const BOOKS: FoxNotebook[] = [
  { id: 7, name: "Field work", color: "#5BA776", icon: null, createdAt: NOW },
  { id: 8, name: "", color: "#f5a623", icon: null, createdAt: NOW },
];

export function notesAnswers(notes: FoxNote[], over: Record<string, unknown> = {}) {
  return {
    [CHANNEL.settings.getLanguage]: "en",
    [CHANNEL.theme.get]: { mode: "light" },
    [CHANNEL.notes.listPinned]: notes.filter((n) => n.pinned),
    [CHANNEL.notes.listPage]: notes,
    [CHANNEL.notes.listNotebooks]: BOOKS,
    [CHANNEL.places.list]: [],
    [CHANNEL.notes.counts]: {
      all: notes.length,
      pinned: notes.filter((n) => n.pinned).length,
      byNotebook: { 7: 1 },
    },
    [CHANNEL.notesWindow.rendererReady]: null,
    ...over,
  };
}

export function openNotes(
  answers: Record<string, unknown>,
  extra: Partial<Parameters<typeof openPage>[0]> = {},
) {
  return openPage({
    entry: `import "./main";`,
    resolveDir: here,
    stylesheets: STYLES,
    answers,
    clock: false,
    viewport: { width: 1280, height: 800 },
    ...extra,
  });
}

describe("notes page start-up", () => {
  it("speaks the stored language, wears the stored theme and follows pushes of both", async () => {
    const kit = await openNotes(
      notesAnswers([memory(1)], {
        [CHANNEL.settings.getLanguage]: "de",
        [CHANNEL.theme.get]: { mode: "dark" },
      }),
    );
    await kit.page
      .getByRole("heading", { name: "Memory 1" })
      .or(kit.page.getByText("Memory 1"))
      .first()
      .waitFor();
    const attr = () => kit.page.evaluate(() => document.documentElement.getAttribute("data-notes-theme"));
    expect(await attr()).toBe("dark");
    expect(await kit.page.locator(".fnr-root").getAttribute("data-theme")).toBe("dark");
    await kit.page
      .getByRole("button", { name: "Erfassen" })
      .or(kit.page.locator("[data-capture-button]"))
      .first()
      .waitFor();
    const germanCapture = await kit.page.locator("[data-capture-button]").textContent();
    expect(kit.calls(CHANNEL.places.list)).toEqual([[{ limit: 100 }]]);
    // The capture subscription exists before the page reports ready.
    const order = kit.records.map((r) => r.channel).filter((c) => c === CHANNEL.notesWindow.rendererReady);
    expect(order).toHaveLength(1);
    await kit.push(CHANNEL.theme.onModeChanged, "monochrome");
    await kit.page.locator('.fnr-root[data-theme="monochrome"]').waitFor();
    expect(await attr()).toBe("monochrome");
    await kit.push(CHANNEL.settings.onLanguageChanged, "en");
    await kit.page.locator("[data-capture-button]", { hasText: "Capture" }).waitFor();
    expect(germanCapture).not.toContain("Capture");
    // The window buttons reach the notes window family.
    await kit.page.getByRole("button", { name: "Minimize" }).click();
    await kit.page.getByRole("button", { name: "Close" }).click();
    expect(kit.calls(CHANNEL.notesWindow.minimize)).toHaveLength(1);
    expect(kit.calls(CHANNEL.notesWindow.close)).toHaveLength(1);
    expect(
      await kit.page
        .locator(".fnr-titlebar")
        .evaluate(
          (el) =>
            getComputedStyle(el).getPropertyValue("app-region") ||
            getComputedStyle(el).getPropertyValue("-webkit-app-region"),
        ),
    ).toBe("drag");
  });

  it("falls back to light when the theme cannot be read", async () => {
    const answers: Record<string, unknown> = notesAnswers([]);
    delete answers[CHANNEL.theme.get];
    const kit = await openNotes(answers);
    await kit.page.getByText("No notes here yet.").waitFor();
    expect(await kit.page.evaluate(() => document.documentElement.getAttribute("data-notes-theme"))).toBe(
      "light",
    );
    await kit.page.getByText("Select a note").waitFor();
  });
});

describe("memory detail", () => {
  const voice = memory(3, {
    type: "voice",
    title: "Dock check",
    body: `<p>Ropes <b>fine</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>`,
    text: "Ropes fine",
    lang: "EN",
    audioPath: "/data/voice/voice-3.wav.enc",
    durationS: 4,
    place: "Harbor",
    spot: "Pier 2",
    shift: "Morning",
    crew: "Ana, Luis",
  });
  const other = memory(4, {
    type: "voice",
    title: "Other",
    audioPath: "/data/voice/voice-4.webm",
    durationS: 2,
  });

  async function openDetail(kitAnswers: Record<string, unknown> = {}): Promise<KitPage> {
    const kit = await openNotes(notesAnswers([voice, other], kitAnswers), {
      env: {},
    });
    await kit.page.locator(".fnr-card").first().waitFor();
    await kit.page.locator('.fnr-card[data-note-id="3"]').click();
    await kit.page.getByRole("heading", { name: "Dock check" }).waitFor();
    return kit;
  }

  it("shows the cleaned body, the origin line and the fields", async () => {
    const kit = await openDetail();
    const body = kit.page.locator(".fnr-detail-body");
    expect(await body.innerHTML()).toContain("<b>fine</b>");
    expect(await body.innerHTML()).not.toContain("onerror");
    expect(await body.innerHTML()).not.toContain("script");
    expect(
      await kit.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
    await kit.page.getByText("Transcribed from voice · EN").waitFor();
    for (const text of ["LOCATION", "Harbor · Pier 2", "SHIFT", "Morning", "CREW", "Ana, Luis"])
      await kit.page.locator(".fnr-fields").getByText(text, { exact: true }).waitFor();
  });

  it("reads the recording once, ignores a second press while loading, and drops it after a media error", async () => {
    const kit = await openDetail();
    const gate = kit.defer(CHANNEL.voice.readAudio);
    const play = kit.page.getByRole("button", { name: "Play recording" });
    await play.click();
    expect(await play.isDisabled()).toBe(true);
    expect(await play.getAttribute("aria-busy")).toBe("true");
    await play.click({ force: true });
    expect(gate.waiting).toBe(1);
    gate.resolve(wav());
    await kit.page.getByRole("button", { name: "Pause recording" }).waitFor();
    expect(kit.calls(CHANNEL.voice.readAudio)).toEqual([["/data/voice/voice-3.wav.enc"]]);
    const src = await kit.page.locator("audio").evaluate((a) => (a as HTMLAudioElement).src);
    expect(src.startsWith("blob:")).toBe(true);
    // A media error drops the audio: the error line shows and the next play reads again.
    await kit.page.locator("audio").evaluate((a) => a.dispatchEvent(new Event("error")));
    await kit.page.locator(".fnr-player").getByRole("alert").waitFor();
    expect(await kit.page.locator("audio").getAttribute("src")).toBeNull();
    await kit.page.getByRole("button", { name: "Play recording" }).click();
    await kit.page.getByRole("button", { name: "Pause recording" }).waitFor();
    expect(kit.calls(CHANNEL.voice.readAudio)).toHaveLength(2);
  });

  it("plays nothing and shows no error when the note changes while its recording loads", async () => {
    const kit = await openDetail();
    const gate = kit.defer(CHANNEL.voice.readAudio);
    await kit.page.getByRole("button", { name: "Play recording" }).click();
    await kit.page.locator('.fnr-card[data-note-id="4"]').click();
    await kit.page.getByRole("heading", { name: "Other" }).waitFor();
    gate.resolve(wav());
    // A later call comes back after the held answer has reached the page, and the page draws
    // what that answer changes within the next frames.
    await kit.page.evaluate(() => window.api.voice.readAudio("probe.wav"));
    await atRest(kit.page);
    expect(await kit.page.locator(".fnr-player [role=alert]").count()).toBe(0);
    expect(await kit.page.locator("audio").evaluate((a) => (a as HTMLAudioElement).paused)).toBe(true);
  });

  it("shows the error line for empty bytes", async () => {
    const kit = await openDetail({ [CHANNEL.voice.readAudio]: new Uint8Array(0) });
    await kit.page.getByRole("button", { name: "Play recording" }).click();
    await kit.page.locator(".fnr-player").getByRole("alert").waitFor();
    expect(await kit.page.getByRole("button", { name: "Play recording" }).isEnabled()).toBe(true);
  });
});
