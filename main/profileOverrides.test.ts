import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import {
  INVALID_VALIDATION_PATHS,
  applyProfileOverrides,
  isIsolatedProductionLikeValidation,
  isIsolatedTemporaryDirectory,
} from "./profileOverrides";

const base = mkdtempSync(join(tmpdir(), "velmo-profile-"));
const data = join(base, "velmo-data");
const docs = join(base, "deeper", "velmo-docs");
const plain = join(base, "plain");
for (const d of [data, docs, plain]) mkdirSync(d, { recursive: true });

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
});
afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

describe("isolated temporary directories", () => {
  it.each([
    ["a velmo- folder inside the temp root", data, true],
    ["a velmo- folder at any depth", docs, true],
    ["the prefix is missing", plain, false],
    ["a missing folder", join(base, "velmo-missing"), false],
    ["the temp root itself", tmpdir(), false],
    ["empty", "", false],
  ])("%s", (_n, path, expected) => {
    expect(isIsolatedTemporaryDirectory(path)).toBe(expected);
  });
});

it("counts a velmo- folder outside the temp root as not isolated", () => {
  const root = join(base, "other-temp-root");
  mkdirSync(root, { recursive: true });
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = root;
  try {
    expect(isIsolatedTemporaryDirectory(data)).toBe(false);
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
});

describe("applyProfileOverrides", () => {
  it("moves the data folder in every build and ignores the documents override outside test mode", () => {
    p.app.isPackaged = true;
    applyProfileOverrides({ VELMO_USERDATA: "/some/where", VELMO_TEST_DOCUMENTS: "/docs" }, "linux");
    expect(p.app.getPath("userData")).toBe("/some/where");
    expect(p.app.getPath("documents")).not.toBe("/docs");
  });

  it("honours the documents override in test mode", () => {
    applyProfileOverrides({ VELMO_TEST_DOCUMENTS: "/docs", VELMO_TEST_MODE: "1" }, "linux");
    expect(p.app.getPath("documents")).toBe("/docs");
  });

  it("isolated paths apply the documents override and add the mock keychain only for validation", () => {
    applyProfileOverrides({ VELMO_USERDATA: data, VELMO_TEST_DOCUMENTS: docs }, "linux");
    expect(p.app.getPath("documents")).toBe(docs);
    expect(p.app.switches).toEqual([]);
    const env = { VELMO_USERDATA: data, VELMO_TEST_DOCUMENTS: docs, VELMO_PRODUCTION_LIKE_VALIDATION: "1" };
    expect(isIsolatedProductionLikeValidation(env)).toBe(true);
    applyProfileOverrides(env, "linux");
    expect(p.app.switches).toEqual([{ name: "use-mock-keychain" }]);
  });

  it.each([
    [
      "with test mode, even on isolated folders",
      { VELMO_USERDATA: data, VELMO_TEST_DOCUMENTS: docs, VELMO_TEST_MODE: "1" },
    ],
    ["on folders that are not isolated", { VELMO_USERDATA: plain, VELMO_TEST_DOCUMENTS: docs }],
  ])("fails validation %s", (_n, env) => {
    expect(() => applyProfileOverrides({ ...env, VELMO_PRODUCTION_LIKE_VALIDATION: "1" }, "linux")).toThrow(
      INVALID_VALIDATION_PATHS,
    );
  });

  it.each([
    ["darwin", 3],
    ["win32", 3],
    ["linux", 4],
  ] as const)("adds the visual-regression switches on %s", (name, count) => {
    applyProfileOverrides({ VELMO_VRT_MODE: "1" }, name);
    expect(p.app.switches).toHaveLength(count);
  });

  it("feeds the microphone from a WAV only in test mode and when the variable names one", () => {
    const wav = join(base, "spoken.wav");
    const text = join(base, "spoken.txt");
    writeFileSync(wav, Buffer.concat([Buffer.from("RIFF\x24\0\0\0WAVEfmt ", "latin1"), Buffer.alloc(32)]));
    writeFileSync(text, "RIFF but not a wave file");
    for (const path of [undefined, "", text, join(base, "missing.wav"), base]) {
      applyProfileOverrides({ VELMO_TEST_MODE: "1", VELMO_TEST_FAKE_AUDIO: path }, "linux");
      expect(p.app.switches).toEqual([]);
    }
    for (const mode of [undefined, "0", "true"]) {
      applyProfileOverrides({ VELMO_TEST_MODE: mode, VELMO_TEST_FAKE_AUDIO: wav }, "linux");
      expect(p.app.switches).toEqual([]);
    }
    applyProfileOverrides({ VELMO_TEST_MODE: "1", VELMO_TEST_FAKE_AUDIO: wav }, "linux");
    expect(p.app.switches).toEqual([
      { name: "use-fake-device-for-media-stream" },
      { name: "use-fake-ui-for-media-stream" },
      { name: "use-file-for-fake-audio-capture", value: wav },
    ]);
  });
});
