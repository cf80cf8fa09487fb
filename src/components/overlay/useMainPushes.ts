// What the main process pushes to the overlay, subscribed to in one go at mount, and what the page
// asks for then: the layout, the theme mode and whether the last session ended parked.
import { useEffect, useRef, useState } from "react";
import type { Api } from "../../../bridge/channels";
import { quietly } from "../../lib/bridgeCall";
import type { Point } from "../../lib/clickThrough";
import { subscribeFoxPoses } from "../../lib/foxPoseReceiver";
import { menuOpen as isMenuOpen } from "../../lib/menuSlot";
import type { ThemeMode } from "../../lib/tokens";
import type { LiveView } from "./live";
import type { MenuSlotControls } from "./useMenuSlot";
import type { OverlayLayoutControls } from "./useOverlayLayout";
import type { Parking } from "./useParking";
import { isTheme } from "./useThemeMode";

interface PushTargets {
  layout: OverlayLayoutControls;
  setThemeMode: (mode: ThemeMode) => void;
  parking: Parking;
  menu: MenuSlotControls;
  setInteractive: (on: boolean) => void;
}

/** Returns the pushed clip-cycle count; whether the dashboard is open is read through `live`. */
export function useMainPushes(api: Api | undefined, live: LiveView, targets: PushTargets) {
  const { applyLayout, moveBox } = targets.layout;
  const { park, unpark, parkedAtStart } = targets.parking;
  const { setThemeMode, setInteractive } = targets;
  const { closeMenu } = targets.menu;
  const [cycle, setCycle] = useState(0);
  const [dashboardOpen, setDashboardOpen] = useState(false);
  live.current.dashboardOpen = dashboardOpen;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (!api) return;
    let themePushed = false;
    const offs = [
      subscribeFoxPoses(api),
      api.onCycleClip(() => setCycle((c) => c + 1)),
      api.overlay.onLayoutChanged((l) => applyLayout(l)),
      api.overlay.onDrag((p) => {
        const pos = p as Point | null;
        if (!pos || typeof pos.x !== "number" || typeof pos.y !== "number") return;
        moveBox({ x: pos.x, y: pos.y });
      }),
      api.theme.onModeChanged((mode) => {
        themePushed = true;
        if (isTheme(mode)) setThemeMode(mode);
      }),
      api.app.onDashboardOpen((open) => {
        setDashboardOpen(open === true);
        live.current.dashboardOpen = open === true;
        if (open === true && isMenuOpen(live.current.slot)) closeMenu();
      }),
      api.app.onTrayToggleFox(() => {
        if (live.current.hidden) {
          unpark("tray");
          setInteractive(false);
        } else {
          park("tray");
          closeMenu();
        }
      }),
    ];
    api.overlay.getLayout().then(
      (l) => mounted.current && applyLayout(l),
      () => {},
    );
    api.theme.get().then(
      (v) => {
        if (!mounted.current || themePushed) return;
        const mode = (v as { mode?: unknown } | null)?.mode;
        setThemeMode(isTheme(mode) ? mode : "light");
      },
      () => {},
    );
    api.settings.getHidden().then(
      (h) => {
        if (!mounted.current || h !== true) return;
        parkedAtStart();
        quietly(api.analytics.capture({ event: "fox_session_parked" }), "analytics:capture");
      },
      () => {},
    );
    return () => {
      mounted.current = false;
      offs.forEach((off) => off());
    };
  }, [api, live, applyLayout, moveBox, setThemeMode, closeMenu, park, unpark, parkedAtStart, setInteractive]);

  return { cycle };
}
