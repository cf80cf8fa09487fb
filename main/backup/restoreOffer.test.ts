import { describe, expect, it, vi } from "vitest";
import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SnapshotManifest } from "./core";
import { keyPath } from "./vaultKey";
import { invalidateSettingsCache } from "../settings";
import { closeStorage, createFoxNoteWith, initStorage, insertVoiceNote, listFoxNotes } from "../storage";
import { declineMarkerPath, pendingRestorePath, vaultDir } from "./paths";
import {
  RESTORE_DIALOG_LANGUAGES,
  RESTORE_DIALOG_STRINGS,
  restoreDetail,
  restoreDialogStrings,
} from "./restoreDialogStrings";
import { textPlatformOf } from "../../shared/i18n/platformTexts";
import { OFF_REGISTER } from "../../tools/checkCatalogue";
import { maybeOfferRestore, offerDate, offerDetail, RESTORE_QUESTION_TIMEOUT_MS } from "./restoreOffer";
import { recordActivity, T0, useBackupTest } from "./testkit";
import { createSnapshot } from "./vault";

const t = useBackupTest({ locale: "en-US" });
const CREATED = Date.UTC(2026, 10, 27, 12);

/** A vault holding two notes and a voice memo, then the data folder wiped as by a reinstall. */
async function vaultThenWipe(settings?: Record<string, unknown>): Promise<void> {
  if (settings) writeFileSync(join(t.data, "settings.json"), JSON.stringify(settings));
  createFoxNoteWith(T0, { title: "first" });
  createFoxNoteWith(T0 + 1, { title: "second" });
  insertVoiceNote({ createdAt: T0 + 2, audioPath: null, transcript: "hello", durationS: 2 });
  await createSnapshot("manual", CREATED);
  closeStorage();
  for (const name of readdirSync(t.data)) rmSync(join(t.data, name), { recursive: true, force: true });
  invalidateSettingsCache();
  initStorage(t.data, T0);
}

const boxes = () => t.fake.dialogs.calls.filter((c) => c.kind === "message").map((c) => c.options);
const ENV = {};

