// Sound sources: tonal voices rendered note by note, one-shot drum samples,
// and the send effects (reverb, delay) of the mix.
import { Rng } from './rng';

/**
 * The switch in renderNote has a case for each of these and no default. A new wave needs a case
 * there, or x is left unassigned and the compiler rejects it.
 */
export type Wave = 'saw' | 'square' | 'tri' | 'sine' | 'fm' | 'pluck' | 'bell' | 'organ';

export interface Voice {
  wave: Wave;
  /** Envelope: attack, decay, sustain level (0..1), release, seconds. */
  a: number;
  d: number;
  s: number;
  r: number;
  /** Low-pass cutoff in Hz, and how far the envelope opens it. */
  cutoff: number;
  /**
   * Added to cutoff in proportion to the envelope, so the tone darkens again as the note decays.
   * Zero keeps the filter fixed.
   */
  envAmt: number;
  /** Filter resonance 0..0.9. */
  reso: number;
  /** Second oscillator detune in cents (0: one oscillator). */
  detune: number;
  gain: number;
  /** FM modulator ratio and index (fm and bell). */
  ratio?: number;
  index?: number;
  /** Vibrato depth in cents. */
  vib?: number;
}

/**
 * All four buffers have the same length. Sources add into them, so notes and shots can overlap.
 * The reverb and delay read the sends and add to L and R, so they must run after the last source,
 * and master comes last because it measures and rescales the finished mix.
 */
export interface Bus {
  sr: number;
  L: Float32Array;
  R: Float32Array;
  /** Mono sends into the reverb and the delay. */
  rev: Float32Array;
  dly: Float32Array;
}

export function newBus(sr: number, frames: number): Bus {
  return {
    sr,
    L: new Float32Array(frames),
    R: new Float32Array(frames),
    rev: new Float32Array(frames),
    dly: new Float32Array(frames),
  };
}

/**
 * Note 69 is 440 Hz and each 12 notes double it, so 57 gives 220 and 81 gives 880.
 */
export const midiHz = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);

const TAU = Math.PI * 2;

/** Equal-power pan gains for pan in -1..1. */
function panGains(pan: number): [number, number] {
  // Maps pan to an angle from 0 to a quarter turn. Centre gives about 0.707 on both sides, and the
  // squares of the gains sum to 1 at each position, so a moving pan keeps its loudness.
  const a = ((pan + 1) / 4) * Math.PI;
  return [Math.cos(a), Math.sin(a)];
}

export interface Send {
  pan: number;
  rev: number;
  dly: number;
}

