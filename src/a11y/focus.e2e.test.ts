// Dialog and panel focus, inertness and the window grips in Chromium, where `inert`, focus, key
// events and computed styles are the real ones.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, openPage, type KitPage } from "../../e2e/pageKit";

declare global {
  interface Window {
    __show: (what: Record<string, boolean>) => void;
    __closed: string[];
  }
}

const ENTRY = `
import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { activateNonModalSurface, useDialogFocus, useNonModalFocus, WindowResizeHandles } from "./index";

window.__closed = [];
function Dialog({ id, initial, children, onClose }) {
  const ref = useRef(null);
  useDialogFocus(ref, initial, true, () => { window.__closed.push(id); onClose(); });
  return <div ref={ref} role="dialog" aria-modal="true" tabIndex={-1} data-testid={id}>{children}</div>;
}
function Panel({ children, onClose }) {
  const ref = useRef(null);
  useNonModalFocus(ref, null, true, () => { window.__closed.push("panel"); onClose(); });
  return <section ref={ref} tabIndex={-1} data-testid="panel">{children}</section>;
}
function Popover({ onClose }) {
  const ref = useRef(null);
  useEffect(() => activateNonModalSurface(ref.current), []);
  return (
    <div ref={ref} data-nonmodal-surface="true" data-testid="popover">
      <input data-testid="pop-field" onKeyDown={(e) => { if (e.key === "Escape") { window.__closed.push("popover"); onClose(); } }} />
    </div>
  );
}

function App() {
  const [show, setShow] = useState({});
  window.__show = (what) => flushSync(() => setShow((s) => ({ ...s, ...what })));
  const close = (key) => () => setShow((s) => ({ ...s, [key]: false }));
  return (
    <>
      <main data-testid="page">
        <button data-testid="opener">Open</button>
        <div data-testid="pre-inert" inert><button>never</button></div>
        {show.a && (
          <Dialog id="dialog-a" onClose={close("a")}>
            <button data-testid="a-first">First</button>
            <button data-testid="open-b" onClick={() => setShow((s) => ({ ...s, b: true }))}>Open B</button>
            {show.b && (
              <Dialog id="dialog-b" initial="[data-testid=b-field]" onClose={close("b")}>
                <button data-testid="b-first">B first</button>
                <input data-testid="b-field" />
                <button data-testid="b-last">B last</button>
              </Dialog>
            )}
          </Dialog>
        )}
        {show.order && (
          <Dialog id="dialog-order" onClose={close("order")}>
            <button data-testid="zero-a">0 a</button>
            <button data-testid="two" tabIndex={2}>2</button>
            <button data-testid="hidden" style={{ display: "none" }}>hidden</button>
            <button data-testid="one" tabIndex={1}>1</button>
            <button data-testid="minus" tabIndex={-1}>-1</button>
            <div contentEditable="true" suppressContentEditableWarning data-testid="zero-b">0 b</div>
            <span aria-hidden="true"><button data-testid="aria-hidden">aria hidden</button></span>
          </Dialog>
        )}
        {show.empty && <Dialog id="dialog-empty" onClose={close("empty")}><p>Nothing to press</p></Dialog>}
        {show.panel && (
          <Panel onClose={close("panel")}>
            <input data-testid="panel-field" />
            <button data-testid="panel-button">Go</button>
            {show.inner && (
              <Dialog id="dialog-inner" onClose={close("inner")}><button data-testid="inner-ok">OK</button></Dialog>
            )}
          </Panel>
        )}
      </main>
      {show.popover && <Popover onClose={close("popover")} />}
      {show.grips && <WindowResizeHandles minWidth={900} minHeight={600} />}
    </>
  );
}
createRoot(document.getElementById("root")).render(<App />);
`;

let kit: KitPage;

beforeEach(async () => {
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    answers: {
      [CHANNEL.win.getBounds]: { x: 100, y: 100, width: 1200, height: 800 },
      [CHANNEL.win.setBounds]: true,
    },
  });
  await kit.page.getByTestId("opener").waitFor();
});
afterEach(() => kit.close());
afterAll(closePages);

const show = (what: Record<string, boolean>) => kit.page.evaluate((w) => window.__show(w), what);
const focused = () => kit.focused();
const isInert = (id: string) => kit.page.getByTestId(id).evaluate((el) => el.closest("[inert]") !== null);
const closed = () => kit.page.evaluate(() => window.__closed);
const press = (key: string) => kit.page.keyboard.press(key);

