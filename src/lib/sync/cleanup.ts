// What a live session takes (listeners, timers, entries, hooks) it gives back through one
// cleanup: a set of disposers that runs once, newest first.

export type Disposer = () => unknown;

export interface Cleanup {
  /** Adds a disposer and returns its removal (the disposer then never runs). After the run, it runs at once. */
  add(dispose: Disposer): () => void;
  /** Runs every disposer once, newest first, each awaited; a failing one is logged and the rest still run. */
  run(): Promise<void>;
  /** Whether the run has started. */
  readonly done: boolean;
}

async function runOne(dispose: Disposer, tag: string): Promise<void> {
  try {
    await dispose();
  } catch (e) {
    console.warn(`${tag} clean-up step failed`, e);
  }
}

/** A new cleanup; `tag` starts the console line of a failing step. */
export function createCleanup(tag = '[session]'): Cleanup {
  const steps = new Set<{ dispose: Disposer }>();
  let running: Promise<void> | null = null;
  return {
    add(dispose) {
      if (running) {
        void runOne(dispose, tag);
        return () => {};
      }
      const step = { dispose };
      steps.add(step);
      return () => void steps.delete(step);
    },
    run() {
      running ??= (async () => {
        const order = [...steps].reverse();
        steps.clear();
        for (const step of order) await runOne(step.dispose, tag);
      })();
      return running;
    },
    get done() {
      return running !== null;
    },
  };
}