/** Renders one note into the bus. start and dur are in seconds. */
export function renderNote(
  bus: Bus,
  v: Voice,
  start: number,
  dur: number,
  midi: number,
  vel: number,
  send: Send,
  rng: Rng,
): void {
  const sr = bus.sr;
  const s0 = Math.round(start * sr);
  const held = Math.max(1, Math.round(dur * sr));
  const rel = Math.round(v.r * sr);
  // The release tail is added after the held part, and the note is cut at the end of the buffer so
  // the writes below stay in range.
  const total = Math.min(held + rel, bus.L.length - s0);
  // Leaves before the first draw from rng, so a note outside the buffer does not advance the
  // stream.
  if (total <= 0 || s0 < 0) return;
  const f = midiHz(midi);
  const [gl, gr] = panGains(send.pan);
  const amp = v.gain * vel;
  const aS = Math.max(1, v.a * sr);
  const dS = Math.max(1, v.d * sr);
  // Falls to exp(-5), about 0.7 percent of its starting level, over the release time, which is low
  // enough to stop without an audible step. The decay below uses the same constant towards the
  // sustain level.
  const relCoef = rel > 0 ? Math.exp(-5 / rel) : 0;
  const dec = Math.exp(-5 / dS);
  const inc = f / sr;
  // Zero doubles as the sign that there is no second oscillator. For 14 cents at 440 Hz the second
  // one runs at about 443.6 Hz, a slow beat against the first.
  const inc2 = v.detune ? (f * Math.pow(2, v.detune / 1200)) / sr : 0;
  // Random start phases keep stacked notes from lining up. Both are drawn even when only one is
  // used; a pluck then draws one more value for each string sample.
  let p1 = rng.next();
  let p2 = rng.next();
  let pm = 0;
  const ratio = v.ratio ?? 1;
  const index0 = v.index ?? 0;
  // Karplus-Strong string for plucks, tuned exactly: the loop is N samples of
  // delay, half a sample of averaging and a fractional all-pass delay.
  let ks: Float32Array | null = null;
  let ksPos = 0;
  let ksLast = 0;
  let apC = 0;
  let apX = 0;
  let apY = 0;
  if (v.wave === 'pluck') {
    const period = sr / f;
    // At 32000 Hz and 440 Hz the period is 72.73 samples: n is 72, frac is 0.227 and apC about
    // 0.63. Subtracting 0.6 rather than 0.5 keeps frac at 0.1 or more, away from 0, where apC
    // would reach 1 and the all-pass would stop settling.
    const n = Math.max(2, Math.floor(period - 0.6));
    const frac = period - 0.5 - n;
    apC = (1 - frac) / (1 + frac);
    ks = new Float32Array(n);
    for (let i = 0; i < n; i++) ks[i] = rng.next() * 2 - 1;
  }
  // State-variable low-pass filter.
  let low = 0;
  let band = 0;
  // Damping is the inverse of resonance. The cap at 0.9 leaves at least 0.1, so the filter cannot
  // ring without end.
  const q = 1 - Math.min(0.9, v.reso);
  let env = 0;
  let stage = 0; // 0 attack, 1 decay/sustain, 2 release
  let fc = 0;
  const vibRate = 5.5 / sr;
  const vibDepth = v.vib ? Math.pow(2, v.vib / 1200) - 1 : 0;
  for (let i = 0; i < total; i++) {
    // Release can begin in the middle of the attack; it falls from whatever level the envelope has
    // reached, so short notes do not jump.
    if (i === held) stage = 2;
    if (stage === 0) {
      env += 1 / aS;
      if (env >= 1) {
        env = 1;
        stage = 1;
      }
    } else if (stage === 1) {
      env = v.s + (env - v.s) * dec;
    } else {
      env *= relCoef;
    }
    // The cutoff is refreshed once in 16 samples, half a millisecond at 32 kHz, to save a sine for
    // each sample.
    if ((i & 15) === 0) {
      // At 32000 Hz the limit is 5120 Hz, so the bell's cutoff of 6000 is held there.
      const c = Math.min(sr * 0.16, v.cutoff + v.envAmt * env);
      fc = 2 * Math.sin((Math.PI * c) / sr);
    }
    // The vibrato grows over the first 0.3 seconds, so a note starts on pitch.
    const vib = vibDepth ? 1 + vibDepth * Math.sin(TAU * vibRate * i) * Math.min(1, i / (sr * 0.3)) : 1;
    let x: number;
    switch (v.wave) {
      case 'saw':
        x = 2 * p1 - 1;
        if (inc2) x = 0.6 * x + 0.6 * (2 * p2 - 1);
        break;
      case 'square':
        x = p1 < 0.5 ? 0.8 : -0.8;
        if (inc2) x = 0.6 * x + 0.5 * (p2 < 0.5 ? 0.8 : -0.8);
        break;
      case 'tri':
        x = 4 * Math.abs(p1 - 0.5) - 1;
        break;
      case 'sine':
        x = Math.sin(TAU * p1);
        if (inc2) x = 0.7 * x + 0.4 * Math.sin(TAU * p2);
        break;
      case 'organ':
        x = 0.6 * Math.sin(TAU * p1) + 0.3 * Math.sin(TAU * 2 * p1) + 0.15 * Math.sin(TAU * 3 * p1);
        break;
      case 'fm':
      case 'bell': {
        // A bell's modulation fades with its envelope, leaving a nearly pure sine at the end; fm
        // keeps 30 percent of its index, so it never loses its overtones entirely.
        const idx = index0 * (v.wave === 'bell' ? env : 0.3 + 0.7 * env);
        x = Math.sin(TAU * p1 + idx * Math.sin(TAU * pm));
        pm += inc * ratio * vib;
        if (pm >= 1) pm -= 1;
        break;
      }
      case 'pluck': {
        const b = ks as Float32Array;
        x = b[ksPos];
        // Averaging neighbours dulls the string on each pass round the loop, and 0.996 makes it
        // lose energy even at low frequencies.
        const avg = 0.996 * 0.5 * (x + ksLast);
        ksLast = x;
        apY = apC * avg + apX - apC * apY;
        apX = avg;
        b[ksPos] = apY;
        if (++ksPos === b.length) ksPos = 0;
        break;
      }
    }
    p1 += inc * vib;
    if (p1 >= 1) p1 -= 1;
    if (inc2) {
      p2 += inc2 * vib;
      if (p2 >= 1) p2 -= 1;
    }
    // Filter (the cutoff stays below sr / 6, where this filter is stable).
    low += fc * band;
    // Order matters here: low has just used the old band, high uses the new low, and band then
    // uses the new high.
    const high = x - low - q * band;
    band += fc * high;
    const y = low * env * amp;
    const k = s0 + i;
    bus.L[k] += y * gl;
    bus.R[k] += y * gr;
    // The sends take the signal before panning, so the note's position does not change how much
    // echo it gets.
    if (send.rev) bus.rev[k] += y * send.rev;
    if (send.dly) bus.dly[k] += y * send.dly;
  }
}

