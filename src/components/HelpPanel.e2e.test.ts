// The help panel in Chromium over the recording bridge: the menu's links, the three forms, image
// choices with their limits, the exact mail draft, a refused open and the done view.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { SUPPORTED_LOCALES } from "../i18n";
import { buildLinks, clippedTexts, panelEntry } from "./panelHarness";

let kit: KitPage;
const dir = fileURLToPath(new URL(".", import.meta.url));
const BUILD = { version: "0.9.0", buildNumber: "412", buildId: "a1b2c3d", arch: "x64", packaged: false };
// A 1×1 PNG, padded to the size a case needs.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const image = (name: string, size = PNG.length) => ({
  name,
  mimeType: "image/png",
  buffer: Buffer.concat([PNG, Buffer.alloc(Math.max(0, size - PNG.length))]).subarray(0, size),
});

async function open(
  answers: Record<string, unknown> = {},
  lang = "en",
  define = buildLinks(),
): Promise<KitPage> {
  kit = await openPage({
    entry: panelEntry("HelpPanel", lang),
    define,
    lang,
    resolveDir: dir,
    answers: { [CHANNEL.app.getBuildInfo]: BUILD, [CHANNEL.system.openExternal]: undefined, ...answers },
    viewport: { width: 1100, height: 860 },
    stylesheets: ["fonts.css", "overlay.css"],
  });
  await kit.page.getByTestId("help-menu").waitFor();
  return kit;
}
afterEach(() => kit?.close());
afterAll(closePages);

const id = (testId: string) => kit.page.getByTestId(testId);
const choose = (...files: ReturnType<typeof image>[]) => id("help-file-input").setInputFiles(files);
const listed = () =>
  kit.page
    .getByTestId("help-attachment")
    .locator("img")
    .evaluateAll((els) => els.map((e) => e.getAttribute("alt")));
const fileError = async () =>
  (await id("help-file-error").count()) ? await id("help-file-error").textContent() : "";

describe("HelpPanel images", () => {
  it("three at once keep two with the limit message; the add button goes and comes back", async () => {
    await open();
    await id("help-action-feedback").click();
    await choose(image("a.png"), image("b.png"), image("c.png"));
    expect(await listed()).toEqual(["a.png", "b.png"]);
    expect(await fileError()).toBe("You can add up to 2 images.");
    expect(await id("help-attachment-add").count()).toBe(0);
    await id("help-attachment-remove").first().click();
    expect(await listed()).toEqual(["b.png"]);
    expect(await fileError()).toBe("");
    await choose(image("a.png"));
    expect(await listed()).toEqual(["b.png", "a.png"]);
  });

  it.each([
    {
      files: [
        { name: "spec.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF") },
        image("shot.png"),
      ],
      keep: ["shot.png"],
      error: "“spec.pdf” is not an image.",
    },
    {
      files: [
        { name: "a.txt", mimeType: "text/plain", buffer: Buffer.from("x") },
        image("big.png", 2_097_153),
      ],
      keep: [],
      error: "“big.png” is larger than 2 MB.",
    },
    { files: [image("edge.png", 2_097_152)], keep: ["edge.png"], error: "" },
  ])("choosing $keep with the message $error", async ({ files, keep, error }) => {
    await open();
    await id("help-action-bug").click();
    await choose(...files);
    expect(await listed()).toEqual(keep);
    expect(await fileError()).toBe(error);
  });

  it("sizes read in whole kilobytes, at least 1", async () => {
    await open();
    await id("help-action-feedback").click();
    await choose(image("tiny.png", 300), image("mid.png", 1536));
    expect(await id("help-attachment-size").allTextContents()).toEqual(["1 KB", "2 KB"]);
  });
});

