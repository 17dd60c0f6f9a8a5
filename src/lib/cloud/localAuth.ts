// The local backend's accounts: the session (ID and refresh token) kept in
// storage per app, renewed on every (re)connect so the server knows the
// connection as the account.
import type { AuthImpl, UserInfo } from './backend';
import { CloudError, errorCode } from './errors';
import type { Link } from './localLink';
import type { SessionReply } from './protocol';

type Session = SessionReply;

/**
 * Null where storage doesn't exist or where merely touching `localStorage` throws, as browsers do
 * when storage is blocked. The session then lives in memory alone.
 */
const storage = (): Storage | null => {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
};

/**
 * Gives the link's failure codes the `auth/` form that account callers expect; other errors pass
 * through unchanged.
 */
function authError(e: unknown): Error {
  const c = errorCode(e);
  if (c === 'network-request-failed' || c === 'app-deleted')
    return new CloudError('auth/network-request-failed', (e as Error).message);
  return e as Error;
}

export class LocalAuth implements AuthImpl {
  private session: Session | null = null;
  private cbs = new Set<(u: UserInfo | null) => void>();
  private readonly key: string;

  constructor(
    private link: Link,
    name: string,
  ) {
    this.key = `kesta_cloud_auth_${name}`;
    link.onOpen.push(async () => {
      // The error is swallowed because refresh() has already dropped an expired session, and after
      // a network failure the session stays for the next connect.
      if (this.session) await this.refresh(true).catch(() => {});
    });
    const saved = storage()?.getItem(this.key);
    if (saved) {
      try {
        const s = JSON.parse(saved) as Session;
        // A stored record is used if it has a refresh token and a uid; its ID token may have
        // expired long ago, since the renewal on connect replaces it.
        if (s && typeof s.refreshToken === 'string' && s.user?.uid) this.session = s;
      } catch {
        /* ignore a broken record */
      }
    }
  }

  private emit(): void {
    const u = this.current();
    for (const cb of [...this.cbs]) cb(u);
  }

  private save(): void {
    const st = storage();
    if (!st) return;
    if (this.session) st.setItem(this.key, JSON.stringify(this.session));
    else st.removeItem(this.key);
  }

  private accept(s: Session, notify: boolean): UserInfo {
    // Compared before the session is replaced. A renewed token for the same uid is saved silently,
    // so listeners hear of a change of account and not of each refresh.
    const changed = this.session?.user.uid !== s.user.uid;
    this.session = s;
    this.save();
    if (notify && changed) this.emit();
    return s.user;
  }

  /** Trades the refresh token for a new ID token; the server then knows this connection as the account. */
  private async refresh(early = false): Promise<void> {
    const s = this.session;
    if (!s) return;
    try {
      const r = await this.link.send('auth.refresh', { refreshToken: s.refreshToken }, early);
      // Signing out or switching account while the request was under way replaces `this.session`;
      // the late reply is then dropped instead of bringing the old account back.
      if (this.session === s) this.accept(r, true);
    } catch (e) {
      const code = errorCode(e);
      if (code === 'auth/user-token-expired' || code === 'auth/user-not-found') {
        this.session = null;
        this.save();
        this.emit();
      }
      throw e;
    }
  }

  current(): UserInfo | null {
    return this.session ? { ...this.session.user } : null;
  }

  async signUp(email: string, password: string): Promise<UserInfo> {
    const r = await this.link.send('auth.signUp', { email, password }).catch((e) => Promise.reject(authError(e)));
    return this.accept(r, true);
  }

  async signIn(email: string, password: string): Promise<UserInfo> {
    const r = await this.link.send('auth.signIn', { email, password }).catch((e) => Promise.reject(authError(e)));
    return this.accept(r, true);
  }

  async signOut(): Promise<void> {
    const had = !!this.session;
    // Cleared and announced before the server is told, so signing out works offline too.
    this.session = null;
    this.save();
    if (had) this.emit();
    await this.link.send('auth.use', { idToken: null }).catch(() => {});
  }

  onChange(cb: (u: UserInfo | null) => void): () => void {
    this.cbs.add(cb);
    // The first report comes in a microtask, after the caller has received the unsubscribe
    // function; the has() test skips it if that was already used.
    queueMicrotask(() => this.cbs.has(cb) && cb(this.current()));
    return () => void this.cbs.delete(cb);
  }

  private own(uid: string): Session {
    if (!this.session || this.session.user.uid !== uid)
      throw new CloudError('auth/user-token-expired', 'That account is not signed in');
    return this.session;
  }

  async getIdToken(uid: string, force: boolean): Promise<string> {
    const s = this.own(uid);
    // Renews when less than five minutes (300_000 ms) remain: 250_000 left renews, exactly 300_000
    // doesn't. The session is looked up again afterwards, because it may have changed during the
    // wait.
    if (force || s.expires - this.link.now() < 300_000) await this.refresh().catch((e) => Promise.reject(authError(e)));
    return this.own(uid).idToken;
  }

  async reload(uid: string): Promise<UserInfo> {
    this.own(uid);
    await this.refresh().catch((e) => Promise.reject(authError(e)));
    return this.own(uid).user;
  }

  async sendEmailVerification(uid: string): Promise<void> {
    const s = this.own(uid);
    await this.link.send('auth.sendVerification', { idToken: s.idToken }).catch((e) => Promise.reject(authError(e)));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.link.send('auth.sendReset', { email }).catch((e) => Promise.reject(authError(e)));
  }
}