/** A mono one-shot sample. */
export type Shot = Float32Array;

export interface DrumKit {
  kick: Shot;
  snare: Shot;
  clap: Shot;
  hat: Shot;
  open: Shot;
  rim: Shot;
  crash: Shot;
  tom: Shot;
  shaker: Shot;
}

/** Drum samples with small seeded differences in tone and length. */
export function makeKit(
  sr: number,
  rng: Rng,
  character: { kickHz: number; punch: number; snareTone: number; bright: number },
): DrumKit {
  const len = (sec: number) => new Float32Array(Math.round(sec * sr));
  // The drums share one stream, so changing the order, length or number of noisy samples changes
  // each one built after it.
  const noise = () => rng.next() * 2 - 1;

  const kick = len(0.45);
  {
    let ph = 0;
    // With kickHz 50 the pitch starts at 160 Hz and has dropped to about 90 after 26 ms.
    const top = character.kickHz * 3.2;
    for (let i = 0; i < kick.length; i++) {
      const t = i / sr;
      const f = character.kickHz + (top - character.kickHz) * Math.exp(-t * 38);
      ph += f / sr;
      // More punch means a slower fade: the rate is 7 at punch 0 and 5 at punch 1.
      const env = Math.exp(-t * (7 - character.punch * 2));
      const click = i < sr * 0.004 ? (1 - i / (sr * 0.004)) * 0.5 * noise() : 0;
      kick[i] = Math.tanh(1.6 * Math.sin(TAU * ph) * env) * 0.95 + click;
    }
  }
  const snare = len(0.28);
  {
    let lp = 0;
    let ph = 0;
    for (let i = 0; i < snare.length; i++) {
      const t = i / sr;
      const n = noise();
      lp += 0.35 * (n - lp);
      const hiN = n - lp;
      ph += (character.snareTone * (1 + 0.5 * Math.exp(-t * 60))) / sr;
      snare[i] = 0.55 * hiN * Math.exp(-t * 16) + 0.5 * Math.sin(TAU * ph) * Math.exp(-t * 28);
    }
  }
  const clap = len(0.25);
  {
    let lp = 0;
    for (let i = 0; i < clap.length; i++) {
      const t = i / sr;
      const n = noise();
      lp += 0.5 * (n - lp);
      const b = n - lp * 0.6;
      let e = Math.exp(-t * 22);
      // Three short bursts 11 ms apart imitate several hands that do not land together.
      for (const off of [0, 0.011, 0.022]) if (t >= off) e += 0.6 * Math.exp(-(t - off) * 180);
      clap[i] = b * e * 0.45;
    }
  }
  const hatOf = (sec: number, decay: number) => {
    const h = len(sec);
    let prev = 0;
    let lp = 0;
    for (let i = 0; i < h.length; i++) {
      const t = i / sr;
      const n = noise();
      // The difference of neighbouring noise samples removes the lows; the low-pass after it opens
      // further as bright rises.
      const hp = n - prev;
      prev = n;
      lp += (0.5 + 0.4 * character.bright) * (hp - lp);
      h[i] = lp * Math.exp(-t * decay) * 0.35;
    }
    return h;
  };
  const hat = hatOf(0.06, 70);
  const open = hatOf(0.3, 11);
  const shaker = len(0.09);
  {
    let prev = 0;
    for (let i = 0; i < shaker.length; i++) {
      const t = i / sr;
      const n = noise();
      const hp = n - prev;
      prev = n;
      const e = Math.min(1, t / 0.015) * Math.exp(-t * 40);
      shaker[i] = hp * e * 0.18;
    }
  }
  const rim = len(0.07);
  for (let i = 0; i < rim.length; i++) {
    const t = i / sr;
    rim[i] = (Math.sin(TAU * 1700 * t) * 0.6 + Math.sin(TAU * 820 * t) * 0.4) * Math.exp(-t * 90) * 0.6;
  }
  const crash = len(1.6);
  {
    let prev = 0;
    let lp = 0;
    for (let i = 0; i < crash.length; i++) {
      const t = i / sr;
      const n = noise();
      const hp = n - prev;
      prev = n;
      lp += 0.7 * (hp - lp);
      crash[i] = lp * Math.exp(-t * 2.6) * 0.3 * Math.min(1, t / 0.002);
    }
  }
  const tom = len(0.35);
  {
    let ph = 0;
    for (let i = 0; i < tom.length; i++) {
      const t = i / sr;
      ph += (110 + 90 * Math.exp(-t * 20)) / sr;
      tom[i] = Math.sin(TAU * ph) * Math.exp(-t * 9) * 0.7;
    }
  }
  return { kick, snare, clap, hat, open, rim, crash, tom, shaker };
}

