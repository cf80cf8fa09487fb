// The radial menu and its one panel slot: the slot record, the steps that change it and what they
// do besides (the click-through switch, the ask-app bubble, the pinned panel's rectangle).
import { useCallback, useMemo, useRef, useState } from "react";
import type { Api } from "../../../bridge/channels";
import { quietly } from "../../lib/bridgeCall";
import type { FoxHover } from "../../lib/clickThrough";
import { FOX_CENTER_DX, FOX_CENTER_DY } from "../../../shared/foxBox";
import {
  CLOSED_SLOT,
  closeMenu as closeMenuStep,
  closePanel as closePanelStep,
  openMenu as openMenuStep,
  panelViewport as panelViewportOf,
  pickItem,
  showPanel,
  togglePin as togglePinStep,
  type MenuSlot,
  type SlotStep,
} from "../../lib/menuSlot";
import { localRect, type Rect } from "../../lib/panelPlacement";
import { useAuthStore } from "../../stores/authStore";
import type { LiveView } from "./live";
import type { ClickThrough } from "./useClickThrough";
import { windowRect } from "./useOverlayLayout";

interface MenuSlotHost {
  live: LiveView;
  clickThrough: ClickThrough;
  hover: FoxHover;
  dismissAskApp: () => void;
}

export function useMenuSlot({ live, clickThrough, hover, dismissAskApp }: MenuSlotHost) {
  const { foxHitAt, setInteractive, lastPointer } = clickThrough;
  const [slot, setSlot] = useState<MenuSlot>(CLOSED_SLOT);
  live.current.slot = slot;
  /** The open panel's rectangle, for the surface-rectangles tracker. */
  const pinnedRect = useRef<Rect | null>(null);
  /** The same, for the cards that keep clear of it. */
  const [panelRect, setPanelRect] = useState<Rect | null>(null);

  const applyStep = useCallback(
    (step: SlotStep) => {
      setSlot(step.slot);
      live.current.slot = step.slot;
      const fx = step.effects;
      if (fx.dropPinnedRect) pinnedRect.current = null;
      if (fx.interactive === true) setInteractive(true);
      else if (fx.interactive === "fromHitTest") {
        const over = foxHitAt(lastPointer.current);
        setInteractive(over);
        hover.assume(over);
      }
      if (fx.clearAskApp) dismissAskApp();
    },
    [dismissAskApp, foxHitAt, hover, setInteractive, live, lastPointer],
  );

  /** The step that opens the menu at the fox, within the work area. */
  const openStep = useCallback(
    (focus: boolean): SlotStep => {
      const b = live.current.boxPos;
      const d = live.current.display;
      const anchor = { x: b.x + FOX_CENTER_DX, y: b.y + FOX_CENTER_DY };
      return openMenuStep(live.current.slot, anchor, d ? localRect(d.workArea, d.bounds) : null, focus);
    },
    [live],
  );
  const openMenu = useCallback((focus: boolean) => applyStep(openStep(focus)), [applyStep, openStep]);
  const closeMenu = useCallback(() => applyStep(closeMenuStep(live.current.slot)), [applyStep, live]);
  // The tour's picture of the menu: unlike the user's own opening it leaves a waiting question be.
  const showTourMenu = useCallback(
    () => applyStep({ ...openStep(false), effects: { interactive: true } }),
    [applyStep, openStep],
  );
  const closePanel = useCallback(() => applyStep(closePanelStep(live.current.slot)), [applyStep, live]);
  const togglePin = useCallback(() => applyStep(togglePinStep(live.current.slot)), [applyStep, live]);
  const showPomodoro = useCallback(
    () => applyStep({ slot: showPanel(live.current.slot, "pomodoro"), effects: {} }),
    [applyStep, live],
  );
  // Unpinned, the menu's close empties the slot too.
  const closeAll = useCallback(
    () =>
      applyStep({
        slot: closeMenuStep({ ...live.current.slot, pinned: false }).slot,
        effects: { dropPinnedRect: true },
      }),
    [applyStep, live],
  );
  const onRectChange = useCallback((r: Rect | null) => {
    pinnedRect.current = r;
    setPanelRect((old) =>
      old && r && old.x === r.x && old.y === r.y && old.width === r.width && old.height === r.height ? old : r,
    );
  }, []);
  const viewport = useMemo(() => panelViewportOf(slot, windowRect()), [slot]);

  return {
    slot,
    pinnedRect,
    panelRect,
    applyStep,
    openStep,
    openMenu,
    closeMenu,
    showTourMenu,
    closePanel,
    togglePin,
    showPomodoro,
    closeAll,
    onRectChange,
    /** Where the slot's surfaces are placed: the menu's work area, a pinned panel's frozen one, or the window. */
    viewport,
  };
}

export type MenuSlotControls = ReturnType<typeof useMenuSlot>;

/** What each menu item does. */
export function useMenuHandlers(
  api: Api | undefined,
  live: LiveView,
  { applyStep, closeMenu }: MenuSlotControls,
  endInteraction: (id: number, preserveFocusable?: boolean, restorePrevious?: boolean) => void,
) {
  return useMemo(() => {
    const pick = (id: Parameters<typeof pickItem>[1]) => () => applyStep(pickItem(live.current.slot, id));
    return {
      settings: pick("settings"),
      pomodoro: pick("pomodoro"),
      stats: pick("stats"),
      record: pick("record"),
      help: pick("help"),
      hide: pick("hide"),
      upgrade: pick("upgrade"),
      notes: () => {
        const id = live.current.activeRequest;
        // The notes window takes the focus: release the overlay without bringing the previous app back.
        if (id !== null) endInteraction(id, false, false);
        quietly(api?.notes.openWindow("default"), "notes:openWindow");
        closeMenu();
      },
      // Signed out there is no profile to show: the sign-in card stands for it.
      profile: () =>
        applyStep(pickItem(live.current.slot, useAuthStore.getState().session ? "profile" : "login")),
      login: pick("login"),
      logout: pick("logout"),
    };
  }, [api, live, applyStep, closeMenu, endInteraction]);
}
