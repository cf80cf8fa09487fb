import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MEDIA_DATA_URL_MAX } from "../../shared/inputRules";
import { clipMediaReference, isOwnMediaPath } from "./mediaPaths";

const root = mkdtempSync(join(tmpdir(), "velmo-media-"));
const home = join(root, "userData");
const elsewhere = join(root, "elsewhere");
mkdirSync(home);
mkdirSync(elsewhere);
mkdirSync(join(home, "models"));
writeFileSync(join(home, "voice-1767225600000.wav"), "");
writeFileSync(join(elsewhere, "voice-5.wav"), "");
writeFileSync(join(elsewhere, "secret"), "");
symlinkSync(join(elsewhere, "secret"), join(home, "voice-6.wav"));
symlinkSync(join(home, "voice-1767225600000.wav"), join(elsewhere, "voice-7.wav"));
const homeLink = join(root, "home-link");
symlinkSync(home, homeLink);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("isOwnMediaPath", () => {
  it.each([
    ["a recording of ours", join(home, "voice-1767225600000.wav"), true],
    ["an encrypted one that is gone", join(home, "voice-1767225600000.wav.enc"), true],
    ["the same folder reached through a link", join(homeLink, "voice-1767225600000.wav"), true],
    ["a link elsewhere pointing at ours", join(elsewhere, "voice-7.wav"), true],
    ["our name, another folder", join(elsewhere, "voice-5.wav"), false],
    ["our name, a link to a foreign file", join(home, "voice-6.wav"), false],
    ["a subfolder", join(home, "models", "voice-1.wav"), false],
    ["climbing out", join(home, "..", "elsewhere", "voice-5.wav"), false],
    ["the database", join(home, "velmo.db"), false],
    ["the scratch file", join(home, "voice-partial.wav"), false],
    ["another extension", join(home, "voice-1.webm"), false],
    ["a relative name", "voice-1.wav", false],
    ["empty", "", false],
    ["a NUL byte", join(home, "voice-1.wav\0x"), false],
  ])("%s → %s", (_n, path, expected) => {
    expect(isOwnMediaPath(path, home)).toBe(expected);
  });
});

describe("clipMediaReference", () => {
  it("keeps photo data URLs whole up to the cover cap and cuts only paths", () => {
    const photo = "data:image/jpeg;base64," + "A".repeat(10_000);
    expect(clipMediaReference(photo)).toBe(photo);
    expect(clipMediaReference("data:image/png;base64," + "A".repeat(MEDIA_DATA_URL_MAX))).toBeNull();
    expect(clipMediaReference("/p/" + "x".repeat(5_000))).toHaveLength(4_000);
  });
});