/** Mixes a one-shot into the bus at a time in seconds. */
export function addShot(bus: Bus, shot: Shot, start: number, gain: number, send: Send): void {
  const s0 = Math.round(start * bus.sr);
  if (s0 < 0) return;
  const n = Math.min(shot.length, bus.L.length - s0);
  const [gl, gr] = panGains(send.pan);
  for (let i = 0; i < n; i++) {
    const y = shot[i] * gain;
    const k = s0 + i;
    bus.L[k] += y * gl;
    bus.R[k] += y * gr;
    if (send.rev) bus.rev[k] += y * send.rev;
  }
}

/** A small Schroeder reverb of the rev send, added to L and R. */
export function applyReverb(bus: Bus, size: number, wet: number): void {
  const sr = bus.sr;
  const scale = sr / 44100;
  // Delays are given for 44100 Hz and rescaled: 1116 becomes 810 at 32000 Hz with size 1. The
  // right side's are 17 samples longer there, so the two sides differ and the tail sounds wide.
  const combsL = [1116, 1188, 1277, 1356].map((d) => Math.round(d * scale * size));
  const combsR = combsL.map((d) => d + Math.round(23 * scale));
  const aps = [556, 441].map((d) => Math.round(d * scale));
  const run = (delays: number[], out: Float32Array) => {
    const n = bus.rev.length;
    const tmp = new Float32Array(n);
    for (const d of delays) {
      const buf = new Float32Array(d);
      let pos = 0;
      let damp = 0;
      for (let i = 0; i < n; i++) {
        const y = buf[pos];
        // Low-passing the feedback makes high frequencies die first. The loop gain stays at 0.8 or
        // below, so the tail fades.
        damp = y * 0.6 + damp * 0.4;
        buf[pos] = bus.rev[i] + damp * 0.8;
        tmp[i] += y;
        if (++pos === d) pos = 0;
      }
    }
    for (const d of aps) {
      const buf = new Float32Array(d);
      let pos = 0;
      for (let i = 0; i < n; i++) {
        const b = buf[pos];
        const x = tmp[i];
        buf[pos] = x + b * 0.5;
        tmp[i] = b - x;
        if (++pos === d) pos = 0;
      }
    }
    for (let i = 0; i < n; i++) out[i] += tmp[i] * wet * 0.25;
  };
  run(combsL, bus.L);
  run(combsR, bus.R);
}

