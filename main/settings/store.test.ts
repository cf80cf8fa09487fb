import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getSound, getThemeMode, setSound, setThemeMode, setTone } from ".";
import { invalidateSettingsCache, loadSettings, persist, settingsPath } from "./store";
import { useTempSettingsFolder, type SettingsFolder } from "./testPlatform";

let folder: SettingsFolder;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  folder = useTempSettingsFolder();
  invalidateSettingsCache();
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  invalidateSettingsCache();
  folder.remove();
});

const readText = () => fs.readFileSync(folder.file, "utf8");
const asideFiles = () => fs.readdirSync(folder.dir).filter((n) => n.startsWith("settings.json.corrupt-"));
const warnings = (): string[] => warn.mock.calls.map((c: unknown[]) => c.join(" "));

describe("settings file", () => {
  it("starts empty without a file, and the first change creates an owner-only file holding that key alone", () => {
    expect(loadSettings()).toEqual({});
    expect(fs.existsSync(folder.file)).toBe(false);
    setThemeMode("dark");
    expect(readText()).toBe('{\n  "themeMode": "dark"\n}');
    expect(fs.statSync(folder.file).mode & 0o777).toBe(0o600);
    expect(warn).not.toHaveBeenCalled();
  });

  it("keeps unknown keys and key order, appends new keys, writes null as null", () => {
    const original = { zeta: { nested: [1, "two", null] }, themeMode: "dark", alpha: 3 };
    fs.writeFileSync(folder.file, JSON.stringify(original));
    setSound(false);
    setThemeMode("monochrome");
    setTone(null);
    expect(readText()).toBe(
      JSON.stringify(
        { zeta: { nested: [1, "two", null] }, themeMode: "monochrome", alpha: 3, sound: false, tone: null },
        null,
        2,
      ),
    );
  });

  it("asks the shell for the folder on every access", () => {
    setSound(false);
    const other = path.join(folder.dir, "elsewhere");
    fs.mkdirSync(other);
    folder.moveTo(other);
    expect(settingsPath()).toBe(path.join(other, "settings.json"));
    setSound(true);
    expect(JSON.parse(fs.readFileSync(path.join(other, "settings.json"), "utf8"))).toEqual({ sound: true });
  });

  it("reads the file once, and again only after the cache is invalidated (a restore replaced it)", () => {
    fs.writeFileSync(folder.file, JSON.stringify({ themeMode: "dark" }));
    const read = vi.spyOn(fs, "readFileSync");
    expect(getThemeMode()).toBe("dark");
    fs.writeFileSync(folder.file, JSON.stringify({ themeMode: "monochrome" }));
    expect(getThemeMode()).toBe("dark");
    expect(read).toHaveBeenCalledTimes(1);
    invalidateSettingsCache();
    expect(getThemeMode()).toBe("monochrome");
  });

  it("writes owner-only through a temp file of its own, whatever mode a stale one had", () => {
    fs.writeFileSync(`${folder.file}.tmp`, "{}", { mode: 0o644 });
    fs.chmodSync(`${folder.file}.tmp`, 0o644);
    setThemeMode("dark");
    expect(fs.statSync(folder.file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(folder.file)).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("ignores a temporary file left by a crashed write", () => {
    fs.writeFileSync(folder.file, JSON.stringify({ sound: false }));
    fs.writeFileSync(`${folder.file}.tmp`, '{"sound": tr');
    expect(getSound()).toBe(false);
    setThemeMode("dark");
    expect(JSON.parse(readText())).toEqual({ sound: false, themeMode: "dark" });
    expect(fs.existsSync(`${folder.file}.tmp`)).toBe(false);
  });
});

describe("an unreadable file", () => {
  it.each([
    ["broken JSON", '{"themeMode": "dark",'],
    ["an empty file", ""],
    ["null", "null"],
    ["a list", '["dark"]'],
    ["a number", "42"],
    ["text", '"dark"'],
  ])("%s: one warning, defaults, and the file is set aside before the first write", (_label, content) => {
    fs.writeFileSync(folder.file, content);
    const read = vi.spyOn(fs, "readFileSync");
    expect(getThemeMode()).toBe("light");
    expect(getSound()).toBe(true);
    expect(read).toHaveBeenCalledTimes(1);
    expect(warnings().filter((w) => w.startsWith("[settings] failed to read, starting fresh:"))).toHaveLength(
      1,
    );
    // Nothing is touched until something is stored.
    expect(readText()).toBe(content);

    setSound(false);
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder.dir, aside[0]), "utf8")).toBe(content);
    expect(JSON.parse(readText())).toEqual({ sound: false });

    // Only once: the next write replaces the file we wrote.
    setThemeMode("dark");
    expect(asideFiles()).toHaveLength(1);
  });

  it("a restore that replaces it before the first write is not set aside", () => {
    fs.writeFileSync(folder.file, "garbage");
    getSound();
    fs.writeFileSync(folder.file, JSON.stringify({ sound: false, tone: "sly" }));
    invalidateSettingsCache();
    setThemeMode("dark");
    expect(asideFiles()).toHaveLength(0);
    expect(JSON.parse(readText())).toEqual({ sound: false, tone: "sly", themeMode: "dark" });
  });

  it("when it cannot be set aside, it is not overwritten and the setter fails", () => {
    fs.writeFileSync(folder.file, "garbage");
    const rename = fs.renameSync;
    vi.spyOn(fs, "renameSync").mockImplementation((from, to) => {
      if (String(to).includes(".corrupt-"))
        throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
      rename(from, to);
    });
    expect(() => setSound(false)).toThrow("settings could not be saved");
    expect(readText()).toBe("garbage");
    expect(getSound()).toBe(true);
    vi.mocked(fs.renameSync).mockRestore();
    setSound(false);
    expect(asideFiles()).toHaveLength(1);
    expect(JSON.parse(readText())).toEqual({ sound: false });
  });
});

