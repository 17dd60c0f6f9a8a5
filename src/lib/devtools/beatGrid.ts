// Tempo and first-beat measurement of a decoded song: onset envelopes, their
// autocorrelation, and a search of period and phase around the strongest lags.
// A pure function of the samples; every step loop advances by repeated addition.

/** One possible beat grid of a song. */
export interface TempoOption {
  /** Beat length, ms (about 296 to 604). */
  periodMs: number;
  /** Time of the first beat, ms, from 0 up to `periodMs`. */
  firstBeatMs: number;
  /** Mean full-band onset value on the grid divided by the period in seconds. */
  strength: number;
}

/** What is read of a decoded audio buffer (an `AudioBuffer` fits). */
export interface DecodedAudio {
  sampleRate: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

const FRAME = 1024;
const HOP = 64;

/** Onset envelope of a signal: rises of the log energy of 1024-sample frames 64 apart. */
function onsets(sig: Float64Array, frames: number): Float64Array {
  const sums = new Float64Array(sig.length + 1);
  for (let i = 0; i < sig.length; i++) sums[i + 1] = sums[i] + sig[i] * sig[i];
  const o = new Float64Array(frames);
  let prev = 0;
  for (let k = 0; k < frames; k++) {
    const e = Math.log(1e-9 + (sums[HOP * k + FRAME] - sums[HOP * k]));
    o[k] = k === 0 ? 0 : Math.max(0, e - prev);
    prev = e;
  }
  return o;
}

/** Detected tempo options, best first (at most four; none when no tempo was found). */
export function detectBeatGrid(audio: DecodedAudio): TempoOption[] {
  const rate = audio.sampleRate;
  const d = Math.max(1, Math.round(rate / 22050));
  const rd = rate / d;
  const c0 = audio.getChannelData(0);
  const c1 = audio.numberOfChannels > 1 ? audio.getChannelData(1) : c0;
  const n = Math.floor(c0.length / d);
  const x = new Float64Array(n);
  for (let i = 0; i < n; i++) x[i] = (c0[i * d] + c1[i * d]) / 2;
  const alpha = 1 - Math.exp((-2 * Math.PI * 150) / rd);
  const y = new Float64Array(n);
  let lp = 0;
  for (let i = 0; i < n; i++) {
    lp += alpha * (x[i] - lp);
    y[i] = lp;
  }

  const frames = Math.max(0, Math.floor((n - FRAME) / HOP));
  if (frames === 0) return [];
  const fr = rd / HOP;
  const full = onsets(x, frames);
  const low = onsets(y, frames);
  const length = n / rd;

  const sampleAt = (o: Float64Array, t: number): number => {
    const c = Math.round((t * rd - FRAME / 2) / HOP);
    let best = 0;
    for (let k = Math.max(0, c - 3); k <= Math.min(frames - 1, c + 3); k++) if (o[k] > best) best = o[k];
    return best;
  };

  const lmin = Math.floor(0.25 * fr);
  const lmax = Math.ceil(0.8 * fr);
  const acf = new Float64Array(lmax + 1);
  for (let lag = lmin; lag <= lmax; lag++) {
    let s = 0;
    for (let k = 0; k <= frames - 1 - lag; k++) s += full[k] * full[k + lag];
    acf[lag] = s;
  }
  const peaks: number[] = [];
  for (let lag = lmin + 2; lag <= lmax - 2; lag++) {
    const ms = (lag / fr) * 1000;
    if (ms < 300 || ms > 600) continue;
    const a = acf[lag];
    if (a > acf[lag - 1] && a >= acf[lag + 1] && a > acf[lag - 2] && a >= acf[lag + 2]) peaks.push(lag);
  }
  if (peaks.length === 0) return [];
  peaks.sort((a, b) => acf[b] - acf[a]);

  const options: { periodMs: number; strength: number }[] = [];
  for (const lag of peaks.slice(0, 6)) {
    const p = (lag / fr) * 1000;
    let bestMean = -1;
    let bestQ = p / 1000;
    for (let q = (p - 4) / 1000; q <= (p + 4) / 1000; q += 0.00025) {
      for (let phase = 0; phase < q; phase += 0.002) {
        let sum = 0;
        let count = 0;
        for (let t = phase + 1; t < length - 1; t += q) {
          sum += sampleAt(full, t);
          count++;
        }
        if (count === 0) continue;
        const mean = sum / count;
        if (mean > bestMean) {
          bestMean = mean;
          bestQ = q;
        }
      }
    }
    const ms = bestQ * 1000;
    if (options.some((o) => Math.abs(o.periodMs - ms) / o.periodMs < 0.02)) continue;
    options.push({ periodMs: ms, strength: bestMean / bestQ });
  }
  options.sort((a, b) => b.strength - a.strength);

  return options.slice(0, 4).map((o) => {
    const period = o.periodMs / 1000;
    let bestSum = -Infinity;
    let bestPhase = 0;
    for (let phase = 0; phase < period; phase += 0.001) {
      let sum = 0;
      for (let t = phase; t < length - 1; t += period) if (t >= 1) sum += sampleAt(low, t);
      if (sum > bestSum) {
        bestSum = sum;
        bestPhase = phase;
      }
    }
    return { periodMs: o.periodMs, firstBeatMs: bestPhase * 1000, strength: o.strength };
  });
}
