// The consent switch of error reporting, one per process (the main process and each window). A
// switch may come while the client is still loading: the epoch and the wanted state settle such
// races, so a start that a newer switch overtook is abandoned, or closed again if it got that far.

export const CLOSE_TIMEOUT_MS = 2000;

interface ClosableClient {
  close(timeoutMs: number): Promise<unknown>;
}

interface SwitchHooks<M, C extends ClosableClient> {
  /** False when this process may not start reporting now (test mode, no address). */
  mayStart(): boolean;
  /** Loads the client's module; it is not loaded at all until the first start. */
  load(): Promise<M>;
  init(module: M): C;
  onStarted?(client: C): void;
  onFailure?(error: unknown): void;
}

interface SwitchState {
  started: boolean;
  desired: boolean;
  configurationEpoch: number;
  starting: boolean;
}

interface ReportingSwitch<C> {
  /** Applies a consent; true when reporting runs afterwards. */
  apply(enabled: boolean): Promise<boolean>;
  /** The live client, or null: captures do nothing without one. */
  client(): C | null;
  state(): SwitchState;
}

export function createReportingSwitch<M, C extends ClosableClient>(
  hooks: SwitchHooks<M, C>,
): ReportingSwitch<C> {
  let started = false;
  let desired = false;
  let configurationEpoch = 0;
  let pending: Promise<boolean> | null = null;
  let live: C | null = null;

  const stillWanted = (epoch: number) => desired && configurationEpoch === epoch;

  async function start(epoch: number): Promise<boolean> {
    try {
      const module = await hooks.load();
      if (!stillWanted(epoch)) return false;
      const client = hooks.init(module);
      if (!stillWanted(epoch)) {
        await client.close(CLOSE_TIMEOUT_MS);
        return false;
      }
      live = client;
      started = true;
      hooks.onStarted?.(client);
      return true;
    } catch (error) {
      // Only this start's own state: a newer one may already be running.
      if (configurationEpoch === epoch) {
        started = false;
        live = null;
      }
      hooks.onFailure?.(error);
      return false;
    }
  }

  return {
    async apply(enabled) {
      desired = enabled;
      if (!enabled) {
        configurationEpoch++;
        started = false;
        pending = null;
        const client = live;
        live = null;
        if (client) await client.close(CLOSE_TIMEOUT_MS).catch(() => {});
        return false;
      }
      if (started) return true;
      if (!hooks.mayStart()) return false;
      if (pending) return pending;
      const run = start(++configurationEpoch);
      pending = run;
      void run.finally(() => {
        if (pending === run) pending = null;
      });
      return run;
    },
    client: () => live,
    state: () => ({ started, desired, configurationEpoch, starting: pending !== null }),
  };
}
