// Arrow keys in a group that is one tab stop (a radio group, a menu): where a key moves the focus.

/** The option a key moves to among n options from option i, wrapping; -1 for any other key. */
export function rovingKeyTarget(key: string, i: number, n: number): number {
  if (key === "ArrowRight" || key === "ArrowDown") return (i + 1) % n;
  if (key === "ArrowLeft" || key === "ArrowUp") return (i - 1 + n) % n;
  if (key === "Home") return 0;
  if (key === "End") return n - 1;
  return -1;
}
