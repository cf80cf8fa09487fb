// A freehand sketch pad whose picture goes into the note as a PNG.
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { useDialogFocus } from "../a11y";
import { useTranslation } from "../i18n";
import { Ic } from "./blocks/icons";
import { DialogScrim } from "./DialogScrim";

const DRAW_WIDTH = 640;
const DRAW_HEIGHT = 380;
const PEN_COLORS = ["#f6efe5", "#e8843c", "#5ba776", "#5b8def", "#e5604d", "#c45bd6"] as const;
const PEN_WIDTH = 3;
const ERASER_WIDTH = 22;

/** The backing store's scale: the pixel ratio rounded, clamped to 1..3 (1 when not reported). */
function drawScale(ratio: number | undefined): number {
  if (!ratio || !Number.isFinite(ratio)) return 1;
  return Math.min(3, Math.max(1, Math.round(ratio)));
}

/** A pointer's place on the canvas in logical pixels, however large the canvas is shown. */
function toCanvasPoint(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
): { x: number; y: number } {
  const dx = clientX - box.left;
  const dy = clientY - box.top;
  return {
    x: box.width > 0 ? (dx * DRAW_WIDTH) / box.width : dx,
    y: box.height > 0 ? (dy * DRAW_HEIGHT) / box.height : dy,
  };
}

interface DrawModalProps {
  onInsert: (dataUrl: string) => void;
  onClose: () => void;
}

export function DrawModal({ onInsert, onClose }: DrawModalProps) {
  const { t } = useTranslation();
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [tool, setTool] = useState<"pen" | "eraser">("pen");
  const [color, setColor] = useState<string>(PEN_COLORS[1]);
  const stroke = useRef<{ x: number; y: number } | null>(null);
  useDialogFocus(rootRef, "[data-draw-pen]", true, onClose);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const r = drawScale(window.devicePixelRatio);
    canvas.width = DRAW_WIDTH * r;
    canvas.height = DRAW_HEIGHT * r;
    ctx.scale(r, r);
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
  }, []);

  const point = (e: PointerEvent<HTMLCanvasElement>) =>
    toCanvasPoint(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    stroke.current = point(e);
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const from = stroke.current;
    const ctx = canvasRef.current?.getContext("2d");
    if (!from || !ctx) return;
    const to = point(e);
    ctx.globalCompositeOperation = tool === "eraser" ? "destination-out" : "source-over";
    ctx.strokeStyle = tool === "eraser" ? "#000" : color;
    ctx.lineWidth = tool === "eraser" ? ERASER_WIDTH : PEN_WIDTH;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
    stroke.current = to;
  };
  const end = () => {
    stroke.current = null;
  };
  const clear = () => {
    const c = canvasRef.current;
    const ctx = c?.getContext("2d");
    if (!c || !ctx) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.restore();
  };

  return (
    <DialogScrim onClose={onClose}>
      <div
        ref={rootRef}
        role="dialog"
        aria-modal="true"
        aria-label={t("notes.draw")}
        className="fnr-dialog fnr-draw"
        data-testid="fnr-draw"
      >
        <div className="fnr-draw-tools">
          <button
            type="button"
            data-draw-pen
            aria-pressed={tool === "pen"}
            className="fnr-tool"
            onClick={() => setTool("pen")}
          >
            <Ic n="pencil" size={16} />
            {t("notes.pen")}
          </button>
          <button
            type="button"
            aria-pressed={tool === "eraser"}
            className="fnr-tool"
            data-testid="fnr-draw-eraser"
            onClick={() => setTool("eraser")}
          >
            {t("notes.eraser")}
          </button>
          {PEN_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              className="fnr-swatch"
              aria-label={`${t("notes.pen")} ${c}`}
              aria-pressed={tool === "pen" && color === c}
              style={{ background: c }}
              onClick={() => {
                setColor(c);
                setTool("pen");
              }}
            />
          ))}
          <span className="fnr-spacer" />
          <button type="button" className="fnr-tool" onClick={clear}>
            {t("notes.clear")}
          </button>
        </div>
        <canvas
          ref={canvasRef}
          className="fnr-draw-canvas"
          data-testid="fnr-draw-canvas"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={end}
          onPointerLeave={end}
        />
        <div className="fnr-dialog-actions">
          <button type="button" className="fnr-btn" onClick={onClose}>
            {t("notes.cancel")}
          </button>
          <button
            type="button"
            className="fnr-btn fnr-primary"
            data-testid="fnr-draw-insert"
            onClick={() => {
              const c = canvasRef.current;
              if (c) onInsert(c.toDataURL("image/png"));
            }}
          >
            <Ic n="check" size={16} />
            {t("notes.insert")}
          </button>
        </div>
      </div>
    </DialogScrim>
  );
}