describe("modal dialogs", () => {
  it("stacked: the upper one owns its keys, closing it returns focus inside the lower one, whose background stays inert", async () => {
    expect(await kit.page.getByTestId("pre-inert").getAttribute("inert")).toBe("");
    await kit.page.getByTestId("opener").focus();
    await show({ a: true });
    expect(await focused()).toBe("a-first");
    expect(await isInert("opener")).toBe(true);

    await kit.page.getByTestId("open-b").click();
    await expect.poll(focused).toBe("b-field");
    expect(await isInert("a-first")).toBe(true);
    expect(await isInert("b-field")).toBe(false);

    await press("Escape");
    expect(await closed()).toEqual(["dialog-b"]);
    await expect.poll(focused).toBe("open-b");
    expect(await isInert("a-first")).toBe(false);
    expect(await isInert("opener")).toBe(true);

    await press("Escape");
    expect(await closed()).toEqual(["dialog-b", "dialog-a"]);
    await expect.poll(focused).toBe("opener");
    expect(await isInert("opener")).toBe(false);
    // inert before any dialog opened, inert after they all closed
    expect(await kit.page.getByTestId("pre-inert").getAttribute("inert")).toBe("");
  });

  it("a child dialog mounted with its parent stays topmost and keeps the focus", async () => {
    await show({ a: true, b: true });
    expect(await focused()).toBe("b-field");
    await press("Escape");
    expect(await closed()).toEqual(["dialog-b"]);
  });

  // Between the ends Tab is the browser's own; the hook decides the first control and both wraps.
  it("orders Tab by tab index, then document order, skips hidden controls, and wraps both ways", async () => {
    await show({ order: true });
    const seen = [await focused()];
    for (let i = 0; i < 4; i++) {
      await press("Tab");
      seen.push(await focused());
    }
    expect(seen).toEqual(["one", "two", "zero-a", "zero-b", "one"]);
    await press("Shift+Tab");
    expect(await focused()).toBe("zero-b");
  });

  it("with no control, focus and Tab stay on the dialog's root", async () => {
    await show({ empty: true });
    expect(await focused()).toBe("dialog-empty");
    await press("Tab");
    expect(await focused()).toBe("dialog-empty");
  });

  it("a marked pop-over outside the dialog keeps working and keeps its Escape", async () => {
    await show({ a: true, popover: true });
    expect(await isInert("pop-field")).toBe(false);
    expect(await isInert("opener")).toBe(true);
    await kit.page.getByTestId("pop-field").fill("typed");
    await press("Escape");
    expect(await closed()).toEqual(["popover"]);
    await kit.page.getByTestId("a-first").focus();
    await press("Escape");
    expect(await closed()).toEqual(["popover", "dialog-a"]);
  });
});

describe("the non-modal side panel", () => {
  it("leaves Escape in a field and in a modal dialog above it alone, closes on a button and returns focus", async () => {
    await kit.page.getByTestId("opener").focus();
    await show({ panel: true });
    expect(await focused()).toBe("panel-field");
    expect(await isInert("opener")).toBe(false);

    await press("Escape");
    expect(await closed()).toEqual([]);

    await show({ inner: true });
    expect(await focused()).toBe("inner-ok");
    await press("Escape");
    expect(await closed()).toEqual(["dialog-inner"]);

    // Tab is not trapped: from the panel's last control focus may leave it
    await kit.page.getByTestId("panel-button").focus();
    await press("Escape");
    expect(await closed()).toEqual(["dialog-inner", "panel"]);
    await expect.poll(focused).toBe("opener");
  });
});

