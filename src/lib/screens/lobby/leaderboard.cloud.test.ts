// The leaderboards' state against the local cloud server: bots on the level board, the season's
// rank board, My Clan cut to 50, a late answer of an earlier tab dropped, and a player's recent
// ranked games as the rank service writes them, opening their details. Each player is a device
// of its own (connection and storage).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import { songTitle, type RankFinishPayload, type RankPlayer } from '$lib/data';
import { MatchDetails } from '$lib/screens';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer } from '$lib/sync/testing/players';
import { scoreBound } from '../../../../server/cloud/rank';
import { rankChart } from '../../../../server/cloud/rankCharts';

/**
 * The tests here share one fixture and write to the same database paths, so each board test
 * replaces the whole leaderboard and bots nodes before it loads a board.
 */
const fx = useCloudFixture();
vi.setConfig({ testTimeout: 30_000 });
// The season is global to the database. Left at 3, it would drop entries without a season from the
// rank boards of later tests.
afterEach(() => fx.rtSet('config/season', null));

type Screens = typeof import('$lib/screens');
type Reads = import('$lib/screens').BoardReads;

/** A signed-in player with an in-game name and clan, and a board made on that device. */
async function makeViewer(name: string, clan = '') {
  const p = await testPlayer(name);
  const Raw = await import('$lib/screens');
  // the screens module of this device (imported right after its client); calls run on the device
  const Sc = p.client.wrap(Raw);
  // The optional callback gets the real reads and returns just those a test wants to replace. They
  // are spread last, so they win over the real ones, and the board is built inside this player's
  // device.
  const make = p.client.wrap((reads?: (real: Reads) => Partial<Reads>) => {
    const real = Sc.boardReads();
    return new Raw.LeaderboardBoard(Sc.boardViewer(), { ...real, ...reads?.(real) });
  });
  // The name and clan go into the stored user before any board is made, because a board works from
  // its viewer's own data: My Clan for Kit depends on the clan stored here.
  const fresh = p.client.P.freshUser(p.uid);
  p.client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: name, clan } });
  return { ...p, Sc: Sc as Screens, board: make };
}

/**
 * Holds promises rather than finished players, so a second call for a name made while the first is
 * still running waits for the same device instead of creating another.
 */
const viewers = new Map<string, ReturnType<typeof makeViewer>>();
const CLANS: Record<string, string> = { Kit: 'Neon' };
/** The file's players, made once (a new device's first modules load slowly on a busy machine). */
const viewer = (name: string) => {
  if (!viewers.has(name)) viewers.set(name, makeViewer(name, CLANS[name] ?? ''));
  return viewers.get(name)!;
};
// Players are made one after another, with a timeout of their own that is far longer than the 30
// seconds a test gets.
beforeAll(async () => {
  for (const name of ['Rae', 'Sol', 'Kit', 'Lux', 'Rio', 'Mae', 'Ode', 'Zia']) await viewer(name);
}, 240_000);

/**
 * A published leaderboard record with lowest values. It has no clan and no season unless the
 * overrides give them, which the season and clan tests rely on.
 */
const entry = (name: string, f: Record<string, unknown> = {}) => ({
  name,
  level: 1,
  popularity: 0,
  stars: 0,
  couplePoints: 0,
  sex: 'Female',
  at: 1,
  ...f,
});

