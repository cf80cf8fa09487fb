// Hours, minutes and seconds as glanceable text in the reader's language. Imports neither runtime.

interface DurationParts {
  h?: number;
  m?: number;
  s?: number;
}

const UNITS = [
  ["h", "hour"],
  ["m", "minute"],
  ["s", "second"],
] as const;

const formats = new Map<string, Intl.NumberFormat>();

function unitFormat(locale: string, unit: string): Intl.NumberFormat {
  const key = `${locale}|${unit}`;
  let f = formats.get(key);
  if (!f) {
    // English keeps its letters (12m, 1h 5m). Elsewhere the short forms: the narrow ones of some
    // languages fall back to those same Latin letters.
    const unitDisplay = locale.toLowerCase().startsWith("en") ? "narrow" : "short";
    try {
      f = new Intl.NumberFormat(locale, { style: "unit", unit, unitDisplay });
    } catch {
      f = new Intl.NumberFormat("en", { style: "unit", unit, unitDisplay: "narrow" });
    }
    formats.set(key, f);
  }
  return f;
}

const NUMBER_PARTS = new Set(["integer", "group", "decimal", "fraction", "minusSign"]);

/**
 * One amount with its unit word, never broken between them; the number stays written plain (digits
 * and a decimal point), as elsewhere.
 */
function amount(locale: string, unit: string, n: number): string {
  let placed = false;
  return unitFormat(locale, unit)
    .formatToParts(n)
    .map((p) => {
      if (!NUMBER_PARTS.has(p.type)) return p.value;
      if (placed) return "";
      placed = true;
      return String(n);
    })
    .join("")
    .replace(/ /g, "\u00a0");
}

/** The given parts, largest first, each with its unit, joined by blanks: "1h 5m", "1 Std. 5 Min.". */
export function durationText(parts: DurationParts, locale = "en"): string {
  return UNITS.filter(([k]) => parts[k] !== undefined)
    .map(([k, unit]) => amount(locale, unit, parts[k] as number))
    .join(" ");
}
