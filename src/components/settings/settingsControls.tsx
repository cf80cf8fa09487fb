// The settings panel's building blocks: a row (head line, control, hint), the switch, the pressed
// option buttons and the shared inline styles for one token set.
import { useId, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { HoverButton } from "../HoverButton";

export function controlStyles(tk: Tokens) {
  const button: CSSProperties = {
    padding: "7px 12px",
    fontSize: 12.5,
    fontWeight: 600,
    fontFamily: "inherit",
    color: tk.text,
    background: tk.tile,
    border: `1px solid ${tk.controlBorder}`,
    borderRadius: 10,
    cursor: "pointer",
    lineHeight: 1.25,
    // a word longer than the whole line may break; any other stays whole
    overflowWrap: "break-word",
  };
  const pressed: CSSProperties = {
    ...button,
    color: tk.accentText,
    background: tk.accentSoft,
    border: `1px solid ${tk.accent}`,
  };
  const primary: CSSProperties = {
    ...button,
    color: tk.onAccent,
    background: `linear-gradient(135deg, ${tk.accent}, ${tk.accent2})`,
    border: "1px solid transparent",
  };
  const danger: CSSProperties = {
    ...button,
    color: "#fff",
    background: tk.danger,
    border: "1px solid transparent",
  };
  const disabled: CSSProperties = { opacity: 0.5, cursor: "default" };
  const hint: CSSProperties = { margin: "6px 0 0", fontSize: 11.5, lineHeight: 1.4, color: tk.subtext };
  const field: CSSProperties = {
    width: "100%",
    boxSizing: "border-box",
    padding: "7px 10px",
    fontSize: 13,
    fontFamily: "inherit",
    color: tk.text,
    background: tk.glassStrong,
    border: `1px solid ${tk.controlBorder}`,
    borderRadius: 9,
  };
  const box: CSSProperties = {
    padding: 12,
    borderRadius: 14,
    background: tk.tile,
    border: `1px solid ${tk.line}`,
    minWidth: 0,
  };
  const dangerBox: CSSProperties = { ...box, border: `1px solid ${tk.danger}`, background: tk.dangerSoft };
  /** A 32 px rounded tile holding a glyph. */
  const glyphTile: CSSProperties = {
    flex: "none",
    display: "grid",
    placeItems: "center",
    width: 32,
    height: 32,
    borderRadius: 10,
  };
  return { button, pressed, primary, danger, disabled, hint, field, box, dangerBox, glyphTile };
}

type ControlStyles = ReturnType<typeof controlStyles>;

export function SettingsRow({
  tk,
  label,
  value,
  hint,
  hintId,
  children,
  testId,
  wide,
}: {
  tk: Tokens;
  label: ReactNode;
  value?: ReactNode;
  hint?: ReactNode;
  hintId?: string;
  children?: ReactNode;
  testId?: string;
  wide?: boolean;
}) {
  const s = controlStyles(tk);
  return (
    <div data-testid={testId} style={{ ...s.box, gridColumn: wide ? "1 / -1" : undefined }}>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "baseline",
          gap: 10,
          marginBottom: 8,
          flexWrap: "wrap",
        }}
      >
        <span style={{ fontSize: 13, fontWeight: 650, color: tk.text, overflowWrap: "anywhere" }}>
          {label}
        </span>
        {value !== undefined && (
          <span style={{ fontSize: 12.5, fontWeight: 600, color: tk.accentText }}>{value}</span>
        )}
      </div>
      {children}
      {hint && (
        <p id={hintId} style={s.hint}>
          {hint}
        </p>
      )}
    </div>
  );
}

