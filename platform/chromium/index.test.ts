// The shell before its browser starts: paths and switches, composed with the Linux services.

import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createLinuxServices } from "../linux/index";
import { MOCK_KEYCHAIN_FILE } from "../linux/keyStores";
import { createChromiumPlatform } from "./index";
import { localeFromEnv } from "./paths";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "velmo-switch-"));
  dirs.push(d);
  return d;
};

describe("the mock-keychain switch", () => {
  it.each([
    ["with the switch", true, "mock_keychain"],
    ["without it", false, "unknown"],
  ])(
    "%s, secure storage answers from %s (a key only in the data folder set first)",
    async (_n, mock, backend) => {
      const home = tempDir();
      const userData = join(home, "profile");
      // No display and no session bus: only the mock keychain can serve.
      const os = await createLinuxServices(
        { userDataDir: join(home, "default"), appName: "Velmora" },
        { PATH: process.env.PATH, HOME: home },
      );
      const p = createChromiumPlatform({
        pagesDir: home,
        bridgeScript: "",
        osServices: os,
        exitProcess: false,
      });
      try {
        p.app.setPath("userData", userData);
        if (mock) p.app.appendSwitch("use-mock-keychain");
        expect(p.safeStorage.getSelectedStorageBackend?.()).toBe(backend);
        expect(await p.safeStorage.isAsyncEncryptionAvailable()).toBe(mock);
        if (mock) {
          const wrapped = await p.safeStorage.encryptStringAsync("sign-in record");
          expect((await p.safeStorage.decryptStringAsync(wrapped)).result).toBe("sign-in record");
          expect(statSync(join(userData, MOCK_KEYCHAIN_FILE)).mode & 0o777).toBe(0o600);
        }
        expect(existsSync(join(home, "default", MOCK_KEYCHAIN_FILE))).toBe(false);
      } finally {
        os.close();
      }
    },
  );
});

describe("the system locale", () => {
  it.each([
    [{ LANG: "fr_CA.UTF-8" }, "fr-CA"],
    [{ LANG: "de_DE.UTF-8", LC_MESSAGES: "ja_JP.UTF-8" }, "ja-JP"],
    [{ LANG: "de_DE.UTF-8", LC_ALL: "pt_BR" }, "pt-BR"],
    [{ LANG: "es_419.UTF-8" }, "es-419"],
    [{ LANG: "ru" }, "ru"],
    [{ LANG: "sr_RS@latin" }, "sr-RS"],
    [{ LANG: "C.UTF-8" }, "en-US"],
    [{ LC_ALL: "POSIX" }, "en-US"],
    [{}, "en-US"],
  ])("%o gives %s", (env, tag) => {
    expect(localeFromEnv(env)).toBe(tag);
  });
});
