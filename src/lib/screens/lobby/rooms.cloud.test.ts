// The lobby's live room list against the local cloud server, whose clock runs 90 s ahead of this
// machine's: rooms other clients join appear with their players and go when they empty; a room
// whose master starts plays and refuses entry until its header plays no more; an idle-AFK room's
// phases follow the server's clock. Every player is a device of its own (connection and storage).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { profileOf, testPlayer, type TestPlayer } from '$lib/sync/testing/players';
import type { RoomSession } from '$lib/sync';

const SKEW_MS = 90_000;
const fx = useCloudFixture(SKEW_MS);
vi.setConfig({ testTimeout: 30_000 });

const SCOPE = 'otr_bh';
type Screens = typeof import('$lib/screens');

/** A player in the lobby of otr/bh, on their own device. */
async function inLobby(name: string) {
  const p = await testPlayer(name);
  const Sc: Screens = await import('$lib/screens');
  p.client.P.storeUser({
    ...p.client.P.freshUser(p.uid),
    ingame: { ...p.client.P.freshUser(p.uid).ingame, ign: name },
  });
  const navigate = vi.fn<(path: string) => void>();
  const make = p.client.wrap(
    () =>
      new Sc.LobbyScreen({
        route: { server: 'otr', channel: 'bh' },
        path: '/game/otr/bh/lobby',
        search: '',
        navigate,
        needsGraphicsTest: false,
      }),
  );
  const s = make();
  s.start();
  return { s, navigate, p, Sc };
}

async function enter(p: TestPlayer, room: string, sex: 'Male' | 'Female'): Promise<RoomSession> {
  const settings = {
    title: `${p.name}'s room`,
    mode: '4Key Normal',
    keys: '4',
    secret: false,
    song: 'a.ogg',
    stage: 1,
    game: 'varozed_od',
  };
  const callbacks = { onInfo() {}, onPlayers() {}, onChat() {}, onKicked() {}, onStart() {} };
  return (await p.S.joinRoom(SCOPE, room, profileOf(p, sex), settings, { x: 0, z: 0 }, callbacks))!;
}

let A: TestPlayer;
let B: TestPlayer;
beforeAll(async () => {
  [A, B] = [await testPlayer('Ari'), await testPlayer('Bea')];
}, 60_000);

const listed = (s: InstanceType<Screens['LobbyScreen']>, id: string) => s.rooms.find((r) => r.id === id);

describe('the lobby’s room list', () => {
  it('shows a room others join with its men and women, and drops it once it empties', async () => {
    const { s } = await inLobby('Lino');
    const a = await enter(A, '21', 'Male');
    const b = await enter(B, '21', 'Female');
    await until(() => listed(s, '21')?.female === 1);
    expect(listed(s, '21')).toMatchObject({
      title: "Ari's room",
      mode: '4Key Normal',
      keys: '4',
      male: 1,
      female: 1,
      status: 'Waiting',
    });
    await a.leave();
    await b.leave();
    await until(() => !listed(s, '21'));
    s.destroy();
  });

  it('plays a room whose master starts, refusing entry with its notice until its header plays no more', async () => {
    const { s, navigate } = await inLobby('Mara');
    const a = await enter(A, '22', 'Male');
    await until(() => listed(s, '22') !== undefined);
    await until(async () => (await fx.rtGet(`rooms/${SCOPE}/22/info/masterUid`)) === A.uid);
    a.start({ key: 'k1', song: 'a.ogg', map: 'Dadevaz', game: 'varozed_od', mode: 'normal', keys: '4', team: [] });
    await until(() => listed(s, '22')?.status === 'Playing');
    s.enterRoom('22');
    expect(s.lobbyNotices.at(-1)?.text).toBe('🎮 Room 22 is playing right now. Wait until the game ends.');
    expect(navigate).not.toHaveBeenCalled();

    await fx.rtSet(`rooms/${SCOPE}/22/info/playing`, false);
    await until(() => listed(s, '22')?.status === 'Waiting');
    s.enterRoom('22');
    expect(navigate).toHaveBeenCalledWith('/game/otr/bh/room/22');
    await a.leave();
    s.destroy();
  });

  it('reads an idle-AFK room’s phases on the server clock, 90 s off this device’s', async () => {
    const { s, Sc } = await inLobby('Nilo');
    const a = await enter(A, '23', 'Male');
    await until(async () => (await fx.rtGet(`rooms/${SCOPE}/23/info/masterUid`)) === A.uid);
    // the song ended 10 s ago on the server: open for 20 s more (the device clock would say closed, 80 s)
    const serverNow = Date.now() + SKEW_MS;
    await fx.rtSet(`rooms/${SCOPE}/23/info/idleAfkUntil`, serverNow - 10_000);
    await until(() => listed(s, '23')?.idleAfkUntil !== null);
    await until(() => s.shownRooms.find((r) => r.id === '23')?.status === 'Waiting', 5_000);
    const phase = Sc.idleAfkPhase(listed(s, '23')!.idleAfkUntil, s.now)!;
    expect(phase.open).toBe(true);
    expect(phase.seconds).toBeGreaterThan(15);
    expect(phase.seconds).toBeLessThanOrEqual(20);
    await a.leave();
    s.destroy();
  });
});
