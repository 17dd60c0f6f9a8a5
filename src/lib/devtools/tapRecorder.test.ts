/*
 * Exercises the tap recorder's rules and its stateful class against a fake clock and a fake audio
 * element, so beats and song position move together without real playback. Pure functions are
 * checked directly with small inputs. The class is driven like the page: set up or load a song,
 * start a take or a playback, advance time by whole beats, then read its public state, its log
 * lines and local storage. Fake timers must be installed before a recorder starts anything,
 * because both its beats and the fake position read that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatClock, learnSyncLead, nextEarlyMs, readHistory, seekProbeTargets } from './tapRecorder';
import { TapRecorder, type RecorderAudio } from './tapRecorder.svelte';

/** An audio element whose position runs with the (fake) clock while it plays. */
class FakeAudio implements RecorderAudio {
  src = '';
  muted = false;
  readyState = 4;
  duration = 120;
  /**
   * Position at the last seek or pause; while playing, the time elapsed since then is added on
   * top.
   */
  private at = 0;
  /**
   * Clock time in ms from which the position runs, or null while paused.
   */
  private since: number | null = null;
  get currentTime() {
    return this.since === null ? this.at : this.at + (Date.now() - this.since) / 1000;
  }
  /**
   * A seek during playback also restarts the elapsed time. Without that, the seconds already
   * played would be added to the new position.
   */
  set currentTime(t: number) {
    this.at = t;
    if (this.since !== null) this.since = Date.now();
  }
  async play() {
    // A second play while running keeps the old starting time, so the position does not jump back.
    if (this.since === null) this.since = Date.now();
  }
  pause() {
    // The position has to be read before the starting time is cleared, since the getter would
    // otherwise return the old stored value and lose the time played.
    this.at = this.currentTime;
    this.since = null;
  }
  addEventListener() {}
  removeEventListener() {}
}

const TICK = 500;

/**
 * Builds a recorder that is already at step 3 with a 500 ms beat, bypassing the file and
 * calibration steps. The alert is a mock so that messages can be asserted.
 */
function recorder(): TapRecorder {
  const r = new TapRecorder();
  r.audio = new FakeAudio();
  r.alert = vi.fn();
  r.src = '/audio/x.ogg';
  r.step = 3;
  r.speedMs = TICK;
  r.tickMs = TICK;
  return r;
}

/** Taps `n` times in each of the next groups, a tick apart. */
function tapGroups(r: TapRecorder, counts: number[]): void {
  // The taps come before the clock moves, so they land in the group that is open now; the advance
  // then opens the next one. The caller must already have run the countdown.
  for (const n of counts) {
    for (let i = 0; i < n; i++) r.tap();
    vi.advanceTimersByTime(TICK);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Learned leads and exported charts are kept in local storage, so leftovers from one test would
  // change the next.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('learnSyncLead', () => {
  it('learns the negated median, never below 0, and keeps the last five', () => {
    // Sorted, the diffs are -40, -30, -20; the middle one negated gives a lead of 30.
    expect(learnSyncLead([-40, -20, -30], [])).toEqual({
      lead: 30,
      history: [30],
      average: 30,
      line: '[sync] specific playback: 30ms → average ng huling 1: 30ms (30)',
    });
    // The median 5 would give -5, which is raised to 0.
    expect(learnSyncLead([5, 12, 3], [30])?.lead).toBe(0);
    // The new 60 makes six entries, so the oldest, 10, drops out.
    expect(learnSyncLead([-60], [10, 20, 30, 40, 50])?.history).toEqual([20, 30, 40, 50, 60]);
    expect(learnSyncLead([], [10])).toBeNull();
  });

  it.each<[string | null, number[]]>([
    ['[1,"x",2,null,3]', [1, 2, 3]],
    ['[1,2,3,4,5,6,7]', [3, 4, 5, 6, 7]],
    ['{oops', []],
    ['{"a":1}', []],
    [null, []],
  ])('reads the stored history %j as %j', (text, list) => expect(readHistory(text)).toEqual(list));
});

