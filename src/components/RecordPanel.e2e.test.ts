// The record panel in Chromium over the recording bridge: the model gate, a refused microphone,
// the list with its pages, playback where a late read never starts a second player, deletion with
// its confirmation, the language choice, recording with its live text, timer and fox, and how it
// looks in two themes and three languages.
// Recording runs here on the test run's spoken microphone against the kit's answers, and end to end
// in e2e/voiceNotes.e2e.test.ts.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { toneWav } from "../../main/voice/testkit";
import { clippedTexts } from "./panelHarness";

const dir = fileURLToPath(new URL(".", import.meta.url));
const shots = process.env.VELMO_SHOT_DIR;
const microphone = process.env.VELMO_TEST_FAKE_AUDIO;
const SMALL_READY = {
  modelId: "small",
  state: "ready",
  downloadedBytes: 487_601_967,
  totalBytes: 487_601_967,
};

// A short tone as 16 kHz mono PCM16, playable by the page.
const wav = (seconds = 0.4) => toneWav(seconds, 0.25);

const note = (
  id: number,
  transcript: string,
  durationS = 5,
  audioPath: string | null = `/d/voice-${id}.wav.enc`,
) => ({
  id,
  createdAt: 1_700_000_000_000 + id,
  audioPath,
  transcript,
  durationS,
});

const ENTRY = (lang: string, theme: string) => `
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { useFoxStore } from "../stores/foxStore";
import { RecordPanel } from "./RecordPanel";

window.__foxAsked = [];
useFoxStore.subscribe((s) => window.__foxAsked.push([s.state, s.opts ?? null]));
function Root() {
  const [shown, setShown] = useState(true);
  window.__close = () => setShown(false);
  return (
    <main data-theme-mode=${JSON.stringify(theme)} style={{ minHeight: "100vh", background: ${JSON.stringify(theme === "light" ? "#e9e2d6" : "#1d1a17")} }}>
      <LiveAnnouncerProvider>
        {shown && (
          <RecordPanel
            foxAnchor={{ x: 40, y: 420 }}
            viewport={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}
            themeMode=${JSON.stringify(theme)}
            onClose={() => setShown(false)}
          />
        )}
      </LiveAnnouncerProvider>
    </main>
  );
}
initI18n({ language: ${JSON.stringify(lang)} }).then(() => createRoot(document.getElementById("root")).render(<Root />));
`;

let kit: KitPage;
let begun = 0;
async function open(
  answers: Record<string, unknown> = {},
  lang = "en",
  theme = "light",
  recording: { reducedMotion?: "reduce" } | null = null,
): Promise<KitPage> {
  kit = await openPage({
    entry: ENTRY(lang, theme),
    lang,
    resolveDir: dir,
    answers: {
      [CHANNEL.voice.modelStatus]: SMALL_READY,
      [CHANNEL.voice.selectedModel]: "small",
      [CHANNEL.voice.list]: [],
      [CHANNEL.voice.recordBegin]: () => `rec-${++begun}`,
      [CHANNEL.voice.recordAppend]: { seconds: 0, full: false },
      [CHANNEL.voice.recordCancel]: undefined,
      ...answers,
    },
    viewport: { width: 900, height: 900 },
    stylesheets: ["fonts.css", "overlay.css"],
    // Recording runs on the spoken microphone and the page's clock, which the tests drive.
    ...(recording ? { microphone, reducedMotion: recording.reducedMotion } : { clock: false as const }),
  });
  await kit.page.getByTestId("record-panel").waitFor();
  return kit;
}
afterEach(() => kit?.close());
afterAll(closePages);

const id = (testId: string) => kit.page.getByTestId(testId);
const statusText = () => id("record-status").textContent();
const playButtons = () => id("record-note-play");

