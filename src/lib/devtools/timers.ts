// Named timers of a developer page, one of each at a time; all stop on leaving.
type Timer = ReturnType<typeof setTimeout>;

export class Timers {
  private running = new Map<string, { id: Timer; repeat: boolean }>();

  /**
   * Starting a name again replaces its pending timer. The entry is deleted before the callback
   * runs, so a callback may start the same name anew without losing the new entry.
   */
  after(name: string, ms: number, fn: () => void): void {
    this.stop(name);
    const id = setTimeout(() => {
      this.running.delete(name);
      fn();
    }, ms);
    this.running.set(name, { id, repeat: false });
  }

  every(name: string, ms: number, fn: () => void): void {
    this.stop(name);
    this.running.set(name, { id: setInterval(fn, ms), repeat: true });
  }

  stop(...names: string[]): void {
    for (const name of names) {
      // Stopping a name that is not running does nothing.
      const t = this.running.get(name);
      if (!t) continue;
      if (t.repeat) clearInterval(t.id);
      else clearTimeout(t.id);
      this.running.delete(name);
    }
  }

  stopAll(): void {
    // The spread copies the names before any are deleted.
    this.stop(...this.running.keys());
  }
}
