// The settings panel in Chromium over the recording bridge: the write chain per key and its
// roll-backs, the load racing the user's changes, every General and Behaviour row, the Local data
// tab's permission and backup flows, and the footer's version and update state.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { atRest, closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { SUPPORTED_LOCALES } from "../i18n";
import { KEYRING_TIMED_OUT, KEYRING_UNAVAILABLE } from "../lib/backupFailure";
import { DAY, buildLinks, clippedTexts, panelEntry, settingsAnswers } from "./panelHarness";

let kit: KitPage;
const dir = fileURLToPath(new URL(".", import.meta.url));

async function open(
  over: Record<string, unknown> = {},
  lang = "en",
  theme = "light",
  define = buildLinks(),
): Promise<KitPage> {
  kit = await openPage({
    entry: panelEntry("SettingsPanel", lang, theme),
    define,
    resolveDir: dir,
    answers: settingsAnswers(over),
    viewport: { width: 1280, height: 860 },
    stylesheets: ["fonts.css", "overlay.css"],
    lang,
  });
  await kit.page.getByTestId("quorin-panel-settings").waitFor();
  return kit;
}
afterEach(() => kit?.close());
afterAll(closePages);

const id = (testId: string) => kit.page.getByTestId(testId);
const tab = (name: "general" | "behaviour" | "data") => id(`settings-tab-${name}`).click();
const message = async () => {
  const el = id("settings-message");
  return (await el.count())
    ? { kind: await el.getAttribute("data-kind"), text: await el.textContent() }
    : null;
};
const SAVE_FAILED = "Could not save that setting. The previous value was restored.";
const pressedIdle = async () => {
  for (const m of [1, 5, 15])
    if ((await id(`settings-idle-${m}`).getAttribute("aria-pressed")) === "true") return m;
  return null;
};
const checked = async (testId: string) => (await id(testId).getAttribute("aria-checked")) === "true";
/** Lets every answer already given reach the page. */
const settle = () => kit.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

describe("SettingsPanel writes", () => {
  it.each([
    { first: true, second: true, shows: 15, alert: false },
    { first: false, second: true, shows: 15, alert: false },
    { first: true, second: false, shows: 1, alert: true },
    { first: false, second: false, shows: 5, alert: true },
  ])(
    "idle 5 → 1 → 15, first write ok=$first, second ok=$second: $shows shows, alert $alert",
    async ({ first, second, shows, alert }) => {
      await open();
      await id("settings-row-idle").waitFor();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      kit.answer(CHANNEL.settings.setIdleTimeout, async (m: unknown) => {
        if (m === 1) await held;
        if (!(m === 1 ? first : second)) throw new Error("disk full");
      });
      await kit.page.evaluate(() => {
        const w = window as unknown as { __alerts: number };
        w.__alerts = 0;
        new MutationObserver((list) => {
          for (const r of list)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement && n.dataset.testid === "settings-message") w.__alerts++;
        }).observe(document.body, { subtree: true, childList: true });
      });
      await id("settings-idle-1").click();
      await id("settings-idle-15").click();
      await kit.waitForCalls(CHANNEL.settings.setIdleTimeout, 1);
      await settle();
      // The second write waits for the first.
      expect(kit.calls(CHANNEL.settings.setIdleTimeout)).toEqual([[1]]);
      expect(await pressedIdle()).toBe(15);
      release();
      await kit.waitForCalls(CHANNEL.settings.setIdleTimeout, 2);
      await settle();
      await settle();
      expect(kit.calls(CHANNEL.settings.setIdleTimeout)).toEqual([[1], [15]]);
      expect(await pressedIdle()).toBe(shows);
      expect(await message()).toEqual(alert ? { kind: "alert", text: SAVE_FAILED } : null);
      expect(await kit.page.evaluate(() => (window as unknown as { __alerts: number }).__alerts)).toBe(
        alert ? 1 : 0,
      );
    },
  );

  it("a load answer after the user changed that row is ignored; another row's late answer applies", async () => {
    kit = await openPage({
      entry: panelEntry("SettingsPanel", "en"),
      resolveDir: dir,
      answers: settingsAnswers(),
      stylesheets: ["fonts.css", "overlay.css"],
      viewport: { width: 1280, height: 860 },
    });
    // Deferred before the page's reads start: the kit holds them until released.
    const idle = kit.defer(CHANNEL.settings.getIdleTimeout);
    const sound = kit.defer(CHANNEL.settings.getSound);
    await kit.page.reload();
    await id("settings-idle-15").click();
    expect(await id("settings-sections").getAttribute("aria-busy")).toBe("true");
    idle.resolve(1);
    sound.resolve(false);
    await expect.poll(() => id("settings-sections").getAttribute("aria-busy")).toBe("false");
    await tab("behaviour");
    await expect.poll(() => checked("settings-sound")).toBe(false);
    expect(await pressedIdle()).toBe(15);
    expect(kit.calls(CHANNEL.settings.setIdleTimeout)).toEqual([[15]]);
  });

  it("choosing the idle option already shown writes it again", async () => {
    await open();
    await id("settings-idle-5").click();
    await kit.waitForCalls(CHANNEL.settings.setIdleTimeout, 1);
    expect(kit.calls(CHANNEL.settings.setIdleTimeout)).toEqual([[5]]);
  });

  it("a failed language write puts every text back in the previous language", async () => {
    await open();
    const gate = kit.defer(CHANNEL.settings.setLanguage);
    await id("settings-language").selectOption("de");
    await expect.poll(() => id("settings-tab-general").textContent()).toBe("Allgemein");
    expect(await kit.page.evaluate(() => document.documentElement.lang)).toBe("de");
    gate.reject("disk full");
    await expect.poll(() => id("settings-tab-general").textContent()).toBe("General");
    expect(await id("settings-language").inputValue()).toBe("en");
    expect(await kit.page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await message()).toEqual({ kind: "alert", text: SAVE_FAILED });
    expect(kit.calls(CHANNEL.settings.setLanguage)).toEqual([["de"]]);
  });

  it("a failed read shows the load alert; the row keeps its initial value", async () => {
    await open({ [CHANNEL.settings.getSpeedBump]: undefined });
    kit.fail(CHANNEL.settings.getSpeedBump, "gone");
    await kit.page.reload();
    await expect.poll(message).toEqual({
      kind: "alert",
      text: "Some settings could not be loaded. Try reopening Settings.",
    });
    await tab("behaviour");
    expect(await checked("settings-speedBump")).toBe(true);
  });
});

