// The pointer on the overlay: press, drag and tap on the fox's hit area, every move routed to the
// fox's hover, and the surface-rectangles tracker that keeps the mouse over a pinned panel or a
// card.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import type { Api } from "../../../bridge/channels";
import { quietly } from "../../lib/bridgeCall";
import type { CompanionShows } from "../../lib/cardStates";
import { createRectTracker, inRect, isDragMove, type FoxHover, type Point } from "../../lib/clickThrough";
import { menuOpen as isMenuOpen } from "../../lib/menuSlot";
import { FOX_BOX_HEIGHT, FOX_BOX_WIDTH } from "../../../shared/foxBox";
import type { LiveView } from "./live";
import type { ClickThrough } from "./useClickThrough";
import type { FoxBubbles } from "./useFoxBubbles";
import type { MenuSlotControls } from "./useMenuSlot";

interface FoxPointerHost {
  api: Api | undefined;
  live: LiveView;
  clickThrough: ClickThrough;
  hover: FoxHover;
  menu: MenuSlotControls;
  shows: CompanionShows;
  bubbles: Pick<FoxBubbles, "overBubble" | "anyBubbleRect">;
}

export function useFoxPointer(host: FoxPointerHost) {
  const { live, clickThrough, hover, menu, shows } = host;
  const { overBubble, anyBubbleRect } = host.bubbles;
  const { foxHitAt, setInteractive, lastPointer } = clickThrough;
  const { pinnedRect } = menu;
  const [dragging, setDragging] = useState(false);
  live.current.dragging = dragging;

  const trackerOn = [
    menu.slot.pinned,
    shows.askApp,
    shows.recovery,
    shows.recap,
    shows.dayAnchor,
    shows.calendarOffer,
  ].join();
  const tracker = useMemo(
    () =>
      createRectTracker({
        over: (p) => foxHitAt(p) || inRect(p, pinnedRect.current) || overBubble(p),
        suspended: () => isMenuOpen(live.current.slot) || live.current.speedBumpShown,
        send: setInteractive,
      }),
    [foxHitAt, overBubble, setInteractive, pinnedRect, live],
  );
  useEffect(() => {
    tracker.restart();
    return () => tracker.dispose();
  }, [tracker, trackerOn]);
  useEffect(() => {
    // Every move anywhere on the page, also those the shell dispatches from beside the drawing:
    // the fox box's own enter and leave cannot be relied on when the window's drawn region changes
    // under the pointer.
    const onMove = (e: PointerEvent) => {
      const p = { x: e.clientX, y: e.clientY };
      lastPointer.current = p;
      const b = live.current.boxPos;
      if (inRect(p, { x: b.x, y: b.y, width: FOX_BOX_WIDTH - 1, height: FOX_BOX_HEIGHT - 1 })) hover.move(p);
      else hover.leave();
      if ((live.current.slot.pinned || anyBubbleRect()) && !live.current.hidden) tracker.move(p);
    };
    document.addEventListener("pointermove", onMove, true);
    return () => document.removeEventListener("pointermove", onMove, true);
  }, [tracker, hover, anyBubbleRect, lastPointer, live]);

  return useHitAreaHandlers(host, setDragging);
}

/** Press, drag and tap on the fox's hit area; Enter or Space opens the menu with the focus in it. */
function useHitAreaHandlers(
  { api, live, clickThrough, hover, menu }: FoxPointerHost,
  setDragging: (on: boolean) => void,
) {
  const { foxHitAt, setInteractive } = clickThrough;
  const press = useRef<{ at: Point; id: number } | null>(null);
  const onHitMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = { x: e.clientX, y: e.clientY };
    const pressed = press.current;
    if (pressed && !live.current.dragging && isDragMove(pressed.at, p)) {
      live.current.dragging = true;
      setDragging(true);
      quietly(api?.overlay.beginDrag(pressed.at), "overlay:beginDrag");
    }
  };
  const onHitDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0 || !foxHitAt({ x: e.clientX, y: e.clientY })) return;
    e.preventDefault();
    e.stopPropagation();
    press.current = { at: { x: e.clientX, y: e.clientY }, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onHitUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const pressed = press.current;
    if (!pressed || pressed.id !== e.pointerId) return;
    press.current = null;
    e.stopPropagation();
    if (live.current.dragging) {
      live.current.dragging = false;
      setDragging(false);
      const ended = api?.overlay.endDrag();
      quietly(ended, "overlay:endDrag");
      setInteractive(false);
      hover.assume(false);
      return;
    }
    if (live.current.dashboardOpen) quietly(api?.app.closeDashboard(), "app:closeDashboard");
    else menu.openMenu(false);
  };
  const onHitKey = (e: ReactKeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    menu.openMenu(true);
  };
  return { onHitMove, onHitDown, onHitUp, onHitKey };
}

export type HitAreaHandlers = ReturnType<typeof useFoxPointer>;
