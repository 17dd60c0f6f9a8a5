// Who uses a data folder: the running cloud server (with its port) or the ops
// tool writing it directly. The holder writes `cloud.lock`; a lock whose
// process is gone counts as free.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LockInfo {
  pid: number;
  /** The server's origin; null while the ops tool holds the folder. */
  origin: string | null;
}

const lockFile = (dataDir: string) => join(dataDir, 'cloud.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The live holder of the folder, if any. */
export function readLock(dataDir: string): LockInfo | null {
  let info: LockInfo;
  try {
    info = JSON.parse(readFileSync(lockFile(dataDir), 'utf8')) as LockInfo;
  } catch {
    return null;
  }
  return Number.isInteger(info?.pid) && alive(info.pid) ? info : null;
}

export class DataDirBusyError extends Error {
  constructor(
    dataDir: string,
    readonly holder: LockInfo,
  ) {
    super(
      holder.origin
        ? `The data folder ${dataDir} is in use by the cloud server at ${holder.origin} (process ${holder.pid})`
        : `The data folder ${dataDir} is in use by the ops tool (process ${holder.pid})`,
    );
  }
}

export interface HeldLock {
  /** Names the server's origin once it listens. */
  setOrigin(origin: string): void;
  release(): void;
}

/** Takes the folder for this process. Throws DataDirBusyError while another live process holds it. */
export function takeLock(dataDir: string): HeldLock {
  const file = lockFile(dataDir);
  const write = (origin: string | null, flag: string) =>
    writeFileSync(file, JSON.stringify({ pid: process.pid, origin } satisfies LockInfo), { flag, mode: 0o600 });
  for (let attempt = 0; ; attempt++) {
    try {
      write(null, 'wx');
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw e;
      const holder = readLock(dataDir);
      if (holder) throw new DataDirBusyError(dataDir, holder);
      rmSync(file, { force: true }); // left by a process that is gone
    }
  }
  let held = true;
  return {
    setOrigin: (origin) => held && write(origin, 'w'),
    release: () => {
      if (held) rmSync(file, { force: true });
      held = false;
    },
  };
}
