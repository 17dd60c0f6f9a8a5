// The end of a game against the local cloud server and rank service: rewards in the profile
// document, the play-log entry, the room entry kept or given up, the ranked result counted or
// queued, the idle-AFK Rush, and leaving a live ranked game. Each player has its own client.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Chart } from '$lib/data';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from '$lib/sync/testing/players';
import { rankChart } from '../../../server/cloud/rankCharts';

const fx = useCloudFixture();
// The waits for `phase` here may each take up to 10 s, so Vitest's default limit of 5 s would cut
// a slow start off before the wait itself could report it.
vi.setConfig({ testTimeout: 30_000 });

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use a mock that `vi.hoisted` has
 * created by then. Tests change the same mock to choose which chart loads.
 */
const { loadChart } = vi.hoisted(() => ({ loadChart: vi.fn() }));
// The real module is spread first and the entries after it win. Profile functions that the end of
// a game uses, such as `getUser` and `saveUser`, therefore stay real, and rewards reach the local
// server.
vi.mock('$lib/services', async (original) => ({
  ...(await original<object>()),
  keepAwake: () => () => {},
  loadChart,
  preloadSfx: async () => {},
  resumeSfx: () => {},
  preloadScreenAssets: () => {},
  playSfx: () => {},
}));

/**
 * The turn `*_*_<>_^v___` holds 6 symbols other than `_`. `chartNotes` counts those, and the Rush
 * numbers in the idle-AFK test rest on that 6 and on the 120 s duration. It is a function so that
 * each test gets its own object.
 */
const chart = (): Chart => ({
  songtitle: 'Quenzo Warm Up',
  filename: 'quenzo-warm-up.ogg',
  calibrationMs: 600,
  timingVersion: 2,
  duration: 120,
  fullSongNotes: [{ startTime: 4, endTime: 6.4, turns: 1, turnNotes: [[...'*_*_<>_^v___']] }],
});

type Game = typeof import('$lib/game');
type Screen = InstanceType<Game['PlayScreen']>;
interface Phone extends TestPlayer {
  /** A play screen made on this phone. */
  make: (o: ConstructorParameters<Game['PlayScreen']>[0]) => Screen;
  navigate: ReturnType<typeof vi.fn<(path: string) => void>>;
}

/**
 * Incremented before use and padded to two digits, so the first room is `01`. A room of its own
 * keeps one test's entries out of the next test's reads.
 */
let rooms = 0;
/**
 * `ingame` is spread last, so a test can override the defaults, such as `stars: 30`. The same
 * profile goes to the server document and to the client, so both start from equal numbers (100
 * points, level 3).
 */
async function phone(name: string, ingame: Record<string, unknown> = {}): Promise<Phone> {
  const p = await testPlayer(name);
  const G = await import('$lib/game');
  const make = p.client.wrap((o: ConstructorParameters<Game['PlayScreen']>[0]) => new G.PlayScreen(o));
  const fresh = p.client.P.freshUser(p.uid);
  const profile = {
    ...fresh,
    ingame: { ...fresh.ingame, ign: name, sex: 'Female', lvl: 3, xp: 0, points: 100, ...ingame },
  };
  await fx.docSet(`users/${p.uid}`, profile);
  p.client.P.storeUser(profile);
  return { ...p, make, navigate: vi.fn<(path: string) => void>() };
}

function play(p: Phone, search: string, opts: { rankSolo?: boolean; id?: string } = {}) {
  const s = p.make({
    route: { server: 'otr', channel: 'bh', id: opts.id },
    search,
    navigate: p.navigate,
    rankSolo: opts.rankSolo,
  });
  // The mocked `play` leaves this element paused, and `waitOutro` counts a paused song as
  // finished.
  s.audio = document.createElement('audio');
  s.start();
  return s;
}
/**
 * Jumps to the outro instead of waiting out the song. The cast is needed because the screen's type
 * does not offer `startOutro`.
 */
const songEnds = (s: Screen) => (s as unknown as { startOutro(): void }).startOutro();
const until30 = (check: () => boolean | Promise<boolean>) => until(check, 20_000);

/** The room entry and the start record of game `key` (its team names the player) that the room page writes before it opens the play route. */
async function inRoom(p: Phone, room: string, key: string): Promise<void> {
  // `key` must equal the `live=` value in the search string the test then plays with.
  await fx.rtSet(`rooms/otr_bh/${room}/start`, { key, at: Date.now(), team: [{ u: p.uid, n: p.name }] });
  const db = p.client.P.realtimeDb();
  await p.client.C.set(p.client.C.ref(db, `rooms/otr_bh/${room}/players/${p.uid}`), {
    name: p.name,
    ready: true,
    at: p.client.C.serverTimestamp(),
  });
}
/** The play screen has joined its live game. */
const joined = (s: Screen) => until30(() => !!s.parts.live?.handle);

