// Accelerator strings ("Control+Alt+T") to X keycodes and modifier masks. Pure: the keyboard and
// modifier mappings come from the server and are handed in.

type Modifier = "control" | "alt" | "shift" | "super";

interface Accelerator {
  modifiers: ReadonlySet<Modifier>;
  keysym: number;
}

export interface KeyGrab {
  keycode: number;
  /** Modifier mask without the lock bits. */
  modifiers: number;
}

const MODIFIER_NAMES: Record<string, Modifier> = {
  control: "control",
  ctrl: "control",
  commandorcontrol: "control",
  cmdorctrl: "control",
  alt: "alt",
  option: "alt",
  shift: "shift",
  super: "super",
  meta: "super",
  command: "super",
  cmd: "super",
};

const NAMED_KEYS: Record<string, number> = {
  space: 0x20,
  tab: 0xff09,
  enter: 0xff0d,
  return: 0xff0d,
  escape: 0xff1b,
  esc: 0xff1b,
  backspace: 0xff08,
  delete: 0xffff,
  insert: 0xff63,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  left: 0xff51,
  up: 0xff52,
  right: 0xff53,
  down: 0xff54,
  printscreen: 0xff61,
  plus: 0x2b,
};

const PUNCTUATION = ",-./;=[\\]`'";

const MASK = { shift: 1, lock: 2, control: 4 } as const;
const MOD_ROW_MASKS = [1, 2, 4, 8, 16, 32, 64, 128];
const KEYSYM = { altL: 0xffe9, altR: 0xffea, superL: 0xffeb, superR: 0xffec, numLock: 0xff7f } as const;

function keysymOf(name: string): number | null {
  const lower = name.toLowerCase();
  if (/^[a-z0-9]$/.test(lower)) return lower.charCodeAt(0);
  if (name.length === 1 && PUNCTUATION.includes(name)) return name.charCodeAt(0);
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return 0xffbe + Number(f[1]) - 1;
  return NAMED_KEYS[lower] ?? null;
}

/** Null for anything that is not modifiers plus exactly one key. */
export function parseAccelerator(accelerator: string): Accelerator | null {
  if (typeof accelerator !== "string" || accelerator.length > 100) return null;
  const parts = accelerator.split("+").map((p) => p.trim());
  const modifiers = new Set<Modifier>();
  let keysym: number | null = null;
  for (const part of parts) {
    if (!part) return null;
    const mod = MODIFIER_NAMES[part.toLowerCase()];
    if (mod) {
      modifiers.add(mod);
      continue;
    }
    if (keysym !== null) return null;
    keysym = keysymOf(part);
    if (keysym === null) return null;
  }
  return keysym === null ? null : { modifiers, keysym };
}

/** The server's keyboard layout, as GetKeyboardMapping and GetModifierMapping answer it. */
export class KeyMap {
  readonly altMask: number;
  readonly superMask: number;
  readonly numLockMask: number;

  constructor(
    private readonly minKeycode: number,
    private readonly keysyms: number[][],
    modifierRows: number[][],
  ) {
    const maskOf = (...syms: number[]): number => {
      const codes = new Set(syms.flatMap((s) => this.keycodesOf(s).map((k) => k.keycode)));
      const row = modifierRows.findIndex((r) => r.some((k) => k !== 0 && codes.has(k)));
      return row >= 0 ? MOD_ROW_MASKS[row] : 0;
    };
    this.altMask = maskOf(KEYSYM.altL, KEYSYM.altR) || 8;
    this.superMask = maskOf(KEYSYM.superL, KEYSYM.superR) || 64;
    this.numLockMask = maskOf(KEYSYM.numLock) || 16;
  }

  private keycodesOf(keysym: number): { keycode: number; shifted: boolean }[] {
    const out: { keycode: number; shifted: boolean }[] = [];
    this.keysyms.forEach((row, i) => {
      const col = row.slice(0, 2).indexOf(keysym);
      if (col >= 0) out.push({ keycode: this.minKeycode + i, shifted: col === 1 });
    });
    return out;
  }

  resolve(acc: Accelerator): KeyGrab | null {
    const codes = this.keycodesOf(acc.keysym);
    const hit = codes.find((c) => !c.shifted) ?? codes[0];
    if (!hit) return null;
    let modifiers = 0;
    if (acc.modifiers.has("control")) modifiers |= MASK.control;
    if (acc.modifiers.has("shift") || hit.shifted) modifiers |= MASK.shift;
    if (acc.modifiers.has("alt")) modifiers |= this.altMask;
    if (acc.modifiers.has("super")) modifiers |= this.superMask;
    return { keycode: hit.keycode, modifiers };
  }

  /** The four grabs that make a shortcut work with CapsLock and NumLock in any state. */
  lockVariants(modifiers: number): number[] {
    const n = this.numLockMask;
    return [modifiers, modifiers | MASK.lock, modifiers | n, modifiers | MASK.lock | n];
  }

  /** A key event's state with the lock bits (and mouse buttons) cleared, to match against grabs. */
  significant(state: number): number {
    return state & 0xff & ~(MASK.lock | this.numLockMask);
  }
}

/** Canonical form, so "ctrl+alt+t" and "Control+Alt+T" are one registration. */
export function acceleratorKey(acc: Accelerator): string {
  return [...acc.modifiers].sort().join("+") + "+" + acc.keysym.toString(16);
}
