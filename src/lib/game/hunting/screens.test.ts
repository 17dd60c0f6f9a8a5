/*
 * Checks what a hunt puts on screen and for how long, where the choice grid sits, and how the
 * closing music runs. A table pairs each screen event with the banner and message row it must
 * produce, and one test walks a fake clock to the millisecond at which each disappears. Further
 * tests cover what happens when timers overlap: replacement, a delayed question, a delayed second
 * banner and disposal. The music tests swap the browser's audio element for a fake whose end the
 * test triggers, so repeats, replacement, stopping and refused playback need no real sound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HUNT_MUSIC } from './stage';
import { computeUiScale } from '$lib/ui';
import { playChatEdges, songBarTop } from '../hud';
import { HuntMusic, HuntScreens, cardGridPlace, huntCut, type HuntSheet } from './screens.svelte';

// The fake clock has to be in place before a test builds its HuntScreens, because the timers that
// object starts must be the ones advanceTimersByTime moves. Real timers come back after each test
// so that no mocked clock leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An expected slot. ms is how long it stays up and is split off before the comparison; null means
 * the slot must be empty.
 */
type Shown = { sheet: HuntSheet; cut: string; scale?: number; ms: number } | null;

/** What each step shows: the banner, and the message row or none. */
const SHOWS: [string, (s: HuntScreens) => void, Shown, (Shown & { left?: string; right?: string }) | null][] = [
  [
    'my side picks first impressions',
    (s) => s.enterFirst(true, false),
    { sheet: 'hunting1', cut: 'firstImpression', scale: 0.75, ms: 2600 },
    { sheet: 'hunting3', cut: 'firstMessage', ms: 5000 },
  ],
  [
    'my side dances, as a man',
    (s) => s.enterFirst(false, true),
    { sheet: 'hunting1', cut: 'prBlue', scale: 0.7, ms: 2600 },
    null,
  ],
  [
    'my side dances, as a woman',
    (s) => s.enterFirst(false, false),
    { sheet: 'hunting1', cut: 'prPink', scale: 0.7, ms: 2600 },
    null,
  ],
  [
    'King & Queen, chosen',
    (s) => s.enterKq(true),
    { sheet: 'hunting2', cut: 'kqDance', scale: 0.55, ms: 2600 },
    { sheet: 'hunting3', cut: 'kqSelected', ms: 4000 },
  ],
  ['King & Queen, not chosen', (s) => s.enterKq(false), { sheet: 'hunting2', cut: 'kqDance', ms: 2600 }, null],
  ['warm-up', (s) => s.enterWarm(), { sheet: 'hunting2', cut: 'warmUp', scale: 0.7, ms: 2600 }, null],
  [
    'target select',
    (s) => s.enterSelect(() => false),
    { sheet: 'hunting1', cut: 'selectTarget', scale: 0.75, ms: 2600 },
    { sheet: 'hunting3', cut: 'selectMessage', right: '4', ms: 5000 },
  ],
  [
    'the first hunt',
    (s) => s.enterPropose(0, 'Zobi'),
    { sheet: 'hunting2', cut: 'huntDance', scale: 0.8, ms: 2600 },
    { sheet: 'hunting3', cut: 'gotHunting', right: 'Zobi', ms: 5000 },
  ],
  ['a later hunt', (s) => s.enterPropose(1, 'Zobi'), { sheet: 'hunting2', cut: 'huntDance', ms: 2600 }, null],
  ['a mission', (s) => s.enterMission(), null, { sheet: 'mission', cut: 'title', ms: 4000 }],
  [
    'an accepted proposal',
    (s) => s.proposalSettled('Mira', true),
    null,
    { sheet: 'hunting3', cut: 'accepted', left: 'Mira', ms: 3200 },
  ],
  [
    'a refused proposal',
    (s) => s.proposalSettled('Mira', false),
    null,
    { sheet: 'hunting3', cut: 'refused', left: 'Mira', ms: 3200 },
  ],
  [
    'a failed mission',
    (s) => s.missionSettled(false, false),
    { sheet: 'mission', cut: 'failed', scale: 0.6, ms: 2600 },
    null,
  ],
  [
    'the next hunt',
    (s) => s.nextHunt('Dario', 'Mira'),
    null,
    { sheet: 'hunting3', cut: 'proposingTo', left: 'Dario', right: 'Mira', ms: 5000 },
  ],
  [
    'the final select',
    (s) => s.startFinal(),
    { sheet: 'partner', cut: 'finalPartner', scale: 0.75, ms: 3000 },
    { sheet: 'partner', cut: 'selectLast', ms: 19000 },
  ],
];

