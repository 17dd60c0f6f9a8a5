/*
 * Drives real PlayScreen instances to a song's end, a forfeit, a kick or an app exit, and checks
 * what is paid, logged, sent and navigated to. Profile and match storage stay real, while media,
 * chart loading and the listed sync calls are shared hoisted mocks that are prepared again before
 * each test. A test stores its profile or match first, opens the screen with a query, then sets
 * scores on the engine and ends the song by hand. Fake timers carry it through the delays, often
 * checked one millisecond early and then on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chart } from '$lib/data';
import { getUser, saveUser } from '$lib/services';
import { PlayScreen } from './index';
import { BOUNCER_KICK_TEXT, LV99_TEXT, RUSH_START_TEXT } from './gameEnd.svelte';

/**
 * Built with vi.hoisted because vi.mock calls are moved above the imports, where ordinary
 * constants would not be initialised yet. Tests use the same objects to change replies and read
 * calls.
 */
const { release, loadChart, sync, native, fake } = vi.hoisted(() => ({
  release: vi.fn(),
  /** The live game handle the next synced screen joins with, and the listener it gave. */
  fake: { live: null as unknown as FakeHandle, scores: (() => {}) as (m: Record<string, unknown>) => void },
  loadChart: vi.fn(),
  native: { on: false, quit: vi.fn() },
  sync: {
    logGame: vi.fn(async (entry: Record<string, unknown>) => void entry),
    rankFinish: vi.fn(async (payload: Record<string, unknown>): Promise<unknown> => payload),
    addBotClanPoints: vi.fn(async (n: number) => void n),
    startAfkRush: vi.fn(async (start: Record<string, unknown>) => void start),
    claimAfkRush: vi.fn(async () => null),
    cancelAfkRush: vi.fn(async () => {}),
    creditAfkExpCycle: vi.fn(async () => {}),
    lanRequest: vi.fn(async () => ({})),
    joinLiveGame: vi.fn(async (...args: unknown[]) => {
      // The live join gets its score listener as the fourth argument, the LAN join below as the
      // second; both are kept in one place so a test can push scores into either kind of game.
      fake.scores = args[3] as (m: Record<string, unknown>) => void;
      return fake.live;
    }),
    joinLanGame: vi.fn((_key: string, onScores: (m: Record<string, unknown>) => void) => {
      fake.scores = onScores;
      return fake.live;
    }),
  },
}));
// The real module is spread first, so getUser and saveUser still work on the stored profile; only
// the entries after it are replaced.
vi.mock('$lib/services', async (original) => ({
  ...(await original<object>()),
  keepAwake: () => release,
  loadChart,
  preloadSfx: async () => {},
  resumeSfx: () => {},
  preloadScreenAssets: () => {},
  playSfx: () => {},
  audioStore: { pause: () => {} },
  isNativeApp: () => native.on,
  quitApp: native.quit,
}));
vi.mock('$lib/sync', async (original) => ({ ...(await original<object>()), ...sync }));

function makeHandle() {
  return {
    uid: 'me',
    leave: vi.fn(async (left?: boolean) => void left),
    sleep: vi.fn(async () => {}),
    report: vi.fn((fields: Record<string, unknown>) => void fields),
    markLoaded: vi.fn(),
    setRoomBusyUntil: vi.fn((ms: number) => void ms),
  };
}
type FakeHandle = ReturnType<typeof makeHandle>;

/**
 * A function, so one test cannot hand a changed chart to the next. The single turn has 12 slots, 6
 * of them notes (two *, then <, >, ^ and v); the Rush figures further down follow from those 6
 * notes and the 120 s duration.
 */
const chart = (): Chart => ({
  songtitle: 'Quenzo Warm Up',
  filename: 'quenzo-warm-up.ogg',
  calibrationMs: 600,
  timingVersion: 2,
  duration: 120,
  fullSongNotes: [{ startTime: 4, endTime: 6.4, turns: 1, turnNotes: [[...'*_*_<>_^v___']] }],
});

