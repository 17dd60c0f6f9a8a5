/*
 * Drives a real PlayScreen without rendering it and checks whole plays, early stops and what a
 * part gives back on dispose. `screen` builds a play on a fake frame clock and a song element
 * whose time the tests set; `s.start()` then loads the mocked chart, and once the phase is
 * `playing`, `playThrough` moves song time and frame time together and presses the notes. The
 * mocks of the services and the sync layer are shared by all tests, so `beforeEach` renews or
 * clears them. Timers are fake, so waits pass by advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chart } from '$lib/data';
import { FakeFrames } from '../testKit';
import {
  AiPart,
  PlayScreen,
  boosterTurns,
  playHudView,
  playParts,
  type PlayHost,
  type PlayPart,
  type PlayParts,
} from '../index';

/**
 * `vi.mock` calls are lifted above the imports, so what their factories use has to be made in
 * `vi.hoisted`. The handle and the platform are properties of one object, which lets a test swap
 * them while the factories keep the same reference.
 */
const { release, loadChart, afk, sync } = vi.hoisted(() => ({
  release: vi.fn(),
  loadChart: vi.fn(),
  afk: { release: vi.fn() },
  sync: {
    handle: null as unknown as Record<
      'leave' | 'sleep' | 'report' | 'markLoaded' | 'setRoomBusyUntil',
      ReturnType<typeof vi.fn>
    > & {
      uid: string;
    },
    unwatch: vi.fn(),
    platform: 'pc' as 'pc' | 'mobile',
  },
}));
// Spreading the original module keeps its other exports real; the names listed below it are
// replaced.
vi.mock('$lib/services', async (original) => ({
  ...(await original<object>()),
  keepAwake: () => release,
  loadChart,
  preloadSfx: async () => {},
  resumeSfx: () => {},
  preloadScreenAssets: () => {},
  playSfx: () => {},
  audioStore: { pause: () => {} },
  pauseAfkWatcher: () => afk.release,
  cloudEnabled: () => true,
}));
vi.mock('$lib/sync', async (original) => ({
  ...(await original<object>()),
  // Reads the property at call time, so the screen joins with the handle `beforeEach` made for the
  // running test.
  joinLiveGame: async () => sync.handle,
  watchConnection: () => sync.unwatch,
  devicePlatform: () => sync.platform,
}));

/** Three sections of one turn, a note on every beat. */
const chart = (): Chart => ({
  songtitle: 'Quenzo Warm Up',
  filename: 'quenzo-warm-up.ogg',
  calibrationMs: 500,
  timingVersion: 2,
  duration: 18,
  fullSongNotes: [2, 6, 10].map((start) => ({
    startTime: start,
    endTime: start + 2,
    turns: 1,
    turnNotes: [[...'*__*__*__*__']],
  })),
});

/** A song element whose clock the test moves. */
function fakeSong(duration: number) {
  const a = document.createElement('audio');
  const state = { t: 0 };
  // Own properties shadow those of the prototype. The song's `play` therefore resolves although
  // `beforeEach` makes the prototype's `play` reject for the intro sound, while `pause` still
  // falls through to the stub there. `configurable` lets a test define `play` again.
  Object.defineProperties(a, {
    currentTime: { get: () => state.t, set: (v: number) => (state.t = v), configurable: true },
    duration: { get: () => duration, configurable: true },
    paused: { get: () => false, configurable: true },
    ended: { get: () => false, configurable: true },
    play: { value: () => Promise.resolve(), configurable: true },
  });
  return { a, state };
}

const ROUTE = { server: 'otr', channel: 'bh', id: '03' };
const noParts = (): PlayParts => ({ end: null, ai: null, live: null, items: null, hunting: null });

/**
 * With `parts` left out the screen picks its own parts from the query, which the item and hunting
 * cases rely on; a factory replaces that choice.
 */