describe('the banner and the message row', () => {
  // toMatchObject ignores extra fields such as key, so a row that leaves out scale makes no claim
  // about the scale.
  it.each(SHOWS)('show %s for their own times', (_, event, banner, message) => {
    const s = new HuntScreens();
    event(s);
    // A missing slot gets a duration of 0, which the filter below drops, so no hide time is
    // checked for it.
    const { ms: bannerMs = 0, ...bannerSlot } = banner ?? {};
    const { ms: messageMs = 0, ...messageSlot } = message ?? {};
    if (banner) expect(s.banner).toMatchObject(bannerSlot);
    else expect(s.banner).toBeNull();
    if (message) expect(s.message).toMatchObject(messageSlot);
    else expect(s.message).toBeNull();
    // every named cut exists on both variants' sheets
    for (const slot of [s.banner, s.message])
      if (slot?.sheet && slot.cut)
        for (const variant of ['hunting', 'hunting_rainbow'] as const)
          expect(() => huntCut(variant, slot.sheet!, slot.cut!)).not.toThrow();
    // Both slots share one clock, so their hide times are visited in ascending order. For 2600 and
    // 5000 the clock moves 2599, 1, 2399 and 1, checking each slot just before and exactly at its
    // end. A row's two times must differ: an equal pair would make the second step -1.
    const times = [bannerMs, messageMs].filter((t) => t > 0).sort((a, b) => a - b);
    let now = 0;
    for (const t of times) {
      vi.advanceTimersByTime(t - 1 - now);
      if (t === bannerMs) expect(s.banner).not.toBeNull();
      if (t === messageMs) expect(s.message).not.toBeNull();
      vi.advanceTimersByTime(1);
      now = t;
      if (t === bannerMs) expect(s.banner).toBeNull();
      if (t === messageMs) expect(s.message).toBeNull();
    }
  });

  // The second banner starts at 2000. Another 600 reaches 2600, when the first would have hidden,
  // and 1999 + 1 more completes the second banner's own 2600. A hide timer left over from the
  // first would clear the slot too early.
  it('replace the running banner at once, with a new key and its own full time', () => {
    const s = new HuntScreens();
    s.enterKq(false);
    const first = s.banner!.key;
    vi.advanceTimersByTime(2000);
    s.enterWarm();
    expect(s.banner).toMatchObject({ cut: 'warmUp' });
    expect(s.banner!.key).not.toBe(first);
    // the first banner's hide time passes without hiding the second
    vi.advanceTimersByTime(600);
    expect(s.banner).toMatchObject({ cut: 'warmUp' });
    vi.advanceTimersByTime(1999);
    expect(s.banner).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.banner).toBeNull();
  });

  // The proposal message would end at 5000, which is 4000 + 1000. The accepted message began at
  // 4000, so it has used 1000 of its 3200 by then and needs 2200 more.
  it('replace the running message the same way', () => {
    const s = new HuntScreens();
    s.enterPropose(0, 'Zobi');
    vi.advanceTimersByTime(4000);
    s.proposalSettled('Mira', true);
    vi.advanceTimersByTime(1000);
    expect(s.message).toMatchObject({ cut: 'accepted', left: 'Mira' });
    vi.advanceTimersByTime(2200);
    expect(s.message).toBeNull();
  });

  it.each([
    ['holding a licence by then', true],
    ['without a licence', false],
  ])('ask about the licence 5,000 ms into the select set: %s', (_, holds) => {
    const s = new HuntScreens();
    let licensed = false;
    // The callback reads the variable when it is called, so changing licensed after enterSelect
    // proves that the licence is looked up late and not captured when the set opens.
    const asked = vi.fn(() => licensed);
    s.enterSelect(asked);
    expect(asked).not.toHaveBeenCalled();
    licensed = holds;
    vi.advanceTimersByTime(4999);
    expect(s.message).toMatchObject({ cut: 'selectMessage' });
    // At 5000 the select message ends and the question is asked in the same millisecond. A yes
    // must leave the licence message in the row for 3000, and a no must leave the row empty.
    vi.advanceTimersByTime(1);
    expect(asked).toHaveBeenCalledOnce();
    if (holds) {
      expect(s.message).toMatchObject({ sheet: 'hunting3', cut: 'gotLicense' });
      vi.advanceTimersByTime(2999);
      expect(s.message).not.toBeNull();
      vi.advanceTimersByTime(1);
    }
    expect(s.message).toBeNull();
  });
});

