// A category's pill: a swatch and the translated label, coloured by the category's tokens.
import { useDashStrings } from "../i18n";
import type { Category } from "../types";

export function CatPill({ cat }: { cat: Category }) {
  const s = useDashStrings();
  return (
    <span className="db-pill" data-cat={cat}>
      <span className="db-pill-swatch" aria-hidden="true" />
      {s.category[cat] ?? cat}
    </span>
  );
}
