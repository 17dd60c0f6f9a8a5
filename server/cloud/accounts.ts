// Accounts of the local cloud server: e-mail and password (scrypt), ID tokens
// signed with the install's secret, refresh tokens, verification and reset
// links whose mails go to the outbox folder and the console. Sign-ins, sign-ups
// and mails are throttled per account and client address.
import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UserInfo } from '../../src/lib/cloud/backend';
import { CloudError, type CloudErrorCode } from '../../src/lib/cloud/errors';
import type { SessionReply } from '../../src/lib/cloud/protocol';
import { VERIFY_CUTOFF, type AuthInfo } from '../../src/lib/cloud/rules';
import type { AccountRow, Store } from './store';
import { Throttle, type ThrottleRule } from './throttle';

const ID_TOKEN_MS = 3_600_000;
const MIN = 60_000;
const HOUR = 3_600_000;

export interface AccountLimits {
  /** Wrong passwords for one account from one address. */
  signIn: ThrottleRule;
  /** Wrong passwords from one address, over every account. */
  signInAddress: ThrottleRule;
  /** New accounts from one address. */
  signUp: ThrottleRule;
  /** Verification and reset mails to one address. */
  mailTo: ThrottleRule;
  /** Verification and reset mails asked for by one client address. */
  mailFrom: ThrottleRule;
}

const rule = (free: number, baseMs: number, maxMs: number, forgetMs: number): ThrottleRule => ({
  free,
  baseMs,
  maxMs,
  forgetMs,
  maxKeys: 10_000,
});

export const ACCOUNT_LIMITS: AccountLimits = {
  signIn: rule(5, 1000, 15 * MIN, HOUR),
  signInAddress: rule(50, 1000, 15 * MIN, HOUR),
  signUp: rule(20, MIN, HOUR, HOUR),
  mailTo: rule(3, MIN, HOUR, HOUR),
  mailFrom: rule(10, MIN, HOUR, HOUR),
};

