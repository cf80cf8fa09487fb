// A tiny listener list per event name. Listeners run in the order they were added; each `on`
// returns a remover that removes exactly that listener and does nothing when called again.

type Listener = (...args: never[]) => unknown;

export class Emitter<Events extends string = string> {
  private readonly lists = new Map<Events, Set<{ fn: Listener }>>();

  on(event: Events, fn: Listener): () => void {
    let list = this.lists.get(event);
    if (!list) this.lists.set(event, (list = new Set()));
    // A wrapper per call, so the same function added twice runs twice and is removed once.
    const entry = { fn };
    list.add(entry);
    return () => {
      list.delete(entry);
    };
  }

  emit(event: Events, ...args: unknown[]): void {
    const list = this.lists.get(event);
    if (!list) return;
    for (const { fn } of [...list]) (fn as (...a: unknown[]) => unknown)(...args);
  }

  count(event: Events): number {
    return this.lists.get(event)?.size ?? 0;
  }

  clear(): void {
    this.lists.clear();
  }
}

/** Runs the cancellable listeners of `event`; true when one of them called preventDefault. */
export function emitCancellable<E extends string>(emitter: Emitter<E>, event: E): boolean {
  let prevented = false;
  emitter.emit(event, {
    preventDefault() {
      prevented = true;
    },
  });
  return prevented;
}
