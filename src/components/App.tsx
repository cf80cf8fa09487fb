// The overlay root: where the fox box stands, the fox's entry, the menu and its panel slot, the
// parked fox, and the click-through, focus and keyboard-entry protocol with the main process. All
// persistent state lives in the main process; this keeps view state in memory only.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { flushSync } from "react-dom";
import type { Api } from "../../bridge/channels";
import { useReducedMotion } from "../a11y";
import { useTranslation } from "../i18n";
import { startAmbientWalk, WALK_JITTER_MS, WALK_MIN_DELAY_MS } from "../lib/ambientWalk";
import { createFoxHover, createRectTracker, inRect, isDragMove, type Point } from "../lib/clickThrough";
import {
  CANVAS_PX,
  FOX_BOX_HEIGHT,
  FOX_BOX_WIDTH,
  FOX_CENTER_DX,
  FOX_CENTER_DY,
  FOX_MOUTH_DY,
} from "../../shared/foxBox";
import { ask, quietly } from "../lib/bridgeCall";
import { subscribeFoxPoses } from "../lib/foxPoseReceiver";
import { setDiagnostic } from "../lib/foxFrame";
import type { FoxHitTest } from "../lib/foxHitTest";
import { firstPanelControl } from "../lib/keyboardEntry";
import {
  CLOSED_SLOT,
  closeMenu as closeMenuStep,
  closePanel as closePanelStep,
  menuOpen as isMenuOpen,
  openMenu as openMenuStep,
  panelAnchor as panelAnchorOf,
  panelViewport as panelViewportOf,
  pickItem,
  showPanel,
  slotShowsPanel,
  togglePin as togglePinStep,
  type MenuSlot,
  type PanelId,
  type SlotStep,
} from "../lib/menuSlot";
import { localRect, type Rect } from "../lib/panelPlacement";
import type { ThemeMode } from "../lib/tokens";
import { useFoxBehavior } from "../lib/useFoxBehavior";
import { bindAuthIpc, useAuthStore, type CallbackReason } from "../stores/authStore";
import { setFoxState, useFoxStore } from "../stores/foxStore";
import { AuthCard } from "./AuthCard";
import { AuthForm } from "./AuthForm";
import { LogoutPanel } from "./LogoutPanel";
import { ProfilePanel } from "./ProfilePanel";
import { DraggableFox } from "./DraggableFox";
import { EdgeOrb } from "./EdgeOrb";
import { FoxMenu, QUORIN_ITEMS } from "./FoxMenu";
import { HelpPanel } from "./HelpPanel";
import { HidePanel } from "./HidePanel";
import { OnboardingTour } from "./OnboardingTour";
import { PomodoroPanel } from "./PomodoroPanel";
import { RecordPanel } from "./RecordPanel";
import { SettingsPanel } from "./SettingsPanel";
import { StatsPanel } from "./StatsPanel";
import { UpdatePanel } from "./UpdatePanel";
import { bindUpdaterIpc, useUpdateStore } from "../stores/updateStore";
import { AskAppBubble } from "./AskAppBubble";
import { CalendarOffer } from "./CalendarOffer";
import { CardSlot } from "./CardSlot";
import { DayAnchor } from "./DayAnchor";
import { FocusRecap } from "./FocusRecap";
import { FoxNudge } from "./FoxNudge";
import { RecoveryPrompt } from "./RecoveryPrompt";
import { SpeedBump } from "./SpeedBump";
import { useCompanionBubbles } from "./useCompanionBubbles";
import { FoodBubbles } from "./FoodBubbles";
import { GroomBrush } from "./GroomBrush";
import { useFeeding } from "./useFeeding";
import { WellnessCloud } from "./WellnessCloud";
import { useWellnessTips } from "../lib/useWellnessTips";
import { useDrawnRegion } from "./useDrawnRegion";
import { useOnboardingTour } from "./useOnboardingTour";
import { companionShows } from "../lib/cardStates";

