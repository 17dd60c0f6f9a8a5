/*
 * Drives a HuntController through a song on two separate clocks: a song time held in a variable,
 * and Vitest's fake timers for the final's timeouts and Date. The helper to() moves the song time
 * and ticks the controller, while vi.advanceTimersByTime carries the final select through its
 * phases. Screens, music and rewards are replaced by recorders, so the checks read call strings,
 * notices, views and the display. The LAN cases add a store of choices and host pairs that a test
 * can change while the song runs. The last case leaves the controller out and runs the two reward
 * functions on the real profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUser, saveUser } from '$lib/services';
import { DATE_CARD_ITEM, itemCount } from '$lib/data';
import type { HuntPlayer } from '../playContext';
import { HuntController, addFavor, grantDateCard, type HuntDeps, type HuntProps } from './controller';
import type { HuntMusicKey, HuntingView } from './stage';

// me (man 0), women 1 and 3, man 2; the standings put 1 first, then 0, 3, 2
const SEXES = ['Male', 'Female', 'Male', 'Female'] as const;
/**
 * Indexed by dancer, not by rank: 400 for D1, 300 for me, 200 for D3 and 100 for D2 give the same
 * order as the default rankOrder [1, 0, 3, 2].
 */
const SCORES = [300, 400, 100, 200];
/**
 * Set n opens at n * 10 s and, with songEnd at 80, the last window is also 10 s long. So to(51)
 * lands in set 5, to(61) in set 6 and to(71) in set 7.
 */
const STARTS = [0, 10, 20, 30, 40, 50, 60, 70];

const player = (i: number, sex: 'Male' | 'Female'): HuntPlayer => ({
  i,
  name: `D${i}`,
  sex,
  level: 10,
  stars: 2,
  title: null,
});

/**
 * Plays nothing by itself: each track's onfinish is kept, so a test decides whether a track ends,
 * by calling the callback, or runs on into the fallback timer.
 */
function fakeMusic() {
  const played: { key: HuntMusicKey; onfinish?: () => void }[] = [];
  let stops = 0;
  return {
    played,
    // A function, because a plain number here would be copied once and stay at 0 while the
    // closure's counter goes on.
    stops: () => stops,
    music: {
      play: (key: HuntMusicKey, onfinish?: () => void) => played.push({ key, onfinish }),
      stop: () => void stops++,
    },
  };
}

/**
 * Records each call as text, such as enterKq(true). Function arguments are dropped, since
 * enterSelect receives a callback whose source text would otherwise end up in the string.
 */
