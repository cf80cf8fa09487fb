// The bubbles and cards as drawn, alone, in four languages and the theme modes: every text fits
// its card (nothing cut off or spilling out), each card stays inside the window and casts no soft
// shadow (the overlay window would show it as a pale block). With
// VELMO_SHOT_DIR set, each look is also saved there as a picture.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { animationsSettled, closePages, openPage } from "../../e2e/pageKit";
import { softShadows } from "../../e2e/softShadows";

declare global {
  interface Window {
    __look: (which: string, mode: string) => void;
  }
}

const ENTRY = (lang: string) => `
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n, useTranslation } from "../i18n";
import { WELLNESS_TIPS, tipWords } from "../lib/wellnessTips";
import { AskAppBubble } from "./AskAppBubble";
import { CalendarOffer } from "./CalendarOffer";
import { DayAnchor } from "./DayAnchor";
import { FocusRecap } from "./FocusRecap";
import { FoxNudge } from "./FoxNudge";
import { RecoveryPrompt } from "./RecoveryPrompt";
import { SpeedBump } from "./SpeedBump";
import { WellnessCloud } from "./WellnessCloud";
import { FoodBubbles } from "./FoodBubbles";
import { GroomBrush } from "./GroomBrush";

const anchor = { x: 640, y: 560 };
const view = { x: 0, y: 0, width: 1280, height: 720 };
const never = () => new Promise(() => {});
function Show() {
  const { t } = useTranslation();
  const [s, set] = useState({ which: "cloud", mode: "light" });
  window.__look = (which, mode) => flushSync(() => set({ which, mode }));
  const m = s.mode;
  const nudgeText = t("nudge.sly.1", { app: "Videoportal Deluxe Streaming", min: 25 });
  const longest = WELLNESS_TIPS.map((tip) => tipWords(tip, t)).reduce((a, b) => (b.text.length > a.text.length ? b : a));
  const card = {
    cloud: <WellnessCloud {...longest} anchor={anchor} viewport={view} themeMode={m} />,
    nudge: <FoxNudge text={nudgeText} x={anchor.x} y={anchor.y} viewport={view} themeMode={m} />,
    askApp: <div style={{ position: "absolute", left: 508, top: 200 }}><AskAppBubble app="Unbekannte Textverarbeitung" onPick={() => {}} onDismiss={() => {}} themeMode={m} /></div>,
    prompt: <div style={{ position: "absolute", left: 494, top: 200 }}><RecoveryPrompt state={{ kind: "prompt", prompt_id: 1, app: "Videoportal", duration_s: 420, intent: "Den Quartalsbericht fertigschreiben" }} onAction={never} themeMode={m} /></div>,
    break: <div style={{ position: "absolute", left: 494, top: 200 }}><RecoveryPrompt state={{ kind: "intentional_break", prompt_id: 1, app: "Videoportal", remaining_s: 263, ready: false }} onAction={never} themeMode={m} /></div>,
    ready: <div style={{ position: "absolute", left: 494, top: 200 }}><RecoveryPrompt state={{ kind: "intentional_break", prompt_id: 1, app: "Videoportal", remaining_s: 0, ready: true }} onAction={never} themeMode={m} /></div>,
    speedBump: <SpeedBump app="Videoportal Deluxe" autoDismissMs={1e9} onDismiss={() => {}} themeMode={m} />,
    recap: <div style={{ position: "absolute", left: 482, top: 200 }}><FocusRecap state={{ session_id: 1, intent: "Den Quartalsbericht fertigschreiben", focus_minutes: 25, distractions_count: 2, returns_count: 1, distracted_minutes: 3, median_return_s: 12.5 }} onSubmit={never} themeMode={m} /></div>,
    morning: <div style={{ position: "absolute", left: 490, top: 200 }}><DayAnchor anchor="morning" intent={null} stats={null} onSubmit={() => {}} onSkip={() => {}} themeMode={m} /></div>,
    evening: <div style={{ position: "absolute", left: 490, top: 200 }}><DayAnchor anchor="evening" intent="Den Quartalsbericht fertigschreiben" stats={{ focusMinutes: 95, distractionMinutes: 12, sessions: 3 }} onSubmit={() => {}} onSkip={() => {}} themeMode={m} /></div>,
    offer: <div style={{ position: "absolute", left: 490, top: 200 }}><CalendarOffer title="Wöchentliche Abstimmung mit dem Produktteam" minutes={45} onStart={() => {}} onDismiss={() => {}} themeMode={m} /></div>,
    food: <div style={{ position: "absolute", left: 290, top: 420, width: 700, height: 252, outline: "1px dashed #aaa" }}>
      <FoodBubbles pending={9} width={700} height={252} onEat={never} random={((n) => () => (n = (n * 9301 + 49297) % 233280) / 233280)(7)} />
      <GroomBrush width={700} height={252} hitsFox={() => false} onGroomed={never} setFoxState={() => {}} />
    </div>,
  }[s.which];
  return <main data-testid="stage" data-theme-mode={m} style={{ position: "fixed", inset: 0, background: m === "light" ? "#7d93a8" : "#2a3440" }}>{card}</main>;
}
initI18n({ language: ${JSON.stringify(lang)} }).then(() =>
  createRoot(document.getElementById("root")).render(<LiveAnnouncerProvider><Show /></LiveAnnouncerProvider>),
);
`;