describe("RecordPanel", () => {
  it("asks for the small model first and keeps the record button off until it is ready", async () => {
    await open({ [CHANNEL.voice.modelStatus]: { ...SMALL_READY, state: "missing", downloadedBytes: 0 } });
    await id("whisper-gate").waitFor();
    expect(await id("record-button").isDisabled()).toBe(true);
    // An off button does not invite a press; the line says what Rapid is and what to do.
    expect(await statusText()).toBe(
      "To record, first download Rapid above: the speech model that writes down what you say, on this computer.",
    );
    await kit.push(CHANNEL.voice.onModelProgress, SMALL_READY);
    await until("the gate to go", async () => (await id("whisper-gate").count()) === 0);
    expect(await id("record-button").isEnabled()).toBe(true);
    expect(await statusText()).toBe("Press and speak — I transcribe automatically.");
  });

  it("shows a refused microphone as an alert and sends nothing", async () => {
    await open();
    await id("record-button").click();
    await until(
      "the error",
      async () => (await statusText()) === "Microphone unavailable — check permissions.",
    );
    expect(await id("record-status").getAttribute("role")).toBe("alert");
    expect(await id("record-button").getAttribute("aria-pressed")).toBe("false");
    expect(kit.calls(CHANNEL.voice.transcribe)).toEqual([]);
  });

  it("lists a hundred at a time and stops offering more once a page comes back short", async () => {
    const hundred = Array.from({ length: 100 }, (_, i) => note(200 - i, `note ${200 - i}`));
    await open({
      // 100 asked, 100 answered: there may be more; 200 asked, still 100: there are no more.
      [CHANNEL.voice.list]: hundred,
    });
    await id("record-more").waitFor();
    expect(kit.calls(CHANNEL.voice.list)).toEqual([[{ limit: 100 }]]);
    await id("record-more").click();
    await kit.waitForCalls(CHANNEL.voice.list, 2);
    expect(kit.calls(CHANNEL.voice.list)[1]).toEqual([{ limit: 200 }]);
    await until("no more", async () => (await id("record-more").count()) === 0);
  });

  it("shows a failed first load, an empty transcript as a dash and a note without audio as disabled", async () => {
    await open({ [CHANNEL.voice.list]: [note(2, ""), note(1, "kept", 83, null)] });
    await until("rows", async () => (await playButtons().count()) === 2);
    expect(await id("record-note-text").allTextContents()).toEqual(["—", "kept"]);
    expect(await playButtons().nth(0).getAttribute("aria-label")).toBe("Play recording — Transcript");
    expect(await playButtons().nth(1).isDisabled()).toBe(true);
    expect(await kit.page.getByText("1:23").count()).toBe(1);
    await kit.close();
    await open({});
    kit.fail(CHANNEL.voice.list, "store closed");
    await kit.page.reload();
    await until(
      "the error",
      async () => (await statusText()) === "The recording could not be completed. Try again.",
    );
  });

  it("plays one note at a time: a late read is ignored, a second press pauses and a third resumes", async () => {
    await open({ [CHANNEL.voice.list]: [note(2, "second"), note(1, "first")] });
    await until("rows", async () => (await playButtons().count()) === 2);
    const slow = kit.defer(CHANNEL.voice.readAudio);
    await playButtons().nth(0).click();
    await until("the first read", () => slow.waiting === 1);
    kit.answer(CHANNEL.voice.readAudio, wav(3));
    await playButtons().nth(1).click();
    await until("B plays", async () => (await playButtons().nth(1).getAttribute("aria-pressed")) === "true");
    slow.resolve(wav(3));
    expect(await playButtons().nth(1).getAttribute("aria-label")).toBe("Pause recording — first");
    await playButtons().nth(1).click();
    await until("paused", async () => (await playButtons().nth(1).getAttribute("aria-pressed")) === "false");
    await playButtons().nth(1).click();
    await until(
      "playing again",
      async () => (await playButtons().nth(1).getAttribute("aria-pressed")) === "true",
    );
    // A's answer came long before: it started nothing.
    expect(await playButtons().nth(0).getAttribute("aria-pressed")).toBe("false");
    expect(kit.calls(CHANNEL.voice.readAudio)).toEqual([["/d/voice-2.wav.enc"], ["/d/voice-1.wav.enc"]]);
  });

  it("plays a short note to its end and shows the play glyph again", async () => {
    await open({
      [CHANNEL.voice.list]: [note(1, "short")],
      [CHANNEL.voice.readAudio]: wav(1.5),
    });
    await playButtons().first().click();
    const pressed = () => playButtons().first().getAttribute("aria-pressed");
    await until("playing", async () => (await pressed()) === "true");
    await until("the end", async () => (await pressed()) === "false");
    expect(await playButtons().first().getAttribute("aria-label")).toBe("Play recording — short");
    expect(await statusText()).toBe("Press and speak — I transcribe automatically.");
  });

  it("shows an unreadable note as a failed operation", async () => {
    await open({ [CHANNEL.voice.list]: [note(1, "gone")], [CHANNEL.voice.readAudio]: null });
    await playButtons().first().click();
    await until(
      "the error",
      async () => (await statusText()) === "The recording could not be completed. Try again.",
    );
  });

  it("deletes after a confirmation, keeps the dialog with its error on failure or while it runs, and moves focus back", async () => {
    const list = [note(2, "buy oat milk and a new kettle"), note(1, "older")];
    await open({ [CHANNEL.voice.list]: () => list });
    await until("rows", async () => (await playButtons().count()) === 2);
    kit.fail(CHANNEL.voice.delete, "disk");
    await id("record-note-delete").first().click();
    const dialog = kit.page.getByRole("alertdialog", { name: "Delete this note?" });
    await dialog.waitFor();
    expect(await kit.focused()).toBe("record-delete-cancel");
    expect(await id("record-delete-dialog").textContent()).toContain(
      "“buy oat milk and a new kettle” is deleted permanently — there is no undo.",
    );
    await id("record-delete-confirm").click();
    await dialog.getByRole("alert").waitFor();
    expect(await dialog.getByRole("alert").textContent()).toBe(
      "The recording could not be completed. Try again.",
    );
    expect(await id("record-status").getAttribute("role")).toBeNull();
    if (shots) await id("quorin-panel-record").screenshot({ path: join(shots, "record-delete-error.png") });
    await kit.page.keyboard.press("Escape");
    await until("closed", async () => (await dialog.count()) === 0);

    // The surround covers the whole panel; a press inside the dialog stays there, one outside closes it.
    await id("record-note-delete").first().click();
    const [panelBox, scrimBox, lane] = await Promise.all([
      id("quorin-panel-record").boundingBox(),
      id("record-delete-scrim").boundingBox(),
      // the lane the panel keeps for its scroll bar
      id("quorin-panel-record").evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth - 2),
    ]);
    const p = panelBox ?? { x: 0, y: 0, width: 0, height: 0 };
    // Everything inside the panel's 1 px border but the scroll bar's lane.
    expect(scrimBox).toEqual({ x: p.x + 1, y: p.y + 1, width: p.width - 2 - lane, height: p.height - 2 });
    await kit.page.locator("#record-delete-body").click();
    expect(await dialog.count()).toBe(1);
    await id("record-delete-scrim").click({ position: { x: 8, y: 8 } });
    await until("closed", async () => (await dialog.count()) === 0);
    await id("record-note-delete").first().click();
    await id("record-delete-cancel").click();
    await until("closed", async () => (await dialog.count()) === 0);

    // While the deletion runs nothing closes the dialog.
    await id("record-note-delete").first().click();
    const gate = kit.defer(CHANNEL.voice.delete);
    await id("record-delete-confirm").click();
    await until("busy", async () => (await dialog.getAttribute("aria-busy")) === "true");
    await kit.page.keyboard.press("Escape");
    await id("record-delete-scrim").click({ position: { x: 8, y: 8 } });
    expect(await id("record-delete-cancel").isDisabled()).toBe(true);
    expect(await dialog.count()).toBe(1);
    list.shift();
    gate.resolve();
    await until("closed", async () => (await dialog.count()) === 0);
    await until("one row", async () => (await playButtons().count()) === 1);
    expect(kit.calls(CHANNEL.voice.delete).at(-1)).toEqual([2]);
    await until("focus back", async () => (await kit.focused()) === "record-button");
    await until("announced", async () => (await id("live-announcer-polite").textContent()) === "Deleted.");
  });

  it("keeps the stored language, falls back to the interface language, and stores a choice", async () => {
    await open({}, "de");
    expect(await id("record-lang").inputValue()).toBe("de");
    expect(await id("record-lang").locator("option").allTextContents()).toEqual([
      "Automatisch",
      "English",
      "Română",
      "Deutsch",
      "Español",
      "Français",
      "Italiano",
      "Русский",
      "中文",
      "日本語",
    ]);
    await id("record-lang").selectOption("ja");
    expect(await kit.page.evaluate(() => localStorage.getItem("velmo.voiceLang"))).toBe("ja");
    await kit.page.reload();
    await id("record-panel").waitFor();
    expect(await id("record-lang").inputValue()).toBe("ja");
    await kit.page.evaluate(() => localStorage.setItem("velmo.voiceLang", "xx"));
    await kit.page.reload();
    await id("record-panel").waitFor();
    expect(await id("record-lang").inputValue()).toBe("de");
  });

  it.each([
    ["en", "light"],
    ["de", "dark"],
    ["ru", "light"],
    ["ja", "dark"],
  ])("fits in %s (%s)", async (lang, theme) => {
    await open(
      {
        [CHANNEL.voice.list]: [
          note(3, "Remember to water the plants and call the bakery about the cake for Saturday.", 12),
          note(2, "", 3),
          note(1, "Kurz", 65, null),
        ],
      },
      lang,
      theme,
    );
    await until("rows", async () => (await playButtons().count()) === 3);
    const { clipped, rootOverflows } = await kit.page.evaluate(clippedTexts, "[data-testid=record-panel]");
    // A note's transcript is cut with an ellipsis on purpose.
    expect(clipped.filter((c) => !c.startsWith("Remember"))).toEqual([]);
    expect(rootOverflows).toBe(false);
    if (shots)
      await id("quorin-panel-record").screenshot({ path: join(shots, `record-${lang}-${theme}.png`) });
    await id("record-note-delete").first().click();
    await kit.page.getByRole("alertdialog").waitFor();
    if (shots)
      await id("quorin-panel-record").screenshot({
        path: join(shots, `record-confirm-${lang}-${theme}.png`),
      });
  });
});

