// The short-lived timers of a screen: one per name restarts rather than stacks, and all stop at once.

export class ScreenTimers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();
  private readonly named = new Map<string, ReturnType<typeof setTimeout>>();
  private stopped = false;

  /** Runs fn after ms; a named timer replaces the running one of that name. */
  later(ms: number, fn: () => void, name?: string): void {
    if (this.stopped) return;
    const running = name === undefined ? undefined : this.named.get(name);
    if (running !== undefined) {
      clearTimeout(running);
      this.ids.delete(running);
    }
    const id = setTimeout(() => {
      this.ids.delete(id);
      if (name !== undefined && this.named.get(name) === id) this.named.delete(name);
      fn();
    }, ms);
    this.ids.add(id);
    if (name !== undefined) this.named.set(name, id);
  }

  /** Stops every timer; later ones never start. */
  stop(): void {
    this.stopped = true;
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
    this.named.clear();
  }
}
