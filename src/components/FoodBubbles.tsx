// Food bubbles drifting in the fox box while food is pending: a tap pops one and the fox eats.
// The drift is written straight onto the elements each frame; rectangles are measured every 50 ms.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { useReducedMotion } from "../a11y";
import { useTranslation } from "../i18n";
import type { Rect } from "../lib/clickThrough";
import { setDiagnostic } from "../lib/foxFrame";
import {
  DISPLAY_CAP,
  driftStep,
  newBubble,
  POP_MS,
  RECT_REPORT_MS,
  type DriftBubble,
} from "../lib/foodDrift";

interface FoodBubblesProps {
  pending: number;
  width: number;
  height: number;
  onEat: () => Promise<unknown>;
  disabled?: boolean;
  onEatingChange?: (eating: boolean) => void;
  onRects?: (rects: Rect[]) => void;
  random?: () => number;
}

let nextKey = 1;

// Diagnostics for the drift benchmark, on the page's root element: frames run, the median page
// time of the last frames, and rectangle reports sent.
const FOOD_FRAMES_KEY = "foodFrames";
const FOOD_FRAME_MS_KEY = "foodFrameMedianMs";
const FOOD_RECTS_KEY = "foodRectReports";
const recent: number[] = [];
const tally = { frames: 0, reports: 0 };
function noteReport(): void {
  setDiagnostic(FOOD_RECTS_KEY, ++tally.reports);
  setDiagnostic(FOOD_FRAMES_KEY, tally.frames);
  if (recent.length === 0) return;
  const sorted = [...recent].sort((a, b) => a - b);
  setDiagnostic(FOOD_FRAME_MS_KEY, sorted[Math.floor(sorted.length / 2)]!.toFixed(4));
}

export function FoodBubbles({
  pending,
  width,
  height,
  onEat,
  disabled = false,
  onEatingChange,
  onRects,
  random = Math.random,
}: FoodBubblesProps) {
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion();
  const [list, setList] = useState<DriftBubble[]>([]);
  const [popping, setPopping] = useState<number | null>(null);
  const els = useRef(new Map<number, HTMLButtonElement>());
  const box = useRef<HTMLDivElement>(null);
  const eating = useRef(false);
  const cb = useRef({ onEat, onEatingChange, onRects, random });
  cb.current = { onEat, onEatingChange, onRects, random };

  // The set follows the pending count on the next turn; a newer change cancels a waiting one.
  useEffect(() => {
    const timer = setTimeout(() => {
      const shown = Math.min(Math.max(0, Math.floor(pending)), DISPLAY_CAP);
      setList((old) => {
        if (old.length === shown) return old;
        if (old.length > shown) return old.slice(0, shown);
        const added = Array.from({ length: shown - old.length }, () =>
          newBubble(nextKey++, width, height, cb.current.random),
        );
        return [...old, ...added];
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [pending, width, height]);

  const setEating = useCallback((on: boolean) => {
    eating.current = on;
    cb.current.onEatingChange?.(on);
  }, []);

  // Removing the bubbles (menu, tour, parking, food gone) drops a pending eat with them.
  const popTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (popTimer.current) clearTimeout(popTimer.current);
      if (eating.current) setEating(false);
    },
    [setEating],
  );

  const eat = (b: DriftBubble) => {
    if (disabled || eating.current || popping === b.key) return;
    setEating(true);
    setPopping(b.key);
    popTimer.current = setTimeout(() => {
      popTimer.current = null;
      setPopping(null);
      setList((old) => old.filter((o) => o.key !== b.key));
      let p: Promise<unknown>;
      try {
        p = Promise.resolve(cb.current.onEat());
      } catch (err) {
        p = Promise.reject(err);
      }
      p.catch(() => setList((old) => [...old, { ...b, key: nextKey++ }])).finally(() => setEating(false));
    }, POP_MS);
  };

  // Drift, and the rectangles the root's hover takes as fox.
  useEffect(() => {
    const place = (b: DriftBubble) => {
      const el = els.current.get(b.key);
      if (el) el.style.transform = `translate(${b.x}px, ${b.y}px)`;
    };
    const report = () => {
      const o = box.current?.getBoundingClientRect();
      if (!o) return;
      noteReport();
      cb.current.onRects?.(
        list
          .filter((b) => b.key !== popping)
          .map((b) => ({ x: o.left + b.x, y: o.top + b.y, width: b.size, height: b.size })),
      );
    };
    list.forEach(place);
    if (disabled) {
      cb.current.onRects?.([]);
      return;
    }
    report();
    if (reducedMotion) return () => cb.current.onRects?.([]);
    let frame = 0;
    let last = performance.now();
    let lastReport = last;
    const tick = (now: number) => {
      const began = performance.now();
      const dt = (now - last) / 1000;
      last = now;
      for (const b of list) {
        if (b.key === popping) continue;
        driftStep(b, dt, width, height);
        place(b);
      }
      if (now - lastReport >= RECT_REPORT_MS) {
        lastReport = now;
        report();
      }
      tally.frames++;
      recent.push(performance.now() - began);
      if (recent.length > 240) recent.shift();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      cb.current.onRects?.([]);
    };
  }, [list, width, height, disabled, popping, reducedMotion]);

  const layer: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };
  return (
    <div ref={box} style={layer} data-testid="food-bubbles">
      {list.map((b) => {
        const isPopping = popping === b.key;
        return (
          <button
            key={b.key}
            ref={(el) => {
              if (el) {
                els.current.set(b.key, el);
                el.style.transform = `translate(${b.x}px, ${b.y}px)`;
              } else els.current.delete(b.key);
            }}
            type="button"
            data-testid="food-bubble"
            data-popping={isPopping || undefined}
            aria-label={t("feed.bubble")}
            tabIndex={disabled ? -1 : 0}
            disabled={disabled}
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              eat(b);
            }}
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: b.size,
              height: b.size,
              padding: 0,
              border: "none",
              background: "transparent",
              cursor: disabled ? "default" : "pointer",
              pointerEvents: disabled ? "none" : "auto",
              opacity: disabled ? 0.35 : 1,
            }}
          >
            <span
              aria-hidden
              style={{
                position: "absolute",
                inset: 0,
                borderRadius: "50%",
                background:
                  "radial-gradient(circle at 32% 28%, rgba(255,255,255,0.85) 0 10%, rgba(255,255,255,0.22) 24%, rgba(190,225,255,0.16) 62%, rgba(150,200,255,0.32) 100%)",
                border: "1px solid rgba(255,255,255,0.55)",
                boxShadow: "inset 0 -4px 10px rgba(120,170,230,0.25)",
                animation: isPopping
                  ? "velmo-bubble-pop 450ms ease-out forwards"
                  : reducedMotion
                    ? "none"
                    : "velmo-bubble-wobble 3.2s ease-in-out infinite",
              }}
            />
            <span
              aria-hidden
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: Math.round(0.48 * b.size),
                lineHeight: 1,
                animation: isPopping
                  ? "velmo-food-pop 400ms ease-in forwards"
                  : reducedMotion
                    ? "none"
                    : "velmo-food-bob 2.4s ease-in-out infinite",
              }}
            >
              {b.food}
            </span>
            {isPopping && (
              <span
                aria-hidden
                style={{
                  position: "absolute",
                  left: "50%",
                  top: -6,
                  whiteSpace: "nowrap",
                  fontSize: 15,
                  fontWeight: 700,
                  color: "#B5642A",
                  textShadow: "0 1px 0 #fff",
                  animation: "velmo-nom-rise 450ms ease-out forwards",
                }}
              >
                {`${t("feed.nom")} 🦊`}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
