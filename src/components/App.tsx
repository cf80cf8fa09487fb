// The overlay root: where the fox box stands, the fox's entry, the menu and its panel slot, the
// parked fox, and the click-through, focus and keyboard-entry protocol with the main process. All
// persistent state lives in the main process; this keeps view state in memory only. The parts sit
// in overlay/; the order of the hooks below is the order their effects mount in.
import { useEffect } from "react";
import type { Api } from "../../bridge/channels";
import { useReducedMotion } from "../a11y";
import { useTranslation } from "../i18n";
import { ringBounds } from "../lib/cardPlacement";
import { companionShows } from "../lib/cardStates";
import type { Rect } from "../lib/clickThrough";
import { menuOpen as isMenuOpen, slotShowsPanel } from "../lib/menuSlot";
import { useFoxBehavior } from "../lib/useFoxBehavior";
import { useWellnessTips } from "../lib/useWellnessTips";
import { bindAuthIpc, useAuthStore } from "../stores/authStore";
import { EdgeOrb } from "./EdgeOrb";
import { SpeedBump } from "./SpeedBump";
import { useOnboardingTour } from "./useOnboardingTour";
import { CompanionCards } from "./overlay/CompanionCards";
import { useFoxStateDiagnostic } from "./overlay/diagnostics";
import { FoxBox } from "./overlay/FoxBox";
import { useLiveView } from "./overlay/live";
import { MenuLayer } from "./overlay/MenuLayer";
import { PanelSlot } from "./overlay/PanelSlot";
import { useAccountCards } from "./overlay/useAccountCards";
import { useAmbientWalk } from "./overlay/useAmbientWalk";
import { useClickThrough } from "./overlay/useClickThrough";
import { useEntryPlay } from "./overlay/useEntryPlay";
import { useFoxBubbles } from "./overlay/useFoxBubbles";
import { useFoxCare } from "./overlay/useFoxCare";
import { useFoxHover } from "./overlay/useFoxHover";
import { useFoxPointer } from "./overlay/useFoxPointer";
import { useInstalledNotice } from "./overlay/useInstalledNotice";
import { useKeyboardEntry } from "./overlay/useKeyboardEntry";
import { useMainPushes } from "./overlay/useMainPushes";
import { useMenuHandlers, useMenuSlot } from "./overlay/useMenuSlot";
import { useOverlayLayout } from "./overlay/useOverlayLayout";
import { useParking } from "./overlay/useParking";
import { useThemeMode } from "./overlay/useThemeMode";

export function App() {
  const api: Api | undefined = window.api;
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion();
  const live = useLiveView();
  const layout = useOverlayLayout(live);
  const { themeMode, setThemeMode, setMode } = useThemeMode(api);
  const session = useAuthStore((s) => s.session);
  const authHydrated = useAuthStore((s) => s.hydrated);
  useEffect(() => bindAuthIpc(api), [api]);

  const clickThrough = useClickThrough(api);
  const { setInteractive } = clickThrough;
  const bubbles = useFoxBubbles(api, live, setInteractive);
  const tips = useWellnessTips();
  // Feeding runs once the sign-in state is known, signed in or not.
  const care = useFoxCare(api, authHydrated, clickThrough);
  const { hover, hitArea } = useFoxHover({ live, clickThrough, care, overBubble: bubbles.overBubble });
  const menu = useMenuSlot({ live, clickThrough, hover, dismissAskApp: bubbles.dismissAskApp });
  const parking = useParking(api, live, menu.closeMenu, setInteractive);
  const { hidden } = parking;

  // The tour's check waits, as for a parked fox, until the sign-in state is known.
  const tour = useOnboardingTour({
    api,
    hidden: hidden || !authHydrated,
    setInteractive,
    showPomodoro: menu.showPomodoro,
    closeAll: menu.closeAll,
  });
  const menuIsOpen = isMenuOpen(menu.slot);
  const shows = companionShows(
    { ...bubbles.present, cloud: tips !== null },
    { tour: tour.holdsCompanions, menuOpen: menuIsOpen },
  );
  live.current.tourActive = tour.tourActive;
  live.current.speedBumpShown = shows.speedBump;

  const { cycle } = useMainPushes(api, live, { layout, setThemeMode, parking, menu, setInteractive });
  const account = useAccountCards(api, live, menu);
  useInstalledNotice(menu);
  const { endInteraction } = useKeyboardEntry(api, live, {
    menu,
    parking,
    setInteractive,
    tourActive: tour.tourActive,
    cardWantsKeys: shows.dayAnchor || shows.calendarOffer,
  });
  const menuHandlers = useMenuHandlers(api, live, menu, endInteraction);

  const entry = useEntryPlay(reducedMotion);
  useFoxStateDiagnostic();
  useFoxBehavior(!menuIsOpen && !hidden && entry.entryDone);
  useAmbientWalk({ api, live, reducedMotion, bubbles, moveBox: layout.moveBox });
  const hitHandlers = useFoxPointer({ api, live, clickThrough, hover, menu, shows, bubbles });

  const { boxPos } = layout;
  const keepClear: Rect[] = [];
  if (menu.slot.menuAnchor) keepClear.push(ringBounds(menu.slot.menuAnchor));
  if (menu.panelRect && slotShowsPanel(menu.slot)) keepClear.push(menu.panelRect);
  return (
    <>
      {!hidden && bubbles.speedBump && shows.speedBump && (
        <SpeedBump
          app={bubbles.speedBump.app}
          autoDismissMs={bubbles.speedBump.autoDismissMs}
          onDismiss={bubbles.dismissSpeedBump}
          themeMode={themeMode}
        />
      )}
      <FoxBox
        boxPos={boxPos}
        hidden={hidden}
        label={t("tray.openMenu")}
        cycle={cycle}
        reducedMotion={reducedMotion}
        registerHitTest={clickThrough.registerHitTest}
        entry={entry}
        hitArea={hitArea}
        handlers={hitHandlers}
        care={care}
        careShown={!menuIsOpen && !tour.tourActive}
      />
      {!hidden && (
        <>
          <CompanionCards
            bubbles={bubbles}
            tips={tips}
            shows={shows}
            boxPos={boxPos}
            cloudViewport={layout.cloudViewport}
            keepClear={keepClear}
            themeMode={themeMode}
          />
          <PanelSlot
            menu={menu}
            account={account}
            themeMode={themeMode}
            setMode={setMode}
            hide={parking.hide}
            tour={tour}
          />
          <MenuLayer
            menu={menu}
            handlers={menuHandlers}
            tour={tour}
            account={account}
            session={session}
            boxPos={boxPos}
            themeMode={themeMode}
          />
        </>
      )}
      {hidden && (
        <EdgeOrb themeMode={themeMode} onRestore={parking.restore} setInteractive={setInteractive} />
      )}
    </>
  );
}
