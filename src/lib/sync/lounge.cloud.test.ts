/*
 * Runs lounge clubs end to end: several signed-in test players join the same club, act through
 * their sessions, and the tests compare what the other players' callbacks report with what the
 * database holds. `join` wires a session's callbacks to a `Seen` record, which the tests poll with
 * `until` because updates arrive asynchronously. `fx` reads and plants database nodes directly,
 * for instance entries with old timestamps. Three players are shared by the whole file, so the
 * tests use separate club ids to keep entries, chat and invitations from mixing.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { useCloudFixture, droppableWebSocket, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, profileOf, type TestPlayer } from './testing/players';
import type { ClubSession, ClubEntry, DateInvite, ChatMessage } from '$lib/sync';
import { CHAT_GAP_MS } from '$lib/cloud';

const fx = useCloudFixture();

/**
 * Everything the callbacks of one session reported, in order of arrival. Nothing is overwritten:
 * `players` holds one whole list per call, so a test can still find a state that has since passed,
 * and the other arrays can be checked for duplicates by length.
 */
interface Seen {
  players: ClubEntry[][];
  chat: Array<ChatMessage & { id: string; mine: boolean }>;
  invites: Array<DateInvite & { from: string }>;
  answers: Array<[string, boolean]>;
  withdrawn: string[];
  last(): ClubEntry[];
}

/**
 * The callbacks go to `joinClub` by position, so their order here must match its parameters. The
 * cast drops a possible null result; the uid check then fails at once if there is no session.
 */
async function join(p: TestPlayer, club: string, sex: 'Male' | 'Female' = 'Female', pos = { x: 0, z: 0 }) {
  const seen: Seen = {
    players: [],
    chat: [],
    invites: [],
    answers: [],
    withdrawn: [],
    // Gives [] before the first list arrives, so polling may start right after `join`. An empty
    // result alone therefore does not tell an empty club from one not yet reported.
    last: () => seen.players.at(-1) ?? [],
  };
  const session = (await p.S.joinClub(
    club,
    profileOf(p, sex),
    pos,
    (list) => seen.players.push(list),
    (m, mine) => seen.chat.push({ ...m, mine }),
    (inv) => seen.invites.push(inv),
    (from, ok) => seen.answers.push([from, ok]),
    (from) => seen.withdrawn.push(from),
  )) as ClubSession;
  expect(session.uid).toBe(p.uid);
  return { session, seen };
}

const names = (s: Seen) => s.last().map((e) => e.name);

let A: TestPlayer;
let B: TestPlayer;
let C: TestPlayer;

beforeAll(async () => {
  A = await testPlayer('Ann');
  B = await testPlayer('Bo');
  C = await testPlayer('Cy');
}, 60_000);

describe('clients of the tests', () => {
  it('each keep their own sign-in and storage', () => {
    // A set drops duplicates, so size 3 means that no two clients share an account.
    expect(new Set([A.uid, B.uid, C.uid]).size).toBe(3);
    expect(A.client.P.currentUser()?.uid).toBe(A.uid);
    expect(B.client.P.currentUser()?.uid).toBe(B.uid);
    expect(A.client.storage.getItem('kesta_cloud_auth_main')).toContain(A.uid);
    expect(B.client.storage.getItem('kesta_cloud_auth_main')).not.toContain(A.uid);
  });
});

