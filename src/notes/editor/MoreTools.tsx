// The toolbar's "More tools" menu: the rarer tools wait behind one button, so the bar keeps to
// one row in a narrow pane. Text colour and highlight swatches, then table, image and drawing:
// three groups, each one tab stop whose arrow keys move within it.
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { useTranslation } from "../../i18n";
import { Ic, type IconName } from "../blocks/icons";
import { rovingMove, setStop } from "./roving";
import { HIGHLIGHTS, TEXT_COLORS, type Swatch } from "./toolChoices";
import { ToolPopover } from "./ToolButton";

interface MoreToolsProps {
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  /** Closes the menu and runs the editing command on the body. */
  choose: (command: string, value: string) => void;
  onTable: () => void;
  onImage: () => void;
  onDraw: () => void;
}

export function MoreTools({ open, onToggle, onClose, choose, onTable, onImage, onDraw }: MoreToolsProps) {
  const { t } = useTranslation();
  const item = (label: string, icon: IconName, testid: string, onPress: () => void) => (
    <MoreItem label={label} icon={icon} testid={testid} onClose={onClose} onPress={onPress} />
  );
  return (
    <ToolPopover
      kind="more"
      label={t("notes.moreTools")}
      trigger={<Ic n="more" size={16} />}
      open={open}
      onToggle={onToggle}
      panelClass="fnr-more"
    >
      <SwatchGroup
        icon="color"
        label={t("notes.textColor")}
        command="foreColor"
        colours={TEXT_COLORS}
        choose={choose}
      />
      <SwatchGroup
        icon="hl"
        label={t("notes.highlight")}
        command="hiliteColor"
        colours={HIGHLIGHTS}
        clear={t("notes.clearHighlight")}
        choose={choose}
      />
      <span className="fnr-pop-sep" />
      <RovingGroup className="fnr-pop-inserts">
        {item(t("notes.table"), "table", "fnr-tool-table", onTable)}
        {item(t("notes.image"), "image", "fnr-tool-image", onImage)}
        {item(t("notes.draw"), "pencil", "fnr-tool-draw", onDraw)}
      </RovingGroup>
    </ToolPopover>
  );
}

interface SwatchGroupProps {
  icon: IconName;
  label: string;
  command: string;
  colours: readonly Swatch[];
  /** With it, a first swatch that takes the colour off. */
  clear?: string;
  choose: (command: string, value: string) => void;
}

/** A labelled row of colour swatches for `command`. */
function SwatchGroup({ icon, label, command, colours, clear, choose }: SwatchGroupProps) {
  const { t } = useTranslation();
  return (
    <div className="fnr-pop-group">
      <span className="fnr-pop-caption" aria-hidden="true">
        <Ic n={icon} size={14} /> {label}
      </span>
      <RovingGroup className="fnr-swatch-row" label={label}>
        {clear && (
          <button
            type="button"
            className="fnr-swatch fnr-swatch-clear"
            aria-label={clear}
            onClick={() => choose(command, "transparent")}
          />
        )}
        {colours.map((c) => (
          <button
            key={c.value}
            type="button"
            className="fnr-swatch"
            aria-label={`${label}: ${t(c.name)}`}
            title={t(c.name)}
            style={{ background: c.value }}
            onClick={() => choose(command, c.value)}
          />
        ))}
      </RovingGroup>
    </div>
  );
}

/** A group of buttons that is one tab stop: the arrow keys, Home and End move within it. */
function RovingGroup({
  className,
  label,
  children,
}: {
  className: string;
  label?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const buttons = () => Array.from(ref.current?.querySelectorAll<HTMLElement>("button") ?? []);
  useLayoutEffect(() => setStop(buttons(), 0), []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (rovingMove(buttons(), e.target, e.key) !== null) e.preventDefault();
  };
  return (
    <div ref={ref} className={className} role="group" aria-label={label} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

interface MoreItemProps {
  label: string;
  icon: IconName;
  testid: string;
  onClose: () => void;
  onPress: () => void;
}

function MoreItem({ label, icon, testid, onClose, onPress }: MoreItemProps) {
  return (
    <button
      type="button"
      className="fnr-pop-item"
      data-testid={testid}
      onClick={() => {
        onClose();
        onPress();
      }}
    >
      <Ic n={icon} size={16} />
      {label}
    </button>
  );
}
