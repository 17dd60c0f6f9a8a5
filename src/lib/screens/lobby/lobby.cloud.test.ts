// The lobby page's state against the local cloud server and its rank service: a ranked result
// that waited is counted on opening, expired rentals are saved once, and the ranked START hands
// the queue card its search and stores the match with this lobby as its way back. Each player
// is a device of its own (connection and storage).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RankFinishPayload, RankPlayer } from '$lib/data';
import type { UserRecord } from '$lib/services';
import { freshClient, useCloudFixture, until, type Client } from '$lib/services/account/testing/cloudFixture';
import { testPlayer } from '$lib/sync/testing/players';
import { scoreBound } from '../../../../server/cloud/rank';
import { rankChart } from '../../../../server/cloud/rankCharts';

const fx = useCloudFixture();
// The first test alone may wait 20 s for the server to count its result, so the limit has to sit
// above that.
vi.setConfig({ testTimeout: 30_000 });
// Restores `fetch` even when a test fails between stubbing it and its own restore, so the next
// test still reaches the server.
afterEach(() => vi.unstubAllGlobals());

/**
 * Type-only imports load nothing at run time; a static value import would load the screens module
 * before a device's client exists.
 */
type Screens = typeof import('$lib/screens');
type Options = import('$lib/screens').LobbyOptions;
interface Device {
  client: Client;
  uid: string;
  /** A lobby page opened on this device. */
  lobby(o?: Partial<Options>): {
    s: InstanceType<Screens['LobbyScreen']>;
    navigate: ReturnType<typeof vi.fn<(p: string) => void>>;
  };
}

/** A device's lobby pages are made on that device (the screens module was imported right after its client). */
function device(client: Client, Sc: Screens, uid: string): Device {
  const make = client.wrap((o: Options) => new Sc.LobbyScreen(o));
  return {
    client,
    uid,
    lobby(o = {}) {
      const navigate = vi.fn<(p: string) => void>();
      // `o` is spread last, so a test can replace any default, such as `random`. The graphics test
      // is declared not due, which keeps its notice and timers out of these tests.
      const s = make({
        route: { server: 'otr', channel: 'bh' },
        path: '/game/otr/bh/lobby',
        search: '',
        navigate,
        needsGraphicsTest: false,
        ...o,
      });
      return { s, navigate };
    },
  };
}

/** A signed-in player whose profile (local and in the cloud) has these in-game fields. */
async function player(name: string, ingame: Record<string, unknown> = {}, extra: Partial<UserRecord> = {}) {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  const fresh = p.client.P.freshUser(p.uid);
  // `ingame` is merged on its own, because a plain spread would drop the fresh fields a test
  // doesn't name. It also comes after `extra`, so an `ingame` passed there would be lost.
  const profile = { ...fresh, ...extra, ingame: { ...fresh.ingame, ign: name, ...ingame } };
  // Both copies start out equal: the lobby reads the local one on opening, and the rentals test
  // later looks for its change in the cloud one.
  await fx.docSet(`users/${p.uid}`, profile);
  p.client.P.storeUser(profile);
  return { ...device(p.client, Sc, p.uid), S: p.S };
}

/**
 * Reads the device's storage directly, so a check sees what was persisted and not the page's own
 * copy. With nothing stored the result is null despite the cast.
 */
const stored = (c: Client) => JSON.parse(c.storage.getItem('kesta_user') ?? 'null') as UserRecord;

describe('opening the lobby', () => {
  it('counts a ranked result that waited while the rank service failed, with its notice and the new stars', async () => {
    const p = await player('Rae', { stars: 30 });
    const start = await p.S.rankStart();
    expect(start).toMatchObject({ ok: true });
    const song = 'kesta-0004-don-t-stop-saphiren.ogg';
    const chart = rankChart(song)!;
    // Each other player gets 0 points, keyed by `bot` or else by `n`, which leaves first place to
    // this player, as the notice's "#1" expects.
    const bots = Object.fromEntries(start!.players!.map((b: RankPlayer) => [b.bot ?? b.n, 0]));
    // the match is played to its end on the server's clock, with the best the first 12 sections allow
    await fx.shiftClock(chart.durationMs + 1000);
    const result: RankFinishPayload = {
      mid: start!.mid,
      live: null,
      song,
      score: scoreBound(chart.sections.slice(0, 12)),
      sets: 12,
      bots,
      forfeit: false,
      perfect: 3,
      maxCombo: 21,
    };
    // The 502 makes `rankFinish` give null and keep the result pending. `fetch` must be restored
    // before the lobby opens, or the flush in `start` would fail the same way.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html>Bad gateway</html>', { status: 502 })));
    expect(await p.S.rankFinish(result)).toBeNull();
    vi.unstubAllGlobals();

    const { s } = p.lobby();
    s.start();
    // `start` takes the profile copy synchronously, while the flush answers later, so the old 30
    // stars show first.
    expect(s.user?.ingame.stars).toBe(30);
    // The welcome line is already at index 0, so two notices mean the result has arrived at index
    // 1. The profile is then read again: 30 + 4 = 34.
    await until(() => s.lobbyNotices.length === 2, 20_000);
    expect(s.lobbyNotices[1]).toMatchObject({
      sender: 'System',
      type: 'system',
      text: '🏆 Ranked result counted: #1 · +4 ⭐ (now 34 ⭐)',
    });
    expect(s.user?.ingame.stars).toBe(34);
    expect(p.client.storage.getItem('kesta_rank_pending')).toBe('[]');
    s.destroy();
  });

  it('saves a profile whose rentals expired once, without them; one with none expired is not saved', async () => {
    const now = Date.now();
    // Columns: label, expiry times, inventory left, number of saves. "11:7" has no expiry time and
    // stays in both cases; "11:3" goes only where its time is a minute past.
    const cases: Array<[string, Record<string, number>, string[], number]> = [
      ['an expired rental', { '11:3': now - 60_000, '11:5': now + 3_600_000 }, ['11:5', '11:7'], 1],
      ['none expired', { '11:5': now + 3_600_000 }, ['11:3', '11:5', '11:7'], 0],
    ];
    for (const [what, timedItems, left, saves] of cases) {
      const p = await player(`Lia${saves}`, {}, { inventory: ['11:3', '11:5', '11:7'], timedItems });
      // The spy is set after `player` has stored the profile, so it counts only the lobby's
      // writes.
      const writes = vi.spyOn(p.client.storage, 'setItem');
      const { s } = p.lobby();
      s.start();
      expect(
        writes.mock.calls.filter(([k]) => k === 'kesta_user'),
        what,
      ).toHaveLength(saves);
      expect(stored(p.client).inventory, what).toEqual(left);
      expect(s.user?.inventory, what).toEqual(left);
      // Checked right after `start`, with no await between: the save has marked a push to the
      // cloud that is still to be sent.
      expect(p.client.P.hasPendingPush(), what).toBe(saves > 0);
      if (saves) {
        // The push runs on its own time, so the cloud copy is polled until it holds two items, and
        // only then compared.
        await until(async () => (await fx.docGet(`users/${p.uid}`))?.inventory?.length === 2, 10_000);
        expect((await fx.docGet(`users/${p.uid}`)).inventory).toEqual(left);
      }
      s.destroy();
    }
  });
});

