// Speech models end to end on the real shell: the record panel's gate and the settings cards over
// the real bridge and the real voice handlers, downloading from a loopback HTTPS host (test files
// of a few MiB in place of the published ones): download, cancel, resume, select, remove.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startModelHost, type ModelHost } from "../main/voice/modelHostTestkit";
import { getWhisperModel } from "../main/settings";
import { makeTestCa, type TestCa } from "../main/common/testTls";
import { httpsModelRequest } from "../main/voice/whisperModelManager";
import { until } from "./support";
import { startVoiceShell, type VoiceShell } from "./voiceShell";

const SIZE = 6 * 1024 * 1024 + 17;

const ENTRY = `
import { createRoot } from "react-dom/client";
import { initI18n } from "../src/i18n";
import { tokensFor } from "../src/lib/tokens";
import { RecordPanel } from "../src/components/RecordPanel";
import { VoiceModelCards } from "../src/components/VoiceModelCards";

initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(
    <main style={{ display: "flex", gap: 16, minHeight: "100vh", background: "#e9e2d6" }}>
      <section data-testid="cards" style={{ width: 340, display: "grid", gap: 10, alignContent: "start", marginLeft: 420 }}>
        <VoiceModelCards tk={tokensFor("light")} />
      </section>
      <RecordPanel foxAnchor={{ x: 40, y: 420 }} viewport={{ x: 0, y: 0, width: 400, height: innerHeight }} themeMode="light" onClose={() => {}} />
    </main>,
  ),
);
`;

let ca: TestCa | undefined;
let host: ModelHost;
let voice: VoiceShell | undefined;
let data = "";
let page: Page;

beforeAll(async () => {
  ca = makeTestCa();
  host = await startModelHost(ca, SIZE);
  const caPath = ca.caPath;
  voice = await startVoiceShell({
    entry: ENTRY,
    width: 860,
    height: 900,
    voice: () => ({
      // The loopback host's certificate is trusted here only.
      request: httpsModelRequest({ VELMO_TEST_MODE: "1", VELMO_TEST_CA: caPath }),
      specs: { small: host.spec("slow", "small"), medium: host.spec("range", "medium") },
    }),
  });
  ({ data, page } = voice);
  await page.getByTestId("record-panel").waitFor();
});

afterAll(async () => {
  await voice?.stop();
  await host?.close();
  ca?.dispose();
});

const id = (testId: string) => page.getByTestId(testId);
const stateOf = (testId: string) => id(testId).getAttribute("data-state");
const modelFile = (name: string) => join(data, "models", "whisper", name);

describe("the speech models", () => {
  it("download, cancel, resume, select and remove from the gate and the settings cards", async () => {
    await until("the gate", async () => (await stateOf("whisper-gate")) === "missing");
    expect(await id("whisper-gate-action").textContent()).toBe("Download model");
    expect(await id("record-button").isDisabled()).toBe(true);

    // The gate starts it; the pushes move the small card in the same window too.
    await id("whisper-gate-action").click();
    await until("bytes", async () => {
      host.release();
      return (
        Number(
          (await id("whisper-model-small")
            .getByRole("progressbar")
            .getAttribute("aria-valuenow")
            .catch(() => "0")) ?? 0,
        ) > 0
      );
    });
    expect(await id("whisper-gate-action").textContent()).toBe("Cancel");
    await id("whisper-model-small-action").click();
    host.release();
    await until("cancelled", async () => (await stateOf("whisper-gate")) === "missing");
    expect(await id("whisper-gate-action").textContent()).toBe("Resume download");
    expect(existsSync(modelFile("ggml-small.bin.partial"))).toBe(true);

    host.flow();
    await id("whisper-gate-action").click();
    await until("the gate to go", async () => (await id("whisper-gate").count()) === 0);
    expect(host.ranges.at(-1)).toMatch(/^bytes=\d+-$/);
    expect(await id("record-button").isEnabled()).toBe(true);
    expect(await id("whisper-model-small-badge").textContent()).toBe("In use");
    expect(readFileSync(modelFile("ggml-small.bin")).equals(host.bytes(0, SIZE))).toBe(true);

    // Medium beside small: chosen, then small cannot go; removing medium gives small back.
    await id("whisper-model-medium-action").click();
    await until("medium ready", async () => (await stateOf("whisper-model-medium")) === "ready");
    await id("whisper-model-medium-select").click();
    await until(
      "medium in use",
      async () => (await id("whisper-model-medium-badge").textContent()) === "In use",
    );
    expect(getWhisperModel()).toBe("medium");
    expect(await id("whisper-model-small-remove").isDisabled()).toBe(true);
    await id("whisper-model-medium-remove").click();
    await until(
      "small in use",
      async () => (await id("whisper-model-small-badge").textContent()) === "In use",
    );
    expect([getWhisperModel(), existsSync(modelFile("ggml-medium.bin"))]).toEqual(["small", false]);

    await id("whisper-model-small-remove").click();
    await until("small gone", async () => (await stateOf("whisper-model-small")) === "missing");
    expect(existsSync(modelFile("ggml-small.bin"))).toBe(false);
  });
});
