// Which application owns the focused window: EWMH _NET_ACTIVE_WINDOW when a window manager keeps
// it, else the input focus walked up to the window that carries WM_CLASS. X11 offers no tab URL.

import { readFileSync, readlinkSync } from "node:fs";
import type { ForegroundWindow } from "../index";
import { decodeCardinals, decodeWmClass, type X11Connection } from "./connection";

const ATOMS = [
  "_NET_ACTIVE_WINDOW",
  "_NET_WM_NAME",
  "_NET_WM_PID",
  "WM_CLASS",
  "WM_NAME",
  "UTF8_STRING",
] as const;
const LOCAL_CLIENT_PID = 2;
const MAX_WALK = 16;
const BAD_WINDOW = 3;

interface ProcessInfo {
  comm(pid: number): string | null;
  exe(pid: number): string | null;
}

const procfs: ProcessInfo = {
  comm(pid) {
    try {
      return readFileSync(`/proc/${pid}/comm`, "utf8").trim() || null;
    } catch {
      return null;
    }
  },
  exe(pid) {
    try {
      return readlinkSync(`/proc/${pid}/exe`);
    } catch {
      return null;
    }
  },
};

export class ForegroundReader {
  private atomsP: Promise<Record<(typeof ATOMS)[number], number>> | null = null;

  constructor(
    private readonly conn: X11Connection,
    private readonly proc: ProcessInfo = procfs,
  ) {}

  /** Null when nothing has focus; rejects when the X connection fails. */
  async current(): Promise<ForegroundWindow | null> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        return await this.readOnce();
      } catch (err) {
        // The window may close between two requests; one retry reads the new state, and a window
        // that is still gone then (a stale _NET_ACTIVE_WINDOW) means nothing usable has focus.
        if (this.conn.isClosed) throw err instanceof Error ? err : new Error(String(err));
        if (attempt === 1) {
          if ((err as { error?: number }).error === BAD_WINDOW) return null;
          throw err instanceof Error ? err : new Error(String(err));
        }
      }
    }
    return null;
  }

  private async readOnce(): Promise<ForegroundWindow | null> {
    this.atomsP ??= this.conn.atoms(ATOMS);
    const a = await this.atomsP;
    const win = await this.focusedClient(a);
    if (!win) return null;
    const [cls, netName, wmName, pids] = await Promise.all([
      this.conn.getProperty(win, a.WM_CLASS),
      this.conn.getProperty(win, a._NET_WM_NAME, a.UTF8_STRING),
      this.conn.text(win, a.WM_NAME),
      this.conn.cardinals(win, a._NET_WM_PID, 1),
    ]);
    const wmClass = cls.type !== 0 ? decodeWmClass(cls.data) : null;
    const title = (netName.type !== 0 ? netName.data.toString("utf8") : wmName) ?? "";
    let pid: number | undefined = pids[0] || undefined;
    pid ??= await this.pidFromServer(win);
    const comm = pid ? this.proc.comm(pid) : null;
    const appName = wmClass?.cls || wmClass?.instance || comm || "";
    const answer: ForegroundWindow = { appName, bundleId: wmClass?.cls || wmClass?.instance || "", title };
    if (pid) {
      answer.pid = pid;
      const exe = this.proc.exe(pid);
      if (exe) answer.appPath = exe;
    }
    return answer;
  }

  /** The client window that has focus, or 0. */
  private async focusedClient(a: Record<(typeof ATOMS)[number], number>): Promise<number> {
    const active = await this.conn.getProperty(this.conn.root, a._NET_ACTIVE_WINDOW);
    if (active.type !== 0) {
      const [wid] = decodeCardinals(active, this.conn.display.byte_order);
      return wid && wid !== this.conn.root ? wid : 0;
    }
    const { focus } = await this.conn.request<{ focus: number }>((cb) => this.conn.X.GetInputFocus(cb));
    if (focus <= 1 || focus === this.conn.root) return 0; // None or PointerRoot
    let wid = focus;
    for (let i = 0; i < MAX_WALK && wid && wid !== this.conn.root; i++) {
      const cls = await this.conn.getProperty(wid, a.WM_CLASS, 0, 64);
      if (cls.type !== 0) return wid;
      const tree = await this.conn.request<{ parent: number }>((cb) => this.conn.X.QueryTree(wid, cb));
      wid = tree.parent;
    }
    return focus;
  }

  /** Windows without _NET_WM_PID: the X-Resource extension knows the owner's pid for local clients. */
  private async pidFromServer(win: number): Promise<number | undefined> {
    const res = this.conn.ext.res;
    if (!res || !(res.major > 1 || res.minor >= 2)) return undefined;
    try {
      const ids = await this.conn.request<{ value: number[] }[]>((cb) =>
        res.QueryClientIds([{ client: win, mask: LOCAL_CLIENT_PID }], cb),
      );
      return ids[0]?.value[0] || undefined;
    } catch {
      return undefined;
    }
  }
}
