// The interface face on an entry page and on the built overlay page: Nunito in all three weights
// for Latin, Cyrillic and Vietnamese text, every font request on our own origin.
import { afterAll, describe, expect, it } from "vitest";
import { closePages, openPage } from "./pageKit";

const SAMPLES = { latin: "Velmora fox", cyrillic: "Лиса рядом", vietnamese: "Con cáo ở đây" };
const WEIGHTS = [400, 600, 800];

const ENTRY = `
const root = document.getElementById("root");
for (const weight of ${JSON.stringify(WEIGHTS)})
  for (const text of ${JSON.stringify(Object.values(SAMPLES))}) {
    const p = document.createElement("p");
    p.style.fontWeight = String(weight);
    p.textContent = text;
    root.append(p);
  }
`;

afterAll(closePages);

async function checks(page: import("playwright-core").Page) {
  return page.evaluate(
    async ({ samples, weights }) => {
      document.body.append(document.createElement("button"));
      await document.fonts.ready;
      const out: Record<string, boolean> = {};
      for (const w of weights)
        for (const [name, text] of Object.entries(samples)) {
          await document.fonts.load(`${w} 16px Nunito`, text);
          out[`${name} ${w}`] = document.fonts.check(`${w} 16px Nunito`, text);
        }
      return {
        out,
        loaded: [...document.fonts].filter(
          (f) => f.family.replace(/"/g, "") === "Nunito" && f.status === "loaded",
        ).length,
        family: getComputedStyle(document.querySelector("button")!).fontFamily,
      };
    },
    { samples: SAMPLES, weights: WEIGHTS },
  );
}

describe("the interface font", () => {
  it.each([
    ["an entry page with the shared sheet", { entry: ENTRY }],
    // the build rewrites the sheet's font addresses; loading the faces needs no text on the page
    ["the built overlay page", { page: "index.html" }],
  ])("%s finds Nunito for every script and weight, from our origin only", async (_, opts) => {
    const kit = await openPage(opts);
    const { out, loaded, family } = await checks(kit.page);
    expect(Object.entries(out).filter(([, ok]) => !ok)).toEqual([]);
    // at least one face per weight and script came in (Vietnamese shares the Latin faces for most letters)
    expect(loaded).toBeGreaterThanOrEqual(9);
    expect(family).toMatch(
      /^Nunito, "PingFang SC", "Hiragino Sans", "Yu Gothic", "Microsoft YaHei", system-ui/,
    );
    const fontRequests = kit.requested.filter((p) => p.endsWith(".woff2"));
    expect(fontRequests.length).toBeGreaterThanOrEqual(9);
    expect(fontRequests.every((p) => /^\/fonts\/nunito-[a-z-]+-(400|600|800)-normal\.woff2$/.test(p))).toBe(
      true,
    );
    expect(kit.foreign).toEqual([]);
    await kit.close();
  });
});
