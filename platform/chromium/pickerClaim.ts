// Whether the browser's own file picker still holds a window's claim once the window lost the
// keyboard. The window may lose it a moment before the picker has it (the picker maps late on a
// busy machine), so the answer looks again for a short while before it says no.
import type { WindowHints } from "../osServices";

/** How long a picker may take to get the keyboard after its window lost it. */
const PICKER_SETTLE_MS = 1500;
const LOOK_EVERY_MS = 100;

/**
 * True once the keyboard is on a dialog of `xid`, or `stillClaimed` says the claim is no longer
 * ours to end (the window has the keyboard again, or the page said the picker went); false when
 * neither comes within `settleMs`.
 */
export async function pickerHoldsClaim(
  hints: Pick<WindowHints, "keyboardOnDialogOf">,
  xid: number,
  stillClaimed: () => "ended" | "regained" | "open",
  settleMs = PICKER_SETTLE_MS,
): Promise<boolean> {
  const deadline = Date.now() + settleMs;
  for (;;) {
    const state = stillClaimed();
    if (state !== "open") return true;
    if (await hints.keyboardOnDialogOf(xid).catch(() => false)) return true;
    if (Date.now() >= deadline) return stillClaimed() !== "open";
    await new Promise((r) => setTimeout(r, LOOK_EVERY_MS));
  }
}
