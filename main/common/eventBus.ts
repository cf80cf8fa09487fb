// The main process's one publish/subscribe channel, and the push of a bus-named event to one
// window. Windows never see the bus; publications run synchronously on the main thread.

import type { PushChannel } from "../../bridge/channels";
import type { Json, ShellWindow } from "../../platform";

export type PomodoroPhase = "idle" | "focus" | "short_break" | "long_break" | "paused";

// A type alias, not an interface, so that it counts as plain data for window pushes.
export type PomodoroSnapshot = {
  phase: PomodoroPhase;
  remaining_s: number;
  total_s: number;
  /** The phase a resume continues or starts; null when not paused. */
  resume_phase: Exclude<PomodoroPhase, "idle" | "paused"> | null;
  awaiting_start: boolean;
  intent: string | null;
};

export interface EventMap {
  "system:idle": { idle: boolean; threshold_s: number };
  "activity:app-changed": {
    app: string;
    bundleId: string | null;
    category: "work" | "neutral" | "distraction";
    title: string | null;
    url: string | null;
  };
  "distraction:detected": { app: string; duration_s: number };
  "settings:language-changed": { language: string | null };
  "pomodoro:tick": { remaining_s: number };
  "pomodoro:phase-changed": PomodoroSnapshot;
}

export type Unsubscribe = () => void;

type Listener<E extends keyof EventMap> = (payload: EventMap[E]) => void;

interface Binding {
  readonly listener: (payload: never) => void;
}

export const LEAK_WARNING_THRESHOLD = 100;

export class TypedEventBus {
  private readonly bindings = new Map<keyof EventMap, Binding[]>();
  private readonly warned = new Set<keyof EventMap>();

  emit<E extends keyof EventMap>(channel: E, payload: EventMap[E]): void {
    const list = this.bindings.get(channel);
    if (!list || list.length === 0) return;
    // A snapshot: bindings made or dropped by a listener take effect from the next publication.
    for (const binding of list.slice()) (binding.listener as Listener<E>)(payload);
  }

  on<E extends keyof EventMap>(channel: E, listener: Listener<E>): Unsubscribe {
    const binding: Binding = { listener };
    let list = this.bindings.get(channel);
    if (!list) this.bindings.set(channel, (list = []));
    list.push(binding);
    if (list.length > LEAK_WARNING_THRESHOLD && !this.warned.has(channel)) {
      this.warned.add(channel);
      console.warn(`[eventBus] ${list.length} listeners on "${channel}": possible listener leak`);
    }
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      const current = this.bindings.get(channel);
      const at = current ? current.indexOf(binding) : -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  listenerCount(channel: keyof EventMap): number {
    return this.bindings.get(channel)?.length ?? 0;
  }

  removeAllListeners(): void {
    this.bindings.clear();
  }
}

export const bus = new TypedEventBus();

/** Pushes one message to one window's page; nothing when the window is gone. Never broadcasts. */
export function emitToRenderer(window: ShellWindow, channel: PushChannel, payload: Json): void {
  if (window.isDestroyed()) return;
  window.send(channel, payload);
}
