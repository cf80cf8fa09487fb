// The main process's entry: the shell first, then the environment's path overrides, and only then
// the modules that read settings and paths (loaded after the overrides, on purpose).

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { installRealPlatform } from "../platform";
import { buildMetadata } from "./buildInfo";
import { applyProfileOverrides } from "./profileOverrides";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const meta = buildMetadata();
const version = meta.version || "0.0.0";

await installRealPlatform({
  root,
  version,
  testMode: process.env.VELMO_TEST_MODE === "1",
  isPackaged: meta.packaged === true,
});
applyProfileOverrides();
const { start } = await import("./startup");
await start();