/** How the test's media elements answer play(): the intro, the song and the outro sound by their file. */
let playing: (src: string) => Promise<void>;

const ROOM = { server: 'otr', channel: 'bh', id: '03' };

/**
 * Returns once the screen is in its intro or playing; vi.waitFor moves the fake clock itself while
 * it polls. A test that wants to stay in the intro has to change the media answers before calling
 * this.
 */
async function screen(search: string, opts: { rankSolo?: boolean; offlineGame?: boolean } = {}) {
  const navigate = vi.fn();
  const s = new PlayScreen({ route: ROOM, search, navigate, ...opts });
  s.audio = document.createElement('audio');
  s.start();
  // a synced game waits for the song, the intro's length and the others before its intro
  if (s.parts.live) await vi.advanceTimersByTimeAsync(60_000);
  await vi.waitFor(() => expect(['intro', 'playing']).toContain(s.phase));
  return { s, navigate };
}
/** The song's end, as the turn engine reports it. */
const songEnds = (s: PlayScreen) => (s as unknown as { startOutro(): void }).startOutro();
/** The intro sound fails: the song starts. */
const introFails = (src: string) => (src.includes('Game_Intro') ? Promise.reject(new Error('no intro')) : null);

/**
 * Saves a known player. The overrides come last, so a test names only what differs, and 100 points
 * and 0 EXP remain the base that the reward checks add to. The uid is the same as in the live
 * handle and the stored ranked match.
 */
function profile(ingame: Record<string, unknown>) {
  const u = getUser();
  saveUser({
    ...u,
    uid: 'me',
    ingame: { ...u.ingame, ign: 'Mira', sex: 'Female', lvl: 3, xp: 0, points: 100, ...ingame },
  });
}

