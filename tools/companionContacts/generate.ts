// Writes src/lib/generated/companionContacts.ts from the committed companion model. Run from the repository
// root: node tools/run-ts.mjs tools/companionContacts/generate.ts
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { computeContactCurves, formatCurvesModule } from "./contactCurves";
import { loadCompanionModel } from "./loadModel";

export const CURVES_MODULE_PATH = resolve(process.cwd(), "src/lib/generated/companionContacts.ts");

const model = await loadCompanionModel();
const table = computeContactCurves(model);
writeFileSync(CURVES_MODULE_PATH, formatCurvesModule(table));
const lifted = Object.entries(table.clips).filter(([, c]) => c.lift.some((l) => l > 0));
console.log(
  `[contacts] ${Object.keys(table.clips).length} curves from ${model.sha256}; lifted: ${lifted.map(([id]) => id).join(", ") || "none"}`,
);
