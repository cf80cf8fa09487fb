// The one way a family module answers pages. Every channel must be in the bridge's table with the
// right kind, and a handler that acts on a particular window hears only from that kind of window.
// The error-report wrapper is installed here once, for every request handler.

import { platform, type IpcEvent, type Json } from "../../platform";
import {
  acceptanceProbeEnabled,
  allowedChannels,
  callerAllowed,
  oneWayRoute,
  requestSpec,
  type Callers,
  type OneWayChannel,
  type RequestChannel,
} from "../../bridge/channels";

export type RequestHandler = (event: IpcEvent, ...args: Json[]) => unknown;
export type OneWayListener = (event: IpcEvent, ...args: Json[]) => void;
export type HandlerWrapper = (channel: RequestChannel, handler: RequestHandler) => RequestHandler;

let wrapper: HandlerWrapper | null = null;

/** Sets the wrapper every request handler runs inside, whenever it was registered; null removes it. */
export function setHandlerWrapper(next: HandlerWrapper | null): void {
  wrapper = next;
}

function senderAllowed(channel: string, callers: Callers, event: IpcEvent): boolean {
  if (callerAllowed(callers, event.sender.kind)) return true;
  console.warn(`[ipc] refused ${channel} from a ${event.sender.kind || "unknown"} window`);
  return false;
}

/** Registers the handler of a request channel. A caller of the wrong window kind is rejected before it runs. */
export function handle(channel: RequestChannel, handler: RequestHandler): void {
  const spec = requestSpec(channel);
  if (!spec) throw new Error(`Not a request channel: ${channel}`);
  // The acceptance probe answers only in runs whose pages also have it.
  if (spec.conditional === "acceptanceProbe" && !acceptanceProbeEnabled(process.env)) return;
  platform().ipc.handle(channel, (event, ...args) => {
    if (!senderAllowed(channel, spec.callers, event))
      throw new Error(`${channel} is not available to this window`);
    const run = wrapper ? wrapper(channel, handler) : handler;
    return run(event, ...args);
  });
}

/** Listens to a one-way message; messages from a window kind it is not for are dropped. */
export function onSend(channel: OneWayChannel, listener: OneWayListener): () => void {
  const route = oneWayRoute(channel);
  if (!route) throw new Error(`Not a one-way channel: ${channel}`);
  return platform().ipc.on(channel, (event, ...args) => {
    if (senderAllowed(channel, route.callers, event)) listener(event, ...args);
  });
}

/** Tells the shell which channels pages may send on; anything else is refused before a handler runs. */
export function installChannelAllowList(): void {
  platform().ipc.setAllowedChannels(allowedChannels(process.env));
}
