// Over the panels: the first-run tour's bubble, the radial menu (a preview while the tour shows it)
// and the sign-in card that opens beside the menu.
import type { Point } from "../../lib/clickThrough";
import { menuOpen as isMenuOpen } from "../../lib/menuSlot";
import type { ThemeMode } from "../../lib/tokens";
import type { PublicSession } from "../../stores/authStore";
import { FOX_CENTER_DX, FOX_CENTER_DY } from "../../../shared/foxBox";
import { AuthCard } from "../AuthCard";
import { AuthForm } from "../AuthForm";
import { FoxMenu, QUORIN_ITEMS, menuDiscRects } from "../FoxMenu";
import { OnboardingTour } from "../OnboardingTour";
import type { useOnboardingTour } from "../useOnboardingTour";
import type { AccountCards } from "./useAccountCards";
import type { MenuSlotControls, useMenuHandlers } from "./useMenuSlot";

/** No pick closes the menu by itself. */
const KEEP_OPEN_IDS: readonly string[] = [...QUORIN_ITEMS.map((i) => i.id), "login"];

interface MenuLayerProps {
  menu: MenuSlotControls;
  handlers: ReturnType<typeof useMenuHandlers>;
  tour: ReturnType<typeof useOnboardingTour>;
  account: AccountCards;
  session: PublicSession | null;
  boxPos: Point;
  themeMode: ThemeMode;
}

export function MenuLayer({ menu, handlers, tour, account, session, boxPos, themeMode }: MenuLayerProps) {
  const { slot, viewport } = menu;
  const tourActive = tour.tourActive;
  return (
    <>
      {tourActive && (
        <OnboardingTour
          anchor={{ x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_CENTER_DY }}
          viewport={viewport}
          needsPermission={tour.needsPermission}
          onOpenSettings={tour.openSettings}
          onShowMenu={menu.showTourMenu}
          onStartTask={tour.startTask}
          taskCompleted={tour.taskCompleted}
          onFinish={tour.finishTour}
          themeMode={themeMode}
          ringOpen={isMenuOpen(slot)}
        />
      )}
      {slot.menuAnchor && (
        <FoxMenu
          anchor={slot.menuAnchor}
          viewport={slot.menuViewport ?? undefined}
          handlers={handlers}
          onClose={menu.closeMenu}
          activeId={slot.settingsOpen ? "settings" : slot.activePanelId}
          keepOpenIds={KEEP_OPEN_IDS}
          autoFocus={slot.autoFocus}
          focusRequestKey={slot.focusRequest}
          loggedOut={session === null}
          preview={tourActive}
          themeMode={themeMode}
        />
      )}
      {slot.menuAnchor && slot.authCardOpen && (
        <AuthCard
          foxAnchor={slot.menuAnchor}
          viewport={viewport}
          session={session}
          onClose={account.closeCard}
          themeMode={themeMode}
          menuDiscs={menuDiscRects(slot.menuAnchor, slot.menuViewport ?? viewport)}
          body={
            <AuthForm
              callbackError={slot.callbackError}
              onAttemptStart={account.clearCallbackError}
              themeMode={themeMode}
            />
          }
        />
      )}
    </>
  );
}