describe('lounge presence', () => {
  it('shows the others with their moves and emotes, and removes an orderly leave', async () => {
    const a = await join(A, 'otr_bh_01', 'Male', { x: 1, z: 1 });
    const b = await join(B, 'otr_bh_01');
    await until(() => names(a.seen).includes('Bo') && names(b.seen).includes('Ann'));
    // Both players are in the club, yet B's list has exactly one element: a player's own entry is
    // left out.
    expect(b.seen.last()).toEqual([
      expect.objectContaining({ uid: A.uid, name: 'Ann', sex: 'Male', level: 7, x: 1, z: 1, at: expect.any(Number) }),
    ]);
    expect(b.seen.last()[0].outfit?.gender).toBe('M01');

    // 2.345 is awaited as 2.35, so coordinates reach the others rounded to two decimals.
    a.session.move(2.345, -1);
    await until(() => b.seen.last()[0]?.x === 2.35);
    expect(b.seen.last()[0]).toMatchObject({ z: -1, t: expect.any(Number) });
    a.session.emote('wave');
    await until(() => b.seen.last()[0]?.emote?.key === 'wave');

    await b.session.leave();
    // Read without `until`: the entry must already be gone when `leave` resolves.
    expect(await fx.rtGet(`clubs/otr_bh_01/players/${B.uid}`)).toBeNull();
    await until(() => a.seen.last().length === 0);
    await a.session.leave();
    expect(await fx.rtGet('clubs/otr_bh_01/players')).toBeNull();
  });

  it('a closed connection removes the entry; a dropped one comes back whole', async () => {
    const a = await join(A, 'otr_bh_02');
    const gone = await testPlayer('Gil');
    await join(gone, 'otr_bh_02');
    // Only Dee gets this socket constructor, so `drop` cuts her connection and leaves the other
    // clients alone.
    const link = droppableWebSocket();
    const back = await testPlayer('Dee', link.ctor);
    await join(back, 'otr_bh_02');
    await until(() => names(a.seen).sort().join() === 'Dee,Gil');

    await gone.vanish();
    await until(() => !names(a.seen).includes('Gil'));
    expect(await fx.rtGet(`clubs/otr_bh_02/players/${gone.uid}`)).toBeNull();

    // Lists from before Dee joined lack her too, so the search for her absence starts at this
    // index. It scans all later lists, not just the last, because she may be back between two
    // polls.
    const seenBefore = a.seen.players.length;
    link.drop();
    await until(() => a.seen.players.slice(seenBefore).some((l) => !l.some((p) => p.name === 'Dee')));
    await until(() => names(a.seen).includes('Dee'));
    // The level shows that the full profile was restored, not just a timestamp.
    expect(await fx.rtGet(`clubs/otr_bh_02/players/${back.uid}`)).toMatchObject({ name: 'Dee', level: 7 });
    await a.session.leave();
  });

  it('an entry deleted as stale while its owner is still there is entered again whole', async () => {
    const a = await join(A, 'otr_bh_08');
    const b = await join(B, 'otr_bh_08');
    await until(() => names(b.seen).includes('Ann'));
    await fx.rtSet(`clubs/otr_bh_08/players/${A.uid}/at`, Date.now() - 60_000);
    await until(() => b.seen.players.some((l) => !l.some((p) => p.uid === A.uid)));
    await until(async () => (await fx.rtGet(`clubs/otr_bh_08/players/${A.uid}`))?.name === 'Ann');
    // The planted time was 60 s old, so a value less than 30 s old must have been written
    // afterwards.
    expect((await fx.rtGet(`clubs/otr_bh_08/players/${A.uid}`)).at).toBeGreaterThan(Date.now() - 30_000);
    await a.session.leave();
    await b.session.leave();
  });

  it('a reader deletes the stale entries it meets', async () => {
    const now = Date.now();
    // An entry without `at` counts as stale like the 60 s old one, while 20 s is still fresh.
    await fx.rtSet('clubs/otr_bh_03/players', {
      old: { name: 'Old', at: now - 60_000 },
      none: { name: 'No heartbeat' },
      edge: { name: 'Fresh', at: now - 20_000 },
    });
    const a = await join(A, 'otr_bh_03');
    await until(() => names(a.seen).join() === 'Fresh');
    // The two left are `edge` and Ann's own entry.
    await until(async () => Object.keys(await fx.rtGet('clubs/otr_bh_03/players')).length === 2);
    await a.session.leave();
  });
});

