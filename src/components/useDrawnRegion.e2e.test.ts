// The cut the overlay page reports, in Chromium: a surface whose text changes in place is not cut
// again, one that a text change makes wider is, and a surface that moves is followed.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { atRest, closePages, openPage, type KitPage } from "../../e2e/pageKit";

declare global {
  interface Window {
    __cuts: number[][];
  }
}

const ENTRY = `
import { createRoot } from "react-dom/client";
import { useDrawnRegion } from "./useDrawnRegion";

window.__cuts = [];
const send = (flat) => window.__cuts.push(flat);
function App() {
  useDrawnRegion(send);
  return (
    <div id="box" style={{ position: "absolute", left: 40, top: 30, display: "inline-block", background: "#223", color: "#fff", font: "16px monospace", padding: 4 }}>
      24:59
    </div>
  );
}
createRoot(document.getElementById("root")).render(<App />);
`;

let kit: KitPage;
beforeEach(async () => {
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    clock: false,
  });
  await kit.page.waitForFunction(() => window.__cuts.length > 0);
  await atRest(kit.page);
});
afterEach(() => kit.close());
afterAll(closePages);

const cuts = () => kit.page.evaluate(() => window.__cuts);
/** The bounds of the latest cut, as x, y, right, bottom. */
const bounds = async () => {
  const flat = (await cuts()).at(-1) ?? [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < flat.length; i += 4) {
    xs.push(flat[i], flat[i] + flat[i + 2]);
    ys.push(flat[i + 1], flat[i + 1] + flat[i + 3]);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
};
const change = (js: string) =>
  kit.page.evaluate((code) => {
    const el = document.getElementById("box") as HTMLElement;
    new Function("el", code)(el);
  }, js);

describe("the drawn region", () => {
  it("is cut once for a box, not again for new digits in place, again when the text widens it or it moves", async () => {
    const [x0, y0, right0, bottom0] = await bounds();
    expect([x0, y0]).toEqual([40, 30]);
    const sent = (await cuts()).length;

    await change("el.firstChild.data = '24:58'");
    await atRest(kit.page);
    expect((await cuts()).length).toBe(sent);

    // A cut grows once the frame that draws the new pixels is on screen, a few frames on.
    await change("el.firstChild.data = '124:58'");
    await expect.poll(async () => (await bounds())[2]).toBeGreaterThan(right0);
    expect((await bounds())[3]).toBe(bottom0);

    await change("el.style.left = '90px'");
    await expect.poll(async () => (await bounds())[0]).toBe(90);
  });
});
