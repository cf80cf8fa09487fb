// Writes main/windows/generated/trayIcon.ts. Run from the repository root: node tools/run-ts.mjs tools/trayIcon/generate.ts
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { formatIconModule } from "./draw";

export const ICON_MODULE_PATH = resolve(process.cwd(), "main/windows/generated/trayIcon.ts");

writeFileSync(ICON_MODULE_PATH, formatIconModule());
console.log(`[trayIcon] wrote ${ICON_MODULE_PATH}`);