export const ENTRY_START_S = 0.5;
export const ENTRY_TIME_SCALE = 1.8;
export const ENTRY_FAILSAFE_MS = 20_000;
export const FOX_READY_FAILSAFE_MS = 4_000;
/** A constant of the page: when true the ambient walk is not started. */
export const CAPTURE_MODE = false;
const ENTRY_CLIP = "entry_companion";
/** No pick closes the menu by itself. */
const KEEP_OPEN_IDS: readonly string[] = [...QUORIN_ITEMS.map((i) => i.id), "login"];
/** Poses in which the fox may set off on a walk. */
const RESTING_STATES = new Set(["idle", "breathing_idle", "sitting", "walking"]);

/** Diagnostics for automated checks (the pointer benchmark): on the page's root element. */
const counts = { hitTests: 0, interactiveSent: 0 };
export const HIT_TESTS_KEY = "foxHitTests";
export const INTERACTIVE_SENT_KEY = "overlayInteractiveSent";
export const FOX_STATE_KEY = "foxState";

/** Set once the entry has been decided; a root that mounts again in the same page life skips it. */
let entryPlayed = false;

/** For tests of a second page life in one page. */
export function resetEntryForTests(): void {
  entryPlayed = false;
}

interface OverlayLayout {
  display: { bounds: Rect; workArea: Rect };
  foxScreen: Point;
}

type Surface = "menu" | "pomodoro" | "record";
interface SurfaceRequest {
  id: number;
  surface: Surface;
}

function isLayout(v: unknown): v is OverlayLayout {
  const l = v as OverlayLayout | null;
  return !!l && typeof l === "object" && !!l.display?.bounds && !!l.display?.workArea && !!l.foxScreen;
}

function isSurfaceRequest(v: unknown): v is SurfaceRequest {
  const r = v as SurfaceRequest | null;
  return !!r && Number.isSafeInteger(r.id) && ["menu", "pomodoro", "record"].includes(r.surface);
}

const isTheme = (v: unknown): v is ThemeMode => v === "light" || v === "dark" || v === "monochrome";

const windowRect = (): Rect => ({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight });

