// The main process's entry: the shell first, then the environment's path overrides, and only then
// the modules that read settings and paths (loaded after the overrides, on purpose).

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { installRealPlatform } from "../platform";
import { applyProfileOverrides } from "./profileOverrides";

declare const __VELMO_BUILD__: { version: string } | undefined;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const version = typeof __VELMO_BUILD__ !== "undefined" && __VELMO_BUILD__ ? __VELMO_BUILD__.version : "0.0.0";

await installRealPlatform({ root, version, testMode: process.env.VELMO_TEST_MODE === "1" });
applyProfileOverrides();
const { start } = await import("./startup");
await start();
