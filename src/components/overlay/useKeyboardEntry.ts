// The overlay's side of the keyboard-entry handshake (request, decision, open, confirm, cancel and
// end), and the window's focusability: focusable while a surface needs the keyboard; the window
// starts not focusable.
import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { Api } from "../../../bridge/channels";
import { quietly } from "../../lib/bridgeCall";
import { firstPanelControl } from "../../lib/keyboardEntry";
import { menuOpen as isMenuOpen, showPanel, slotShowsPanel, type PanelId } from "../../lib/menuSlot";
import type { LiveView } from "./live";
import type { MenuSlotControls } from "./useMenuSlot";
import type { Parking } from "./useParking";

type Surface = "menu" | "pomodoro" | "record";
interface SurfaceRequest {
  id: number;
  surface: Surface;
}

function isSurfaceRequest(v: unknown): v is SurfaceRequest {
  const r = v as SurfaceRequest | null;
  return !!r && Number.isSafeInteger(r.id) && ["menu", "pomodoro", "record"].includes(r.surface);
}

interface KeyboardEntryHost {
  menu: MenuSlotControls;
  parking: Parking;
  setInteractive: (on: boolean) => void;
  tourActive: boolean;
  /** A day-anchor or calendar card shows: it takes typing too. */
  cardWantsKeys: boolean;
}

export function useKeyboardEntry(api: Api | undefined, live: LiveView, host: KeyboardEntryHost) {
  const { menu, setInteractive, tourActive } = host;
  const { unpark } = host.parking;
  const { slot, applyStep, openStep, closeMenu } = menu;
  const [activeRequest, setActiveRequest] = useState<number | null>(null);
  live.current.activeRequest = activeRequest;

  const endInteraction = useCallback(
    (id: number, preserveFocusable?: boolean, restorePrevious?: boolean) => {
      live.current.activeRequest = null;
      setActiveRequest(null);
      api?.app.endOverlayInteraction(id, preserveFocusable, restorePrevious);
    },
    [api, live],
  );

  // While the tour runs the menu's key brings the keyboard to the tour's card instead (a person
  // without a mouse could not get past it otherwise); the panels' keys wait for the tour's end.
  const entryBlocked = useCallback(
    (surface: Surface) => (tourActive && surface !== "menu") || live.current.slot.authCardOpen,
    [tourActive, live],
  );
  useEffect(() => {
    if (!api) return;
    const offs = [
      api.app.onRequestOverlaySurface((r) => {
        if (!isSurfaceRequest(r)) return;
        api.app.respondOverlaySurfaceRequest(r.id, !entryBlocked(r.surface));
      }),
      // Subscribing here tells the main process the page is ready for keyboard entries.
      api.app.onOpenOverlaySurface((r) => {
        if (!isSurfaceRequest(r)) return;
        if (entryBlocked(r.surface)) {
          api.app.endOverlayInteraction(r.id, true);
          return;
        }
        if (tourActive) {
          live.current.activeRequest = r.id;
          setActiveRequest(r.id);
          tourCard(document)?.focus();
          api.app.confirmOverlaySurfaceOpened(r.id);
          return;
        }
        const panel: PanelId | null = r.surface === "menu" ? null : r.surface;
        // Drawn (and made focusable) now: a busy page could otherwise count its two frames first.
        flushSync(() => {
          if (live.current.hidden) unpark("shortcut");
          live.current.activeRequest = r.id;
          setActiveRequest(r.id);
          const opened = openStep(true);
          applyStep(panel ? { ...opened, slot: showPanel(opened.slot, panel) } : opened);
        });
        // Two frames on, the menu and the panel are drawn: focus the panel's first control, confirm.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (live.current.activeRequest !== r.id) return;
            if (panel) firstPanelControl(document, panel)?.focus();
            api.app.confirmOverlaySurfaceOpened(r.id);
          }),
        );
      }),
      api.app.onCancelOverlaySurface((id) => {
        if (id !== live.current.activeRequest) return;
        live.current.activeRequest = null;
        setActiveRequest(null);
        closeMenu();
        setInteractive(false);
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [api, live, applyStep, closeMenu, entryBlocked, openStep, setInteractive, unpark, tourActive]);

  const menuIsOpen = isMenuOpen(slot);
  const panelShown = slotShowsPanel(slot);
  useEffect(() => {
    if (activeRequest !== null && !menuIsOpen && !panelShown && !tourActive) endInteraction(activeRequest);
  }, [activeRequest, menuIsOpen, panelShown, tourActive, endInteraction]);
  useEffect(
    () => () => {
      const id = live.current.activeRequest;
      if (id !== null) api?.app.endOverlayInteraction(id);
    },
    [api, live],
  );

  useFocusable(api, menuIsOpen || tourActive || slot.authCardOpen || panelShown || host.cardWantsKeys);
  return { endInteraction };
}

/** The tour card's heading (it reads the card out; Tab goes on to its buttons). */
function tourCard(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('[data-testid="onboarding-tour"] [data-testid="tour-title"]');
}

function useFocusable(api: Api | undefined, keyboardOpen: boolean): void {
  const focusableSent = useRef(false);
  useEffect(() => {
    if (keyboardOpen === focusableSent.current) return;
    focusableSent.current = keyboardOpen;
    quietly(api?.overlay.setFocusable(keyboardOpen), "overlay:setFocusable");
  }, [api, keyboardOpen]);
  useEffect(
    () => () => {
      if (focusableSent.current) quietly(api?.overlay.setFocusable(false), "overlay:setFocusable");
    },
    [api],
  );
}
