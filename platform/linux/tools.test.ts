// The desktop tools are real child processes; here stand-ins on PATH record exactly what they were
// handed, to show that addresses, paths and texts arrive as single arguments no shell has read.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { XdgShell } from "./shell";
import { ZenityDialogs } from "./dialogs";

let bin: string;
let log: string;
let env: NodeJS.ProcessEnv;

/** A stand-in that writes each argument on its own NUL-terminated record, then prints `answer`. */
function standIn(name: string, answer = "", code = 0) {
  const path = join(bin, name);
  writeFileSync(
    path,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a" >> "${log}"; done\nprintf '${answer}'\nexit ${code}\n`,
  );
  chmodSync(path, 0o755);
}
const recorded = () => (existsSync(log) ? readFileSync(log, "utf8").split("\0").slice(0, -1) : []);
async function waitFor(ok: () => boolean) {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
}

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), "velmo-bin-"));
  log = join(bin, "args.log");
  env = { PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ":0", HOME: bin };
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

describe("xdg-open", () => {
  it("hands over a link with shell characters as one argument, and nothing runs", async () => {
    rmSync(log, { force: true });
    standIn("xdg-open");
    const marker = join(bin, "pwned");
    const url = `https://example.com/a?q=$(touch ${marker});echo&x='1'`;
    await new XdgShell(env).openExternal(url);
    await waitFor(() => recorded().length > 0);
    expect(recorded()).toEqual([new URL(url).href]);
    expect(existsSync(marker)).toBe(false);
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "-h", "not a url"])(
    "refuses to open %j",
    async (url) => {
      await expect(new XdgShell(env).openExternal(url)).rejects.toThrow();
    },
  );

  it("opens existing paths only, as absolute paths", async () => {
    rmSync(log, { force: true });
    standIn("xdg-open");
    const shell = new XdgShell(env);
    expect(await shell.openPath(join(bin, "missing"))).toBe("the path does not exist");
    expect(await shell.openPath(bin)).toBe("");
    await waitFor(() => recorded().length > 0);
    expect(recorded()).toEqual([bin]);
  });

  it("says so when xdg-open is not installed", async () => {
    const shell = new XdgShell({ ...env, PATH: join(bin, "nothing-here") });
    expect(await shell.openPath(bin)).toBe("xdg-open is not installed");
  });
});

