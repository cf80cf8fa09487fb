// A number column's format: decimals, percent or currency, and the thousands separator. Each
// press sends the whole new format; the popover stays open.
import { useId } from "react";
import { useTranslation } from "../../i18n";
import { PopoverFrame } from "./PopoverFrame";
import type { Rect } from "./OverlayInput";
import type { ColumnFormat } from "./model";

interface FmtToggleProps {
  label: string;
  on: boolean;
  onPress: () => void;
}

function FmtToggle({ label, on, onPress }: FmtToggleProps) {
  return (
    <button type="button" className="fnr-pop-row" aria-pressed={on} onClick={onPress}>
      <span>{label}</span>
      <span className="fnr-pop-check" aria-hidden="true">
        {on ? "✓" : ""}
      </span>
    </button>
  );
}

interface CellFormatPopoverProps {
  trigger: Rect;
  colName: string;
  format: ColumnFormat;
  onChange: (format: ColumnFormat) => void;
  onClose: () => void;
}

export function CellFormatPopover({ trigger, colName, format, onChange, onClose }: CellFormatPopoverProps) {
  const { t } = useTranslation();
  const groupId = useId();
  const kindToggle = (kind: "percent" | "currency") =>
    onChange({ ...format, kind: format.kind === kind ? "number" : kind });
  return (
    <PopoverFrame
      trigger={trigger}
      width={210}
      label={t("notes.blocks.formatTitle", { col: colName })}
      testId="fnr-format-popover"
      onClose={onClose}
    >
      <div className="fnr-pop-label" id={groupId}>
        {t("notes.blocks.decimals")}
      </div>
      <div className="fnr-segments" role="group" aria-labelledby={groupId}>
        {[0, 1, 2].map((d) => (
          <button
            key={d}
            type="button"
            className="fnr-segment"
            aria-pressed={format.decimals === d}
            onClick={() => onChange({ ...format, decimals: d })}
          >
            {d}
          </button>
        ))}
      </div>
      <div className="fnr-pop-sep" role="separator" />
      <FmtToggle
        label={t("notes.blocks.percent")}
        on={format.kind === "percent"}
        onPress={() => kindToggle("percent")}
      />
      <FmtToggle
        label={t("notes.blocks.currency")}
        on={format.kind === "currency"}
        onPress={() => kindToggle("currency")}
      />
      <FmtToggle
        label={t("notes.blocks.thousands")}
        on={Boolean(format.thousands)}
        onPress={() => onChange({ ...format, thousands: !format.thousands })}
      />
    </PopoverFrame>
  );
}
