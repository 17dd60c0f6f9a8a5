// Accounts of the local cloud server: e-mail and password (scrypt), ID tokens
// signed with the install's secret, refresh tokens, verification and reset
// links whose mails go to the outbox folder and the console.
import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CloudError } from '../../src/lib/cloud/errors';
import type { UserInfo } from '../../src/lib/cloud/backend';
import type { SessionReply } from '../../src/lib/cloud/protocol';
import type { AccountRow, Store } from './store';

const ID_TOKEN_MS = 3_600_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FAIL_WINDOW_MS = 60_000;
const FAIL_LIMIT = 5;

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((res, rej) =>
    scryptCb(password, salt, 64, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? rej(e) : res(k))),
  );
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
const b64u = (b: Buffer | string) => Buffer.from(b).toString('base64url');

function newUid(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(28)].map((b) => chars[b % 62]).join('');
}

export interface TokenClaims {
  uid: string;
  email: string;
  email_verified: boolean;
  aud: string;
  iat: number;
  exp: number;
}

export type Session = SessionReply;

export class Accounts {
  private fails = new Map<string, number[]>();

  constructor(
    private store: Store,
    private secret: Buffer,
    private outbox: string,
    private website: () => string,
    private now: () => number,
  ) {}

  private row(ns: string, uid: string): AccountRow | undefined {
    return this.store.db.prepare('SELECT * FROM accounts WHERE ns = ? AND uid = ?').get(ns, uid) as
      AccountRow | undefined;
  }

  byEmail(ns: string, email: string): AccountRow | undefined {
    return this.store.db
      .prepare('SELECT * FROM accounts WHERE ns = ? AND email = ?')
      .get(ns, email.trim().toLowerCase()) as AccountRow | undefined;
  }

  private info(r: AccountRow): UserInfo {
    return {
      uid: r.uid,
      email: r.email,
      emailVerified: !!r.verified,
      creationTime: new Date(r.created).toUTCString(),
      lastSignInTime: r.last_sign_in ? new Date(r.last_sign_in).toUTCString() : undefined,
    };
  }

  private sign(claims: TokenClaims): string {
    const body = `${b64u(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64u(JSON.stringify(claims))}`;
    return `${body}.${b64u(createHmac('sha256', this.secret).update(body).digest())}`;
  }

  /** The claims of a valid, unexpired ID token, else null. */
  verifyIdToken(token: unknown, ns?: string): TokenClaims | null {
    if (typeof token !== 'string') return null;
    const [h, p, s] = token.split('.');
    if (!h || !p || !s) return null;
    const want = createHmac('sha256', this.secret).update(`${h}.${p}`).digest();
    const got = Buffer.from(s, 'base64url');
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
    try {
      const c = JSON.parse(Buffer.from(p, 'base64url').toString()) as TokenClaims;
      if (c.exp < this.now() || (ns && c.aud !== ns)) return null;
      return c;
    } catch {
      return null;
    }
  }

  private session(r: AccountRow, refreshToken?: string): Session {
    const iat = this.now();
    const idToken = this.sign({
      uid: r.uid,
      email: r.email,
      email_verified: !!r.verified,
      aud: r.ns,
      iat,
      exp: iat + ID_TOKEN_MS,
    });
    if (!refreshToken) {
      refreshToken = b64u(randomBytes(32));
      this.store.db
        .prepare('INSERT INTO refresh_tokens (hash, ns, uid, created) VALUES (?, ?, ?, ?)')
        .run(sha(refreshToken), r.ns, r.uid, iat);
    }
    return { user: this.info(r), idToken, refreshToken, expires: iat + ID_TOKEN_MS };
  }

  async signUp(ns: string, email: unknown, password: unknown): Promise<Session> {
    if (typeof email !== 'string' || !EMAIL.test(email.trim()))
      throw new CloudError('auth/invalid-email', 'The e-mail address is badly formatted.');
    if (typeof password !== 'string' || password.length < 6)
      throw new CloudError('auth/weak-password', 'Password should be at least 6 characters.');
    const e = email.trim().toLowerCase();
    if (this.byEmail(ns, e))
      throw new CloudError('auth/email-already-in-use', 'The e-mail address is already in use by another account.');
    const salt = randomBytes(16);
    const key = await scrypt(password, salt);
    if (this.byEmail(ns, e))
      throw new CloudError('auth/email-already-in-use', 'The e-mail address is already in use by another account.');
    const now = this.now();
    const uid = newUid();
    this.store.db
      .prepare(
        'INSERT INTO accounts (ns, uid, email, hash, verified, created, last_sign_in) VALUES (?, ?, ?, ?, 0, ?, ?)',
      )
      .run(ns, uid, e, `${salt.toString('hex')}:${key.toString('hex')}`, now, now);
    return this.session(this.row(ns, uid)!);
  }

  private async passwordOk(r: AccountRow, password: string): Promise<boolean> {
    const [salt, hash] = r.hash.split(':');
    const key = await scrypt(password, Buffer.from(salt, 'hex'));
    const want = Buffer.from(hash, 'hex');
    return key.length === want.length && timingSafeEqual(key, want);
  }

