// Updates: the store follows the updater; after an update the panel opens by itself, once.
import { useEffect } from "react";
import { showPanel } from "../../lib/menuSlot";
import { bindUpdaterIpc, useUpdateStore } from "../../stores/updateStore";
import type { MenuSlotControls } from "./useMenuSlot";

export function useInstalledNotice({ applyStep, openStep }: MenuSlotControls): void {
  useEffect(() => bindUpdaterIpc(), []);
  const installedNotice = useUpdateStore((st) => st.installedNotice);
  useEffect(() => {
    if (!installedNotice) return;
    const opened = openStep(false);
    applyStep({ ...opened, slot: showPanel(opened.slot, "upgrade") });
    useUpdateStore.getState().clearInstalledNotice();
  }, [installedNotice, applyStep, openStep]);
}
