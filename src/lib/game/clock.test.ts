/*
 * Checks where `SongClock` places a press, using a fake song and a hand-set time instead of real
 * audio. Each test first feeds some readings, then calls `at`, which takes one more reading and
 * turns the stamp into a song position. The helpers set position and time together before a read,
 * because every read also records the offset between the two.
 */
import { describe, expect, it } from 'vitest';
import { SongClock } from './clock';
import { FakeSong } from './testKit';

/** A song playing from 0 at stamp-clock 0, read at 60 frames a second up to t. */
function playing(t: number, frames = 20) {
  const song = new FakeSong();
  song.paused = false;
  let now = 0;
  const clock = new SongClock(song, () => now);
  // Twenty frames overfill the 15 readings the clock keeps, each with an offset of 0, so the
  // median starts at 0.
  for (let i = frames; i >= 1; i--) {
    now = (t - i / 60) * 1000;
    song.currentTime = now / 1000;
    clock.read();
  }
  const set = (position: number, nowMs: number) => {
    song.currentTime = position;
    now = nowMs;
  };
  const at = (position: number, nowMs: number, stamp: number | undefined) => {
    set(position, nowMs);
    return clock.at(stamp);
  };
  const read = (position: number, nowMs: number) => {
    set(position, nowMs);
    clock.read();
  };
  return { song, clock, at, read };
}

type Reading = [position: number, nowMs: number];

describe('the song clock', () => {
  it.each<[string, Reading | null, number, number, number | undefined, number]>([
    ['a press handled at once', null, 10, 10_000, 10_000, 10],
    ['a press handled 30 ms late', null, 10.03, 10_030, 10_000, 10],
    ['a late reading of the audio element', null, 10.022, 10_030, 10_000, 10],
    ['a reading 3 ms ahead', null, 10.033, 10_030, 10_000, 10],
    ['a single reading far off', null, 12.03, 10_030, 10_000, 10],
    ['a song that jumped ahead', [12.02, 10_020], 12.03, 10_030, 10_000, 12],
    ['a song that stalled for 40 ms', [9.99, 10_020], 9.99, 10_030, 10_000, 9.96],
    ['a late reading after a good one', [10.02, 10_020], 10.022, 10_030, 10_000, 10],
    ['no stamp', null, 10.03, 10_030, undefined, 10.03],
    ['a stamp from the future', null, 10.03, 10_030, 10_040, 10.03],
    ['a stamp on another clock', null, 10.03, 10_030, 1.7e12, 10.03],
  ])('places %s', (_, before, position, nowMs, stamp, want) => {
    const p = playing(10);
    // In the two jump rows this makes two readings in a row off the median on the same side, so
    // the reading at hand decides: 12.03 - 0.03 = 12.
    if (before) p.read(...before);
    expect(p.at(position, nowMs, stamp)).toBeCloseTo(want, 9);
  });

  it('trusts the reading at hand when it has too few readings, or the song is paused', () => {
    // One reading plus the one `at` takes makes two, below the three a median needs: 10.022 - 0.03
    // = 9.992.
    expect(playing(10, 1).at(10.022, 10_030, 10_000)).toBeCloseTo(9.992, 9);
    const p = playing(10);
    p.song.paused = true;
    expect(p.at(10.03, 10_030, 10_000)).toBe(10.03);
  });

  it.each([
    ['faster', 1.02],
    ['slower', 0.98],
  ])('places a press in the frame after the rate turns %s by the song, long after the page opened', (_, r) => {
    const song = new FakeSong();
    song.paused = false;
    let now = 0;
    const clock = new SongClock(song, () => now);
    // the page has been open 10 minutes; the song started 1.2 s ago at rate 1
    for (let i = 20; i >= 1; i--) {
      now = 600_000 - (i * 1000) / 60;
      song.currentTime = 1.2 - i / 60;
      clock.read();
    }
    song.playbackRate = r;
    now = 600_016;
    song.currentTime = 1.216;
    // At rate 1.02 the kept offsets of -598.8 shift by -12.00032 to -610.80032, which the new
    // reading gives too; unshifted they would lie 12 s off.
    expect(clock.at(600_006)).toBeCloseTo(1.216 - 0.01 * r, 6);
  });

  it('forgets the readings of the song before a reset', () => {
    const p = playing(10);
    p.clock.reset();
    // With the reading in `at` these make four offsets near 40, so the press lands at 40 + 10.05 =
    // 50.05.
    for (let i = 1; i <= 3; i++) p.read(50 + i / 60, 10_000 + (i * 1000) / 60);
    expect(p.at(50.098, 10_100, 10_050)).toBeCloseTo(50.05, 9);
  });
});
