// Food bubbles and the grooming brush in Chromium: the set's cap, one eat at a time, a failed eat,
// the milestone dance, the meter, the result lines, and reduced motion.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { atRest, closePages, holdClock, openPage, type KitPage } from "../../e2e/pageKit";

declare global {
  interface Window {
    __set: (p: Record<string, unknown>) => void;
    __log: unknown[][];
    __poses: { state: string; opts?: Record<string, unknown> }[];
  }
}

// The root's feeding hook with the two components, as the overlay root mounts them; the fox is a
// 200 × 150 px square at the box's centre.
const ENTRY = `
import { useCallback, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { setFoxState, useFoxStore } from "../stores/foxStore";
import { FoodBubbles } from "./FoodBubbles";
import { GroomBrush } from "./GroomBrush";
import { useFeeding } from "./useFeeding";

window.__log = [];
window.__poses = [];
useFoxStore.subscribe((s) => window.__poses.push({ state: s.state, opts: s.opts }));
const FOX = { x: 250, y: 50, width: 200, height: 150 };
function Root() {
  const [s, setS] = useState({ shown: true });
  window.__set = (p) => flushSync(() => setS((o) => ({ ...o, ...p })));
  const f = useFeeding(window.api, true);
  const [eating, setEating] = useState(false);
  const [busy, setBusy] = useState(false);
  const [dragging, setDragging] = useState(false);
  const hits = useCallback((x, y) => x >= FOX.x && x < FOX.x + FOX.width && y >= FOX.y && y < FOX.y + FOX.height, []);
  return (
    <div data-testid="box" data-stage={f.stage} data-busy={busy} data-dragging={dragging} style={{ position: "absolute", left: 0, top: 0, width: 700, height: 252 }}>
      {s.shown && f.feedPending > 0 && (
        <FoodBubbles pending={f.feedPending} width={700} height={252} onEat={f.eatBubble} disabled={busy || dragging}
          onEatingChange={(e) => { window.__log.push(["eating", e]); setEating(e); }} onRects={(r) => window.__log.push(["rects", r.length])} />
      )}
      {s.shown && (f.groomAvailable || busy) && (
        <GroomBrush width={700} height={252} disabled={eating} hitsFox={hits} onGroomed={f.groomed} setFoxState={setFoxState}
          onBusyChange={setBusy} onDraggingChange={setDragging} />
      )}
    </div>
  );
}
initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(<LiveAnnouncerProvider><Root /></LiveAnnouncerProvider>),
);
`;

let kit: KitPage;
const open = async (feed: Record<string, unknown>, reducedMotion = false) => {
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    viewport: { width: 700, height: 252 },
    stylesheets: ["fonts.css", "overlay.css"],
    answers: { [CHANNEL.feed.get]: { pending: 0, fedHalfHours: 0, groomAvailable: false, ...feed } },
  });
  if (reducedMotion) await kit.page.emulateMedia({ reducedMotion: "reduce" });
  await kit.page.getByTestId("box").waitFor();
  await kit.waitForCalls(CHANNEL.feed.get);
  return kit;
};
afterEach(() => kit?.close());
afterAll(closePages);

const bubbles = () => kit.page.getByTestId("food-bubble");
const poses = () => kit.page.evaluate(() => window.__poses.map((p) => p.state));
const announced = () => kit.page.evaluate(() => document.body.innerText);