describe("SettingsPanel rows", () => {
  it("tone slider bands: 50→60 writes nothing, 65→66 writes sly and previews once, band edges", async () => {
    await open();
    const slider = id("settings-tone-slider");
    const slide = (v: number) => slider.fill(String(v));
    await expect.poll(() => slider.inputValue()).toBe("50");
    await slide(60);
    await settle();
    expect(kit.calls(CHANNEL.theme.setTone)).toEqual([]);
    expect(await kit.page.evaluate(() => window.__foxAsked.length)).toBe(0);
    await slide(65);
    await slide(66);
    await kit.waitForCalls(CHANNEL.theme.setTone, 1);
    expect(kit.calls(CHANNEL.theme.setTone)).toEqual([["sly"]]);
    expect(await kit.page.evaluate(() => window.__foxAsked)).toEqual([
      ["looking_around", { loop: false, crossfade_ms: 200 }],
    ]);
    expect(await id("settings-row-tone").textContent()).toContain("Sly");
    for (const [v, tone] of [
      [32, "calm"],
      [33, "playful"],
      [0, "calm"],
      [100, "sly"],
    ] as const) {
      await slide(v);
      await expect.poll(() => kit.calls(CHANNEL.theme.setTone).at(-1)).toEqual([tone]);
    }
    expect(kit.calls(CHANNEL.theme.setTone)).toEqual([["sly"], ["calm"], ["playful"], ["calm"], ["sly"]]);
  });

  it("a stored calm places the slider at 16; consents never answered show off", async () => {
    await open({ [CHANNEL.theme.get]: { mode: "dark", tone: "calm" }, [CHANNEL.analytics.getConsent]: null });
    await expect.poll(() => id("settings-tone-slider").inputValue()).toBe("16");
    expect(await id("settings-row-tone").textContent()).toContain("Calm");
    await tab("behaviour");
    await id("settings-productAnalytics").waitFor();
    expect(await checked("settings-crashReporting")).toBe(false);
    expect(await checked("settings-productAnalytics")).toBe(false);
  });

  it("without product analytics the statistics row is absent and the consent is never read", async () => {
    await open({ [CHANNEL.analytics.isAvailable]: false });
    await tab("behaviour");
    await kit.waitForCalls(CHANNEL.analytics.isAvailable);
    await settle();
    expect(await id("settings-productAnalytics").count()).toBe(0);
    expect(kit.calls(CHANNEL.analytics.getConsent)).toEqual([]);
  });

  it("quiet hours: on shows 22:00 → 08:00, an emptied field writes nothing, an edit writes the range, off stores nulls", async () => {
    await open();
    await tab("behaviour");
    await id("settings-mute").click();
    expect(await id("settings-mute-from").inputValue()).toBe("22:00");
    expect(await id("settings-mute-to").inputValue()).toBe("08:00");
    await kit.waitForCalls(CHANNEL.settings.setMuteHours, 1);
    await id("settings-mute-from").fill("");
    await settle();
    expect(kit.calls(CHANNEL.settings.setMuteHours)).toEqual([[{ from: 1320, to: 480 }]]);
    await id("settings-mute-from").fill("23:15");
    await kit.waitForCalls(CHANNEL.settings.setMuteHours, 2);
    await id("settings-mute").click();
    await kit.waitForCalls(CHANNEL.settings.setMuteHours, 3);
    expect(kit.calls(CHANNEL.settings.setMuteHours)).toEqual([
      [{ from: 1320, to: 480 }],
      [{ from: 1395, to: 480 }],
      [{ from: null, to: null }],
    ]);
    expect(await id("settings-mute-from").count()).toBe(0);
  });

  it("a stored range with one end shows off; switching on writes 22:00 to 08:00", async () => {
    await open({ [CHANNEL.settings.getMuteHours]: { from: 600, to: null } });
    await tab("behaviour");
    await kit.waitForCalls(CHANNEL.settings.getMuteHours);
    await settle();
    expect(await checked("settings-mute")).toBe(false);
    await id("settings-mute").click();
    await kit.waitForCalls(CHANNEL.settings.setMuteHours);
    expect(kit.calls(CHANNEL.settings.setMuteHours)).toEqual([[{ from: 1320, to: 480 }]]);
  });

  it("the switches write their key; two quick copies of the analytics id make one call", async () => {
    await open({ [CHANNEL.analytics.getConsent]: true });
    await tab("behaviour");
    await expect.poll(() => checked("settings-productAnalytics")).toBe(true);
    const copy = kit.defer(CHANNEL.analytics.copyPrivacyId);
    await id("analytics-copy-id").click();
    await id("analytics-copy-id").click({ force: true });
    await kit.waitForCalls(CHANNEL.analytics.copyPrivacyId);
    copy.resolve("copied");
    await expect.poll(() => id("analytics-copy-result").textContent()).toBe("Analytics ID copied.");
    expect(kit.calls(CHANNEL.analytics.copyPrivacyId)).toHaveLength(1);
    for (const [testId, channel, value] of [
      ["settings-sound", CHANNEL.settings.setSound, false],
      ["settings-wellnessTips", CHANNEL.settings.setWellnessTipsEnabled, false],
      ["settings-speedBump", CHANNEL.settings.setSpeedBump, false],
      ["settings-autoUpdate", CHANNEL.settings.setAutoDownload, false],
      ["settings-crashReporting", CHANNEL.settings.setCrashReportingConsent, true],
      ["settings-productAnalytics", CHANNEL.analytics.setConsent, false],
    ] as const) {
      await id(testId).click();
      await kit.waitForCalls(channel);
      expect(kit.calls(channel), testId).toEqual([[value]]);
    }
    expect(await id("analytics-privacy-id").count()).toBe(0);
    await tab("general");
    await id("settings-launch").click();
    await kit.waitForCalls(CHANNEL.settings.setLaunchAtLogin);
    expect(kit.calls(CHANNEL.settings.setLaunchAtLogin)).toEqual([[true]]);
    await id("settings-appearance-dark").click();
    expect(await kit.page.evaluate(() => window.__modes)).toEqual(["dark"]);
    expect(await id("settings-appearance-dark").getAttribute("aria-pressed")).toBe("true");
  });

  it("tab keys: arrows wrap, Home and End, focus follows; panels stay mounted", async () => {
    await open();
    await id("settings-tab-general").focus();
    const steps: [string, string][] = [
      ["ArrowLeft", "data"],
      ["ArrowRight", "general"],
      ["ArrowRight", "behaviour"],
      ["End", "data"],
      ["Home", "general"],
    ];
    for (const [key, to] of steps) {
      await kit.page.keyboard.press(key);
      expect(await kit.focused(), key).toBe(`settings-tab-${to}`);
      expect(await id(`settings-tab-${to}`).getAttribute("aria-selected")).toBe("true");
      expect(await id(`settings-tab-${to}`).getAttribute("tabindex")).toBe("0");
    }
    expect(await kit.page.locator('[role="tabpanel"]').count()).toBe(3);
    expect(await kit.page.locator('[role="tabpanel"]:not([hidden])').count()).toBe(1);
    expect(await id("settings-section-behaviour").isVisible()).toBe(false);
    expect(await id("settings-section-data").isVisible()).toBe(false);
  });

  it.each([
    ["a tall window, every card in sight", 860, false],
    ["a low window", 420, true],
  ])(
    "the Behaviour tab's fold falls between rows, and its last card shows whole at the end: %s",
    async (_n, h, scrolls) => {
      await open();
      await kit.page.setViewportSize({ width: 1280, height: h });
      await tab("behaviour");
      const view = id("settings-section-behaviour");
      const cut = () =>
        view.evaluate((el) => {
          const fold = el.getBoundingClientRect();
          const cards = [...el.children].map((c) => c.getBoundingClientRect());
          return {
            crossing: cards.filter((c) => c.top < fold.bottom && c.bottom > fold.bottom + 0.5).length,
            lastBelow: Math.max(0, Math.round(cards[cards.length - 1].bottom - fold.bottom)),
            scrolls: el.scrollHeight > el.clientHeight,
          };
        });
      await expect.poll(async () => (await cut()).crossing).toBe(0);
      expect((await cut()).scrolls).toBe(scrolls);
      await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "instant" }));
      expect(await cut()).toEqual({ crossing: 0, lastBelow: 0, scrolls });
    },
  );

  it.each([
    ["en", "light"],
    ["ru", "dark"],
  ])("the Behaviour tab's cards fill the tab area before they scroll (%s, %s)", async (lang, theme) => {
    await open({}, lang, theme);
    await tab("behaviour");
    const fill = () =>
      id("settings-section-behaviour").evaluate((el) => {
        const box = el.getBoundingClientRect();
        const cell = el.parentElement!.getBoundingClientRect();
        const below = [...el.children]
          .map((c) => c.getBoundingClientRect())
          .filter((c) => c.bottom > box.bottom + 0.5);
        return {
          // What the area leaves empty under the box is less than the next card would need.
          roomLeft: below.length ? cell.bottom - box.bottom < below[0].height : true,
          scrolls: el.scrollHeight > el.clientHeight,
          fillsCell: box.height >= Math.min(cell.height, el.scrollHeight) - (below[0]?.height ?? 0),
        };
      });
    await expect.poll(fill).toEqual({ roomLeft: true, scrolls: expect.any(Boolean), fillsCell: true });
    const h = await id("settings-section-behaviour").evaluate((el) => el.getBoundingClientRect().height);
    expect(h).toBeGreaterThan(278);
  });

  // Card heights are fractions of a pixel; a box sized from whole pixels would scroll by one.
  it.each(SUPPORTED_LOCALES.flatMap((lang) => [800, 860].map((h) => [lang, h] as const)))(
    "the Behaviour tab scrolls only to show what is out of sight (%s, %i px high)",
    async (lang, h) => {
      await open({}, lang);
      await kit.page.setViewportSize({ width: 1280, height: h });
      await tab("behaviour");
      await atRest(kit.page);
      const seen = await id("settings-section-behaviour").evaluate((el) => {
        const fold = el.getBoundingClientRect().bottom;
        return {
          scrolls: el.scrollHeight > el.clientHeight,
          cardBelowFold: [...el.children].some((c) => c.getBoundingClientRect().bottom > fold + 0.5),
        };
      });
      expect(seen.scrolls).toBe(seen.cardBelowFold);
    },
  );

  it.each([
    ["a tall window", 860],
    ["a low window, the panel scrolling", 420],
  ])("the width grip sits inside the panel's border: %s", async (_n, h) => {
    await open();
    await kit.page.setViewportSize({ width: 1280, height: h });
    await atRest(kit.page);
    const inside = await id("quorin-panel-settings").evaluate((panel) => {
      const grip = panel
        .querySelector('[data-testid="quorin-panel-resize-settings"]')!
        .getBoundingClientRect();
      const p = panel.getBoundingClientRect();
      const b = parseFloat(getComputedStyle(panel).borderRightWidth);
      return (
        grip.left >= p.left + b &&
        grip.right <= p.right - b &&
        grip.top >= p.top + b &&
        grip.bottom <= p.bottom - b
      );
    });
    expect(inside).toBe(true);
  });
});