describe('boards', () => {
  it('mixes the bots into the level board, a player before a bot of the same level', async () => {
    const v = await viewer('Rae');
    // Ivo and the bot Tok both have level 20, so their order rests on the rule that players come
    // before bots. Rae at 8 falls below both bots and takes place 4.
    await fx.rtSet('leaderboard', {
      [v.uid]: entry('Rae', { level: 8 }),
      p2: entry('Ivo', { level: 20, clan: 'Neon' }),
    });
    await fx.rtSet('bots', {
      b1: { name: 'Tok', level: 20, sex: 'Male', stars: 30, lastDelta: -2 },
      b2: { name: 'Pim', level: 12, sex: 'Female', stars: 5 },
    });
    const b = v.board();
    await b.show('level', 'all');
    expect(b.rows.map((r) => [r.uid, r.name, r.level])).toEqual([
      ['p2', 'Ivo', 20],
      ['bot:b1', 'Tok', 20],
      ['bot:b2', 'Pim', 12],
      [v.uid, 'Rae', 8],
    ]);
    expect(b.rows[1]).toMatchObject({ clan: 'ZazerEvu', lastDelta: -2 });
    expect(v.Sc.ownPosition('level', b.rows, v.uid, 'Rae')).toBe(4);
    // Popularity is a board that takes no bots, even with the All filter.
    await b.show('popularity', 'all');
    expect(b.rows.map((r) => r.uid)).toEqual(expect.not.arrayContaining(['bot:b1', 'bot:b2']));
  });

  it('in season 3 shows on the rank board only that season’s players, and every bot', async () => {
    const v = await viewer('Sol');
    const stop = v.client.P.startLiveConfig();
    await fx.rtSet('config/season', { n: 3 });
    // The season reaches the device through a live subscription. Without this wait the board could
    // load while the device still has no season and keep the old players.
    await until(() => seasonOf(v) === 3);
    // Old has the most stars, 90, but belongs to season 2, and None has no season at all, so both
    // must go. Bots have no season either yet stay, which gives 60, 40, 1.
    await fx.rtSet('leaderboard', {
      now1: entry('Now', { stars: 40, season: 3 }),
      old1: entry('Old', { stars: 90, season: 2 }),
      none: entry('None', { stars: 70 }),
    });
    await fx.rtSet('bots', { b1: { name: 'Tok', level: 3, stars: 60 }, b2: { name: 'Pim', level: 2, stars: 1 } });
    const b = v.board();
    await b.show('stars', 'all');
    expect(b.rows.map((r) => r.uid)).toEqual(['bot:b1', 'now1', 'bot:b2']);
    stop();
  });

  it('shows the best 50 of a clan of 60 published members with My Clan', async () => {
    const v = await viewer('Kit');
    // Levels run from 1 to 62. The two highest, m60 and m61, are in another clan, so the best Neon
    // member is m59 at level 60 and the fiftieth is m10 at level 11.
    await fx.rtSet(
      'leaderboard',
      Object.fromEntries(
        Array.from({ length: 62 }, (_, i) => [
          `m${i}`,
          entry(`M${i}`, { level: i + 1, clan: i < 60 ? 'Neon' : 'Other' }),
        ]),
      ),
    );
    // At level 99 this bot would lead the board if My Clan took bots.
    await fx.rtSet('bots', { b1: { name: 'Tok', level: 99, stars: 1 } });
    const b = v.board();
    await b.show('level', 'clan');
    expect(b.rows).toHaveLength(50);
    expect([b.rows[0].uid, b.rows[49].uid]).toEqual(['m59', 'm10']);
    // Kit has no record on this board, so the position is 0. Only the All filter has a text for
    // that, so the footer begins with its separator.
    expect(v.Sc.boardFooter(v.Sc.ownPosition('level', b.rows, v.uid, 'Kit'), 'clan')).toBe(
      ' · tap a player to see their recent games',
    );
  });

  it('keeps the board of the second tab when the first tab’s slow load answers after it', async () => {
    const v = await viewer('Lux');
    await fx.rtSet('leaderboard', {
      a: entry('Ace', { level: 30, popularity: 1 }),
      z: entry('Zed', { level: 2, popularity: 9000 }),
    });
    await fx.rtSet('bots', { b1: { name: 'Tok', level: 10, stars: 1 } });
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the held
    // read starts waiting.
    const held = new Promise<void>((ok) => (release = ok));
    const b = v.board((real) => ({
      topBy: async (field, limit) => {
        // Only the level read waits. The popularity read goes straight through and can finish
        // first.
        if (field === 'level') await held;
        return real.topBy(field, limit);
      },
    }));
    const first = b.show('level', 'all');
    await b.show('popularity', 'all');
    expect(b.rows.map((r) => r.uid)).toEqual(['z', 'a']);
    release();
    // Waiting for the first load makes sure its late answer has been handled before the checks.
    // Had it been applied, the rows would be Ace, Tok, Zed by level instead of Zed, Ace by
    // popularity.
    await first;
    expect(b.tab).toBe('popularity');
    expect(b.loading).toBe(false);
    expect(b.rows.map((r) => r.uid)).toEqual(['z', 'a']);
  });
});

/**
 * Takes a snapshot: a store calls a new subscriber at once with its current value, and the
 * trailing call unsubscribes straight away.
 */
function seasonOf(v: Awaited<ReturnType<typeof viewer>>): number | null {
  let n: number | null = null;
  v.client.P.liveConfigStore.subscribe((c) => (n = c.season?.n ?? null))();
  return n;
}

