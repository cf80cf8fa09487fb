// The panel's tabs: the strip (the arrow keys, Home and End move the selection and the focus) and
// the attributes of each tab's panel.
import { useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { SETTINGS_SECTIONS, type SectionId } from "../SettingsPanel";
import { controlStyles } from "./settingsControls";

const tabId = (ids: string, id: string) => `${ids}-tab-${id}`;
const tabPanelId = (ids: string, id: string) => `${ids}-panel-${id}`;

export function useSettingsTabs() {
  const [active, setActive] = useState<SectionId>("general");
  const tabRefs = useRef<Record<string, HTMLButtonElement | null>>({});

  const select = (id: SectionId, focus: boolean) => {
    setActive(id);
    if (focus) tabRefs.current[id]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    const n = SETTINGS_SECTIONS.length;
    const at = SETTINGS_SECTIONS.findIndex((x) => x.id === active);
    const to =
      e.key === "ArrowRight"
        ? (at + 1) % n
        : e.key === "ArrowLeft"
          ? (at - 1 + n) % n
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? n - 1
              : -1;
    if (to < 0) return;
    e.preventDefault();
    select(SETTINGS_SECTIONS[to].id, true);
  };

  return { active, tabRefs, select, onKeyDown };
}

type SettingsTabs = ReturnType<typeof useSettingsTabs>;

/** `ids` is the panel's own id, the stem of its tabs' and tab panels' ids. */
export function SettingsTabList({ tk, ids, tabs }: { tk: Tokens; ids: string; tabs: SettingsTabs }) {
  const { t } = useTranslation();
  const s = controlStyles(tk);
  return (
    <div
      role="tablist"
      aria-label={t("menu.settings.label")}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${SETTINGS_SECTIONS.length}, minmax(0, 1fr))`,
        gap: 4,
        padding: 4,
        marginBottom: 10,
        borderRadius: 12,
        background: tk.tile,
        border: `1px solid ${tk.line}`,
      }}
    >
      {SETTINGS_SECTIONS.map((sec) => {
        const selected = sec.id === tabs.active;
        return (
          <button
            type="button"
            key={sec.id}
            ref={(el: HTMLButtonElement | null) => {
              tabs.tabRefs.current[sec.id] = el;
            }}
            role="tab"
            id={tabId(ids, sec.id)}
            aria-selected={selected}
            aria-controls={tabPanelId(ids, sec.id)}
            tabIndex={selected ? 0 : -1}
            data-testid={`settings-tab-${sec.id}`}
            onClick={() => tabs.select(sec.id, false)}
            onKeyDown={tabs.onKeyDown}
            style={{
              ...s.button,
              border: "1px solid transparent",
              background: selected ? tk.glassStrong : "transparent",
              color: selected ? tk.text : tk.subtext,
              boxShadow: selected ? `0 1px 3px ${tk.line}` : "none",
            }}
          >
            {t(sec.labelKey)}
          </button>
        );
      })}
    </div>
  );
}

const grid: CSSProperties = {
  display: "grid",
  gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
  gap: 10,
  alignItems: "start",
};

/** The attributes of tab `id`'s panel, `style` laid over its grid. */
export function tabPanelProps(ids: string, active: SectionId, id: SectionId, style?: CSSProperties) {
  return {
    role: "tabpanel",
    id: tabPanelId(ids, id),
    "aria-labelledby": tabId(ids, id),
    tabIndex: 0,
    hidden: active !== id,
    "data-testid": `settings-section-${id}`,
    // Every tab lies in the same cell, the others unseen: the panel and its footer keep the
    // tallest tab's place, whichever shows.
    style: {
      ...grid,
      gridArea: "1 / 1",
      position: "relative" as const,
      outline: "none",
      ...style,
      ...(active === id ? {} : { visibility: "hidden" as const }),
    },
  };
}

export type TabPanelFor = (id: SectionId, style?: CSSProperties) => ReturnType<typeof tabPanelProps>;