describe("SettingsPanel holds still", () => {
  const box = () =>
    id("quorin-panel-settings").evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), top: Math.round(r.top), height: Math.round(r.height) };
    });
  /** The panel after `change`: at the same place unless the window's bottom pushes it, and no smaller. */
  const holds = async (change: () => Promise<void>) => {
    await atRest(kit.page);
    const before = await box();
    await change();
    // Up only as far as the window's bottom (less its 12 px pad) asks.
    const placed = async () => {
      const after = await box();
      const room = (await kit.page.evaluate(() => innerHeight)) - 12 - after.height;
      return { left: after.left, top: after.top, wanted: Math.max(12, Math.min(before.top, room)) };
    };
    await expect
      .poll(async () => {
        const p = await placed();
        return p.left === before.left && p.top === p.wanted ? "held" : JSON.stringify(p);
      })
      .toBe("held");
    const after = await box();
    expect(after.height).toBeGreaterThanOrEqual(before.height);
  };

  it.each([
    [
      "an error line comes",
      async () => {
        await id("settings-export-password").fill("short");
        await id("settings-export-password-again").fill("short");
        await id("settings-export-save").click();
        await id("settings-message").waitFor();
      },
    ],
    ["the export form closes again", () => id("settings-export-cancel").click()],
  ])("with the export form open, %s", async (_n, change) => {
    await open();
    await tab("data");
    await id("settings-backup-head").click();
    await holds(async () => {
      await id("settings-backup-export").click();
      await id("settings-export-password").waitFor();
    });
    await holds(change);
  });

  it("the language changes", async () => {
    await open();
    await holds(async () => {
      await id("settings-language").selectOption("de");
      await expect.poll(() => id("settings-tab-general").textContent()).not.toBe("General");
    });
    await holds(async () => {
      await id("settings-language").selectOption("ru");
      await expect.poll(() => id("settings-tab-general").textContent()).toBe("Общие");
    });
  });
});

