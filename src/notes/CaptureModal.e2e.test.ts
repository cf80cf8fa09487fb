// The capture modal in Chromium: a spoken WAV as the microphone, the kit's bridge answering the
// voice requests, and Playwright's clock driving the modal's timers.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { toneWav } from "../../main/voice/testkit";
import type { FoxNoteInput } from "./adapter";
import type { CaptureVisualState } from "./CaptureModal";

const V = CHANNEL.voice;
const SHOTS = process.env.VELMO_SHOTS_DIR;
const START = new Date(2027, 0, 4, 9, 30).getTime();
const PACE = { timeoutMs: 30_000, everyMs: 100 };
const scratch = mkdtempSync(join(tmpdir(), "velmo-capture-"));
/** The test run's spoken microphone, else one spoken here, else none (the recording tests skip). */
function spokenWav(): string {
  const given = process.env.VELMO_TEST_FAKE_AUDIO;
  if (given && existsSync(given)) return given;
  const wav = join(scratch, "spoken.wav");
  const made = spawnSync("espeak-ng", ["-w", wav, "Remember to water the plants and call the bakery."]);
  return made.status === 0 ? wav : "";
}
const microphone = spokenWav();

afterAll(async () => {
  await closePages();
  rmSync(scratch, { recursive: true, force: true });
});

const entry = (lang: string) => `
import { startCaptureFixture } from "./CaptureModal.fixture";
startCaptureFixture(${JSON.stringify(lang)}).then(() => { document.body.dataset.ready = "1"; });`;

interface OpenOptions {
  lang?: string;
  theme?: "light" | "dark";
  reducedMotion?: "reduce" | "no-preference";
  visualState?: CaptureVisualState;
  modelReady?: boolean;
  time?: number;
}

async function openCapture(opts: OpenOptions = {}): Promise<KitPage> {
  let transcribed = 0;
  let begun = 0;
  const kit = await openPage({
    entry: entry(opts.lang ?? "en"),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    stylesheets: ["fonts.css", "notes-editor.css", "notes.css", "notes-capture.css"],
    lang: opts.lang ?? "en",
    viewport: { width: 900, height: 760 },
    colorScheme: opts.theme ?? "light",
    reducedMotion: opts.reducedMotion ?? "no-preference",
    clock: { time: opts.time ?? START },
    microphone: microphone || undefined,
    answers: {
      [V.modelStatus]:
        opts.modelReady === false
          ? { state: "missing", downloadedBytes: 0, totalBytes: 487_601_967 }
          : { state: "ready", downloadedBytes: 487_601_967, totalBytes: 487_601_967 },
      [V.selectedModel]: "small",
      [V.recordBegin]: () => `rec-${++begun}`,
      [V.recordAppend]: { seconds: 0, full: false },
      [V.recordCancel]: undefined,
      [V.partial]: "remember to water",
      [V.transcribe]: () => {
        transcribed++;
        return {
          transcript: `Take ${transcribed}: water the plants.`,
          audioPath: `/data/voice-${transcribed}.wav`,
        };
      },
      [V.readAudio]: (path: string) => toneWav(path.endsWith("2.wav") ? 0.2 : 0.1, 0),
    },
  });
  await kit.page.locator("body[data-ready='1']").waitFor({ state: "attached" });
  await kit.page.evaluate((o) => window.__capOpen(o), {
    visualState: opts.visualState,
    theme: opts.theme,
  } as Parameters<Window["__capOpen"]>[0]);
  return kit;
}

const id = (kit: KitPage, testId: string) => kit.page.getByTestId(testId);
const saved = (kit: KitPage) => kit.page.evaluate(() => window.__capSaved) as Promise<FoxNoteInput[]>;
const closed = (kit: KitPage) => kit.page.evaluate(() => window.__capClosed);
const barHeights = (kit: KitPage) =>
  id(kit, "fnr-cap-wave")
    .locator("span")
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.height));

/** Runs the page's clock in 2.5 s steps until the page has asked for a live transcript. */
async function untilPartial(kit: KitPage, count = 1): Promise<unknown[][]> {
  return until(
    "a live transcript request",
    async () => {
      await kit.page.clock.runFor(2500);
      const calls = kit.calls(V.partial);
      return calls.length >= count ? calls : null;
    },
    PACE,
  );
}