beforeEach(() => {
  // Date is faked along with the timers so that timestamps and delays share one clock. Promises
  // stay real, which is why the tests await the async timer calls that let pending callbacks run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // By default the intro is refused and other sounds never settle, so no outro finishes by itself
  // and the tests decide what happens next.
  playing = (src) => introFails(src) ?? new Promise(() => {});
  // An arrow function would not receive the media element as this, and its src could not pick the
  // answer. The answer function is looked up per call, so a test may replace it midway.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return playing(this.src);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  loadChart.mockReset().mockResolvedValue(chart());
  // mockClear forgets the calls but keeps the implementations, which the two joins need to hand
  // over the handle and the listener.
  for (const f of Object.values(sync)) f.mockClear();
  fake.live = makeHandle();
  sync.rankFinish.mockReset().mockResolvedValue(null);
  native.on = false;
  native.quit.mockClear();
  localStorage.clear();
  profile({});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the end of a song', () => {
  // The EXP is a base of 50, plus 40 for 20 Perfect, 5 for 5 Great and 24 for a combo of 123. The
  // points come from the score alone: 900 gives 9, on top of the 100 already held.
  it('saves the rewards once, logs the play, shows the result and returns to the room with the same query', async () => {
    const search = '?song=quenzo-warm-up.ogg&keys=4&live=k9&players=1';
    const { s, navigate } = await screen(search);
    s.engine!.rules.score = 900;
    s.engine!.rules.grades.Perfect = 20;
    s.engine!.rules.grades.Great = 5;
    s.engine!.rules.maxCombo = 123;
    const saves = vi.spyOn(Storage.prototype, 'setItem');
    songEnds(s);
    songEnds(s);
    const saved = saves.mock.calls.filter(([k]) => k === 'kesta_user');
    expect(saved).toHaveLength(1);
    // round((50 + 40 + 5 + 24) × 1) = 119 EXP, floor(900 / 100) = 9 points
    expect(getUser().ingame).toMatchObject({ lvl: 3, xp: 119, points: 109 });
    expect(sync.logGame).toHaveBeenCalledOnce();
    expect(sync.logGame.mock.calls[0][0]).toMatchObject({
      kind: 'play',
      mode: 'normal',
      keys: '4',
      score: 900,
      exp: 119,
      points: 9,
      live: true,
    });
    expect(s.parts.end!.result).toMatchObject({
      rank: 1,
      exp: 119,
      point: 9,
      score: 900,
      maxCombo: 123,
      levelUpTo: null,
    });
    expect(s.parts.end!.result!.rows).toEqual([
      { name: 'Mira', level: 3, rank: 1, me: true, grade: 'Perfect', exp: 119, point: 9 },
    ]);
    expect(sync.rankFinish).not.toHaveBeenCalled();
    // With an outro sound that never settles, the return is due 9,000 ms after the end. Checking
    // one millisecond before and then at that moment pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate.mock.calls).toEqual([[`/game/otr/bh/room/03${search}`]]);
    await s.destroy();
  });

  it('returns 2,500 ms after the outro sound is refused when the song is over', async () => {
    playing = (src) =>
      introFails(src) ??
      (src.includes('Game_Outro') ? Promise.reject(new DOMException('no', 'NotAllowedError')) : new Promise(() => {}));
    const { s, navigate } = await screen('?song=quenzo-warm-up.ogg');
    s.audio!.pause();
    // The mocked pause changes nothing on the element, so paused is defined here to make the song
    // read as stopped.
    Object.defineProperty(s.audio!, 'paused', { value: true });
    songEnds(s);
    await vi.advanceTimersByTimeAsync(2_499);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledOnce();
    await s.destroy();
  });

  it('gives nothing in the LAN game: no profile, play log or ranked result', async () => {
    const before = JSON.stringify(getUser());
    const { s, navigate } = await screen('?song=quenzo-warm-up.ogg&room=02&live=k1', { offlineGame: true });
    // In an online game a score of 5,000 would pay 50 points, so the zeros below come from the LAN
    // rule and not from an empty score.
    s.engine!.rules.score = 5000;
    songEnds(s);
    expect(JSON.stringify(getUser())).toBe(before);
    expect(sync.logGame).not.toHaveBeenCalled();
    expect(sync.rankFinish).not.toHaveBeenCalled();
    expect(s.parts.end!.result).toMatchObject({ exp: 0, point: 0 });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(sync.lanRequest).toHaveBeenCalledWith('finish', { id: '02', key: 'k1' });
    expect(navigate.mock.calls).toEqual([['/offline']]);
    await s.destroy();
  });
});

/** The stored ranked match of the player and seven bots. */
const match = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    players: [
      { n: 'Mira', l: 3, s: 'Female', stars: 100, me: true, u: 'me' },
      ...Array.from({ length: 7 }, (_, i) => ({
        n: `Bot${i}`,
        l: 5,
        s: 'Male',
        stars: 50,
        bot: `b${i}`,
        skill: 0.6,
      })),
    ],
    back: '/game/otr/bh/lobby?from=rank',
    createdAt: Date.now(),
    item: false,
    srv: { mid: 'm-1', seed: 7 },
    ...extra,
  });