function fakeScreens() {
  const calls: string[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name}(${args.filter((a) => typeof a !== 'function').join(',')})`);
  return {
    calls,
    screens: {
      enterFirst: rec('enterFirst'),
      enterKq: rec('enterKq'),
      enterWarm: rec('enterWarm'),
      enterSelect: rec('enterSelect'),
      enterPropose: rec('enterPropose'),
      enterMission: rec('enterMission'),
      proposalSettled: rec('proposalSettled'),
      missionSettled: rec('missionSettled'),
      nextHunt: rec('nextHunt'),
      startFinal: rec('startFinal'),
      dispose: rec('dispose'),
    },
  };
}

/**
 * Builds a controller with four dancers and recorders. The overrides are spread last, so a test's
 * own properties and dependencies win over the defaults; the song time starts at 0 and moves only
 * through to().
 */
function setup(over: Partial<HuntProps> = {}, deps: Partial<HuntDeps> = {}) {
  let t = 0;
  const notices: string[] = [];
  const views: HuntingView[] = [];
  const sends: [string, number | boolean][] = [];
  const done = vi.fn();
  const music = fakeMusic();
  const screens = fakeScreens();
  const favor = vi.fn();
  const card = vi.fn();
  const props: HuntProps = {
    getTime: () => t,
    setStarts: STARTS,
    songEnd: 80,
    variant: 'hunting',
    players: SEXES.map((s, i) => player(i, s)),
    departed: [],
    rankOrder: [1, 0, 3, 2],
    scoreOf: (i) => SCORES[i] ?? 0,
    onnotice: (text) => notices.push(text),
    onview: (v) => views.push(v),
    ondone: done,
    ...over,
  };
  // Sends are recorded only in LAN setups, and a handler passed by the test is kept. Offline the
  // sends list stays empty.
  if (props.networkChoice) props.onNetworkChoice ??= (g, v) => sends.push([g, v]);
  const c = new HuntController(props, {
    screens: screens.screens,
    music: music.music,
    // Date is among the faked globals and performance is not, so this clock moves with
    // advanceTimersByTime, whereas the controller's default of performance.now would run on in
    // real time.
    now: () => Date.now(),
    // A fixed value makes the picks of the other dancers the same on every run.
    random: () => 0.1,
    myCouple: () => '',
    grantDateCard: card,
    addFavor: favor,
    ...deps,
  });
  /** Plays the song on to time s, a frame at each set start on the way. */
  const to = (s: number) => {
    // Gives a frame 0.1 s after each start strictly between the current time and s, so that no set
    // is jumped over. From 0.02 to 45 the ticks come at 10.1, 20.1, 30.1, 40.1 and 45. The loop
    // reads STARTS even when a test overrides setStarts.
    for (const start of STARTS) {
      if (start > t && start < s) {
        t = start + 0.1;
        c.tick();
      }
    }
    t = s;
    c.tick();
  };
  return { c, to, notices, views, sends, done, music, screens, favor, card };
}

beforeEach(() => {
  // Only these three are faked; the final's phases depend on setTimeout, and its deadline on Date
  // through the now dependency.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
// Puts the real timers back so that no test inherits the fake clock of the one before.
afterEach(() => {
  vi.useRealTimers();
});

describe('the sets on the song clock', () => {
  it('opens each set with its banners and runs the opening cameras before the first set', () => {
    // The first set opens at 3 s here, so a frame at 0.02 s is still ahead of it and the set index
    // stays at -1.
    const s = setup({ setStarts: [3, 10, 20, 30, 40, 50, 60, 70] });
    s.to(0.02);
    expect(s.c.display.setIndex).toBe(-1);
    expect(s.views.at(-1)?.camera.pos).toEqual([-0.2, 1.5, 4.6]);
    // The song time stays at 0.02 s while the other clock moves, which shows that the opening
    // cameras follow the time since construction and not the song.
    vi.advanceTimersByTime(2500);
    s.c.tick();
    expect(s.views.at(-1)?.camera.pos).toEqual([0.2, 1.5, 4.6]);
    // 3 - 0.02 leaves 2.98 s to the first start, shown as 3.
    expect(s.c.countdown).toBe(3);
    s.to(45);
    expect(s.c.display.setIndex).toBe(4);
    expect(s.screens.calls).toEqual([
      'enterFirst(false,true)',
      'enterFirst(true,true)',
      'enterKq(true)',
      'enterWarm()',
    ]);
    expect(s.c.display.strip).toBe('warm');
  });

  it('refuses for me when I am the target and do not answer', () => {
    const s = setup();
    s.to(61);
    // The proposal opened with the set at 60 and its window ends at 70, so 9 s are left at 61.
    expect(s.c.display.proposal).toEqual({ ask: { hunter: 'D1', seconds: 9 } });
    expect(s.notices).toContain('💘 D1 asks you for a Couple Dance! (F1 Accept / F2 Refuse)');
    expect(s.c.plays(0, 6)).toBe(false);
    s.to(71);
    expect(s.notices).toContain('💔 D0 has refused.');
    expect(s.screens.calls).toContain('proposalSettled(D0,false)');
    // Rows follow the standings, so row 0 is D1, who asked and was refused, and not dancer 0.
    expect(s.c.display.marks).toEqual([
      { row: 0, mark: 'broken', next: false },
      { row: 1, mark: null, next: false },
      { row: 2, mark: null, next: false },
      { row: 3, mark: null, next: false },
    ]);
  });

  it('takes F1 as my answer while I must answer, and shows it', () => {
    const s = setup();
    s.to(61);
    expect(s.c.key('F1')).toBe(true);
    expect(s.c.display.proposal).toEqual({ answered: true });
    // The key is still consumed after F1 has answered, but the answer stands: the notice below
    // says accepted.
    expect(s.c.key('F2')).toBe(true);
    // The proposal is settled by the section's result, before the song reaches the next set; that
    // is why the notice is expected ahead of to(71).
    s.c.turnResult(6, { 1: 'Great' }, { 1: 800 });
    expect(s.notices).toContain('💗 D0 has accepted.');
    s.to(71);
    expect(s.screens.calls).toContain('enterMission()');
    s.c.turnResult(7, { 0: 'Perfect', 1: 'Great' }, {});
    expect(s.card).toHaveBeenCalledTimes(1);
    expect(s.screens.calls).toContain('missionSettled(true,true)');
  });
});

describe('cards and keys', () => {
  // rainbow with five dancers: four cards for me
  const rainbow = (): Partial<HuntProps> => ({
    variant: 'hunting_rainbow',
    players: ['Male', 'Female', 'Male', 'Female', 'Male'].map((s, i) => player(i, s as 'Male' | 'Female')),
    rankOrder: [0, 1, 2, 3, 4],
    scoreOf: () => 100,
  });

  it('prevents F1-F8 always, and F5 with four cards does nothing', () => {
    const s = setup(rainbow());
    s.to(51); // select
    const list = s.c.display.cards?.list ?? [];
    // In rainbow mode every other active dancer is choosable whatever the sex, so five dancers
    // give four cards and F5 points past the list.
    expect(list).toHaveLength(4);
    expect(s.c.key('F5')).toBe(true);
    expect(s.c.display.cards?.list.some((c) => c.mine)).toBe(false);
    expect(s.c.key('F2')).toBe(true);
    expect(s.c.display.cards?.list.findIndex((c) => c.mine)).toBe(1);
    // The expected head is looked up through the list, since rainbow cards are sorted by seat
    // position and card 1 need not be dancer 1.
    expect(s.views.at(-1)?.heads).toEqual({ [list[1].i]: 'pick' });
    expect(s.c.key('F4')).toBe(true);
    expect(s.c.display.cards?.list.findIndex((c) => c.mine)).toBe(3);
    // other keys are not the overlay's
    expect(s.c.key('F9')).toBe(false);
    expect(s.c.key('a')).toBe(false);
    s.to(61);
    expect(s.c.display.cards).toBeNull();
    expect(s.c.key('F1')).toBe(true);
  });

  it('keeps my first choice in a first-impression set', () => {
    const s = setup({ players: ['Female', 'Male', 'Female', 'Male'].map((x, i) => player(i, x as 'Male' | 'Female')) });
    s.to(11); // firstA: the women, me among them, pick
    expect(s.c.display.cards?.list.map((c) => c.i)).toEqual([1, 3]);
    expect(s.c.key('F2')).toBe(true);
    // F2 has taken the second card, D3; a first impression cannot be changed, so D1 is refused and
    // the marks stay as they were.
    expect(s.c.pick(1)).toBe(false);
    expect(s.c.display.cards?.list.map((c) => c.mine)).toEqual([false, true]);
    // a dancer who is not on a card is never taken
    s.to(51);
    // D2 is a woman like me in this setup and so on my own side, which a select set does not
    // offer.
    expect(s.c.pick(2)).toBe(false);
  });
});

describe('the final partner', () => {
  // Runs the song to its end, opens the final select, makes my pick unless it is null, and waits
  // 19,000 ms until the phase is 'result'. The caller then starts at the reveal.
  function finalWith(pick: number | null, over: Partial<HuntProps> = {}, deps: Partial<HuntDeps> = {}) {
    const s = setup(over, deps);
    s.to(79);
    s.c.startFinal();
    expect(s.c.display.phase).toBe('select');
    expect(s.music.played.map((p) => p.key)).toEqual(['select']);
    if (pick !== null) s.c.pick(pick);
    vi.advanceTimersByTime(19_000);
    expect(s.c.display.phase).toBe('result');
    return s;
  }

  it('reveals the pairs, then my couple with its music; ondone runs once, also when the fallback fires', () => {
    // everybody picks back the first option at random 0.1: D1 and I pick each other
    const s = finalWith(1);
    expect(s.c.final.pairs).toContainEqual([0, 1]);
    vi.advanceTimersByTime(800);
    expect(s.c.final.revealStep).toBe(0);
    // 11,600 ms after the first reveal step the phase is 'last'; the factor 2 matches the two
    // dancers of side B in the reveal order.
    vi.advanceTimersByTime(2 * 4200 + 3200);
    expect(s.c.display.phase).toBe('last');
    expect(s.c.display.endCard).toEqual({ partner: 'D1' });
    expect(s.notices.at(-1)).toBe('💞 COUPLE SUCCESS! You and D1 — +20 Favor Point');
    expect(s.favor).toHaveBeenCalledTimes(1);
    const success = s.music.played.at(-1)!;
    expect(success.key).toBe('success');
    // Ends the track by hand, which finishes the show at once. The 13,000 ms that follow check
    // that the fallback does not call ondone a second time.
    success.onfinish?.();
    expect(s.done).toHaveBeenCalledTimes(1);
    expect(s.c.display.phase).toBe('done');
    vi.advanceTimersByTime(13_000);
    expect(s.done).toHaveBeenCalledTimes(1);
  });

  it('finishes on the 13,000 ms fallback when the success music never ends', () => {
    const s = finalWith(1);
    vi.advanceTimersByTime(800 + 2 * 4200 + 3200);
    // One millisecond short of the fallback, then that millisecond: the pair of checks pins the
    // exact moment.
    vi.advanceTimersByTime(12_999);
    expect(s.done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.done).toHaveBeenCalledTimes(1);
    expect(s.music.stops()).toBeGreaterThan(0);
  });

  it.each([
    ['nobody', null, '💔 You did not pick a Final Partner…'],
    ['a dancer who left', 3, '💔 You picked ?, but they picked someone else…'],
  ])('after I picked %s: the failed music, the notice and the 9,000 ms fallback', (_, pick, text) => {
    const props: Partial<HuntProps> = { departed: [] };
    const s = finalWith(pick, props);
    // The departure comes after the picks are settled, so the name turns to '?' only in the
    // notice. update() replaces all properties, hence the spread of the current ones, read past
    // their private marking.
    if (pick === 3) s.c.update({ ...(s.c as unknown as { props: HuntProps }).props, departed: [3] });
    vi.advanceTimersByTime(800 + 2 * 4200 + 3200);
    expect(s.notices.at(-1)).toBe(text);
    expect(s.c.display.endCard).toEqual({ partner: null });
    expect(s.music.played.at(-1)?.key).toBe('failed');
    expect(s.favor).not.toHaveBeenCalled();
    vi.advanceTimersByTime(9_000);
    expect(s.done).toHaveBeenCalledTimes(1);
  });

  it('runs nothing after it is disposed', () => {
    const s = finalWith(1);
    const notices = s.notices.length;
    const views = s.views.length;
    s.c.dispose();
    expect(s.screens.calls.at(-1)).toBe('dispose()');
    // Far longer than all the remaining phases together, so a timer left running would show up in
    // the counts below.
    vi.advanceTimersByTime(60_000);
    s.music.played.at(-1)?.onfinish?.();
    s.c.tick();
    s.c.startFinal();
    s.c.turnResult(7, { 0: 'Perfect' }, {});
    expect(s.c.key('F5')).toBe(true);
    expect(s.notices).toHaveLength(notices);
    expect(s.views).toHaveLength(views);
    expect(s.done).not.toHaveBeenCalled();
    expect(s.music.stops()).toBe(1);
  });
});

describe('LAN', () => {
  // LAN data: me, D1 (the host), D2, D3; every stored choice by index
  function lan(store: Record<string, Record<number, number | boolean>>, host: 'me' | 'other', pairs = {}) {
    const sent: [string, unknown][] = [];
    // A copy that the test can change through the returned object. A missing key reads as
    // undefined, which stands for a decision that has not arrived; null can be stored as well.
    const hostPairs: Record<string, [number, number] | null> = { ...pairs };
    const s = setup({
      networkOrder: [0, 1, 2, 3],
      // The store holds picks and answers side by side, so the type is tested: index 0 is a valid
      // pick that a truthiness test would lose, and booleans are left to networkAnswer.
      networkChoice: (g, i) => {
        const v = store[g]?.[i];
        return typeof v === 'number' ? v : null;
      },
      networkAnswer: (n, t) => store[`answer${n}`]?.[t] === true,
      lanHost: {
        me: host === 'me',
        pair: (g) => hostPairs[g],
        send: (g, p) => sent.push([g, p]),
      },
    });
    return { ...s, sent, hostPairs, store };
  }

  it('sends my picks and answers, and takes none in the last second of a window', () => {
    const s = lan({ select: { 1: 0 } }, 'me');
    s.to(51);
    expect(s.c.pick(1)).toBe(true);
    // The select window closes at 60, so 0.8 s remain and the second pick is neither taken nor
    // sent.
    s.to(59.2);
    expect(s.c.pick(3)).toBe(false);
    expect(s.sends).toEqual([['select', 1]]);
  });

  it('on the host decides King & Queen and the hunts ahead of their sets and sends them', () => {
    const s = lan({ firstA: { 1: 0, 3: 2 }, firstB: { 0: 1, 2: 3 }, select: { 1: 0, 0: 1, 2: 3, 3: 2 } }, 'me');
    // The window ends at 30 and the host decides from 0.5 s before, so a frame at 29.6 is enough
    // while set 2 is still running.
    s.to(29.6);
    expect(s.sent).toEqual([['kq', [1, 0]]]);
    s.to(59.6);
    expect(s.sent.at(-1)).toEqual(['hunt0', [1, 0]]);
  });

  it('on a guest takes the host pairs, also when they come late', () => {
    const s = lan({}, 'other');
    s.to(31);
    expect(s.c.show.kingQueen).toBeNull();
    expect(s.notices.some((n) => n.startsWith('👑'))).toBe(false);
    s.hostPairs.kq = [2, 3];
    // The pair arrives in the middle of the set; the guest polls on each frame, so the next tick
    // takes it and opens the banner late.
    s.c.tick();
    expect(s.c.show.kingQueen).toEqual([2, 3]);
    expect(s.notices.filter((n) => n.startsWith('👑'))).toEqual(['👑 King & Queen Dance: D2 & D3']);
    expect(s.screens.calls).toContain('enterKq(false)');
    s.to(61);
    expect(s.c.show.hunts[0]).toBeUndefined();
    s.hostPairs.hunt0 = [3, 0];
    s.c.tick();
    expect(s.c.show.hunts[0]).toEqual({ h: 3, t: 0, mj: [] });
    expect(s.screens.calls).toContain('enterPropose(0,D3)');
    expect(s.c.display.proposal).toMatchObject({ ask: { hunter: 'D3' } });
    expect(s.c.answer(true)).toBe(true);
    expect(s.sends).toEqual([['answer0', true]]);
    // The guest's answer went out through onNetworkChoice; nothing passes through the host link's
    // send.
    expect(s.sent).toEqual([]);
  });

  it('gives no Date Card and no popularity in LAN', () => {
    const s = lan({ final: { 0: 1, 1: 0 } }, 'other', { hunt0: null });
    s.to(79);
    s.c.startFinal();
    vi.advanceTimersByTime(19_000 + 800 + 2 * 4200 + 3200);
    expect(s.notices.at(-1)).toBe('💞 COUPLE SUCCESS! You and D1');
    expect(s.favor).not.toHaveBeenCalled();
    expect(s.card).not.toHaveBeenCalled();
  });
});

describe('rewards on the profile', () => {
  it('adds a Date Card and 20 popularity, each read and saved at once', () => {
    const u = getUser();
    saveUser({ ...u, items: {}, ingame: { ...u.ingame!, popularity: 5 } });
    grantDateCard();
    addFavor();
    expect(itemCount(getUser(), DATE_CARD_ITEM)).toBe(1);
    // 5 + 20 with the card still there: addFavor reads the profile afresh, so its save does not
    // undo the one before.
    expect(getUser().ingame?.popularity).toBe(25);
  });
});