describe("a failed write", () => {
  it("a crash between the temporary write and the rename leaves the old file intact", () => {
    fs.writeFileSync(folder.file, JSON.stringify({ themeMode: "dark", sound: false }, null, 2));
    const before = readText();
    vi.spyOn(fs, "renameSync").mockImplementation(() => {
      throw new Error("simulated crash");
    });
    expect(() => setThemeMode("monochrome")).toThrow("settings could not be saved");
    expect(readText()).toBe(before);
    expect(fs.readdirSync(folder.dir)).toEqual(["settings.json"]);
    expect(warnings()).toContain("[settings] failed to write: simulated crash");
  });

  it.each([
    ["opening the temporary file", "openSync"],
    ["flushing", "fsyncSync"],
    ["renaming", "renameSync"],
  ] as const)("failing at %s reaches the caller and leaves the running value as stored", (_label, step) => {
    fs.writeFileSync(folder.file, JSON.stringify({ themeMode: "dark" }));
    expect(getThemeMode()).toBe("dark");
    const spy = vi.spyOn(fs, step).mockImplementation(() => {
      throw new Error("ENOSPC: no space left on device");
    });
    expect(() => setThemeMode("monochrome")).toThrow("settings could not be saved");
    expect(getThemeMode()).toBe("dark");
    expect(loadSettings()).toEqual({ themeMode: "dark" });
    spy.mockRestore();
    expect(JSON.parse(readText())).toEqual({ themeMode: "dark" });
    expect(fs.readdirSync(path.dirname(folder.file)).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("a failed removal is rolled back in key order, and later writes carry on", () => {
    fs.writeFileSync(folder.file, JSON.stringify({ a: 1, tone: "sly", b: 2 }));
    vi.spyOn(fs, "renameSync").mockImplementationOnce(() => {
      throw new Error("EIO");
    });
    expect(() => setTone(undefined as unknown as null)).toThrow();
    expect(Object.keys(loadSettings())).toEqual(["a", "tone", "b"]);
    setSound(true);
    expect(JSON.parse(readText())).toEqual({ a: 1, tone: "sly", b: 2, sound: true });
  });

  it("persist with an empty cache writes back what the file holds, not an empty record", () => {
    fs.writeFileSync(folder.file, JSON.stringify({ themeMode: "dark" }));
    invalidateSettingsCache();
    persist();
    expect(JSON.parse(readText())).toEqual({ themeMode: "dark" });
  });

  it("a hand-edited __proto__ key stays a plain key through a rollback", () => {
    fs.writeFileSync(folder.file, '{"__proto__": {"polluted": true}, "sound": false}');
    vi.spyOn(fs, "renameSync").mockImplementationOnce(() => {
      throw new Error("EIO");
    });
    expect(() => setSound(true)).toThrow();
    const record = loadSettings();
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(["__proto__", "sound"]);
  });
});
