// The keyboard focus line in the overlay's panels and cards, by what Chromium paints: for each
// theme mode, the focused control's ring stands at least 3:1 against the surface around it.
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { closePages, openPage } from "../../e2e/pageKit";

const ENTRY = (mode: string) => `
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { DayAnchor } from "./DayAnchor";
import { HidePanel } from "./HidePanel";

const vp = { x: 0, y: 0, width: innerWidth, height: innerHeight };
const none = () => {};
initI18n({ language: "en" }).then(() =>
  createRoot(document.getElementById("root")).render(
    <LiveAnnouncerProvider>
      <HidePanel foxAnchor={{ x: 200, y: 300 }} viewport={vp} themeMode="${mode}" onClose={none} onHide={none} />
      <div style={{ position: "absolute", left: 700, top: 100 }}>
        <DayAnchor anchor="morning" intent={null} stats={null} onSubmit={none} onSkip={none} themeMode="${mode}" />
      </div>
    </LiveAnnouncerProvider>,
  ),
);
`;

afterAll(closePages);

/** Relative luminance of a CSS rgb()/rgba() colour (its alpha ignored: the surfaces are solid). */
const RING = () => {
  const lum = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? ["0", "0", "0"]).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const el = document.activeElement as HTMLElement;
  const st = getComputedStyle(el);
  // The surface the control stands on: the nearest ancestor that paints a background.
  let surface = "rgb(255, 255, 255)";
  for (let n = el.parentElement; n; n = n.parentElement) {
    const bg = getComputedStyle(n).backgroundColor;
    if (bg !== "rgba(0, 0, 0, 0)") {
      surface = bg;
      break;
    }
  }
  // The ring is the outline, or the halo around it where the outline alone would be faint.
  const halo = /rgba?\([^)]*\)/.exec(st.boxShadow)?.[0] ?? "rgba(0, 0, 0, 0)";
  const haloSeen = !/rgba\([^)]*,\s*0\)/.test(halo) && st.boxShadow !== "none";
  const best = Math.max(ratio(st.outlineColor, surface), haloSeen ? ratio(halo, surface) : 0);
  return { id: el.dataset.testid ?? el.tagName, style: st.outlineStyle, width: st.outlineWidth, best };
};

it.each(["light", "dark", "monochrome"])(
  "%s: every control's focus ring stands 3:1 or more against its surface",
  async (mode) => {
    const kit = await openPage({
      entry: ENTRY(mode),
      resolveDir: fileURLToPath(new URL(".", import.meta.url)),
      stylesheets: ["fonts.css", "overlay.css"],
      viewport: { width: 1280, height: 800 },
    });
    await kit.page.getByTestId("day-anchor").waitFor();
    await kit.page.locator("body").click({ position: { x: 5, y: 5 } });
    const seen: { id: string; style: string; width: string; best: number }[] = [];
    for (let i = 0; i < 8; i++) {
      await kit.page.keyboard.press("Tab");
      const r = await kit.page.evaluate(RING);
      if (r.id !== "BODY") seen.push(r);
    }
    expect(seen.length).toBeGreaterThan(3);
    const faint = seen
      .filter((r) => r.style === "none" || r.best < 3)
      .map((r) => `${r.id} ${r.best.toFixed(2)}`);
    expect(faint).toEqual([]);
    await kit.close();
  },
);
