// The comb at the fox box's corner on days with a groom offer: dragged over the fox it fills a
// meter; a full meter finishes the session, which the root reports to the main process.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { useLiveAnnouncer, useReducedMotion } from "../a11y";
import { useTranslation } from "../i18n";
import { GAIN, groomResultKey, meterLine, PARK_INSET, PARTICLE_MS, RESULT_MS } from "../lib/foodDrift";
import { FOX_BOX } from "../../shared/foxBox";
import type { FoxState, FoxStateOpts } from "../stores/foxStore";


/**
 * Where the comb waits: at the corner of the fox itself, the inset taken from the bottom-right of
 * the fox's own footprint rather than of the 700 px canvas (whose corner lies ~290 px off).
 */
function combRest(width: number, height: number): { x: number; y: number } {
  const right = Math.min(width, FOX_BOX.right + PARK_INSET.x);
  return { x: right - PARK_INSET.x / 2, y: Math.min(height, FOX_BOX.bottom) - PARK_INSET.y };
}
export interface GroomResult {
  counted: boolean;
  rewarded: boolean;
}

interface GroomBrushProps {
  width: number;
  height: number;
  disabled?: boolean;
  hitsFox: (x: number, y: number) => boolean;
  onGroomed: () => Promise<GroomResult>;
  setFoxState: (state: FoxState, opts?: FoxStateOpts) => void;
  onBusyChange?: (busy: boolean) => void;
  onDraggingChange?: (dragging: boolean) => void;
  onElement?: (el: HTMLElement | null) => void;
}

interface Particle {
  id: number;
  glyph: string;
  x: number;
  y: number;
  size: number;
  dx: number;
  dy: number;
  burst: boolean;
}

let particleId = 1;