describe('the Date Card and the timers of the banner and the message row', () => {
  // The success banner hides at 2600 and the row stays empty for 100 ms. The Date Card appears at
  // 2700 and is gone at 4900.
  it('follow a successful mission with the Date Card banner 2,700 ms later, for 2,200 ms', () => {
    const s = new HuntScreens();
    s.missionSettled(true, true);
    expect(s.banner).toMatchObject({ sheet: 'mission', cut: 'success', scale: 0.6 });
    vi.advanceTimersByTime(2600);
    expect(s.banner).toBeNull();
    vi.advanceTimersByTime(99);
    expect(s.banner).toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.banner).toMatchObject({ sheet: 'hunting2', cut: 'dateCard', scale: 0.8 });
    vi.advanceTimersByTime(2199);
    expect(s.banner).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.banner).toBeNull();
  });

  // The 10,000 ms wait goes well past 4900, the moment a Date Card would have ended, so a late one
  // would have started and been caught or cancelled by design.
  it('show no Date Card without one', () => {
    const s = new HuntScreens();
    s.missionSettled(true, false);
    vi.advanceTimersByTime(10000);
    expect(s.banner).toBeNull();
  });

  // The pending licence question and Date Card are cancelled along with the hide timers. Disposal
  // is final: a later startFinal must not schedule anything either, or a timer could fire after
  // its owner is gone.
  it('cancel every timer on dispose, the delayed ones included', () => {
    const s = new HuntScreens();
    const asked = vi.fn(() => true);
    s.enterSelect(asked);
    s.missionSettled(true, true);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20000);
    expect(asked).not.toHaveBeenCalled();
    s.startFinal();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('run on the timers they are given', () => {
    const calls: number[] = [];
    const s = new HuntScreens({
      later: (ms) => {
        calls.push(ms);
        return () => {};
      },
    });
    s.missionSettled(true, true);
    expect(calls).toEqual([2600, 2700]);
  });
});

