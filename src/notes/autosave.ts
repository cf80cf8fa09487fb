// The editor's saver: changes merge into one pending patch that goes out `delay` ms after the
// last change (or at once on flush), one save at a time; a failed patch is merged back under the
// newer values and waits for the next change or flush. A change can also hand in a builder, run
// only when the patch goes out, so a costly patch is made once per save rather than per change.

export interface SaveStatus {
  saved: boolean;
  saveError: boolean;
}

export interface Timers {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}

export interface AutosaveOptions<P extends object> {
  save: (patch: P) => Promise<unknown>;
  delay?: number;
  onStatus?: (status: SaveStatus) => void;
  /** Called once per failed save (to announce it). */
  onFailure?: () => void;
  timers?: Timers;
}

export const SAVE_DELAY_MS = 600;

const pageTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class Autosave<P extends object> {
  private pending: P | null = null;
  private build: (() => P) | null = null;
  private running = false;
  private timer: unknown = null;
  private detached = false;
  private status: SaveStatus = { saved: true, saveError: false };
  private readonly delay: number;
  private readonly timers: Timers;

  constructor(private readonly opts: AutosaveOptions<P>) {
    this.delay = opts.delay ?? SAVE_DELAY_MS;
    this.timers = opts.timers ?? pageTimers;
  }

  /** Starts from a patch the shell still holds unconfirmed: shown as failed, sent after the delay. */
  resume(patch: P): void {
    this.pending = { ...patch };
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
    if (!this.running) void this.send();
  }

  /** The editor is gone: sends what is pending and stops reporting status. */
  detach(): void {
    this.flush();
    this.detached = true;
  }

  get hasPending(): boolean {
    return this.pending !== null || this.build !== null;
  }

  private restartTimer(): void {
    this.clearTimer();
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (!this.running) void this.send();
    }, this.delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private async send(): Promise<void> {
    // a builder reads the newest state, so what it makes goes over every older value
    const built = this.build?.() ?? null;
    this.build = null;
    const patch = built ? { ...(this.pending ?? ({} as P)), ...built } : this.pending;
    if (!patch) return;
    this.pending = null;
    this.running = true;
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
      if (!this.detached) this.opts.onFailure?.();
      // an unmounted editor has no later change to wait for
      if (this.detached) this.clearTimer();
      return;
    }
    if (this.hasPending) {
      // changes made during the save go out as one patch now
      this.clearTimer();
      void this.send();
      return;
    }
    this.setStatus({ saved: true, saveError: false });
  }

  private setStatus(s: SaveStatus): void {
    this.status = s;
    if (!this.detached) this.opts.onStatus?.(s);
  }
}
