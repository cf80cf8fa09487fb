// The page-side half of the channel, run as an init script in every document before page code.
// It takes the shell's binding off `window`, builds the transport the bridge script consumes, and
// installs the push dispatcher under a random per-launch name. It checks nothing: the main process
// checks every message, because a page could reach these primitives too.
//
// pagePrelude is embedded by its source text, so it must name nothing outside itself and its
// parameters (browser globals aside).

import { TRANSPORT_GLOBAL } from "../../bridge/transport";
import { decodeWire, encodeWire } from "./wire";

/**
 * The shell's own push: whether the window is shown. Chromium keeps a minimised or hidden window's
 * page "visible" here, so the page reads its visibility from the window's state instead. No bridge
 * channel can take this name (channels have no U+0000).
 */
export const SHOWN_PUSH = "\u0000shown";

interface PreludeConfig {
  origin: string;
  binding: string;
  /**
   * A binding of the window's own session for one-way messages: nothing answers them, so they skip
   * the round trip back into the page. Where it is missing they go on `binding` too.
   */
  oneWay?: string;
  dispatcher: string;
  transportGlobal: string;
  shownPush: string;
  /** Main-process switches the bridge reads (test mode, the acceptance probe); nothing else. */
  env?: Record<string, string | undefined>;
}

/** What the page sends on the binding (as wire text). */
export type PageMessage =
  | { k: "invoke" | "send"; c: string; a: unknown[] }
  | { k: "open"; u: string }
  | { k: "focus" | "blur" | "doc" }
  /** The browser's own file picker came up (open) or went. */
  | { k: "picker"; open: boolean }
  /** A press on a window drag area, at this place of the screen in device pixels. */
  | { k: "drag"; x: number; y: number };