/** A media element whose plays can be refused and whose ends the test fires. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  paused = true;
  plays = 0;
  /**
   * Playback can fail in two ways, a rejected promise or an exception thrown by the call itself,
   * and the player has to survive both.
   */
  refuse: 'reject' | 'throw' | null = null;
  play = vi.fn(() => {
    // The attempt is counted before any refusal, so plays shows whether the player tried again
    // after a failure.
    this.plays++;
    if (this.refuse === 'throw') throw new DOMException('blocked', 'NotAllowedError');
    if (this.refuse === 'reject') return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  /**
   * The non-zero position makes a later rewind to 0 visible. dispatchEvent runs its listeners
   * synchronously, so a repeat or a finish has already happened when end() returns.
   */
  end() {
    this.currentTime = 99;
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Builds a player on fake elements. made lists them in the order the player asks for them, so
 * made[1] belongs to the second track played.
 */
function music(refuse: FakeAudio['refuse'] = null) {
  const made: FakeAudio[] = [];
  const player = new HuntMusic({
    audio: () => {
      const a = new FakeAudio();
      a.refuse = refuse;
      made.push(a);
      return a as unknown as HTMLAudioElement;
    },
    url: (path) => `https://cdn.test${path}`,
  });
  return { player, made };
}

describe('the choice grid', () => {
  // window size, cards, the cards' left edge and the grid's bottom in design px
  it.each([
    ['phone', 844, 390, 7, 128.2, 688.7],
    ['phone', 844, 390, 1, 417, 688.7],
    ['desktop', 960, 540, 4, 156.2, 700],
    ['desktop', 960, 540, 7, 156.2, 701.9],
    ['4:3 desktop', 1024, 768, 7, 117, 604],
    ['large desktop', 1920, 1080, 8, 117, 707.2],
  ])('at %s size (%i x %i) with %i cards: left %d, bottom %d', (_, w, h, n, left, bottom) => {
    const s = computeUiScale(w, h, false).scale;
    const { right, top } = playChatEdges(w, h, s);
    const place = cardGridPlace(n, songBarTop(s), { right, top });
    // A precision of 1 accepts a difference below 0.05. With 4 columns the cards span 790, which
    // centred on 1024 gives left 117, and a single card gives 417; the 128.2 and 156.2 rows sit
    // further right than centred.
    expect([place.left, place.bottom]).toEqual([expect.closeTo(left, 1), expect.closeTo(bottom, 1)]);
    // clear of the song bar; beside or above the chat; on the canvas
    expect(place.bottom).toBeLessThan(songBarTop(s));
    // A row holds at most 4 cards, so 7 cards still occupy 4 columns of 190 with 3 gaps of 10. At
    // left 156.2 the right edge is 946.2, inside the 1024 canvas.
    const columns = Math.min(4, n);
    expect(place.left >= right || place.bottom < top).toBe(true);
    expect(place.left + columns * 190 + (columns - 1) * 10).toBeLessThanOrEqual(1024);
  });
});

describe('the final music', () => {
  it.each([
    ['select', 1],
    ['result', 1],
    ['success', 1],
    ['failed', 3],
  ] as const)('plays %s %i time(s) back to back, then finishes once', (key, times) => {
    const { player, made } = music();
    const done = vi.fn();
    player.play(key, done);
    const a = made[0];
    expect(a.src).toBe(`https://cdn.test${HUNT_MUSIC[key].file}`);
    // Checks the ends before the last one: the same element must be rewound and played again
    // without reporting a finish. For a track played once the loop body does not run.
    for (let n = 1; n < times; n++) {
      a.end();
      expect(a.currentTime).toBe(0);
      expect(done).not.toHaveBeenCalled();
    }
    a.end();
    expect(a.plays).toBe(times);
    expect(done).toHaveBeenCalledOnce();
    // A stray end after the finish must neither restart the track nor report a second finish.
    a.end();
    expect(a.plays).toBe(times);
    expect(done).toHaveBeenCalledOnce();
  });

  it('pauses a replaced track and ignores its end', () => {
    const { player, made } = music();
    const first = vi.fn();
    const second = vi.fn();
    player.play('select', first);
    player.play('result', second);
    expect(made[0].pause).toHaveBeenCalled();
    // The replaced element can still fire its end event; that must not finish either track.
    made[0].end();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    made[1].end();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it('stops with no finish afterwards', () => {
    const { player, made } = music();
    const done = vi.fn();
    player.play('failed', done);
    made[0].end();
    player.stop();
    expect(made[0].pause).toHaveBeenCalled();
    made[0].end();
    made[0].end();
    expect(done).not.toHaveBeenCalled();
    // the second play had started before the stop; no third one comes
    expect(made[0].plays).toBe(2);
    // Stopping again with nothing playing must not throw.
    player.stop();
  });

  it.each(['reject', 'throw'] as const)('ignores a refused play (%s)', async (refuse) => {
    const { player, made } = music(refuse);
    const done = vi.fn();
    expect(() => player.play('success', done)).not.toThrow();
    // Lets the rejected promise settle and runs any pending timers, so a retry or a late finish
    // would show up in the checks below. A refused track does not call done, so a caller cannot
    // count on it.
    await vi.runAllTimersAsync();
    expect(made[0].plays).toBe(1);
    expect(done).not.toHaveBeenCalled();
  });
});
