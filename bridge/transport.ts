// What the shell hands the bridge script inside each page. The shell's prelude defines it under
// TRANSPORT_GLOBAL just before the bridge script runs; the bridge takes it and deletes the global,
// so page scripts never see channel primitives.

export const TRANSPORT_GLOBAL = "__velmoShellTransport";

export interface ShellTransport {
  /** One request; resolves with the handler's answer, rejects on a handler error or a missing handler. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** One-way message; arguments travel as separate values. */
  send(channel: string, args: unknown[]): void;
  /** Adds a listener for a push channel; the returned function removes exactly that listener. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** The switches of the main process that shape the bridge (test mode, acceptance probe). */
  env?: Record<string, string | undefined>;
}
