// The main process's entry: the shell first, then the environment's path overrides, and only then
// the modules that read settings and paths (loaded after the overrides, on purpose).

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { installRealPlatform, platform } from "../platform";
import { buildMetadata } from "./buildInfo";
import { answerCommandLine } from "./commandLine";
import { makeDataFolderPrivate, startLogFile } from "./common/logFile";
import { applyProfileOverrides } from "./profileOverrides";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const meta = buildMetadata();
const version = meta.version || "0.0.0";

const answer = answerCommandLine(process.argv.slice(2), version);
if (answer) {
  process.stdout.write(answer.out);
  process.stderr.write(answer.err);
  process.exit(answer.exit);
}

await installRealPlatform({
  root,
  version,
  testMode: process.env.VELMO_TEST_MODE === "1",
  isPackaged: meta.packaged === true,
});
applyProfileOverrides();
const app = platform().app;
const widerMode = makeDataFolderPrivate(app.getPath("userData"));
startLogFile(app.getPath("logs"));
if (widerMode !== null)
  console.log(`[velmo] the data folder was open to others (mode ${widerMode.toString(8)}); made 0700`);
const { start } = await import("./startup");
await start();
