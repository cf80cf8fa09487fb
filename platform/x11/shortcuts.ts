// Global shortcuts: passive key grabs on the root window. register() must answer at once whether
// the grab took (another client holding the keys gives BadAccess), so the grabs live on a small
// worker thread with its own X connection and the caller waits on shared memory for its answer.

import { Worker } from "node:worker_threads";
import type { PlatformShortcuts } from "../index";
import { resolveX11 } from "./lib";
import { acceleratorKey, parseAccelerator, type KeyGrab, type KeyMap } from "./keys";

const ANSWER_TIMEOUT_MS = 2000;
const PENDING = 0;
const GRABBED = 1;
const REFUSED = 2;

// Plain CommonJS run by the worker; it knows nothing but grab, ungrab and key presses.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const x11 = require(workerData.x11Path);
const answer = new Int32Array(workerData.answer);
const reply = (v) => { Atomics.store(answer, 0, v); Atomics.notify(answer, 0); };
x11.createClient({ display: workerData.display }, (err, display) => {
  if (err) { parentPort.postMessage({ type: "ready", ok: false }); return; }
  const X = display.client;
  const root = display.screen[0].root;
  X.on("error", () => {});
  X.on("end", () => parentPort.postMessage({ type: "end" }));
  X.on("event", (ev) => {
    if (ev.type === 2) parentPort.postMessage({ type: "key", keycode: ev.keycode, state: ev.buttons });
  });
  parentPort.on("message", (msg) => {
    if (msg.type === "grab") {
      let refused = false;
      let left = msg.variants.length;
      for (const mods of msg.variants) {
        X.GrabKey(root, 0, mods, msg.keycode, 1, 1, (e) => {
          if (e) refused = true;
          if (--left > 0) return;
          if (refused) for (const m of msg.variants) X.UngrabKey(root, msg.keycode, m);
          reply(refused ? ${REFUSED} : ${GRABBED});
        });
      }
    } else if (msg.type === "ungrab") {
      for (const m of msg.variants) X.UngrabKey(root, msg.keycode, m);
    } else if (msg.type === "close") {
      X.close(() => process.exit(0));
      setTimeout(() => process.exit(0), 500).unref();
    }
  });
  parentPort.postMessage({ type: "ready", ok: true });
});
`;

interface Registration {
  grab: KeyGrab;
  variants: number[];
  callback: () => void;
}

export class X11Shortcuts implements PlatformShortcuts {
  private readonly byKey = new Map<string, Registration>();
  private alive = true;

  private constructor(
    private readonly worker: Worker,
    private readonly keymap: () => KeyMap,
    /** The worker writes each answer here. */
    private readonly answer: Int32Array,
  ) {
    worker.on("message", (msg: { type: string; keycode?: number; state?: number }) => {
      if (msg.type === "end") this.alive = false;
      if (msg.type !== "key") return;
      const map = this.keymap();
      const state = map.significant(msg.state ?? 0);
      for (const r of this.byKey.values()) {
        if (r.grab.keycode !== msg.keycode || r.grab.modifiers !== state) continue;
        try {
          r.callback();
        } catch (err) {
          console.error("[shortcuts] handler failed:", err instanceof Error ? err.message : String(err));
        }
      }
    });
    worker.on("error", () => {
      this.alive = false;
    });
    worker.on("exit", () => {
      this.alive = false;
    });
    worker.unref();
  }

  /** Null when the worker cannot reach the display. */
  static async start(display: string, keymap: () => KeyMap): Promise<X11Shortcuts | null> {
    const answer = new SharedArrayBuffer(4);
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { x11Path: resolveX11(), display, answer },
      });
    } catch {
      return null;
    }
    const ok = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000);
      worker.once("message", (msg: { type: string; ok?: boolean }) => {
        clearTimeout(timer);
        resolve(msg.type === "ready" && msg.ok === true);
      });
      worker.once("error", () => resolve(false));
      worker.once("exit", () => resolve(false));
    });
    if (!ok) {
      void worker.terminate();
      return null;
    }
    return new X11Shortcuts(worker, keymap, new Int32Array(answer));
  }

  register(accelerator: string, callback: () => void): boolean {
    const acc = parseAccelerator(accelerator);
    if (!acc || !this.alive) return false;
    const key = acceleratorKey(acc);
    if (this.byKey.has(key)) return false;
    const grab = this.keymap().resolve(acc);
    if (!grab) return false;
    const variants = this.keymap().lockVariants(grab.modifiers);
    Atomics.store(this.answer, 0, PENDING);
    this.worker.postMessage({ type: "grab", keycode: grab.keycode, variants });
    Atomics.wait(this.answer, 0, PENDING, ANSWER_TIMEOUT_MS);
    if (Atomics.load(this.answer, 0) !== GRABBED) return false;
    this.byKey.set(key, { grab, variants, callback });
    return true;
  }

  unregister(accelerator: string): void {
    const acc = parseAccelerator(accelerator);
    if (!acc) return;
    const key = acceleratorKey(acc);
    const r = this.byKey.get(key);
    if (!r) return;
    this.byKey.delete(key);
    if (this.alive)
      this.worker.postMessage({ type: "ungrab", keycode: r.grab.keycode, variants: r.variants });
  }

  unregisterAll(): void {
    for (const r of this.byKey.values()) {
      if (this.alive)
        this.worker.postMessage({ type: "ungrab", keycode: r.grab.keycode, variants: r.variants });
    }
    this.byKey.clear();
  }

  isRegistered(accelerator: string): boolean {
    const acc = parseAccelerator(accelerator);
    return !!acc && this.byKey.has(acceleratorKey(acc));
  }

  close(): void {
    this.byKey.clear();
    if (this.alive) this.worker.postMessage({ type: "close" });
    this.alive = false;
  }
}