function screen(search: string, parts?: (h: PlayHost) => PlayParts) {
  const frames = new FakeFrames();
  const navigate = vi.fn();
  const s = new PlayScreen({ route: ROUTE, search, navigate, parts, clock: frames });
  const song = fakeSong(18);
  // No component is mounted to supply the song element, so it is set by hand, before a test starts
  // the screen.
  s.audio = song.a;
  return { s, frames, song, navigate };
}

/** Runs the frames every 10 ms to the song's end (or to `until` s, pressing nothing), pressing every note on its beat. */
function playThrough(p: ReturnType<typeof screen>, until?: number): void {
  const e = p.s.engine!;
  // Goes on one hundredth of a second after the song's present time, so calls can follow one
  // another: after a run to 4 s, `until` 4.02 plays the two frames 401 and 402.
  const from = Math.round(p.song.state.t * 100) + 1;
  for (let x = from; x <= Math.round((until ?? 18) * 100) && e.running; x++) {
    // Song time is in seconds and frame time in milliseconds, both from the same x: 250 gives 2.5
    // s and 2500 ms. They must move together.
    p.song.state.t = x / 100;
    p.frames.ms = x * 10;
    const step = p.frames.pending;
    // The slot is emptied before the callback runs, so that a next frame the callback asks for is
    // not wiped.
    p.frames.pending = null;
    step?.();
    // The conditions are read again before each press, since a press can change the target. Three
    // presses a frame is the cap, and a negative target or a section the player sits out gets
    // none.
    for (let n = 0; n < 3 && until === undefined && e.running && e.target >= 0 && !e.sitsOut; n++)
      e.pressDirection(e.slots[e.target].direction ?? 'space');
  }
}

beforeEach(() => {
  // Only these clocks are faked; frames come from FakeFrames instead. `vi.waitFor` advances fake
  // timers itself while it polls, so waiting for a phase does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // the intro sound fails, so the song starts at once
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new Error('no intro')));
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // A fresh chart for each test, so changes made to one during a play cannot reach the next.
  loadChart.mockReset().mockResolvedValue(chart());
  // This mock and the one below live as long as the module; without clearing, the
  // `toHaveBeenCalledOnce` checks would count calls of earlier tests.
  afk.release.mockClear();
  sync.unwatch.mockClear();
  sync.handle = {
    uid: 'me',
    leave: vi.fn(async () => {}),
    sleep: vi.fn(async () => {}),
    report: vi.fn(),
    markLoaded: vi.fn(),
    setRoomBusyUntil: vi.fn(),
  };
  // The dispose tests switch this to `mobile`.
  sync.platform = 'pc';
});
afterEach(() => {
  vi.useRealTimers();
  // Also takes the listener spies of `holds` off `EventTarget.prototype`.
  vi.restoreAllMocks();
});

describe('the play core', () => {
  it.each([
    ['with no part', '?song=quenzo-warm-up.ogg', noParts],
    ['with items', '?song=quenzo-warm-up.ogg&mode=item', undefined],
    ['with hunting', '?song=quenzo-warm-up.ogg&mode=hunting', undefined],
  ])('plays a whole chart %s', async (what, search, parts) => {
    const p = screen(search, parts);
    const { s } = p;
    // Refuses just dancer 0 in set 1, so the player dances sets 0 and 2 and the AI players dance
    // all three.
    const hunt = {
      plays: vi.fn((i: number, set: number) => i !== 0 || set !== 1),
      turnResult: vi.fn(),
      startFinal: vi.fn(),
    };
    if (s.parts.hunting) s.parts.hunting.overlay = hunt;
    s.start();
    await vi.waitFor(() => expect(s.phase).toBe('playing'));
    playThrough(p);
    expect(s.phase).toBe('outro');
    const rules = s.engine!.rules;
    if (what === 'with hunting') {
      // the player sits out the second set; every set gets its result; the final follows
      expect(rules.grades).toMatchObject({ Perfect: 2 });
      expect(hunt.turnResult.mock.calls.map((c) => [c[0], c[1][0]])).toEqual([
        [0, 'Perfect'],
        [1, null],
        [2, 'Perfect'],
      ]);
      expect(s.parts.ai!.states.every((a) => Object.values(a.counts).reduce((x, y) => x + y) === 3)).toBe(true);
      expect(hunt.startFinal).toHaveBeenCalledOnce();
      expect(rules.booster.gauge).toBe(0);
    } else {
      expect(rules.grades).toMatchObject({ Perfect: 3 });
      expect(s.view.score).toBe(1200);
      // Four notes in each of three sections, none missed: 3 × 4 = 12.
      expect(rules.maxCombo).toBe(12);
    }
    if (what === 'with items') {
      // both box sections were Perfect: a Booster of the lone dancer lands in each slot
      await vi.advanceTimersByTimeAsync(1_000);
      expect(s.parts.items!.play!.slots.map((it) => it?.kind)).toEqual(['boost', 'boost']);
    }
    // the stage follows the final standings
    expect(s.order).toEqual(s.standings());
    await s.destroy();
  });
});

