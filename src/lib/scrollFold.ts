// Where a scrolling list of cards ends its visible part: between two rows rather than through a
// card, so the fold never shows a card cut in half.

export interface Span {
  top: number;
  bottom: number;
}

/**
 * The tallest visible height up to `limit` whose lower edge (less `pad`) no card crosses, measured
 * from the list's top; `limit` itself when even the first row is taller than that.
 */
export function foldBetweenRows(cards: readonly Span[], limit: number, pad = 0): number {
  let best = 0;
  for (const { bottom } of cards) {
    const edge = bottom + pad;
    if (edge > limit || edge <= best) continue;
    if (cards.some((c) => c.top < bottom && c.bottom > bottom)) continue;
    best = edge;
  }
  return best > 0 ? best : limit;
}
