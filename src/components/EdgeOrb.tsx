// The parked fox: one small orb flush with the right edge of the fox's display, which brings the
// fox back. It keeps its own click-through switch: interactive only while the pointer is on it.
import { useEffect, useRef, type CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { changesOnly, inRect, type Rect } from "../lib/clickThrough";
import { tokensFor, type ThemeMode } from "../lib/tokens";

const ORB_WIDTH = 30;
const ORB_HEIGHT = 56;
/** The orb's vertical centre, a fraction of the window's height. */
const ORB_CENTER_Y = 0.44;

interface EdgeOrbProps {
  themeMode: ThemeMode;
  onRestore: () => void;
  setInteractive: (interactive: boolean) => void;
}

export function EdgeOrb({ themeMode, onRestore, setInteractive }: EdgeOrbProps) {
  const { t } = useTranslation();
  const ref = useRef<HTMLButtonElement>(null);
  const send = useRef(setInteractive);
  send.current = setInteractive;

  useEffect(() => {
    let rect: Rect | null = null;
    const measure = () => {
      const r = ref.current?.getBoundingClientRect();
      rect = r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
    };
    const sender = changesOnly((v) => send.current(v));
    const onMove = (e: PointerEvent) => {
      if (!rect) measure();
      sender.set(inRect({ x: e.clientX, y: e.clientY }, rect));
    };
    measure();
    window.addEventListener("resize", measure);
    document.addEventListener("pointermove", onMove, true);
    return () => {
      window.removeEventListener("resize", measure);
      document.removeEventListener("pointermove", onMove, true);
      send.current(false);
    };
  }, []);

  const tk = tokensFor(themeMode);
  const mono = themeMode === "monochrome";
  const style: CSSProperties = {
    position: "fixed",
    right: 0,
    top: `calc(${ORB_CENTER_Y * 100}% - ${ORB_HEIGHT / 2}px)`,
    width: ORB_WIDTH,
    height: ORB_HEIGHT,
    padding: 0,
    margin: 0,
    borderRadius: "28px 0 0 28px",
    background: mono
      ? `linear-gradient(135deg, ${tk.accent}, ${tk.accent2})`
      : "linear-gradient(135deg, #F5A623, #E8843C)",
    border: mono ? `1px solid ${tk.controlBorder}` : "none",
    cursor: "pointer",
  };
  return (
    <button
      ref={ref}
      type="button"
      data-testid="edge-orb"
      aria-label={t("hide.restore")}
      title={t("hide.restore")}
      style={style}
      onClick={onRestore}
    />
  );
}
