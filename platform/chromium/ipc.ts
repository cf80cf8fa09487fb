// The main-process side of the per-window channel, shared by the real shell and the fake: handler
// and listener tables, the allow-list, and the checks every incoming message passes first.

import type { IpcEvent, IpcHandler, IpcListener, Json, PlatformIpc, ShellWindow } from "../index";

/** The private origin every page of ours is served from. */
export const PAGE_ORIGIN = "https://app.velmora.invalid";

/** Where a message came from, as the shell observed it (never as the page claims it). */
export interface MessageSource {
  /** The registered window that owns the sending page, if any. */
  window: ShellWindow | undefined;
  isMainFrame: boolean;
  /** The sending frame's address. */
  url: string;
}

/** Why a sender is refused, or null when it may speak. */
export function senderRefusal(source: MessageSource, origin: string): string | null {
  if (!source.window || source.window.isDestroyed()) return "unregistered window";
  if (!source.isMainFrame) return "not the main frame";
  let senderOrigin: string;
  try {
    senderOrigin = new URL(source.url).origin;
  } catch {
    return "foreign origin";
  }
  if (senderOrigin !== origin) return "foreign origin";
  return null;
}

const CHANNEL_RE = /^[A-Za-z][\w-]*(:[\w-]+)?$/;

export class IpcRegistry implements PlatformIpc {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, Set<{ fn: IpcListener }>>();
  private allowed: Set<string> | null = null;

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const entry = { fn: listener };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  setAllowedChannels(channels: Iterable<string>): void {
    this.allowed = new Set(channels);
  }

  /** Null when the channel may carry a message; otherwise the refusal. */
  channelRefusal(channel: unknown): string | null {
    if (typeof channel !== "string" || channel.length > 100 || !CHANNEL_RE.test(channel))
      return "malformed channel";
    if (this.allowed && !this.allowed.has(channel)) return `Channel '${channel}' is not allowed`;
    return null;
  }

  /** One request from a page; rejects when refused, unhandled, or when the handler fails. */
  async invoke(event: IpcEvent, channel: string, args: Json[]): Promise<unknown> {
    const refused = this.channelRefusal(channel);
    if (refused) throw new Error(refused);
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(event, ...args);
  }

  /** One one-way message; false when refused or nobody listens. A listener's error is logged, not thrown back. */
  emit(event: IpcEvent, channel: string, args: Json[]): boolean {
    if (this.channelRefusal(channel)) return false;
    const set = this.listeners.get(channel);
    if (!set || set.size === 0) return false;
    for (const { fn } of [...set]) {
      try {
        fn(event, ...args);
      } catch (err) {
        console.error(`[shell] listener of '${channel}' failed:`, err);
      }
    }
    return true;
  }
}
