// The panel frame in Chromium: its marks and placement, Escape and focus, header drag limits,
// width resizing by pointer and keyboard, and the rectangles it reports to the overlay root.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { atRest, closePages, openPage, type KitPage } from "../../e2e/pageKit";

declare global {
  interface Window {
    __set: (props: Record<string, unknown>) => void;
    __events: unknown[];
  }
}

const PANEL_ENTRY = (lang: string) => `
import { useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel } from "./QuorinPanel";

window.__events = [];
const log = (...e) => window.__events.push(e);

function App() {
  const [s, setS] = useState({ shown: true, id: "settings", fox: { x: 100, y: 450 }, pinned: false, cb: 1 });
  window.__set = (props) => flushSync(() => setS((old) => ({ ...old, ...props })));
  const onRectChange = useMemo(() => (rect) => log("rect", s.cb, rect), [s.cb]);
  return (
    <main data-theme-mode={s.theme ?? "light"} style={{ minHeight: "100vh", background: s.desk ?? "#fff" }}>
      <button data-testid="opener">Open</button>
      {s.shown && (
        <QuorinPanel
          id={s.id}
          iconSvg={<MenuIcon id={s.id} size={20} />}
          titleKey={"menu." + s.id + ".label"}
          danger={s.id === "logout"}
          foxAnchor={s.fox}
          viewport={s.viewport ?? { x: 0, y: 0, width: innerWidth, height: innerHeight }}
          themeMode={s.theme ?? "light"}
          widthPx={s.width}
          resizeWidth={s.resize}
          pinned={s.pinned}
          onTogglePin={s.noPin ? undefined : () => { log("pin"); setS((o) => ({ ...o, pinned: !o.pinned })); }}
          onBack={s.back ? () => log("back") : undefined}
          onClose={() => { log("close"); setS((o) => ({ ...o, shown: false })); }}
          onRectChange={s.noRect ? undefined : onRectChange}
        >
          {s.body === "buttons" ? (
            <button data-testid="body-button">Start</button>
          ) : (
            <>
              <p style={{ margin: "0 0 10px" }}>{s.text ?? "Focus timer and idle settings for the fox."}</p>
              <input data-testid="body-field" placeholder="Name" style={{ width: "100%", boxSizing: "border-box" }} />
              <button data-testid="body-button" style={{ marginTop: 10 }}>Save</button>
            </>
          )}
        </QuorinPanel>
      )}
    </main>
  );
}
initI18n({ language: ${JSON.stringify(lang)} }).then(() =>
  createRoot(document.getElementById("root")).render(<App />),
);
`;

let kit: KitPage;
const VIEW = { width: 1440, height: 900 };

beforeEach(async () => {
  kit = await openPage({
    entry: PANEL_ENTRY("en"),
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    viewport: VIEW,
    stylesheets: ["fonts.css", "overlay.css"],
  });
  await kit.page.getByTestId("quorin-panel-settings").waitFor();
});
afterEach(() => kit.close());
afterAll(closePages);

const set = (props: Record<string, unknown>) => kit.page.evaluate((p) => window.__set(p), props);
const events = () => kit.page.evaluate(() => window.__events);
const focused = () => kit.focused();
const panel = (id = "settings") => kit.page.getByTestId(`quorin-panel-${id}`);
const box = async (id = "settings") => {
  const b = await panel(id).evaluate((el: HTMLElement) => ({
    x: el.offsetLeft,
    y: el.offsetTop,
    width: el.offsetWidth,
    height: el.offsetHeight,
  }));
  return b;
};
const rects = async () => (await events()).filter((e) => (e as unknown[])[0] === "rect");

