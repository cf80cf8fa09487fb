// The two compact rows of the panels' preset editors: a stepper (− value +) and a switch.
import type { CSSProperties } from "react";
import type { Tokens } from "../lib/tokens";

const rowStyle: CSSProperties = { display: "flex", alignItems: "center", gap: 6, minHeight: 32 };
// A label too long to stand whole beside the stepper takes the row's full width and the stepper
// moves under it, at the right edge where the other rows have theirs.
const stepperRowStyle: CSSProperties = { ...rowStyle, flexWrap: "wrap", rowGap: 2 };
// Kept short (24 px buttons, close together), so most labels still stand beside it.
const stepperStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 2,
  flex: "0 0 auto",
  marginLeft: "auto",
};
const labelStyle = (tk: Tokens): CSSProperties => ({
  flex: "1 1 auto",
  minWidth: 0,
  fontSize: 12.5,
  lineHeight: 1.3,
  color: tk.text,
  // A word breaks only when it alone is wider than the row.
  overflowWrap: "break-word",
});

interface StepperRowProps {
  label: string;
  value: number;
  /** The value as shown; the plain number when not given. */
  display?: string;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  tokens: Tokens;
  testId?: string;
}

export function StepperRow({
  label,
  value,
  display,
  min,
  max,
  step,
  onChange,
  tokens: tk,
  testId,
}: StepperRowProps) {
  const down = value - step < min;
  const up = value + step > max;
  const press = (delta: number) => onChange(Math.min(max, Math.max(min, value + delta)));
  const btn = (disabled: boolean): CSSProperties => ({
    width: 24,
    height: 24,
    flex: "0 0 auto",
    padding: 0,
    fontSize: 15,
    lineHeight: 1,
    fontFamily: "inherit",
    color: tk.text,
    background: tk.tile,
    border: `1px solid ${tk.controlBorder}`,
    borderRadius: 8,
    cursor: disabled ? "default" : "pointer",
    opacity: disabled ? 0.4 : 1,
  });
  return (
    <div style={stepperRowStyle} data-testid={testId}>
      <span style={labelStyle(tk)}>{label}</span>
      <span style={stepperStyle}>
        <button
          type="button"
          style={btn(down)}
          disabled={down}
          aria-label={`${label} \u2212`}
          data-testid={testId && `${testId}-down`}
          onClick={() => press(-step)}
        >
          {"\u2212"}
        </button>
        <span
          data-testid={testId && `${testId}-value`}
          style={{
            // a long value ("4 sessions") still stands clear of its buttons
            minWidth: 52,
            boxSizing: "border-box",
            padding: "0 5px",
            flex: "0 0 auto",
            textAlign: "center",
            fontVariantNumeric: "tabular-nums",
            fontSize: 12.5,
            whiteSpace: "nowrap",
            color: tk.text,
          }}
        >
          {display ?? String(value)}
        </span>
        <button
          type="button"
          style={btn(up)}
          disabled={up}
          aria-label={`${label} +`}
          data-testid={testId && `${testId}-up`}
          onClick={() => press(step)}
        >
          +
        </button>
      </span>
    </div>
  );
}

interface ToggleRowProps {
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  tokens: Tokens;
  testId?: string;
}

export function ToggleRow({ label, hint, checked, onChange, tokens: tk, testId }: ToggleRowProps) {
  return (
    <div style={{ ...rowStyle, gap: 10, padding: "4px 0" }}>
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span style={{ ...labelStyle(tk), display: "block" }}>{label}</span>
        {hint && (
          <span style={{ display: "block", fontSize: 11, lineHeight: 1.3, color: tk.subtext, marginTop: 2 }}>
            {hint}
          </span>
        )}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        data-testid={testId}
        onClick={() => onChange(!checked)}
        style={{
          position: "relative",
          flex: "0 0 auto",
          width: 38,
          height: 22,
          padding: 0,
          borderRadius: 11,
          border: `1px solid ${tk.controlBorder}`,
          background: checked ? tk.work : tk.glassStrong,
          cursor: "pointer",
          transition: "background 0.2s",
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 2,
            left: checked ? 18 : 2,
            width: 16,
            height: 16,
            borderRadius: "50%",
            background: "#fff",
            boxShadow: "0 1px 2px rgba(0,0,0,0.3)",
            transition: "left 0.2s",
          }}
        />
      </button>
    </div>
  );
}
