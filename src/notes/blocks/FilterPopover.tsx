// A column's filter, by the column's family: status values to keep, a number comparison, or a
// text to look for. Every change is sent at once; a blank filter constrains nothing.
import { useState } from "react";
import { useTranslation } from "../../i18n";
import { Ic } from "./icons";
import { PopoverFrame } from "./PopoverFrame";
import type { Rect } from "./OverlayInput";
import {
  defaultFilter,
  filterFamily,
  OP_SYMBOL,
  type ColumnFilter,
  type NumberOp,
  type TableColumn,
} from "./model";

const OPS: readonly { op: NumberOp; labelKey: string }[] = [
  { op: ">", labelKey: "notes.blocks.filterOpGreaterThan" },
  { op: ">=", labelKey: "notes.blocks.filterOpGreaterOrEqual" },
  { op: "<", labelKey: "notes.blocks.filterOpLessThan" },
  { op: "<=", labelKey: "notes.blocks.filterOpLessOrEqual" },
  { op: "=", labelKey: "notes.blocks.filterOpEqual" },
  { op: "!=", labelKey: "notes.blocks.filterOpNotEqual" },
  { op: "between", labelKey: "notes.blocks.filterOpBetween" },
];

interface FilterPopoverProps {
  trigger: Rect;
  column: TableColumn;
  filter: ColumnFilter | null | undefined;
  onChange: (filter: ColumnFilter) => void;
  onClear: () => void;
  onClose: () => void;
}

export function FilterPopover({ trigger, column, filter, onChange, onClear, onClose }: FilterPopoverProps) {
  const { t } = useTranslation();
  const family = filterFamily(column);
  const [working, setWorking] = useState<ColumnFilter>(() => filter ?? defaultFilter(column));
  const change = (next: ColumnFilter) => {
    setWorking(next);
    onChange(next);
  };

  let body = null;
  if (family === "status" && working.kind === "status") {
    const set = Array.isArray(working.set) ? working.set : [];
    body = (
      <div className="fnr-pop-list">
        {(column.options ?? []).map((o) => {
          const on = set.includes(o.value);
          return (
            <button
              key={o.value}
              type="button"
              className="fnr-pop-row"
              aria-pressed={on}
              onClick={() =>
                change({ kind: "status", set: on ? set.filter((v) => v !== o.value) : [...set, o.value] })
              }
            >
              <span className="fnr-dot" style={{ background: o.color }} aria-hidden="true" />
              <span className="fnr-pop-grow">{o.value}</span>
              <span className="fnr-pop-check" aria-hidden="true">
                {on ? "✓" : ""}
              </span>
            </button>
          );
        })}
      </div>
    );
  } else if (family === "number" && working.kind === "number") {
    const between = working.op === "between";
    const first = between ? t("notes.blocks.filterMin") : t("notes.blocks.filterValue");
    body = (
      <>
        <div className="fnr-ops" role="group" aria-label={t("notes.blocks.filter")}>
          {OPS.map(({ op, labelKey }) => (
            <button
              key={op}
              type="button"
              className="fnr-segment"
              aria-label={t(labelKey)}
              title={t(labelKey)}
              aria-pressed={working.op === op}
              onClick={() => change({ ...working, op })}
            >
              {OP_SYMBOL[op]}
            </button>
          ))}
        </div>
        <div className="fnr-pop-fields">
          <input
            type="number"
            className="fnr-pop-input"
            aria-label={first}
            placeholder={first}
            value={working.a}
            onChange={(e) => change({ ...working, a: e.target.value })}
          />
          {between ? (
            <input
              type="number"
              className="fnr-pop-input"
              aria-label={t("notes.blocks.filterMax")}
              placeholder={t("notes.blocks.filterMax")}
              value={working.b ?? ""}
              onChange={(e) => change({ ...working, b: e.target.value })}
            />
          ) : null}
        </div>
      </>
    );
  } else if (family === "text" && working.kind === "text") {
    body = (
      <input
        type="text"
        className="fnr-pop-input"
        aria-label={t("notes.blocks.filterContains")}
        placeholder={t("notes.blocks.filterContains")}
        value={working.q}
        onChange={(e) => change({ kind: "text", q: e.target.value })}
      />
    );
  }

  return (
    <PopoverFrame
      trigger={trigger}
      width={232}
      label={t("notes.blocks.filterTitle", { col: column.name })}
      testId="fnr-filter-popover"
      onClose={onClose}
    >
      {body}
      <div className="fnr-pop-sep" role="separator" />
      <button
        type="button"
        className="fnr-pop-row"
        onClick={() => {
          onClear();
          onClose();
        }}
      >
        <span className="fnr-pop-grow">{t("notes.blocks.filterClear")}</span>
        <Ic n="x" size={14} />
      </button>
    </PopoverFrame>
  );
}
