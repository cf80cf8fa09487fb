// Named listener lists whose listeners may throw without stopping the others.

export class Listeners<E extends string> {
  private readonly byEvent = new Map<E, Set<() => void>>();

  constructor(private readonly tag: string) {}

  on(event: E, listener: () => void): () => void {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  emit(event: E): void {
    for (const l of [...(this.byEvent.get(event) ?? [])]) {
      try {
        l();
      } catch (err) {
        console.error(`[${this.tag}] listener failed:`, err instanceof Error ? err.message : String(err));
      }
    }
  }

  clear(): void {
    this.byEvent.clear();
  }
}