/** The drawn switch: a track with its knob, on the right while on. */
export function SwitchTrack({ tk, on }: { tk: Tokens; on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: "relative",
        display: "block",
        flex: "none",
        width: 40,
        height: 23,
        boxSizing: "border-box",
        borderRadius: 12,
        border: `1px solid ${on ? tk.accent : tk.controlBorder}`,
        background: on ? tk.accent : tk.tile,
        transition: "background 140ms ease",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 2,
          left: on ? 19 : 2,
          width: 17,
          height: 17,
          borderRadius: "50%",
          background: on ? tk.onAccent : tk.subtext,
          transition: "left 140ms ease",
        }}
      />
    </span>
  );
}

/** A button with the switch role: the row's label names it, the hint describes it. */
function Switch({
  tk,
  on,
  label,
  onToggle,
  testId,
  disabled,
  describedBy,
}: {
  tk: Tokens;
  on: boolean;
  label: string;
  onToggle: () => void;
  testId?: string;
  disabled?: boolean;
  describedBy?: string;
}) {
  return (
    <HoverButton
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-describedby={describedBy}
      data-testid={testId}
      disabled={disabled}
      onClick={onToggle}
      style={{
        flex: "none",
        padding: 0,
        border: "none",
        borderRadius: 12,
        background: "transparent",
        cursor: disabled ? "default" : "pointer",
      }}
      hoverStyle={{ filter: "brightness(1.06)" }}
    >
      <SwitchTrack tk={tk} on={on} />
    </HoverButton>
  );
}

/** A switch row of the Behaviour tab: label and switch on one line, the hint under it. */
function SwitchRow({
  tk,
  label,
  hint,
  on,
  onToggle,
  testId,
  children,
}: {
  tk: Tokens;
  label: string;
  hint: string;
  on: boolean;
  onToggle: () => void;
  testId: string;
  children?: ReactNode;
}) {
  const s = controlStyles(tk);
  const hintId = useId();
  return (
    <div data-testid={`${testId}-row`} style={s.box}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 10 }}>
        <span
          style={{ fontSize: 13, fontWeight: 650, color: tk.text, overflowWrap: "anywhere", minWidth: 0 }}
        >
          {label}
        </span>
        <Switch tk={tk} on={on} label={label} onToggle={onToggle} testId={testId} describedBy={hintId} />
      </div>
      <p id={hintId} style={s.hint}>
        {hint}
      </p>
      {children}
    </div>
  );
}

/** The switch row of setting `name`: its test id and its label and hint texts follow from the name. */
export function SettingSwitch({
  tk,
  name,
  value,
  children,
}: {
  tk: Tokens;
  name: string;
  value: { on: boolean; onToggle: () => void };
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <SwitchRow
      tk={tk}
      testId={`settings-${name}`}
      label={t(`settings.${name}.label`)}
      hint={t(`settings.${name}.hint`)}
      on={value.on}
      onToggle={value.onToggle}
    >
      {children}
    </SwitchRow>
  );
}

/** One of a set of option buttons, marked pressed when it is the current value. */
export function OptionButton({
  s,
  pressed,
  onClick,
  children,
  testId,
  describedBy,
}: {
  s: ControlStyles;
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  describedBy?: string;
}) {
  return (
    <HoverButton
      aria-pressed={pressed}
      aria-describedby={describedBy}
      data-testid={testId}
      onClick={onClick}
      // never narrower than its longest word: a choice's label is not broken inside a word
      style={{ ...(pressed ? s.pressed : s.button), flex: "1 1 0", minWidth: "min-content" }}
      hoverStyle={{ filter: "brightness(1.05)" }}
    >
      {children}
    </HoverButton>
  );
}

/** A button in one of the panel's styles, drawn faded while disabled. */
export function ActionButton({
  style,
  disabled,
  ...rest
}: Parameters<typeof HoverButton>[0] & { style: CSSProperties }) {
  return (
    <HoverButton
      {...rest}
      disabled={disabled}
      style={disabled ? { ...style, ...{ opacity: 0.5, cursor: "default" } } : style}
      hoverStyle={{ filter: "brightness(1.06)" }}
    />
  );
}
