/*
 * Checks the beat detector on synthetic audio whose tempo and first click are known. `clickTrack`
 * writes the samples and `buffer` wraps them in the small interface the detector reads, so no
 * audio decoding is needed. The cases cover accuracy, repeatability, order by strength and input
 * without a tempo.
 */
import { describe, expect, it } from 'vitest';
import { detectBeatGrid, type DecodedAudio } from './beatGrid';

/** A click track: a short noise burst with a low thump on every beat. */
function clickTrack(
  bpm: number,
  firstClick: number,
  opts: { seconds?: number; rate?: number; channels?: number } = {},
) {
  const { seconds = 30, rate = 44100, channels = 2 } = opts;
  const data = new Float32Array(Math.round(seconds * rate));
  // A fixed seed makes the noise identical on every call, which the equality checks below depend
  // on.
  let seed = 12345;
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  for (let t = firstClick; t < seconds; t += 60 / bpm) {
    const at = Math.round(t * rate);
    for (let i = 0; i < rate * 0.08 && at + i < data.length; i++) {
      const s = i / rate;
      const click = s < 0.01 ? noise() * 0.5 * Math.exp(-s * 400) : 0;
      const thump = 0.6 * Math.sin(2 * Math.PI * 60 * s) * Math.exp(-s * 40);
      data[at + i] += click + thump;
    }
  }
  return buffer(data, rate, channels);
}

function buffer(data: Float32Array, rate: number, channels: number): DecodedAudio {
  // Every channel returns the same array, so averaging two channels equals reading one.
  return { sampleRate: rate, numberOfChannels: channels, getChannelData: () => data };
}

describe('detectBeatGrid', () => {
  // Periods are 60000 / bpm. At 220 BPM the beat is 272.7 ms, below the range, so 545.45 is
  // expected. First beats read early because an onset shows once a 1024-sample frame reaches the
  // click, half a frame (23 ms) before its centre: 250 becomes about 227.
  it.each<[number, number, number, number, number]>([
    // bpm, first click, expected period, lowest and highest first beat (ms)
    [120, 0.25, 500, 220, 240],
    [150, 0.1, 400, 70, 100],
    // only lags of 300 to 600 ms are peaks: twice the beat
    [220, 0.25, 545.45, 0, Infinity],
  ])('measures a %i BPM click track from %d s', (bpm, first, period, lo, hi) => {
    const [best] = detectBeatGrid(clickTrack(bpm, first));
    expect(Math.abs(best.periodMs - period)).toBeLessThan(3);
    expect(best.firstBeatMs).toBeGreaterThanOrEqual(lo);
    expect(best.firstBeatMs).toBeLessThan(Math.min(hi, best.periodMs));
  });

  it('is the same for mono and for equal stereo channels, run after run', () => {
    const stereo = clickTrack(128, 0.3, { seconds: 12 });
    const mono = clickTrack(128, 0.3, { seconds: 12, channels: 1 });
    const first = detectBeatGrid(stereo);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(4);
    expect(detectBeatGrid(mono)).toEqual(first);
    expect(detectBeatGrid(stereo)).toEqual(first);
    for (let i = 1; i < first.length; i++) expect(first[i].strength).toBeLessThanOrEqual(first[i - 1].strength);
  });

  // Silence has no rises, so no lag stands out as a peak. The 2047 samples are halved to 1023, one
  // short of a frame.
  it.each<[string, DecodedAudio]>([
    ['silence', buffer(new Float32Array(44100 * 10), 44100, 2)],
    ['under 1,024 working samples', buffer(new Float32Array(2047).fill(0.5), 44100, 2)],
  ])('finds nothing in %s', (_, audio) => {
    expect(detectBeatGrid(audio)).toEqual([]);
  });
});