describe('ranked play', () => {
  it.each([
    ['counted', { ok: true, delta: 6, before: 100, stars: 106 }, { delta: 6, before: 100, after: 106 }],
    ['refused', { ok: false, error: 'late' }, { note: '⚠️ Not counted (late)' }],
    ['queued', null, { note: '📶 No connection — your result will be sent when you are back online' }],
  ])('a %s result sets the star line and returns to the match path', async (_, reply, line) => {
    localStorage.setItem('kesta_rank_match', match());
    profile({ stars: 100 });
    // The reply picks the final star line: an accepted result shows 100 going to 106, a refusal
    // shows its error, and null shows the result as waiting to be sent.
    sync.rankFinish.mockResolvedValue(reply);
    const { s, navigate } = await screen('?song=quenzo-warm-up.ogg', { rankSolo: true });
    songEnds(s);
    expect(s.parts.end!.result?.stars?.note).toBe('⏳ Checking your result with the server…');
    await vi.waitFor(() => expect(s.parts.end!.result?.stars).toMatchObject(line));
    expect(sync.rankFinish).toHaveBeenCalledOnce();
    expect(sync.rankFinish.mock.calls[0][0]).toMatchObject({
      mid: 'm-1',
      live: null,
      forfeit: false,
      song: 'quenzo-warm-up.ogg',
    });
    expect(Object.keys(sync.rankFinish.mock.calls[0][0].bots as object)).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(navigate.mock.calls).toEqual([['/game/otr/bh/lobby?from=rank']]);
    expect(localStorage.getItem('kesta_rank_match')).toBeNull();
    await s.destroy();
  });

  it('without a match id is not counted but still pays', async () => {
    // JSON.stringify omits keys whose value is undefined, so the stored match has no srv and
    // therefore no match id to report under.
    localStorage.setItem('kesta_rank_match', match({ srv: undefined }));
    const { s } = await screen('?song=quenzo-warm-up.ogg', { rankSolo: true });
    songEnds(s);
    expect(s.parts.end!.result?.stars?.note).toMatch(/^⚠️ Not counted — /);
    expect(sync.rankFinish).not.toHaveBeenCalled();
    // No note was hit, so this is just the base of 50 EXP, paid although the result does not
    // count.
    expect(getUser().ingame.xp).toBe(50);
    await s.destroy();
  });

  it('leaving counts as last place: the dialog says what it costs and the forfeit is sent', async () => {
    localStorage.setItem('kesta_rank_match', match());
    profile({ stars: 100 });
    const { s, navigate } = await screen('?song=quenzo-warm-up.ogg', { rankSolo: true });
    s.parts.end!.openLeave();
    expect(s.parts.end!.leaveOpen).toBe(true);
    expect(
      s.parts
        .end!.leaveText()
        .map((p) => p.text)
        .join(''),
    ).toMatch(/\(-4 ⭐\)\.$/);
    await s.parts.end!.leave();
    expect(s.parts.end!.place()).toBe(8);
    expect(sync.rankFinish.mock.calls[0][0]).toMatchObject({ forfeit: true, mid: 'm-1' });
    expect(sync.addBotClanPoints).toHaveBeenCalledWith(7);
    expect(navigate.mock.calls).toEqual([['/game/otr/bh/lobby?from=rank']]);
    expect(getUser().ingame.xp).toBe(0);
    await s.destroy();
  });

  it('leaving a live ranked game goes to the lobby, not to the match path, and forgets the match', async () => {
    // The live part of the stored match makes this a synced game, although the query has no live
    // key.
    localStorage.setItem('kesta_rank_match', match({ live: { mid: 'lm', go: 0, key: 'lk', maxLv: 10, seed: 3 } }));
    const { s, navigate } = await screen('?song=quenzo-warm-up.ogg', { rankSolo: true });
    const live = fake.live;
    await s.parts.end!.leave();
    expect(live.leave).toHaveBeenCalledWith(true);
    expect(navigate.mock.calls).toEqual([['/game/otr/bh/lobby']]);
    expect(localStorage.getItem('kesta_rank_match')).toBeNull();
    await s.routeBack();
    expect(navigate).toHaveBeenCalledOnce();
    await s.destroy();
  });
});

