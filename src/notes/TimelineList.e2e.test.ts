// The timeline in Chromium with 2,000 notes in a window-sized column: only the cards near the
// view are mounted, yet Tab walks every card in order, a focused card stays focused wherever the
// column scrolls, appended notes leave the view where it was, and the end still asks for more.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { atRest, closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";

afterAll(closePages);

const here = fileURLToPath(new URL(".", import.meta.url));
const COUNT = 2000;

const ENTRY = `
import { createElement, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { blankNote } from "./noteRecord";
import { TimelineList } from "./TimelineList";

const now = new Date(2026, 5, 10, 15, 30).getTime();
const types = ["journal", "voice", "photo", "doc"];
// one shift a day, every other day: shift headers, and cards in the order of their ids
const make = (i) => {
  const updatedAt = now - i * 1_800_000;
  return blankNote(i, now, {
    kind: "memory", type: types[i % 4], title: "Memory " + i, text: "Ropes fine, two boats out.",
    updatedAt, shift: new Date(updatedAt).getDate() % 2 ? "Morning" : "", place: i % 5 ? "" : "Harbor",
    durationS: 42,
  });
};
let notes = Array.from({ length: ${COUNT} }, (_, i) => make(i + 1));
window.__ends = 0;
let rerender = () => {};
function App() {
  const [selected, setSelected] = useState(null);
  const [, setTick] = useState(0);
  rerender = () => setTick((t) => t + 1);
  return createElement(TimelineList, {
    notes, notebooks: [], filter: "all", onFilter() {}, selectedId: selected, onSelect: setSelected,
    onNew() {}, onCapture() {}, onCollapse() {}, onEndReached: () => { window.__ends += 1; },
  });
}
window.__append = (n) => {
  const from = notes.length;
  notes = [...notes, ...Array.from({ length: n }, (_, i) => make(from + i + 1))];
  flushSync(() => rerender());
};
initI18n({ language: "en" }).then(() => {
  const host = document.getElementById("root");
  host.className = "fnr-root";
  host.innerHTML = '<section class="fnr-list" style="width: 360px; height: 720px"></section>';
  createRoot(host.firstElementChild).render(createElement(App));
  document.body.dataset.ready = "1";
});
`;

let kit: KitPage;
const page = () => kit.page;
const scroller = () => page().locator(".fnr-timeline-scroll");
const mountedCards = () => page().locator(".fnr-card").count();
const focusedNote = () =>
  page().evaluate(() => Number((document.activeElement as HTMLElement | null)?.dataset.noteId ?? NaN));
/** Whether the card's box lies inside the column's visible band. */
const inView = (id: number) =>
  page().evaluate((noteId) => {
    const band = document.querySelector(".fnr-timeline-scroll")!.getBoundingClientRect();
    const card = document.querySelector(`[data-note-id="${noteId}"]`)?.getBoundingClientRect();
    return !!card && card.top >= band.top - 0.5 && card.bottom <= band.bottom + 0.5;
  }, id);
const scrollTo = (where: "end" | number) =>
  scroller().evaluate((el, to) => {
    el.scrollTop = to === "end" ? el.scrollHeight : to;
  }, where);

beforeEach(async () => {
  kit = await openPage({
    entry: ENTRY,
    resolveDir: here,
    stylesheets: ["fonts.css", "notes-editor.css", "notes.css"],
    clock: false,
  });
  await page().locator("body[data-ready='1']").waitFor({ state: "attached" });
  await page().locator('[data-note-id="1"]').waitFor();
});
afterEach(async () => {
  await kit.close();
});

describe("windowed timeline", () => {
  it("mounts only the cards near the view, in a column as tall as all of them", async () => {
    const first = await mountedCards();
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(60);
    const tall = await scroller().evaluate((el) => el.scrollHeight);
    // every card is at least a top line and a lead line high
    expect(tall).toBeGreaterThan(COUNT * 60);
    await scrollTo("end");
    await page().locator(`[data-note-id="${COUNT}"]`).waitFor();
    expect(await page().locator('[data-note-id="1"]').count()).toBe(0);
    expect(await mountedCards()).toBeLessThan(60);
    // once drawn, the last card sits at the end of the column
    await expect.poll(() => inView(COUNT)).toBe(true);
  });

  it("walks every card with Tab and Shift+Tab, past the mounted ones, each brought into view", async () => {
    await page().locator('[data-note-id="1"]').focus();
    for (let id = 2; id <= 45; id++) {
      await page().keyboard.press("Tab");
      expect(await focusedNote()).toBe(id);
      await expect.poll(() => inView(id)).toBe(true);
    }
    expect(await page().locator('[data-note-id="1"]').count()).toBe(0);
    for (let id = 44; id >= 30; id--) {
      await page().keyboard.press("Shift+Tab");
      expect(await focusedNote()).toBe(id);
      await expect.poll(() => inView(id)).toBe(true);
    }
    expect(await mountedCards()).toBeLessThan(60);
  });

  it("keeps a focused card focused while the column scrolls far away, and moves on from it", async () => {
    await page().locator('[data-note-id="3"]').focus();
    await scrollTo("end");
    await page().locator(`[data-note-id="${COUNT}"]`).waitFor();
    expect(await focusedNote()).toBe(3);
    await page().keyboard.press("Enter");
    await expect.poll(() => page().locator('[data-note-id="3"]').getAttribute("aria-pressed")).toBe("true");
    await page().keyboard.press("Tab");
    expect(await focusedNote()).toBe(4);
    await expect.poll(() => inView(4)).toBe(true);
    // focus gone from the column, the card far away is let go
    await page().locator(".fnr-filter").first().focus();
    await scrollTo("end");
    await expect.poll(() => page().locator('[data-note-id="4"]').count()).toBe(0);
  });

  it("leaves the view where it was when a page of notes is appended, and asks for more near the end", async () => {
    await scrollTo(30_000);
    const top = () =>
      page().evaluate(() => {
        const band = document.querySelector(".fnr-timeline-scroll")!.getBoundingClientRect();
        const card = [...document.querySelectorAll<HTMLElement>(".fnr-card")].find(
          (c) => c.getBoundingClientRect().top >= band.top,
        );
        return card ? { id: Number(card.dataset.noteId), top: card.getBoundingClientRect().top } : null;
      });
    // the cards drawn there have been measured and drawn again where they belong
    await atRest(page());
    const before = await until("a card in the view", top);
    await page().evaluate(() => (window as unknown as { __append: (n: number) => void }).__append(200));
    expect(await top()).toEqual(before);
    expect(await page().evaluate(() => (window as unknown as { __ends: number }).__ends)).toBe(0);
    await scrollTo("end");
    await expect
      .poll(() => page().evaluate(() => (window as unknown as { __ends: number }).__ends))
      .toBeGreaterThan(0);
    await page()
      .locator(`[data-note-id="${COUNT + 200}"]`)
      .waitFor();
  });
});