export function App() {
  const api: Api | undefined = window.api;
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion();

  const [boxPos, setBoxPos] = useState<Point>({ x: 0, y: 0 });
  const [display, setDisplay] = useState<OverlayLayout["display"] | null>(null);
  const [themeMode, setThemeMode] = useState<ThemeMode>("light");
  const [foxReady, setFoxReady] = useState(false);
  const [entryDone, setEntryDone] = useState(() => entryPlayed || reducedMotion);
  const [cycle, setCycle] = useState(0);
  const [dashboardOpen, setDashboardOpen] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [slot, setSlot] = useState<MenuSlot>(CLOSED_SLOT);
  const [dragging, setDragging] = useState(false);
  const [activeRequest, setActiveRequest] = useState<number | null>(null);
  const session = useAuthStore((s) => s.session);
  const authHydrated = useAuthStore((s) => s.hydrated);
  const signedOut = session === null;
  useEffect(() => bindAuthIpc(api), [api]);
  // The window shows only what this page draws.
  const sendRegion = useMemo(
    () => (api ? (flat: number[], input?: number[]) => api.overlay.setDrawnRegion(flat, input) : undefined),
    [api],
  );
  useDrawnRegion(sendRegion);

  // The latest values, for handlers that outlive a render (pointer, timers, pushes).
  const live = useRef({ boxPos, display, slot, hidden, dragging, dashboardOpen, activeRequest });
  live.current = { boxPos, display, slot, hidden, dragging, dashboardOpen, activeRequest };
  /** The first-run tour runs: its bubble keeps the mouse, as the open menu does. */
  const tourRef = useRef(false);
  /** The open panel's rectangle, for the surface-rectangles tracker. */
  const pinnedRect = useRef<Rect | null>(null);
  const hitTest = useRef<FoxHitTest | null>(null);
  const lastPointer = useRef<Point | null>(null);
  const press = useRef<{ at: Point; id: number } | null>(null);
  const hitArea = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);

  const setInteractive = useCallback(
    (on: boolean) => {
      setDiagnostic(INTERACTIVE_SENT_KEY, ++counts.interactiveSent);
      quietly(api?.overlay.setInteractive(on), "overlay:setInteractive");
    },
    [api],
  );
  const foxHitAt = useCallback((p: Point | null) => {
    const test = hitTest.current;
    if (!p || !test) return false;
    setDiagnostic(HIT_TESTS_KEY, ++counts.hitTests);
    return test(p);
  }, []);

  const bubbles = useCompanionBubbles({
    api,
    parked: () => live.current.hidden,
    mouthAnchor: () => ({
      x: live.current.boxPos.x + FOX_CENTER_DX,
      y: live.current.boxPos.y + FOX_MOUTH_DY,
    }),
    setInteractive,
  });
  const bubbleRects = bubbles.rects;
  const speedBumpOn = useRef(false);
  const overBubble = useCallback(
    (p: Point | null) => {
      if (!p) return false;
      const r = bubbleRects.current;
      return inRect(p, r.askApp) || inRect(p, r.card) || inRect(p, r.slot);
    },
    [bubbleRects],
  );
  const anyBubbleRect = useCallback(() => {
    const r = bubbleRects.current;
    return !!(r.askApp || r.card || r.slot);
  }, [bubbleRects]);
  const tips = useWellnessTips();

  // Feeding runs once the sign-in state is known, signed in or not.
  const feeding = useFeeding(api, authHydrated);
  const [eating, setEating] = useState(false);
  const [groomDragging, setGroomDragging] = useState(false);
  const [groomBusy, setGroomBusy] = useState(false);
  const foodRects = useRef<Rect[]>([]);
  const combEl = useRef<HTMLElement | null>(null);
  const groomDraggingRef = useRef(false);
  const overFood = useCallback((p: Point) => {
    if (foodRects.current.some((r) => inRect(p, r))) return true;
    const c = combEl.current?.getBoundingClientRect();
    return !!c && inRect(p, { x: c.left, y: c.top, width: c.width, height: c.height });
  }, []);
  const onFoodRects = useCallback((r: Rect[]) => {
    foodRects.current = r;
  }, []);
  const onCombElement = useCallback((el: HTMLElement | null) => {
    combEl.current = el;
  }, []);
  const onGroomDragging = useCallback(
    (on: boolean) => {
      groomDraggingRef.current = on;
      setGroomDragging(on);
      if (on) setInteractive(true);
    },
    [setInteractive],
  );
  const groomHitsFox = useCallback((x: number, y: number) => foxHitAt({ x, y }), [foxHitAt]);

  const hover = useMemo(
    () =>
      createFoxHover({
        hitsFox: (p) => overFood(p) || foxHitAt(p),
        dragging: () => live.current.dragging,
        groomDragging: () => groomDraggingRef.current,
        parked: () => live.current.hidden,
        menuOpen: () => isMenuOpen(live.current.slot) || tourRef.current,
        // Leaving the fox for a card, or while a speed bump shows, keeps the mouse.
        send: (on) => {
          if (!on && (speedBumpOn.current || overBubble(lastPointer.current))) return;
          setInteractive(on);
        },
        setCursor: (c) => {
          if (hitArea.current) hitArea.current.style.cursor = c;
        },
      }),
    [foxHitAt, overBubble, overFood, setInteractive],
  );
  useEffect(() => () => hover.dispose(), [hover]);

  // ---- the menu and the panel slot -----------------------------------------------------------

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
      if (fx.clearAskApp) bubbles.dismissAskApp();
    },
    [bubbles.dismissAskApp, foxHitAt, hover, setInteractive],
  );

  const foxAnchor = useCallback((): Point => {
    const b = live.current.boxPos;
    return { x: b.x + FOX_CENTER_DX, y: b.y + FOX_CENTER_DY };
  }, []);
  const workViewport = useCallback((): Rect | null => {
    const d = live.current.display;
    return d ? localRect(d.workArea, d.bounds) : null;
  }, []);

  const openMenu = useCallback(
    (focus: boolean) => applyStep(openMenuStep(live.current.slot, foxAnchor(), workViewport(), focus)),
    [applyStep, foxAnchor, workViewport],
  );
  const closeMenu = useCallback(() => applyStep(closeMenuStep(live.current.slot)), [applyStep]);
  // The tour's picture of the menu: unlike the user's own opening it leaves a waiting question be.
  const showTourMenu = useCallback(() => {
    const step = openMenuStep(live.current.slot, foxAnchor(), workViewport(), false);
    applyStep({ ...step, effects: { interactive: true } });
  }, [applyStep, foxAnchor, workViewport]);
  const closePanel = useCallback(() => applyStep(closePanelStep(live.current.slot)), [applyStep]);
  const togglePin = useCallback(() => applyStep(togglePinStep(live.current.slot)), [applyStep]);

  // ---- the first-run tour --------------------------------------------------------------------

  const showPomodoro = useCallback(
    () => applyStep({ slot: showPanel(live.current.slot, "pomodoro"), effects: {} }),
    [applyStep],
  );
  // Unpinned, the menu's close empties the slot too.
  const closeAll = useCallback(
    () =>
      applyStep({
        slot: closeMenuStep({ ...live.current.slot, pinned: false }).slot,
        effects: { dropPinnedRect: true },
      }),
    [applyStep],
  );
  // The tour's check waits, as for a parked fox, until the sign-in state is known.
  const tour = useOnboardingTour({
    api,
    hidden: hidden || !authHydrated,
    setInteractive,
    showPomodoro,
    closeAll,
  });
  const tourActive = tour.tourActive;
  tourRef.current = tourActive;
  const shows = companionShows(
    { ...bubbles.present, cloud: tips !== null },
    { tour: tour.holdsCompanions, menuOpen: isMenuOpen(slot) },
  );
  speedBumpOn.current = shows.speedBump;
  const onPreparingFocus = useCallback(
    () => setFoxState("sitting", { clip: "thinking_companion", loop: false, crossfade_ms: 250 }),
    [],
  );

  // ---- keyboard entry (the overlay's side of the handshake) --------------------------------------

  const endInteraction = useCallback(
    (id: number, preserveFocusable?: boolean, restorePrevious?: boolean) => {
      live.current.activeRequest = null;
      setActiveRequest(null);
      api?.app.endOverlayInteraction(id, preserveFocusable, restorePrevious);
    },
    [api],
  );

  // ---- parking ------------------------------------------------------------------------------

  const park = useCallback(
    (source: "menu" | "tray") => {
      setHidden(true);
      live.current.hidden = true;
      quietly(api?.settings.setHidden(true), "settings:setHidden");
      quietly(api?.analytics.capture({ event: "fox_parked", properties: { source } }), "analytics:capture");
    },
    [api],
  );
  const unpark = useCallback(
    (source: "orb" | "tray" | "shortcut") => {
      setHidden(false);
      live.current.hidden = false;
      quietly(api?.settings.setHidden(false), "settings:setHidden");
      quietly(api?.analytics.capture({ event: "fox_unparked", properties: { source } }), "analytics:capture");
    },
    [api],
  );
  const hide = useCallback(() => {
    park("menu");
    closeMenu();
  }, [park, closeMenu]);
  const restore = useCallback(() => {
    unpark("orb");
    setInteractive(false);
  }, [unpark, setInteractive]);

  const menuHandlers = useMemo(() => {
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
  }, [api, applyStep, closeMenu, endInteraction]);

  // ---- pushes and the requests at mount ---------------------------------------------------------

  const applyLayout = useCallback((layout: unknown) => {
    if (!isLayout(layout)) return;
    setDisplay(layout.display);
    const pos = {
      x: layout.foxScreen.x - layout.display.bounds.x,
      y: layout.foxScreen.y - layout.display.bounds.y,
    };
    setBoxPos(pos);
    live.current.boxPos = pos;
    live.current.display = layout.display;
  }, []);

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
        setBoxPos({ x: pos.x, y: pos.y });
        live.current.boxPos = { x: pos.x, y: pos.y };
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
        setHidden(true);
        live.current.hidden = true;
        quietly(api.analytics.capture({ event: "fox_session_parked" }), "analytics:capture");
      },
      () => {},
    );
    return () => {
      mounted.current = false;
      offs.forEach((off) => off());
    };
  }, [api, applyLayout, closeMenu, park, unpark, setInteractive]);

  // ---- sign-in --------------------------------------------------------------------------------

  // A sign-in outcome opens the menu and the card; the main process has already brought the
  // overlay forward and made it interactive.
  useEffect(() => {
    if (!api?.auth) return;
    return api.auth.onCallbackResult((r) => {
      const result = r as { ok?: unknown; reason?: unknown } | null;
      if (!result || typeof result !== "object") return;
      const reason: CallbackReason | null =
        result.ok === true ? null : result.reason === "cancelled" ? "cancelled" : "failed";
      const opened = openMenuStep(live.current.slot, foxAnchor(), workViewport(), false);
      applyStep({ ...opened, slot: { ...opened.slot, authCardOpen: true, callbackError: reason } });
    });
  }, [api, applyStep, foxAnchor, workViewport]);
  const setCardState = useCallback(
    (open: boolean) =>
      applyStep({ slot: { ...live.current.slot, authCardOpen: open, callbackError: null }, effects: {} }),
    [applyStep],
  );
  // Signed out, closing the card closes the menu too.
  const closeCard = useCallback(() => {
    if (useAuthStore.getState().session === null) closeMenu();
    else setCardState(false);
  }, [closeMenu, setCardState]);
  const clearCallbackError = useCallback(() => setCardState(true), [setCardState]);
  const closeLogout = useCallback(
    () => applyStep({ slot: { ...live.current.slot, logoutOpen: false }, effects: {} }),
    [applyStep],
  );
  const confirmLogout = useCallback(async () => {
    await ask(() => api?.auth.logout());
    applyStep(closeMenuStep({ ...live.current.slot, logoutOpen: false }));
  }, [api, applyStep]);

  // Updates: the store follows the updater; after an update the panel opens by itself, once.
  useEffect(() => bindUpdaterIpc(), []);
  const installedNotice = useUpdateStore((st) => st.installedNotice);
  useEffect(() => {
    if (!installedNotice) return;
    const opened = openMenuStep(live.current.slot, foxAnchor(), workViewport(), false);
    applyStep({ ...opened, slot: showPanel(opened.slot, "upgrade") });
    useUpdateStore.getState().clearInstalledNotice();
  }, [installedNotice, applyStep, foxAnchor, workViewport]);

  // The keyboard entry: request, decision, open, confirm, cancel and end.
  const entryBlocked = useCallback(() => tourActive || live.current.slot.authCardOpen, [tourActive]);
  useEffect(() => {
    if (!api) return;
    const offs = [
      api.app.onRequestOverlaySurface((r) => {
        if (!isSurfaceRequest(r)) return;
        api.app.respondOverlaySurfaceRequest(r.id, !entryBlocked());
      }),
      // Subscribing here tells the main process the page is ready for keyboard entries.
      api.app.onOpenOverlaySurface((r) => {
        if (!isSurfaceRequest(r)) return;
        if (entryBlocked()) {
          api.app.endOverlayInteraction(r.id, true);
          return;
        }
        const panel: PanelId | null = r.surface === "menu" ? null : r.surface;
        // Drawn (and made focusable) now: a busy page could otherwise count its two frames first.
        flushSync(() => {
          if (live.current.hidden) unpark("shortcut");
          live.current.activeRequest = r.id;
          setActiveRequest(r.id);
          const opened = openMenuStep(live.current.slot, foxAnchor(), workViewport(), true);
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
  }, [api, applyStep, closeMenu, entryBlocked, foxAnchor, setInteractive, unpark, workViewport]);

  const menuIsOpen = isMenuOpen(slot);
  const panelShown = slotShowsPanel(slot);
  useEffect(() => {
    if (activeRequest !== null && !menuIsOpen && !panelShown) endInteraction(activeRequest);
  }, [activeRequest, menuIsOpen, panelShown, endInteraction]);
  useEffect(
    () => () => {
      const id = live.current.activeRequest;
      if (id !== null) api?.app.endOverlayInteraction(id);
    },
    [api],
  );

  // Focusable while a surface needs the keyboard; the window starts not focusable.
  const keyboardOpen =
    menuIsOpen || tourActive || slot.authCardOpen || panelShown || shows.dayAnchor || shows.calendarOffer;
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

  // ---- the entry gate ----------------------------------------------------------------------

  useEffect(() => {
    const failsafe = setTimeout(() => setFoxReady(true), FOX_READY_FAILSAFE_MS);
    return () => clearTimeout(failsafe);
  }, []);
  const entryFailsafe = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openGate = useCallback(() => {
    if (entryFailsafe.current) clearTimeout(entryFailsafe.current);
    entryFailsafe.current = null;
    setEntryDone(true);
  }, []);
  const entryDecided = useRef(false);
  useEffect(() => {
    if (!foxReady || entryDecided.current) return;
    entryDecided.current = true;
    if (entryPlayed || reducedMotion) {
      entryPlayed = true;
      setFoxState("breathing_idle", { crossfade_ms: 0 });
      const next = setTimeout(openGate, 0);
      return () => clearTimeout(next);
    }
    entryPlayed = true;
    setFoxState("idle", {
      clip: ENTRY_CLIP,
      loop: false,
      start_s: ENTRY_START_S,
      time_scale: ENTRY_TIME_SCALE,
      crossfade_ms: 0,
    });
    entryFailsafe.current = setTimeout(openGate, ENTRY_FAILSAFE_MS);
  }, [foxReady, reducedMotion, openGate]);
  useEffect(
    () => () => {
      if (entryFailsafe.current) clearTimeout(entryFailsafe.current);
    },
    [],
  );

  const onOneShotFinished = useCallback(
    (clip: string) => {
      if (clip === ENTRY_CLIP) {
        openGate();
        setFoxState("breathing_idle", { crossfade_ms: 600 });
        return;
      }
      const { state, opts } = useFoxStore.getState();
      if (opts?.clip === clip) setFoxState(state, { crossfade_ms: 350 });
    },
    [openGate],
  );
  const onOneShotInterrupted = useCallback(
    (clip: string) => {
      if (clip === ENTRY_CLIP) openGate();
    },
    [openGate],
  );
  const onReady = useCallback(() => setFoxReady(true), []);
  const registerHitTest = useCallback((test: FoxHitTest | null) => {
    hitTest.current = test;
  }, []);

  // ---- the fox's own behaviour ---------------------------------------------------------------

  // The pose asked for, as a diagnostic for end-to-end checks.
  useEffect(() => {
    const show = (state: string) => setDiagnostic(FOX_STATE_KEY, state);
    show(useFoxStore.getState().state);
    return useFoxStore.subscribe((st) => show(st.state));
  }, []);

  useFoxBehavior(!menuIsOpen && !hidden && entryDone);

  const walkBlocked = useRef(false);
  walkBlocked.current = bubbles.askApp !== null || bubbles.recovery !== null || bubbles.recap !== null;
  useEffect(() => {
    if (reducedMotion || CAPTURE_MODE || !api) return;
    return startAmbientWalk({
      isBusy: () =>
        walkBlocked.current ||
        live.current.hidden ||
        isMenuOpen(live.current.slot) ||
        tourRef.current ||
        live.current.dragging ||
        !RESTING_STATES.has(useFoxStore.getState().state),
      getDisplay: () => live.current.display,
      getPos: () => live.current.boxPos,
      setPos: (p) => {
        live.current.boxPos = p;
        setBoxPos(p);
      },
      persistPos: (p) => quietly(api.settings.setFoxPosition(p), "settings:setFoxPosition"),
      setFoxState,
      getRevision: () => useFoxStore.getState().revision,
      canvasPx: CANVAS_PX,
      minDelayMs: WALK_MIN_DELAY_MS,
      jitterMs: WALK_JITTER_MS,
    });
  }, [api, reducedMotion]);

  // ---- pointer: hover, press, drag and tap; the surface-rectangles tracker ----------------------

  const trackerOn = [
    slot.pinned,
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
        suspended: () => isMenuOpen(live.current.slot) || speedBumpOn.current,
        send: setInteractive,
      }),
    [foxHitAt, overBubble, setInteractive],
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
  }, [tracker, hover, anyBubbleRect]);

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
    else openMenu(false);
  };
  const onHitKey = (e: ReactKeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    openMenu(true);
  };

  // ---- drawing ------------------------------------------------------------------------------

  const onRectChange = useCallback((r: Rect | null) => {
    pinnedRect.current = r;
  }, []);
  // The mode shows at once; the main process stores it and pushes it to every window.
  const setMode = useCallback(
    (mode: ThemeMode) => {
      setThemeMode(mode);
      quietly(api?.theme.setMode(mode), "theme:setMode");
    },
    [api],
  );
  const anchor = panelAnchorOf(slot);
  const viewport = useMemo(() => panelViewportOf(slot, windowRect()), [slot]);
  const cloudViewport = useMemo(() => {
    if (!display) return windowRect();
    return localRect(display.workArea, display.bounds);
  }, [display]);
  const panelProps = anchor && {
    foxAnchor: anchor,
    viewport,
    onClose: closePanel,
    themeMode,
    pinned: slot.pinned,
    onTogglePin: togglePin,
    onRectChange,
  };

  const boxStyle: CSSProperties = {
    position: "absolute",
    left: boxPos.x,
    top: boxPos.y,
    width: FOX_BOX_WIDTH,
    height: FOX_BOX_HEIGHT,
    overflow: "hidden",
    // Parked: the fox stays mounted but draws nothing at all.
    visibility: hidden ? "hidden" : "visible",
  };
  const hitStyle: CSSProperties = {
    position: "absolute",
    inset: 0,
    padding: 0,
    margin: 0,
    border: "none",
    background: "transparent",
    cursor: "default",
    touchAction: "none",
  };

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
      <div style={boxStyle} data-testid="fox-box" aria-hidden={hidden || undefined}>
        <DraggableFox
          evolutionStage={feeding.stage}
          cycle={cycle}
          reducedMotion={reducedMotion}
          hidden={hidden}
          registerHitTest={registerHitTest}
          onReady={onReady}
          onOneShotFinished={onOneShotFinished}
          onOneShotInterrupted={onOneShotInterrupted}
        />
        <button
          ref={hitArea}
          type="button"
          data-testid="fox-hit-area"
          aria-label={t("tray.openMenu")}
          tabIndex={hidden ? -1 : 0}
          style={hitStyle}
          onPointerMove={onHitMove}
          onPointerDown={onHitDown}
          onPointerUp={onHitUp}
          onKeyDown={onHitKey}
          onClick={(e) => e.preventDefault()}
        ></button>
        {!hidden && !menuIsOpen && !tourActive && feeding.feedPending > 0 && (
          <FoodBubbles
            pending={feeding.feedPending}
            width={FOX_BOX_WIDTH}
            height={FOX_BOX_HEIGHT}
            onEat={feeding.eatBubble}
            disabled={groomDragging || groomBusy}
            onEatingChange={setEating}
            onRects={onFoodRects}
          />
        )}
        {!hidden && !menuIsOpen && !tourActive && (feeding.groomAvailable || groomBusy) && (
          <GroomBrush
            width={FOX_BOX_WIDTH}
            height={FOX_BOX_HEIGHT}
            disabled={eating}
            hitsFox={groomHitsFox}
            onGroomed={feeding.groomed}
            setFoxState={setFoxState}
            onBusyChange={setGroomBusy}
            onDraggingChange={onGroomDragging}
            onElement={onCombElement}
          />
        )}
      </div>
      {!hidden && (
        <>
          {tips && shows.cloud && (
            <WellnessCloud
              tip={tips.tip}
              leaving={tips.leaving}
              anchor={{ x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_MOUTH_DY }}
              viewport={cloudViewport}
              themeMode={themeMode}
            />
          )}
          {bubbles.nudge && shows.nudge && (
            <FoxNudge
              text={bubbles.nudge.text}
              x={bubbles.nudge.x}
              y={bubbles.nudge.y}
              viewport={cloudViewport}
              onClose={bubbles.closeNudge}
              themeMode={themeMode}
              shown={bubbles.nudge.shown}
            />
          )}
          {bubbles.dayAnchor && shows.dayAnchor && (
            <CardSlot boxPos={boxPos} cardKey={bubbles.dayAnchor.anchor} onRectChange={bubbles.onSlotRect}>
              <DayAnchor
                anchor={bubbles.dayAnchor.anchor}
                intent={bubbles.dayAnchor.intent}
                stats={bubbles.dayAnchor.stats}
                onSubmit={(intent) => bubbles.submitDayAnchor(intent, bubbles.dayAnchor?.anchor ?? "morning")}
                onSkip={bubbles.skipDayAnchor}
                themeMode={themeMode}
                pending={bubbles.dayAnchor}
              />
            </CardSlot>
          )}
          {bubbles.calendarOffer && shows.calendarOffer && (
            <CardSlot boxPos={boxPos} cardKey="offer" onRectChange={bubbles.onSlotRect}>
              <CalendarOffer
                title={bubbles.calendarOffer.title}
                minutes={bubbles.calendarOffer.minutes}
                onStart={bubbles.startOffer}
                onDismiss={bubbles.dismissOffer}
                themeMode={themeMode}
              />
            </CardSlot>
          )}
          {bubbles.askApp !== null && shows.askApp && (
            <AskAppBubble
              app={bubbles.askApp}
              anchor={{ x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_CENTER_DY }}
              onRectChange={bubbles.onAskAppRect}
              onPick={bubbles.pickAskApp}
              onDismiss={bubbles.dismissAskApp}
              themeMode={themeMode}
            />
          )}
          {bubbles.recovery && shows.recovery && (
            <RecoveryPrompt
              state={bubbles.recovery}
              anchor={{ x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_CENTER_DY }}
              onRectChange={bubbles.onCardRect}
              onAction={bubbles.recoveryAction}
              themeMode={themeMode}
            />
          )}
          {bubbles.recap && shows.recap && (
            <FocusRecap
              state={bubbles.recap}
              anchor={{ x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_CENTER_DY }}
              onRectChange={bubbles.onCardRect}
              onSubmit={bubbles.submitRecap}
              themeMode={themeMode}
            />
          )}
          {panelProps && slot.activePanelId === "hide" && <HidePanel {...panelProps} onHide={hide} />}
          {panelProps && slot.activePanelId === "pomodoro" && !slot.settingsOpen && (
            <PomodoroPanel
              {...panelProps}
              onPreparingFocus={onPreparingFocus}
              onFocusStarted={tourActive ? tour.markTaskDone : undefined}
              guidedMinutes={tourActive ? 10 : undefined}
            />
          )}
          {panelProps && slot.activePanelId === "stats" && !slot.settingsOpen && (
            <StatsPanel {...panelProps} />
          )}
          {panelProps && slot.activePanelId === "record" && !slot.settingsOpen && (
            <RecordPanel {...panelProps} />
          )}
          {panelProps && slot.settingsOpen && <SettingsPanel {...panelProps} onSetMode={setMode} />}
          {panelProps && slot.activePanelId === "help" && !slot.settingsOpen && <HelpPanel {...panelProps} />}
          {panelProps && slot.activePanelId === "profile" && !slot.settingsOpen && (
            <ProfilePanel {...panelProps} />
          )}
          {panelProps && slot.logoutOpen && menuIsOpen && (
            <LogoutPanel
              foxAnchor={panelProps.foxAnchor}
              viewport={viewport}
              themeMode={themeMode}
              onRectChange={onRectChange}
              onClose={closeLogout}
              onConfirm={confirmLogout}
            />
          )}
          {panelProps && slot.activePanelId === "upgrade" && !slot.settingsOpen && (
            <UpdatePanel {...panelProps} />
          )}
          {tourActive && (
            <OnboardingTour
              anchor={{ x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_CENTER_DY }}
              viewport={viewport}
              needsPermission={tour.needsPermission}
              onOpenSettings={tour.openSettings}
              onShowMenu={showTourMenu}
              onStartTask={tour.startTask}
              taskCompleted={tour.taskCompleted}
              onFinish={tour.finishTour}
              themeMode={themeMode}
              ringOpen={menuIsOpen}
            />
          )}
          {slot.menuAnchor && (
            <FoxMenu
              anchor={slot.menuAnchor}
              viewport={slot.menuViewport ?? undefined}
              handlers={menuHandlers}
              onClose={closeMenu}
              activeId={slot.settingsOpen ? "settings" : slot.activePanelId}
              keepOpenIds={KEEP_OPEN_IDS}
              autoFocus={slot.autoFocus}
              focusRequestKey={slot.focusRequest}
              loggedOut={signedOut}
              preview={tourActive}
              themeMode={themeMode}
            />
          )}
          {slot.menuAnchor && slot.authCardOpen && (
            <AuthCard
              foxAnchor={slot.menuAnchor}
              viewport={viewport}
              session={session}
              onClose={closeCard}
              themeMode={themeMode}
              body={
                <AuthForm
                  callbackError={slot.callbackError}
                  onAttemptStart={clearCallbackError}
                  themeMode={themeMode}
                />
              }
            />
          )}
        </>
      )}
      {hidden && <EdgeOrb themeMode={themeMode} onRestore={restore} setInteractive={setInteractive} />}
    </>
  );
}
