// The room's 3D view between devices against the local cloud server: a player's moves reach
// the others' characters, its bar emotes play on it there, its chat shows as its bubble, a
// stamp naming no emote plays nothing, and two players of one name keep their own bubbles.
import { describe, expect, it, vi } from 'vitest';
import { EMOTES } from '$lib/data';
import type { CharacterHandle } from '$lib/scene3d';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer } from '$lib/sync/testing/players';
import { figureOf } from './roomScene';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 40_000 });

type Screen = InstanceType<(typeof import('$lib/screens'))['RoomScreen']>;
let rooms = 60;

async function player(name: string, sex: 'Male' | 'Female') {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  // this device's own copy: where its viewer stands
  const { localPlayerPosition: stands } = await import('$lib/scene3d');
  const fresh = p.client.P.freshUser(p.uid);
  p.client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: name, sex, lvl: 5 } });
  const make = p.client.wrap((o: import('$lib/screens').RoomScreenOptions) => new Sc.RoomScreen(o));
  return {
    ...p,
    stands,
    open(id: string): Screen {
      const s = make({ route: { server: 'otr', channel: 'bh', id }, search: '', navigate: () => {} });
      s.start();
      return s;
    },
  };
}

/** A character that only counts what it is asked to play. */
function figure(): CharacterHandle & { played: string[] } {
  const played: string[] = [];
  return {
    played,
    getPosition: () => ({ x: 0, z: 0 }),
    playEmote: (name) => (played.push(name), true),
    poseDance: () => {},
    faceToward: () => {},
    runTo: () => true,
  };
}

describe('the room in 3D between devices', () => {
  it('moves, emotes and speaks where the others see it, keyed by uid', async () => {
    const [A, B, C] = [await player('Ann', 'Female'), await player('Bo', 'Male'), await player('Bo', 'Male')];
    const id = String(++rooms);
    const a = A.open(id);
    await until(() => a.joined);
    const b = B.open(id);
    const c = C.open(id);
    await until(() => b.joined && c.joined && a.playerCount === 3);
    const seatIn = (s: Screen, uid: string) => s.seats.find((x) => x.uid === uid)!;

    // B walks: A's character of B follows the reported position
    B.stands.x = 1.25;
    B.stands.z = -0.5;
    await until(() => seatIn(a, B.uid).x === 1.25 && seatIn(a, B.uid).z === -0.5);
    const f = figureOf(seatIn(a, B.uid), null, false);
    expect(f.netPos).toMatchObject({ x: 1.25, z: -0.5 });
    expect(f.netPos!.t).toBeGreaterThan(0);

    // B's bar emote plays on B in A's view; a stamp naming no emote plays nothing
    const bInA = figure();
    a.attach(B.uid, bInA);
    const stamp = (key: string) =>
      fx.rtSet(`rooms/otr_bh/${id}/players/${B.uid}/emote`, { key, at: Date.now(), target: null });
    await stamp('../x');
    await until(() => a.players.length === 2);
    b.emote(EMOTES.find((e) => e.key === 'hi')!);
    await until(() => bInA.played.length > 0);
    expect(bInA.played).toEqual(['hi']);
    expect(b.chat.at(-1)).toMatchObject({ sender: 'You', text: `*${EMOTES[1].label}*`, type: 'me' });

    // chat: each Bo's line is that Bo's bubble in A's view, and its own in its own view
    b.sendRoomChat('from the first Bo');
    c.sendRoomChat('from the second Bo');
    await until(() => !!a.bubbles[B.uid] && !!a.bubbles[C.uid]);
    expect([a.bubbles[B.uid], a.bubbles[C.uid]]).toEqual(['from the first Bo', 'from the second Bo']);
    expect(b.bubbles['#me']).toBe('from the first Bo');
    for (const s of [a, b, c]) s.close();
  });
});