describe('choosing a song and its beat', () => {
  it('asks for a file first, then cycles the keys at Speed MS and restarts the song on every change', () => {
    const r = new TapRecorder();
    r.audio = new FakeAudio();
    r.alert = vi.fn();
    r.nextFromFile();
    expect(r.step).toBe(1);
    expect(r.alert).toHaveBeenCalledWith('Mangyaring mag-upload muna ng audio file.');
    r.chooseFile('mine.ogg', 'blob:mine');
    expect([r.songName, r.audio.src]).toEqual(['mine.ogg', 'blob:mine']);
    r.nextFromFile();
    vi.advanceTimersByTime(900);
    expect([r.step, r.litKey]).toEqual([2, 2]);
    // Changing the speed starts the beat over: position and lit key return to 0, and the next 600
    // ms hold three beats of 200 ms.
    r.setSpeed(200);
    expect([r.audio.currentTime, r.litKey]).toEqual([0, 0]);
    vi.advanceTimersByTime(600);
    expect(r.litKey).toBe(3);
    r.nextFromCalibration();
    expect([r.step, r.tickMs, r.startOverlay]).toEqual([3, 200, true]);
    // Five more beats' worth of time leaves the lit key at 3, which shows that the calibration
    // cycle stopped on leaving that step.
    vi.advanceTimersByTime(1000);
    expect(r.litKey).toBe(3);
  });
});

describe('recording', () => {
  it('fails two beats after "GO!" without a tap, with nothing to save or play', () => {
    const r = recorder();
    r.startTake(10);
    // The song starts four beats ahead of the requested time: 10 s less 4 × 0.5 s is 8 s.
    expect(r.audio?.currentTime).toBe(8);
    vi.advanceTimersByTime(3 * TICK);
    expect(r.circle).toBe('GO!');
    // One silent beat after "GO!" is still tolerated; the failure comes with the second.
    vi.advanceTimersByTime(TICK);
    expect([r.recording, r.failedOpen]).toEqual([true, false]);
    vi.advanceTimersByTime(TICK);
    expect([r.recording, r.failedOpen, r.take]).toEqual([false, true, []]);
  });

  it('hits three slots for four taps in one beat, the fourth only flashing', () => {
    const r = recorder();
    r.startTake(10);
    // Four beats bring the take from the countdown to its first open group, which owns slots 0 to
    // 2.
    vi.advanceTimersByTime(4 * TICK);
    for (let i = 0; i < 4; i++) r.tap();
    expect(r.slots.slice(0, 4)).toEqual([true, true, true, false]);
    expect(r.flash).toBe(true);
  });

  it('saves two turns then silence as one section ending a beat past the second turn', () => {
    const r = recorder();
    r.startTake(10);
    vi.advanceTimersByTime(4 * TICK);
    const first = r.takeStart;
    // Eight groups of three slots make two turns of twelve. A count of 2 becomes "* * _", filling
    // slots from the left.
    tapGroups(r, [1, 2, 3, 1, 1, 1, 1, 2]);
    // The silent beat ends the take, but the two finished turns stay available for playback and
    // saving.
    vi.advanceTimersByTime(TICK);
    expect(r.failedOpen).toBe(true);
    r.playTurns(r.take, r.pressTime, 'single');
    // Three beats up to "GO!", eight groups and one closing beat, after which the done dialog is
    // open.
    vi.advanceTimersByTime((3 + 8 + 1) * TICK);
    expect(r.doneOpen).toBe(true);
    r.saveTakeAsSection();
    expect(r.sections).toEqual([
      {
        startTime: first,
        endTime: first + 9 * (TICK / 1000),
        turns: 2,
        turnNotes: [
          ['*', '_', '_', '*', '*', '_', '*', '*', '*', '*', '_', '_'],
          ['*', '_', '_', '*', '_', '_', '*', '_', '_', '*', '*', '_'],
        ],
      },
    ]);
    expect(r.alert).toHaveBeenCalledWith('Matagumpay na nai-save ang 2 turns sa fullSongNotes!');
  });

  it('retakes the latest section from its start', () => {
    const r = recorder();
    r.sections = [
      { startTime: 4, endTime: 6, turns: 1, turnNotes: [Array(12).fill('*')] },
      { startTime: 20, endTime: 22, turns: 1, turnNotes: [Array(12).fill('*')] },
    ];
    // The section starting at 20 is removed and its start reused, so the countdown begins at 18 s
    // and the section at 4 is untouched.
    r.retakeLast();
    expect(r.sections.map((s) => s.startTime)).toEqual([4]);
    expect([r.pressTime, r.circle, r.audio?.currentTime]).toEqual([20, '3', 18]);
  });
});

