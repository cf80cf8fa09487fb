// The overlay root's radial menu and its one panel slot, as a plain record: each operation returns
// the next record and what the root must do besides (the click-through switch, the ask-app bubble).

interface Point {
  x: number;
  y: number;
}
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type PanelId = "pomodoro" | "record" | "stats" | "help" | "upgrade" | "profile" | "hide";
type MenuItemId = "settings" | PanelId | "notes" | "login" | "logout";
type CallbackError = "cancelled" | "failed";

export interface MenuSlot {
  menuAnchor: Point | null;
  autoFocus: boolean;
  /** Bumped on every keyboard opening, so the first item takes the focus again. */
  focusRequest: number;
  menuViewport: Rect | null;
  settingsOpen: boolean;
  activePanelId: PanelId | null;
  logoutOpen: boolean;
  pinned: boolean;
  /** The panel in the slot came up with the menu (keyboard entry, update notice, tour), not picked from it. */
  panelWithMenu: boolean;
  frozenAnchor: Point | null;
  frozenViewport: Rect | null;
  authCardOpen: boolean;
  callbackError: CallbackError | null;
}

export const CLOSED_SLOT: MenuSlot = {
  menuAnchor: null,
  autoFocus: false,
  focusRequest: 0,
  menuViewport: null,
  settingsOpen: false,
  activePanelId: null,
  logoutOpen: false,
  pinned: false,
  panelWithMenu: false,
  frozenAnchor: null,
  frozenViewport: null,
  authCardOpen: false,
  callbackError: null,
};

/**
 * What the root does besides: `interactive` true, or "fromHitTest" (the fox hit test at the last
 * pointer position, the hover flag taking the same value); `clearAskApp` drops the bubble unanswered;
 * `dropPinnedRect` forgets the pinned panel's rectangle.
 */
interface SlotEffects {
  interactive?: true | "fromHitTest";
  clearAskApp?: true;
  dropPinnedRect?: true;
}

export interface SlotStep {
  slot: MenuSlot;
  effects: SlotEffects;
}

export const menuOpen = (s: MenuSlot): boolean => s.menuAnchor !== null;

/** Where the slot's panels attach: the menu's anchor, the frozen one while pinned with the menu closed, else none. */
export function panelAnchor(s: MenuSlot): Point | null {
  if (s.menuAnchor) return s.menuAnchor;
  return s.pinned ? s.frozenAnchor : null;
}

export function panelViewport(s: MenuSlot, windowRect: Rect): Rect {
  if (s.menuAnchor) return s.menuViewport ?? windowRect;
  if (s.pinned && s.frozenViewport) return s.frozenViewport;
  return windowRect;
}

/** Settings, a panel or the sign-out confirmation is in the slot and has an anchor. */
export function slotShowsPanel(s: MenuSlot): boolean {
  if (!panelAnchor(s)) return false;
  return s.settingsOpen || s.activePanelId !== null || (s.logoutOpen && menuOpen(s));
}

export function openMenu(s: MenuSlot, anchor: Point, viewport: Rect | null, focus: boolean): SlotStep {
  return {
    slot: {
      ...s,
      menuAnchor: { ...anchor },
      autoFocus: focus,
      focusRequest: focus ? s.focusRequest + 1 : s.focusRequest,
      menuViewport: viewport ? { ...viewport } : null,
      frozenAnchor: { ...anchor },
      frozenViewport: viewport ? { ...viewport } : s.frozenViewport,
    },
    effects: { clearAskApp: true, interactive: true },
  };
}

export function closeMenu(s: MenuSlot): SlotStep {
  const closed: MenuSlot = {
    ...s,
    menuAnchor: null,
    autoFocus: false,
    menuViewport: null,
    authCardOpen: false,
    callbackError: null,
  };
  if (s.pinned) return { slot: closed, effects: { interactive: true } };
  return {
    slot: { ...closed, settingsOpen: false, activePanelId: null, logoutOpen: false, panelWithMenu: false },
    effects: { interactive: "fromHitTest" },
  };
}

/**
 * The close button of a slot panel, or Escape in it: back to the menu the panel was picked from;
 * a panel that came up with the menu takes the menu with it, so the fox is left at rest.
 */
export function closePanel(s: MenuSlot): SlotStep {
  const emptied: MenuSlot = {
    ...s,
    activePanelId: null,
    settingsOpen: false,
    logoutOpen: false,
    pinned: false,
    panelWithMenu: false,
  };
  if (menuOpen(s) && !s.panelWithMenu) return { slot: emptied, effects: {} };
  return {
    slot: closeMenu(emptied).slot,
    effects: { dropPinnedRect: true, interactive: "fromHitTest" },
  };
}

export function togglePin(s: MenuSlot): SlotStep {
  return { slot: { ...s, pinned: !s.pinned }, effects: {} };
}

/** A panel put in the slot in place of whatever was there, coming up with the menu (tour task, keyboard entry, update). */
export function showPanel(s: MenuSlot, id: PanelId): MenuSlot {
  // The sign-in card gives way: it would stand over the panel in the same place.
  return { ...s, settingsOpen: false, logoutOpen: false, authCardOpen: false, activePanelId: id, panelWithMenu: true };
}

/** A menu pick other than `notes` (the root hands that one off, opens the notes window and closes the menu). */
export function pickItem(s: MenuSlot, item: Exclude<MenuItemId, "notes">): SlotStep {
  switch (item) {
    case "settings":
      return {
        slot: {
          ...s,
          activePanelId: null,
          logoutOpen: false,
          authCardOpen: false,
          settingsOpen: !s.settingsOpen,
          panelWithMenu: false,
        },
        effects: {},
      };
    case "login":
      return {
        slot: {
          ...s,
          pinned: false,
          activePanelId: null,
          settingsOpen: false,
          logoutOpen: false,
          callbackError: null,
          authCardOpen: true,
        },
        effects: { dropPinnedRect: true },
      };
    case "logout":
      return {
        slot: {
          ...s,
          activePanelId: null,
          settingsOpen: false,
          authCardOpen: false,
          logoutOpen: true,
          panelWithMenu: false,
        },
        effects: {},
      };
    default:
      return { slot: { ...showPanel(s, item), panelWithMenu: false }, effects: {} };
  }
}