describe("food bubbles", () => {
  it("show nine of fourteen; a double click eats once, a second bubble waits; the answer keeps nine", async () => {
    await open({ pending: 14 });
    // Held still, so the 450 ms before the eat request can be looked at exactly.
    await holdClock(kit.page, 100);
    await kit.page.clock.runFor(100);
    expect(await bubbles().count()).toBe(9);
    kit.answer(CHANNEL.feed.eat, { pending: 13, fedHalfHours: 1 });
    const first = bubbles().nth(0);
    await first.dispatchEvent("click");
    await first.dispatchEvent("click");
    await bubbles().nth(3).dispatchEvent("click");
    await kit.page.clock.runFor(400);
    expect(kit.calls(CHANNEL.feed.eat)).toHaveLength(0);
    await kit.page.clock.runFor(100);
    await kit.waitForCalls(CHANNEL.feed.eat);
    await kit.page.clock.runFor(100);
    expect(kit.calls(CHANNEL.feed.eat)).toHaveLength(1);
    expect(await bubbles().count()).toBe(9);
    // The first half-hour ever crosses the first milestone: eating, then the dance.
    expect((await poses()).slice(-2)).toEqual(["happy", "dancing"]);
  });

  it("a failed eat puts the bubble back and says so; the pending count stays", async () => {
    await open({ pending: 3 });
    await kit.page.clock.runFor(100);
    kit.fail(CHANNEL.feed.eat, "disk full");
    await bubbles().nth(1).dispatchEvent("click");
    await kit.page.clock.runFor(460);
    await kit.waitForCalls(CHANNEL.feed.eat);
    await kit.page.clock.runFor(50);
    expect(await bubbles().count()).toBe(3);
    expect(await announced()).toContain("Couldn’t feed the fox. Try again.");
    expect(await kit.page.evaluate(() => window.__log.filter((e) => e[0] === "eating"))).toEqual([
      ["eating", true],
      ["eating", false],
    ]);
  });

  it("removed within 450 ms of a tap, nothing is eaten", async () => {
    await open({ pending: 2 });
    await kit.page.clock.runFor(100);
    await bubbles().nth(0).dispatchEvent("click");
    await kit.page.clock.runFor(200);
    await kit.page.evaluate(() => window.__set({ shown: false }));
    await kit.page.clock.runFor(1_000);
    expect(kit.calls(CHANNEL.feed.eat)).toEqual([]);
    await kit.page.evaluate(() => window.__set({ shown: true }));
    await kit.page.clock.runFor(100);
    expect(await bubbles().count()).toBe(2);
  });

  it("dance at the first and the tenth half-hour, not the fifth, and never from the poll", async () => {
    await open({ pending: 12, fedHalfHours: 0 });
    await kit.page.clock.runFor(100);
    const danced: number[] = [];
    for (let n = 1; n <= 10; n++) {
      kit.answer(CHANNEL.feed.eat, { pending: 12 - n, fedHalfHours: n });
      const before = (await poses()).length;
      await bubbles().nth(0).dispatchEvent("click");
      await kit.page.clock.runFor(460);
      await kit.waitForCalls(CHANNEL.feed.eat, n);
      await kit.page.clock.runFor(50);
      if ((await poses()).slice(before).includes("dancing")) danced.push(n);
    }
    expect(danced).toEqual([1, 10]);
    // A poll that finds far more (banked days) only takes the value: stage 1 at 200 half-hours.
    kit.answer(CHANNEL.feed.get, { pending: 2, fedHalfHours: 200, groomAvailable: false });
    const before = (await poses()).length;
    await kit.page.clock.runFor(60_000);
    await kit.waitForCalls(CHANNEL.feed.get, 2);
    await kit.page.clock.runFor(50);
    expect(await kit.page.getByTestId("box").getAttribute("data-stage")).toBe("1");
    expect((await poses()).slice(before)).not.toContain("dancing");
  });

  it("with reduced motion stay still, report their rectangles once, and can still be eaten", async () => {
    await open({ pending: 2 }, true);
    await kit.page.clock.runFor(100);
    const reports = () =>
      kit.page.evaluate(() => window.__log.filter((e) => e[0] === "rects" && e[1] === 2).length);
    const at = await bubbles().nth(0).boundingBox();
    // Reported as laid out (again, should the page's size still settle on a busy machine) ...
    const laidOut = await reports();
    expect(laidOut).toBeGreaterThanOrEqual(1);
    await kit.page.clock.runFor(1_000);
    // ... and never again while they stand still.
    expect(await bubbles().nth(0).boundingBox()).toEqual(at);
    expect(await reports()).toBe(laidOut);
    kit.answer(CHANNEL.feed.eat, { pending: 1, fedHalfHours: 3 });
    await bubbles().nth(0).dispatchEvent("click");
    await kit.page.clock.runFor(460);
    await kit.waitForCalls(CHANNEL.feed.eat);
  });
});