describe('ranked start', () => {
  const bot: RankPlayer = { n: 'Bot One', l: 3, s: 'Male', stars: 10, bot: 'b1', skill: 0.5 };

  it('below 40 stars searches 2 to 5 s without the live queue, and stores the match with this lobby as its way back', async () => {
    const p = await player('Sol', { stars: 39 });
    // A set keeps insertion order, so the later check also ties each draw to its length: 0 gives 2
    // s, 0.5 gives 4 s and 0.999 gives 5 s.
    const seconds = new Set<number>();
    for (const r of [0, 0.5, 0.999]) {
      const { s } = p.lobby({ random: () => r });
      s.start();
      s.openOverlay('ranked');
      s.startRankedSearch({ format: 'solo', platform: 'pc' });
      expect(s.overlays).toMatchObject({ ranked: false, queue: true });
      expect(s.queue).toMatchObject({ autoAccept: false, live: false, item: false, pool: 'pc' });
      seconds.add(s.queue!.seconds);
      s.destroy();
    }
    expect([...seconds]).toEqual([2, 4, 5]);

    const { s, navigate } = p.lobby();
    s.start();
    s.startRankedSearch({ format: 'solo', platform: 'mobile' });
    // Called directly in the queue card's place, with the players and extra fields the card would
    // hand over.
    s.startRankedMatch([bot], { item: false });
    expect(navigate).toHaveBeenCalledWith('/game/otr/bh/rank/solo/banning');
    // Starting a match only stores it and navigates; the stars stay as they were.
    expect(p.client.P.getUser().ingame.stars).toBe(39);
    const match = JSON.parse(p.client.storage.getItem('kesta_rank_match')!);
    expect(match).toMatchObject({ players: [bot], back: '/game/otr/bh/lobby', item: false });
    expect(typeof match.createdAt).toBe('number');
    s.destroy();
  });

  it('at 40 stars on the advance server searches 60 s in the live queue', async () => {
    // The server choice is in storage before the client loads. `player` makes its own client
    // without that key, so this test builds its device by hand, with a local profile only.
    const client = await freshClient(undefined, { storage: [['kesta_game_server', 'advance']] });
    const Sc = await import('$lib/screens');
    expect(client.P.isAdvanceServer()).toBe(true);
    const fresh = client.P.freshUser('adv-1');
    client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: 'Vex', stars: 40 } });
    const { s } = device(client, Sc, 'adv-1').lobby();
    s.start();
    s.startRankedSearch({ format: 'solo', platform: 'mixed' });
    // `toEqual` pins the whole card: at exactly 40 stars both `live` and `item` are already true.
    expect(s.queue).toEqual({ seconds: 60, autoAccept: false, live: true, item: true, pool: 'mixed' });
    s.destroy();
  });

  it('before the game data is complete posts the download notice and opens no card', async () => {
    const p = await player('Dee', { stars: 50 });
    // 50 of 200 done gives the 25% in the notice. The 50 stars show that the download, not the
    // rank, holds the search back.
    p.client.P.gameDataStore.update((g) => ({ ...g, complete: false, total: 200, done: 50 }));
    const { s } = p.lobby();
    s.start();
    s.openOverlay('ranked');
    s.startRankedSearch({ format: 'solo', platform: 'mobile' });
    // The ranked panel closes before the data check, so it's gone even though the search is
    // refused; the early return leaves `queue` null.
    expect(s.overlays).toMatchObject({ ranked: false, queue: false });
    expect(s.queue).toBeNull();
    expect(s.lobbyNotices.at(-1)?.text).toBe(
      '📦 The game data is still downloading (25%). Modes and Ranked unlock when it finishes — see Club Settings.',
    );
    s.destroy();
  });
});
