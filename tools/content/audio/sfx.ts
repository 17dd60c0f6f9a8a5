// The game's effect sounds: short, sharp, loudest at their first sample.
import { Rng } from './rng';
import type { SfxKey } from '../../../src/lib/services/audio/effects';

const TAU = Math.PI * 2;

export function renderSfx(name: SfxKey, sr: number, seconds: number): Float32Array {
  const n = Math.round(seconds * sr);
  const out = new Float32Array(n);
  const rng = new Rng(`sfx/${name}`);
  if (name === 'clap') {
    // A dry hand clap: bright noise with two quick re-strikes.
    let prev = 0;
    let lp = 0;
    for (let i = 0; i < n; i++) {
      const t = i / sr;
      const x = rng.next() * 2 - 1;
      const hp = x - prev * 0.85;
      prev = x;
      lp += 0.55 * (hp - lp);
      let e = Math.exp(-t * 38);
      if (t >= 0.009) e += 0.55 * Math.exp(-(t - 0.009) * 160);
      if (t >= 0.019) e += 0.45 * Math.exp(-(t - 0.019) * 120);
      out[i] = lp * e * 0.8;
    }
  } else if (name === 'arrow') {
    // A wooden tick.
    for (let i = 0; i < n; i++) {
      const t = i / sr;
      out[i] =
        (0.7 * Math.sin(TAU * 1320 * t) + 0.35 * Math.sin(TAU * 2710 * t) * Math.exp(-t * 60)) * Math.exp(-t * 45);
    }
  } else {
    // A bright two-tone chime.
    for (let i = 0; i < n; i++) {
      const t = i / sr;
      const mod = 0.8 * Math.exp(-t * 20) * Math.sin(TAU * 3136 * t);
      out[i] = (0.5 * Math.sin(TAU * 1568 * t + mod) + 0.35 * Math.sin(TAU * 2093 * t)) * Math.exp(-t * 11);
    }
  }
  // Full level from the start; a short fade avoids a click at the end.
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  const g = peak > 0 ? 0.9 / peak : 1;
  const fade = Math.round(0.01 * sr);
  for (let i = 0; i < n; i++) out[i] *= g * Math.min(1, (n - 1 - i) / fade);
  return out;
}
