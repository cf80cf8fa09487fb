// The X11 half of the OS services, over one connection (plus the shortcut worker's own).

import { X11Connection } from "./connection";
import { ForegroundReader } from "./foreground";
import { X11Idle } from "./idle";
import { KeyMap } from "./keys";
import { PointerCache, X11Screen } from "./screen";
import { X11Shortcuts } from "./shortcuts";
import { X11WindowHintsImpl } from "./windowHints";

export interface X11Services {
  conn: X11Connection;
  foreground: ForegroundReader;
  idle: X11Idle;
  screen: X11Screen;
  /** Null when the shortcut worker could not reach the display. */
  shortcuts: X11Shortcuts | null;
  windowHints: X11WindowHintsImpl;
  close(): void;
}

async function readKeyMap(conn: X11Connection): Promise<KeyMap> {
  const { min_keycode: min, max_keycode: max } = conn.display;
  const [rows, mods] = await Promise.all([
    conn.request<number[][]>((cb) => conn.X.GetKeyboardMapping(min, max - min + 1, cb)),
    conn.request<number[][]>((cb) => conn.X.GetModifierMapping(cb)),
  ]);
  return new KeyMap(min, rows, mods);
}

/** Null without a reachable display. */
export async function openX11Services(
  displayName: string | undefined = process.env.DISPLAY,
): Promise<X11Services | null> {
  const conn = await X11Connection.open(displayName);
  if (!conn || !displayName) return null;
  try {
    let keymap = await readKeyMap(conn);
    conn.onEvent((ev) => {
      if (ev.name === "MappingNotify")
        void readKeyMap(conn).then(
          (m) => (keymap = m),
          () => undefined,
        );
    });
    const pointer = new PointerCache(conn);
    const screen = new X11Screen(conn, pointer);
    const idle = new X11Idle(conn);
    await Promise.all([screen.start(), idle.start()]);
    const shortcuts = await X11Shortcuts.start(displayName, () => keymap);
    return {
      conn,
      foreground: new ForegroundReader(conn),
      idle,
      screen,
      shortcuts,
      windowHints: new X11WindowHintsImpl(conn, pointer),
      close() {
        shortcuts?.close();
        screen.close();
        idle.close();
        conn.close();
      },
    };
  } catch (err) {
    console.warn("[x11] services unavailable:", err instanceof Error ? err.message : String(err));
    conn.close();
    return null;
  }
}