function pagePrelude(cfg: PreludeConfig, encode: typeof encodeWire, decode: typeof decodeWire): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[cfg.binding] as ((text: string) => Promise<string>) | undefined;
  const oneWay = cfg.oneWay ? (g[cfg.oneWay] as ((text: string) => void) | undefined) : undefined;
  try {
    delete g[cfg.binding];
    if (cfg.oneWay) delete g[cfg.oneWay];
  } catch {}
  if (typeof binding !== "function" || location.origin !== cfg.origin || window.top !== window) return;

  const toB64 = (bytes: Uint8Array): string => {
    let s = "";
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const fromB64 = (b64: string): Uint8Array => {
    const s = atob(b64);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  };
  const post = (msg: PageMessage): Promise<string> => binding(encode(msg, toB64));
  // Every one-way message takes the same path, so they arrive in the order they were sent.
  const quiet = (msg: PageMessage): void => {
    if (typeof oneWay === "function") oneWay(encode(msg, toB64));
    else post(msg).catch(() => {});
  };

  const listeners = new Map<string, Set<{ fn: (...args: unknown[]) => void }>>();
  const transport = Object.freeze({
    env: Object.freeze({ ...(cfg.env ?? {}) }),
    invoke(channel: string, args: unknown[]): Promise<unknown> {
      return post({ k: "invoke", c: channel, a: args }).then((text) =>
        text === "" ? undefined : decode(text, fromB64),
      );
    },
    send(channel: string, args: unknown[]): void {
      quiet({ k: "send", c: channel, a: args });
    },
    on(channel: string, fn: (...args: unknown[]) => void): () => void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const entry = { fn };
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  });
  g[cfg.transportGlobal] = transport;

  // Visibility true to the window: hidden while the shell has it hidden or minimised.
  let windowHidden = false;
  const docProto = Document.prototype;
  const nativeState = Object.getOwnPropertyDescriptor(docProto, "visibilityState")?.get;
  const nativeHidden = Object.getOwnPropertyDescriptor(docProto, "hidden")?.get;
  if (nativeState && nativeHidden) {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (windowHidden ? "hidden" : nativeState.call(document)),
    });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => windowHidden || nativeHidden.call(document),
    });
  }

  Object.defineProperty(g, cfg.dispatcher, {
    enumerable: false,
    value: (text: string): void => {
      const msg = decode(text, fromB64) as { c: string; a: unknown[] };
      if (msg.c === cfg.shownPush) {
        const hidden = msg.a[0] === false;
        if (hidden === windowHidden) return;
        const before = document.visibilityState;
        windowHidden = hidden;
        if (document.visibilityState !== before) document.dispatchEvent(new Event("visibilitychange"));
        return;
      }
      const set = listeners.get(msg.c);
      if (!set) return;
      for (const { fn } of [...set]) {
        try {
          fn(...msg.a);
        } catch (err) {
          // A listener's error stays in the page and does not stop the others.
          setTimeout(() => {
            throw err;
          });
        }
      }
    },
  });

  Object.defineProperty(window, "open", {
    configurable: false,
    writable: false,
    value: function open(url?: string | URL): null {
      quiet({ k: "open", u: String(url ?? "") });
      return null;
    },
  });

  // A close asked for by the window manager arrives as beforeunload; the shell turns it into a
  // cancellable close. Navigations of the page itself announce themselves first and pass.
  let navigatingAt = -Infinity;
  (g.navigation as EventTarget | undefined)?.addEventListener("navigate", () => {
    navigatingAt = performance.now();
  });
  // The browser's own reload keys ask beforeunload too: a reload the person asked for, not a close.
  addEventListener(
    "keydown",
    (e) => {
      const key = e.key.toLowerCase();
      const reload = key === "f5" || key === "browserrefresh" || ((e.ctrlKey || e.metaKey) && key === "r");
      if (e.isTrusted && reload) navigatingAt = performance.now();
    },
    true,
  );
  addEventListener("beforeunload", (e) => {
    if (performance.now() - navigatingAt < 1000) return;
    e.preventDefault();
    e.returnValue = "";
  });
  // A new document of ours has started; it arrives before anything the page itself sends.
  quiet({ k: "doc" });
  // A press on an area the page marks as a window drag area (a title bar) moves the window.
  addEventListener(
    "pointerdown",
    (e) => {
      // A page's own synthetic press moves nothing: only the person's.
      if (!e.isTrusted || e.button !== 0 || !e.isPrimary || !(e.target instanceof Element)) return;
      if (getComputedStyle(e.target).getPropertyValue("app-region") !== "drag") return;
      const dpr = devicePixelRatio || 1;
      quiet({ k: "drag", x: Math.round(e.screenX * dpr), y: Math.round(e.screenY * dpr) });
    },
    true,
  );
  // The browser's own file pickers are dialogs of this window that the shell never sees open: the
  // page says when one comes up and when it is gone. A file field's picker ends with its change or
  // cancel event; the file-system pickers with their promise.
  let pickers = 0;
  let leftForPicker = false;
  const picker = (delta: number): void => {
    const was = pickers > 0;
    pickers = Math.max(0, pickers + delta);
    if (!pickers) leftForPicker = false;
    if (was !== pickers > 0) quiet({ k: "picker", open: pickers > 0 });
  };
  addEventListener("focus", () => {
    // Back from a picker that ended without a word (its field went with its page's state, say).
    if (leftForPicker) picker(-pickers);
    quiet({ k: "focus" });
  });
  addEventListener("blur", () => {
    if (pickers) leftForPicker = true;
    quiet({ k: "blur" });
  });
  const fileFieldPicks = (field: HTMLInputElement): void => {
    if (field.type !== "file" || field.disabled || field.dataset.velmoPicking) return;
    // Without a user's gesture the browser shows no picker.
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return;
    field.dataset.velmoPicking = "1";
    picker(1);
    const done = (): void => {
      field.removeEventListener("change", done);
      field.removeEventListener("cancel", done);
      delete field.dataset.velmoPicking;
      picker(-1);
    };
    field.addEventListener("change", done);
    field.addEventListener("cancel", done);
  };
  addEventListener("click", (e) => {
    if (!e.defaultPrevented && e.target instanceof HTMLInputElement) fileFieldPicks(e.target);
  });
  const fieldClick = HTMLInputElement.prototype.click;
  const fieldShowPicker = HTMLInputElement.prototype.showPicker;
  Object.defineProperty(HTMLInputElement.prototype, "click", {
    configurable: true,
    writable: true,
    value: function click(this: HTMLInputElement): void {
      // A field outside the document opens its picker too, but no window listener hears its click.
      if (!this.isConnected) fileFieldPicks(this);
      fieldClick.call(this);
    },
  });
  if (typeof fieldShowPicker === "function")
    Object.defineProperty(HTMLInputElement.prototype, "showPicker", {
      configurable: true,
      writable: true,
      value: function showPicker(this: HTMLInputElement): void {
        fieldShowPicker.call(this);
        fileFieldPicks(this);
      },
    });
  for (const name of ["showOpenFilePicker", "showSaveFilePicker", "showDirectoryPicker"]) {
    const open = g[name];
    if (typeof open !== "function") continue;
    Object.defineProperty(g, name, {
      configurable: true,
      writable: true,
      value: async function (this: unknown, ...args: unknown[]): Promise<unknown> {
        picker(1);
        try {
          return await (open as (...a: unknown[]) => Promise<unknown>).apply(this, args);
        } finally {
          picker(-1);
        }
      },
    });
  }
}

/** The init script of every page: prelude, then the bridge script, which takes the transport. */
export function buildInitScript(
  cfg: Omit<PreludeConfig, "transportGlobal" | "shownPush">,
  bridgeSource: string,
): string {
  const full: PreludeConfig = { ...cfg, transportGlobal: TRANSPORT_GLOBAL, shownPush: SHOWN_PUSH };
  return [
    "(() => {",
    `const encodeWire = ${encodeWire.toString()};`,
    `const decodeWire = ${decodeWire.toString()};`,
    `(${pagePrelude.toString()})(${JSON.stringify(full)}, encodeWire, decodeWire);`,
    "})();",
    `if (Object.prototype.hasOwnProperty.call(globalThis, ${JSON.stringify(TRANSPORT_GLOBAL)})) {`,
    bridgeSource,
    "}",
  ].join("\n");
}
