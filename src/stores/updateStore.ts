// The overlay's update state as the main process pushes it, and the what's-new notice pulled once
// after the listeners exist (so it cannot arrive before the overlay is ready for it).
import { create } from "zustand";
import { ask } from "../lib/bridgeCall";
import type { UpdatePayload } from "../../shared/updatePayload";

export type UpdatePhase = "idle" | "available" | "downloading" | "downloaded" | "installed" | "error";

interface UpdateState {
  readonly payload: UpdatePayload | null;
  readonly phase: UpdatePhase;
  /** Whole per cent, 0 to 100. */
  readonly percent: number;
  /** A notice waiting for the overlay's root to open the panel. */
  readonly installedNotice: UpdatePayload | null;
  set(patch: Partial<Omit<UpdateState, "set" | "clearInstalledNotice">>): void;
  clearInstalledNotice(): void;
}

export const useUpdateStore = create<UpdateState>()((set) => ({
  payload: null,
  phase: "idle",
  percent: 0,
  installedNotice: null,
  set: (patch) => set(patch),
  clearInstalledNotice: () => set({ installedNotice: null }),
}));

const isPayload = (v: unknown): v is UpdatePayload =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as UpdatePayload).fromVersion === "string" &&
  typeof (v as UpdatePayload).toVersion === "string";

/** Halves upward, kept within 0 to 100. */
const wholePercent = (p: unknown): number =>
  typeof p === "number" && Number.isFinite(p) ? Math.min(100, Math.max(0, Math.floor(p + 0.5))) : 0;

/** Subscribes the store to the updater's pushes and pulls the notice; answers the unsubscriber. */
export function bindUpdaterIpc(): () => void {
  const updater = typeof window === "undefined" ? undefined : window.api?.updater;
  if (!updater) return () => {};
  const { set } = useUpdateStore.getState();
  const offs = [
    updater.onError(() => set({ phase: "error", percent: 0 })),
    updater.onAvailable((p) => {
      if (isPayload(p)) set({ payload: p, phase: "available" });
    }),
    updater.onProgress((p) =>
      set({ percent: wholePercent((p as { percent?: unknown } | null)?.percent), phase: "downloading" }),
    ),
    updater.onDownloaded((p) => {
      if (isPayload(p)) set({ payload: p, phase: "downloaded", percent: 100 });
    }),
  ];
  let live = true;
  ask(() => updater.consumeInstalled()).then(
    (p) => {
      if (live && isPayload(p)) set({ payload: p, installedNotice: p, phase: "installed" });
    },
    () => {
      if (live) set({ phase: "error" });
    },
  );
  return () => {
    live = false;
    offs.forEach((off) => off());
  };
}
