// The progress ring: one number against its range, as an arc from 12 o'clock on a circular track.
import { useTranslation } from "../../i18n";
import type { WidgetViewProps } from "./blockViews";
import { Ic } from "./icons";
import { ResizeGrip } from "./ResizeGrip";
import { useWidgetBinding } from "./useWidgetBinding";
import { numberText } from "./widgetValue";

const RING_SIZE = 132;
const RING_MIN = 100;
const RING_MAX = 280;
const RING_MIN_STROKE = 6;

export function ProgressRing({ el, onChange, getTables }: WidgetViewProps) {
  const { t } = useTranslation();
  const w = useWidgetBinding(el, onChange, getTables, { start: RING_SIZE, min: RING_MIN, max: RING_MAX });
  const resize = w.resize;
  const s = w.state;
  if (!s) return null;
  const side = resize.liveWidth ?? s.width ?? RING_SIZE;
  const label = s.label || t("notes.blocks.progress");
  const r = 0.36 * side;
  const c = side / 2;
  const circumference = 2 * Math.PI * r;
  const stroke = Math.max(RING_MIN_STROKE, s.thickness);
  return (
    <div
      ref={w.rootRef}
      role="group"
      aria-label={label}
      className="fnr-block fnr-widget fnr-ring"
      data-testid="fnr-block-progressRing"
      style={{ width: side }}
      {...w.rootProps}
    >
      <div className="fnr-widget-head">
        <Ic n="ring" size={15} />
        <span className="fnr-widget-label">{label}</span>
      </div>
      <div className="fnr-ring-figure" style={{ width: side, height: side }}>
        <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
          <circle
            className="fnr-ring-track"
            cx={c}
            cy={c}
            r={r}
            strokeWidth={stroke}
            strokeDasharray={w.hasValue ? undefined : "3 7"}
          />
          {w.hasValue && (
            <circle
              className="fnr-ring-arc"
              data-testid="fnr-ring-arc"
              cx={c}
              cy={c}
              r={r}
              strokeWidth={stroke}
              strokeLinecap="round"
              strokeDasharray={circumference}
              strokeDashoffset={circumference * (1 - w.fraction)}
              transform={`rotate(-90 ${c} ${c})`}
            />
          )}
        </svg>
        <div className="fnr-ring-centre" data-testid="fnr-widget-readout">
          {w.hasValue ? (
            <>
              <span className="fnr-ring-percent">
                {w.percent}
                <small>%</small>
              </span>
              {s.showValue && (
                <span className="fnr-widget-value">
                  {numberText(w.value!)} / {numberText(s.max)}
                </span>
              )}
            </>
          ) : (
            <span className="fnr-widget-unlinked">
              <Ic n="link" size={14} />
              {t("notes.blocks.notLinked")}
            </span>
          )}
        </div>
      </div>
      <div className="fnr-widget-foot">{w.bindControl}</div>
      <ResizeGrip {...resize.gripProps} />
      {w.popovers}
    </div>
  );
}
