// The solo queue cards of two players on the advance server, against the local cloud server:
// each card runs on a device of its own (connection and storage). Both enter the live queue and
// are matched; both accept and hand over the same match, or one does not and plays as a bot for
// the other; a record that fails the checker is ignored. The cards' timers, the matchmaker's
// tick and the clock are faked; the server answers in real time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RankPlayer } from '$lib/data';
import { useCloudFixture } from '$lib/services/account/testing/cloudFixture';
import { advanceTester, type TestPlayer } from '$lib/sync/testing/players';
import type { QueueExtra, SoloQueue, SoloQueueOptions } from './soloQueue.svelte';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 60_000 });

// real waits, for the server's answers while the timers are fake
const realTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((ok) => realTimeout(ok, ms));
async function poll(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await pause(25);
  }
  throw new Error(`not reached: ${what}`);
}

interface Card {
  q: SoloQueue;
  started: Array<[RankPlayer[], QueueExtra]>;
  cancelled: number;
}

interface Player extends TestPlayer {
  open(): Card;
}

/** A tester of the advance server at 40 stars, whose cards are made on its own device. */
async function player(name: string, sex: 'Male' | 'Female'): Promise<Player> {
  const p = await advanceTester(name, (uid) => fx.rtSet(`advanceTesters/${uid}`, true));
  const Q = await import('./soloQueue.svelte');
  const fresh = p.client.P.freshUser(p.uid);
  p.client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: name, sex, lvl: 12, stars: 40 } });
  const make = p.client.wrap((o: SoloQueueOptions) => new Q.SoloQueue(o));
  return {
    ...p,
    open() {
      const card: Card = { q: null as unknown as SoloQueue, started: [], cancelled: 0 };
      card.q = make({
        seconds: 60,
        autoAccept: false,
        live: true,
        item: true,
        pool: 'mobile',
        onstart: (players, extra) => void card.started.push([players, extra]),
        oncancel: () => void card.cancelled++,
      });
      return card;
    },
  };
}

/** One round trip of each player's connection: every event sent to it before is in. */
const settle = async (...ps: TestPlayer[]) => {
  for (const p of ps) await p.client.C.get(p.client.C.ref(p.client.P.realtimeDb(), 'bots'));
};
/** The fake clock moves on in steps of a second, each followed by the server's answers. */
async function pass(ms: number, ...ps: TestPlayer[]) {
  for (let t = 0; t < ms; t += 1000) {
    vi.advanceTimersByTime(Math.min(1000, ms - t));
    await settle(...ps);
  }
}

/** Both cards in the live queue of two, then matched once the first entry is 15 s old. */
async function matched(A: Player, B: Player): Promise<[Card, Card]> {
  const [a, b] = [A.open(), B.open()];
  await poll(() => a.q.waiting === 2 && b.q.waiting === 2, 'two waiting');
  const age = async (ms: number) => {
    await fx.rtSet(`rankQueue/mobile/${A.uid}/at`, A.S.serverNow() - ms, 'advance');
    await settle(A, B);
    await pass(2000, A, B);
  };
  await age(14_000);
  expect([a.q.phase, b.q.phase]).toEqual(['search', 'search']);
  await age(15_500);
  await poll(() => a.q.phase === 'found' && b.q.phase === 'found', 'both found');
  return [a, b];
}

const withoutMe = (ps: RankPlayer[]) => ps.map(({ me: _me, ...p }) => p);

afterEach(async () => {
  vi.useRealTimers();
  await fx.rtSet('rankQueue', null, 'advance');
});