/** Linear check of an e-mail address's shape: one @, no white space, a dot inside the domain. */
export function validEmail(s: string): boolean {
  if (s.length > 254 || /\s/.test(s)) return false;
  const at = s.indexOf('@');
  if (at <= 0 || at !== s.lastIndexOf('@')) return false;
  const domain = s.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((res, rej) =>
    scryptCb(password, salt, 64, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? rej(e) : res(k))),
  );
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
const b64u = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const TOKEN_HEADER = b64u(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const SEGMENT = /^[A-Za-z0-9_-]+$/;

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

export interface AccountsOptions {
  limits?: AccountLimits;
  /** Refuses a sign-in, sign-up or renewal with an error code (the advance server's testers). */
  gate?: (ns: string, email: string) => CloudErrorCode | null;
  /** Called when an account's password changed: its sign-ins are void. */
  onRevoke?: (ns: string, uid: string) => void;
  /** Tests: new accounts count as verified at once. */
  signUpsVerified?: boolean;
  /** The password hash (tests count it). */
  hash?: (password: string, salt: Buffer) => Promise<Buffer>;
}

const tooMany = () => new CloudError('auth/too-many-requests', 'Too many attempts. Try again later.');

export class Accounts {
  private signIns: Throttle;
  private signInsByAddress: Throttle;
  private signUps: Throttle;
  private mailsTo: Throttle;
  private mailsFrom: Throttle;
  private hash: (password: string, salt: Buffer) => Promise<Buffer>;
  /** Unknown e-mails get the same hashing work as known ones. */
  private readonly dummy = { salt: randomBytes(16), hash: randomBytes(64) };

  constructor(
    private store: Store,
    private secret: Buffer,
    private outbox: string,
    private website: () => string,
    private now: () => number,
    private opts: AccountsOptions = {},
  ) {
    const l = opts.limits ?? ACCOUNT_LIMITS;
    this.signIns = new Throttle(l.signIn, now);
    this.signInsByAddress = new Throttle(l.signInAddress, now);
    this.signUps = new Throttle(l.signUp, now);
    this.mailsTo = new Throttle(l.mailTo, now);
    this.mailsFrom = new Throttle(l.mailFrom, now);
    this.hash = opts.hash ?? scrypt;
  }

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

  /** What the access rules know of a signed-in account. */
  authInfo(ns: string, uid: string): AuthInfo | null {
    const r = this.row(ns, uid);
    if (!r) return null;
    return { uid, email: r.email, verified: !!r.verified || r.created < VERIFY_CUTOFF };
  }

  private sign(claims: TokenClaims): string {
    const body = `${TOKEN_HEADER}.${b64u(JSON.stringify(claims))}`;
    return `${body}.${b64u(createHmac('sha256', this.secret).update(body).digest())}`;
  }

  /** The claims of a valid, unexpired ID token issued since the account's last password change, else null. */
  verifyIdToken(token: unknown, ns?: string): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const segs = token.split('.');
    if (segs.length !== 3 || segs[0] !== TOKEN_HEADER || !segs.every((s) => SEGMENT.test(s))) return null;
    const want = Buffer.from(b64u(createHmac('sha256', this.secret).update(`${segs[0]}.${segs[1]}`).digest()));
    const got = Buffer.from(segs[2]);
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
    let c: TokenClaims;
    try {
      c = JSON.parse(Buffer.from(segs[1], 'base64url').toString()) as TokenClaims;
    } catch {
      return null;
    }
    if (typeof c?.uid !== 'string' || !(c.exp >= this.now()) || (ns && c.aud !== ns)) return null;
    const r = this.row(c.aud, c.uid);
    if (!r || c.iat < r.tokens_after) return null;
    return c;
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

  private gate(ns: string, email: string): void {
    const code = this.opts.gate?.(ns, email);
    if (code) throw new CloudError(code, 'This account may not use this server');
  }

  private saltedHash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return this.hash(password, salt).then((key) => `${salt.toString('hex')}:${key.toString('hex')}`);
  }

  async signUp(ns: string, email: string, password: string, address = ''): Promise<Session> {
    if (!validEmail(email.trim())) throw new CloudError('auth/invalid-email', 'The e-mail address is badly formatted.');
    if (password.length < 6) throw new CloudError('auth/weak-password', 'Password should be at least 6 characters.');
    const e = email.trim().toLowerCase();
    this.gate(ns, e);
    if (this.byEmail(ns, e))
      throw new CloudError('auth/email-already-in-use', 'The e-mail address is already in use by another account.');
    if (!this.signUps.take(`${ns}|${address}`)) throw tooMany();
    const hash = await this.saltedHash(password);
    if (this.byEmail(ns, e))
      throw new CloudError('auth/email-already-in-use', 'The e-mail address is already in use by another account.');
    const now = this.now();
    const uid = newUid();
    this.store.db
      .prepare(
        'INSERT INTO accounts (ns, uid, email, hash, verified, created, last_sign_in) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(ns, uid, e, hash, this.opts.signUpsVerified ? 1 : 0, now, now);
    return this.session(this.row(ns, uid)!);
  }

  private async passwordOk(r: AccountRow | undefined, password: string): Promise<boolean> {
    const [salt, hash] = r ? r.hash.split(':') : [this.dummy.salt.toString('hex'), this.dummy.hash.toString('hex')];
    const key = await this.hash(password, Buffer.from(salt, 'hex'));
    const want = Buffer.from(hash, 'hex');
    return !!r && key.length === want.length && timingSafeEqual(key, want);
  }

  async signIn(ns: string, email: string, password: string, address = ''): Promise<Session> {
    if (!validEmail(email.trim())) throw new CloudError('auth/invalid-email', 'The e-mail address is badly formatted.');
    const e = email.trim().toLowerCase();
    const pair = `${ns}|${e}|${address}`;
    const from = `${ns}|${address}`;
    // Counted before the check, so parallel tries cannot all get past the limit.
    if (this.signIns.wait(pair) > 0 || !this.signInsByAddress.take(from) || !this.signIns.take(pair)) throw tooMany();
    const r = this.byEmail(ns, e);
    // Unknown e-mail and wrong password answer alike (same work, same error), so accounts cannot be probed.
    if (!(await this.passwordOk(r, password)) || !r)
      throw new CloudError('auth/invalid-credential', 'Wrong e-mail or password.');
    this.signIns.clear(pair);
    this.signInsByAddress.refund(from);
    this.gate(ns, e);
    const now = this.now();
    this.store.db.prepare('UPDATE accounts SET last_sign_in = ? WHERE ns = ? AND uid = ?').run(now, ns, r.uid);
    return this.session(this.row(ns, r.uid)!);
  }

  refresh(ns: string, refreshToken: string): Session {
    const t = this.store.db.prepare('SELECT * FROM refresh_tokens WHERE hash = ?').get(sha(refreshToken)) as
      { ns: string; uid: string } | undefined;
    if (!t || t.ns !== ns) throw new CloudError('auth/user-token-expired', 'The sign-in has expired. Sign in again.');
    const r = this.row(ns, t.uid);
    if (!r) throw new CloudError('auth/user-not-found', 'The account no longer exists.');
    this.gate(ns, r.email);
    return this.session(r, refreshToken);
  }

  /** Throttled sign-in fails held in memory (bounded; for tests). */
  throttledKeys(): number {
    return this.signIns.size + this.signInsByAddress.size;
  }

  // ---- mails and links ---------------------------------------------------------

  private code(ns: string, uid: string, kind: 'verify' | 'reset', ttl: number): string {
    const code = b64u(randomBytes(24));
    this.store.db
      .prepare('INSERT INTO codes (hash, ns, uid, kind, expires) VALUES (?, ?, ?, ?, ?)')
      .run(sha(code), ns, uid, kind, this.now() + ttl);
    return code;
  }

  /** Counts a mail to `to` asked for by `address`; throws while either must wait. */
  private allowMail(ns: string, to: string, address: string): void {
    if (this.mailsTo.wait(`${ns}|${to}`) > 0 || !this.mailsFrom.take(`${ns}|${address}`)) throw tooMany();
    this.mailsTo.take(`${ns}|${to}`);
  }

  private mail(to: string, subject: string, text: string): void {
    mkdirSync(this.outbox, { recursive: true, mode: 0o700 });
    const safe = to.replace(/[^a-zA-Z0-9@._-]/g, '_').slice(0, 80);
    const file = join(this.outbox, `${this.now()}-${randomBytes(3).toString('hex')}-${safe}.txt`);
    writeFileSync(file, `To: ${to}\nSubject: ${subject}\n\n${text}\n`, { mode: 0o600 });
    // the mail holds a working link: the console names only its file
    console.log(`[cloud] mail written to ${file}`);
  }

  sendVerification(ns: string, uid: string, address = ''): void {
    const r = this.row(ns, uid);
    if (!r || r.verified) return;
    this.allowMail(ns, r.email, address);
    const link = `${this.website()}/auth/verify?code=${this.code(ns, uid, 'verify', 3 * 86_400_000)}`;
    this.mail(
      r.email,
      'Verify your e-mail for Kesta Vantory',
      `Open this link to verify your e-mail address:\n${link}`,
    );
  }

  sendReset(ns: string, email: string, address = ''): void {
    if (!validEmail(email.trim())) throw new CloudError('auth/invalid-email', 'The e-mail address is badly formatted.');
    const e = email.trim().toLowerCase();
    // Throttled alike whether or not the account exists.
    this.allowMail(ns, e, address);
    const r = this.byEmail(ns, e);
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

  /**
   * Sets a new password through a reset code. Every other reset link of the
   * account, its refresh and ID tokens and its open connections end with it.
   */
  async reset(code: string, password: string): Promise<'ok' | 'bad-code' | 'weak'> {
    if (password.length < 6) return 'weak';
    if (password.length > 1024 || !this.take(code, 'reset', false)) return 'bad-code';
    const hash = await this.saltedHash(password);
    // Taken only now: of two uses of one link in parallel, one wins.
    const c = this.take(code, 'reset', true);
    if (!c) return 'bad-code';
    this.store.tx(() => {
      this.store.db
        .prepare('UPDATE accounts SET hash = ?, tokens_after = ? WHERE ns = ? AND uid = ?')
        .run(hash, this.now(), c.ns, c.uid);
      this.store.db.prepare('DELETE FROM refresh_tokens WHERE ns = ? AND uid = ?').run(c.ns, c.uid);
      this.store.db.prepare("DELETE FROM codes WHERE ns = ? AND uid = ? AND kind = 'reset'").run(c.ns, c.uid);
    });
    this.opts.onRevoke?.(c.ns, c.uid);
    return 'ok';
  }

  /** Operators: mark an account verified directly. */
  setVerified(ns: string, uid: string): void {
    this.store.db.prepare('UPDATE accounts SET verified = 1 WHERE ns = ? AND uid = ?').run(ns, uid);
  }
}
