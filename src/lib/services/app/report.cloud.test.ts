/*
 * Tests sending reports against a local cloud server whose clock is ahead of the client's. Most
 * tests go through the app's own `sendReport`; one writes to the database directly, so that the
 * rules are tested without the client's checks. The fixture's `rtGet` and `rtSet` act on the
 * server's data outside those rules, to inspect records or to age a stamp. Each test that sends
 * reports signs up new players, so one test's daily limit does not block another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCloudFixture, freshClient, type Client } from '../account/testing/cloudFixture';

// The server's clock runs five hours ahead of this machine's: the daily limit follows the server's.
const SKEW = 5 * 3_600_000;
const fx = useCloudFixture(SKEW);
// cloud round trips take longer on a loaded machine
vi.setConfig({ testTimeout: 30_000 });
const H = 3_600_000;
const PW = 'secret1';
/**
 * Numbers the players, giving each a distinct username, mail address and `ign`.
 */
let n = 0;

afterEach(() => vi.restoreAllMocks());

/** A signed-in, verified player. */
async function player(): Promise<Client & { uid: string }> {
  const name = `rep_${++n}`;
  const c = await freshClient();
  const { uid } = await c.P.signUp(`${name}@example.test`, PW, name);
  await c.P.logOut();
  // Finds the account by its mail address, so it has to follow the sign-up.
  await fx.verify(`${name}@example.test`);
  await c.P.signIn(name, PW);
  const u = c.P.getUser();
  u.ingame.ign = `Ign${n}`;
  c.P.saveUser(u);
  return Object.assign(c, { uid });
}

/**
 * Turns a write into a word to compare. A failure other than a permission error yields its own
 * message, so it can't pass for a refusal.
 */
const refused = (p: Promise<unknown>) =>
  p.then(
    () => 'written',
    (e: Error) => (/permission/i.test(e.message) ? 'refused' : e.message),
  );