describe("HelpPanel mail", () => {
  it("one English bug report becomes exactly this link, and the done view follows", async () => {
    await open();
    await id("help-action-bug").click();
    await id("help-bug-what").fill("  The timer froze (again)!  ");
    await id("help-bug-steps").fill("Start a focus block");
    await choose(image("shot.png"));
    expect(await id("help-diagnostics-hint").textContent()).toBe(
      "App v0.9.0 · 412 · a1b2c3d · x64 · Linux · no personal data",
    );
    await id("help-submit").click();
    await id("help-done").waitFor();
    expect(kit.calls(CHANNEL.system.openExternal)).toEqual([
      [
        "mailto:support@velmora.example?subject=Velmora%20bug%20report&body=" +
          "Severity%3A%20Annoying%0A%0A" +
          "What%20happened%3A%0AThe%20timer%20froze%20(again)!%0A%0A" +
          "Steps%20to%20reproduce%3A%0AStart%20a%20focus%20block%0A%0A" +
          "Diagnostics%3A%20Velmora%200.9.0%20%C2%B7%20412%20%C2%B7%20a1b2c3d%20%C2%B7%20x64%20%C2%B7%20Linux%0A%0A" +
          "Selected%20images%3A%20shot.png%0A%0A" +
          "Please%20attach%20the%20selected%20images%20to%20this%20email%20before%20sending.",
      ],
    ]);
    expect(await id("help-done").textContent()).toContain("Your bug report is ready in your email app.");
    // Back to the same kind: texts and images are still there.
    await id("help-done-another").click();
    await id("help-action-bug").click();
    expect(await id("help-bug-what").inputValue()).toBe("  The timer froze (again)!  ");
    expect(await listed()).toEqual(["shot.png"]);
    await id("help-cancel").click();
    await id("help-action-feedback").click();
    expect(await listed()).toEqual([]);
  });

  it("feedback carries no diagnostics; without a version read the hint shows a dash", async () => {
    await open({ [CHANNEL.app.getBuildInfo]: undefined });
    kit.fail(CHANNEL.app.getBuildInfo, "gone");
    await kit.page.reload();
    await id("help-action-bug").click();
    expect(await id("help-diagnostics-hint").textContent()).toBe("App v— · Linux · no personal data");
    await id("help-cancel").click();
    await id("help-action-feedback").click();
    await id("help-feedback-text").fill("Love the fox");
    await id("help-submit").click();
    await kit.waitForCalls(CHANNEL.system.openExternal);
    expect(kit.calls(CHANNEL.system.openExternal)).toEqual([
      ["mailto:support@velmora.example?subject=Velmora%20feedback&body=Love%20the%20fox"],
    ]);
  });

  it("a feature needs both fields; a refused open keeps the form with its error", async () => {
    await open();
    await id("help-action-feature").click();
    await id("help-feature-title").fill("Weekly summary");
    await id("help-feature-description").fill("   ");
    expect(await id("help-submit").isDisabled()).toBe(true);
    await id("help-feature-description").fill("Every Friday");
    const gate = kit.defer(CHANNEL.system.openExternal);
    await id("help-submit").click();
    expect(await id("help-submit").textContent()).toBe("Opening…");
    expect(await id("help-cancel").isDisabled()).toBe(true);
    expect(await id("quorin-panel-back-help").count()).toBe(0);
    gate.reject("no mail client");
    await id("help-submit-error").waitFor();
    expect(await id("help-submit-error").textContent()).toBe(
      "The email application could not be opened. Try support@velmora.example.",
    );
    expect(await id("help-feature-title").inputValue()).toBe("Weekly summary");
    expect(await id("help-submit").isDisabled()).toBe(false);
    expect(kit.calls(CHANNEL.system.openExternal)[0][0]).toBe(
      "mailto:support@velmora.example?subject=Velmora%20feature%20request&body=Feature%3A%20Weekly%20summary%0A%0AHow%20it%20would%20help%3A%0AEvery%20Friday",
    );
  });

  it("the menu links open the website and the mailbox", async () => {
    await open();
    await id("help-manual").click();
    await id("help-contact").click();
    await kit.waitForCalls(CHANNEL.system.openExternal, 2);
    expect(kit.calls(CHANNEL.system.openExternal)).toEqual([
      ["https://velmora.example/"],
      ["mailto:support@velmora.example"],
    ]);
    expect(await id("help-contact").textContent()).toBe("support@velmora.example");
  });

  it.each([
    ["no address at all", {}, []],
    ["only a website", { websiteUrl: "https://x.test/" }, ["help-manual"]],
  ])("a build with %s says mail can't be sent and offers only what it names", async (_, links, shown) => {
    await open({}, "en", buildLinks(links));
    const offered = await id("help-menu")
      .locator("button")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    expect(offered).toEqual(shown);
    expect(await id("help-no-address").textContent()).toBe(
      "This copy of Velmora has no support address set, so messages can’t be sent from here.",
    );
  });
});

describe("HelpPanel in every language", () => {
  it.each(SUPPORTED_LOCALES.map((l) => [l]))("%s: no label is clipped in any view", async (lang) => {
    await open({}, lang);
    const check = async (where: string) => {
      const r = await kit.page.evaluate(clippedTexts, '[data-testid="quorin-panel-help"]');
      expect(r, where).toEqual({ clipped: [], rootOverflows: false });
    };
    await check("menu");
    for (const kind of ["feedback", "bug", "feature"]) {
      await id(`help-action-${kind}`).click();
      await choose(image("a-rather-long-screenshot-name.png"), {
        name: "notes.pdf",
        mimeType: "application/pdf",
        buffer: PNG,
      });
      await check(kind);
      await id("help-cancel").click();
    }
    await id("help-action-feedback").click();
    await id("help-feedback-text").fill("Nice");
    await id("help-submit").click();
    await id("help-done").waitFor();
    await check("done");
  });
});
