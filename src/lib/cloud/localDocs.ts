// The local backend's document database: reads and writes go to the server;
// a transaction commits its writes only if the documents it read are unchanged.
import type { DocImpl, DocRead, DocTx } from './backend';
import { CloudError } from './errors';
import type { Link } from './localLink';
import { checkPath, joinPath } from './paths';
import type { DocReadAt, DocWrite } from './protocol';

export class LocalDocs implements DocImpl {
  constructor(private link: Link) {}

  /**
   * Document paths have an even number of segments: `users/ann` passes, `users/ann/posts` has
   * three and is refused. Empty segments are dropped on the way, so `/users//ann/` becomes
   * `users/ann` and both spellings share one entry in a transaction's `reads`.
   */
  private check(path: string): string {
    const parts = checkPath(path);
    if (parts.length % 2 !== 0) throw new CloudError('invalid-argument', `"${path}" is not a document path`);
    return joinPath(parts);
  }

  async get(path: string): Promise<DocRead> {
    const r = await this.link.send('doc.get', { path: this.check(path) });
    return { exists: r.exists, data: r.data };
  }

  async set(path: string, data: Record<string, unknown>, merge: boolean): Promise<void> {
    await this.link.send('doc.set', { path: this.check(path), data, merge });
  }

  async update(path: string, data: Record<string, unknown>): Promise<void> {
    await this.link.send('doc.update', { path: this.check(path), data });
  }

  async transaction<T>(fn: (tx: DocTx) => Promise<T>): Promise<T> {
    // `fn` runs again from its start after a refused commit, up to five times, so its side effects
    // may repeat. An error thrown by `fn` or by the link ends the loop without another attempt.
    for (let attempt = 0; attempt < 5; attempt++) {
      const reads = new Map<string, number>();
      const writes: DocWrite[] = [];
      const tx: DocTx = {
        get: async (path) => {
          // Writes stay in the local array until the commit, so a later read would return the
          // server's state without them.
          if (writes.length)
            throw new CloudError('invalid-argument', 'Every read of a transaction must come before its writes');
          const p = this.check(path);
          const r = await this.link.send('doc.get', { path: p });
          reads.set(p, r.version);
          return { exists: r.exists, data: r.data };
        },
        set: (path, data, merge) => void writes.push({ path: this.check(path), kind: 'set', data, merge }),
        update: (path, data) => void writes.push({ path: this.check(path), kind: 'update', data }),
      };
      const result = await fn(tx);
      const r = await this.link.send('doc.commit', {
        reads: [...reads].map(([path, version]): DocReadAt => ({ path, version })),
        writes,
      });
      // A result computed from outdated reads is discarded here; the next attempt starts at once
      // with empty `reads` and `writes`.
      if (r.committed) return result;
    }
    throw new CloudError('aborted', 'Transaction gave up after too many conflicts');
  }
}
