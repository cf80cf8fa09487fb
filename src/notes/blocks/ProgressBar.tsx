// The progress bar: one number against its range, as a filled track with the percentage above it.
import { useTranslation } from "../../i18n";
import type { WidgetViewProps } from "./blockViews";
import { Ic } from "./icons";
import { ResizeGrip } from "./ResizeGrip";
import { useWidgetBinding } from "./useWidgetBinding";
import { numberText } from "./widgetValue";

const BAR_WIDTH = 220;
const BAR_MIN = 180;
const BAR_MAX = 560;

export function ProgressBar({ el, onChange, getTables }: WidgetViewProps) {
  const { t } = useTranslation();
  const w = useWidgetBinding(el, onChange, getTables, { start: BAR_WIDTH, min: BAR_MIN, max: BAR_MAX });
  const resize = w.resize;
  const s = w.state;
  if (!s) return null;
  const width = resize.liveWidth ?? s.width;
  const label = s.label || t("notes.blocks.progress");
  return (
    <div
      ref={w.rootRef}
      role="group"
      aria-label={label}
      className="fnr-block fnr-widget fnr-bar"
      data-testid="fnr-block-progressBar"
      // never narrower than the least width, whatever is stored or dragged
      style={width === undefined ? { minWidth: BAR_WIDTH } : { width: Math.max(BAR_WIDTH, width) }}
      {...w.rootProps}
    >
      <div className="fnr-widget-head">
        <Ic n="bar" size={15} />
        <span className="fnr-widget-label">{label}</span>
        <span className="fnr-bar-percent" data-testid="fnr-widget-readout">
          {w.hasValue ? `${w.percent}%` : "—"}
        </span>
      </div>
      <div className={`fnr-bar-track${w.hasValue ? "" : " fnr-bar-empty"}`}>
        {w.hasValue && (
          <div
            className="fnr-bar-fill"
            data-testid="fnr-bar-fill"
            style={{ width: `${w.fraction * 100}%` }}
          />
        )}
      </div>
      <div className="fnr-widget-foot">
        {w.hasValue && s.showValue ? (
          <span className="fnr-widget-value">
            {numberText(w.value!)} / {numberText(s.max)}
          </span>
        ) : (
          <span />
        )}
        {w.bindControl}
      </div>
      <ResizeGrip {...resize.gripProps} />
      {w.popovers}
    </div>
  );
}
