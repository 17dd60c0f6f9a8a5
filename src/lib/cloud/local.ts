// The local backend: one connection per app instance to the local cloud server,
// with the realtime database, accounts and documents over it.
import type { Bundle } from './backend';
import { LocalAuth } from './localAuth';
import { LocalDb } from './localDb';
import { LocalDocs } from './localDocs';
import { Link } from './localLink';

export { setLocalWebSocket } from './localLink';

export interface LocalBundle extends Bundle {
  link: Link;
}

/** `now`: the local clock every part reads (tests give their own). */
export function localBundle(url: string, name: string, now?: () => number): LocalBundle {
  const link = new Link(url, now);
  // The account step runs first on every (re)connect, then the subscriptions.
  const auth = new LocalAuth(link, name);
  const db = new LocalDb(link);
  return { link, db, auth, docs: new LocalDocs(link), close: () => link.close() };
}