describe('reports', () => {
  it('sends one record with the account, the page and the first three screenshots, stamped by the server', async () => {
    const c = await player();
    // The lower bound in server time; the check below allows one second of slack between the two
    // clocks.
    const before = Date.now() + SKEW;
    await c.P.sendReport({
      kind: 'download',
      text: 'x'.repeat(4100),
      info: { mode: 'files', page: '/somewhere', gameData: 'mine' },
      shots: ['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB', 'data:image/jpeg;base64,CC', 'data:4'],
    });
    const all = (await fx.rtGet('reports')) as Record<string, Record<string, any>>;
    // Other players' reports may be in the same list, so pick this one's by uid.
    const [report] = Object.values(all).filter((r) => r.uid === c.uid);
    expect(report).toMatchObject({ uid: c.uid, name: `Ign${n}`, kind: 'download' });
    // 4100 characters were sent; the text is cut to 4000.
    expect(report.text).toHaveLength(4000);
    expect(report.at).toBeGreaterThanOrEqual(before - 1000);
    // The caller's page '/somewhere' does not survive: the record holds the actual page, '/'.
    expect(report.info).toMatchObject({ mode: 'files', gameData: 'mine', page: '/' });
    expect(Object.keys(report.shots)).toEqual(['0', '1', '2']);
    // The daily stamp and the record must carry exactly the same time.
    expect(await fx.rtGet(`reportDaily/${c.uid}`)).toBe(report.at);
    // the second one the same day is refused before any write
    await expect(c.P.sendReport({ kind: 'bug', text: 'again' })).rejects.toThrow(
      'You can send 1 report every 24 hours. Please try again in 24h 0m.',
    );
    expect(Object.values(await fx.rtGet('reports')).filter((r: any) => r.uid === c.uid)).toHaveLength(1);
  });

  it('counts the day by the server clock, not the phone clock', async () => {
    const c = await player();
    // By the server clock this stamp is 23 h old, which leaves 1 h. By the phone clock it would be
    // 18 h old and leave 6 h, so the expected text tells the two apart.
    await fx.rtSet(`reportDaily/${c.uid}`, Date.now() + SKEW - 23 * H);
    expect(c.P.formatWait(await c.P.reportCooldownMs())).toBe('1h 0m');
    await expect(c.P.sendReport({ kind: 'bug', text: 'hi' })).rejects.toThrow('Please try again in 1h 0m.');
    // 25 h old for the server, but only 20 h by the phone clock, which would still demand a wait.
    await fx.rtSet(`reportDaily/${c.uid}`, Date.now() + SKEW - 25 * H);
    expect(await c.P.reportCooldownMs()).toBe(0);
    await c.P.sendReport({ kind: 'bug', text: 'hi' });
  });

  it('is refused by the rules when the phone clock runs a day ahead', async () => {
    const c = await player();
    await c.P.sendReport({ kind: 'bug', text: 'first' });
    // Kept aside because the mock would otherwise call itself.
    const real = Date.now;
    // The client now believes a day has passed and tries the write. The server runs in its own
    // process and keeps its time, so the refusal comes from the rules, and the message names no
    // remaining wait.
    vi.spyOn(Date, 'now').mockImplementation(() => real() + 25 * H);
    await expect(c.P.sendReport({ kind: 'bug', text: 'second' })).rejects.toThrow(
      'You can send 1 report every 24 hours. Please try again later.',
    );
  });

  // The order matters: the refused attempts must leave neither a stamp nor a report behind, or the
  // first accepted write further down would fail.
  it('leaves reports to operators and each stamp to its owner, written only with the server clock', async () => {
    const a = await player();
    const b = await player();
    const db = a.P.realtimeDb();
    const { ref, update, set, get, serverTimestamp } = a.C;
    const report = (uid: string) => ({ uid, name: '', at: serverTimestamp(), kind: 'bug', text: 't', info: {} });
    /** The stamp, the key it names and the reports of one write. */
    const send = (key: string, reports: Record<string, unknown>) =>
      refused(
        update(ref(db), { [`reportDaily/${a.uid}`]: serverTimestamp(), [`reportKeys/${a.uid}`]: key, ...reports }),
      );
    expect(await refused(update(ref(db), { 'reports/k1': report(a.uid) }))).toBe('refused'); // no fresh stamp
    expect(await send('k1', { 'reports/k1': report(b.uid) })).toBe('refused'); // another's name
    expect(await refused(set(ref(db, `reportDaily/${a.uid}`), Date.now()))).toBe('refused'); // the phone's clock
    // a stamp allows the one report it names
    expect(await send('k1', { 'reports/k1': report(a.uid), 'reports/k2': report(a.uid) })).toBe('refused');
    // The key names k1 but the report is stored as k2.
    expect(await send('k1', { 'reports/k2': report(a.uid) })).toBe('refused');
    expect(
      await refused(update(ref(db), { [`reportDaily/${a.uid}`]: serverTimestamp(), 'reports/k1': report(a.uid) })),
    ).toBe('refused'); // no key named
    expect(await send('k1', { 'reports/k1': report(a.uid) })).toBe('written');
    // Key and report match here, so only the stamp from the write just before stands in the way.
    expect(await send('k2', { 'reports/k2': report(a.uid) })).toBe('refused'); // the same day
    // Ages the stamp to 1 ms after the epoch, so the daily limit can't be what refuses the next
    // write.
    await fx.rtSet(`reportDaily/${a.uid}`, 1);
    expect(await send('k1', { 'reports/k1': report(a.uid) })).toBe('refused'); // a report is written once
    // Not even a player who has sent a report may read the list.
    expect(await refused(get(ref(db, 'reports')))).toBe('refused');
    expect(await refused(get(ref(b.P.realtimeDb(), `reportDaily/${a.uid}`)))).toBe('refused');
  });

  it('fails signed out, and without the cloud', async () => {
    const c = await freshClient();
    const base = c.wrap(await import('$lib/base'));
    await expect(c.P.sendReport({ kind: 'bug', text: 'x' })).rejects.toThrow('Sign in first.');
    base.setLanMode(true);
    try {
      // Still signed out, yet the error is 'offline': the LAN mode is checked before the sign-in.
      await expect(c.P.sendReport({ kind: 'bug', text: 'x' })).rejects.toThrow('offline');
      expect(await c.P.reportCooldownMs()).toBe(0);
    } finally {
      // Restored even if an expectation fails, so the mode does not stay on.
      base.setLanMode(false);
    }
  });
});
