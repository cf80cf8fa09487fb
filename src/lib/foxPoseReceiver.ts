// The main process's `fox:set-state` pushes, passed to the fox store as they come.
import type { Api } from "../../bridge/channels";
import { setFoxState, type FoxStateOpts, type FoxStoreState } from "../stores/foxStore";

type FoxPushes = { readonly fox?: Partial<Pick<Api["fox"], "onSetState">> } | null | undefined;

/** Subscribes once; answers the unsubscribe function (one that does nothing without the bridge). */
export function subscribeFoxPoses(api: FoxPushes = globalThis.window?.api): () => void {
  const subscribe = api?.fox?.onSetState;
  if (typeof subscribe !== "function") return () => {};
  return subscribe((payload) => {
    const { state, opts } = (payload ?? {}) as { state?: unknown; opts?: unknown };
    setFoxState(state as FoxStoreState["state"], opts as FoxStateOpts | undefined);
  });
}
