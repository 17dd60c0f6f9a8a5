// Renders an arrangement into stereo samples.
import { Rng } from './rng';
import type { Plan, Track } from './plan';
import { VOICES } from './styles';
import { addShot, applyDelay, applyReverb, makeKit, master, newBus, renderNote, type Send } from './synth';

const SENDS: Record<Track, Send> = {
  lead: { pan: 0.05, rev: 0.35, dly: 0.25 },
  counter: { pan: -0.3, rev: 0.4, dly: 0.1 },
  bass: { pan: 0, rev: 0, dly: 0 },
  chords: { pan: -0.2, rev: 0.35, dly: 0 },
  pad: { pan: 0.25, rev: 0.6, dly: 0 },
  arp: { pan: 0.35, rev: 0.3, dly: 0.3 },
};

const DRUM_PAN: Record<string, number> = { hat: 0.3, open: 0.3, shaker: -0.25, rim: -0.2, tom: -0.15, crash: -0.1 };
const DRUM_GAIN: Record<string, number> = {
  kick: 1,
  snare: 0.75,
  clap: 0.7,
  hat: 0.5,
  open: 0.4,
  shaker: 0.7,
  rim: 0.5,
  crash: 0.45,
  tom: 0.6,
};

export function renderPlan(plan: Plan, sr: number): [Float32Array, Float32Array] {
  const { spec, beatSec } = plan;
  // The length comes from the spec's seconds, not from the bars, so time before the first beat and
  // after the last bar is included.
  const frames = Math.round(spec.seconds * sr);
  const bus = newBus(sr, frames);
  // Notes and then the kit share this generator, so swapping the two loops would change the sound.
  const rng = new Rng(`${spec.seed}/render`);
  const swing = plan.swing * beatSec * 0.25;
  const timeOf = (beat: number) => {
    const sixteenth = Math.round(beat * 4);
    // Only odd sixteenths are delayed: beat 0.25 is, beat 0.5 is not. With a swing of 0.2 and
    // half-second beats the delay is 25 ms. The tolerance leaves strummed tones just off the grid
    // unswung.
    const off = Math.abs(beat * 4 - sixteenth) < 1e-6 && sixteenth % 2 === 1 ? swing : 0;
    return spec.firstBeat + beat * beatSec + off;
  };
  for (const n of plan.notes) {
    const voice = VOICES[plan.voices[n.track]];
    renderNote(bus, voice, timeOf(n.beat), n.len * beatSec, n.midi, n.vel, SENDS[n.track], rng);
  }
  const kit = makeKit(sr, rng, plan.kick);
  for (const h of plan.hits) {
    addShot(bus, kit[h.drum], timeOf(h.beat), h.vel * DRUM_GAIN[h.drum], {
      pan: DRUM_PAN[h.drum] ?? 0,
      rev: h.drum === 'snare' || h.drum === 'clap' ? 0.25 : 0,
      dly: 0,
    });
  }
  applyDelay(bus, beatSec * 0.75, 0.35);
  applyReverb(bus, 1, plan.reverb * 2);
  master(bus);
  if (plan.fade > 0) {
    const n = Math.round(plan.fade * sr);
    // Counts back from the last frame, which becomes silent. The gain is squared, so halfway
    // through it is 0.25, and the second bound covers audio shorter than the fade.
    for (let i = 0; i < n && i < frames; i++) {
      const g = i / n;
      bus.L[frames - 1 - i] *= g * g;
      bus.R[frames - 1 - i] *= g * g;
    }
  }
  return [bus.L, bus.R];
}
