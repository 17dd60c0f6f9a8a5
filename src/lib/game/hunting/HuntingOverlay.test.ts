/*
 * Drives the mounted overlay through a song by hand and watches what it reports. Song time is a
 * plain variable read through `getTime`, while timers and animation frames run on a fake clock, so
 * a test has to move both. Views, notices and `ondone` calls are collected from the callbacks, and
 * stubbed media elements record what was played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import type { HuntPlayer } from '../playContext';
import type { HuntProps } from './controller';
import type { HuntingView } from './stage';
import HuntingOverlay from './HuntingOverlay.svelte';

const STARTS = [0, 10, 20, 30, 40, 50, 60, 70];
// rainbow with five dancers: four cards for me in the select set
const PLAYERS: HuntPlayer[] = ['Male', 'Female', 'Male', 'Female', 'Male'].map((sex, i) => ({
  i,
  name: `D${i}`,
  sex: sex as 'Male' | 'Female',
  level: 10,
  stars: 1,
  title: null,
}));

let played: HTMLMediaElement[] = [];

function mount(over: Partial<HuntProps> = {}) {
  let t = 0;
  const views: HuntingView[] = [];
  const notices: string[] = [];
  const ondone = vi.fn();
  const props: HuntProps = {
    getTime: () => t,
    setStarts: STARTS,
    songEnd: 80,
    variant: 'hunting_rainbow',
    players: PLAYERS,
    departed: [],
    rankOrder: [0, 1, 2, 3, 4],
    scoreOf: () => 100,
    onview: (v) => views.push(v),
    onnotice: (text) => notices.push(text),
    ondone,
    ...over,
  };
  const r = render(HuntingOverlay, { props });
  // Song time is set first, then the fake clock runs 20 ms, long enough for one faked 16 ms
  // animation frame to read the new time.
  const at = (s: number) => {
    t = s;
    vi.advanceTimersByTime(20);
  };
  return { ...r, at, views, notices, ondone, overlay: r.component as unknown as { startFinal(): void } };
}

/**
 * Returns whether a handler claimed the key. The event must be cancelable, or `preventDefault`
 * would have no effect and the result would be false every time.
 */
const key = (name: string) => {
  const e = new KeyboardEvent('keydown', { key: name, cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  played = [];
  // A `function` rather than an arrow, because `this` is the element being played. Nothing really
  // plays, so 'ended' never fires unless a test dispatches it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Filters afresh on each call, since `played` grows during a test and is replaced before the next
 * one.
 */
const failedPlays = () => played.filter((a) => a.src.includes('bgm_CoupleFailed'));

describe('the hunting overlay', () => {
  it('prevents F1-F8 while mounted; F5 with four cards chooses nothing, F2 the second card', () => {
    const s = mount();
    s.at(51);
    // F5 is claimed even though there is no fifth card, so the key cannot reload the page in the
    // middle of a song.
    expect(key('F5')).toBe(true);
    expect(s.views.at(-1)?.heads).toEqual({});
    expect(key('F2')).toBe(true);
    expect(Object.values(s.views.at(-1)?.heads ?? {})).toEqual(['pick']);
    expect(key('Enter')).toBe(false);
    s.unmount();
    expect(key('F5')).toBe(false);
  });

  it('plays the failed music three times back to back, then calls ondone once', async () => {
    const s = mount();
    s.at(79.9);
    s.overlay.startFinal();
    // Runs 40.5 seconds of timers in one go, which takes the final through to its closing notice.
    vi.advanceTimersByTime(19_000 + 800 + 5 * 3500 + 3200);
    expect(s.notices.at(-1)).toBe('💔 You did not pick a Final Partner…');
    for (let k = 1; k <= 3; k++) {
      await vi.waitFor(() => expect(failedPlays()).toHaveLength(k));
      expect(s.ondone).not.toHaveBeenCalled();
      // Each round ends only here, so the next `play` has to be a reaction to this event, and
      // `ondone` has to wait for the third one.
      failedPlays()[k - 1].dispatchEvent(new Event('ended'));
    }
    await vi.waitFor(() => expect(s.ondone).toHaveBeenCalledTimes(1));
    vi.advanceTimersByTime(9_000);
    expect(s.ondone).toHaveBeenCalledTimes(1);
  });

  it('runs nothing after it is unmounted', () => {
    const s = mount();
    s.at(79.9);
    s.overlay.startFinal();
    // Counted after the final has started but before unmounting, so any timer or frame that
    // outlives the component shows up as an extra entry.
    const notices = s.notices.length;
    const views = s.views.length;
    s.unmount();
    vi.advanceTimersByTime(60_000);
    expect(s.notices).toHaveLength(notices);
    expect(s.views).toHaveLength(views);
    expect(s.ondone).not.toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
  });
});