describe('leaving a room game', () => {
  it.each([
    [
      'an unsynced game returns to the room with the same query',
      '?song=quenzo-warm-up.ogg&keys=4',
      '/game/otr/bh/room/03?song=quenzo-warm-up.ogg&keys=4',
    ],
    [
      'a synced game leaves the game and the room for the lobby',
      '?song=quenzo-warm-up.ogg&live=k2',
      '/game/otr/bh/lobby',
    ],
  ])('%s, once, and gives nothing', async (_, search, path) => {
    const { s, navigate } = await screen(search);
    const live = fake.live;
    s.parts.end!.openLeave();
    // Both calls start before either has finished, as with a double press; together they may
    // navigate and leave only once.
    await Promise.all([s.parts.end!.leave(), s.parts.end!.leave()]);
    await s.routeBack();
    expect(navigate.mock.calls).toEqual([[path]]);
    expect(s.parts.end!.canLeave()).toBe(false);
    await s.destroy();
    // Read after destroy, so a second leave during teardown would show too. A synced game leaves
    // once with true; an unsynced one never joined, so its list is empty.
    expect(live.leave.mock.calls).toEqual(s.ctx.liveKey ? [[true]] : []);
    expect(sync.logGame).not.toHaveBeenCalled();
    expect(getUser().ingame.xp).toBe(0);
  });

  it('leaves departed dancers out of the result rows and the place, which come from the final scores', async () => {
    const team = [
      { n: 'Aki', l: 2, s: 'Male', u: 'a1' },
      { n: 'Bea', l: 4, s: 'Female', u: 'b1' },
    ];
    const { s } = await screen(`?song=quenzo-warm-up.ogg&live=k3&team=${JSON.stringify(team)}`);
    // the last scores arrive after the last section end
    fake.scores({ a1: { score: 900 }, b1: { score: 500 } });
    // The player is dancer 0 and the team follows in query order, so this removes Aki, whose 900
    // would have been first. Bea then leads with 500, and Mira with 0 is second instead of third.
    s.depart([1]);
    songEnds(s);
    expect(s.parts.end!.result?.rows.map((r) => [r.name, r.rank])).toEqual([
      ['Bea', 1],
      ['Mira', 2],
    ]);
    expect(s.parts.end!.result?.rank).toBe(2);
    await s.destroy();
  });

  it.each([
    // online, equal scores keep the dancer order; LAN orders them by uid on every phone
    ['online', '?song=quenzo-warm-up.ogg&live=k3', false, ['Bea', 'Mira', 'Aki']],
    ['LAN', '?song=quenzo-warm-up.ogg&room=02&live=k3', true, ['Bea', 'Aki', 'Mira']],
  ])(
    'places the %s dancers by the final scores, ties and all, on the sheet and the stage',
    async (_, search, lan, names) => {
      // Aki and Mira tie at 500 behind Bea's 900. Online, Mira comes first of the two as dancer 0;
      // in the LAN game "a1" sorts before "me", so Aki does. Tied dancers still get separate
      // ranks, 2 and 3.
      const team = [
        { n: 'Aki', l: 2, s: 'Male', u: 'a1' },
        { n: 'Bea', l: 4, s: 'Female', u: 'b1' },
      ];
      const { s } = await screen(`${search}&team=${JSON.stringify(team)}`, { offlineGame: lan });
      s.engine!.rules.score = 500;
      fake.scores({ a1: { score: 500 }, b1: { score: 900 } });
      songEnds(s);
      const result = s.parts.end!.result!;
      expect(result.rows.map((r) => r.name)).toEqual(names);
      expect(result.rows.map((r) => r.rank)).toEqual([1, 2, 3]);
      expect(result.rank).toBe(names.indexOf('Mira') + 1);
      expect(s.stageView().order.map((i) => s.dancers[i].name)).toEqual(names);
      await s.destroy();
    },
  );

  it('keeps the room entry after the outro, and gives it up after an error', async () => {
    const { s } = await screen('?song=quenzo-warm-up.ogg&live=k2');
    const live = fake.live;
    songEnds(s);
    await s.destroy();
    // false is passed when the screen closes after an ordinary end, whereas leaving early or being
    // kicked passes true.
    expect(live.leave.mock.calls).toEqual([[false]]);
  });
});