describe('live matching of two cards', () => {
  it('matches both, and both accepting hand over the same eight and the same live match', async () => {
    const [A, B] = [await player('Ann', 'Female'), await player('Bo', 'Male')];
    expect([A.client.P.isAdvanceServer(), A.S.rankLiveEligible(40)]).toEqual([true, true]);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const [a, b] = await matched(A, B);
    for (const c of [a, b]) {
      expect(c.q.shownPlayers).toHaveLength(8);
      expect(c.q.shownPlayers.filter((p) => p.u).map((p) => p.u)).toEqual(
        expect.arrayContaining([A.uid, B.uid]) as string[],
      );
      expect(c.q.readyLine).toMatch(/^\d \/ 8 ready · 🌐 2 real players$/);
    }
    expect(a.q.shownPlayers.find((p) => p.me)?.u).toBe(A.uid);
    expect(b.q.shownPlayers.find((p) => p.me)?.u).toBe(B.uid);

    a.q.accept();
    b.q.accept();
    await poll(async () => {
      await pass(1000, A, B);
      return a.q.accepted && b.q.accepted;
    }, 'both accepted');
    await poll(async () => {
      await pass(1000, A, B);
      return a.started.length === 1 && b.started.length === 1;
    }, 'both handed over');
    const [[pa, xa], [pb, xb]] = [a.started[0], b.started[0]];
    expect(withoutMe(pa)).toEqual(withoutMe(pb));
    expect(pa.find((p) => p.me)?.u).toBe(A.uid);
    expect(pb.find((p) => p.me)?.u).toBe(B.uid);
    expect(xa).toEqual(xb);
    const match = await fx.rtGet(`rankMatches/${xa.live!.mid}`, 'advance');
    expect(xa).toEqual({
      item: true,
      live: {
        mid: xa.live!.mid,
        go: Math.max(match.acc[A.uid], match.acc[B.uid]) + 1500,
        key: A.S.rankLiveKey(xa.live!.go),
        maxLv: match.maxLv,
        seed: match.seed,
      },
    });
    // each match hands over once
    await pass(5000, A, B);
    expect([a.started.length, b.started.length, a.cancelled, b.cancelled]).toEqual([1, 1, 0, 0]);
    a.q.close();
    b.q.close();
  });

  it('plays one who does not accept as a bot of skill 0.7 for the other, and declines that one', async () => {
    const [C, D] = [await player('Cy', 'Female'), await player('Dee', 'Female')];
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const [c, d] = await matched(C, D);
    c.q.accept();
    await poll(async () => {
      await pass(1000, C, D);
      return c.q.accepted;
    }, 'accepted');
    await poll(async () => {
      await pass(1000, C, D);
      return c.started.length === 1 && d.q.phase === 'declined';
    }, 'handed over and declined');
    const [players, extra] = c.started[0];
    const dee = players.find((p) => p.n === 'Dee')!;
    expect(dee.u).toBeUndefined();
    expect(dee.skill).toBe(0.7);
    expect(players.find((p) => p.me)?.u).toBe(C.uid);
    const match = await fx.rtGet(`rankMatches/${extra.live!.mid}`, 'advance');
    expect(extra.live!.go).toBe(match.at + 26_000);
    expect(d.started).toEqual([]);
    await pass(1_800, C, D);
    expect([c.cancelled, d.cancelled]).toEqual([0, 1]);
    c.q.close();
  });

  it('ignores a matched record that fails the checker, and closes 6 s later', async () => {
    const E = await player('Eli', 'Male');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const e = E.open();
    await poll(() => e.q.waiting === 1, 'in the queue');
    const good = {
      host: E.uid,
      at: E.S.serverNow(),
      seed: 7,
      maxLv: 4,
      players: Array.from({ length: 8 }, (_, i) => ({ n: `D${i}`, l: 3, s: 'Male', stars: 40 })),
    };
    await fx.rtSet('rankMatches/bad1', { ...good, maxLv: 12 }, 'advance');
    await fx.rtSet(`rankQueue/mobile/${E.uid}/m`, 'bad1', 'advance');
    // the card took the match id (it left the queue) and its watch has answered
    await poll(async () => (await fx.rtGet(`rankQueue/mobile/${E.uid}`, 'advance')) === null, 'left the queue');
    await settle(E);
    expect([e.q.phase, e.q.match]).toEqual(['search', null]);
    await pass(5_000, E);
    expect(e.cancelled).toBe(0);
    await pass(1_000, E);
    expect(e.cancelled).toBe(1);
  });
});