describe("the offer's texts", () => {
  it.each(RESTORE_DIALOG_LANGUAGES)(
    "%s: the product named, two paragraphs, each placeholder once and in order",
    (lng) => {
      const s = RESTORE_DIALOG_STRINGS[lng];
      expect(s.title).toContain("Velmora");
      expect(s.message).toContain("Velmora");
      const paragraphs = s.detail.split("\n\n");
      expect(paragraphs).toHaveLength(2);
      expect(paragraphs[1]).toContain("Mac");
      expect(s.detail.split("{date}")).toHaveLength(2);
      for (const p of ["{notes, plural,", "{voice, plural,"]) expect(paragraphs[0].split(p)).toHaveLength(2);
      // Every count reads in its own plural form, and nothing is left unfilled.
      for (const n of [1, 2, 5, 21]) {
        const text = restoreDetail(s, { date: "D", notes: n, voice: n });
        expect(text, lng).not.toMatch(/[{}#]/);
        expect(text.split(String(n)), `${lng} ${n}`).toHaveLength(3);
      }
      expect(s.restore.length * s.notNow.length).toBeGreaterThan(0);
    },
  );

  it.each(RESTORE_DIALOG_LANGUAGES)("%s: in the catalogue's register and words", (lng) => {
    const s = RESTORE_DIALOG_STRINGS[lng];
    const all = [s.title, s.message, s.detail, s.restore, s.notNow].join("\n");
    const off = (OFF_REGISTER as Partial<Record<string, RegExp>>)[lng];
    if (off) expect(all).not.toMatch(off);
    expect(all).not.toMatch(/["]|\.\.\./);
    // Japanese calls notes ノート, as the catalogue does; メモ is only the voice memo.
    if (lng === "ja") expect(all.replaceAll("ボイスメモ", "")).not.toMatch(/メモ/);
  });

  it.each([
    ["ro-RO", "ro"],
    ["zh-CN", "zh"],
    ["DE", "de"],
    ["pt-BR", "en"],
    [null, "en"],
    ["", "en"],
  ] as const)("%s reads the %s texts", (tag, lng) => {
    expect(restoreDialogStrings(tag)).toBe(RESTORE_DIALOG_STRINGS[lng]);
  });

  it("names the computer, not the Mac, in every language on other platforms", () => {
    for (const lng of RESTORE_DIALOG_LANGUAGES) {
      const mac = restoreDialogStrings(lng, "mac").detail;
      const other = restoreDialogStrings(lng, "other").detail;
      expect(mac, lng).toMatch(/Mac/);
      expect(other, lng).not.toMatch(/Mac/);
      expect(other.split("\n\n")[0], lng).toBe(mac.split("\n\n")[0]);
    }
  });

  it("fills the first of each placeholder; a missing count reads 0; a refused tag dates in the system locale, then English", () => {
    const manifest = { counts: { fox_notes: 4 } } as unknown as SnapshotManifest;
    expect(offerDetail(RESTORE_DIALOG_STRINGS.en, "$& 1/2/27", manifest)).toMatch(
      /^We found a backup from \$& 1\/2\/27 — 4 notes and 0 voice memos\.\n\n/,
    );
    expect(offerDate(CREATED, "not a tag!", "de-DE")).toBe(new Date(CREATED).toLocaleDateString("de-DE"));
    expect(offerDate(CREATED, "not a tag!", "also bad!")).toBe(new Date(CREATED).toLocaleDateString("en"));
  });
});

describe("the restore offer at start-up", () => {
  it.each([
    { name: "a saved de", saved: "de", system: "en-US", texts: "de", dateIn: "de" },
    {
      name: "no saved language, system fr-CA",
      saved: undefined,
      system: "fr-CA",
      texts: "fr",
      dateIn: "fr-CA",
    },
    { name: "a saved pt-BR", saved: "pt-BR", system: "de-DE", texts: "en", dateIn: "pt-BR" },
    {
      name: "a saved tag date formatting refuses",
      saved: "no such tag!",
      system: "ru-RU",
      texts: "en",
      dateIn: "ru-RU",
    },
  ] as const)(
    "$name: the $texts texts, the date in the $dateIn form",
    async ({ saved, system, texts, dateIn }) => {
      t.fake.app.locale = system;
      await vaultThenWipe(saved === undefined ? { theme: "dark" } : { language: saved });
      t.fake.dialogs.answerMessage(1);
      await maybeOfferRestore(ENV);
      // The fake platform is the machine's own, so a Linux run reads the computer, not the Mac.
      const s = restoreDialogStrings(texts, textPlatformOf(t.fake.app.platform));
      const date = new Date(CREATED).toLocaleDateString(dateIn);
      expect(boxes()).toEqual([
        {
          type: "question",
          title: s.title,
          message: s.message,
          detail: restoreDetail(s, { date, notes: 2, voice: 1 }),
          buttons: [s.restore, s.notNow],
          defaultId: 0,
          cancelId: 1,
        },
      ]);
    },
  );

  it("restoring brings the data back before any window, and clears the pending mark", async () => {
    await vaultThenWipe();
    t.fake.dialogs.answerMessage(0);
    await maybeOfferRestore(ENV);
    expect(
      listFoxNotes()
        .map((n) => n.title)
        .sort(),
    ).toEqual(["first", "second"]);
    expect(t.logs).toContain("[backup] restored 2 note(s) from vault");
    expect(existsSync(pendingRestorePath())).toBe(false);
    expect(t.fake.windows.all()).toEqual([]);
  });

  it("Escape declines: remembered, the declined snapshot kept aside, never asked again", async () => {
    await vaultThenWipe();
    await maybeOfferRestore(ENV); // unscripted: the box answers its cancel button, as Escape does
    expect(existsSync(declineMarkerPath())).toBe(true);
    expect(existsSync(pendingRestorePath())).toBe(false);
    const [aside] = readdirSync(t.root).filter((n) => n.startsWith("vault-recovery-"));
    expect(readdirSync(join(t.root, aside)).sort()).toEqual([
      "current.meta.velmovault",
      "current.velmovault",
      "vault-key.bin",
    ]);
    await maybeOfferRestore(ENV);
    expect(boxes()).toHaveLength(1);
    expect(existsSync(pendingRestorePath())).toBe(false);
    expect(listFoxNotes()).toEqual([]);
  });

  it.each([
    { name: "test mode", env: { VELMO_TEST_MODE: "1" }, prepare: () => {}, pending: false },
    {
      name: "a store holding one activity row",
      env: ENV,
      prepare: () => recordActivity(T0),
      pending: false,
    },
    {
      name: "a vault whose key file is gone",
      env: ENV,
      prepare: () => rmSync(keyPath(vaultDir())),
      pending: true,
    },
    {
      name: "an earlier decline",
      env: ENV,
      prepare: () => writeFileSync(declineMarkerPath(), ""),
      pending: false,
    },
  ])("$name: no dialog; pending afterwards: $pending", async ({ env, prepare, pending }) => {
    await vaultThenWipe();
    prepare();
    await maybeOfferRestore(env);
    expect(boxes()).toEqual([]);
    expect(existsSync(pendingRestorePath())).toBe(pending);
  });

  it("a message box that cannot be shown fails the offer: nothing declined, asked again next time", async () => {
    await vaultThenWipe();
    t.fake.dialogs.answerMessage(new Error("the message box could not be shown"));
    await expect(maybeOfferRestore(ENV)).rejects.toThrow("the message box could not be shown");
    expect(existsSync(declineMarkerPath())).toBe(false);
    expect(existsSync(pendingRestorePath())).toBe(true);
    t.fake.dialogs.answerMessage(0);
    await maybeOfferRestore(ENV);
    expect(listFoxNotes()).toHaveLength(2);
  });

  it.each([
    {
      name: "quitting closes the question",
      quit: true,
      log: "[backup] restore question closed: the app is quitting",
    },
    {
      name: "a question nobody answers closes after its time-out",
      quit: false,
      log: "[backup] restore question unanswered after 120 s; the restore waits in Data & Backup",
    },
  ])("$name: neither restored nor declined, the restore stays pending", async ({ quit, log }) => {
    await vaultThenWipe();
    t.fake.dialogs.answerMessage("open");
    const quitting = new AbortController();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const offer = maybeOfferRestore(ENV, { signal: quitting.signal });
      let settled = false;
      void offer.then(() => (settled = true));
      await vi.waitFor(() => expect(boxes()).toHaveLength(1), { timeout: 10_000 });
      if (quit) quitting.abort();
      else {
        await vi.advanceTimersByTimeAsync(RESTORE_QUESTION_TIMEOUT_MS - 1000);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1000);
      }
      await offer;
    } finally {
      vi.useRealTimers();
    }
    expect(t.logs).toContain(log);
    expect(existsSync(declineMarkerPath())).toBe(false);
    expect(existsSync(pendingRestorePath())).toBe(true);
    expect(listFoxNotes()).toEqual([]);
  });

  it("no vault at all: nothing asked, no marker written", async () => {
    await maybeOfferRestore(ENV);
    expect(boxes()).toEqual([]);
    expect(existsSync(t.root)).toBe(false);
  });
});