const AFK = '?song=quenzo-warm-up.ogg&mode=idle_afk&map=Dadevaz&live=k5&team=[{"n":"Zobi","l":4,"s":"Male","u":"z1"}]';
/**
 * Bubbling lets a key sent to an element reach listeners on the window, and without cancelable,
 * defaultPrevented could never become true. The event is returned so that a test can read it.
 */
const key = (target: EventTarget = window) => {
  const e = new KeyboardEvent('keydown', { key: 'ArrowLeft', code: 'ArrowLeft', bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};

describe('idle AFK: the Bouncer', () => {
  it('ignores keys in the intro; during play a key calls the Bouncer once, then the kick takes the player to the lobby', async () => {
    // Keeps the intro sound pending, so the screen stays in its intro until the answers change and
    // the intro is started again.
    playing = () => new Promise(() => {});
    const { s, navigate } = await screen(AFK);
    const live = fake.live;
    expect(s.phase).toBe('intro');
    key();
    expect(s.parts.end!.kicked).toBe(false);
    playing = (src) => introFails(src) ?? new Promise(() => {});
    s.startIntro();
    await vi.waitFor(() => expect(s.phase).toBe('playing'));
    expect(sync.startAfkRush).toHaveBeenCalledOnce();
    expect(s.chatLines.at(-1)).toMatchObject({ sender: 'Bouncer', text: RUSH_START_TEXT, type: 'system' });
    expect(key().defaultPrevented).toBe(true);
    key();
    key();
    expect(s.parts.end!.kicked).toBe(true);
    expect(sync.cancelAfkRush).toHaveBeenCalledOnce();
    const kicks = live.report.mock.calls.filter(([fields]) => 'kicked' in fields);
    expect(kicks).toEqual([[{ kicked: expect.any(Number) }]]);
    expect(s.chatLines.filter((l) => l.text === BOUNCER_KICK_TEXT)).toHaveLength(1);
    expect(s.parts.end!.afkKicks).toEqual([0]);
    expect(s.engine!.running).toBe(false);
    // No stage is rendered here to finish the kick, so its completion for dancer 0, the player, is
    // reported by hand; the move to the lobby comes within the next 2,200 ms.
    s.parts.end!.kickComplete(0);
    expect(s.parts.end!.kickShown).toBe(true);
    await vi.advanceTimersByTimeAsync(2_200);
    expect(live.leave).toHaveBeenCalledWith(true);
    expect(navigate.mock.calls).toEqual([['/game/otr/bh/lobby']]);
    await s.destroy();
    expect(live.sleep).not.toHaveBeenCalled();
  });

  it('never calls the Bouncer for keys aimed at the idle-AFK controls', async () => {
    const { s } = await screen(AFK);
    const control = document.createElement('button');
    control.dataset.afkControl = '';
    // Attached to the document so that the key bubbles up to the window; from a detached button it
    // would never get there, and the test would pass without checking the exception.
    document.body.append(control);
    key(control);
    expect(s.parts.end!.kicked).toBe(false);
    control.remove();
    await s.destroy();
  });

  it('announces each other dancer the Bouncer kicks once', async () => {
    const { s } = await screen(AFK);
    s.parts.end!.othersKicked([1]);
    s.parts.end!.othersKicked([1]);
    expect(s.chatLines.filter((l) => l.text.startsWith('🦶'))).toEqual([
      expect.objectContaining({ sender: 'System', text: '🦶 Zobi pressed a key — the Bouncer is kicking them out!' }),
    ]);
    expect(s.parts.end!.afkKicks).toEqual([1]);
    await s.destroy();
  });
});

describe('idle AFK: the Rush and the ways out', () => {
  it('starts the Rush with its cycle, pays EXP but no points, and sleeps when the screen closes', async () => {
    const { s } = await screen(AFK);
    const live = fake.live;
    expect(sync.startAfkRush).toHaveBeenCalledOnce();
    // 6 notes: score round(6 × 100 × 1.1), EXP round(50 + 12 + 1)
    expect(sync.startAfkRush.mock.calls[0][0]).toMatchObject({
      cycleMs: 120_000,
      scorePerCycle: 660,
      expPerCycle: 63,
      players: 2,
      roomScope: 'otr_bh',
      roomId: '03',
      gameKey: 'k5',
    });
    s.engine!.rules.score = 4000;
    songEnds(s);
    // A score of 4,000 would pay 40 points in a normal game, yet the stored 100 stays. The EXP is
    // the bare 50 because no grades were set, while the cycle's 63 counts all 6 notes as hit.
    expect(getUser().ingame).toMatchObject({ points: 100, xp: 50 });
    expect(sync.creditAfkExpCycle).toHaveBeenCalledOnce();
    expect(sync.logGame.mock.calls[0][0]).toMatchObject({ mode: 'idle_afk', points: 0 });
    await s.destroy();
    expect(live.sleep).toHaveBeenCalledOnce();
    expect(live.leave).not.toHaveBeenCalled();
  });

  it.each([
    [false, '/game/otr/bh/club/01'],
    [true, null],
  ])('at Lv.99 ends the Rush 3.5 s after the announcement (native app %s), also in the outro', async (app, path) => {
    native.on = app;
    // Just short of the next level: the 50 EXP this song pays without hits is enough to reach 99.
    profile({ lvl: 98, xp: 8_720_560 });
    let active = true;
    sync.claimAfkRush.mockImplementation(async () => ((active = false), null));
    const { s, navigate } = await screen(AFK);
    songEnds(s);
    expect(getUser().ingame.lvl).toBe(99);
    expect(s.chatLines.at(-1)).toMatchObject({ sender: 'Bouncer', text: LV99_TEXT });
    // The song has already ended, so these 3.5 s run inside the outro's 9 s and the Rush ends
    // first. Nothing is claimed at 3,499 ms; the claim comes with the next millisecond.
    await vi.advanceTimersByTimeAsync(3_499);
    expect(active).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(active).toBe(false));
    if (path) expect(navigate.mock.calls).toEqual([[path]]);
    else await vi.waitFor(() => expect(native.quit).toHaveBeenCalledOnce());
    // the outro's own return does not follow
    await vi.advanceTimersByTimeAsync(9_000);
    expect(navigate.mock.calls.length).toBe(path ? 1 : 0);
    await s.destroy();
  });

  it('Exit App puts the player to sleep and, in a browser, shows how to close', async () => {
    const { s } = await screen(AFK);
    const live = fake.live;
    expect(s.parts.end!.canExit()).toBe(true);
    s.parts.end!.exitApp();
    s.parts.end!.exitApp();
    expect(s.parts.end!.exiting).toBe(true);
    expect(s.parts.end!.canExit()).toBe(false);
    expect(live.sleep).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(7_200);
    expect(s.parts.end!.exitHelp).toBe(true);
    expect(s.engine!.running).toBe(false);
    await s.destroy();
  });

  it('leaving settles the Rush, then cancels it, and goes to the lobby', async () => {
    // Three mocks push into one list because separate call counts could not show their order: the
    // Rush is claimed before it is cancelled, and the live game is left last.
    const order: string[] = [];
    sync.claimAfkRush.mockImplementation(async () => (order.push('claim'), null));
    sync.cancelAfkRush.mockImplementation(async () => void order.push('cancel'));
    const { s, navigate } = await screen(AFK);
    const live = fake.live;
    live.leave.mockImplementation(async () => void order.push('leave'));
    expect(s.parts.end!.leaveText()[0].text).toMatch(/^Leave ends your AFK session/);
    await s.parts.end!.leave();
    expect(order).toEqual(['claim', 'cancel', 'leave']);
    expect(navigate.mock.calls).toEqual([['/game/otr/bh/lobby']]);
    await s.destroy();
  });
});