  async signIn(ns: string, email: unknown, password: unknown): Promise<Session> {
    if (typeof email !== 'string' || !EMAIL.test(email.trim()))
      throw new CloudError('auth/invalid-email', 'The e-mail address is badly formatted.');
    if (typeof password !== 'string') throw new CloudError('auth/invalid-credential', 'Wrong e-mail or password.');
    const e = email.trim().toLowerCase();
    const key = `${ns}|${e}`;
    const now = this.now();
    const recent = (this.fails.get(key) ?? []).filter((t) => now - t < FAIL_WINDOW_MS);
    if (recent.length >= FAIL_LIMIT)
      throw new CloudError('auth/too-many-requests', 'Too many failed attempts. Try again later.');
    const r = this.byEmail(ns, e);
    // Unknown e-mail and wrong password answer alike, so accounts cannot be probed.
    if (!r || !(await this.passwordOk(r, password))) {
      this.fails.set(key, [...recent, now]);
      throw new CloudError('auth/invalid-credential', 'Wrong e-mail or password.');
    }
    this.fails.delete(key);
    this.store.db.prepare('UPDATE accounts SET last_sign_in = ? WHERE ns = ? AND uid = ?').run(now, ns, r.uid);
    return this.session(this.row(ns, r.uid)!);
  }

  refresh(ns: string, refreshToken: unknown): Session {
    const t =
      typeof refreshToken === 'string'
        ? (this.store.db.prepare('SELECT * FROM refresh_tokens WHERE hash = ?').get(sha(refreshToken)) as
            { ns: string; uid: string } | undefined)
        : undefined;
    if (!t || t.ns !== ns) throw new CloudError('auth/user-token-expired', 'The sign-in has expired. Sign in again.');
    const r = this.row(ns, t.uid);
    if (!r) throw new CloudError('auth/user-not-found', 'The account no longer exists.');
    return this.session(r, refreshToken as string);
  }

  // ---- mails and links ---------------------------------------------------------

  private code(ns: string, uid: string, kind: 'verify' | 'reset', ttl: number): string {
    const code = b64u(randomBytes(24));
    this.store.db
      .prepare('INSERT INTO codes (hash, ns, uid, kind, expires) VALUES (?, ?, ?, ?, ?)')
      .run(sha(code), ns, uid, kind, this.now() + ttl);
    return code;
  }

  private mail(to: string, subject: string, text: string): void {
    mkdirSync(this.outbox, { recursive: true });
    const safe = to.replace(/[^a-zA-Z0-9@._-]/g, '_').slice(0, 80);
    const file = join(this.outbox, `${this.now()}-${randomBytes(3).toString('hex')}-${safe}.txt`);
    writeFileSync(file, `To: ${to}\nSubject: ${subject}\n\n${text}\n`);
    console.log(`[cloud] mail to ${to}: ${subject}\n${text}`);
  }

  sendVerification(ns: string, uid: string): void {
    const r = this.row(ns, uid);
    if (!r || r.verified) return;
    const link = `${this.website()}/auth/verify?code=${this.code(ns, uid, 'verify', 3 * 86_400_000)}`;
    this.mail(
      r.email,
      'Verify your e-mail for Kesta Vantory',
      `Open this link to verify your e-mail address:\n${link}`,
    );
  }

  sendReset(ns: string, email: unknown): void {
    if (typeof email !== 'string') throw new CloudError('auth/invalid-email', 'The e-mail address is badly formatted.');
    const r = this.byEmail(ns, email);
    if (!r) return;
    const link = `${this.website()}/auth/reset?code=${this.code(ns, r.uid, 'reset', 3_600_000)}`;
    this.mail(r.email, 'Reset your Kesta Vantory password', `Open this link to choose a new password:\n${link}`);
  }

  private take(code: string, kind: string, consume: boolean): { ns: string; uid: string } | null {
    const row = this.store.db.prepare('SELECT * FROM codes WHERE hash = ? AND kind = ?').get(sha(code), kind) as
      { ns: string; uid: string; expires: number } | undefined;
    if (!row || row.expires < this.now()) return null;
    if (consume) this.store.db.prepare('DELETE FROM codes WHERE hash = ?').run(sha(code));
    return row;
  }

  /** Marks the account of a verification code verified; false when the code is unknown or expired. */
  verify(code: string): boolean {
    const c = this.take(code, 'verify', true);
    if (!c) return false;
    this.store.db.prepare('UPDATE accounts SET verified = 1 WHERE ns = ? AND uid = ?').run(c.ns, c.uid);
    return true;
  }

  resetCodeValid(code: string): boolean {
    return !!this.take(code, 'reset', false);
  }

  /** Sets a new password through a reset code and ends every sign-in of that account. */
  async reset(code: string, password: string): Promise<'ok' | 'bad-code' | 'weak'> {
    if (password.length < 6) return 'weak';
    const c = this.take(code, 'reset', true);
    if (!c) return 'bad-code';
    const salt = randomBytes(16);
    const key = await scrypt(password, salt);
    this.store.tx(() => {
      this.store.db
        .prepare('UPDATE accounts SET hash = ? WHERE ns = ? AND uid = ?')
        .run(`${salt.toString('hex')}:${key.toString('hex')}`, c.ns, c.uid);
      this.store.db.prepare('DELETE FROM refresh_tokens WHERE ns = ? AND uid = ?').run(c.ns, c.uid);
    });
    return 'ok';
  }

  /** Operators: mark an account verified directly. */
  setVerified(ns: string, uid: string): void {
    this.store.db.prepare('UPDATE accounts SET verified = 1 WHERE ns = ? AND uid = ?').run(ns, uid);
  }
}