describe("the grooming brush", () => {
  const comb = () => kit.page.getByTestId("groom-brush");
  const meter = () => kit.page.getByRole("progressbar");
  const grab = async () => {
    const b = (await comb().boundingBox())!;
    await kit.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await kit.page.mouse.down();
  };
  const brush = async (moves: number) => {
    for (let i = 0; i < moves; i++) await kit.page.mouse.move(300 + (i % 20) * 5, 100 + (i % 2) * 6);
  };

  it("fills the meter in 72 moves over the fox, not beside it; 60 % resumes; a removal starts again", async () => {
    await open({ groomAvailable: true });
    kit.answer(CHANNEL.feed.groom, {
      counted: true,
      rewarded: false,
      groomProgress: 1,
      fedHalfHours: 0,
      groomAvailable: false,
    });
    await grab();
    for (let i = 0; i < 10; i++) await kit.page.mouse.move(600, 20 + i);
    // The meter follows a move a render later: wait for the value, and for quiet before a standstill.
    await atRest(kit.page);
    expect(await meter().getAttribute("aria-valuenow")).toBe("0");
    await brush(43);
    await expect.poll(() => meter().getAttribute("aria-valuenow")).toBe("60");
    expect(await kit.page.getByTestId("groom-meter").innerText()).toContain("She likes it! 🦊");
    await kit.page.mouse.up();
    await expect.poll(() => meter().count()).toBe(0);
    await expect.poll(async () => (await poses()).slice(-2)).toEqual(["happy", "breathing_idle"]);
    await grab();
    await brush(1);
    await expect.poll(() => meter().getAttribute("aria-valuenow")).toBe("62");
    await kit.page.mouse.up();

    await kit.page.evaluate(() => window.__set({ shown: false }));
    await kit.page.evaluate(() => window.__set({ shown: true }));
    await grab();
    await brush(71);
    await expect.poll(() => meter().getAttribute("aria-valuenow")).toBe("99");
    expect(kit.calls(CHANNEL.feed.groom)).toEqual([]);
    await brush(1);
    await kit.waitForCalls(CHANNEL.feed.groom);
    await kit.page.mouse.up();
  });

  it.each([
    ["a rewarded session", { counted: true, rewarded: true, fedHalfHours: 0 }, "+1.5h of growth ✨"],
    ["a counted one", { counted: true, rewarded: false, fedHalfHours: 0 }, "Happy fox! 💖✨"],
    [
      "one that does not count",
      { counted: false, rewarded: false, fedHalfHours: 0 },
      "All groomed for today 🦊",
    ],
    ["a failed one", null, "Couldn’t save this grooming session. Try again."],
  ])("Enter finishes %s; its line stays 3 s, then the comb resets", async (_n, answer, line) => {
    await open({ groomAvailable: true }, true);
    if (answer) kit.answer(CHANNEL.feed.groom, { ...answer, groomProgress: 0, groomAvailable: false });
    else kit.fail(CHANNEL.feed.groom, "no store");
    await comb().focus();
    await kit.page.keyboard.press("Enter");
    await kit.waitForCalls(CHANNEL.feed.groom);
    await kit.page.getByText(line).first().waitFor();
    expect(await announced()).toContain(line);
    expect((await poses()).at(-1)).toBe("waving");
    await kit.page.clock.runFor(2_900);
    expect(await kit.page.getByTestId("groom-meter").count()).toBe(1);
    await kit.page.clock.runFor(200);
    expect(await kit.page.getByTestId("groom-meter").count()).toBe(0);
    expect((await poses()).at(-1)).toBe("breathing_idle");
    // Every answer withdraws the offer; after a failure the comb stays for another try.
    expect(await comb().count()).toBe(answer ? 0 : 1);
  });

  it("a session that crosses a milestone dances instead of waving", async () => {
    await open({ groomAvailable: true, fedHalfHours: 7 });
    await kit.page.clock.runFor(50);
    kit.answer(CHANNEL.feed.groom, {
      counted: true,
      rewarded: true,
      groomProgress: 0,
      fedHalfHours: 10,
      groomAvailable: false,
    });
    await comb().focus();
    await kit.page.keyboard.press(" ");
    await kit.waitForCalls(CHANNEL.feed.groom);
    await kit.page.getByText("+1.5h of growth ✨").first().waitFor();
    expect((await poses()).slice(-2)).toEqual(["waving", "dancing"]);
  });
});