export function GroomBrush({
  width,
  height,
  disabled = false,
  hitsFox,
  onGroomed,
  setFoxState,
  onBusyChange,
  onDraggingChange,
  onElement,
}: GroomBrushProps) {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();
  const reducedMotion = useReducedMotion();
  const rest = combRest(width, height);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const [meter, setMeter] = useState(0);
  const [line, setLine] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  const [particles, setParticles] = useState<Particle[]>([]);
  const layer = useRef<HTMLDivElement>(null);
  const comb = useRef<HTMLButtonElement>(null);
  const st = useRef({ meter: 0, busy: false, happy: false, lastParticle: -Infinity, grab: { x: 0, y: 0 } });
  const latest = {
    hitsFox,
    onGroomed,
    setFoxState,
    onBusyChange,
    onDraggingChange,
    announce,
    t,
    reducedMotion,
  };
  const cb = useRef(latest);
  cb.current = latest;
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endDrag = useRef<(() => void) | null>(null);

  useEffect(() => {
    onElement?.(comb.current);
    return () => onElement?.(null);
  }, [onElement]);

  const addParticles = useCallback((ps: Omit<Particle, "id">[], lifeMs: number) => {
    if (cb.current.reducedMotion) return;
    const made = ps.map((p) => ({ ...p, id: particleId++ }));
    setParticles((old) => [...old, ...made]);
    setTimeout(() => setParticles((old) => old.filter((p) => !made.includes(p))), lifeMs);
  }, []);

  const setBusy = (on: boolean) => {
    st.current.busy = on;
    cb.current.onBusyChange?.(on);
  };

  const finish = (at: { x: number; y: number }) => {
    if (st.current.busy) return;
    setBusy(true);
    addParticles(
      Array.from({ length: 12 }, (_, i) => {
        const a = (i / 12) * 2 * Math.PI;
        return {
          glyph: Math.random() < 0.5 ? "💖" : "✨",
          x: at.x,
          y: at.y,
          size: 16 + Math.random() * 14,
          dx: Math.cos(a) * 120,
          dy: Math.sin(a) * 120,
          burst: true,
        };
      }),
      1_400,
    );
    cb.current.setFoxState("waving", { loop: false, crossfade_ms: 250 });
    let p: Promise<GroomResult>;
    try {
      p = Promise.resolve(cb.current.onGroomed());
    } catch (err) {
      p = Promise.reject(err);
    }
    const done = (r: GroomResult | null) => {
      const key = groomResultKey(r);
      const text = cb.current.t(`feed.groom.${key}`);
      setLine(text);
      cb.current.announce(text, key === "error" ? "assertive" : "polite");
      resetTimer.current = setTimeout(() => {
        resetTimer.current = null;
        st.current.meter = 0;
        st.current.happy = false;
        setMeter(0);
        setLine(null);
        setBusy(false);
        cb.current.setFoxState("breathing_idle", { crossfade_ms: 500 });
      }, RESULT_MS);
    };
    p.then(
      (r) => done({ counted: r?.counted === true, rewarded: r?.rewarded === true }),
      () => done(null),
    );
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;

  const onDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    if (e.button !== 0 || disabled || st.current.busy) return;
    e.preventDefault();
    const origin = layer.current?.getBoundingClientRect();
    if (!origin) return;
    const start = pos ?? rest;
    st.current.grab = { x: e.clientX - origin.left - start.x, y: e.clientY - origin.top - start.y };
    setDragging(true);
    cb.current.onDraggingChange?.(true);

    const move = (ev: PointerEvent) => {
      const o = layer.current?.getBoundingClientRect();
      if (!o) return;
      setPos({ x: ev.clientX - o.left - st.current.grab.x, y: ev.clientY - o.top - st.current.grab.y });
      const s = st.current;
      if (s.busy) return;
      if (!cb.current.hitsFox(ev.clientX, ev.clientY)) {
        if (s.happy) cb.current.setFoxState("breathing_idle", { crossfade_ms: 400 });
        s.happy = false;
        return;
      }
      const local = { x: ev.clientX - o.left, y: ev.clientY - o.top };
      const now = performance.now();
      if (now - s.lastParticle >= PARTICLE_MS) {
        s.lastParticle = now;
        addParticles(
          [
            {
              glyph: Math.random() < 0.25 ? "💖" : "✨",
              ...local,
              size: 14 + Math.random() * 12,
              dx: (Math.random() * 2 - 1) * 40,
              dy: -70,
              burst: false,
            },
          ],
          1_200,
        );
      }
      if (!s.happy) {
        s.happy = true;
        cb.current.setFoxState("happy", { crossfade_ms: 300 });
      }
      s.meter = Math.min(100, s.meter + GAIN);
      setMeter(s.meter);
      setLine(cb.current.t(`feed.groom.${meterLine(s.meter)}`));
      if (s.meter >= 100) finishRef.current(local);
    };
    const up = () => {
      window.removeEventListener("pointermove", move, true);
      window.removeEventListener("pointerup", up, true);
      endDrag.current = null;
      setDragging(false);
      cb.current.onDraggingChange?.(false);
      setPos(null);
      if (!st.current.busy) {
        if (st.current.happy) cb.current.setFoxState("breathing_idle", { crossfade_ms: 400 });
        st.current.happy = false;
        setLine(null);
      }
    };
    window.addEventListener("pointermove", move, true);
    window.addEventListener("pointerup", up, true);
    endDrag.current = up;
  };

  // Removal ends a drag, cancels the reset and reports not busy.
  useEffect(
    () => () => {
      endDrag.current?.();
      if (resetTimer.current) clearTimeout(resetTimer.current);
      if (st.current.busy) cb.current.onBusyChange?.(false);
    },
    [],
  );

  const at = pos ?? rest;
  const combStyle: CSSProperties = {
    position: "absolute",
    left: at.x - 22,
    top: at.y - 22,
    width: 44,
    height: 44,
    padding: 0,
    border: "none",
    background: "transparent",
    fontSize: 34,
    lineHeight: 1,
    transform: "rotate(-20deg)",
    cursor: disabled ? "default" : dragging ? "grabbing" : "grab",
    pointerEvents: disabled ? "none" : "auto",
    opacity: disabled ? 0.35 : 1,
    touchAction: "none",
    zIndex: 20,
  };
  const shownLine = line ?? (dragging ? t("feed.groom.start") : null);
  return (
    <div
      ref={layer}
      style={{ position: "absolute", inset: 0, pointerEvents: "none", zIndex: 20 }}
      data-testid="groom-layer"
    >
      <button
        ref={comb}
        type="button"
        data-testid="groom-brush"
        aria-label={t("feed.groom.brush")}
        tabIndex={disabled ? -1 : 0}
        disabled={disabled}
        style={combStyle}
        onPointerDown={onDown}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key !== "Enter" && e.key !== " ") return;
          e.preventDefault();
          e.stopPropagation();
          if (disabled || st.current.busy) return;
          st.current.meter = 100;
          setMeter(100);
          finish({ x: width / 2, y: height / 2 });
        }}
      >
        <span aria-hidden>🪮</span>
      </button>
      {particles.map((p) => (
        <span
          key={p.id}
          aria-hidden
          style={
            {
              position: "absolute",
              left: p.x - p.size / 2,
              top: p.y - p.size / 2,
              fontSize: p.size,
              lineHeight: 1,
              "--dx": `${p.dx}px`,
              "--dy": `${p.dy}px`,
              animation: p.burst
                ? "velmo-burst 1.1s ease-out forwards"
                : "velmo-sparkle 0.9s ease-out forwards",
            } as CSSProperties
          }
        >
          {p.glyph}
        </span>
      ))}
      {shownLine !== null && (
        <div
          data-testid="groom-meter"
          aria-live="off"
          style={{
            position: "absolute",
            left: "50%",
            bottom: 6,
            transform: "translateX(-50%)",
            maxWidth: width - 24,
            padding: "6px 10px",
            borderRadius: 12,
            background: "rgba(30, 24, 19, 0.88)",
            color: "#F4ECE1",
            fontSize: 12,
            fontWeight: 600,
            textAlign: "center",
          }}
        >
          <div id="groom-meter-label" style={{ marginBottom: 4, whiteSpace: "normal" }}>
            {shownLine}
          </div>
          <div
            role="progressbar"
            aria-labelledby="groom-meter-label"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(meter)}
            style={{
              width: 160,
              height: 6,
              borderRadius: 3,
              background: "rgba(255,255,255,0.18)",
              margin: "0 auto",
            }}
          >
            <div style={{ width: `${meter}%`, height: "100%", borderRadius: 3, background: "#F0A36A" }} />
          </div>
        </div>
      )}
    </div>
  );
}
