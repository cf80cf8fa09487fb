// The note editor in Chromium over a recording save: autosave, formatting that survives the
// sanitiser and a reopen, links and paste, the cover, slash commands, the table menu and the
// block host. Page timers run on Playwright's clock, paused, so only runFor moves them.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { closePages, type KitPage } from "../../e2e/pageKit";
import { openEditor, selectInBody } from "./NoteEditor.kit";
import type { FoxNote, FoxNotePatch } from "../../shared/notes/types";

let kit: KitPage;
const page = () => kit.page;
const body = () => page().getByTestId("fnr-body");
const saves = () => page().evaluate(() => window.__saves);
const mount = (note: Partial<FoxNote> = {}, opts: Record<string, unknown> = {}) =>
  page().evaluate(([n, o]) => window.__mount(n, o), [note, opts] as const);
const tick = (ms: number) => page().clock.runFor(ms);
const caretAtEnd = () => selectInBody(page(), null, true);
const selectText = (selector: string) => selectInBody(page(), selector, false);
const bodyHtml = () => body().evaluate((b) => b.innerHTML);
const lastSave = async (): Promise<FoxNotePatch> => {
  const all = await saves();
  return all[all.length - 1];
};

afterAll(closePages);

describe("note editor", () => {
  beforeEach(async () => {
    kit = await openEditor();
  });
  afterEach(async () => {
    await kit.close();
  });

  describe("autosave", () => {
    it("turns a burst of typing into one patch with the final body, 600 ms after the last key", async () => {
      await mount();
      await caretAtEnd();
      await page().keyboard.type("abcdefghij");
      await tick(599);
      expect(await saves()).toEqual([]);
      await tick(2);
      expect(await saves()).toEqual([{ body: "<p>Helloabcdefghij</p>" }]);
      await expect.poll(() => page().getByTestId("fnr-save-state").textContent()).toContain("Saved");
    });

    it("saves at once on blur and when the editor closes within 600 ms", async () => {
      await mount();
      await caretAtEnd();
      await page().keyboard.type("x");
      await page().getByTestId("fnr-title").focus();
      expect(await saves()).toEqual([{ body: "<p>Hellox</p>" }]);
      await page().getByTestId("fnr-title").fill("Trip");
      await page().evaluate(() => window.__unmount());
      expect(await saves()).toEqual([{ body: "<p>Hellox</p>" }, { title: "Trip" }]);
    });

    it("merges a failed patch under newer values; the next change clears the failure to Saving…", async () => {
      await mount();
      await page().evaluate(() => (window.__failNext = 1));
      await page().getByTestId("fnr-title").fill("First");
      await caretAtEnd();
      await page().keyboard.type("a");
      await tick(600);
      await expect
        .poll(() => page().getByTestId("fnr-save-state").textContent())
        .toBe("Could not save. Your changes are kept. Try again.");
      await expect
        .poll(() => page().getByTestId("live-announcer-assertive").textContent())
        .toBe("Could not save. Your changes are kept. Try again.");
      await page().keyboard.type("b");
      // the retry waits for its 600 ms; meanwhile the footer says the change is being saved
      await expect.poll(() => page().getByTestId("fnr-save-state").textContent()).toBe("Saving…");
      await tick(600);
      expect(await saves()).toEqual([
        { title: "First", body: "<p>Helloa</p>" },
        { title: "First", body: "<p>Helloab</p>" },
      ]);
      await expect.poll(() => page().getByTestId("fnr-save-state").textContent()).toContain("Saved");
    });

    it("runs one save at a time and sends what came meanwhile as one patch when it ends", async () => {
      await mount();
      await page().evaluate(() => (window.__holdSaves = true));
      await page().getByTestId("fnr-title").fill("A");
      await tick(600);
      await page().getByTestId("fnr-title").fill("AB");
      await caretAtEnd();
      await page().keyboard.type("!");
      await tick(600);
      expect(await saves()).toEqual([{ title: "A" }]);
      await page().evaluate(() => {
        window.__holdSaves = false;
        window.__releaseSaves();
      });
      await expect.poll(saves).toEqual([{ title: "A" }, { title: "AB", body: "<p>Hello!</p>" }]);
    });

    it("saves a cleared title as the untitled text while the field stays empty", async () => {
      await mount();
      await page().getByTestId("fnr-title").fill("");
      await tick(600);
      expect(await saves()).toEqual([{ title: "Untitled note" }]);
      expect(await page().getByTestId("fnr-title").inputValue()).toBe("");
      expect(await page().getByTestId("fnr-title").getAttribute("placeholder")).toBe("Untitled note");
    });

    it("shows an empty memory's transcript and saves body, text and quote together", async () => {
      await mount({ kind: "memory", body: "", text: "Walked <home>\nby the river", quote: "" });
      expect(await bodyHtml()).toBe("<p>Walked &lt;home&gt;<br>by the river</p>");
      await caretAtEnd();
      await page().keyboard.type(".");
      await tick(600);
      expect(await saves()).toEqual([
        {
          body: "<p>Walked &lt;home&gt;<br>by the river.</p>",
          text: "Walked <home>by the river.",
          quote: "Walked <home>by the river.",
        },
      ]);
    });

    it("starts from an unconfirmed patch with the failure shown and sends it after 600 ms", async () => {
      await mount({}, { initialPendingPatch: { title: "Kept" } });
      expect(await page().getByTestId("fnr-save-state").textContent()).toBe(
        "Could not save. Your changes are kept. Try again.",
      );
      await tick(600);
      expect(await saves()).toEqual([{ title: "Kept" }]);
    });

    it("says a body too long to keep is not saved and sends none of it, until it is short enough", async () => {
      const TOO_LONG = "Not saved: this note is too long to keep. Shorten it to save your changes.";
      // 12 characters below the store's 500,000 with its paragraph tags
      await mount({ body: `<p>${"a".repeat(499_981)}</p>` });
      await caretAtEnd();
      await page().keyboard.type("b".repeat(20));
      await tick(600);
      await expect.poll(() => page().getByTestId("fnr-save-state").textContent()).toBe(TOO_LONG);
      await expect.poll(() => page().getByTestId("live-announcer-assertive").textContent()).toBe(TOO_LONG);
      expect(await saves()).toEqual([]);
      for (let i = 0; i < 10; i++) await page().keyboard.press("Backspace");
      await tick(600);
      const sent = await saves();
      expect(sent.map((p) => p.body?.length)).toEqual([500_000 - 2]);
      await expect.poll(() => page().getByTestId("fnr-save-state").textContent()).toContain("Saved");
    });

    it("seeds the body once from the cleaned stored body", async () => {
      await mount({ body: '<p onclick="x()">Hi<script>bad()</script><img src="x" onerror="y()"></p>' });
      expect(await bodyHtml()).toBe("<p>Hi<img></p>");
    });
  });

  describe("formatting survives saving and reopening", () => {
    const cases: { name: string; act: () => Promise<void>; shows: string }[] = [
      { name: "bold", act: () => page().getByTestId("fnr-tool-bold").click(), shows: "b" },
      { name: "italic", act: () => page().getByTestId("fnr-tool-italic").click(), shows: "i" },
      { name: "underline", act: () => page().getByTestId("fnr-tool-underline").click(), shows: "u" },
      { name: "bullet list", act: () => page().getByTestId("fnr-tool-ul").click(), shows: "ul > li" },
      { name: "numbered list", act: () => page().getByTestId("fnr-tool-ol").click(), shows: "ol > li" },
      {
        name: "heading 2",
        act: async () => {
          await page().getByTestId("fnr-tool-style").click();
          await page().getByRole("button", { name: "Heading 2" }).click();
        },
        shows: "h2",
      },
      {
        name: "text colour",
        act: async () => {
          await page().getByTestId("fnr-tool-more").click();
          await page().getByRole("button", { name: "Text color: Blue" }).click();
        },
        shows: 'font[color="#5b8def"]',
      },
      {
        name: "highlight",
        act: async () => {
          await page().getByTestId("fnr-tool-more").click();
          await page().getByRole("button", { name: "Highlight: Apricot" }).click();
        },
        shows: '[style*="background-color"]',
      },
      {
        name: "Huge size",
        act: async () => {
          await page().getByTestId("fnr-tool-size").click();
          await page().getByTestId("fnr-size-XL").click();
        },
        shows: '[style*="xxx-large"]',
      },
      {
        name: "link over a selection",
        act: async () => {
          await page().getByTestId("fnr-tool-link").click();
          await page().getByTestId("fnr-link-input").fill("example.org/a");
          await page().getByTestId("fnr-link-input").press("Enter");
        },
        shows: 'a[href="https://example.org/a"]',
      },
    ];
    for (const c of cases)
      it(c.name, async () => {
        await mount({ body: "<p>Hello world</p>" });
        await body().click();
        await selectText("p");
        await c.act();
        await tick(600);
        const saved = (await lastSave()).body!;
        await mount({ body: saved });
        expect(await body().locator(c.shows).count(), saved).toBeGreaterThan(0);
        expect(await body().textContent()).toBe("Hello world");
      });

    it("keeps the selection while a toolbar button is pressed", async () => {
      await mount({ body: "<p>Hello world</p>" });
      await body().click();
      await selectText("p");
      await page().getByTestId("fnr-tool-bold").click();
      expect(await page().evaluate(() => getSelection()!.toString())).toBe("Hello world");
      expect(await page().evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
        "fnr-body",
      );
    });
  });

  describe("links and paste", () => {
    it("inserts a typed link with https:// in front and the text as typed, from Ctrl-K at a caret", async () => {
      await mount();
      await caretAtEnd();
      await page().keyboard.press("Control+k");
      await expect.poll(() => kit.focused()).toBe("fnr-link-input");
      await page().keyboard.type("velmora.test/x");
      await page().keyboard.press("Enter");
      await tick(600);
      expect((await lastSave()).body).toBe('<p>Hello<a href="https://velmora.test/x">velmora.test/x</a></p>');
    });

    it("keeps the link box inside a narrow window", async () => {
      await page().setViewportSize({ width: 560, height: 700 });
      await mount();
      await caretAtEnd();
      await page().getByTestId("fnr-tool-link").click();
      const box = (await page().getByTestId("fnr-linkbox").boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(560 - 8);
      expect(box.x).toBeGreaterThanOrEqual(8);
    });

    it("the Link button shows whether the caret is in a link, and the box opens beside the selection", async () => {
      await mount({ body: '<p>Read <a href="https://example.org/">site</a> now</p><p>Plain words here</p>' });
      const link = page().getByTestId("fnr-tool-link");
      await caretAtEnd();
      await expect.poll(() => link.getAttribute("aria-pressed")).toBe("false");
      await selectText("a");
      await page().evaluate(() => getSelection()!.collapseToStart());
      await page().keyboard.press("ArrowRight");
      await expect.poll(() => link.getAttribute("aria-pressed")).toBe("true");
      await page().keyboard.press("ArrowDown");
      await expect.poll(() => link.getAttribute("aria-pressed")).toBe("false");
      // the box never covers the words being linked
      await page().evaluate(() => {
        const text = document.querySelectorAll("[data-testid=fnr-body] p")[1].firstChild!;
        const r = document.createRange();
        r.setStart(text, 6);
        r.setEnd(text, 11);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(r);
      });
      const words = await page().evaluate(() => {
        const r = getSelection()!.getRangeAt(0).getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left };
      });
      await page().keyboard.press("Control+k");
      const box = (await page().getByTestId("fnr-linkbox").boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(words.bottom);
      expect(box.y).toBeLessThan(words.bottom + 20);
      expect(Math.abs(box.x - words.left)).toBeLessThan(1);
    });

    it("opens a link in the system browser only on Ctrl-click", async () => {
      await mount({ body: '<p><a href="https://example.org/">site</a></p>' });
      await body().locator("a").click();
      expect(kit.calls(CHANNEL.system.openExternal)).toEqual([]);
      await body()
        .locator("a")
        .click({ modifiers: ["Control"] });
      expect(kit.calls(CHANNEL.system.openExternal)).toEqual([["https://example.org/"]]);
    });

    const paste = (text: string) =>
      body().evaluate((b, t) => {
        const data = new DataTransfer();
        data.setData("text/plain", t);
        b.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, text);

    it("makes a pasted lone URL a link over a selection, and leaves it to the web view at a caret", async () => {
      await mount({ body: "<p>docs</p>" });
      await body().click();
      await selectText("p");
      await paste("  https://example.org/docs  ");
      expect(await bodyHtml()).toBe('<p><a href="https://example.org/docs">docs</a></p>');
      await caretAtEnd();
      const taken = await body().evaluate((b) => {
        const data = new DataTransfer();
        data.setData("text/plain", "https://example.org/b");
        const e = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
        b.dispatchEvent(e);
        return e.defaultPrevented;
      });
      expect(taken).toBe(false);
    });

    it("inserts a chosen image file at the caret with its name as alternative text, twice over", async () => {
      await mount({ body: "<p>x</p>" });
      await caretAtEnd();
      const file = { name: "trip.png", mimeType: "image/png", buffer: Buffer.from([137, 80, 78, 71]) };
      for (let i = 1; i <= 2; i++) {
        await page().getByTestId("fnr-image-file").setInputFiles(file);
        await expect.poll(() => body().locator('img[alt="trip.png"]').count()).toBe(i);
      }
      expect(await body().locator("img").first().getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    });

    it("inserts a pasted image as a data URL with its alternative text", async () => {
      await mount({ body: "<p>x</p>" });
      await caretAtEnd();
      await body().evaluate((b) => {
        const data = new DataTransfer();
        data.items.add(new File([new Uint8Array([137, 80, 78, 71])], "a.png", { type: "image/png" }));
        b.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
        );
      });
      await expect.poll(() => body().locator('img[alt="Pasted image"]').count()).toBe(1);
      expect(await body().locator("img").getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    });
  });

  describe("cover", () => {
    const COVER =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGP4z8DwHwyBNAMDAwMAZ5wH+e3rRkIAAAAASUVORK5CYII=";

    it("moves by arrow keys while repositioning, clamped, and saves each step", async () => {
      await mount({ coverImage: COVER });
      await page().getByTestId("fnr-cover-reposition").click();
      await expect.poll(() => kit.focused()).toBe("fnr-cover");
      expect(await page().getByTestId("fnr-cover").getAttribute("aria-label")).toBe(
        "Drag to reposition · arrow keys for fine adjustment",
      );
      await page().keyboard.press("Shift+ArrowRight");
      await tick(600);
      expect(await lastSave()).toEqual({ coverImage: COVER, coverPositionX: 40, coverPositionY: 50 });
      for (let i = 0; i < 5; i++) await page().keyboard.press("Shift+ArrowRight");
      await page().keyboard.press("ArrowDown");
      await tick(600);
      expect(await lastSave()).toEqual({ coverImage: COVER, coverPositionX: 0, coverPositionY: 48 });
      await page().keyboard.press("ArrowLeft");
      await page().keyboard.press("Shift+ArrowUp");
      await tick(600);
      expect(await lastSave()).toMatchObject({ coverPositionX: 2, coverPositionY: 58 });
    });

    it("follows a drag by the pointer's travel as a share of the cover and never starts one from its buttons", async () => {
      await mount({ coverImage: COVER });
      await page().getByTestId("fnr-cover-reposition").click();
      const box = (await page().getByTestId("fnr-cover").boundingBox())!;
      await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page().mouse.down();
      await page().mouse.move(box.x + box.width / 2 + box.width / 4, box.y + box.height / 2);
      await page().mouse.up();
      await tick(600);
      await expect.poll(lastSave).toMatchObject({ coverPositionX: 25, coverPositionY: 50 });
      await page().getByTestId("fnr-cover-done").click();
      expect(await page().getByTestId("fnr-cover-reposition").count()).toBe(1);
      await tick(600);
      expect(await lastSave()).toMatchObject({ coverPositionX: 25, coverPositionY: 50 });
    });

    it("Remove saves no image and the centre", async () => {
      await mount({ coverImage: COVER, coverPositionX: 10, coverPositionY: 90 });
      await page().getByTestId("fnr-cover-remove").click();
      await tick(600);
      expect(await saves()).toEqual([{ coverImage: null, coverPositionX: 50, coverPositionY: 50 }]);
      expect(await page().getByTestId("fnr-cover").count()).toBe(0);
    });

    it("Set header without a new file re-saves the cover centred", async () => {
      await mount({ coverImage: COVER, coverPositionX: 10, coverPositionY: 90 });
      await page().getByTestId("fnr-cover-change").click();
      await page().getByTestId("fnr-header-set").click();
      await tick(600);
      expect(await saves()).toEqual([{ coverImage: COVER, coverPositionX: 50, coverPositionY: 50 }]);
    });
  });

  describe("keyboard", () => {
    it("Enter in the title goes on into the body, so a typed sentence never presses a button", async () => {
      await mount();
      await page().getByTestId("fnr-title").fill("Trip");
      await page().getByTestId("fnr-title").press("Enter");
      expect(await kit.focused()).toBe("fnr-body");
      await page().keyboard.type("Pack light ");
      expect(await body().textContent()).toBe("Pack light Hello");
      // no press of the pin (or any button) from the typed spaces
      expect(
        await page().evaluate(() => window.__events.filter((e) => (e as string[])[0] !== "save")),
      ).toEqual([]);
      // with a block first, the caret lands on the first line of text
      await mount({
        body: `<div data-fox-block="progressBar" data-fox-id="bar_1" contenteditable="false"></div><p>x</p>`,
      });
      await page().getByTestId("fnr-title").press("Enter");
      await page().keyboard.type("y");
      expect(await body().locator("p").first().textContent()).toBe("yx");
    });

    it("Tab walks title, pin, the toolbar as one stop, the body and the footer, and Shift+Tab walks back", async () => {
      await mount();
      await page().getByTestId("fnr-title").focus();
      const walk = async (key: string, n: number) => {
        const seen: (string | null)[] = [];
        for (let i = 0; i < n; i++) {
          await page().keyboard.press(key);
          seen.push(await kit.focused());
        }
        return seen;
      };
      const forward = await walk("Tab", 5);
      expect(forward).toEqual(["fnr-pin", "fnr-tool-style", "fnr-body", "fnr-place", "fnr-delete"]);
      expect(await walk("Shift+Tab", 5)).toEqual([
        "fnr-place",
        "fnr-body",
        "fnr-tool-style",
        "fnr-pin",
        "fnr-title",
      ]);
    });

    it("the toolbar is one tab stop whose arrow keys, Home and End move among its buttons", async () => {
      await mount();
      const stops = () =>
        page()
          .locator("[role=toolbar] button")
          .evaluateAll((els) =>
            els.filter((e) => (e as HTMLElement).tabIndex === 0).map((e) => e.dataset.testid),
          );
      expect(await stops()).toEqual(["fnr-tool-style"]);
      await page().getByTestId("fnr-pin").focus();
      await page().keyboard.press("Tab");
      expect(await kit.focused()).toBe("fnr-tool-style");
      await page().keyboard.press("ArrowRight");
      expect(await kit.focused()).toBe("fnr-tool-size");
      await page().keyboard.press("End");
      expect(await kit.focused()).toBe("fnr-tool-more");
      await page().keyboard.press("ArrowRight");
      expect(await kit.focused()).toBe("fnr-tool-style");
      await page().keyboard.press("ArrowLeft");
      await page().keyboard.press("ArrowLeft");
      expect(await kit.focused()).toBe("fnr-tool-link");
      // one stop, the last one used; Tab leaves the bar for the body
      expect(await stops()).toEqual(["fnr-tool-link"]);
      await page().keyboard.press("Tab");
      expect(await kit.focused()).toBe("fnr-body");
      await page().keyboard.press("Shift+Tab");
      expect(await kit.focused()).toBe("fnr-tool-link");
      // the style and size buttons' names hold the text they show
      expect(await page().getByRole("button", { name: "Style H ¶" }).count()).toBe(1);
      expect(await page().getByRole("button", { name: "Font size Aa M" }).count()).toBe(1);
    });
  });

  describe("footer", () => {
    it("picks a place, pins, deletes, exports and Done sends the pending patch first", async () => {
      await mount({ kind: "memory" }, { withDone: true });
      await page().getByTestId("fnr-place").click();
      await expect.poll(() => kit.focused()).toBe("fnr-locrow-1");
      await page().keyboard.press("End");
      await page().keyboard.press("Enter");
      expect(await page().getByTestId("fnr-place").textContent()).toContain("Lisbon · Alfama");
      await page().getByTestId("fnr-pin").click();
      await page().getByTestId("fnr-delete").click();
      await page().getByTestId("fnr-export").click();
      await page().getByTestId("fnr-done").click();
      expect(await page().evaluate(() => window.__events)).toEqual([
        ["pin", 7],
        ["delete", 7],
        ["save", 7],
        ["done"],
      ]);
      expect(await saves()).toEqual([{ place: "Lisbon", spot: "Alfama" }]);
      const [[req]] = await kit.waitForCalls(CHANNEL.notes.export);
      expect(req).toMatchObject({ title: "Trip plan", markdown: "# Trip plan\n\nHello\n" });
      expect((req as { html: string }).html).toContain("<h1>Trip plan</h1>");
    });

    it("Escape in the place picker closes only the picker and gives focus back to its trigger", async () => {
      await mount();
      await page().evaluate(() => {
        document.addEventListener("keydown", (e) => window.__events.push(["doc-key", e.key]));
      });
      await page().getByTestId("fnr-place").click();
      await page().keyboard.press("ArrowUp");
      await expect.poll(() => kit.focused()).toBe("fnr-locrow-3");
      await page().keyboard.press("Escape");
      expect(await page().getByTestId("fnr-locpick").count()).toBe(0);
      expect(await kit.focused()).toBe("fnr-place");
      expect(await page().evaluate(() => window.__events)).toEqual([]);
    });
  });
});
