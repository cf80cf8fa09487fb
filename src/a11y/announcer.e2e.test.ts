// The announcer and the reduced-motion preference in Chromium: what reaches the live regions as
// fresh nodes (what a screen reader speaks), and the preference following the system live.
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";

declare global {
  interface Window {
    __announce: (text: string, priority?: "polite" | "assertive", key?: string) => void;
    __outside: (text: string) => void;
    __spoken: { region: string; text: string }[];
  }
}

const ENTRY = `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider, useLiveAnnouncer, useReducedMotion } from "./index";

function Probe() {
  window.__announce = useLiveAnnouncer();
  return <p data-testid="motion">{useReducedMotion() ? "reduced" : "full"}</p>;
}
function Outside() {
  window.__outside = useLiveAnnouncer();
  return null;
}
window.__spoken = [];
new MutationObserver((records) => {
  for (const r of records)
    for (const n of r.addedNodes)
      window.__spoken.push({ region: r.target.dataset.testid, text: n.textContent });
}).observe(document.body, { childList: true, subtree: true });
createRoot(document.getElementById("root")).render(
  <>
    <Outside />
    <LiveAnnouncerProvider><Probe /></LiveAnnouncerProvider>
  </>,
);
`;

let kit: KitPage;

beforeAll(async () => {
  kit = await openPage({ entry: ENTRY, resolveDir: fileURLToPath(new URL(".", import.meta.url)) });
  await kit.page.getByTestId("motion").waitFor();
});

afterAll(closePages);

async function say(...calls: Parameters<Window["__announce"]>[]): Promise<Window["__spoken"]> {
  await kit.page.evaluate(() => (window.__spoken = []));
  for (const args of calls) {
    await kit.page.evaluate((a) => window.__announce(...a), args);
    await kit.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  return kit.page.evaluate(() => window.__spoken.filter((s) => s.region?.startsWith("live-announcer")));
}

describe("the live announcer", () => {
  it("renders two hidden regions with their roles after the content", async () => {
    const regions = await kit.page.evaluate(() =>
      [...document.querySelectorAll("[data-testid^=live-announcer]")].map((el) => ({
        id: (el as HTMLElement).dataset.testid,
        role: el.getAttribute("role"),
        live: el.getAttribute("aria-live"),
        atomic: el.getAttribute("aria-atomic"),
        box: [el.getBoundingClientRect().width, el.getBoundingClientRect().height],
        afterContent: !!(el.compareDocumentPosition(document.querySelector("[data-testid=motion]")!) & 2),
      })),
    );
    expect(regions).toEqual([
      {
        id: "live-announcer-polite",
        role: "status",
        live: "polite",
        atomic: "true",
        box: [1, 1],
        afterContent: true,
      },
      {
        id: "live-announcer-assertive",
        role: "alert",
        live: null,
        atomic: "true",
        box: [1, 1],
        afterContent: true,
      },
    ]);
  });

  it.each([
    {
      name: "the same text twice is spoken twice",
      calls: [["Saved"], ["Saved"]],
      spoken: [
        ["live-announcer-polite", "Saved"],
        ["live-announcer-polite", "Saved"],
      ],
    },
    {
      name: "an event key is spoken once for the page's life",
      calls: [
        ["Ready", "polite", "tour-done"],
        ["Ready again", "assertive", "tour-done"],
        ["Other", "polite", "k2"],
      ],
      spoken: [
        ["live-announcer-polite", "Ready"],
        ["live-announcer-polite", "Other"],
      ],
    },
    {
      name: "an empty text is silent and takes no key",
      calls: [
        ["", "polite", "empty-key"],
        ["Now", "polite", "empty-key"],
      ],
      spoken: [["live-announcer-polite", "Now"]],
    },
    {
      name: "assertive goes to the alert region",
      calls: [["Recording failed", "assertive"]],
      spoken: [["live-announcer-assertive", "Recording failed"]],
    },
  ] as { name: string; calls: Parameters<Window["__announce"]>[]; spoken: string[][] }[])(
    "$name",
    async ({ calls, spoken }) => {
      const heard = await say(...calls);
      expect(heard.map((s) => [s.region, s.text])).toEqual(spoken);
    },
  );

  it("holds only the latest message per region; outside a provider announcing does nothing", async () => {
    await say(["First"], ["Second"]);
    expect(await kit.page.getByTestId("live-announcer-polite").textContent()).toBe("Second");
    await kit.page.evaluate(() => window.__outside("Nobody hears this"));
    await kit.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await kit.page.locator("body").textContent()).not.toContain("Nobody");
  });
});

describe("useReducedMotion", () => {
  it("follows the system preference as it changes", async () => {
    const motion = kit.page.getByTestId("motion");
    expect(await motion.textContent()).toBe("full");
    await kit.page.emulateMedia({ reducedMotion: "reduce" });
    await expect.poll(() => motion.textContent()).toBe("reduced");
    await kit.page.emulateMedia({ reducedMotion: "no-preference" });
    await expect.poll(() => motion.textContent()).toBe("full");
  });
});