const PNG_1PX =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe.skipIf(!microphone)("capture modal, recording", () => {
  it("records with a live transcript, fills the text on stop and saves a voice memory that keeps a photo", async () => {
    const kit = await openCapture();
    expect(await kit.focused()).toBe("fnr-cap-text");
    await id(kit, "fnr-cap-mic").click();
    await until(
      "recording",
      async () => (await id(kit, "fnr-cap-mic").getAttribute("aria-pressed")) === "true",
      PACE,
    );
    expect(await id(kit, "fnr-cap-title").textContent()).toBe("Listening…");
    const [[req]] = await untilPartial(kit);
    // The audio reaches the main process in blocks as it is recorded; the partial names it.
    const { recording, lang } = req as { recording: string; lang: string };
    expect(recording).toBe("rec-1");
    expect(lang).toBe("en");
    await until(
      "the live transcript shown",
      async () => (await id(kit, "fnr-cap-text").inputValue()) === "remember to water",
      PACE,
    );
    expect(await id(kit, "fnr-cap-text").getAttribute("readonly")).not.toBeNull();
    // the spoken sound moves the bars
    await until(
      "a moving waveform",
      async () => {
        await kit.page.clock.runFor(50);
        return (await barHeights(kit)).some((h) => h !== "8px");
      },
      PACE,
    );
    expect(await id(kit, "fnr-cap-timer").textContent()).not.toBe("00:00");

    await id(kit, "fnr-cap-photo-input").setInputFiles({
      name: "dot.png",
      mimeType: "image/png",
      buffer: Buffer.from(PNG_1PX, "base64"),
    });
    // The microphone's samples go to the main process while it records.
    await until(
      "recorded audio sent",
      async () => {
        await kit.page.clock.runFor(500);
        return kit.calls(V.recordAppend).some(([b]) => (b as { pcm: Uint8Array }).pcm.length > 0);
      },
      PACE,
    );
    await id(kit, "fnr-cap-mic").click();
    const [[t]] = await kit.waitForCalls(V.transcribe);
    expect(t).toEqual({ recording: "rec-1", lang: "en", persist: false });
    // Every block was in before the transcription was asked for.
    const order = kit.records.map((r) => r.channel);
    expect(order.lastIndexOf(V.recordAppend)).toBeLessThan(order.indexOf(V.transcribe));
    const blocks = kit.calls(V.recordAppend) as [{ recording: string; pcm: Uint8Array }][];
    expect(blocks.map(([b]) => b.recording)).toEqual(blocks.map(() => "rec-1"));
    await until(
      "the transcript",
      async () => (await id(kit, "fnr-cap-text").inputValue()) === "Take 1: water the plants.",
      PACE,
    );
    expect(await kit.focused()).toBe("fnr-cap-text");
    await id(kit, "fnr-cap-audio").waitFor();
    expect(await id(kit, "fnr-cap-title").textContent()).toBe("Capture a moment");
    await id(kit, "fnr-cap-save").click();
    const [memory] = await until("the saved memory", async () => {
      const s = await saved(kit);
      return s.length ? s : null;
    });
    expect(memory).toMatchObject({
      kind: "memory",
      type: "voice",
      title: "Take 1: water the plants.",
      lang: "EN",
      audioPath: "/data/voice-1.wav",
      notebookId: 1,
      shiftOn: true,
      // stored as its key, shown in the language of the day it is read
      shift: "notes.shiftMorning",
      photoPath: `data:image/png;base64,${PNG_1PX}`,
    });
    expect(memory.durationS).toBeGreaterThan(0);
    await kit.close();
  });

  it("records twice and plays the second recording, in the language chosen and remembered", async () => {
    const kit = await openCapture();
    await id(kit, "fnr-cap-lang").selectOption("ja");
    expect(await kit.page.evaluate(() => localStorage.getItem("velmo.voiceLang"))).toBe("ja");
    for (const take of [1, 2]) {
      await id(kit, "fnr-cap-mic").click();
      await untilPartial(kit, take);
      await id(kit, "fnr-cap-mic").click();
      await until(
        `take ${take}`,
        async () => (await id(kit, "fnr-cap-text").inputValue()) === `Take ${take}: water the plants.`,
        PACE,
      );
    }
    expect(kit.calls(V.transcribe).map(([p]) => (p as { lang: string }).lang)).toEqual(["ja", "ja"]);
    await id(kit, "fnr-cap-play").click();
    await until(
      "playing",
      async () => (await id(kit, "fnr-cap-play").getAttribute("aria-pressed")) === "true",
      PACE,
    );
    expect(kit.calls(V.readAudio)).toEqual([["/data/voice-2.wav"]]);
    await id(kit, "fnr-cap-play").click();
    expect(await id(kit, "fnr-cap-play").getAttribute("aria-pressed")).toBe("false");
    await id(kit, "fnr-cap-save").click();
    const [memory] = await until("saved", async () => ((await saved(kit)).length ? saved(kit) : null));
    expect(memory).toMatchObject({ type: "voice", lang: "JA", audioPath: "/data/voice-2.wav" });
    // a new capture starts in the remembered language
    await kit.page.evaluate(() => window.__capOpen());
    expect(await id(kit, "fnr-cap-lang").inputValue()).toBe("ja");
    await kit.close();
  });

  it("keeps the bars idle under reduced motion", async () => {
    const kit = await openCapture({ reducedMotion: "reduce" });
    await id(kit, "fnr-cap-mic").click();
    await untilPartial(kit);
    await kit.page.clock.runFor(500);
    expect(new Set(await barHeights(kit))).toEqual(new Set(["8px"]));
    await kit.close();
  });

  it.each<[string, (kit: KitPage) => void, string]>([
    [
      "kept as a note without text",
      (kit) => kit.answer(V.transcribe, { id: 4, transcript: "", audioPath: null, failed: "kept" }),
      "Couldn’t transcribe — your recording is kept as a voice note without text. Type your note instead.",
    ],
    [
      "removed",
      (kit) => kit.answer(V.transcribe, { id: -1, transcript: "", audioPath: null, failed: "removed" }),
      "Couldn’t transcribe, and the recording could not be kept. Type your note instead.",
    ],
    [
      "lost",
      (kit) => kit.fail(V.transcribe, "no such recording"),
      "Couldn’t transcribe — type your note instead.",
    ],
  ])(
    "answers a transcription failure (recording %s) with its alert and an editable empty text",
    async (_, failure, text) => {
      const kit = await openCapture();
      failure(kit);
      await id(kit, "fnr-cap-mic").click();
      await untilPartial(kit);
      await id(kit, "fnr-cap-mic").click();
      await id(kit, "fnr-cap-transcribeerror").waitFor();
      expect(await id(kit, "fnr-cap-transcribeerror").textContent()).toBe(text);
      expect(await id(kit, "fnr-cap-text").inputValue()).toBe("");
      expect(await id(kit, "fnr-cap-text").getAttribute("readonly")).toBeNull();
      expect(await id(kit, "fnr-cap-audio").count()).toBe(0);
      await kit.close();
    },
  );
});

