// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MessageTree } from "../../shared/i18n/resources";

type Runtime = typeof import("./index");

/** The bridge's settings family as a page sees it, with a way to push a change. */
function fakeSettings(getLanguage: () => Promise<unknown>) {
  const listeners = new Set<(lang: unknown) => void>();
  return {
    getLanguage,
    onLanguageChanged(cb: (lang: unknown) => void) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    push(lang: unknown) {
      for (const cb of listeners) cb(lang);
    },
  };
}

// Each test starts a fresh page: a new module instance and no language attribute.
let runtime: Runtime;
beforeEach(async () => {
  vi.resetModules();
  runtime = await import("./index");
  document.documentElement.removeAttribute("lang");
});
afterEach(cleanup);

describe("page start-up", () => {
  it("starts in the stored language and follows every pushed change", async () => {
    const settings = fakeSettings(async () => "de-AT");
    const { i18n, stop } = await runtime.startPageI18n(settings);
    expect([i18n.language, i18n.locale, document.documentElement.lang]).toEqual(["de-AT", "de", "de"]);

    settings.push("ja");
    expect([i18n.locale, document.documentElement.lang]).toEqual(["ja", "ja"]);
    settings.push(42);
    settings.push("");
    expect(i18n.language).toBe("ja");
    settings.push("xx-YY");
    expect([i18n.locale, document.documentElement.lang]).toEqual(["en", "en"]);

    stop();
    settings.push("ru");
    expect(i18n.locale).toBe("en");
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a failed read", async () => Promise.reject(new Error("no handler"))],
    [
      "a read that throws at once",
      () => {
        throw new Error("bridge gone");
      },
    ],
    ["no stored language", async () => null],
    ["a stored value that is not a text", async () => 5],
    ["an underscore tag", async () => "zh_CN"],
  ])("starts in English after %s and still follows changes", async (_case, getLanguage) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const settings = fakeSettings(getLanguage);
    const { i18n } = await runtime.startPageI18n(settings);
    expect([i18n.locale, document.documentElement.lang, i18n.t("tray.quit")]).toEqual([
      "en",
      "en",
      "Quit Velmora",
    ]);
    settings.push("fr");
    expect(document.documentElement.lang).toBe("fr");
  });

  it("sets up once: a second call answers the same instance unchanged", async () => {
    expect(() => runtime.getI18n()).toThrow("translations are not set up yet");
    const first = await runtime.initI18n({ language: "de" });
    const second = await runtime.initI18n({ language: "ja" });
    expect(second).toBe(first);
    expect([second.language, document.documentElement.lang, runtime.getI18n()]).toEqual(["de", "de", first]);
  });

  it.each([
    ["de-AT", "de"],
    ["JA", "ja"],
    ["pt", "en"],
    ["zh_CN", "en"],
    [undefined, "en"],
  ])("syncDocumentLanguage(%s) sets %s", (code, expected) => {
    runtime.syncDocumentLanguage(code);
    expect(document.documentElement.lang).toBe(expected);
  });
});

describe("translation binding", () => {
  function Probe({ i18n }: { i18n?: import("./instance").I18n }) {
    const { t, locale } = runtime.useTranslation(i18n);
    return <p data-testid="probe">{`${locale}: ${t("tray.quit", { app: "Velmora" })}`}</p>;
  }

  it("renders the component again after a pushed switch", async () => {
    const settings = fakeSettings(async () => "en");
    await runtime.startPageI18n(settings);
    render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("en: Quit Velmora");
    await act(async () => settings.push("de"));
    expect(screen.getByTestId("probe").textContent).toBe("de: Velmora beenden");
  });

  it("shows the new language's texts once the switch completes", async () => {
    const en: MessageTree = { tray: { quit: "Quit {app}" } };
    const de: MessageTree = { tray: { quit: "{app} beenden" } };
    const resources = Object.fromEntries(
      runtime.SUPPORTED_LOCALES.map((code) => [code, code === "de" ? de : en]),
    );
    const i18n = runtime.createI18n(resources as Record<import("../../shared/i18n/resources").Locale, MessageTree>);
    render(<Probe i18n={i18n} />);
    await act(() => i18n.changeLanguage("de"));
    expect(screen.getByTestId("probe").textContent).toBe("de: Velmora beenden");
  });
});

describe("emphasis", () => {
  it.each([
    [
      "The day is still *quiet.*",
      [
        ["The day is still ", false],
        ["quiet.", true],
      ],
    ],
    [
      "How we *did*.",
      [
        ["How we ", false],
        ["did", true],
        [".", false],
      ],
    ],
    [
      "*a* b *c*",
      [
        ["a", true],
        [" b ", false],
        ["c", true],
      ],
    ],
    ["Plain text", [["Plain text", false]]],
  ])("splits %s", (text, pieces) => {
    expect(runtime.splitEmphasis(text).map((p) => [p.text, p.emphasis])).toEqual(pieces);
  });

  it("builds elements from the pieces, so markup in a text stays text", async () => {
    await runtime.initI18n();
    const headline = runtime.getI18n().t("dashboard.headlineQuiet");
    const { container } = render(
      <h1>
        {runtime.renderEmphasis(headline, "accent")}
        {runtime.renderEmphasis("*<img src=x onerror=alert(1)>* & <b>bold</b>")}
      </h1>,
    );
    expect(container.querySelector("em.accent")?.textContent).toBe("quiet.");
    expect(container.querySelector("img, b")).toBeNull();
    expect(container.textContent).toBe("The day is still quiet.<img src=x onerror=alert(1)> & <b>bold</b>");
  });
});
