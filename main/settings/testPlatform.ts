// Test helper: the fake platform installed, with its temporary userData folder for settings.json.

import fs from "node:fs";
import path from "node:path";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";

export interface SettingsFolder {
  platform: FakePlatform;
  readonly dir: string;
  readonly file: string;
  /** Points the platform's userData at another folder. */
  moveTo(dir: string): void;
  remove(): void;
}

export function useTempSettingsFolder(): SettingsFolder {
  const fake = createFakePlatform();
  installPlatform(fake);
  return {
    platform: fake,
    get dir() {
      return fake.app.getPath("userData");
    },
    get file() {
      return path.join(fake.app.getPath("userData"), "settings.json");
    },
    moveTo(dir: string) {
      fake.app.setPath("userData", dir);
    },
    remove() {
      installPlatform(null);
      fs.rmSync(fake.root, { recursive: true, force: true });
    },
  };
}
