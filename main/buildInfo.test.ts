import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { getBuildInfo, setBuildMetadata, telemetryUrl, type BuildMetadata } from "./buildInfo";

const FULL: BuildMetadata = {
  version: "1.4.0",
  commit: "0123456789abcdef0123456789abcdef01234567",
  buildId: "01234567",
  buildNumber: "6.1",
  channel: "production",
  arch: "arm64",
};

afterEach(() => {
  setBuildMetadata(null);
  installPlatform(null);
});

describe("getBuildInfo", () => {
  beforeEach(() => setBuildMetadata(null));

  it.each<[string, BuildMetadata | null, boolean, object]>([
    [
      "a build without metadata",
      null,
      false,
      {
        version: "9.9.9",
        buildId: "unknown",
        buildNumber: "0.0",
        commit: "unknown",
        channel: "development",
        arch: process.arch,
        packaged: false,
      },
    ],
    ["an unpackaged run of a full build", FULL, false, { ...FULL, packaged: false }],
    [
      "a packaged run, which reports the shell's version",
      FULL,
      true,
      { ...FULL, version: "9.9.9", packaged: true },
    ],
    [
      "blank fields",
      { version: " ", channel: "", arch: "" },
      false,
      { version: "9.9.9", channel: "development", arch: process.arch },
    ],
  ])("%s", (_name, meta, packaged, expected) => {
    installPlatform(createFakePlatform({ version: "9.9.9", isPackaged: packaged }));
    setBuildMetadata(meta);
    expect(getBuildInfo()).toMatchObject(expected);
  });

  it("is built anew on every call", () => {
    const fake = createFakePlatform({ version: "1.0.0" });
    installPlatform(fake);
    const first = getBuildInfo();
    fake.app.isPackaged = true;
    expect(getBuildInfo()).not.toBe(first);
    expect(getBuildInfo().packaged).toBe(true);
  });
});

describe("telemetry addresses", () => {
  it.each<[string, boolean, boolean]>([
    ["https://ingest.example.net/", false, true],
    ["https://ingest.example.net/", true, true],
    ["http://127.0.0.1:4318", false, true],
    ["http://127.0.0.1:4318", true, false],
    ["http://127.0.0.1", false, false],
    ["http://localhost:4318", false, false],
    ["http://ingest.example.net", false, false],
    ["ftp://ingest.example.net", false, false],
    ["", false, false],
    ["not an address", false, false],
  ])("%s in a release build %s: usable %s", (raw, release, usable) => {
    expect(telemetryUrl(raw, release) !== null).toBe(usable);
  });
});