describe('the play core at the edges', () => {
  it('offers the tap when the web view refuses to start the song, and the tap starts it', async () => {
    const p = screen('?song=quenzo-warm-up.ogg', noParts);
    const refused = new DOMException('autoplay', 'NotAllowedError');
    // The first call, made by the start, is refused the way browsers refuse autoplay; the second,
    // made by the tap, succeeds. Hence two calls in the end.
    const play = vi.fn().mockRejectedValueOnce(refused).mockResolvedValue(undefined);
    Object.defineProperty(p.song.a, 'play', { value: play, configurable: true });
    p.s.start();
    await vi.waitFor(() => expect(p.s.phase).toBe('tap'));
    expect(p.s.engine!.running).toBe(false);
    p.s.tapToStart();
    expect(p.s.phase).toBe('playing');
    expect(play).toHaveBeenCalledTimes(2);
    playThrough(p);
    expect(p.s.phase).toBe('outro');
    await p.s.destroy();
  });

  it('dims the judgement burst once the next countdown draws the deck', async () => {
    const p = screen('?song=quenzo-warm-up.ogg', noParts);
    p.s.start();
    await vi.waitFor(() => expect(p.s.phase).toBe('playing'));
    // the first section ends at 4 s; the next one's countdown starts in the frame after
    playThrough(p, 4);
    // A run with `until` presses nothing, so the section is graded Miss.
    expect(playHudView(p.s).burst).toMatchObject({ grade: 'Miss', dim: false });
    playThrough(p, 4.02);
    expect(p.s.view.countdownVisible).toBe(true);
    expect(playHudView(p.s).burst).toMatchObject({ grade: 'Miss', dim: true });
    await p.s.destroy();
  });

  it('gives the stage only the dancers still in the game, a departed leader too', async () => {
    const team = '&team=[{"n":"Zobi","l":4,"s":"Male"},{"n":"Yumi","l":2,"s":"Female"}]';
    const { s } = screen('?song=quenzo-warm-up.ogg' + team, noParts);
    // Dancer 1 leads here; after the departure the others must keep their relative order.
    s.order = [1, 0, 2];
    s.depart([1]);
    expect(s.stageView().order).toEqual([0, 2]);
    await s.destroy();
  });
});