describe('lounge chat', () => {
  it('passes lines to everyone (mine flagged), cut to 200 characters, and keeps the newest 20', async () => {
    const a = await join(A, 'otr_bh_04');
    const b = await join(B, 'otr_bh_04');
    a.session.say('x'.repeat(250));
    await until(() => b.seen.chat.length === 1 && a.seen.chat.length === 1);
    expect(b.seen.chat[0]).toMatchObject({ uid: A.uid, name: 'Ann', mine: false, id: expect.any(String) });
    expect(b.seen.chat[0].text).toHaveLength(200);
    expect(a.seen.chat[0].mine).toBe(true);
    // one sender's lines lie at least the chat gap apart on the server clock
    for (let i = 0; i < 22; i++) {
      b.session.say(`line ${i}`);
      await until(() => a.seen.chat.length === i + 2);
      await fx.shiftClock(CHAT_GAP_MS);
    }
    await until(async () => Object.keys(await fx.rtGet('clubs/otr_bh_04/chat')).length === 20);
    const kept = Object.values((await fx.rtGet('clubs/otr_bh_04/chat')) as Record<string, ChatMessage>);
    expect(kept.map((m) => m.text)).toContain('line 21');
    expect(kept.map((m) => m.text)).not.toContain('line 1');
    await a.session.leave();
    await b.session.leave();
  });

  it('shows the last minute of earlier lines on joining', async () => {
    const now = Date.now();
    // 61 s and 59 s lie on either side of the one-minute limit; a line without a time is shown as
    // well.
    await fx.rtSet('clubs/otr_bh_05/chat', {
      k1: { uid: 'x', name: 'X', text: '61 s', at: now - 61_000 },
      k2: { uid: 'x', name: 'X', text: '59 s', at: now - 59_000 },
      k3: { uid: 'x', name: 'X', text: 'no time' },
    });
    const a = await join(A, 'otr_bh_05');
    await until(() => a.seen.chat.length === 2);
    expect(a.seen.chat.map((m) => m.text).sort()).toEqual(['59 s', 'no time']);
    await a.session.leave();
  });
});

describe('date invitations', () => {
  it('an invitation, its answer and a withdrawal reach the other side, each once', async () => {
    const a = await join(A, 'otr_bh_06', 'Male');
    const b = await join(B, 'otr_bh_06');
    const date = a.session.invite(B.uid, 2);
    // The date id is returned at once and joins inviter, invited and a suffix, in that order.
    expect(date).toMatch(new RegExp(`^${A.uid}_${B.uid}_[0-9a-z]+$`));
    await until(() => b.seen.invites.length === 1);
    expect(b.seen.invites[0]).toMatchObject({ from: A.uid, name: 'Ann', level: 7, sex: 'Male', place: 2, date });

    b.session.answer(A.uid, true);
    await until(() => a.seen.answers.length === 1 && b.seen.withdrawn.length === 1);
    expect(a.seen.answers).toEqual([[B.uid, true]]);
    expect(b.seen.withdrawn).toEqual([A.uid]); // the answer deleted the invitation
    await until(async () => (await fx.rtGet(`clubs/otr_bh_06/answers/${A.uid}`)) === null);

    a.session.invite(B.uid, 0);
    await until(() => b.seen.invites.length === 2);
    a.session.uninvite(B.uid);
    await until(() => b.seen.withdrawn.length === 2);
    // Still the one answer from before: a withdrawal is not reported to the inviter as an answer.
    expect(a.seen.answers).toHaveLength(1);
    await a.session.leave();
    await b.session.leave();
  });

  it('ignores invitations older than 30 s and deletes old answers unreported', async () => {
    const now = Date.now();
    // The keys are the senders' uids, which is why `from` is later expected to be `new`.
    await fx.rtSet(`clubs/otr_bh_07/invites/${C.uid}`, {
      old: { name: 'Old', level: 1, sex: 'Male', place: 0, date: 'old', at: now - 31_000 },
      new: { name: 'New', level: 1, sex: 'Male', place: 1, date: 'new', at: now - 29_000 },
    });
    await fx.rtSet(`clubs/otr_bh_07/answers/${C.uid}`, {
      late: { ok: true, at: now - 31_000 },
      fresh: { ok: false, at: now - 1000 },
    });
    const c = await join(C, 'otr_bh_07');
    await until(() => c.seen.invites.length === 1 && c.seen.answers.length === 1);
    expect(c.seen.invites[0]).toMatchObject({ from: 'new', date: 'new' });
    expect(c.seen.answers).toEqual([['fresh', false]]);
    // Both answers are gone, the reported one and the late one.
    await until(async () => (await fx.rtGet(`clubs/otr_bh_07/answers/${C.uid}`)) === null);
    // Unlike answers, an ignored invitation stays stored.
    expect(Object.keys(await fx.rtGet(`clubs/otr_bh_07/invites/${C.uid}`)).sort()).toEqual(['new', 'old']);
    await c.session.leave();
  });
});

