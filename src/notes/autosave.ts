// The editor's saver: changes merge into one pending patch that goes out `delay` ms after the
// last change, or `maxWait` ms after the first unsent one while typing goes on without a pause
// (or at once on flush), one save at a time. A failed patch is merged back under the newer values
// and tried again by itself after a growing pause, so a kept edit is saved once the store takes
// writes again. A change can also hand in a builder, run only when the patch goes out, so a
// costly patch is made once per save rather than per change.

export interface SaveStatus {
  saved: boolean;
  saveError: boolean;
}

interface Timers {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}

interface AutosaveOptions<P extends object> {
  save: (patch: P) => Promise<unknown>;
  delay?: number;
  /** The longest a change waits while changes keep coming. */
  maxWait?: number;
  onStatus?: (status: SaveStatus) => void;
  /** Called on the first failure after a success (to announce it), not on each retry. */
  onFailure?: () => void;
  timers?: Timers;
}

const SAVE_DELAY_MS = 600;
const SAVE_MAX_WAIT_MS = 3000;
/** Pauses before a failed patch is tried again: the first, then doubling up to the last. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30_000;

/** Every saver of the page with something pending or on its way, for the page's last word. */
const openSavers = new Set<{ settle(): Promise<void> }>();

/** Sends every saver's pending patch now and resolves once their saves have ended (failed ones too). */
export async function settleAllSaves(): Promise<void> {
  await Promise.all([...openSavers].map((s) => s.settle()));
}

const pageTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class Autosave<P extends object> {
  private pending: P | null = null;
  private build: (() => P) | null = null;
  private running = false;
  private timer: unknown = null;
  private maxTimer: unknown = null;
  private retryMs = RETRY_FIRST_MS;
  private failing = false;
  private detached = false;
  private inFlight: Promise<void> | null = null;
  private status: SaveStatus = { saved: true, saveError: false };
  private readonly delay: number;
  private readonly maxWait: number;
  private readonly timers: Timers;

  constructor(private readonly opts: AutosaveOptions<P>) {
    this.delay = opts.delay ?? SAVE_DELAY_MS;
    this.maxWait = opts.maxWait ?? SAVE_MAX_WAIT_MS;
    this.timers = opts.timers ?? pageTimers;
    openSavers.add(this);
  }

  /** Starts from a patch the shell still holds unconfirmed: shown as failed, sent after the delay. */
  resume(patch: P): void {
    this.pending = { ...patch };
    this.failing = true;
    this.setStatus({ saved: false, saveError: true });
    this.restartTimer();
  }

  /** Merges a change (newer over older) and restarts the single timer; a shown failure gives way to "Saving…". */
  schedule(patch: P): void {
    this.pending = { ...(this.pending ?? ({} as P)), ...patch };
    this.setStatus({ saved: false, saveError: false });
    this.restartTimer();
  }

  /** Like `schedule`, with the patch built from what is there when it goes out; the latest builder serves. */
  scheduleBuilt(build: () => P): void {
    this.build = build;
    this.setStatus({ saved: false, saveError: false });
    this.restartTimer();
  }

  /** Sends the pending patch now (or as soon as the running save ends). */
  flush(): void {
    this.clearTimer();
    if (!this.running) void this.start();
  }

  private fire(): void {
    this.clearTimer();
    if (!this.running) void this.start();
  }

  private start(): Promise<void> {
    const sending = this.send();
    this.inFlight = sending;
    return sending;
  }

  /** Sends what is pending now and resolves once the saves it starts have ended (a failed one too). */
  async settle(): Promise<void> {
    this.flush();
    while (this.inFlight) {
      const sending = this.inFlight;
      await sending;
      if (this.inFlight === sending) this.inFlight = null;
    }
  }

  /** The editor is gone: sends what is pending and stops reporting status. */
  detach(): void {
    this.detached = true;
    void this.settle().then(() => openSavers.delete(this));
  }

  get hasPending(): boolean {
    return this.pending !== null || this.build !== null;
  }

  /** The pause after the last change, and the cap counted from the first change not yet sent. */
  private restartTimer(ms = this.delay, capped = true): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.fire();
    }, ms);
    if (capped)
      this.maxTimer ??= this.timers.set(() => {
        this.maxTimer = null;
        this.fire();
      }, this.maxWait);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    if (this.maxTimer !== null) this.timers.clear(this.maxTimer);
    this.timer = this.maxTimer = null;
  }

  private async send(): Promise<void> {
    // a builder reads the newest state, so what it makes goes over every older value
    const built = this.build?.() ?? null;
    this.build = null;
    const patch = built ? { ...(this.pending ?? ({} as P)), ...built } : this.pending;
    if (!patch) return;
    this.pending = null;
    // nothing to store (a body too long to keep is held back by its builder)
    if (Object.keys(patch).length === 0) return this.setStatus({ saved: true, saveError: false });
    this.running = true;
    // everything pending goes out now: the next change starts a new wait
    this.clearTimer();
    let ok = true;
    try {
      await this.opts.save(patch);
    } catch {
      ok = false;
    }
    this.running = false;
    if (!ok) {
      this.pending = { ...patch, ...(this.pending ?? {}) };
      this.setStatus({ saved: false, saveError: true });
      if (!this.detached && !this.failing) this.opts.onFailure?.();
      this.failing = true;
      // An unmounted editor's patch stays with the notes shell, which resumes it when the note
      // opens again; retrying it here as well could land it over newer text.
      if (this.detached) return this.clearTimer();
      if (this.timer === null) {
        this.restartTimer(this.retryMs, false);
        this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
      }
      return;
    }
    this.failing = false;
    this.retryMs = RETRY_FIRST_MS;
    if (this.hasPending) {
      // changes made during the save go out as one patch now
      this.clearTimer();
      void this.start();
      return;
    }
    this.setStatus({ saved: true, saveError: false });
  }

  private setStatus(s: SaveStatus): void {
    this.status = s;
    if (!this.detached) this.opts.onStatus?.(s);
  }
}
