// The notes window across a restart of the real shell under X: it opens where the user left it,
// and maximised again when it was. Needs an X display; skipped without one.

import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { getNotesWindowState } from "../main/settings";
import { createNotesWindow, getNotesWindow, rememberNotesWindow } from "../main/windows/windowManager";
import type { ShellWindow } from "../platform";
import { DEADLINE_MS, startTestShell, until, type TestShell } from "./support";

const hasDisplay = Boolean(process.env.DISPLAY);
const PACE = { timeoutMs: DEADLINE_MS, everyMs: 100 };
const probe = (title: string) =>
  `<!doctype html><title>${title}</title><style>html,body{margin:0;height:100%}</style><p>${title}</p>`;

let dir = "";
let test: TestShell | undefined;

function loaded(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    const off = win.on("did-finish-load", () => (off(), resolve()));
  });
}

async function openNotes(t: TestShell): Promise<{ win: ShellWindow; xid: string }> {
  createNotesWindow();
  const win = getNotesWindow() as ShellWindow;
  await loaded(win);
  const xid = await t.os.windowHints!.find("notes-probe", DEADLINE_MS);
  expect(xid).not.toBeNull();
  await t.os.windowHints!.settled(xid!);
  return { win, xid: String(xid) };
}

const netState = (xid: string) => execFileSync("xprop", ["-id", xid, "_NET_WM_STATE"], { encoding: "utf8" });

describe.skipIf(!hasDisplay)("the notes window across a restart", () => {
  afterAll(async () => {
    await test?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("opens where the user left it, maximised again when it was", async () => {
    dir = mkdtempSync(join(tmpdir(), "velmo-notes-state-"));
    const pages = join(dir, "pages");
    mkdirSync(pages);
    for (const name of ["index", "dashboard", "notes", "task-widget"])
      writeFileSync(join(pages, `${name}.html`), probe(`${name}-probe`));

    test = await startTestShell(dir, pages);
    const first = await openNotes(test);
    // placed (a move the manager makes for the user is heard as "moved": unit-tested), then sized
    // by the user through the window manager
    const left = { x: 130, y: 90, width: 1000, height: 660 };
    first.win.setBounds({ ...left, width: 900, height: 600 });
    await until(
      "placed on screen",
      () =>
        /Absolute upper-left X:\s+130\b/.test(
          execFileSync("xwininfo", ["-id", first.xid], { encoding: "utf8" }),
        ),
      PACE,
    );
    let resizes = 0;
    first.win.on("resized", () => resizes++);
    execFileSync("xdotool", ["windowsize", first.xid, "1000", "660"]);
    await until(
      "the manager's size remembered",
      () => JSON.stringify(getNotesWindowState()?.bounds) === JSON.stringify(left),
      PACE,
    );
    expect(first.win.getBounds()).toEqual(left);
    // a size of ours is no news
    first.win.setBounds({ ...left, width: 1010 });
    first.win.setBounds(left);
    await until(
      "our size on screen",
      () => /Width:\s+1000\b/.test(execFileSync("xwininfo", ["-id", first.xid], { encoding: "utf8" })),
      PACE,
    );
    expect(resizes).toBe(1);
    rememberNotesWindow(first.win);
    expect(getNotesWindowState()).toEqual({ bounds: left, maximized: false });
    // the window's own maximise button goes through the same two calls
    first.win.maximize();
    rememberNotesWindow(first.win);
    await until(
      "maximised on screen",
      () => netState(first.xid).includes("_NET_WM_STATE_MAXIMIZED_VERT"),
      PACE,
    );
    first.win.close();
    expect(getNotesWindowState()).toEqual({ bounds: left, maximized: true });
    await test.stop(true);
    test = undefined;

    test = await startTestShell(dir, pages);
    const second = await openNotes(test);
    expect(second.win.getBounds()).toEqual(left);
    await until("maximised again", () => netState(second.xid).includes("_NET_WM_STATE_MAXIMIZED_VERT"), PACE);
    expect(second.win.isMaximized()).toBe(true);
    // back to its own size with the restore
    second.win.unmaximize();
    rememberNotesWindow(second.win);
    await until("unmaximised", () => !netState(second.xid).includes("_NET_WM_STATE_MAXIMIZED_VERT"), PACE);
    const onScreen = execFileSync("xwininfo", ["-id", second.xid], { encoding: "utf8" });
    expect(Number(/Width:\s+(\d+)/.exec(onScreen)?.[1])).toBe(left.width);
    expect(getNotesWindowState()).toEqual({ bounds: left, maximized: false });
  });
});