describe('a play that stops before the song ends', () => {
  /** Starts the screen; a synced game waits for the others until its fallback. */
  const playing = async (s: PlayScreen) => {
    s.start();
    if (s.parts.live) await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(s.phase).toBe('playing'));
  };
  const TEAM = '&team=[{"n":"Zobi","l":4,"s":"Male","u":"z1"}]';
  const AFK = '?song=quenzo-warm-up.ogg&mode=idle_afk&map=Dadevaz&live=k5' + TEAM;
  type Live = { game: { remove(reason: string): void } };
  const removal = async (s: PlayScreen) => {
    // The handle arrives asynchronously, and the removal goes through the live game, so it has to
    // be there first.
    await vi.waitFor(() => expect(s.parts.live!.handle).not.toBeNull());
    (s.parts.live as unknown as Live).game.remove('net');
  };

  it.each<[string, string, (s: PlayScreen) => Promise<unknown> | void]>([
    ['leaving', '?song=quenzo-warm-up.ogg&mode=item', (s) => s.parts.end!.leave()],
    ['the removal', '?song=quenzo-warm-up.ogg&mode=item&live=k1' + TEAM, removal],
    ['the Bouncer', AFK, (s) => s.parts.end!.bouncer()],
  ])('ends a gesture in progress on %s', async (_, search, stop) => {
    const stopped = vi.fn();
    const { s } = screen(search, (h) => {
      const parts = playParts(h);
      // The hook is wrapped inside the factory because `mergeHooks` picks up the functions when it
      // merges; one replaced later would not be called. The idle game has no item part, so the AI
      // part carries the wrapper there.
      const hooks = parts.items?.hooks ?? parts.ai!.hooks;
      const own = hooks.stopped;
      hooks.stopped = () => {
        stopped();
        own?.();
      };
      return parts;
    });
    await playing(s);
    // Undefined in the idle game, which has no item play; the count is then not compared.
    const ends = s.parts.items?.play?.view().dragEnds;
    await stop(s);
    expect(stopped).toHaveBeenCalledOnce();
    if (ends !== undefined) expect(s.parts.items!.play!.view().dragEnds).toBe(ends + 1);
    await s.destroy();
  });

  it('leaves the room, not sleeps, when the removal comes after the Bouncer caught the player', async () => {
    const { s } = screen(AFK);
    await playing(s);
    // The order matters: `playParts` lets the live part sleep only while `end.kicked` is not set,
    // so a removal after the catch has to leave for good.
    s.parts.end!.bouncer();
    await removal(s);
    expect(sync.handle.leave).toHaveBeenCalledWith(true);
    expect(sync.handle.sleep).not.toHaveBeenCalled();
    await s.destroy();
  });

  it('fades the HUD out when the Bouncer catches the player', async () => {
    const { s } = screen(AFK);
    await playing(s);
    expect(playHudView(s).faded).toBe(false);
    s.parts.end!.bouncer();
    expect(playHudView(s).faded).toBe(true);
    await s.destroy();
  });
});

describe('the AI players of a live ranked game', () => {
  it('copy the simulating phone’s bots with their boosters, so that a new simulator goes on from them', () => {
    const ai = [{ n: 'DJ Quell', l: 9, s: 'Male', stars: 0, skill: 0.5, bot: 'dj_quell' }];
    const showGrade = vi.fn();
    const host = {
      ctx: { ranked: true, rankedLive: true, liveKey: 'k1', lan: false, rankMatch: null },
      ai,
      dancers: [{ name: 'Mira' }, { name: 'DJ Quell' }],
      user: { ingame: { ign: 'Mira' } },
      phase: 'playing',
      heard: vi.fn(),
      hooks: {},
      fx: { showGrade },
    } as unknown as PlayHost;
    const bots = { dj_quell: { s: 4200, j: 'Great' as const, b: 3, d: null } };
    // The simulator is another player, so this part copies. Bots are keyed by their `bot` id, not
    // by name or index.
    const part = new AiPart(host, { simulator: () => 'z1', botsOf: () => bots, reportBots: vi.fn() });
    // The hook is just the trigger; the copied values come from `botsOf`, so an empty map will do.
    part.hooks.scores?.({});
    expect(part.states[0]).toMatchObject({ score: 4200, grade: 'Great', booster: { lv: 3, left: boosterTurns(3) } });
    // AI player 0 is dancer 1, because dancer 0 is the own player.
    expect(showGrade).toHaveBeenCalledWith(1, 'Great');
    part.dispose();
  });
});

