// The list of blocks offered after a slash. Stateless: the editor owns the query, the active
// option, the position and the keys; a press inside never takes focus from the body.
import { useTranslation } from "../../i18n";

export type SlashMenuType = "dataTable" | "progressRing" | "progressBar" | "timeline" | "taskList" | "header";

const ICON: Readonly<Record<SlashMenuType, string>> = {
  dataTable: "▦",
  progressRing: "◴",
  progressBar: "▭",
  timeline: "⋯",
  taskList: "☑",
  header: "▧",
};

interface SlashMenuCommand {
  type: SlashMenuType;
  titleKey: string;
  descKey: string;
}

export const SLASH_MENU_ID = "fnr-slash-menu";
export const slashOptionId = (type: string): string => `fnr-slash-option-${type}`;

interface SlashMenuProps {
  commands: readonly SlashMenuCommand[];
  activeIndex: number;
  x: number;
  y: number;
  onPick: (type: SlashMenuType) => void;
  onHover: (index: number) => void;
}

export function SlashMenu({ commands, activeIndex, x, y, onPick, onHover }: SlashMenuProps) {
  const { t } = useTranslation();
  const titleId = `${SLASH_MENU_ID}-title`;
  return (
    <div
      className="fnr-slash-menu"
      style={{ left: x, top: y }}
      onMouseDown={(e) => e.preventDefault()}
      data-testid="fnr-slash-menu"
    >
      <div className="fnr-slash-title" id={titleId}>
        {t("notes.blocks.menuTitle")}
      </div>
      <div role="listbox" id={SLASH_MENU_ID} aria-labelledby={titleId}>
        {commands.map((c, i) => (
          <div
            key={c.type}
            role="option"
            // reachable by the keyboard through the body's active descendant; focusable for the scroller's sake
            tabIndex={-1}
            id={slashOptionId(c.type)}
            aria-selected={i === activeIndex}
            className="fnr-slash-option"
            data-testid={slashOptionId(c.type)}
            onMouseEnter={() => onHover(i)}
            onClick={() => onPick(c.type)}
          >
            <span className="fnr-slash-icon" aria-hidden="true">
              {ICON[c.type]}
            </span>
            <span className="fnr-slash-text">
              <span className="fnr-slash-name">{t(c.titleKey)}</span>
              <span className="fnr-slash-desc">{t(c.descKey)}</span>
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