describe("SettingsPanel local data", () => {
  const openBackup = async () => {
    await tab("data");
    await id("settings-backup-head").click();
  };
  const typeExport = async (a: string, b: string) => {
    await id("settings-backup-export").click();
    await id("settings-export-password").fill(a);
    await id("settings-export-password-again").fill(b);
    await id("settings-export-save").click();
  };
  const fields = async () => [
    await id("settings-export-password").inputValue(),
    await id("settings-export-password-again").inputValue(),
  ];

  it("export password rules: 11 refused without a call, a mismatch refused, both keep their text", async () => {
    await open();
    await openBackup();
    await typeExport("a".repeat(11), "a".repeat(11));
    expect(await message()).toEqual({
      kind: "alert",
      text: "Use at least 12 characters for the backup password.",
    });
    expect(await fields()).toEqual(["a".repeat(11), "a".repeat(11)]);
    await id("settings-export-password").fill("b".repeat(12));
    await id("settings-export-password-again").fill("c".repeat(12));
    await id("settings-export-save").click();
    expect(await message()).toEqual({ kind: "alert", text: "The two passwords do not match." });
    expect(kit.calls(CHANNEL.backup.export)).toEqual([]);
    expect(await id("settings-export-password").getAttribute("autocomplete")).toBe("new-password");
    expect(await id("settings-export-password").getAttribute("maxlength")).toBe("256");
  });

  it.each([
    { name: "done", answer: { ok: true }, open: false, msg: { kind: "status", text: "Exported ✓" } },
    { name: "dismissed", answer: { ok: false, canceled: true }, open: false, msg: null },
    {
      name: "failed",
      answer: { ok: false, error: "failed" },
      open: true,
      msg: { kind: "alert", text: "Export failed" },
    },
    { name: "rejected", answer: null, open: true, msg: { kind: "alert", text: "Export failed" } },
  ])("export $name: confirmation open=$open, fields emptied", async ({ answer, open: stays, msg }) => {
    await open();
    if (answer) kit.answer(CHANNEL.backup.export, answer);
    else kit.fail(CHANNEL.backup.export, "disk full");
    await openBackup();
    const pw = "correct horse battery";
    await typeExport(pw, pw);
    await kit.waitForCalls(CHANNEL.backup.export);
    // The settled request frees the buttons again.
    await expect.poll(() => id("settings-backup-import").isDisabled()).toBe(false);
    expect(await message()).toEqual(msg);
    expect(kit.calls(CHANNEL.backup.export)).toEqual([[pw]]);
    expect(await id("settings-export-confirm").count()).toBe(stays ? 1 : 0);
    if (!stays) await id("settings-backup-export").click();
    expect(await fields()).toEqual(["", ""]);
    // A successful export reads the status again.
    await expect.poll(() => kit.calls(CHANNEL.backup.status).length).toBe(answer?.ok ? 2 : 1);
  });

  it("cancelling the export empties its fields; an import with an empty password is sent as is", async () => {
    await open({ [CHANNEL.backup.import]: { ok: false, error: "invalid" } });
    await openBackup();
    await id("settings-backup-export").click();
    await id("settings-export-password").fill("some text");
    await id("settings-export-cancel").click();
    await id("settings-backup-export").click();
    expect(await fields()).toEqual(["", ""]);
    await id("settings-backup-import").click();
    await id("settings-import-do").click();
    await kit.waitForCalls(CHANNEL.backup.import);
    expect(kit.calls(CHANNEL.backup.import)).toEqual([[""]]);
    await expect.poll(message).toEqual({ kind: "alert", text: "That file isn't a valid Velmora backup." });
    expect(await id("settings-import-confirm").count()).toBe(0);
  });

  it.each([
    {
      name: "restore pending",
      status: { createdAt: DAY, issue: null, restorePending: true },
      head: "Last backup: Dec 14, 2026",
      disabled: { export: true, now: false, restore: false },
      pending: true,
      repair: false,
    },
    {
      name: "no snapshot",
      status: { createdAt: null, issue: null, restorePending: false },
      head: "No backup yet",
      disabled: { export: false, now: false, restore: true },
      pending: false,
      repair: false,
    },
    {
      name: "unreadable vault",
      status: { createdAt: DAY, issue: "unreadable", restorePending: false },
      head: "Recovery needed",
      disabled: { export: false, now: true, restore: false },
      pending: false,
      repair: true,
    },
  ])("$name", async ({ status, head, disabled, pending, repair }) => {
    await open({ [CHANNEL.backup.status]: { exists: true, counts: {}, path: "/v", ...status } });
    await openBackup();
    await expect.poll(() => id("settings-backup-status").textContent()).toBe(head);
    for (const [btn, off] of Object.entries(disabled))
      expect(await id(`settings-backup-${btn}`).isDisabled(), btn).toBe(off);
    expect(await id("settings-backup-pending").count()).toBe(pending ? 1 : 0);
    expect(await id("settings-backup-repair").count()).toBe(repair ? 1 : 0);
  });

  it("back up now works while a restore is pending; repair shows its outcome", async () => {
    const fresh = {
      exists: true,
      createdAt: DAY + 86_400_000,
      counts: {},
      path: "/v",
      issue: null,
      restorePending: false,
    };
    await open({
      [CHANNEL.backup.status]: {
        exists: true,
        createdAt: DAY,
        counts: {},
        path: "/v",
        issue: "unreadable",
        restorePending: false,
      },
      [CHANNEL.backup.repairVault]: fresh,
    });
    await openBackup();
    await id("settings-backup-repair-open").click();
    await id("settings-backup-repair-do").click();
    await expect
      .poll(message)
      .toEqual({ kind: "status", text: "Fresh vault created; the previous one was preserved." });
    expect(await id("settings-backup-status").textContent()).toBe("Last backup: Dec 15, 2026");
    const snap = kit.defer(CHANNEL.backup.createNow);
    await id("settings-backup-now").click();
    expect(await id("settings-backup-now").textContent()).toBe("Backing up…");
    expect(await id("settings-backup-now").isDisabled()).toBe(true);
    snap.reject("no space");
    await expect
      .poll(message)
      .toEqual({ kind: "alert", text: "Could not back up now. Your earlier backups are unchanged." });
    expect(await id("settings-backup-now").textContent()).toBe("Back up now");
    // what failed, when it is the keyring
    kit.fail(CHANNEL.backup.createNow, KEYRING_UNAVAILABLE);
    await id("settings-backup-now").click();
    await expect.poll(message).toEqual({
      kind: "alert",
      text: "Could not back up: the system keyring is not available, so the backup key could not be read or saved.",
    });
    kit.fail(CHANNEL.backup.createNow, KEYRING_TIMED_OUT);
    await id("settings-backup-now").click();
    await expect.poll(message).toEqual({
      kind: "alert",
      text: "Could not back up: the system keyring did not answer in time. Answer its prompt, then try again.",
    });
  });

  it("back up now names a keyring failure in the user's language", async () => {
    await open(
      {
        [CHANNEL.backup.status]: {
          exists: true,
          createdAt: DAY,
          counts: {},
          path: "/v",
          issue: null,
          restorePending: false,
        },
      },
      "de",
    );
    kit.fail(CHANNEL.backup.createNow, KEYRING_UNAVAILABLE);
    await openBackup();
    await id("settings-backup-now").click();
    await expect.poll(message).toEqual({
      kind: "alert",
      text: "Sicherung fehlgeschlagen: Der Schlüsselbund des Systems ist nicht verfügbar, daher konnte der Sicherungsschlüssel weder gelesen noch gespeichert werden.",
    });
  });

  it("the two disclosures exclude each other", async () => {
    await open();
    await tab("data");
    const expanded = async () => [
      await id("settings-voice-head").getAttribute("aria-expanded"),
      await id("settings-backup-head").getAttribute("aria-expanded"),
    ];
    await id("settings-voice-head").click();
    expect(await expanded()).toEqual(["true", "false"]);
    // The voice section holds both model cards, managed from here.
    const models = id("settings-voice-models");
    await until(
      "the shipped small model",
      async () => (await models.getByTestId("whisper-model-small-badge").count()) === 1,
    );
    expect(await models.getByTestId("whisper-model-small-badge").textContent()).toBe("Included with Velmora");
    expect(await models.getByTestId("whisper-model-medium-action").textContent()).toBe("Download model");
    expect(await id("settings-voice-status").textContent()).toBe("100% on this computer");
    await id("settings-backup-head").click();
    expect(await expanded()).toEqual(["false", "true"]);
    await id("settings-backup-head").click();
    expect(await expanded()).toEqual(["false", "false"]);
  });

  it("the voice section claims local transcription only once a model is there", async () => {
    const missing = (modelId: unknown) => ({ modelId, state: "missing", downloadedBytes: 0, totalBytes: 1 });
    await open({ [CHANNEL.voice.modelStatus]: missing });
    await tab("data");
    await until("the models' status", async () =>
      (await id("settings-voice-status").textContent()) === "No model downloaded yet" ? true : null,
    );
  });

  it("tracking: a push turning it off shows the warning at once; grant answers replace the status", async () => {
    await open();
    await tab("data");
    await kit.waitForCalls(CHANNEL.activity.trackingStatus);
    expect(await id("settings-tracking-warning").count()).toBe(0);
    await kit.push(CHANNEL.activity.onTrackingStatus, {
      tracking: false,
      reason: "permission",
      permission: "not-determined",
    });
    await id("settings-tracking-warning").waitFor();
    expect(await id("settings-permission-button").textContent()).toBe("Grant permission");
    const grant = kit.defer(CHANNEL.activity.requestScreenPermission);
    await id("settings-permission-button").click();
    expect(await id("settings-permission-button").isDisabled()).toBe(true);
    grant.resolve({ tracking: true, reason: null, permission: "granted" });
    await expect.poll(() => id("settings-tracking-warning").count()).toBe(0);
    await kit.push(CHANNEL.activity.onTrackingStatus, {
      tracking: false,
      reason: "permission",
      permission: "denied",
    });
    expect(await id("settings-permission-button").textContent()).toBe("Open System Settings");
    await kit.push(CHANNEL.activity.onTrackingStatus, {
      tracking: false,
      reason: "error",
      permission: "granted",
    });
    expect(await id("settings-permission-button").count()).toBe(0);
  });
});