/** The timers and the window and document listeners a part holds. */
function holds() {
  const listeners = new Map<string, number>();
  // The originals are kept so that the spies can count and still pass the call on.
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const counted = (t: EventTarget) => t === window || t === document;
  vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type, fn, o) {
    if (counted(this)) listeners.set(type, (listeners.get(type) ?? 0) + 1);
    add.call(this, type, fn, o);
  });
  vi.spyOn(EventTarget.prototype, 'removeEventListener').mockImplementation(function (this: EventTarget, type, fn, o) {
    if (counted(this)) listeners.set(type, (listeners.get(type) ?? 0) - 1);
    remove.call(this, type, fn, o);
  });
  // Listeners are reported as the number of event types whose adds and removes do not balance, not
  // as a number of listeners: two adds and one remove of one type give 1.
  return () => ({ timers: vi.getTimerCount(), listeners: [...listeners].filter(([, n]) => n !== 0).length });
}

describe('each play part', () => {
  const TEAM = '&team=[{"n":"Zobi","l":4,"s":"Male","u":"z1"}]';
  type Held = ReturnType<ReturnType<typeof holds>>;
  interface Case {
    search: string;
    /** Makes the part take something beyond its start. */
    use?: (s: PlayScreen) => Promise<unknown> | unknown;
    took: (s: PlayScreen, held: Held) => void;
    released?: (s: PlayScreen) => void;
  }
  // Keyed by `PlayParts`, so a newly added part does not type-check until it has a case here.
  const cases: Record<keyof PlayParts, Case> = {
    ai: {
      search: '?song=quenzo-warm-up.ogg&mode=item&team=[{"n":"Zobi","l":4,"s":"Male"}]',
      use: (s) => s.parts.ai!.chat.say('Zobi', 'miss', 500),
      // the chat timer and a pending line
      took: (_, held) => expect(held.timers).toBe(2),
    },
    live: {
      search: '?song=quenzo-warm-up.ogg&live=k1' + TEAM,
      use: (s) => vi.waitFor(() => expect(s.parts.live!.handle).not.toBeNull()),
      // the departure sampler
      took: (_, held) => expect(held.timers).toBe(1),
      released: () => {
        expect(sync.handle.leave).toHaveBeenCalledWith(true);
        expect(sync.unwatch).toHaveBeenCalledOnce();
      },
    },
    items: {
      search: '?song=quenzo-warm-up.ogg&mode=item',
      use: (s) => {
        // The screen is never started in these tests, so the hook that makes the item play is
        // called by hand with a stub.
        s.parts.items!.hooks.loaded?.({ chartName: 'quenzo-warm-up', sections: [{}, {}, {}] } as never);
        s.parts.items!.play!.openItemBox({ kind: 'boost', lv: 3 });
      },
      // the toast and the landing of the item
      took: (_, held) => expect(held.timers).toBe(2),
      released: (s) => expect(s.parts.items!.play!.slots).toEqual([null, null]),
    },
    hunting: {
      search: '?song=quenzo-warm-up.ogg&mode=hunting',
      use: (s) => (s.parts.hunting!.overlay = { plays: () => true, turnResult: () => {}, startFinal: () => {} }),
      took: (s) => expect(s.parts.hunting!.overlay).not.toBeNull(),
      released: (s) => expect(s.parts.hunting!.overlay).toBeNull(),
    },
    end: {
      search: '?song=quenzo-warm-up.ogg&mode=idle_afk&map=Dadevaz&live=k5' + TEAM,
      // the screen-off watch of a phone
      took: (_, held) => expect(held.listeners).toBe(1),
      released: () => expect(afk.release).toHaveBeenCalledOnce(),
    },
  };

  it.each(Object.keys(cases) as (keyof PlayParts)[])('releases what it took on dispose: %s', async (name) => {
    const c = cases[name];
    // Set before the screen is built, as the end part's screen-off watch is for phones.
    sync.platform = 'mobile';
    // `playParts` still builds and wires all the parts, but the screen gets just the named one.
    const { s } = screen(c.search, (h) => ({ ...noParts(), [name]: playParts(h)[name] }));
    const part: PlayPart = s.parts[name]!;
    const held = holds();
    // The baseline is taken before `start`, and dispose must bring the counts back to exactly
    // this.
    const before = held();
    part.start?.();
    await c.use?.(s);
    c.took(s, held());
    part.dispose();
    expect(held()).toEqual(before);
    c.released?.(s);
  });
});
