// The two-touch limit of the turn pages: at most two pointers count at a time.

export const MAX_POINTERS = 2;

export class PointerLimit {
  private down = new Set<number>();

  /** A pointer went down: whether it counts (a third while two are held does not). */
  press(id: number): boolean {
    if (this.down.has(id)) return true;
    if (this.down.size >= MAX_POINTERS) return false;
    this.down.add(id);
    return true;
  }

  /** A pointer went up or was cancelled. */
  release(id: number): void {
    this.down.delete(id);
  }

  get count(): number {
    return this.down.size;
  }
}
