// The real shell for this machine, from the built assets under the repository root.

import { createLinuxServices } from "../linux/index";
import type { RealPlatformOptions } from "../index";
import { unavailableOsServices, type OsServices } from "../osServices";
import { builtAssets, createChromiumPlatform, type ChromiumPlatform } from "./index";
import { defaultPaths } from "./paths";

const APP_NAME = "Velmora";

export async function createRealPlatform(opts: RealPlatformOptions): Promise<ChromiumPlatform> {
  const assets = builtAssets(opts.root);
  let osServices: OsServices;
  try {
    osServices =
      process.platform === "linux"
        ? await createLinuxServices({ userDataDir: defaultPaths(APP_NAME).userData, appName: APP_NAME })
        : unavailableOsServices();
  } catch (err) {
    console.warn(`[shell] desktop services unavailable: ${(err as Error).message}`);
    osServices = unavailableOsServices();
  }
  return createChromiumPlatform({
    ...assets,
    osServices,
    name: APP_NAME,
    version: opts.version,
    isPackaged: opts.isPackaged === true,
    debugEndpoint: opts.testMode === true,
  });
}
