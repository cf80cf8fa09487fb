// The toolbar's first two menus: the block style (body text or a heading) and the font size.
import { useTranslation } from "../../i18n";
import { SIZE_CHOICES, STYLE_CHOICES } from "./toolChoices";
import { ToolPopover } from "./ToolButton";
import type { ToolMenu } from "./useToolbarPanels";

interface FormatMenuProps {
  open: boolean;
  onToggle: () => void;
  /** Closes the menu and runs the editing command on the body. */
  choose: (command: string, value: string) => void;
}

export function HeadingMenu(props: FormatMenuProps) {
  const { t } = useTranslation();
  return (
    <ChoiceMenu
      {...props}
      kind="style"
      label={t("notes.heading")}
      mark={["H", "¶"]}
      command="formatBlock"
      choices={STYLE_CHOICES.map((c) => ({ value: c.tag, mark: c.label, text: t(c.key) }))}
    />
  );
}

export function FontSizeMenu(props: FormatMenuProps) {
  const { t } = useTranslation();
  return (
    <ChoiceMenu
      {...props}
      kind="size"
      label={t("notes.fontSize")}
      mark={["Aa", "M"]}
      command="fontSize"
      choices={SIZE_CHOICES.map((c) => ({
        value: String(c.size),
        mark: c.label,
        text: t(c.key),
        testid: `fnr-size-${c.label}`,
      }))}
    />
  );
}

interface ChoiceMenuProps extends FormatMenuProps {
  kind: ToolMenu;
  label: string;
  /** The trigger's two marks, the larger first; they are in its name too. */
  mark: [string, string];
  command: string;
  choices: { value: string; mark: string; text: string; testid?: string }[];
}

function ChoiceMenu({ open, onToggle, choose, kind, label, mark, command, choices }: ChoiceMenuProps) {
  return (
    <ToolPopover
      kind={kind}
      label={label}
      trigger={
        <span className="fnr-stack">
          <b>{mark[0]}</b> <small>{mark[1]}</small>
        </span>
      }
      open={open}
      onToggle={onToggle}
      shown={`${mark[0]} ${mark[1]}`}
    >
      {choices.map((c) => (
        <button
          key={c.value}
          type="button"
          className="fnr-pop-item"
          data-testid={c.testid}
          onClick={() => choose(command, c.value)}
        >
          <span className="fnr-pop-mark">{c.mark}</span>
          {c.text}
        </button>
      ))}
    </ToolPopover>
  );
}
