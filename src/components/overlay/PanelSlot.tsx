// The menu's one panel slot: whichever panel the slot holds, settings over any of them, and the
// sign-out confirmation while the menu is open. Nothing shows without an anchor.
import { useMemo } from "react";
import { menuOpen as isMenuOpen, panelAnchor as panelAnchorOf } from "../../lib/menuSlot";
import type { ThemeMode } from "../../lib/tokens";
import { setFoxState } from "../../stores/foxStore";
import { menuDiscRects } from "../FoxMenu";
import { HelpPanel } from "../HelpPanel";
import { HidePanel } from "../HidePanel";
import { LogoutPanel } from "../LogoutPanel";
import { PomodoroPanel } from "../PomodoroPanel";
import { ProfilePanel } from "../ProfilePanel";
import { RecordPanel } from "../RecordPanel";
import { SettingsPanel } from "../SettingsPanel";
import { StatsPanel } from "../StatsPanel";
import { UpdatePanel } from "../UpdatePanel";
import type { AccountCards } from "./useAccountCards";
import type { MenuSlotControls } from "./useMenuSlot";

const onPreparingFocus = () =>
  setFoxState("sitting", { clip: "thinking_companion", loop: false, crossfade_ms: 250 });

interface PanelSlotProps {
  menu: MenuSlotControls;
  account: AccountCards;
  themeMode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  hide: () => void;
  /** While the first-run tour runs, the pomodoro panel offers its guided block. */
  tour: { tourActive: boolean; markTaskDone: () => void };
}

export function PanelSlot({ menu, account, themeMode, setMode, hide, tour }: PanelSlotProps) {
  const { slot, viewport, onRectChange } = menu;
  const anchor = panelAnchorOf(slot);
  const ring = slot.menuAnchor;
  const ringViewport = slot.menuViewport ?? viewport;
  // While the menu is open beside it, a panel leaves its discs whole: clear of them or hidden behind it.
  const menuDiscs = useMemo(
    () => (ring ? menuDiscRects(ring, ringViewport) : undefined),
    [ring, ringViewport],
  );
  if (!anchor) return null;
  const panelProps = {
    menuDiscs,
    foxAnchor: anchor,
    viewport,
    onClose: menu.closePanel,
    themeMode,
    pinned: slot.pinned,
    onTogglePin: menu.togglePin,
    onRectChange,
  };
  const panel = slot.settingsOpen ? null : slot.activePanelId;
  return (
    <>
      {slot.activePanelId === "hide" && <HidePanel {...panelProps} onHide={hide} />}
      {panel === "pomodoro" && (
        <PomodoroPanel
          {...panelProps}
          onPreparingFocus={onPreparingFocus}
          onFocusStarted={tour.tourActive ? tour.markTaskDone : undefined}
          guidedMinutes={tour.tourActive ? 10 : undefined}
        />
      )}
      {panel === "stats" && <StatsPanel {...panelProps} />}
      {panel === "record" && <RecordPanel {...panelProps} />}
      {slot.settingsOpen && <SettingsPanel {...panelProps} onSetMode={setMode} />}
      {panel === "help" && <HelpPanel {...panelProps} />}
      {panel === "profile" && <ProfilePanel {...panelProps} />}
      {slot.logoutOpen && isMenuOpen(slot) && (
        <LogoutPanel
          foxAnchor={panelProps.foxAnchor}
          viewport={viewport}
          themeMode={themeMode}
          onRectChange={onRectChange}
          menuDiscs={menuDiscs}
          onClose={account.closeLogout}
          onConfirm={account.confirmLogout}
        />
      )}
      {panel === "upgrade" && <UpdatePanel {...panelProps} />}
    </>
  );
}