describe("SettingsPanel footer", () => {
  it("a development build says so and never checks; the build line marks uncommitted changes", async () => {
    await open();
    await expect.poll(() => id("settings-update-state").textContent()).toBe("Development build");
    expect(await id("settings-version").textContent()).toBe("v0.9.0");
    expect(await id("settings-build").textContent()).toBe(
      "Build 412 · a1b2c3d-dirty · x64 · uncommitted changes",
    );
    expect(kit.calls(CHANNEL.updater.check)).toEqual([]);
  });

  it.each([
    { answer: { ok: true, version: "1.0.0" }, text: "Update available" },
    { answer: { ok: true, version: "0.9.0" }, text: "Up to date" },
    { answer: { ok: true, version: null }, text: "Up to date" },
    { answer: { ok: false, reason: "dev-build" }, text: "Could not check for updates" },
    { answer: null, text: "Could not check for updates" },
  ])("a packaged build checks once: $text", async ({ answer, text }) => {
    const info = {
      version: "0.9.0",
      buildNumber: "412",
      buildId: "a1b2c3d-dirty",
      arch: "arm64",
      packaged: true,
      channel: "production",
    };
    await open({ [CHANNEL.app.getBuildInfo]: info, ...(answer ? { [CHANNEL.updater.check]: answer } : {}) });
    await expect.poll(() => id("settings-update-state").textContent()).toBe(text);
    expect(kit.calls(CHANNEL.updater.check)).toEqual([[]]);
    expect(await id("settings-build").textContent()).toBe("Build 412 · a1b2c3d-dirty · arm64");
    expect(await message()).toBeNull();
  });

  it("legal links open their addresses", async () => {
    await open();
    for (const l of ["privacy", "terms", "support"]) await id(`settings-legal-${l}`).click();
    await kit.waitForCalls(CHANNEL.system.openExternal, 3);
    expect(kit.calls(CHANNEL.system.openExternal)).toEqual([
      ["https://velmora.example/privacy"],
      ["https://velmora.example/terms"],
      ["mailto:support@velmora.example"],
    ]);
  });

  it("a build naming only its terms links only those, and offers no privacy ID to mail", async () => {
    await open(
      { [CHANNEL.analytics.getConsent]: true },
      "en",
      "light",
      buildLinks({ termsUrl: "https://x.test/t" }),
    );
    expect(await kit.page.locator('[data-testid^="settings-legal-"]').count()).toBe(1);
    await id("settings-legal-terms").click();
    await kit.waitForCalls(CHANNEL.system.openExternal);
    expect(kit.calls(CHANNEL.system.openExternal)).toEqual([["https://x.test/t"]]);
    await tab("behaviour");
    await id("settings-productAnalytics").waitFor();
    expect(await id("analytics-privacy-id").count()).toBe(0);
  });
});