const foxAsked = () => kit.page.evaluate(() => (window as unknown as { __foxAsked: unknown[] }).__foxAsked);
const barHeights = () =>
  id("record-wave")
    .locator("span")
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.height));
const PACE = { timeoutMs: 30_000, everyMs: 100 };
// The box's text without its blinking caret.
const transcriptText = async () => (await id("record-transcript-text").textContent())?.replace(/▍$/, "");
/** Runs the page's clock in 2.5 s steps until the panel has asked for `count` live transcripts. */
const untilPartials = (count: number) =>
  until(
    `live transcript request ${count}`,
    async () => {
      await kit.page.clock.runFor(2500);
      return kit.calls(CHANNEL.voice.partial).length >= count;
    },
    PACE,
  );
async function startRecording(): Promise<void> {
  await id("record-button").click();
  await until(
    "recording",
    async () => (await id("record-button").getAttribute("aria-pressed")) === "true",
    PACE,
  );
}

describe("RecordPanel, recording", () => {
  it("shows live text one request at a time, then stores the transcript and makes the fox gesture", async () => {
    const stored = note(9, "remember to water the plants", 8);
    const list: unknown[] = [];
    await open(
      {
        [CHANNEL.voice.partial]: "",
        [CHANNEL.voice.list]: () => list,
        [CHANNEL.voice.transcribe]: () => {
          list.push(stored);
          return { id: 9, transcript: stored.transcript, audioPath: stored.audioPath };
        },
      },
      "en",
      "light",
      {},
    );
    await startRecording();
    expect(await foxAsked()).toEqual([["looking_around", null]]);
    await id("record-live").waitFor();
    expect(await statusText()).toBe("Listening… I’ll write it down when you stop.");

    // An empty partial changes nothing; a partial still out holds back the next ones.
    await untilPartials(1);
    // The audio goes to the main process in blocks as it is recorded; the partial names it.
    const [[first]] = kit.calls(CHANNEL.voice.partial) as [{ recording: string; lang: string }][];
    const rec = first.recording;
    expect(rec).toBe(`rec-${begun}`);
    expect(first.lang).toBe("en");
    expect(await transcriptText()).toBe("Listening… I’ll write it down when you stop.");
    const held = kit.defer(CHANNEL.voice.partial);
    const asked = kit.calls(CHANNEL.voice.partial).length + 1;
    await untilPartials(asked);
    await kit.page.clock.runFor(7500);
    expect(kit.calls(CHANNEL.voice.partial).length).toBe(asked);
    held.resolve("remember to");
    await until("the live text", async () => (await transcriptText()) === "remember to", PACE);
    expect(await id("record-words").textContent()).toBe("2 words");
    expect(await id("record-timer").textContent()).toMatch(/^00:\d\d$/);
    expect(await id("record-timer").textContent()).not.toBe("00:00");
    // The microphone's samples go to the main process while it records.
    await until(
      "recorded audio sent",
      async () => {
        await kit.page.clock.runFor(500);
        return kit.calls(CHANNEL.voice.recordAppend).some(([b]) => (b as { pcm: Uint8Array }).pcm.length > 0);
      },
      PACE,
    );

    await id("record-button").click();
    await until(
      "done",
      async () => (await statusText()) === "Done. I wrote down everything you said. 🦊",
      PACE,
    );
    const [[sent]] = kit.calls(CHANNEL.voice.transcribe) as [Record<string, unknown>][];
    expect(sent).toEqual({ recording: rec, lang: "en" });
    // Every block was in before the transcription was asked for.
    const order = kit.records.map((r) => r.channel);
    expect(order.lastIndexOf(CHANNEL.voice.recordAppend)).toBeLessThan(
      order.indexOf(CHANNEL.voice.transcribe),
    );
    const blocks = kit.calls(CHANNEL.voice.recordAppend) as [{ recording: string; pcm: Uint8Array }][];
    for (const [block] of blocks) {
      expect(block.recording).toBe(rec);
      expect(block.pcm.length % 2).toBe(0);
    }
    expect(kit.calls(CHANNEL.voice.recordCancel)).toEqual([]);
    expect(await transcriptText()).toBe("remember to water the plants");
    expect(await id("record-words").textContent()).toBe("5 words");
    expect(await id("record-button").textContent()).toContain("Record again");
    await until(
      "the stored row",
      async () => (await id("record-note-text").allTextContents()).join() === stored.transcript,
      PACE,
    );
    expect((await foxAsked()).at(-1)).toEqual([
      "breathing_idle",
      { clip: "happy_hand_gesture_companion", loop: false, crossfade_ms: 250 },
    ]);
  });

  it("shows no card for an empty transcript, and an alert without a card for a failed one", async () => {
    await open(
      { [CHANNEL.voice.partial]: "", [CHANNEL.voice.transcribe]: { id: 3, transcript: "", audioPath: null } },
      "en",
      "light",
      {},
    );
    await startRecording();
    await untilPartials(1);
    await id("record-button").click();
    await until("stored", async () => kit.calls(CHANNEL.voice.list).length === 2, PACE);
    await until(
      "idle again",
      async () => (await statusText()) === "Press and speak — I transcribe automatically.",
      PACE,
    );
    expect(await id("record-transcript").count()).toBe(0);

    // What became of a recording whose transcription failed is what the panel says.
    const failures: [string, () => void, string][] = [
      [
        "kept",
        () =>
          kit.answer(CHANNEL.voice.transcribe, { id: 4, transcript: "", audioPath: null, failed: "kept" }),
        "Couldn’t transcribe. Your recording is kept as a voice note without text.",
      ],
      [
        "removed",
        () =>
          kit.answer(CHANNEL.voice.transcribe, {
            id: -1,
            transcript: "",
            audioPath: null,
            failed: "removed",
          }),
        "Couldn’t transcribe, and the recording could not be kept.",
      ],
      [
        "lost",
        () => kit.fail(CHANNEL.voice.transcribe, "no such recording"),
        "The recording could not be completed. Try again.",
      ],
    ];
    for (const [name, answer, text] of failures) {
      answer();
      const lists = kit.calls(CHANNEL.voice.list).length;
      await startRecording();
      await untilPartials(kit.calls(CHANNEL.voice.partial).length + 1);
      await id("record-button").click();
      await until(`the ${name} alert`, async () => (await statusText()) === text, PACE);
      expect(await id("record-status").getAttribute("role")).toBe("alert");
      expect(await id("record-transcript").count()).toBe(0);
      // A kept recording shows up in the list.
      if (name === "kept") await kit.waitForCalls(CHANNEL.voice.list, lists + 1);
    }
  });

  it("stops at the length limit the main process answers, transcribes what was kept and says so", async () => {
    await open(
      {
        [CHANNEL.voice.partial]: "",
        [CHANNEL.voice.recordAppend]: { seconds: 14_400, full: true },
        [CHANNEL.voice.transcribe]: { id: 5, transcript: "four hours of it", audioPath: null },
      },
      "en",
      "light",
      {},
    );
    await startRecording();
    await until(
      "stopped at the limit",
      async () => {
        await kit.page.clock.runFor(500);
        return (await statusText()) === "Recordings stop at 4 hours. Everything up to here is written down.";
      },
      PACE,
    );
    expect(await id("record-button").getAttribute("aria-pressed")).toBe("false");
    expect(kit.calls(CHANNEL.voice.transcribe)).toEqual([[{ recording: `rec-${begun}`, lang: "en" }]]);
    expect(await transcriptText()).toBe("four hours of it");
    // Nothing more is sent once the main process is full.
    const sent = kit.calls(CHANNEL.voice.recordAppend).length;
    await kit.page.clock.runFor(10_000);
    expect(kit.calls(CHANNEL.voice.recordAppend).length).toBe(sent);
  });

  it("closed while recording transcribes nothing, removes the recording and lets the fox rest", async () => {
    await open({ [CHANNEL.voice.partial]: "" }, "en", "light", {});
    await startRecording();
    await kit.page.evaluate(() => (window as unknown as { __close: () => void }).__close());
    await until("closed", async () => (await id("record-panel").count()) === 0, PACE);
    await kit.page.clock.runFor(10_000);
    expect(kit.calls(CHANNEL.voice.partial)).toEqual([]);
    expect(kit.calls(CHANNEL.voice.transcribe)).toEqual([]);
    // The part the main process held is removed.
    await kit.waitForCalls(CHANNEL.voice.recordCancel);
    expect(kit.calls(CHANNEL.voice.recordCancel)).toEqual([[`rec-${begun}`]]);
    expect(await foxAsked()).toEqual([
      ["looking_around", null],
      ["breathing_idle", null],
    ]);
  });

  it("keeps the bars idle under reduced motion", async () => {
    await open({ [CHANNEL.voice.partial]: "" }, "en", "light", { reducedMotion: "reduce" });
    await startRecording();
    await untilPartials(1);
    await kit.page.clock.runFor(500);
    expect(new Set(await barHeights())).toEqual(new Set(["8px"]));
  });
});