describe("QuorinPanel", () => {
  it("carries its marks, is a dialog named by its title, and stands beside the fox", async () => {
    await set({ back: true });
    const root = panel();
    expect(await root.getAttribute("data-panel-id")).toBe("settings");
    expect(await root.getAttribute("data-panel-theme")).toBe("light");
    expect(await root.getAttribute("data-panel-side")).toBe("right");
    expect(await root.getAttribute("tabindex")).toBe("-1");
    await kit.page.getByRole("dialog", { name: "Settings" }).waitFor();
    for (const part of ["header", "icon", "title", "back", "pin", "close", "body"])
      expect(await kit.page.getByTestId(`quorin-panel-${part}-settings`).count(), part).toBe(1);
    expect(await kit.page.getByTestId("quorin-panel-resize-settings").count()).toBe(0);
    const b = await box();
    expect(b.x).toBe(330);
    expect(b.width).toBe(268);
    expect(b.y).toBe(Math.round(450 - b.height / 2));
    expect(await kit.page.getByTestId("quorin-panel-close-settings").getAttribute("aria-label")).toBe(
      "Close panel",
    );
    expect(await kit.page.getByTestId("quorin-panel-pin-settings").getAttribute("aria-pressed")).toBe(
      "false",
    );

    await set({ fox: { x: 1300, y: 450 } });
    expect(await root.getAttribute("data-panel-side")).toBe("left");
    expect((await box()).x).toBe(1300 - 230 - 268);
    expect(await root.evaluate((el) => getComputedStyle(el).transformOrigin)).toMatch(/^268px /);
  });

  it("stands centred by the fox when its font comes after its first layout", async () => {
    await kit.close();
    kit = await openPage({
      entry: PANEL_ENTRY("en"),
      resolveDir: fileURLToPath(new URL(".", import.meta.url)),
      viewport: VIEW,
      stylesheets: ["fonts.css", "overlay.css"],
      fontDelayMs: 400,
    });
    await panel().waitFor();
    await kit.page.evaluate(() => document.fonts.ready);
    await atRest(kit.page);
    const b = await box();
    expect(b.y).toBe(Math.round(450 - b.height / 2));
  });

  it("a frame without pin, back or resize shows none of them; a danger panel inks its icon red", async () => {
    await set({ id: "logout", noPin: true });
    for (const part of ["back", "pin", "resize"])
      expect(await kit.page.getByTestId(`quorin-panel-${part}-logout`).count(), part).toBe(0);
    const ink = await kit.page
      .getByTestId("quorin-panel-icon-logout")
      .evaluate((el) => getComputedStyle(el).color);
    expect(ink).toBe("rgb(229, 96, 77)");
  });

  it("focuses the body's first control; Escape in a field closes nothing, on a button it closes and focus returns", async () => {
    await set({ shown: false });
    await kit.page.getByTestId("opener").focus();
    await set({ shown: true });
    await expect.poll(focused).toBe("body-field");
    await kit.page.keyboard.press("Escape");
    expect(await events()).not.toContainEqual(["close"]);
    await kit.page.getByTestId("body-button").focus();
    await kit.page.keyboard.press("Escape");
    expect(await events()).toContainEqual(["close"]);
    expect(await panel().count()).toBe(0);
    await expect.poll(focused).toBe("opener");
  });

  it("pinned, it takes no focus and ignores Escape; unpinning focuses it again", async () => {
    await set({ shown: false });
    await kit.page.getByTestId("opener").focus();
    await set({ shown: true, pinned: true });
    expect(await focused()).toBe("opener");
    await kit.page.getByTestId("body-button").focus();
    await kit.page.keyboard.press("Escape");
    expect(await events()).not.toContainEqual(["close"]);
    const pin = kit.page.getByTestId("quorin-panel-pin-settings");
    expect(await pin.getAttribute("aria-label")).toBe("Unpin");
    expect(await pin.getAttribute("aria-pressed")).toBe("true");
    await pin.click();
    await expect.poll(focused).toBe("body-field");
    expect(await pin.getAttribute("aria-label")).toBe("Pin");
  });

  it("is dragged by its header within the window's limits and stays where dropped; reopened it is placed afresh", async () => {
    const header = kit.page.getByTestId("quorin-panel-title-settings");
    // Aimed at the header at rest (not mid-bloom); the panel follows the last move a render later.
    const drag = async (dx: number, dy: number, want: Partial<Awaited<ReturnType<typeof box>>>) => {
      await atRest(kit.page);
      const h = (await header.boundingBox())!;
      await kit.page.mouse.move(h.x + 10, h.y + 5);
      await kit.page.mouse.down();
      await kit.page.mouse.move(h.x + 10 + dx, h.y + 5 + dy, { steps: 3 });
      await kit.page.mouse.up();
      await expect.poll(() => box()).toMatchObject(want);
      return box();
    };
    await drag(0, -5000, { y: 0 });
    await drag(0, 5000, { y: VIEW.height - 48 });
    await drag(-5000, 0, { x: 48 - 268 });
    await set({ shown: false });
    await set({ shown: true });
    const dropped = await drag(5000, -5000, { x: VIEW.width - 48, y: 0 });
    // a pressed button in the header starts no drag
    await atRest(kit.page);
    const close = (await kit.page.getByTestId("quorin-panel-pin-settings").boundingBox())!;
    await kit.page.mouse.move(close.x + 5, close.y + 5);
    await kit.page.mouse.down();
    await kit.page.mouse.move(close.x - 300, close.y + 300, { steps: 3 });
    await kit.page.mouse.up();
    await atRest(kit.page);
    // the fox moves on: a dragged panel stays
    await set({ fox: { x: 300, y: 300 } });
    expect(await box()).toMatchObject({ x: dropped.x, y: dropped.y });

    await set({ shown: false });
    await set({ shown: true });
    expect((await box()).x).toBe(300 + 230);
  });

  it("resizes its width by keyboard down to its minimum, without an upper bound, and by pointer with the left edge held", async () => {
    await set({ shown: false });
    await set({ shown: true, width: 760, resize: { min: 680 }, fox: { x: 720, y: 450 } });
    expect((await box()).x).toBe(668);
    const grip = kit.page.getByTestId("quorin-panel-resize-settings");
    expect(await grip.getAttribute("aria-label")).toBe("Resize panel");
    expect(await grip.getAttribute("aria-valuemin")).toBe("680");
    expect(await grip.getAttribute("aria-valuenow")).toBe("760");
    await grip.focus();
    for (let i = 0; i < 6; i++) await kit.page.keyboard.press("ArrowLeft");
    expect((await box()).width).toBe(680);
    expect(await grip.getAttribute("aria-valuenow")).toBe("680");
    for (let i = 0; i < 10; i++) await kit.page.keyboard.press("ArrowRight");
    expect((await box()).width).toBe(880);

    const before = await box();
    // Pressed where the grip stands once the opening bloom has ended and the new width is drawn:
    // two reads of a mid-bloom grip agree whenever no frame came between them.
    await atRest(kit.page);
    await grip.hover();
    const g = (await grip.boundingBox())!;
    const [gx, gy] = [g.x + g.width / 2, g.y + g.height / 2];
    await kit.page.mouse.down();
    await kit.page.mouse.move(gx - 400, gy, { steps: 4 });
    await kit.page.mouse.up();
    await expect.poll(() => box()).toMatchObject({ x: before.x, width: 680 });
  });

  it("reports its rectangle on mount and after each change, and null when a callback is replaced and at unmount", async () => {
    // Once its measured height has placed it: the rectangle and the box are read from one layout.
    await atRest(kit.page);
    const first = await rects();
    expect(first.length).toBeGreaterThan(0);
    const b = await box();
    expect(first.at(-1)).toEqual(["rect", 1, b]);

    const header = (await kit.page.getByTestId("quorin-panel-title-settings").boundingBox())!;
    await kit.page.mouse.move(header.x + 5, header.y + 5);
    await kit.page.mouse.down();
    await kit.page.mouse.move(header.x + 45, header.y + 25);
    await kit.page.mouse.up();
    await expect
      .poll(async () => (await rects()).at(-1))
      .toEqual(["rect", 1, { ...b, x: b.x + 40, y: b.y + 20 }]);

    const count = (await rects()).length;
    await set({ cb: 2 });
    expect((await rects()).slice(count)).toEqual([
      ["rect", 1, null],
      ["rect", 2, { ...b, x: b.x + 40, y: b.y + 20 }],
    ]);
    await set({ shown: false });
    expect((await rects()).at(-1)).toEqual(["rect", 2, null]);
  });
});
