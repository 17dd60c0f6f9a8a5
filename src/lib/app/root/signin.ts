// Sign-in rules of the screen: the device lock after three wrong passwords, the texts it shows,
// and where a signed-in player goes next.
import { readStoredJson, writeStored } from '$lib/base';
import { formatWait, type UserRecord } from '$lib/services';

export const LOCK_KEY = 'kesta_login_lock';
export const LOCK_MS = 86_400_000;
export const MAX_FAILS = 3;
export const LOCK_CHECK_MS = 30_000;

/** Account errors that count as a wrong attempt. */
export const CREDENTIAL_ERRORS: ReadonlySet<string> = new Set([
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/user-not-found',
  'auth/invalid-login-credentials',
  'auth/invalid-email',
]);

export interface LoginLock {
  fails: number;
  until: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function readLock(): LoginLock {
  const v = readStoredJson(LOCK_KEY) as Partial<LoginLock> | null;
  return v && typeof v === 'object' && isNum(v.fails) && isNum(v.until)
    ? { fails: v.fails, until: v.until }
    : { fails: 0, until: 0 };
}

const writeLock = (l: LoginLock) => void writeStored(LOCK_KEY, JSON.stringify(l));

/** The end of the lock, or 0; a lock that has run out is cleared. */
export function lockEnd(now = Date.now()): number {
  const l = readLock();
  if (!l.until) return 0;
  if (l.until > now) return l.until;
  writeLock({ fails: 0, until: 0 });
  return 0;
}

/** Counts a wrong attempt: the lock end when it locks, else the attempts left. */
export function wrongAttempt(now = Date.now()): { lockedUntil: number; left: number } {
  lockEnd(now);
  const fails = readLock().fails + 1;
  const until = fails >= MAX_FAILS ? now + LOCK_MS : 0;
  writeLock({ fails, until });
  return { lockedUntil: until, left: Math.max(0, MAX_FAILS - fails) };
}

export const resetLock = () => writeLock({ fails: 0, until: 0 });

export const wrongAttemptText = (left: number) =>
  `Wrong username or password. ${left} ${left === 1 ? 'attempt' : 'attempts'} left before a 24-hour lock.`;

/** "23h 59m" or "5m": minutes rounded up. */
export const lockTimeLeft = (ms: number) => formatWait(ms);

/** Character creation first, unless the profile has a character already. */
export const nextRoute = (profile: Pick<UserRecord, 'ingame' | 'outfit'>) =>
  profile.ingame?.ign && profile.outfit ? '/serverandchannel_select' : '/character_setup';

/** An e-mail address as the screen may show it: its first letter and its domain. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '•••';
  return `${email[0]}•••${email.slice(at)}`;
}
