// The Behaviour tab: sound, wellness tips, the speed bump, quiet hours, updates, crash reports and,
// where the build has them, usage statistics. It fills the panel's tab area (as tall as the tallest
// tab, or as its own cards where the window has room) and scrolls within that.
import { useEffect, useLayoutEffect, useState, type RefObject } from "react";
import { SUPPORT_EMAIL } from "../../i18n";
import type { ThemeMode, Tokens } from "../../lib/tokens";
import { AnalyticsPrivacyId } from "../AnalyticsPrivacyId";
import { QuietHoursFields } from "./QuietHours";
import { SettingSwitch } from "./settingsControls";
import type { TabPanelFor } from "./SettingsTabs";
import { foldBetweenRows } from "../../lib/scrollFold";
import { FOLD_PAD, useCardSpans } from "./useFold";
import type { SettingValues } from "./useSettingValues";

/** What the panel's frame, tabs and footer take of the window's height. */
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

/** The height of the element's parent: the cell every tab shares. */
function useParentHeight(ref: RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) return;
    const measure = () => setHeight(parent.clientHeight);
    measure();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(measure);
    ro.observe(parent);
    return () => ro.disconnect();
  }, [ref]);
  return height;
}

interface BehaviourTabProps {
  tk: Tokens;
  tabPanel: TabPanelFor;
  values: SettingValues;
  themeMode: ThemeMode;
}

export function BehaviourTab({ tk, tabPanel, values: v, themeMode }: BehaviourTabProps) {
  const room = Math.max(0, useWindowHeight() - BEHAVIOUR_WINDOW_MARGIN);
  const { ref, spans } = useCardSpans();
  const cell = useParentHeight(ref);
  // Its own cards ask for their height up to what the window leaves; the shared cell may be taller
  // (another tab's), and then the cards fill it before they scroll. Either way the fold falls
  // between two rows of cards.
  // Unmeasured, it asks for nothing: a first guess held by the panel would leave it too tall.
  const wants = spans.length ? foldBetweenRows(spans, room, FOLD_PAD) : 0;
  const shows = foldBetweenRows(spans, Math.max(wants, cell ?? 0), FOLD_PAD);
  return (
    <div
      ref={ref}
      {...tabPanel("behaviour", {
        alignSelf: "stretch",
        alignContent: "start",
        // Sized by the cell, not by its cards: those scroll inside.
        contain: "size",
        minHeight: wants,
        maxHeight: shows,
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
