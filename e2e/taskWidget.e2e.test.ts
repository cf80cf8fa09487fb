// A pinned task list on the desktop in the real app under the test display: the notes window's
// bridge stores a note with a pinned list and shows it; a frameless always-on-top widget opens
// beside the notes window; typing in it reaches the stored island and the notes window; a drag on
// its handle and a move the window manager makes are stored; the window manager holds its size; the
// close button unpins; deleting the note closes the widget.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { X11Connection } from "../platform/x11/connection";
import { connectToShell, launchApp, shellPage, storedTaskList, until, type AppRun } from "./support";
import { dragFollowed } from "./xtermProbe";

const hasDisplay = Boolean(process.env.DISPLAY) && spawnSync("xprop", ["-version"]).status === 0;
const PACE = { timeoutMs: 30000, everyMs: 100 };
const WIDGET_URL = /\/task-widget\.html$/;

let dataDir = "";
let app: AppRun | null = null;
let cdp: Browser | null = null;
let notes: Page;

const list = (over: Record<string, unknown> = {}) => ({
  id: "task_e2e",
  type: "taskList",
  title: "Desk",
  tasks: [{ id: "t1", text: "water plants", done: false }],
  pinned: true,
  compact: false,
  ...over,
});

function widgetPage(): Page | undefined {
  return cdp
    ?.contexts()
    .flatMap((c) => c.pages())
    .find((p) => WIDGET_URL.test(p.url()));
}

const storedList = (noteId: number) => storedTaskList(notes, noteId);

function xdotool(...args: string[]): void {
  spawnSync("xdotool", args);
}

function xprop(title: string, prop: string): string {
  const id = spawnSync("xdotool", ["search", "--name", title]).stdout.toString().trim().split("\n");
  return id
    .map((x) => spawnSync("xprop", ["-id", x, prop]).stdout.toString())
    .filter((t) => !t.includes("not found"))
    .join("\n");
}

beforeAll(async () => {
  if (!hasDisplay) return;
  dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-widget-"));
  app = launchApp({ VELMO_USERDATA: dataDir, VELMO_TEST_MODE: "1" });
  await app.line("[velmo] started", 30000);
  cdp = await connectToShell(dataDir);
  const overlay = await shellPage(cdp, "index.html", [], PACE);
  await overlay.evaluate(() => window.api.notes.openWindow("default"));
  notes = await shellPage(cdp, "notes.html", [], PACE);
});

