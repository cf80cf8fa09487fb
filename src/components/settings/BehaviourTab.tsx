// The Behaviour tab: sound, wellness tips, the speed bump, quiet hours, updates, crash reports and,
// where the build has them, usage statistics. It scrolls within what the window leaves it.
import { useEffect, useState } from "react";
import { SUPPORT_EMAIL } from "../../i18n";
import type { ThemeMode, Tokens } from "../../lib/tokens";
import { AnalyticsPrivacyId } from "../AnalyticsPrivacyId";
import { QuietHoursFields } from "./QuietHours";
import { SettingSwitch } from "./settingsControls";
import type { TabPanelFor } from "./SettingsTabs";
import { FOLD_PAD, useFold } from "./useFold";
import type { SettingValues } from "./useSettingValues";

const BEHAVIOUR_MAX_HEIGHT = 278;
const BEHAVIOUR_WINDOW_MARGIN = 222;

function useWindowHeight() {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return height;
}

interface BehaviourTabProps {
  tk: Tokens;
  tabPanel: TabPanelFor;
  values: SettingValues;
  themeMode: ThemeMode;
}

export function BehaviourTab({ tk, tabPanel, values: v, themeMode }: BehaviourTabProps) {
  const windowHeight = useWindowHeight();
  const fold = useFold(Math.max(0, Math.min(BEHAVIOUR_MAX_HEIGHT, windowHeight - BEHAVIOUR_WINDOW_MARGIN)));
  return (
    <div
      ref={fold.ref}
      {...tabPanel("behaviour", {
        maxHeight: fold.fold,
        overflowY: "auto",
        boxSizing: "border-box",
        paddingRight: 2,
        paddingBottom: FOLD_PAD,
      })}
    >
      <SettingSwitch tk={tk} name="sound" value={v.sound} />
      <SettingSwitch tk={tk} name="wellnessTips" value={v.wellnessTips} />
      <SettingSwitch tk={tk} name="speedBump" value={v.speedBump} />
      <SettingSwitch tk={tk} name="mute" value={{ on: v.muteOn, onToggle: v.onMuteToggle }}>
        {v.muteOn && <QuietHoursFields tk={tk} themeMode={themeMode} mute={v.mute} onTime={v.onMuteTime} />}
      </SettingSwitch>
      <SettingSwitch tk={tk} name="autoUpdate" value={v.autoUpdate} />
      <SettingSwitch tk={tk} name="crashReporting" value={v.crashReporting} />
      {v.productAnalyticsAvailable && (
        <SettingSwitch tk={tk} name="productAnalytics" value={v.productAnalytics}>
          {/* The ID serves a deletion request to the support mailbox; a build without one has no use for it. */}
          {v.productAnalytics.on && SUPPORT_EMAIL !== "" && <AnalyticsPrivacyId themeMode={themeMode} />}
        </SettingSwitch>
      )}
    </div>
  );
}
