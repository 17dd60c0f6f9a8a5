// On-disconnect writes: registered by a connection, kept in the store (so a
// kill leaves them for the next start), and run when the connection ends, as
// the account that registered them, against the rules and data of that moment.
import type { OnDisconnectAct } from '../../src/lib/cloud/backend';
import { CloudError } from '../../src/lib/cloud/errors';
import { checkPath, joinPath } from '../../src/lib/cloud/paths';
import type { AuthInfo } from '../../src/lib/cloud/rules';
import type { Peer, Realtime } from './realtime';
import type { Store } from './store';

export interface OnDisconnectLimits {
  /** Records one connection may hold. */
  records: number;
  /** Characters of path and value one connection may hold. */
  bytes: number;
  /** Records of all connections of the namespace together. */
  total: number;
  /** Records run in one step before other work gets its turn. */
  batch: number;
}

export const ON_DISCONNECT_LIMITS: OnDisconnectLimits = { records: 500, bytes: 262_144, total: 100_000, batch: 200 };

interface Row {
  conn: string;
  seq: number;
  act: string;
  path: string;
  value: string;
  /** JSON of the registering account; null on rows of older servers (they ran with operator rights). */
  auth: string | null;
}

export class OnDisconnect {
  private seq = 0;
  private total = 0;
  private usage = new Map<string, { records: number; bytes: number }>();
  private stopped = false;
  private insertStmt: ReturnType<Store['db']['prepare']> | null = null;

  constructor(
    private rt: Realtime,
    private store: Store,
    private limits: OnDisconnectLimits = ON_DISCONNECT_LIMITS,
  ) {}

  private get db() {
    return this.store.db;
  }

  register(peer: Peer, act: OnDisconnectAct, path: string, value: unknown): void {
    const p = joinPath(checkPath(path));
    if (act === 'cancel') {
      this.store.flush(); // registrations still waiting for their commit are cancelled too
      this.db
        .prepare(
          "DELETE FROM on_disconnect WHERE conn = ? AND ns = ? AND (path = ? OR (path > ? AND path < ?) OR ? = '')",
        )
        .run(peer.id, this.rt.ns, p, p + '/', p + '0', p);
      const left = this.db
        .prepare(
          'SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(path) + LENGTH(value)), 0) AS b FROM on_disconnect WHERE conn = ? AND ns = ?',
        )
        .get(peer.id, this.rt.ns) as { n: number; b: number };
      const had = this.usage.get(peer.id)?.records ?? 0;
      this.total -= had - left.n;
      this.usage.set(peer.id, { records: left.n, bytes: left.b });
      return;
    }
    const text = JSON.stringify(act === 'remove' ? null : (value ?? null));
    const use = this.usage.get(peer.id) ?? { records: 0, bytes: 0 };
    const bytes = p.length + text.length;
    // the caps first: past them nothing else is worked out
    if (use.records + 1 > this.limits.records || use.bytes + bytes > this.limits.bytes)
      throw new CloudError(
        'resource-exhausted',
        `A connection may hold ${this.limits.records} on-disconnect writes of ${this.limits.bytes} characters together`,
      );
    if (this.total + 1 > this.limits.total)
      throw new CloudError('resource-exhausted', 'The server holds too many on-disconnect writes; try again later');
    // Checked now against the current data, as if written now (and again when it runs).
    this.rt.prepare(
      p,
      act === 'update' ? (value as Record<string, unknown>) : null,
      act === 'remove' ? null : value,
      peer.auth,
      false,
    );
    // stored with the next group commit, before the registration is acknowledged
    const row = [peer.id, ++this.seq, this.rt.ns, act, p, text, JSON.stringify(peer.auth)] as const;
    this.store.defer(() => this.insert.run(...row));
    this.usage.set(peer.id, { records: use.records + 1, bytes: use.bytes + bytes });
    this.total++;
  }

  private get insert() {
    return (this.insertStmt ??= this.db.prepare(
      'INSERT INTO on_disconnect (conn, seq, ns, act, path, value, auth) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ));
  }

  /** Runs one record; returns why when its check fails now. */
  private runRow(r: Row): string | null {
    try {
      const v = JSON.parse(r.value) as unknown;
      const auth = r.auth === null ? null : (JSON.parse(r.auth) as AuthInfo | null);
      this.rt.write(
        r.path,
        r.act === 'update' ? (v as Record<string, unknown>) : null,
        r.act === 'set' ? v : null,
        auth,
        r.auth === null,
      );
      return null;
    } catch (e) {
      return `${r.act} at /${r.path}: ${(e as Error).message}`;
    }
  }

  /** Runs a batch and queues the removal of its records into the same commit. */
  private runBatch(rows: Row[]): string[] {
    const refused: string[] = [];
    for (const r of rows) {
      const why = this.runRow(r);
      if (why) refused.push(why);
    }
    const done = rows.map((r) => [r.conn, r.seq] as const);
    const del = this.db.prepare('DELETE FROM on_disconnect WHERE conn = ? AND seq = ?');
    this.store.defer(() => {
      for (const [conn, seq] of done) del.run(conn, seq);
    });
    return refused;
  }

  private report(refused: string[], whose: string): void {
    if (refused.length)
      console.warn(`[cloud] ${refused.length} on-disconnect writes of ${whose} were refused (first: ${refused[0]})`);
  }

  /** Runs and forgets the records of a closed connection, a batch at a time. */
  async run(conn: string): Promise<void> {
    const had = this.usage.get(conn)?.records ?? 0;
    this.usage.delete(conn);
    if (!had) return;
    this.total -= had;
    this.store.flush(); // its last registrations may still wait for their commit
    const next = this.db.prepare(
      'SELECT * FROM on_disconnect WHERE conn = ? AND ns = ? AND seq > ? ORDER BY seq LIMIT ?',
    );
    const refused: string[] = [];
    for (let after = 0; !this.stopped;) {
      const rows = next.all(conn, this.rt.ns, after, this.limits.batch) as Row[];
      if (!rows.length) break;
      after = rows[rows.length - 1].seq;
      refused.push(...this.runBatch(rows));
      await new Promise((r) => setImmediate(r));
    }
    this.report(refused, 'a closed connection');
  }

  /** At start: runs the records that connections of an earlier run left, committing batch by batch. */
  runStored(): void {
    const next = this.db.prepare(
      'SELECT * FROM on_disconnect WHERE ns = ? AND (conn > ? OR (conn = ? AND seq > ?)) ORDER BY conn, seq LIMIT ?',
    );
    const refused: string[] = [];
    let conn = '';
    let seq = -1;
    for (;;) {
      const rows = next.all(this.rt.ns, conn, conn, seq, this.limits.batch) as Row[];
      if (!rows.length) break;
      ({ conn, seq } = rows[rows.length - 1]);
      refused.push(...this.runBatch(rows));
      this.store.flush();
    }
    this.report(refused, 'an earlier run');
  }

  /** Records held for the namespace, run or not yet (for tests). */
  pending(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM on_disconnect WHERE ns = ?').get(this.rt.ns) as { n: number }).n;
  }

  /** The server is closing: records not run yet stay for the next start. */
  stop(): void {
    this.stopped = true;
  }
}
