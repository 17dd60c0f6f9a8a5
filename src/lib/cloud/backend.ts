// What a backend provides behind the port. Paths are plain texts here; the
// port's references, snapshots and users are built on top.
import type { QuerySpec, Tree } from './tree';

export type EventKind = 'value' | 'child_added' | 'child_removed' | 'child_changed';

/** A value with the order of its children (query order, else key order). */
export interface RawSnap {
  value: Tree;
  keys: string[];
}

export type OnDisconnectAct = 'set' | 'update' | 'remove' | 'cancel';

export interface DbImpl {
  get(path: string, q?: QuerySpec): Promise<RawSnap>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  listen(
    path: string,
    q: QuerySpec | undefined,
    kind: EventKind,
    cb: (snap: RawSnap, key: string | null, prev: string | null) => void,
    cancel?: (err: Error) => void,
  ): () => void;
  onDisconnect(path: string, act: OnDisconnectAct, value?: unknown): Promise<void>;
  transaction(
    path: string,
    fn: (current: unknown) => unknown,
    applyLocally: boolean,
  ): Promise<{ committed: boolean; snap: RawSnap }>;
  /** Server clock minus local clock, ms (0 until measured). */
  serverTimeOffset(): number;
}

export interface UserInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  creationTime?: string;
  lastSignInTime?: string;
}

export interface AuthImpl {
  current(): UserInfo | null;
  signUp(email: string, password: string): Promise<UserInfo>;
  signIn(email: string, password: string): Promise<UserInfo>;
  signOut(): Promise<void>;
  /** Called with the account state once it is known and on every change. */
  onChange(cb: (u: UserInfo | null) => void): () => void;
  getIdToken(uid: string, force: boolean): Promise<string>;
  reload(uid: string): Promise<UserInfo>;
  sendEmailVerification(uid: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
}

export interface DocRead {
  exists: boolean;
  data: Record<string, unknown> | null;
}

export interface DocTx {
  get(path: string): Promise<DocRead>;
  set(path: string, data: Record<string, unknown>, merge: boolean): void;
  update(path: string, data: Record<string, unknown>): void;
}

export interface DocImpl {
  get(path: string): Promise<DocRead>;
  set(path: string, data: Record<string, unknown>, merge: boolean): Promise<void>;
  update(path: string, data: Record<string, unknown>): Promise<void>;
  transaction<T>(fn: (tx: DocTx) => Promise<T>): Promise<T>;
}

export interface Bundle {
  db: DbImpl;
  auth: AuthImpl;
  docs: DocImpl;
  /** Ends the connection and every listener; the bundle is not used after. */
  close(): Promise<void> | void;
}