afterAll(async () => {
  await cdp?.close().catch(() => {});
  await app?.quit();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!hasDisplay)("pinned task lists in the real app", () => {
  it("opens a widget, stores its edits, unpins from its close button, and closes with its note", async () => {
    const noteId = await notes.evaluate(async (block) => {
      const w = window as unknown as { changed: unknown[] };
      w.changed = [];
      window.api.notesTaskWidget.onChanged((p) => w.changed.push(p));
      const body = `<p>plan</p><div data-fox-block="taskList" data-fox-id="task_e2e" data-fox-state=""></div>`;
      const id = (await window.api.notes.createWith({ title: "Widget note", body })) as number;
      await window.api.notesTaskWidget.show({ noteId: id, block });
      return id;
    }, list());

    const widget = await until("the widget page", () => widgetPage(), PACE);
    await widget.getByRole("region", { name: "Desk" }).waitFor({ timeout: 30000 });
    expect(await widget.title()).toBe("Velmora — Task");
    const state = await until(
      "the widget's window state",
      () => xprop("Velmora — Task", "_NET_WM_STATE") || null,
      PACE,
    );
    expect(state).toMatch(/_NET_WM_STATE_ABOVE/);
    expect(state).toMatch(/_NET_WM_STATE_SKIP_TASKBAR/);

    const field = widget.getByRole("textbox", { name: "Task 1" });
    await field.focus();
    await field.press("End");
    await field.pressSequentially(" and feed the fox");
    await until(
      "the edit stored in the island",
      async () =>
        ((await storedList(noteId))?.tasks as { text: string }[] | undefined)?.[0]?.text ===
        "water plants and feed the fox",
      PACE,
    ).catch(async (err: Error) => {
      throw new Error(
        `${err.message}: ${JSON.stringify(await storedList(noteId))} / ${await field.inputValue()}`,
      );
    });
    const changed = await notes.evaluate(
      () => (window as unknown as { changed: { block: { tasks: { text: string }[] } }[] }).changed,
    );
    expect(changed.at(-1)?.block.tasks[0].text).toBe("water plants and feed the fox");

    // A drag on the handle with the real pointer: the main process moves the window after the cursor.
    const overlay = await shellPage(cdp!, "index.html", [], PACE);
    await overlay.evaluate(() => window.api.overlay.setInteractive(false));
    const from = await widget.evaluate(() => ({ x: screenX, y: screenY }));
    const box = (await widget.getByRole("button", { name: "Drag to move" }).boundingBox())!;
    const grab = {
      x: Math.round(from.x + box.x + box.width / 2),
      y: Math.round(from.y + box.y + box.height / 2),
    };
    // Pressed once the page has the pointer over the handle, not while its move is still on the way.
    const handle = widget.getByRole("button", { name: "Drag to move" });
    await until(
      "the pointer over the handle",
      async () => {
        xdotool("mousemove", String(grab.x), String(grab.y + 1), "mousemove", String(grab.x), String(grab.y));
        return handle.evaluate((el) => el.matches(":hover"));
      },
      PACE,
    );
    xdotool("mousedown", "1");
    await dragFollowed(
      () => widget.evaluate(() => ({ x: screenX, y: screenY })),
      grab,
      { x: -200, y: 120 },
      10,
      PACE,
    );
    // A loaded machine may store a place of the drag on its way before the last one.
    const off = (at: { x: number; y: number }) =>
      Math.abs(at.x - (from.x - 200)) + Math.abs(at.y - (from.y + 120));
    let last: unknown = null;
    await until(
      "the dragged place stored",
      async () => {
        const at = (await storedList(noteId))?.position as { x: number; y: number } | undefined;
        last = at ?? null;
        return at && off(at) <= 4 ? at : null;
      },
      PACE,
    ).catch((err: Error) => {
      throw new Error(`${err.message}: stored ${JSON.stringify(last)}, from ${JSON.stringify(from)}`);
    });

    // The user may not resize it: the window manager holds it at the size it has.
    const size = await widget.evaluate(() => `${outerWidth} by ${outerHeight}`);
    const hints = xprop("Velmora — Task", "WM_NORMAL_HINTS");
    expect(hints).toContain(`minimum size: ${size}`);
    expect(hints).toContain(`maximum size: ${size}`);
    // A move the window manager makes (the user moving it through the manager) is stored too.
    const [xid] = spawnSync("xdotool", ["search", "--name", "Velmora — Task"])
      .stdout.toString()
      .trim()
      .split("\n");
    // Cut to the card's rounded shape: no square corners show on the desktop.
    const conn = (await X11Connection.open())!;
    try {
      const shape = conn.ext.shape!;
      const card = await widget.locator(".tw-card").boundingBox();
      let seen: unknown = null;
      const rows = await until(
        "the window cut to the card",
        async () => {
          const got = await conn.request<{ rectangles: number[][] }>((cb) =>
            shape.GetRectangles(Number(xid), shape.Kind.Bounding, cb),
          );
          seen = got.rectangles;
          return got.rectangles.length > 1 ? got.rectangles : null;
        },
        PACE,
      ).catch((err: Error) => {
        throw new Error(`${err.message}: window ${xid} shows ${JSON.stringify(seen)}`);
      });
      const top = rows.filter((r) => r[1] === 0);
      // the server merges rows of the same width: the tallest band is the straight part
      const middle = rows.reduce((a, b) => (b[3] > a[3] ? b : a));
      expect(top).toHaveLength(1);
      // the top row starts in from the corner; the straight part spans the card
      expect(top[0][0]).toBeGreaterThan(2);
      expect(top[0][0] * 2 + top[0][2]).toBe(Math.ceil(card!.width));
      expect([middle[0], middle[2]]).toEqual([0, Math.ceil(card!.width)]);
      expect(Math.max(...rows.map((r) => r[1] + r[3]))).toBe(Math.ceil(card!.height));
    } finally {
      conn.close();
    }
    xdotool("windowmove", xid, "500", "300");
    await until(
      "the manager's move stored",
      async () => JSON.stringify((await storedList(noteId))?.position) === JSON.stringify({ x: 500, y: 300 }),
      PACE,
    );

    await widget.getByRole("button", { name: "Remove from screen" }).click();
    await until("the widget closed", () => !widgetPage(), PACE);
    expect(await storedList(noteId)).toMatchObject({ pinned: false });

    await notes.evaluate(
      (block) => window.api.notesTaskWidget.update({ noteId: block.noteId, block: block.block }),
      { noteId, block: list({ pinned: true }) },
    );
    await until("the widget again", () => widgetPage(), PACE);
    await notes.evaluate((id) => window.api.notes.delete(id), noteId);
    await until("the widget gone with its note", () => !widgetPage(), PACE);
  });
});
