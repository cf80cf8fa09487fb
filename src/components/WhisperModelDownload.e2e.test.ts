// The speech-model hook and card in Chromium over the recording bridge: the checking state,
// progress pushes per model, resume and retry, the shipped copy, the selection rules between the
// two settings cards, and one window's hooks agreeing after a removal. Screenshots on request.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { clippedTexts } from "./panelHarness";

const dir = fileURLToPath(new URL(".", import.meta.url));
const shots = process.env.VELMO_SHOT_DIR;
const SMALL = 487_601_967;
const MEDIUM = 1_533_763_059;
const status = (modelId: string, state: string, downloadedBytes = 0, extra: object = {}) => ({
  modelId,
  state,
  downloadedBytes,
  totalBytes: modelId === "medium" ? MEDIUM : SMALL,
  ...extra,
});

const ENTRY = (lang: string, theme: string) => `
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { tokensFor } from "../lib/tokens";
import { useWhisperModel } from "../lib/useWhisperModel";
import { WhisperModelDownload } from "./WhisperModelDownload";
import { VoiceModelCards, modelCardColours } from "./VoiceModelCards";

const tk = tokensFor(${JSON.stringify(theme)});
function Gate() {
  const small = useWhisperModel("small");
  return <div data-testid="gate">{!small.ready && <WhisperModelDownload model={small} {...modelCardColours(tk)} />}</div>;
}
function Root() {
  return (
    <main data-testid="cards" style={{ width: 332, padding: 16, display: "grid", gap: 10, background: ${JSON.stringify(theme === "light" ? "#f6efe4" : "#221c17")}, fontFamily: "Nunito, sans-serif" }}>
      <Gate />
      <VoiceModelCards tk={tk} />
    </main>
  );
}
initI18n({ language: ${JSON.stringify(lang)} }).then(() => createRoot(document.getElementById("root")).render(<Root />));
`;

let kit: KitPage;
async function open(answers: Record<string, unknown>, lang = "en", theme = "light"): Promise<KitPage> {
  kit = await openPage({
    entry: ENTRY(lang, theme),
    lang,
    resolveDir: dir,
    answers: { [CHANNEL.voice.selectedModel]: "small", ...answers },
    viewport: { width: 380, height: 900 },
    stylesheets: ["fonts.css", "overlay.css"],
    clock: false,
  });
  await kit.page.getByTestId("cards").waitFor();
  return kit;
}
afterEach(() => kit?.close());
afterAll(closePages);

const card = (id: string) => kit.page.getByTestId(`whisper-model-${id}`);
const stateOf = (id: string) => card(id).getAttribute("data-state");
const action = (id: string) => kit.page.getByTestId(`whisper-model-${id}-action`);
const gate = () => kit.page.getByTestId("whisper-gate");
const byModel = (statuses: Record<string, unknown>) => (id: unknown) =>
  statuses[id === "medium" ? "medium" : "small"];