/** A ping-pong echo of the dly send. */
export function applyDelay(bus: Bus, delaySec: number, feedback: number): void {
  const d = Math.max(1, Math.round(delaySec * bus.sr));
  const n = bus.dly.length;
  const bl = new Float32Array(d);
  const br = new Float32Array(d);
  let pos = 0;
  for (let i = 0; i < n; i++) {
    const yl = bl[pos];
    const yr = br[pos];
    // Only the left line takes input, and each line feeds the other. With feedback 0.5, an impulse
    // of 1 comes out as 0.5 left, 0.25 right, then 0.125 left, one delay apart.
    bl[pos] = bus.dly[i] + yr * feedback;
    br[pos] = yl * feedback;
    bus.L[i] += yl * 0.5;
    bus.R[i] += yr * 0.5;
    if (++pos === d) pos = 0;
  }
}

/** Level the mix: scale so loud passages sit near full scale, soft-clip peaks. */
export function master(bus: Bus, target = 0.72): void {
  const { L, R } = bus;
  const n = L.length;
  // Block DC and sub-sonic drift (a 20 Hz high-pass).
  const k = 1 - (2 * Math.PI * 20) / bus.sr;
  for (const ch of [L, R]) {
    let px = 0;
    let py = 0;
    for (let i = 0; i < n; i++) {
      const x = ch[i];
      py = x - px + k * py;
      px = x;
      ch[i] = py;
    }
  }
  // Samples the level at 20000 points or somewhat more, instead of sorting the whole song: 5760000
  // frames give a step of 288.
  const step = Math.max(1, Math.floor(n / 20000));
  const mags: number[] = [];
  for (let i = 0; i < n; i += step) mags.push(Math.max(Math.abs(L[i]), Math.abs(R[i])));
  mags.sort((a, b) => a - b);
  // The 99.5th percentile ignores rare peaks, which soft then rounds off. Silence or an empty bus
  // falls back to 1, and a tiny level is left unscaled so noise is not blown up.
  const ref = mags[Math.floor(mags.length * 0.995)] || 1;
  const g = ref > 1e-6 ? target / ref : 1;
  for (let i = 0; i < n; i++) {
    L[i] = soft(L[i] * g);
    R[i] = soft(R[i] * g);
  }
}

/**
 * Unchanged up to 0.85, then bent smoothly towards a ceiling of 0.99: an input of 1.2 gives about
 * 0.988. The slope is 1 at the join, so there is no corner.
 */
function soft(x: number): number {
  const a = Math.abs(x);
  if (a <= 0.85) return x;
  const over = a - 0.85;
  const y = 0.85 + 0.14 * Math.tanh(over / 0.14);
  return x < 0 ? -y : y;
}
