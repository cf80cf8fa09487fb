// The sign-in card beside the menu and the sign-out confirmation in the panel slot. A sign-in
// outcome opens the menu and the card; the main process has already brought the overlay forward
// and made it interactive.
import { useCallback, useEffect } from "react";
import type { Api } from "../../../bridge/channels";
import { ask } from "../../lib/bridgeCall";
import { closeMenu as closeMenuStep } from "../../lib/menuSlot";
import { useAuthStore, type CallbackReason } from "../../stores/authStore";
import type { LiveView } from "./live";
import type { MenuSlotControls } from "./useMenuSlot";

export function useAccountCards(api: Api | undefined, live: LiveView, menu: MenuSlotControls) {
  const { applyStep, openStep, closeMenu } = menu;
  useEffect(() => {
    if (!api?.auth) return;
    return api.auth.onCallbackResult((r) => {
      const result = r as { ok?: unknown; reason?: unknown } | null;
      if (!result || typeof result !== "object") return;
      const reason: CallbackReason | null =
        result.ok === true ? null : result.reason === "cancelled" ? "cancelled" : "failed";
      const opened = openStep(false);
      applyStep({ ...opened, slot: { ...opened.slot, authCardOpen: true, callbackError: reason } });
    });
  }, [api, applyStep, openStep]);
  const setCardState = useCallback(
    (open: boolean) =>
      applyStep({ slot: { ...live.current.slot, authCardOpen: open, callbackError: null }, effects: {} }),
    [applyStep, live],
  );
  // Signed out, closing the card closes the menu too.
  const closeCard = useCallback(() => {
    if (useAuthStore.getState().session === null) closeMenu();
    else setCardState(false);
  }, [closeMenu, setCardState]);
  const clearCallbackError = useCallback(() => setCardState(true), [setCardState]);
  const closeLogout = useCallback(
    () => applyStep({ slot: { ...live.current.slot, logoutOpen: false }, effects: {} }),
    [applyStep, live],
  );
  const confirmLogout = useCallback(async () => {
    await ask(() => api?.auth.logout());
    applyStep(closeMenuStep({ ...live.current.slot, logoutOpen: false }));
  }, [api, applyStep, live]);
  return { closeCard, clearCallbackError, closeLogout, confirmLogout };
}

export type AccountCards = ReturnType<typeof useAccountCards>;
