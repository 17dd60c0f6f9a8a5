// Date invitations between two lounge pages on the local cloud server, each a device of its own
// (connection and storage): an accepted invitation sends both into one date room, and two
// invitations that cross are each declined.
import { describe, expect, it, vi } from 'vitest';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { profileOf, testPlayer } from '$lib/sync/testing/players';

useCloudFixture();
vi.setConfig({ testTimeout: 40_000 });

/**
 * Each test raises this first and so joins a club number of its own; players left over from one
 * test cannot show up in the other.
 */
let clubs = 40;

/**
 * Builds one player's page without a UI: stored user, popups, date run and joined club session.
 * `lines` collects the system lines and notices, `went` the URLs, so the tests can assert on both
 * instead of navigating.
 */
async function loungePage(name: string, sex: 'Male' | 'Female', club: string) {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  const { DateInviteRun } = await import('$lib/screens/rooms/dateInvites.svelte');
  const u = p.client.P.freshUser(p.uid);
  p.client.P.storeUser({ ...u, ingame: { ...u.ingame, ign: name, sex, lvl: 6 } });
  const lines: string[] = [];
  const went: string[] = [];
  // A holder, because the run is built before the club is joined: its `session` hook reads the
  // field at each call and gets null until the join has finished.
  const h: { session: Awaited<ReturnType<typeof p.S.joinClub>> } = { session: null };
  // Popups and run need each other. The popups come first and reach the run through this variable
  // when a button is pressed, by which time it is set.
  let run: InstanceType<typeof Sc.LoungeDateRun> | null = null;
  const popups = new DateInviteRun({
    enabled: () => false,
    candidates: () => [],
    busy: () => false,
    onaccept: () => run?.answerDateInvite(true),
    onrefuse: () => run?.answerDateInvite(false),
    onnotice: (t) => lines.push(t),
    places: 12,
  });
  const make = p.client.wrap((h: import('$lib/screens').LoungeDateHooks) => new Sc.LoungeDateRun(h));
  run = make({
    session: () => h.session,
    popups: () => popups,
    line: (t) => lines.push(t),
    navigate: (url) => void went.push(url),
    server: 'otr',
    channel: 'bh',
    club,
  });
  // A constant keeps the non-null type inside the session callbacks below, which a reassignable
  // variable would lose.
  const r = run;
  h.session = await p.S.joinClub(
    `otr_bh_${club}`,
    profileOf(p, sex),
    { x: 0, z: 0 },
    () => {},
    () => {},
    (inv) => r.onInvite(inv),
    (from, ok) => r.onAnswer(from, ok),
    (from) => r.onWithdraw(from),
  );
  return { ...p, run: r, popups, lines, went, leave: () => h.session?.leave() };
}

const entryOf = (p: { uid: string; name: string }) => ({ uid: p.uid, name: p.name, level: 6, sex: 'Female' });

describe('lounge invitations', () => {
  it('an accepted invitation leads both into the same date room', async () => {
    const club = String(++clubs);
    const A = await loungePage('Ana', 'Female', club);
    const B = await loungePage('Bea', 'Female', club);
    // The order matters: the card names the partner, the picker opens over it, and only then is a
    // place invited to. Place 0 is the one the lines call 1st Street.
    A.run.openPlayerCard(entryOf(B));
    A.run.openPicker();
    A.run.inviteToDate(0);
    expect(A.lines).toEqual(['💌 You invited Bea on a date at 1st Street...']);
    expect(A.run.cardProps?.status?.text).toBe('💌 Waiting for Bea to answer...');
    // The invitation travels through the cloud server, so its arrival is polled for before Bea can
    // accept it.
    await until(() => !!B.popups.incoming);
    B.popups.accept();
    // Both pages navigate only after the hand-over delay, so both are waited for.
    await until(() => A.went.length === 1 && B.went.length === 1, 10_000);
    // The pages navigate to relative paths, which `URL` cannot parse without a base; the host used
    // is only a filler.
    const [qa, qb] = [A.went[0], B.went[0]].map((u) => new URL(u, 'http://x').searchParams);
    expect([...qa.keys()]).toEqual(['partner', 'plvl', 'psex', 'club', 'place', 'date', 'puid']);
    expect([...qb.keys()]).toEqual([...qa.keys()]);
    // The shared date id ties both pages to one room, while the partner values below must mirror
    // each other.
    expect(qa.get('date')).toBe(qb.get('date'));
    expect([qa.get('puid'), qb.get('puid'), qa.get('partner'), qb.get('partner')]).toEqual([
      B.uid,
      A.uid,
      'Bea',
      'Ana',
    ]);
    // the accepting side's own answer brings no withdrawal notice
    expect(B.lines).toEqual(["💕 You accepted Ana's date at 1st Street! Heading there now."]);
    await Promise.all([A.leave(), B.leave()]);
  });

  it('two invitations that cross are each declined', async () => {
    const club = String(++clubs);
    const A = await loungePage('Cy', 'Female', club);
    const B = await loungePage('Dee', 'Male', club);
    A.run.openPlayerCard(entryOf(B));
    B.run.openPlayerCard(entryOf(A));
    // The loop has no await, so both pages send their invitation before either can handle the
    // other's. That makes them cross.
    for (const p of [A, B]) {
      p.run.openPicker();
      p.run.inviteToDate(1);
    }
    await until(
      () => A.lines.includes('💔 Dee declined the date.') && B.lines.includes('💔 Cy declined the date.'),
      10_000,
    );
    // Being declined must leave both runs ready for another invitation, with no navigation begun.
    expect([A.run.state, B.run.state, A.went, B.went]).toEqual(['idle', 'idle', [], []]);
    await Promise.all([A.leave(), B.leave()]);
  });
});