describe("capture modal", () => {
  it("closes without saving for blank text and no photo; names a photo memory; cuts the title at 46 units", async () => {
    const kit = await openCapture();
    await id(kit, "fnr-cap-text").fill("    ");
    await id(kit, "fnr-cap-save").click();
    expect(await closed(kit)).toBe(1);
    expect(await saved(kit)).toEqual([]);

    for (const [text, title] of [
      ["a".repeat(46), "a".repeat(46)],
      ["b".repeat(47), `${"b".repeat(46)}…`],
    ]) {
      await kit.page.evaluate(() => window.__capOpen());
      await id(kit, "fnr-cap-text").fill(text);
      await id(kit, "fnr-cap-save").click();
      expect((await saved(kit)).at(-1)).toMatchObject({
        title,
        type: "journal",
        lang: "",
        durationS: 0,
        audioPath: null,
      });
    }

    await kit.page.evaluate(() => window.__capOpen());
    await id(kit, "fnr-cap-photo-input").setInputFiles({
      name: "p.png",
      mimeType: "image/png",
      buffer: Buffer.from(PNG_1PX, "base64"),
    });
    await id(kit, "fnr-cap-photo-preview").waitFor();
    await id(kit, "fnr-cap-save").click();
    expect((await saved(kit)).at(-1)).toMatchObject({ type: "photo", title: "Photo", text: "" });
    await kit.close();
  });

  it.each([
    [new Date(2027, 0, 4, 11, 59), "notes.shiftMorning · Floor 2"],
    [new Date(2027, 0, 4, 12, 0), "notes.shiftAfternoon · Floor 2"],
    [new Date(2027, 0, 4, 18, 0), "notes.shiftEvening · Floor 2"],
  ])("saved at %s, the shift is %s", async (at, shift) => {
    const kit = await openCapture({ time: at.getTime() - 60_000 });
    await kit.page.clock.setFixedTime(at);
    await id(kit, "fnr-cap-text").fill("stand-up notes");
    await id(kit, "fnr-cap-loc").click();
    await kit.page.getByTestId("fnr-locrow-1").click();
    expect(await id(kit, "fnr-cap-loc").textContent()).toBe("Office · Floor 2");
    await id(kit, "fnr-cap-save").click();
    expect((await saved(kit)).at(-1)).toMatchObject({ shift, place: "Office", spot: "Floor 2" });
    await kit.close();
  });

  it("closes the place picker on the first Escape and the modal on the second; cycles folders; shows a failed save", async () => {
    const kit = await openCapture();
    await id(kit, "fnr-cap-loc").click();
    await kit.page.getByTestId("fnr-locpick").waitFor();
    expect(await id(kit, "fnr-cap-loc").getAttribute("aria-controls")).toBe("fnr-place-picker");
    await kit.page.keyboard.press("Escape");
    expect(await kit.page.getByTestId("fnr-locpick").count()).toBe(0);
    expect(await kit.page.evaluate(() => window.__capIsOpen())).toBe(true);

    expect(await id(kit, "fnr-cap-folder").textContent()).toBe("Jurnal");
    await id(kit, "fnr-cap-folder").click();
    expect(await id(kit, "fnr-cap-folder").textContent()).toBe("Work");
    await id(kit, "fnr-cap-folder").click();
    expect(await id(kit, "fnr-cap-folder").textContent()).toBe("Jurnal");
    await id(kit, "fnr-cap-pin").click();
    expect(await id(kit, "fnr-cap-pin").getAttribute("aria-pressed")).toBe("true");

    await kit.page.evaluate(() => (window.__capFailSaves = 1));
    await id(kit, "fnr-cap-text").fill("kept after a failure");
    await id(kit, "fnr-cap-save").click();
    await id(kit, "fnr-cap-saveerror").waitFor();
    expect(await id(kit, "fnr-cap-text").inputValue()).toBe("kept after a failure");
    await id(kit, "fnr-cap-save").click();
    expect((await saved(kit)).at(-1)).toMatchObject({
      text: "kept after a failure",
      pinned: true,
      notebookId: 1,
    });

    await kit.page.evaluate(() => window.__capOpen());
    await id(kit, "fnr-cap-text").focus();
    await kit.page.keyboard.press("Escape");
    expect(await kit.page.evaluate(() => window.__capIsOpen())).toBe(false);
    await kit.close();
  });

  it("shows no folder and cycles nothing without notebooks; a press on the scrim closes", async () => {
    const kit = await openCapture();
    await kit.page.evaluate(() => window.__capOpen({ notebooks: [] }));
    expect(await id(kit, "fnr-cap-folder").textContent()).toBe("No folder");
    await id(kit, "fnr-cap-folder").click();
    expect(await id(kit, "fnr-cap-folder").textContent()).toBe("No folder");
    await kit.page.mouse.click(10, 10);
    expect(await kit.page.evaluate(() => window.__capIsOpen())).toBe(false);
    await kit.close();
  });

  it("freezes a recording visual state: idle bars, a still timer, its live text, and a stop that does nothing", async () => {
    const kit = await openCapture({
      visualState: { recording: true, seconds: 12, livePartial: "Am verificat cofrajul…" },
    });
    expect(await id(kit, "fnr-cap-timer").textContent()).toBe("00:12");
    expect(await id(kit, "fnr-cap-text").inputValue()).toBe("Am verificat cofrajul…");
    await kit.page.clock.runFor(6000);
    expect(await id(kit, "fnr-cap-timer").textContent()).toBe("00:12");
    expect(new Set(await barHeights(kit))).toEqual(new Set(["8px"]));
    await id(kit, "fnr-cap-mic").click();
    await kit.page.clock.runFor(100);
    expect(await id(kit, "fnr-cap-mic").getAttribute("aria-pressed")).toBe("true");
    expect(kit.calls(V.transcribe)).toEqual([]);
    expect(kit.calls(V.partial)).toEqual([]);
    await kit.close();
  });

  it("holds back the microphone until the small model is ready, showing its card", async () => {
    const kit = await openCapture({ modelReady: false });
    await kit.page.getByTestId("whisper-gate").waitFor();
    expect(await id(kit, "fnr-cap-mic").isDisabled()).toBe(true);
    await kit.close();
  });

  it("carries all of its 23 test ids", async () => {
    const seen = new Set<string>();
    const collect = async (kit: KitPage) => {
      for (const t of await kit.page
        .locator("[data-testid^='fnr-cap'], [data-testid='fnr-capture-scrim']")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")!)))
        seen.add(t);
    };
    const a = await openCapture({
      visualState: {
        micError: true,
        saveError: true,
        text: "x",
        wasRecorded: true,
        durationS: 65,
        audioPath: "/d/v.wav",
      },
    });
    await id(a, "fnr-cap-photo-input").setInputFiles({
      name: "p.png",
      mimeType: "image/png",
      buffer: Buffer.from(PNG_1PX, "base64"),
    });
    await id(a, "fnr-cap-photo-preview").waitFor();
    expect(await id(a, "fnr-cap-audio-dur").textContent()).toBe("1:05");
    await collect(a);
    await a.close();
    const b = await openCapture({ visualState: { transcribeError: true } });
    await collect(b);
    await b.close();
    seen.delete("fnr-cap-timer");
    expect([...seen].sort()).toEqual(
      [
        "fnr-capture-scrim",
        "fnr-cap-title",
        "fnr-cap-close",
        "fnr-cap-mic",
        "fnr-cap-photo-btn",
        "fnr-cap-photo-input",
        "fnr-cap-micerror",
        "fnr-cap-transcribeerror",
        "fnr-cap-lang",
        "fnr-cap-text",
        "fnr-cap-text-label",
        "fnr-cap-tags",
        "fnr-cap-folder",
        "fnr-cap-loc",
        "fnr-cap-pin",
        "fnr-cap-photo-preview",
        "fnr-cap-photo-remove",
        "fnr-cap-audio",
        "fnr-cap-play",
        "fnr-cap-audio-dur",
        "fnr-cap-discard",
        "fnr-cap-saveerror",
        "fnr-cap-save",
      ].sort(),
    );
  });

  it("re-encodes a 12 MB photo to fit the store, saves it, and shows the same picture again", async () => {
    // random pixels do not compress: about 12 MB of PNG
    const png = new PNG({ width: 1800, height: 1700 });
    for (let i = 0; i < png.data.length; i++) png.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
    const buffer = PNG.sync.write(png, { deflateLevel: 0 });
    expect(buffer.length).toBeGreaterThan(12_000_000);
    const kit = await openCapture();
    await id(kit, "fnr-cap-photo-input").setInputFiles({ name: "big.png", mimeType: "image/png", buffer });
    await id(kit, "fnr-cap-photo-preview").waitFor({ timeout: 30_000 });
    const shown = await id(kit, "fnr-cap-photo-preview").getAttribute("src");
    expect(shown!.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect(shown!.length).toBeLessThanOrEqual(7_000_000);
    await id(kit, "fnr-cap-save").click();
    const [memory] = await until("saved", async () => ((await saved(kit)).length ? saved(kit) : null));
    expect(memory.photoPath).toBe(shown);
    // opened again, the stored picture draws as the one shown
    const size = await kit.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, memory.photoPath!);
    expect(size[0] / size[1]).toBeCloseTo(1800 / 1700, 2);

    // an oversized file that is no picture is not attached
    await kit.page.evaluate(() => window.__capOpen());
    await id(kit, "fnr-cap-photo-input").setInputFiles({
      name: "fake.png",
      mimeType: "image/png",
      buffer: Buffer.alloc(6_000_000, 7),
    });
    await until(
      "the photo read to end",
      async () => (await id(kit, "fnr-cap-photo-btn").getAttribute("aria-busy")) === null,
      PACE,
    );
    expect(await id(kit, "fnr-cap-photo-preview").count()).toBe(0);
    await kit.close();
  });

  it.skipIf(!SHOTS)("looks right in light and dark, English and Russian", async () => {
    mkdirSync(SHOTS!, { recursive: true });
    const states: [string, CaptureVisualState][] = [
      ["idle", {}],
      ["recording", { recording: true, seconds: 12, livePartial: "Remember to water the plants…" }],
      [
        "recorded",
        {
          text: "Remember to water the plants.",
          wasRecorded: true,
          durationS: 12,
          audioPath: "/d/v.wav",
          saveError: true,
        },
      ],
    ];
    for (const [theme, lang] of [
      ["light", "en"],
      ["dark", "ru"],
    ] as const)
      for (const [name, vs] of states) {
        const kit = await openCapture({ theme, lang, visualState: vs });
        await kit.page.screenshot({ path: `${SHOTS}/capture-${name}-${theme}-${lang}.png` });
        await kit.close();
      }
    const gate = await openCapture({ modelReady: false });
    await gate.page.getByTestId("whisper-gate").waitFor();
    await gate.page.screenshot({ path: `${SHOTS}/capture-model.png` });
  });
});