describe("zenity dialogs", () => {
  it("answers the button that was pressed, by its index", async () => {
    rmSync(log, { force: true });
    standIn("zenity", "Skip\\n", 1);
    const r = await new ZenityDialogs(env).showMessageBox({
      message: "Restore your notes?",
      buttons: ["Restore", "Skip"],
      defaultId: 0,
      cancelId: 1,
    });
    expect(r).toEqual({ response: 1 });
    expect(recorded()).toEqual(
      expect.arrayContaining([
        "--question",
        "--text=Restore your notes?",
        "--extra-button=Restore",
        "--extra-button=Skip",
      ]),
    );
  });

  it.each([
    [
      "a box of a window",
      (d: ZenityDialogs) =>
        d.showMessageBox({ message: "Disk full", title: "Velmora", parentWindow: 0x2a00012 }),
      ["--modal", `--attach=${0x2a00012}`, "--title=Velmora"],
    ],
    [
      "a box of no window",
      (d: ZenityDialogs) => d.showMessageBox({ message: "Disk full" }),
      ["--title=Velmora"],
    ],
    [
      "a save dialog named by its caller",
      (d: ZenityDialogs) => d.showSaveDialog({ title: "Export a backup", parentWindow: 7 }),
      ["--modal", "--attach=7", "--title=Export a backup"],
    ],
    [
      "a save dialog named by no one",
      (d: ZenityDialogs) => d.showSaveDialog({}),
      ["--title=Save as — Velmora"],
    ],
    [
      "an open dialog named by no one",
      (d: ZenityDialogs) => d.showOpenDialog({ parentWindow: 9 }),
      ["--modal", "--attach=9", "--title=Choose a file — Velmora"],
    ],
    [
      "a parent that is no window",
      (d: ZenityDialogs) => d.showOpenDialog({ parentWindow: -3 }),
      ["--title=Choose a file — Velmora"],
    ],
  ])("stands above its window and names itself: %s", async (_what, open, expected) => {
    rmSync(log, { force: true });
    standIn("zenity", "", 1);
    await open(new ZenityDialogs(env));
    const args = recorded();
    expect(args).toEqual(expect.arrayContaining(expected));
    if (!expected.includes("--modal"))
      expect(args.some((a) => a === "--modal" || a.startsWith("--attach"))).toBe(false);
    expect(args.filter((a) => a.startsWith("--title="))).toHaveLength(1);
  });

  it.each([
    ["a save dialog of a window", (d: ZenityDialogs) => d.showSaveDialog({ parentWindow: 0x2a00012 }), 0x2a00012],
    ["an open dialog of a window", (d: ZenityDialogs) => d.showOpenDialog({ parentWindow: 7 }), 7],
    ["a box of a window", (d: ZenityDialogs) => d.showMessageBox({ message: "Disk full", parentWindow: 9 }), 9],
    ["a dialog of no window", (d: ZenityDialogs) => d.showSaveDialog({}), null],
  ])("makes the program's windows dialogs of their window while it runs: %s", async (_what, open, parent) => {
    // The stand-in says its own process id, as the dialog program's windows carry it.
    const pidFile = join(bin, "zenity.pid");
    writeFileSync(join(bin, "zenity"), `#!/bin/sh\necho $$ > "${pidFile}"\nexit 1\n`);
    chmodSync(join(bin, "zenity"), 0o755);
    const adopted: { pid: number; parent: number; until: AbortSignal }[] = [];
    await open(new ZenityDialogs(env, { adoptDialog: (pid, p, until) => adopted.push({ pid, parent: p, until }) }));
    if (parent === null) return expect(adopted).toEqual([]);
    expect(adopted.map((a) => [a.pid, a.parent])).toEqual([[Number(readFileSync(pidFile, "utf8")), parent]]);
    // Once the program has ended, its windows are nobody's business.
    expect(adopted[0].until.aborted).toBe(true);
  });

  it("answers the cancel button when the box is closed", async () => {
    standIn("zenity", "", 1);
    const r = await new ZenityDialogs(env).showMessageBox({
      message: "?",
      buttons: ["Yes", "No"],
      defaultId: 0,
      cancelId: 1,
    });
    expect(r).toEqual({ response: 1 });
  });

  it("fails when zenity refuses to show the box, rather than answering for the person", async () => {
    const path = join(bin, "zenity");
    writeFileSync(path, `#!/bin/sh\necho "This option is not available." >&2\nexit 255\n`);
    chmodSync(path, 0o755);
    await expect(
      new ZenityDialogs(env).showMessageBox({ message: "?", buttons: ["Yes", "No"], cancelId: 1 }),
    ).rejects.toThrow("the message box could not be shown: This option is not available.");
  });

  it("closes a box nobody answers, by its signal or with the app, and answers no button", async () => {
    const path = join(bin, "zenity");
    const pids = join(bin, "zenity.pids");
    rmSync(pids, { force: true });
    // a box left on screen: the stand-in records its pid and waits
    writeFileSync(path, `#!/bin/sh\necho $$ >> "${pids}"\nexec sleep 600\n`);
    chmodSync(path, 0o755);
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const shownPids = () =>
      existsSync(pids) ? readFileSync(pids, "utf8").split("\n").filter(Boolean).map(Number) : [];
    const d = new ZenityDialogs(env);
    const stop = new AbortController();
    const byOwner = d.showMessageBox({
      message: "?",
      buttons: ["Yes", "No"],
      cancelId: 1,
      signal: stop.signal,
    });
    const byApp = d.showMessageBox({ message: "!", buttons: ["OK"] });
    await waitFor(() => shownPids().length === 2);
    expect(shownPids().every(alive)).toBe(true);
    stop.abort();
    expect(await byOwner).toEqual({ response: -1 });
    d.close();
    expect(await byApp).toEqual({ response: -1 });
    await waitFor(() => !shownPids().some(alive));
    expect(shownPids().filter(alive)).toEqual([]);
  });

  it("reads the chosen files and the cancelled case", async () => {
    rmSync(log, { force: true });
    standIn("zenity", "/tmp/a b.ics\\n/tmp/c.ics\\n");
    const d = new ZenityDialogs(env);
    const open = await d.showOpenDialog({
      properties: ["openFile", "multiSelections"],
      filters: [{ name: "Calendars", extensions: ["ics"] }],
    });
    expect(open).toEqual({ canceled: false, filePaths: ["/tmp/a b.ics", "/tmp/c.ics"] });
    expect(recorded()).toEqual(expect.arrayContaining(["--multiple", "--file-filter=Calendars | *.ics"]));
    standIn("zenity", "", 1);
    expect(await d.showSaveDialog({ defaultPath: "/tmp/x.md" })).toEqual({ canceled: true });
  });
});
