// Message boxes and file dialogs through zenity where it is installed. Without it a message box
// answers its default button and a file dialog answers "cancelled", each with a log line.

import type { DialogPlacement, FileFilter, MessageBoxOptions, PlatformDialogs } from "../index";
import type { WindowHints } from "../osServices";
import { run, which } from "./run";

/** A person takes their time; the deadline only stops a dialog nobody will ever see. */
const DIALOG_TIMEOUT_MS = 30 * 60 * 1000;

function defaultResponse(o: MessageBoxOptions): number {
  return o.defaultId ?? o.cancelId ?? 0;
}

/** The X window a dialog belongs to, when it is one. */
function parentOf(o: DialogPlacement): number | null {
  const parent = o.parentWindow;
  return Number.isSafeInteger(parent) && parent! > 0 ? parent! : null;
}

/** A dialog of its window (kept above it by the window manager, the window waiting), and its title. */
function placementArgs(o: DialogPlacement, title: string): string[] {
  const parent = parentOf(o);
  const attach = parent !== null ? ["--modal", `--attach=${parent}`] : [];
  return [...attach, `--title=${title.replace(/\n/g, " ")}`];
}

/** What a file dialog says in its title bar when its caller named no action: never the program's name. */
const OPEN_TITLE = "Choose a file — Velmora";
const SAVE_TITLE = "Save as — Velmora";

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).flatMap((f) => {
    const exts = f.extensions.filter((e) => /^[\w*.-]+$/.test(e)).map((e) => (e === "*" ? "*" : `*.${e}`));
    const name = String(f.name).replace(/[|\n]/g, " ");
    return exts.length ? [`--file-filter=${name} | ${exts.join(" ")}`] : [];
  });
}

export class ZenityDialogs implements PlatformDialogs {
  /** Every box still open goes with the app. */
  private readonly closing = new AbortController();

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    /** Where zenity takes no parent itself (its file dialogs ignore --attach), the shell makes it one. */
    private readonly hints: Pick<WindowHints, "adoptDialog"> | null = null,
  ) {}

  close(): void {
    this.closing.abort();
  }

  private usable(): boolean {
    return !!this.env.DISPLAY && which("zenity", this.env.PATH) !== null;
  }

  private async zenity(args: string[], placement: DialogPlacement, signal?: AbortSignal) {
    const signals = signal ? [this.closing.signal, signal] : [this.closing.signal];
    const parent = parentOf(placement);
    const ended = new AbortController();
    try {
      return await run("zenity", args, {
        env: this.env,
        timeoutMs: DIALOG_TIMEOUT_MS,
        signal: AbortSignal.any(signals),
        onSpawn: (pid) => parent !== null && this.hints?.adoptDialog(pid, parent, ended.signal),
      });
    } finally {
      ended.abort();
    }
  }

  async showMessageBox(o: MessageBoxOptions): Promise<{ response: number }> {
    const buttons = o.buttons?.length ? o.buttons : ["OK"];
    if (!this.usable()) {
      console.log(`[dialog] no dialog program; "${o.message}" answered with button ${defaultResponse(o)}`);
      return { response: defaultResponse(o) };
    }
    const text = [o.message, o.detail].filter(Boolean).join("\n\n");
    const args = ["--question", "--switch", "--no-markup", `--text=${text}`, ...placementArgs(o, o.title || "Velmora")];
    if (o.type === "error" || o.type === "warning" || o.type === "info")
      args.push(`--icon-name=dialog-${o.type === "info" ? "information" : o.type}`);
    for (const b of buttons) args.push(`--extra-button=${b}`);
    const r = await this.zenity(args, o, o.signal);
    if (o.signal?.aborted || this.closing.signal.aborted) return { response: -1 };
    const picked = buttons.indexOf(r.stdout.replace(/\n$/, ""));
    if (picked >= 0) return { response: picked };
    // 1 is a close or Escape, 5 zenity's own time-out; anything else means no box was shown
    // (an option refused, no display), which must not read as the person's answer.
    if (r.code !== null && r.code !== 1 && r.code !== 5) {
      const reason = r.stderr.trim().split("\n").pop() ?? "";
      throw new Error(`the message box could not be shown${reason ? `: ${reason}` : ""}`);
    }
    // Closed without a button: the cancel button's answer, as the desktop's own dialogs give.
    return { response: o.cancelId ?? defaultResponse(o) };
  }

  async showOpenDialog(o: DialogPlacement & {
    title?: string;
    defaultPath?: string;
    filters?: FileFilter[];
    properties?: ("openFile" | "openDirectory" | "multiSelections")[];
  }): Promise<{ canceled: boolean; filePaths: string[] }> {
    if (!this.usable()) {
      console.log("[dialog] no dialog program; open dialog cancelled");
      return { canceled: true, filePaths: [] };
    }
    const args = ["--file-selection", "--separator=\n", ...placementArgs(o, o.title || OPEN_TITLE)];
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    if (o.properties?.includes("openDirectory")) args.push("--directory");
    if (o.properties?.includes("multiSelections")) args.push("--multiple");
    args.push(...filterArgs(o.filters));
    const r = await this.zenity(args, o);
    const filePaths = r.code === 0 ? r.stdout.split("\n").filter(Boolean) : [];
    return { canceled: filePaths.length === 0, filePaths };
  }

  async showSaveDialog(o: DialogPlacement & {
    title?: string;
    defaultPath?: string;
    filters?: FileFilter[];
  }): Promise<{ canceled: boolean; filePath?: string }> {
    if (!this.usable()) {
      console.log("[dialog] no dialog program; save dialog cancelled");
      return { canceled: true };
    }
    const args = ["--file-selection", "--save", "--confirm-overwrite", ...placementArgs(o, o.title || SAVE_TITLE)];
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    args.push(...filterArgs(o.filters));
    const r = await this.zenity(args, o);
    const filePath = r.code === 0 ? r.stdout.replace(/\n$/, "") : "";
    return filePath ? { canceled: false, filePath } : { canceled: true };
  }
}