describe("window resize grips", () => {
  const grip = (name: string) => kit.page.getByTestId(`win-resize-${name}`);

  it("lays eight grips, hidden from assistive technology, above everything", async () => {
    await show({ grips: true });
    const boxes = await kit.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-testid^=win-resize-]")].map((el) => {
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        return [
          el.dataset.testid,
          r.x,
          r.y,
          r.width,
          r.height,
          cs.cursor,
          cs.zIndex,
          el.parentElement!.getAttribute("aria-hidden"),
        ];
      }),
    );
    expect(boxes).toEqual([
      ["win-resize-n", 22, 0, 1236, 12, "ns-resize", "9999", "true"],
      ["win-resize-s", 22, 788, 1236, 12, "ns-resize", "9999", "true"],
      ["win-resize-e", 1268, 22, 12, 756, "ew-resize", "9999", "true"],
      ["win-resize-w", 0, 22, 12, 756, "ew-resize", "9999", "true"],
      ["win-resize-ne", 1258, 0, 22, 22, "nesw-resize", "9999", "true"],
      ["win-resize-nw", 0, 0, 22, 22, "nwse-resize", "9999", "true"],
      ["win-resize-se", 1258, 778, 22, 22, "nwse-resize", "9999", "true"],
      ["win-resize-sw", 0, 778, 22, 22, "nesw-resize", "9999", "true"],
    ]);
  });

  it("the left grip shrinks to 900 px at most with the right edge fixed", async () => {
    await show({ grips: true });
    const box = (await grip("w").boundingBox())!;
    await kit.page.mouse.move(box.x + 6, box.y + 100);
    await kit.page.mouse.down();
    await kit.waitForCalls(CHANNEL.win.getBounds);
    await kit.page.evaluate(() => window.api.win.getBounds()); // the press's answer has arrived
    // Bounds go out once a frame: the next moves wait until this step's have, or a frame may see
    // only the later place.
    await kit.page.mouse.move(box.x + 106, box.y + 100, { steps: 4 });
    await expect
      .poll(() => kit.calls(CHANNEL.win.setBounds).at(-1))
      .toEqual([{ x: 200, y: 100, width: 1100, height: 800 }]);
    await kit.page.mouse.move(box.x + 806, box.y + 100, { steps: 4 });
    await kit.page.mouse.up();
    await expect
      .poll(() => kit.calls(CHANNEL.win.setBounds).at(-1))
      .toEqual([{ x: 400, y: 100, width: 900, height: 800 }]);
  });

  // Synthetic events in one task each, so animation frames fall only where the test lets them.
  const dispatch = (
    steps: { type: string; grip?: string; dx?: number; buttons?: number; frame?: boolean }[],
  ) =>
    kit.page.evaluate(async (list) => {
      for (const s of list) {
        if (s.frame) {
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          continue;
        }
        const target = s.grip ? document.querySelector(`[data-testid=win-resize-${s.grip}]`)! : window;
        target.dispatchEvent(
          new PointerEvent(s.type, {
            bubbles: true,
            screenX: 500 + (s.dx ?? 0),
            screenY: 500,
            buttons: s.buttons ?? 1,
          }),
        );
      }
    }, steps);

  it("writes at most once per frame and once at the release, and never without the primary button", async () => {
    await show({ grips: true });
    await dispatch([{ type: "pointerdown", grip: "se" }]);
    await kit.waitForCalls(CHANNEL.win.getBounds);
    await kit.page.evaluate(() => window.api.win.getBounds());

    await dispatch([
      { type: "pointermove", dx: 50, buttons: 0 },
      { frame: true, type: "" },
    ]);
    expect(kit.calls(CHANNEL.win.setBounds)).toEqual([]);

    await dispatch([
      { type: "pointermove", dx: 10 },
      { type: "pointermove", dx: 20 },
      { type: "pointermove", dx: 30 },
      { frame: true, type: "" },
      { type: "pointermove", dx: 40 },
      { type: "pointermove", dx: 60 },
      { type: "pointerup" },
      { frame: true, type: "" },
      { type: "pointermove", dx: 90 },
      { frame: true, type: "" },
    ]);
    await kit.waitForCalls(CHANNEL.win.setBounds, 2);
    expect(kit.calls(CHANNEL.win.setBounds)).toEqual([
      [{ x: 100, y: 100, width: 1230, height: 800 }],
      [{ x: 100, y: 100, width: 1260, height: 800 }],
    ]);
  });

  it("does nothing when the window has no bounds to give", async () => {
    kit.answer(CHANNEL.win.getBounds, null);
    await show({ grips: true });
    await dispatch([{ type: "pointerdown", grip: "e" }]);
    await kit.waitForCalls(CHANNEL.win.getBounds);
    await kit.page.evaluate(() => window.api.win.getBounds());
    await dispatch([{ type: "pointermove", dx: 80 }, { frame: true, type: "" }, { type: "pointerup" }]);
    expect(kit.calls(CHANNEL.win.setBounds)).toEqual([]);
  });
});