describe("the model card", () => {
  it("waits with a disabled button while checking, then shows progress pushed for its model only", async () => {
    await open({});
    const answer = kit.defer(CHANNEL.voice.modelStatus);
    await kit.page.reload();
    await until("the status asks", () => answer.waiting >= 3);
    expect(await gate().getAttribute("data-state")).toBe("checking");
    expect(await gate().getByRole("button").isDisabled()).toBe(true);
    expect(await kit.page.getByRole("progressbar").count()).toBe(0);
    await kit.push(CHANNEL.voice.onModelProgress, status("medium", "downloading", MEDIUM / 2));
    expect(await gate().getAttribute("data-state")).toBe("checking");
    await kit.push(CHANNEL.voice.onModelProgress, status("small", "downloading", Math.round(SMALL * 0.42)));
    const bar = gate().getByRole("progressbar");
    await bar.waitFor();
    expect(await bar.getAttribute("aria-valuenow")).toBe("42");
    expect(await bar.getAttribute("aria-label")).toBe("Downloading… 42%");
    expect(await gate().getByRole("button").textContent()).toBe("Cancel");
    await gate().getByRole("button").click();
    expect(kit.calls(CHANNEL.voice.cancelModelDownload)).toEqual([["small"]]);
  });

  it.each([
    ["a first download", status("small", "missing"), "Download model", false],
    ["bytes on disk after a cancel", status("small", "missing", 1234), "Resume download", false],
    [
      "a failed download with bytes on disk",
      status("small", "error", 1234, { error: "x" }),
      "Try again",
      true,
    ],
  ])("offers the right button for %s", async (_n, small, label, alert) => {
    await open({ [CHANNEL.voice.modelStatus]: byModel({ small, medium: status("medium", "missing") }) });
    await until("the answer", async () => (await stateOf("small")) !== "checking");
    expect(await action("small").textContent()).toBe(label);
    expect(await card("small").getByRole("alert").count()).toBe(alert ? 1 : 0);
  });

  it("shows a failed status request as the error state, and a download answers with its status", async () => {
    await open({});
    kit.fail(CHANNEL.voice.modelStatus, "gone");
    await kit.page.reload();
    await until("the error", async () => (await gate().getAttribute("data-state")) === "error");
    expect(await gate().getByRole("alert").textContent()).toBe(
      "Download failed. Check your connection and try again.",
    );
    const download = kit.defer(CHANNEL.voice.downloadModel);
    await gate().getByRole("button", { name: "Try again" }).click();
    await until("downloading", async () => (await gate().getAttribute("data-state")) === "downloading");
    // As the main process does: the last progress push reaches every hook of the window.
    await kit.push(CHANNEL.voice.onModelProgress, status("small", "ready", SMALL));
    download.resolve(status("small", "ready", SMALL));
    await until("the gate to go", async () => (await gate().count()) === 0);
    expect(await kit.page.getByTestId("whisper-model-small-badge").textContent()).toBe("In use");
  });

  it("says the small model is a download, and warns about the language the user records in", async () => {
    const missing = byModel({ small: status("small", "missing"), medium: status("medium", "missing") });
    await open({ [CHANNEL.voice.modelStatus]: missing }, "de");
    const small = card("small");
    await small.getByRole("heading").waitFor();
    expect(await small.getByRole("heading").textContent()).toBe(
      "Schnell · Whisper Small · ~466 MB zum Herunterladen",
    );
    expect(await small.textContent()).toContain("nicht in Velmora enthalten");
    const warning = (id: string) => kit.page.getByTestId(`${id}-language-warning`);
    // No choice stored: the interface's language is the one recorded in.
    expect(await warning("whisper-model-small").textContent()).toMatch(/^Aufnahmesprache Deutsch: /);
    expect(await warning("whisper-model-medium").count()).toBe(0);
    for (const [stored, expected] of [
      ["en", null],
      ["auto", null],
      ["ru", /^Aufnahmesprache Русский: /],
    ] as const) {
      await kit.page.evaluate((v) => localStorage.setItem("velmo.voiceLang", v), stored);
      await kit.page.reload();
      await small.getByRole("heading").waitFor();
      if (expected) expect(await warning("whisper-model-small").textContent()).toMatch(expected);
      else expect(await warning("whisper-model-small").count()).toBe(0);
    }
  });

  it("marks the shipped copy as included, without a select button, and keeps it after removal", async () => {
    const included = status("small", "ready", SMALL, { bundled: true });
    await open({
      [CHANNEL.voice.modelStatus]: byModel({ small: included, medium: status("medium", "missing") }),
      [CHANNEL.voice.deleteModel]: included,
    });
    await kit.page.getByTestId("whisper-model-small-badge").waitFor();
    expect(await kit.page.getByTestId("whisper-model-small-badge").textContent()).toBe(
      "Included with Velmora",
    );
    expect(await kit.page.getByTestId("whisper-model-small-select").count()).toBe(0);
    await kit.page.getByTestId("whisper-model-small-remove").click();
    await kit.waitForCalls(CHANNEL.voice.deleteModel);
    expect(await stateOf("small")).toBe("ready");
    expect(await gate().count()).toBe(0);
  });

  it("keeps small while medium is in use, and removing medium gives every hook small again", async () => {
    await open({
      [CHANNEL.voice.selectedModel]: "medium",
      [CHANNEL.voice.modelStatus]: byModel({
        small: status("small", "ready", SMALL),
        medium: status("medium", "ready", MEDIUM),
      }),
      [CHANNEL.voice.deleteModel]: status("medium", "missing"),
    });
    const smallRemove = kit.page.getByTestId("whisper-model-small-remove");
    await until(
      "medium in use",
      async () => (await kit.page.getByTestId("whisper-model-medium-badge").textContent()) === "In use",
    );
    expect(await smallRemove.isDisabled()).toBe(true);
    expect(await smallRemove.getAttribute("title")).toBe(
      "Rapid is required for the live transcript while High accuracy is selected.",
    );
    if (shots)
      await kit.page.getByTestId("cards").screenshot({ path: join(shots, "model-cards-medium.png") });
    await kit.page.getByTestId("whisper-model-medium-remove").click();
    await until(
      "small in use",
      async () => (await kit.page.getByTestId("whisper-model-small-badge").textContent()) === "In use",
    );
    expect(await smallRemove.isDisabled()).toBe(false);
    expect(await stateOf("medium")).toBe("missing");
  });

  it("lets medium be chosen only with small ready, and selection answers reach both cards", async () => {
    await open({
      [CHANNEL.voice.modelStatus]: byModel({
        small: status("small", "missing"),
        medium: status("medium", "ready", MEDIUM),
      }),
      [CHANNEL.voice.selectModel]: "medium",
    });
    const select = kit.page.getByTestId("whisper-model-medium-select");
    await select.waitFor();
    expect(await select.isDisabled()).toBe(true);
    expect(await select.getAttribute("title")).toBe("Download Rapid first; it powers the live transcript.");
    await kit.push(CHANNEL.voice.onModelProgress, status("small", "ready", SMALL));
    await until("enabled", () => select.isEnabled());
    await select.click();
    await until("medium in use", async () => (await select.textContent()) === "In use");
    expect(kit.calls(CHANNEL.voice.selectModel)).toEqual([["medium"]]);
    expect(await kit.page.getByTestId("whisper-model-small-badge").textContent()).toBe(
      "Ready for offline transcription",
    );
  });

  it.each([
    ["en", "light"],
    ["de", "dark"],
    ["ru", "light"],
  ])("fits its texts in %s (%s)", async (lang, theme) => {
    await open(
      {
        [CHANNEL.voice.modelStatus]: byModel({
          small: status("small", "downloading", SMALL / 3),
          medium: status("medium", "ready", MEDIUM),
        }),
      },
      lang,
      theme,
    );
    await kit.page.getByRole("progressbar").first().waitFor();
    const { clipped, rootOverflows } = await kit.page.evaluate(clippedTexts, "[data-testid=cards]");
    expect(clipped).toEqual([]);
    expect(rootOverflows).toBe(false);
    if (shots)
      await kit.page
        .getByTestId("cards")
        .screenshot({ path: join(shots, `model-cards-${lang}-${theme}.png`) });
  });
});