describe("SettingsPanel in every language", () => {
  it.each(SUPPORTED_LOCALES.map((l) => [l]))("%s: no label is clipped on any tab", async (lang) => {
    await open(
      {
        [CHANNEL.analytics.getConsent]: true,
        [CHANNEL.settings.getMuteHours]: { from: 1320, to: 480 },
        [CHANNEL.activity.trackingStatus]: { tracking: false, reason: "permission", permission: "denied" },
        [CHANNEL.backup.status]: {
          exists: true,
          createdAt: DAY,
          counts: {},
          path: "/v",
          issue: "unreadable",
          restorePending: true,
        },
      },
      lang,
    );
    // The narrowest the panel can be made.
    await id("quorin-panel-resize-settings").focus();
    for (let i = 0; i < 5; i++) await kit.page.keyboard.press("ArrowLeft");
    const check = async (where: string) => {
      const r = await kit.page.evaluate(clippedTexts, '[data-testid="quorin-panel-settings"]');
      expect(r, where).toEqual({ clipped: [], rootOverflows: false });
      // no choice's label broken inside a word: each word stands on one line
      const broken = await kit.page.evaluate(() => {
        const out: string[] = [];
        for (const b of document.querySelectorAll(
          '[data-testid="quorin-panel-settings"] button[aria-pressed]',
        )) {
          const text = b.firstChild;
          if (!(text instanceof Text)) continue;
          let at = 0;
          for (const word of (text.data ?? "").split(" ")) {
            const r = document.createRange();
            r.setStart(text, at);
            r.setEnd(text, at + word.length);
            const lines = new Set(Array.from(r.getClientRects(), (x) => Math.round(x.top)));
            if (word && lines.size > 1) out.push(word);
            at += word.length + 1;
          }
        }
        return out;
      });
      expect(broken, where).toEqual([]);
    };
    await check("general");
    await tab("behaviour");
    await check("behaviour");
    await tab("data");
    await id("settings-backup-head").click();
    await id("settings-backup-import").click();
    await id("settings-backup-repair-open").click();
    await check("data");
  });
});

