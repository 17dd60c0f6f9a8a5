// The local cloud server's storage: one SQLite file holding accounts,
// documents and the realtime tree of every namespace.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { isNode, setAt, type Tree } from '../../src/lib/cloud/tree';

export interface AccountRow {
  ns: string;
  uid: string;
  email: string;
  hash: string;
  verified: number;
  created: number;
  last_sign_in: number;
  /** ID tokens issued before this instant are void (a password change). */
  tokens_after: number;
}

// Checkpoints (the step that syncs the WAL into the database file, with
// fsync) run on their own thread, so a slow disk never stalls the server.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const tick = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) {} };
const timer = setInterval(tick, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); tick(); db.close(); parentPort.postMessage('closed'); });
`;

/** One commit per frame period: the deltas and acknowledgements of a commit leave in one frame per connection. */
const GROUP_COMMIT_MS = 16;
/** The write-ahead log is cut back to this size after each checkpoint. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

export class Store {
  readonly db: Database.Database;
  private checkpointer: Worker;

  constructor(dataDir: string, opts: { walLimitBytes?: number } = {}) {
    // Only this user reads the data folder: accounts, tokens and mails live there.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'cloud.sqlite');
    this.db = new Database(file);
    chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`journal_size_limit = ${Math.floor(opts.walLimitBytes ?? WAL_LIMIT_BYTES)}`);
    // Commits are written to the WAL before a write is acknowledged (safe when the
    // server process dies); the checkpointer syncs them to disk within a second.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('wal_autocheckpoint = 0');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS rt (ns TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS docs (ns TEXT NOT NULL, path TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS accounts (ns TEXT NOT NULL, uid TEXT NOT NULL, email TEXT NOT NULL, hash TEXT NOT NULL, verified INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL, last_sign_in INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (ns, uid));
      CREATE UNIQUE INDEX IF NOT EXISTS accounts_email ON accounts (ns, email);
      CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, ns TEXT NOT NULL, uid TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS codes (hash TEXT PRIMARY KEY, ns TEXT NOT NULL, uid TEXT NOT NULL, kind TEXT NOT NULL, expires INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS on_disconnect (conn TEXT NOT NULL, seq INTEGER NOT NULL, ns TEXT NOT NULL, act TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (conn, seq));
    `);
    this.migrate();
    this.checkpointer = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: 1000 },
    });
    this.checkpointer.unref();
  }

  /** Columns added since the first stored files (older files gain them empty). */
  private migrate(): void {
    const has = (table: string, column: string) =>
      (this.db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column);
    // The account an on-disconnect write runs as (JSON); NULL on rows of older servers.
    if (!has('on_disconnect', 'auth')) this.db.exec('ALTER TABLE on_disconnect ADD COLUMN auth TEXT');
    if (!has('accounts', 'tokens_after'))
      this.db.exec('ALTER TABLE accounts ADD COLUMN tokens_after INTEGER NOT NULL DEFAULT 0');
  }

  /** The realtime tree of `ns` as stored. */
  loadTree(ns: string): Tree {
    let t: Tree = null;
    for (const row of this.db.prepare('SELECT path, value FROM rt WHERE ns = ?').iterate(ns) as Iterable<{
      path: string;
      value: string;
    }>) {
      t = setAt(t, row.path.split('/'), JSON.parse(row.value) as Tree);
    }
    return t;
  }

  private stmts: Record<string, Database.Statement> = {};
  private st(sql: string): Database.Statement {
    return (this.stmts[sql] ??= this.db.prepare(sql));
  }

  /** Stores `value` at `parts` (replacing what was there); `leafAbove` is the depth of a stored leaf above it, or -1; `wasLeaf`: nothing or a plain value was stored there. Call inside `tx`. */
  writeTree(ns: string, parts: string[], value: Tree, leafAbove: number, wasLeaf = false): void {
    // A value replacing a value (or nothing) at a leaf is one upsert.
    if (wasLeaf && value !== null && !isNode(value) && leafAbove < 0 && parts.length) {
      this.st(
        'INSERT INTO rt (ns, path, value) VALUES (?, ?, ?) ON CONFLICT (ns, path) DO UPDATE SET value = excluded.value',
      ).run(ns, parts.join('/'), JSON.stringify(value));
      return;
    }
    // A value stored at an ancestor (a leaf that now becomes a node) goes.
    if (leafAbove >= 0)
      this.st('DELETE FROM rt WHERE ns = ? AND path = ?').run(ns, parts.slice(0, leafAbove + 1).join('/'));
    const p = parts.join('/');
    if (p === '') this.st('DELETE FROM rt WHERE ns = ?').run(ns);
    else {
      this.st('DELETE FROM rt WHERE ns = ? AND path = ?').run(ns, p);
      this.st('DELETE FROM rt WHERE ns = ? AND path > ? AND path < ?').run(ns, p + '/', p + '0');
    }
    const ins = this.st('INSERT INTO rt (ns, path, value) VALUES (?, ?, ?)');
    const put = (at: string, v: Tree) => {
      if (v === null) return;
      if (isNode(v)) for (const k in v) put(at ? `${at}/${k}` : k, v[k]);
      else ins.run(ns, at, JSON.stringify(v));
    };
    put(p, value);
  }

  private deferred: Array<() => void> = [];
  private commitHooks: Array<() => void> = [];
  private waiters: Array<() => void> = [];
  private scheduled = false;

  /** Queues a write for the next group commit (one transaction every few milliseconds). */
  defer(f: () => void): void {
    this.deferred.push(f);
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.flush(), GROUP_COMMIT_MS);
    }
  }

  /** Runs after every group commit, before the writes of that commit are acknowledged. */
  onCommit(f: () => void): void {
    this.commitHooks.push(f);
  }

  flush(): void {
    this.scheduled = false;
    const fs = this.deferred;
    const ws = this.waiters;
    this.deferred = [];
    this.waiters = [];
    if (fs.length && this.db.open) {
      this.tx(() => fs.forEach((f) => f()));
      for (const h of this.commitHooks) h();
    }
    for (const w of ws) w();
  }

  /** Resolves once every queued write is committed. */
  flushed(): Promise<void> {
    if (!this.deferred.length) return Promise.resolve();
    return new Promise((r) => this.waiters.push(r));
  }

  /** A checkpoint now, on this connection (the thread runs them every second). */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(PASSIVE)');
  }

  tx<T>(f: () => T): T {
    return this.db.transaction(f)();
  }

  async close(): Promise<void> {
    this.flush();
    await new Promise<void>((res) => {
      this.checkpointer.once('message', () => res());
      this.checkpointer.once('error', () => res());
      this.checkpointer.postMessage('close');
    });
    await this.checkpointer.terminate();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }
}
