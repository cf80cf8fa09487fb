import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { setBuildMetadata } from "../buildInfo";
import { getLastSeenVersion, invalidateSettingsCache, setLastSeenVersion } from "../settings";
import { consumeInstalled, installedReleaseNotes, registerWhatsNewIpc } from "./whatsNew";

let fake: FakePlatform;
let dir: string;
const LIFECYCLE = { VELMO_TEST_MODE: "1", VELMO_TEST_UPDATE_LIFECYCLE: "1" };

function running(version: string) {
  fake = createFakePlatform({ isPackaged: true, version });
  installPlatform(fake);
  invalidateSettingsCache();
  setBuildMetadata({ version, channel: "production" });
}

const notes = (doc: unknown) => writeFileSync(join(dir, "release-notes.json"), JSON.stringify(doc));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmo-whatsnew-"));
  running("0.3.1");
});
afterEach(() => {
  setBuildMetadata(null);
  rmSync(dir, { recursive: true, force: true });
});

describe("what's new after a version change", () => {
  it.each<[string, string | null, unknown, unknown]>([
    ["the first start ever", null, null, null],
    ["the same version", "0.3.1", null, null],
    [
      "0.3.0 to 0.3.1",
      "0.3.0",
      {
        version: "0.3.1",
        highlights: [
          { type: "feat", text: "Faster <b>fox</b>" },
          { type: "chore", text: "Deps" },
        ],
      },
      {
        fromVersion: "0.3.0",
        toVersion: "0.3.1",
        releaseNotes: [
          { type: "feat", text: "Faster <b>fox</b>" },
          { type: "chore", text: "Deps" },
        ],
      },
    ],
    [
      "notes of another version",
      "0.3.0",
      { version: "0.3.0", highlights: [{ type: "feat", text: "Old" }] },
      { fromVersion: "0.3.0", toVersion: "0.3.1", releaseNotes: null },
    ],
    [
      "bad highlights left out",
      "0.3.0",
      {
        version: "0.3.1",
        highlights: [
          { type: "docs", text: "x" },
          { type: "fix", text: 3 },
          "fix",
          null,
          { type: "fix", text: "Ok" },
        ],
      },
      { fromVersion: "0.3.0", toVersion: "0.3.1", releaseNotes: [{ type: "fix", text: "Ok" }] },
    ],
    ["a downgrade", "0.4.0", null, { fromVersion: "0.4.0", toVersion: "0.3.1", releaseNotes: null }],
  ])("%s", (_label, seen, file, expected) => {
    if (seen !== null) setLastSeenVersion(seen);
    if (file !== null) notes(file);
    expect(consumeInstalled(LIFECYCLE, dir)).toEqual(expected);
    expect(getLastSeenVersion()).toBe("0.3.1");
    // Once only: every later call answers null until the version changes again.
    expect(consumeInstalled(LIFECYCLE, dir)).toBeNull();
  });

  it("a missing, foreign or broken notes file gives no notes, never a failure", () => {
    expect(installedReleaseNotes("0.3.1", dir)).toBeNull();
    writeFileSync(join(dir, "release-notes.json"), "{not json");
    expect(installedReleaseNotes("0.3.1", dir)).toBeNull();
    notes({ version: "0.3.1", highlights: "feat" });
    expect(installedReleaseNotes("0.3.1", dir)).toBeNull();
  });

  it("test mode without the lifecycle switch answers null and stores nothing", () => {
    setLastSeenVersion("0.3.0");
    expect(consumeInstalled({ VELMO_TEST_MODE: "1" }, dir)).toBeNull();
    expect(getLastSeenVersion()).toBe("0.3.0");
  });

  it("is registered as update:consume-installed", async () => {
    registerWhatsNewIpc();
    const overlay = fake.windows.create({
      page: "index.html",
      kind: "overlay",
      bounds: { x: 0, y: 0, width: 1, height: 1 },
    });
    // Unit tests run outside test mode: the first call stores the version.
    expect(await fake.ipc.invokeAs(overlay, CHANNEL.updater.consumeInstalled)).toBeNull();
    expect(getLastSeenVersion()).toBe("0.3.1");
  });
});
