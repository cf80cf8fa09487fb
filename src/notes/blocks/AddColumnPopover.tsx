// A new column: an optional name and one of the column types; Enter in the name creates.
import { useId, useState } from "react";
import { useTranslation } from "../../i18n";
import { Ic } from "./icons";
import { PopoverFrame } from "./PopoverFrame";
import type { Rect } from "./OverlayInput";
import type { ColumnType } from "./model";

const TYPES: readonly { type: ColumnType; labelKey: string }[] = [
  { type: "text", labelKey: "notes.blocks.type_text" },
  { type: "number", labelKey: "notes.blocks.type_number" },
  { type: "currency", labelKey: "notes.blocks.type_currency" },
  { type: "percent", labelKey: "notes.blocks.type_percent" },
  { type: "progress", labelKey: "notes.blocks.type_progress" },
  { type: "status", labelKey: "notes.blocks.type_status" },
  { type: "tag", labelKey: "notes.blocks.type_tag" },
  { type: "date", labelKey: "notes.blocks.type_date" },
  { type: "avatar", labelKey: "notes.blocks.type_avatar" },
];

interface AddColumnPopoverProps {
  trigger: Rect;
  onCreate: (type: ColumnType, name: string) => void;
  onClose: () => void;
}

export function AddColumnPopover({ trigger, onCreate, onClose }: AddColumnPopoverProps) {
  const { t } = useTranslation();
  const groupId = useId();
  const [name, setName] = useState("");
  const [type, setType] = useState<ColumnType>("text");
  const create = () => {
    onCreate(type, name.trim());
    onClose();
  };
  return (
    <PopoverFrame
      trigger={trigger}
      width={244}
      label={t("notes.blocks.addColumnTitle")}
      testId="fnr-addcol-popover"
      onClose={onClose}
    >
      <input
        type="text"
        className="fnr-pop-input"
        aria-label={t("notes.blocks.columnNamePlaceholder")}
        placeholder={t("notes.blocks.columnNamePlaceholder")}
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          create();
        }}
      />
      <div className="fnr-pop-label" id={groupId}>
        {t("notes.blocks.typeLabel")}
      </div>
      <div className="fnr-type-grid" role="group" aria-labelledby={groupId}>
        {TYPES.map(({ type: ty, labelKey }) => (
          <button
            key={ty}
            type="button"
            className="fnr-segment"
            aria-pressed={type === ty}
            onClick={() => setType(ty)}
          >
            {t(labelKey)}
          </button>
        ))}
      </div>
      <button type="button" className="fnr-pop-primary" onClick={create}>
        <Ic n="plus" size={14} />
        {t("notes.blocks.addColumnBtn")}
      </button>
    </PopoverFrame>
  );
}
