import { describe, expect, it } from "vitest";
import {
  CLOSED_SLOT,
  closeMenu,
  closePanel,
  openMenu,
  panelAnchor,
  panelViewport,
  pickItem,
  showPanel,
  slotShowsPanel,
  togglePin,
  type MenuSlot,
} from "./menuSlot";

const WINDOW = { x: 0, y: 0, width: 1280, height: 800 };
const WORK = { x: 0, y: 0, width: 1280, height: 770 };
const open = (s: MenuSlot = CLOSED_SLOT, at = { x: 500, y: 600 }, focus = false) =>
  openMenu(s, at, WORK, focus).slot;

describe("the menu and its panel slot", () => {
  it("opening clears the ask-app bubble and takes the mouse; a keyboard opening asks for focus again each time", () => {
    const first = openMenu(CLOSED_SLOT, { x: 1, y: 2 }, null, true);
    expect(first.effects).toEqual({ clearAskApp: true, interactive: true });
    expect(first.slot).toMatchObject({
      menuAnchor: { x: 1, y: 2 },
      autoFocus: true,
      focusRequest: 1,
      menuViewport: null,
    });
    const again = openMenu(first.slot, { x: 9, y: 9 }, WORK, true).slot;
    expect(again).toMatchObject({ menuAnchor: { x: 9, y: 9 }, focusRequest: 2 });
    expect(openMenu(again, { x: 9, y: 9 }, WORK, false).slot.focusRequest).toBe(2);
  });

  it("no pick closes the menu, and each pick replaces what the slot held", () => {
    let s = pickItem(open(), "settings").slot;
    expect(s.settingsOpen).toBe(true);
    s = pickItem(s, "pomodoro").slot;
    expect(s).toMatchObject({
      settingsOpen: false,
      activePanelId: "pomodoro",
      menuAnchor: { x: 500, y: 600 },
    });
    s = pickItem(s, "logout").slot;
    expect(s).toMatchObject({ activePanelId: null, logoutOpen: true });
    s = pickItem(s, "settings").slot;
    expect(s).toMatchObject({ settingsOpen: true, logoutOpen: false });
    expect(pickItem(s, "settings").slot.settingsOpen).toBe(false);
  });

  it("a pinned panel stays where the last menu was when the menu closes, and keeps the mouse", () => {
    let s = pickItem(open(), "stats").slot;
    s = togglePin(s).slot;
    const closed = closeMenu(s);
    expect(closed.effects).toEqual({ interactive: true });
    expect(panelAnchor(closed.slot)).toEqual({ x: 500, y: 600 });
    expect(panelViewport(closed.slot, WINDOW)).toEqual(WORK);
    expect(slotShowsPanel(closed.slot)).toBe(true);
    // Its close button ends everything and goes back to the fox hit test.
    const shut = closePanel(closed.slot);
    expect(shut.effects).toEqual({ dropPinnedRect: true, interactive: "fromHitTest" });
    expect(shut.slot).toMatchObject({ pinned: false, activePanelId: null });
    expect(panelAnchor(shut.slot)).toBeNull();
    expect(panelViewport(shut.slot, WINDOW)).toEqual(WINDOW);
  });

  it("without a pin, closing the menu empties the slot and the fox hit test decides the mouse", () => {
    const s = closeMenu(pickItem(open(), "help").slot);
    expect(s.effects).toEqual({ interactive: "fromHitTest" });
    expect(s.slot).toMatchObject({ activePanelId: null, menuAnchor: null, authCardOpen: false });
    expect(slotShowsPanel(s.slot)).toBe(false);
  });

  it("a panel closed while the menu is open leaves the menu up for another pick", () => {
    const s = closePanel(togglePin(pickItem(open(), "record").slot).slot);
    expect(s.effects).toEqual({});
    expect(s.slot).toMatchObject({ menuAnchor: { x: 500, y: 600 }, activePanelId: null, pinned: false });
  });

  it("a panel that came up with the menu (tray, shortcut, update) takes the menu with it, by close button or Escape", () => {
    const s = closePanel(showPanel(open(), "pomodoro"));
    expect(s.effects).toEqual({ dropPinnedRect: true, interactive: "fromHitTest" });
    expect(s.slot).toMatchObject({ menuAnchor: null, activePanelId: null, panelWithMenu: false });
    // Picked from the menu afterwards, the next panel goes back to the menu again.
    const picked = pickItem(showPanel(open(), "pomodoro"), "stats").slot;
    expect(closePanel(picked).slot.menuAnchor).toEqual({ x: 500, y: 600 });
  });

  it("with the pin on, login unpins and empties the slot before the sign-in card opens", () => {
    const s = pickItem(togglePin(pickItem(open(), "stats").slot).slot, "login");
    expect(s.effects).toEqual({ dropPinnedRect: true });
    expect(s.slot).toMatchObject({
      pinned: false,
      activePanelId: null,
      authCardOpen: true,
      callbackError: null,
    });
  });

  it("a sign-out confirmation in a pinned slot waits for the next menu", () => {
    const pinnedLogout = togglePin(pickItem(open(), "logout").slot).slot;
    const closed = closeMenu(pinnedLogout).slot;
    expect(closed.logoutOpen).toBe(true);
    expect(slotShowsPanel(closed)).toBe(false);
    expect(slotShowsPanel(open(closed))).toBe(true);
  });
});