describe('export, probe and the continuous pass', () => {
  it.each<[string, number | undefined, number]>([
    ['a loaded chart without a version', undefined, 1],
    ['a loaded chart of version 2', 2, 2],
  ])('exports %s with timingVersion %i, six keys in order, sections as saved', async (_, version, expected) => {
    const r = recorder();
    // Without an audio element no seek can be measured, which is why the logged delay is 0 ms.
    r.audio = null;
    const chart = {
      songtitle: 'song.ogg',
      filename: 'song.ogg',
      calibrationMs: 480,
      ...(version ? { timingVersion: version } : {}),
      fullSongNotes: [
        { startTime: 9, endTime: 11, turns: 1, turnNotes: [Array(12).fill('*')] },
        { startTime: 2, endTime: 4, turns: 1, turnNotes: [Array(12).fill('_')] },
      ],
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json(chart)),
    );
    await r.loadRecordedChart('song');
    // The stubbed fetch is removed here because restoring mocks after the test is not what undoes
    // stubbed globals.
    vi.unstubAllGlobals();
    expect([r.step, r.startOverlay, r.lines.at(-1)]).toEqual([3, true, '[play all] nasukat na seek delay: 0ms']);
    r.duration = 61.23456;
    r.exportChartToStorage();
    const saved = JSON.parse(localStorage.getItem('chartSaved') as string);
    expect(Object.keys(saved)).toEqual([
      'songtitle',
      'duration',
      'filename',
      'calibrationMs',
      'timingVersion',
      'fullSongNotes',
    ]);
    expect([saved.duration, saved.calibrationMs, saved.timingVersion]).toEqual([61.235, 480, expected]);
    // The start times 9 and 2 are deliberately out of order, so sorting on export would fail here.
    expect(saved.fullSongNotes.map((s: { startTime: number }) => s.startTime)).toEqual([9, 2]);
  });

  it('exports a chart of a chosen file as version 2', () => {
    const r = recorder();
    // Starting from 1 proves that the exported 2 is not just the value the recorder already had.
    r.timingVersion = 1;
    r.chooseFile('mine.ogg', 'blob:x');
    r.exportChartToStorage();
    expect(JSON.parse(localStorage.getItem('chartSaved') as string).timingVersion).toBe(2);
  });

  it('probes at a fifth, two and three fifths, 60 s without a duration, and writes times truncated', () => {
    expect(seekProbeTargets(NaN)).toEqual([12, 24, 36]);
    expect(seekProbeTargets(100)).toEqual([20, 40, 60]);
    // 65.4329 s is 65432.9 ms; truncation writes .432 where rounding would write .433.
    expect([formatClock(65.4329), formatClock(NaN), formatClock(0.0009)]).toEqual(['1:05.432', '0:00.000', '0:00.000']);
  });

  it.each<[string, number[], string]>([
    ['the seek delay with an empty history', [], 'simulang earlyMs=40ms (mula sa sukat pagka-LOAD'],
    ['the average of the history', [20, 31], 'simulang earlyMs=26ms (mula sa specific playback)'],
  ])('starts the pass from %s', (_, history, text) => {
    const r = recorder();
    r.seekDelay = 40;
    // The mean of 20 and 31 is 25.5, which rounds to 26; an empty history falls back to the seek
    // delay of 40.
    r.history = history;
    r.sections = [{ startTime: 1, endTime: 3, turns: 1, turnNotes: [Array(12).fill('*')] }];
    r.playAllSections();
    expect(r.lines.join('\n')).toContain(text);
    // the section's countdown is already due: it starts at once
    vi.advanceTimersByTime(15);
    expect([r.playing, r.circle]).toEqual([true, '3']);
    r.close();
  });

  it('moves earlyMs by half the median error', () => {
    // The median -20 lies 20 above the target -40, and half of that raises 40 to 50.
    expect(nextEarlyMs(40, [-10, -30, -20], -40)).toBe(50);
    expect(nextEarlyMs(0, [10], 0)).toBe(5);
  });

  it('learns the lead of a single playback and stores it', () => {
    const r = recorder();
    r.sections = [{ startTime: 10, endTime: 12, turns: 1, turnNotes: [Array(12).fill('*')] }];
    r.playSection(0);
    // Puts the song 30 ms behind its expected 8 s, so the groups play with a diff of about -30 and
    // the learned lead is 30.
    (r.audio as FakeAudio).currentTime = 8 - 0.03;
    vi.advanceTimersByTime(3 * TICK + 5 * TICK);
    expect(r.doneOpen).toBe(true);
    expect(localStorage.getItem('zodizodiz_sync_lead_history')).toBe('[30]');
    expect(r.lines.at(-1)).toBe('[sync] specific playback: 30ms → average ng huling 1: 30ms (30)');
  });
});
