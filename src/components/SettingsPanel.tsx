// The settings panel: everything it shows is read from the main process when it opens, every change
// shows at once and is written at once, one write of a key after the other; a failed newest write
// puts back the last value the main process accepted and says so. Nothing survives a close.
import { useId } from "react";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel, type PanelMountProps } from "./QuorinPanel";
import { BehaviourTab } from "./settings/BehaviourTab";
import { GeneralTab } from "./settings/GeneralTab";
import { SettingsFooter } from "./settings/SettingsFooter";
import { LocalDataTab } from "./settings/SettingsLocalData";
import { SettingsMessage } from "./settings/SettingsMessage";
import { SettingsTabList, tabPanelProps, useSettingsTabs, type TabPanelFor } from "./settings/SettingsTabs";
import { useSettings } from "./settings/useSettings";

export const SETTINGS_SECTIONS = [
  { id: "general", labelKey: "settings.sections.general" },
  { id: "behaviour", labelKey: "settings.sections.behaviour" },
  { id: "data", labelKey: "settings.sections.localData" },
] as const;
export type SectionId = (typeof SETTINGS_SECTIONS)[number]["id"];

interface SettingsPanelProps extends PanelMountProps {
  onSetMode?: (mode: ThemeMode) => void;
}

export function SettingsPanel({ themeMode = "dark", onSetMode, ...panel }: SettingsPanelProps) {
  const tk = tokensFor(themeMode);
  const ids = useId();
  const { message, loading, values, local } = useSettings();
  const tabs = useSettingsTabs();
  const tabPanel: TabPanelFor = (id, style) => tabPanelProps(ids, tabs.active, id, style);

  return (
    <QuorinPanel
      id="settings"
      iconSvg={<MenuIcon id="settings" size={20} />}
      titleKey="menu.settings.label"
      themeMode={themeMode}
      widthPx={760}
      resizeWidth={{ min: 680 }}
      settling={loading}
      {...panel}
    >
      <SettingsTabList tk={tk} ids={ids} tabs={tabs} />
      <SettingsMessage tk={tk} message={message} />
      <div
        aria-busy={loading}
        data-testid="settings-sections"
        style={{ display: "grid", alignItems: "start" }}
      >
        <GeneralTab
          tk={tk}
          ids={ids}
          tabPanel={tabPanel}
          values={values}
          themeMode={themeMode}
          onSetMode={onSetMode}
        />
        <BehaviourTab tk={tk} tabPanel={tabPanel} values={values} themeMode={themeMode} />
        <div {...tabPanel("data")}>
          <LocalDataTab tk={tk} state={local} />
        </div>
      </div>
      <SettingsFooter tk={tk} state={local} />
    </QuorinPanel>
  );
}
