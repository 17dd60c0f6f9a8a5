// The content generator's contract. A family is a module that lists the files
// it makes as tasks; the runner (main.ts) decides which tasks are stale, runs
// them on worker threads over the machine's cores, and validates the output.
//
// A family module (listed in families.ts) default-exports a ContentFamily.
// Workers import the same module by path and call runTask by task id, so
// tasks() must be deterministic and cheap.

export interface TaskContext {
  /** Absolute path of the content pack folder. */
  packDir: string;
  /** Absolute path of the app's static folder (public/), for files the app itself serves. */
  publicDir: string;
  /** Writes a file below packDir (or publicDir when `where` is 'public'), creating folders. */
  write(relPath: string, data: Uint8Array | string, where?: 'pack' | 'public'): void;
}

export interface ContentTask {
  /** Unique across all families, e.g. "audio/kesta-0001-neon-skyline.ogg". */
  id: string;
  /** Paths the task writes, relative to the pack folder ("public:" prefix for public/). */
  outputs: string[];
  /** Changes whenever anything that affects the output changes (generator version, parameters). */
  key: string;
  /** Relative cost, for scheduling and the ETA (1 = a small file). */
  weight?: number;
  /**
   * Not needed by the first screens: `npm start` serves the game while these are made (the
   * content host holds a request for one until it is there). Never for a file of public/, which
   * the app build copies.
   */
  later?: boolean;
}

export interface ContentFamily {
  name: string;
  /** Every task of the full pack, or of the small test subset. */
  tasks(opts: { subset: boolean }): ContentTask[] | Promise<ContentTask[]>;
  /** Runs one task (in a worker thread) and writes its outputs through ctx. */
  runTask(id: string, ctx: TaskContext): Promise<void>;
  /** Checks the written outputs of one task; returns problems as "file: rule" texts. */
  validate?(id: string, ctx: TaskContext): Promise<string[]> | string[];
}
