// The parked fox: hidden from the menu or the tray, brought back from the edge orb, the tray or a
// keyboard entry. The main process stores the choice.
import { useCallback, useState } from "react";
import type { Api } from "../../../bridge/channels";
import { quietly } from "../../lib/bridgeCall";
import type { LiveView } from "./live";

export function useParking(
  api: Api | undefined,
  live: LiveView,
  closeMenu: () => void,
  setInteractive: (on: boolean) => void,
) {
  const [hidden, setHidden] = useState(false);
  live.current.hidden = hidden;

  const park = useCallback(
    (source: "menu" | "tray") => {
      setHidden(true);
      live.current.hidden = true;
      quietly(api?.settings.setHidden(true), "settings:setHidden");
      quietly(api?.analytics.capture({ event: "fox_parked", properties: { source } }), "analytics:capture");
    },
    [api, live],
  );
  const unpark = useCallback(
    (source: "orb" | "tray" | "shortcut") => {
      setHidden(false);
      live.current.hidden = false;
      quietly(api?.settings.setHidden(false), "settings:setHidden");
      quietly(api?.analytics.capture({ event: "fox_unparked", properties: { source } }), "analytics:capture");
    },
    [api, live],
  );
  /** The session starts parked when the last one ended so. */
  const parkedAtStart = useCallback(() => {
    setHidden(true);
    live.current.hidden = true;
  }, [live]);
  const hide = useCallback(() => {
    park("menu");
    closeMenu();
  }, [park, closeMenu]);
  const restore = useCallback(() => {
    unpark("orb");
    setInteractive(false);
  }, [unpark, setInteractive]);
  return { hidden, park, unpark, parkedAtStart, hide, restore };
}

export type Parking = ReturnType<typeof useParking>;