describe('club list and head counts', () => {
  it('counts the players of built-in and published clubs, and only the owner changes a published club', async () => {
    const lists: Array<Array<{ id: string; name: string; ownerUid: string }>> = [];
    const counts: Array<Record<string, { male: number; female: number }>> = [];
    await fx.rtSet('clubs/rl_sc_02/players', {
      nosex: { name: 'N', at: Date.now() },
      stale: { name: 'S', sex: 'Male', at: Date.now() - 60_000 },
    });
    // The list is later expected to hold exactly one club, so this record must be filtered out.
    await fx.rtSet('clubList/rl_sc/lounge', { name: 'Not a club', ownerUid: 'x' });
    const stop = (await C.S.watchClubs(
      'rl',
      'sc',
      ['01', '02'],
      (l) => lists.push(l),
      (c) => counts.push(c),
    ))!;
    const a = await join(A, 'rl_sc_01', 'Male');
    const b = await join(B, 'rl_sc_01');
    await until(() => counts.at(-1)?.['01']?.male === 1 && counts.at(-1)?.['01']?.female === 1);
    expect(counts.at(-1)!['02']).toEqual({ male: 0, female: 1 }); // no sex counts as female; stale not at all
    // Nobody joins this club, so it is the head count watcher that deletes the stale entry.
    await until(async () => (await fx.rtGet('clubs/rl_sc_02/players/stale')) === null);

    await A.S.publishClub('rl', 'sc', { id: 'u1abc', name: 'Ann Club', map: 2, secret: true, owner: 'Ann' });
    await until(() => lists.at(-1)?.length === 1);
    expect(lists.at(-1)![0]).toMatchObject({ id: 'u1abc', name: 'Ann Club', map: 2, secret: true, ownerUid: A.uid });
    // `at` was not passed to `publishClub`; it is added on publishing.
    expect(await B.S.getClub('rl', 'sc', 'u1abc')).toMatchObject({ id: 'u1abc', owner: 'Ann', at: expect.any(Number) });

    const joined = await join(B, 'rl_sc_u1abc');
    // `u1abc` is not among the ids given to `watchClubs`; its count follows from its being
    // published.
    await until(() => counts.at(-1)?.u1abc?.female === 1);
    await expect(B.S.publishClub('rl', 'sc', { id: 'u1abc', name: 'Taken', map: 0 })).rejects.toThrow();
    await B.S.unpublishClub('rl', 'sc', 'u1abc');
    // Covers both attempts by B: the name was not replaced and the club not removed. The refused
    // `unpublishClub` does not throw, so only the stored record shows it.
    expect(await fx.rtGet('clubList/rl_sc/u1abc')).toMatchObject({ name: 'Ann Club' });

    await A.S.unpublishClub('rl', 'sc', 'u1abc');
    await until(() => lists.at(-1)?.length === 0);
    expect(await A.S.getClub('rl', 'sc', 'u1abc')).toBeNull();
    stop();
    for (const s of [a, b, joined]) await s.session.leave();
  });
});