const SURFACES = [
  "cloud",
  "nudge",
  "askApp",
  "prompt",
  "break",
  "ready",
  "speedBump",
  "recap",
  "morning",
  "evening",
  "offer",
  "food",
];
const shots = process.env.VELMO_SHOT_DIR;
afterAll(closePages);

describe.each(["en", "de", "ru", "ja"])("in %s", (lang) => {
  it("every surface's texts fit, in light, dark and monochrome", async () => {
    const kit = await openPage({
      entry: ENTRY(lang),
      resolveDir: fileURLToPath(new URL(".", import.meta.url)),
      viewport: { width: 1280, height: 720 },
      stylesheets: ["fonts.css", "overlay.css"],
      clock: false,
    });
    await kit.page.getByTestId("stage").waitFor();
    if (shots) mkdirSync(shots, { recursive: true });
    for (const mode of ["light", "dark", "monochrome"]) {
      for (const which of SURFACES) {
        await kit.page.evaluate(([w, m]) => window.__look(w!, m!), [which, mode]);
        await animationsSettled(kit.page);
        const faults = await kit.page.evaluate(() => {
          const out: string[] = [];
          const stage = document.querySelector("[data-testid=stage]")!;
          for (const el of stage.querySelectorAll<HTMLElement>("*")) {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || el.closest("[data-testid=food-bubbles], [data-testid=groom-layer]"))
              continue;
            if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible")
              out.push(`cut across: ${el.textContent?.slice(0, 40)}`);
            if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight)
              out.push(`outside the window: ${el.textContent?.slice(0, 40)}`);
            if (el.children.length === 0 && el.textContent && el.parentElement) {
              const p = el.parentElement.getBoundingClientRect();
              if (r.right > p.right + 1 && getComputedStyle(el.parentElement).overflow !== "visible")
                out.push(`spills: ${el.textContent.slice(0, 40)}`);
            }
          }
          for (const b of stage.querySelectorAll<HTMLElement>("button")) {
            if (b.closest("[data-testid=food-bubbles], [data-testid=groom-layer]")) continue;
            if (b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 3)
              out.push(`button cut: ${b.textContent}`);
          }
          return out;
        });
        expect(faults, `${which} ${mode}`).toEqual([]);
        expect(await kit.page.evaluate(softShadows, "[data-testid=stage] *"), `${which} ${mode}`).toEqual([]);
        if (shots && mode !== "monochrome")
          await kit.page.screenshot({ path: join(shots, `${lang}-${mode}-${which}.png`) });
      }
    }
    await kit.close();
  });
});
