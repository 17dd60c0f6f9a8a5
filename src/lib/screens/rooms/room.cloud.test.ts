// Room pages of three players against the local cloud server, each a device of its own
// (connection and storage): the master's settings reach the others, the role moves on when
// the master leaves, READY and the start send the team into one live game, and a late
// visitor goes to the lobby.
import { describe, expect, it, vi } from 'vitest';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer } from '$lib/sync/testing/players';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 40_000 });

type Screens = typeof import('$lib/screens');
type Screen = InstanceType<Screens['RoomScreen']>;

let rooms = 30;

/** A signed-in player whose stored profile has a name; its room pages are made on its own device. */
async function player(name: string, sex: 'Male' | 'Female') {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  const fresh = p.client.P.freshUser(p.uid);
  p.client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: name, sex, lvl: 5 } });
  const make = p.client.wrap((o: import('$lib/screens').RoomScreenOptions) => new Sc.RoomScreen(o));
  return {
    ...p,
    open(id: string, search = '') {
      const went: string[] = [];
      const s: Screen = make({
        route: { server: 'otr', channel: 'bh', id },
        search,
        navigate: (path) => void went.push(path),
      });
      s.start();
      return { s, went };
    },
  };
}

const lines = (s: Screen, text: string) => s.chat.filter((l) => l.text === text).length;
const f5 = (repeat = false) => ({ key: 'F5', ctrlKey: false, shiftKey: false, repeat, preventDefault() {} });

describe('a room of three', () => {
  it('meets, follows its master, moves the role on, and starts one game for its team', async () => {
    const [A, B, C] = [await player('Ann', 'Female'), await player('Bo', 'Male'), await player('Cy', 'Female')];
    const id = String(++rooms);
    const a = A.open(id, '?create=1&title=Fun%20Room&mode=normal&keys=4');
    await until(() => a.s.joined && a.s.iAmMaster);
    const b = B.open(id);
    const c = C.open(id);
    await until(() => b.s.joined && c.s.joined && b.s.settings.title === 'Fun Room' && c.s.settings.keys === '4');
    expect([b.s.iAmMaster, c.s.iAmMaster]).toEqual([false, false]);
    await until(() => a.s.playerCount === 3 && b.s.playerCount === 3);

    // two fast changes: both clients end on the last, and the master's own older snapshot does not undo it
    const [first, last] = [1, 2];
    a.s.change({ stage: first });
    a.s.change({ stage: last });
    await until(() => b.s.settings.stage === last && c.s.settings.stage === last);
    await A.client.C.get(A.client.C.ref(A.client.P.realtimeDb(), `rooms/otr_bh/${id}/info`));
    expect(a.s.settings.stage).toBe(last);
    expect((await fx.rtGet(`rooms/otr_bh/${id}/info`)).stage).toBe(last);

    // a non-master's controls write nothing
    c.s.change({ title: 'Mine now' });
    expect(c.s.settings.title).toBe('Fun Room');

    a.s.close();
    await until(() => b.s.iAmMaster || c.s.iAmMaster);
    const [next, other] = b.s.iAmMaster ? [b, c] : [c, b];
    expect(lines(next.s, '👑 You are now the Room Master.')).toBe(1);
    expect(lines(other.s, '👑 You are now the Room Master.')).toBe(0);
    await until(() => next.s.playerCount === 2);

    // READY waits for the game data; then a held F5 writes one start
    const data = (p: typeof A) => p.client.P.gameDataStore;
    const otherPlayer = other === b ? B : C;
    data(otherPlayer).update((g) => ({ ...g, complete: false, total: 10, done: 4 }));
    other.s.toggleReady();
    expect(other.s.ready).toBe(false);
    expect(other.s.chat.at(-1)?.type).toBe('system');
    data(otherPlayer).update((g) => ({ ...g, complete: true }));
    other.s.toggleReady();
    await until(() => next.s.seats[1].status === 'READY');
    await until(() => !!next.s.playable?.size);
    if (!next.s.playable!.has(next.s.settings.song)) next.s.change({ song: [...next.s.playable!][0] });
    await until(() => next.s.startTitle === 'Start (F5)');
    next.s.keydown(f5());
    next.s.keydown(f5(true));
    next.s.keydown(f5(true));
    await until(() => next.went.length === 1 && other.went.length === 1);
    const plays = [next.went[0], other.went[0]].map((p) => new URL(p, 'http://x'));
    expect(plays.map((u) => u.pathname)).toEqual([`/game/otr/bh/room/${id}/play`, `/game/otr/bh/room/${id}/play`]);
    expect(new Set(plays.map((u) => u.searchParams.get('live'))).size).toBe(1);
    expect(plays.map((u) => u.searchParams.get('players'))).toEqual(['2', '2']);
    // the room plays: the lobby lists it so
    expect((await fx.rtGet(`rooms/otr_bh/${id}/info`)).playing).toBe(true);
    // the team keeps its entries for the game
    const players = await fx.rtGet(`rooms/otr_bh/${id}/players`);
    expect(Object.keys(players ?? {}).sort()).toEqual([B.uid, C.uid].sort());

    // a visitor within 20 s of the start is not in its team: to the lobby
    const late = A.open(id);
    await until(() => late.went.length === 1);
    expect(late.went[0]).toBe('/game/otr/bh/lobby');
    next.s.close();
    other.s.close();
    late.s.close();
  });
});