describe("the panel's place across tabs", () => {
  it.each(SUPPORTED_LOCALES.map((l) => [l]))(
    "%s: keeps its side and centre and never shrinks, whichever tab shows",
    async (lang) => {
      await open({}, lang);
      // Layout boxes, not the bounding box, which the opening bloom scales.
      const box = () =>
        kit.page.evaluate(() => {
          const el = document.querySelector<HTMLElement>('[data-testid="quorin-panel-settings"]')!;
          return {
            x: el.offsetLeft,
            mid: Math.round(el.offsetTop + el.offsetHeight / 2),
            h: el.offsetHeight,
          };
        });
      const seen = [await box()];
      for (const t of ["behaviour", "data", "general", "behaviour"] as const) {
        await tab(t);
        seen.push(await box());
      }
      const first = seen[0];
      for (const [i, b] of seen.entries()) {
        expect(b.x, `after step ${i}`).toBe(first.x);
        expect(Math.abs(b.mid - first.mid), `after step ${i}`).toBeLessThanOrEqual(1);
        if (i > 0) expect(b.h, `after step ${i}`).toBeGreaterThanOrEqual(seen[i - 1].h);
      }
    },
  );

  it.each(SUPPORTED_LOCALES.map((l) => [l]))(
    "%s: the tab list and the footer stay where they are, whichever tab shows",
    async (lang) => {
      await open({}, lang);
      const tops = () =>
        kit.page.evaluate(() =>
          ['[role="tablist"]', '[data-testid="settings-footer"]'].map((sel) => {
            const el = document.querySelector<HTMLElement>(sel)!;
            return Math.round(el.offsetTop);
          }),
        );
      const first = await tops();
      for (const t of ["behaviour", "data", "general"] as const) {
        await tab(t);
        expect({ tab: t, tops: await tops() }).toEqual({ tab: t, tops: first });
      }
    },
  );
});
