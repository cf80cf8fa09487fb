// The overlay window is cut to what its page draws and shows its own white wherever the page is
// partly transparent, so a soft shadow or a blur outside a surface comes out as a pale block on the
// desktop. `softShadows` runs in the page (`page.evaluate(softShadows, selector)`) and names every
// element under `selector` that casts one onto the window. A shadow inside the element's own shape
// (inset), or one that falls wholly on a solid surface around it (a switch's knob in a panel), is fine.

export function softShadows(selector: string): string[] {
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""}`;
  const solid = (el: Element) => {
    const alpha = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)?.[3];
    return (
      getComputedStyle(el).backgroundColor !== "rgba(0, 0, 0, 0)" && (alpha === undefined || +alpha >= 0.9)
    );
  };
  // Whether the shadow's reach around `el` lies on a solid ancestor; a test's backdrop filling the
  // window does not count, as the overlay window has none.
  const covered = (el: Element, reach: number) => {
    const r = el.getBoundingClientRect();
    for (let a = el.parentElement; a; a = a.parentElement) {
      const b = a.getBoundingClientRect();
      if (!solid(a) || (b.width >= innerWidth && b.height >= innerHeight)) continue;
      if (
        b.left <= r.left - reach &&
        b.top <= r.top - reach &&
        b.right >= r.right + reach &&
        b.bottom >= r.bottom + reach
      )
        return true;
    }
    return false;
  };
  const out: string[] = [];
  for (const el of document.querySelectorAll(selector)) {
    const style = getComputedStyle(el);
    const layers = style.boxShadow === "none" ? [] : style.boxShadow.split(/,(?![^(]*\))/);
    for (const layer of layers) {
      if (/\binset\b/.test(layer)) continue;
      // Computed form: colour, then x, y, blur and spread in px.
      const [x = 0, y = 0, blur = 0, spread = 0] = (
        layer.replace(/[a-z]+\([^)]*\)/gi, "").match(/-?[\d.]+px/g) ?? []
      ).map(parseFloat);
      if (blur > 0 && !covered(el, Math.max(Math.abs(x), Math.abs(y)) + blur + Math.max(spread, 0)))
        out.push(`${name(el)}: box-shadow ${layer.trim()}`);
    }
    if (/drop-shadow|blur\(/.test(style.filter)) out.push(`${name(el)}: filter ${style.filter}`);
  }
  return out;
}