beforeEach(() => {
  // A `function` and not an arrow, because it reads the element from `this`. The outro sound's
  // `play` promise stays pending too, so it neither ends nor fails, and the automatic route back
  // would come only after `OUTRO_MAX_MS`.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // the intro fails, so the song starts; nothing else ever plays
    return this.src.includes('Game_Intro') ? Promise.reject(new Error('no intro')) : new Promise(() => {});
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // the song and the intro count as loaded, so the start sync goes on at once
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  // The reset drops a rejection that an earlier test set, so a failed load does not carry over.
  loadChart.mockReset().mockResolvedValue(chart());
});
afterEach(() => {
  // Gives `fetch` back after the offline test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a room game on the local servers', () => {
  it('saves the rewards to the profile document, logs the play, returns with live and keeps the room entry', async () => {
    const p = await phone('Mira');
    const room = String(++rooms).padStart(2, '0');
    const search = '?song=quenzo-warm-up.ogg&keys=4&live=kA1';
    await inRoom(p, room, 'kA1');
    const s = play(p, search, { id: room });
    await joined(s);
    await vi.waitFor(() => expect(s.phase).toBe('playing'), { timeout: 10_000 });
    // The play is scored by hand. A score of 900 brings 9 points, so 100 becomes 109, and the 54
    // EXP leave the player at level 3.
    s.engine!.rules.score = 900;
    s.engine!.rules.grades.Perfect = 2;
    songEnds(s);
    await p.client.P.flush();
    expect((await fx.docGet(`users/${p.uid}`)).ingame).toMatchObject({ xp: 54, points: 109, lvl: 3 });
    // `reward` does not await `logGame`, so the entry is polled for.
    await until30(async () => Object.keys((await fx.rtGet(`gameLog/${p.uid}`)) ?? {}).length === 1);
    expect(Object.values(await fx.rtGet(`gameLog/${p.uid}`))).toEqual([
      expect.objectContaining({
        kind: 'play',
        mode: 'normal',
        score: 900,
        exp: 54,
        points: 9,
        live: true,
        at: expect.any(Number),
      }),
    ]);
    // Called directly rather than waiting for the outro. It marks the screen as leaving, so a
    // later timed call returns early and `navigate` is called once.
    await s.routeBack();
    expect(p.navigate.mock.calls).toEqual([[`/game/otr/bh/room/${room}${search}`]]);
    await s.destroy();
    await until30(async () => (await fx.rtGet(`rooms/otr_bh/${room}/games/kA1/${p.uid}`))?.hb !== undefined);
    expect(await fx.rtGet(`rooms/otr_bh/${room}/players/${p.uid}`)).toMatchObject({ name: 'Mira' });
    // one push: the document holds the reward once
    await p.client.P.flush();
    // A second grant would show here as 118 (100 + 9 + 9).
    expect((await fx.docGet(`users/${p.uid}`)).ingame.points).toBe(109);
  });

  it('gives up the room entry when the song could not be loaded', async () => {
    loadChart.mockRejectedValue(new Error('No chart nope.json (HTTP 404)'));
    const p = await phone('Jun');
    const room = String(++rooms).padStart(2, '0');
    await inRoom(p, room, 'kB2');
    const s = play(p, '?song=nope.ogg&live=kB2', { id: room });
    // The handle has to exist before the screen closes, or there would be no live entry to mark as
    // left.
    await joined(s);
    await vi.waitFor(() => expect(s.phase).toBe('error'), { timeout: 10_000 });
    await s.destroy();
    await until30(async () => (await fx.rtGet(`rooms/otr_bh/${room}/players/${p.uid}`)) == null);
    expect(await fx.rtGet(`rooms/otr_bh/${room}/games/kB2/${p.uid}`)).toMatchObject({ left: true });
  });
});

