// Throttles and checks of the account service, on a fake clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_LIMITS, Accounts, validEmail } from './accounts';
import { Store } from './store';

let dir: string;
let store: Store;
/**
 * The service reads the time through a closure over this variable, so a test moves time by
 * assigning to it.
 */
let clock: number;
let hashes: number;
let accounts: Accounts;

const make = (limits = ACCOUNT_LIMITS) =>
  new Accounts(
    store,
    Buffer.alloc(32, 7),
    join(dir, 'outbox'),
    () => 'http://site.test',
    () => clock,
    {
      limits,
      // a fast stand-in for scrypt that counts the work done
      hash: async (password, salt) => {
        hashes++;
        // For 'right-pass' the 10 characters, the bar and the 32 hex digits of the 16-byte salt
        // make 43, padded to 64 bytes, the key length of the real hash.
        return Buffer.from(`${password}|${salt.toString('hex')}`.padEnd(64, '.')).subarray(0, 64);
      },
    },
  );

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesta-accounts-'));
  store = new Store(dir);
  clock = 1_000_000;
  hashes = 0;
  accounts = make();
  await accounts.signUp('main', 'owner@kesta.test', 'right-pass', 'signup-host');
  // The sign-up above hashed once itself, so the count restarts here.
  hashes = 0;
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves to 'ok' or the error code and does not reject, so `Promise.all` below can collect
 * refusals too.
 */
const tryIn = (password: string, address: string, email = 'owner@kesta.test') =>
  accounts.signIn('main', email, password, address).then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );

describe('sign-in throttling', () => {
  it('five wrong tries from one address hold that address back, not the owner elsewhere', async () => {
    for (let i = 0; i < 5; i++) expect(await tryIn('guess', 'attacker')).toBe('auth/invalid-credential');
    // The throttle is asked before the password is checked, so even the right one is refused here.
    // The key joins account and address, which leaves the owner's phone with a count of its own.
    expect(await tryIn('right-pass', 'attacker')).toBe('auth/too-many-requests');
    expect(await tryIn('right-pass', 'owner-phone')).toBe('ok');
  });

  it('waits grow: 1 s after the fifth failure, then 2 s, then 4 s', async () => {
    for (let i = 0; i < 5; i++) await tryIn('guess', 'a');
    for (const wait of [1000, 2000, 4000]) {
      // One millisecond short of the wait, a try is turned away before it is counted, so it does
      // not lengthen the wait. At the full wait the next guess is checked, fails and doubles it.
      clock += wait - 1;
      expect(await tryIn('guess', 'a')).toBe('auth/too-many-requests');
      clock += 1;
      expect(await tryIn('guess', 'a')).toBe('auth/invalid-credential');
    }
  });

  // `signIn` counts a try before its first await, so all 32 calls have passed the throttle before
  // any hash is finished: five go on to hash and 27 are refused.
  it('parallel tries from many sockets of one address check no more passwords than the limit', async () => {
    const results = await Promise.all(Array.from({ length: 32 }, () => tryIn('guess', 'botnet-node')));
    expect(results.filter((r) => r === 'auth/invalid-credential')).toHaveLength(5);
    expect(hashes).toBe(5);
  });

  // With no account found, the password is hashed against a dummy salt, so each of the two tries
  // adds one to the count.
  it('an unknown e-mail costs the same hashing work as a wrong password', async () => {
    expect(await tryIn('x', 'a', 'nobody@kesta.test')).toBe('auth/invalid-credential');
    expect(await tryIn('x', 'b')).toBe('auth/invalid-credential');
    expect(hashes).toBe(2);
  });

  it('the table of failed tries stays bounded and forgets quiet entries', async () => {
    const rule = { ...ACCOUNT_LIMITS.signIn, maxKeys: 100 };
    accounts = make({ ...ACCOUNT_LIMITS, signIn: rule, signInAddress: { ...rule, free: 1e9 } });
    for (let i = 0; i < 1000; i++) await tryIn('guess', `host-${i}`, `u${i}@kesta.test`);
    // The figure sums two tables, per account with address and per address alone, each capped at
    // 100.
    expect(accounts.throttledKeys()).toBeLessThanOrEqual(200);
    clock += rule.forgetMs;
    // After the quiet period, this one try may leave its own entry in each table, hence at most 2.
    await tryIn('guess', 'late', 'late@kesta.test');
    expect(accounts.throttledKeys()).toBeLessThanOrEqual(2);
  });
});

describe('sign-ups and mails', () => {
  it('are throttled per client address and per mailed address', async () => {
    const limits = ACCOUNT_LIMITS;
    const signUps: string[] = [];
    // The `<=` makes one sign-up more than the free 20, and that last one must fail.
    for (let i = 0; i <= limits.signUp.free; i++)
      signUps.push(
        await accounts.signUp('main', `new${i}@kesta.test`, 'secret1', 'one-host').then(
          () => 'ok',
          (e: { code: string }) => e.code,
        ),
      );
    expect(signUps.slice(0, -1).every((r) => r === 'ok')).toBe(true);
    expect(signUps.at(-1)).toBe('auth/too-many-requests');

    const reset = (address: string) => {
      try {
        accounts.sendReset('main', 'owner@kesta.test', address);
        return 'sent';
      } catch (e) {
        return (e as { code: string }).code;
      }
    };
    // Each request names another client host, so the limit per client stays out of play and the
    // fourth mail to the same address is the one refused.
    const sent = Array.from({ length: limits.mailTo.free + 1 }, (_, i) => reset(`host-${i}`));
    expect(sent).toEqual([...Array(limits.mailTo.free).fill('sent'), 'auth/too-many-requests']);
  });
});

describe('account checks', () => {
  it.each([
    ['plain@kesta.test', true],
    ['a.b+tag@sub.kesta.test', true],
    ['no-at.kesta.test', false],
    ['two@@kesta.test', false],
    ['a@b', false],
    ['a@.', false],
    ['a b@kesta.test', false],
    [`${'x'.repeat(250)}@k.test`, false],
    [`a@${'.'.repeat(40_000)}`, false],
  ])('e-mail %j is %s', (email, ok) => expect(validEmail(email)).toBe(ok));

  // The signature is compared as text, not as decoded bytes. That matters for the last character:
  // 43 base64url characters carry 258 bits for a 256-bit signature, so swapping a final A for B
  // would decode to the same bytes.
  it.each([
    ['junk appended', (t: string) => `${t}xyz`],
    ['another last character', (t: string) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A')],
    ['a fourth segment', (t: string) => `${t}.extra`],
    ['padding', (t: string) => `${t}==`],
  ])('an ID token with %s is refused', async (_what, alter) => {
    const s = await accounts.signIn('main', 'owner@kesta.test', 'right-pass', 'h');
    expect(accounts.verifyIdToken(s.idToken, 'main')?.uid).toBe(s.user.uid);
    expect(accounts.verifyIdToken(alter(s.idToken), 'main')).toBeNull();
  });
});