describe('recent games', () => {
  it('shows a ranked game the rank service counted in the player’s popup, opening its details', async () => {
    const p = await viewer('Rio');
    await fx.docSet(`users/${p.uid}`, { ingame: { ign: 'Rio', stars: 30 } });
    await fx.rtSet(`leaderboard/${p.uid}`, entry('Rio', { stars: 30, level: 9 }));
    const start = await p.S.rankStart();
    expect(start).toMatchObject({ ok: true });
    const song = 'kesta-0004-don-t-stop-saphiren.ogg';
    const chart = rankChart(song)!;
    // Moves the clock one second past the length of the chart, so the result is sent after the
    // song could have been played to its end.
    await fx.shiftClock(chart.durationMs + 1000);
    // The score is the bound for the first 12 sections, in step with the 12 sets reported. Each
    // bot gets 0, so Rio takes first place.
    const result: RankFinishPayload = {
      mid: start!.mid,
      live: null,
      song,
      score: scoreBound(chart.sections.slice(0, 12)),
      sets: 12,
      bots: Object.fromEntries(start!.players!.map((b: RankPlayer) => [b.bot ?? b.n, 0])),
      forfeit: false,
      perfect: 3,
      maxCombo: 21,
    };
    const reply = await p.S.rankFinish(result);
    expect(reply).toMatchObject({ place: 1 });

    const v = await viewer('Mae');
    const b = v.board();
    // A stored record does not hold its own uid, which is the key it lies under, so it is added
    // before the row is built.
    const row = v.Sc.boardRows('level', 'all', [{ ...(await fx.rtGet(`leaderboard/${p.uid}`)), uid: p.uid }], [])[0];
    const opening = b.openPlayer(row);
    // The popup opens before its games arrive: a null list means they are still loading, while an
    // empty list means there are none.
    expect(b.popup).toEqual({ who: row, list: null });
    await opening;
    const games = b.popup!.list!;
    expect(games).toHaveLength(1);
    expect(games[0]).toMatchObject({ place: 1, song, delta: reply!.delta, stars: reply!.stars });
    expect(v.Sc.gameLine(games[0])).toMatchObject({ place: '🥇', song: songTitle(song), win: true });

    b.openGame(games[0]);
    const shown = render(MatchDetails, { game: b.game!, owner: b.popup!.who.name, onclose: () => b.closeGame() });
    expect(shown.getByRole('dialog').getAttribute('aria-label')).toBe('📜 Match details · Rio');
    expect(shown.getAllByTestId('match-row').length).toBeGreaterThan(0);
    shown.unmount();
    // Each call closes one layer, the details first and then the popup, and returns false once
    // nothing is left to close.
    expect(b.escape()).toBe(true);
    expect(b.game).toBeNull();
    expect(b.escape()).toBe(true);
    expect(b.popup).toBeNull();
    expect(b.escape()).toBe(false);
  });

  it('reads the last 10 games by key, newest first, of a player or a bot, and nothing for a key that is no plain key', async () => {
    const v = await viewer('Ode');
    // keys in the order of writing; the times out of that order
    const games = (n: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [
          `k${String(i).padStart(2, '0')}`,
          { at: 1_000 + ((i * 7) % n), place: 1 + (i % 8), song: '', score: i, delta: 0, stars: 1 },
        ]),
      );
    await fx.rtSet('recentGames/p_ode', games(12));
    await fx.rtSet('botGames/b9', games(3));
    const read = v.client.P.recentGamesOf;
    const mine = await read('p_ode');
    // The cut goes by key and drops k00 and k01. A cut by time would drop k00 and k07, which hold
    // the two lowest times.
    expect(mine.map((g) => g.id).sort()).toEqual(Object.keys(games(12)).slice(2));
    expect(mine.map((g) => g.at)).toEqual([...mine.map((g) => g.at)].sort((a, b) => b - a));
    // The bot prefix selects the botGames node, with the rest of the uid as the key.
    expect((await read('bot:b9')).map((g) => g.id).sort()).toEqual(['k00', 'k01', 'k02']);
    expect(await read('p_ode/../b9')).toEqual([]);
  });

  it('reads a failed games list as none, and drops games that arrive for a popup no longer shown', async () => {
    const v = await viewer('Zia');
    // A rejected read must end in an empty list. Staying null would leave the popup loading.
    const failing = v.board(() => ({ recentGames: () => Promise.reject(new Error('offline')) }));
    await failing.openPlayer(v.Sc.botRow({ id: 'b1', name: 'Tok', level: 3, sex: 'Male', stars: 1 }));
    expect(failing.popup?.list).toEqual([]);

    let answer: (g: never[]) => void = () => {};
    const slow = v.board(() => ({ recentGames: () => new Promise((ok) => (answer = ok)) }));
    const first = v.Sc.botRow({ id: 'b1', name: 'Tok', level: 3, sex: 'Male', stars: 1 });
    const second = v.Sc.botRow({ id: 'b2', name: 'Pim', level: 3, sex: 'Male', stars: 1 });
    const opening = slow.openPlayer(first);
    // The second openPlayer call replaces answer, so the first resolver is kept here. This needs
    // openPlayer to call recentGames before it first waits.
    const late = answer;
    // This read is never answered, so it is not awaited. The second popup must still have its null
    // list after the first answer arrives.
    void slow.openPlayer(second);
    late([]);
    await opening;
    expect(slow.popup).toEqual({ who: second, list: null });
  });
});