describe('ranked play on the local servers', () => {
  async function rankedPhone(name: string) {
    const p = await phone(name, { stars: 30 });
    // The service's `mid` goes into the stored match below. Without one, `sendRankResult` stops at
    // the `no-match` star line and sends nothing.
    const start = await p.S.rankStart();
    expect(start).toMatchObject({ ok: true });
    p.client.storage.setItem(
      'kesta_rank_match',
      JSON.stringify({
        players: [{ n: name, l: 3, s: 'Female', stars: 30, me: true, u: p.uid }, ...start!.players!],
        back: '/game/otr/bh/lobby',
        createdAt: Date.now(),
        item: false,
        srv: { mid: start!.mid, seed: start!.seed },
      }),
    );
    return p;
  }

  it('has the result counted by the rank service: the star line and the profile show it', async () => {
    const p = await rankedPhone('Rae');
    const s = play(p, '?song=kesta-0004-don-t-stop-saphiren.ogg', { rankSolo: true });
    await vi.waitFor(() => expect(s.phase).toBe('playing'), { timeout: 10_000 });
    Object.assign(s.engine!.rules, { score: 50_000, maxCombo: 21 });
    s.engine!.rules.grades.Perfect = 12;
    // the service counts a song played to its end on the server clock (set back for the games after this one)
    const played = rankChart('kesta-0004-don-t-stop-saphiren.ogg')!.durationMs;
    await fx.shiftClock(played);
    // Registered right after the shift, so the clock goes back even when a later expectation
    // fails.
    onTestFinished(() => fx.shiftClock(-played));
    songEnds(s);
    // `outro()` sets the result and the waiting star line with no await between them, so this
    // waits for the service's answer.
    await until30(() => s.parts.end!.result?.stars?.note === undefined);
    const stars = s.parts.end!.result!.stars!;
    expect(stars.before).toBe(30);
    expect(stars.after).toBe(30 + stars.delta);
    expect(p.client.P.getUser().ingame.stars).toBe(stars.after);
    expect(p.client.storage.getItem('kesta_rank_pending')).toBeNull();
    await s.destroy();
  });

  it('queues the result while the service cannot be reached', async () => {
    const p = await rankedPhone('Sol');
    // Replaced only after `rankedPhone` has its match, so the start succeeds and the result fails.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const s = play(p, '?song=kesta-0004-don-t-stop-saphiren.ogg', { rankSolo: true });
    await vi.waitFor(() => expect(s.phase).toBe('playing'), { timeout: 10_000 });
    s.engine!.rules.score = 20_000;
    songEnds(s);
    await until30(() => s.parts.end!.result?.stars?.note?.startsWith('📶') === true);
    const queued = JSON.parse(p.client.storage.getItem('kesta_rank_pending')!);
    // `forfeit` is false because the song ended; only `leave()` sets it.
    expect(queued).toEqual([expect.objectContaining({ score: 20_000, forfeit: false })]);
    await s.destroy();
  });

  it('leaving a live ranked game leaves its entry and goes to the lobby', async () => {
    const p = await phone('Lia', { stars: 30 });
    p.client.storage.setItem(
      'kesta_rank_match',
      JSON.stringify({
        players: [{ n: 'Lia', l: 3, s: 'Female', stars: 30, me: true, u: p.uid }],
        back: '/game/otr/bh/lobby?ranked=1',
        createdAt: Date.now(),
        item: false,
        live: { mid: 'lm1', go: Date.now(), key: 'rk1', maxLv: 10, seed: 4 },
      }),
    );
    // the match record, in which the player dances
    await fx.rtSet('rankMatches/lm1', { host: p.uid, at: Date.now(), seed: 4, players: [{ n: 'Lia', u: p.uid }] });
    const s = play(p, '?song=kesta-0004-don-t-stop-saphiren.ogg', { rankSolo: true });
    await joined(s);
    await vi.waitFor(() => expect(s.phase).toBe('playing'), { timeout: 10_000 });
    await p.client.wrap(s.parts.end!).leave();
    // `leave()` builds the lobby path from the route, so the `?ranked=1` of the stored `back` is
    // absent.
    expect(p.navigate.mock.calls).toEqual([['/game/otr/bh/lobby']]);
    await until30(async () => (await fx.rtGet(`rooms/rank/lm1/games/rk1/${p.uid}`))?.left === true);
    expect(p.client.storage.getItem('kesta_rank_match')).toBeNull();
    await s.destroy();
  });
});

describe('idle AFK on the local servers', () => {
  it('starts the Rush with the song and credits the song that ended', async () => {
    const p = await phone('Noa');
    const room = String(++rooms).padStart(2, '0');
    await inRoom(p, room, 'kC3');
    const s = play(p, '?song=quenzo-warm-up.ogg&mode=idle_afk&map=Dadevaz&live=kC3', { id: room });
    await joined(s);
    await vi.waitFor(() => expect(s.phase).toBe('playing'), { timeout: 10_000 });
    await until30(async () => (await fx.docGet(`users/${p.uid}/idleAfkRush/state`))?.active === true);
    // One cycle lasts the song's 120 s. Its score is 6 notes × 100 × a factor of 1 for a single
    // sleeper; two would give 660. The 63 EXP assume all 6 notes Perfect in one combo.
    expect(await fx.docGet(`users/${p.uid}/idleAfkRush/state`)).toMatchObject({
      cycleMs: 120_000,
      scorePerCycle: 600,
      expPerCycle: 63,
      roomScope: 'otr_bh',
      roomId: room,
      gameKey: 'kC3',
    });
    songEnds(s);
    await until30(() => JSON.parse(p.client.storage.getItem('kesta_idle_afk_rush') ?? '{}').expCreditedCycles === 1);
    // No note was hit, so the points stay at 100 and the song pays 50 EXP, less than the cycle's
    // 63.
    expect(p.client.P.getUser().ingame).toMatchObject({ points: 100, xp: 50 });
    await s.destroy();
    // Closing an idle-AFK screen leaves the entry asleep, unlike the failed load, which marks it
    // `left`.
    await until30(async () => (await fx.rtGet(`rooms/otr_bh/${room}/games/kC3/${p.uid}`))?.sleeping === true);
  });
});
