// The arrangement of a piece: its form, harmony, melody, bass and drums as
// events on the beat grid. Both the renderer and the chart writer read it, so
// the chart's notes sit where the music is.
import { Rng } from './rng';
import { STYLES, type BassPattern, type ChordMode, type Style, type StyleName, type VoiceName } from './styles';
import type { DrumKit } from './synth';

export type Form = 'song' | 'loop' | 'sting';
export type PartType = 'intro' | 'verse' | 'pre' | 'chorus' | 'break' | 'outro' | 'a' | 'b';
export type Track = 'lead' | 'bass' | 'chords' | 'pad' | 'arp' | 'counter';

export interface PieceSpec {
  seed: string;
  bpm: number;
  /** Length of the audio in seconds. */
  seconds: number;
  style: StyleName;
  form: Form;
  /** Time of beat 0 in seconds (the first downbeat). */
  firstBeat: number;
  /** Forces the key's mode; otherwise the style draws it. */
  mode?: 'major' | 'minor';
}

/**
 * Positions and lengths are in beats counted from the first downbeat, so 0.25 is a sixteenth.
 * Swing is not included; the renderer adds it when it turns beats into seconds.
 */
export interface NoteEvent {
  track: Track;
  beat: number;
  len: number;
  midi: number;
  vel: number;
}

export interface HitEvent {
  drum: keyof DrumKit;
  beat: number;
  vel: number;
}

/**
 * Parts lie end to end from bar 0, and none is empty.
 */
export interface Part {
  type: PartType;
  startBar: number;
  bars: number;
}

/**
 * Notes and hits are in the order they were generated, not sorted by time: the second voice and
 * the closing chord are appended after the parts. Code that needs time order has to sort them
 * itself.
 */
export interface Plan {
  spec: PieceSpec;
  beatSec: number;
  totalBars: number;
  parts: Part[];
  notes: NoteEvent[];
  hits: HitEvent[];
  voices: Record<Track, VoiceName>;
  chordMode: ChordMode;
  kick: { kickHz: number; punch: number; snareTone: number; bright: number };
  reverb: number;
  swing: number;
  /** Seconds of fade at the end (0: none). */
  fade: number;
}

/**
 * Semitones above the root for the seven scale degrees. Degrees are counted from 0 throughout, so
 * degree 4 is the fifth.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

/** Beat length in seconds for a bpm, to the microsecond grid of the chart files. */
export function beatSeconds(bpm: number): number {
  // Rounds milliseconds to three decimals, then converts to seconds: 130 bpm gives 461.538 ms, so
  // 0.461538.
  return Math.round((60000 / bpm) * 1000) / 1e6;
}

function formOf(spec: PieceSpec, totalBars: number, rng: Rng): Part[] {
  const parts: Part[] = [];
  let bar = 0;
  const push = (type: PartType, bars: number) => {
    // A part is clipped to the bars that remain, and one with none left is dropped. Callers can
    // therefore ask for full lengths without checking.
    const n = Math.min(bars, totalBars - bar);
    if (n > 0) parts.push({ type, startBar: bar, bars: n });
    bar += Math.max(0, n);
  };
  if (spec.form === 'sting') {
    push('a', totalBars);
    return parts;
  }
  if (spec.form === 'loop') {
    // Twenty bars become a (0 to 8), b (8 to 16) and a (16 to 20); the final b finds no room and
    // is dropped.
    while (bar < totalBars) {
      push('a', 8);
      push('b', 8);
    }
    return parts;
  }
  const outro = totalBars >= 24 ? 4 : 0;
  const body = totalBars - outro;
  push('intro', totalBars > 60 && rng.chance(0.5) ? 8 : 4);
  let choruses = 0;
  // The checks between parts stop the cycle as soon as the body is full. With 40 bars the body is
  // 36: intro 4, verse 8, pre 4, chorus 8, verse 8, pre 4, and then the outro takes the last 4.
  while (bar < body) {
    push('verse', 8);
    if (bar >= body) break;
    push('pre', 4);
    if (bar >= body) break;
    push('chorus', 8);
    choruses++;
    if (bar >= body) break;
    if (choruses % 2 === 0) push('break', 4);
  }
  // The outro gets only what is left, which can be nothing: at 30 bars the second verse already
  // runs from 24 to 30.
  if (outro) push('outro', outro);
  // The last body part may be cut short; the form still fills the song.
  return parts;
}

/**
 * Stacks every second scale tone into a root, third, fifth and seventh, and degrees past 6 wrap
 * into the next octave. In major with root 48, degree 4 gives 55, 59, 62 and 65.
 */
function chordTones(scale: number[], root: number, degree: number): number[] {
  const tone = (d: number) => root + scale[d % 7] + 12 * Math.floor(d / 7);
  return [tone(degree), tone(degree + 2), tone(degree + 4), tone(degree + 6)];
}

interface Harmony {
  prog: number[];
}

/**
 * Tries the first three tones, so never the seventh, up to two octaves either way. On a tie the
 * candidate found first stays, because the comparison is strict.
 */
function nearestChordTone(tones: number[], near: number): number {
  let best = tones[0];
  for (const t0 of tones.slice(0, 3)) {
    for (let o = -24; o <= 24; o += 12) {
      const t = t0 + o;
      if (Math.abs(t - near) < Math.abs(best - near)) best = t;
    }
  }
  return best;
}

function scaleStep(scale: number[], root: number, midi: number, steps: number): number {
  // Move by scale steps from the nearest scale tone.
  const pcs = [] as number[];
  // The offsets rise within an octave, so the list is ascending and one index is one scale step.
  // With root 48 in major, 60 moved by -2 steps lands on 57. Steps beyond either end are clamped.
  for (let o = -3; o <= 4; o++) for (const s of scale) pcs.push(root + s + 12 * o);
  let idx = 0;
  for (let i = 0; i < pcs.length; i++) if (Math.abs(pcs[i] - midi) < Math.abs(pcs[idx] - midi)) idx = i;
  return pcs[Math.max(0, Math.min(pcs.length - 1, idx + steps))];
}

/** An eight-bar melody over a four-chord progression: motif, repeat, answer, cadence. */
function melody(rng: Rng, scale: number[], root: number, prog: number[], center: number, density: number): NoteEvent[] {
  const out: NoteEvent[] = [];
  // A two-bar rhythm motif on the eighth grid.
  const motif: number[] = [];
  // Slot 0 is always taken, so the motif is never empty. Even slots fall on a beat and are
  // likelier: a density of 0.5 gives them 0.65 and the others 0.35.
  for (let s = 0; s < 16; s++) {
    const strong = s % 2 === 0;
    if (s === 0 || rng.chance(strong ? density + 0.15 : density - 0.15)) motif.push(s);
  }
  const answer: number[] = [];
  for (let s = 0; s < 16; s++) if (s === 0 || rng.chance(density - 0.05)) answer.push(s);
  let pitch = center;
  // One movement per slot, shared by all four phrases, so a slot that returns moves the same way
  // again even where the chord differs.
  const contour = Array.from({ length: 16 }, () => rng.pick([-2, -1, -1, 1, 1, 2, 0, 3, -3]));
  for (let phrase = 0; phrase < 4; phrase++) {
    // Only the third phrase uses the answer rhythm; the others repeat the motif.
    const slots = phrase === 2 ? answer : motif;
    const bar0 = phrase * 2;
    for (let i = 0; i < slots.length; i++) {
      const s = slots[i];
      const next = i + 1 < slots.length ? slots[i + 1] : 16;
      // In the last phrase the final two beats hold a single note: at slot 12 if the motif has it,
      // otherwise at its last slot after that. Slots in between are skipped, and a motif with
      // nothing from slot 12 on gets no closing note.
      if (phrase === 3 && s >= 12) {
        // Cadence: a long note on the tonic chord's nearest tone.
        if (s === 12 || i === slots.length - 1) {
          // The phrase ends in its second bar, so this is the progression's fourth chord, and only
          // its root is offered, in whichever octave lies closest.
          const tones = chordTones(scale, root, prog[(bar0 + 1) % 4]);
          pitch = nearestChordTone([tones[0], tones[0] + 12], pitch);
          out.push({
            track: 'lead',
            beat: bar0 * 4 + s / 2,
            len: Math.max(1, (16 - s) / 2 - 0.25),
            midi: pitch,
            vel: 0.9,
          });
          break;
        }
        continue;
      }
      const bar = bar0 + Math.floor(s / 8);
      const tones = chordTones(scale, root, prog[bar % 4]);
      // Every half bar the line lands on a chord tone near the contour's target. Between those
      // points it moves a single scale step, and a contour of 0 counts as a step up.
      if (s % 4 === 0) pitch = nearestChordTone(tones, pitch + contour[s]);
      else pitch = scaleStep(scale, root, pitch, contour[s] === 0 ? 1 : Math.sign(contour[s]));
      // Folding by an octave keeps the line from drifting out of its range around center.
      if (pitch > center + 9) pitch -= 12;
      if (pitch < center - 8) pitch += 12;
      // The gap to the next slot is in eighths, so halving it gives beats. A gap of two slots
      // lasts 0.85 beats, or 0.5 when the short form is drawn.
      const len = Math.max(0.5, (next - s) / 2) * (rng.chance(0.3) ? 0.5 : 0.85);
      out.push({ track: 'lead', beat: bar0 * 4 + s / 2, len, midi: pitch, vel: s % 4 === 0 ? 0.95 : 0.78 });
    }
  }
  return out;
}

function bassLine(pattern: BassPattern, tones: number[], beat0: number, rng: Rng): NoteEvent[] {
  // Two octaves down, unless that falls below 28, in which case one: a root of 52 gives 28, while
  // 51 gives 39.
  const r = tones[0] - 24 < 28 ? tones[0] - 12 : tones[0] - 24;
  const fifth = r + 7;
  // Notes off the beat get 70 percent of their velocity, so the default 0.9 becomes 0.63.
  const n = (b: number, len: number, midi: number, vel = 0.9): NoteEvent => ({
    track: 'bass',
    beat: beat0 + b,
    len,
    midi,
    vel: b % 1 ? vel * 0.7 : vel,
  });
  switch (pattern) {
    case 'four':
      return [0, 1, 2, 3].map((b) => n(b, 0.85, b === 2 && rng.chance(0.3) ? fifth : r));
    case 'eighths':
      return Array.from({ length: 8 }, (_, i) =>
        n(i / 2, 0.42, i === 7 && rng.chance(0.5) ? r + 12 : r, i % 2 ? 0.7 : 0.95),
      );
    case 'offbeat':
      return [n(0, 0.4, r), ...[0.5, 1.5, 2.5, 3.5].map((b) => n(b, 0.42, r, 0.85))];
    case 'synco':
      return [
        n(0, 0.7, r),
        n(0.75, 0.5, r),
        n(1.5, 0.45, r + 12, 0.75),
        n(2, 0.7, r),
        n(2.75, 0.5, fifth),
        n(3.5, 0.45, r, 0.8),
      ];
    case 'half':
      return [n(0, 1.9, r), n(2, 1.9, rng.chance(0.5) ? fifth : r, 0.8)];
    case 'walk':
      return [n(0, 0.9, r), n(1, 0.9, r + 4 > fifth ? r + 3 : r + 4, 0.75), n(2, 0.9, fifth), n(3, 0.9, r + 12, 0.75)];
  }
}

function chordPart(mode: ChordMode, tones: number[], beat0: number, seventh: boolean, strong: boolean): NoteEvent[] {
  // Tones below 55 go up an octave, which can invert the chord: 48, 52, 55 becomes 60, 64, 55.
  const voicing = (seventh ? tones : tones.slice(0, 3)).map((t) => (t < 55 ? t + 12 : t));
  const out: NoteEvent[] = [];
  // The spread delays each further tone, which makes a strum: at 0.02 three tones start 0, 0.02
  // and 0.04 beats after the stroke.
  const add = (b: number, len: number, vel: number, spread = 0) =>
    voicing.forEach((m, i) => out.push({ track: 'chords', beat: beat0 + b + i * spread, len, midi: m, vel }));
  switch (mode) {
    case 'pad':
      add(0, 3.9, 0.8);
      break;
    case 'stab':
      for (const b of strong ? [0.5, 1.5, 2.5, 3.5] : [0.5, 1.75, 2.5]) add(b, 0.3, 0.85);
      break;
    case 'strum':
      for (const b of strong ? [0, 1, 1.5, 2.5, 3] : [0, 1.5, 2, 3]) add(b, 1, b % 1 ? 0.6 : 0.85, 0.02);
      break;
    case 'piano':
      for (const b of strong ? [0, 1, 2, 3] : [0, 1.5, 2.5]) add(b, strong ? 0.9 : 1.4, 0.8);
      break;
  }
  return out;
}

/**
 * Patterns count sixteenths, so step 6 becomes beat 1.5.
 */
const stepsOf = (pattern: number[]) => pattern.map((s) => s / 4);
const ON_BEATS = [0, 1, 2, 3];

/**
 * The same spec gives the same plan, since the choices are drawn from its seed. Form, harmony,
 * voices, melody, drums and kit have their own forks; within one of them, moving or adding a draw
 * changes what follows.
 */
export function makePlan(spec: PieceSpec): Plan {
  const rng = new Rng(spec.seed);
  const style: Style = STYLES[spec.style];
  const beatSec = beatSeconds(spec.bpm);
  const barSec = beatSec * 4;
  const tail = spec.form === 'song' ? 1.2 : spec.form === 'sting' ? 0.6 : 0;
  // The tail leaves room for the closing chord. A 60-second song at 120 bpm with its first beat at
  // 0.5 has 58.3 seconds for 2-second bars, so 29 bars. The tiny addition keeps an exact fit from
  // losing a bar to floating-point error, and even very short pieces get one bar.
  const totalBars = Math.max(1, Math.floor((spec.seconds - spec.firstBeat - tail) / barSec + 1e-9));
  const parts = formOf(spec, totalBars, rng.fork('form'));

  // Drawn even when the spec forces the mode, so the root drawn next from the same stream does not
  // depend on that setting.
  const drawnMinor = rng.chance(style.minorChance);
  const minor = spec.mode ? spec.mode === 'minor' : drawnMinor;
  const scale = minor ? MINOR : MAJOR;
  const root = 48 + rng.int(12);
  const hr = rng.fork('harmony');
  const progs: Record<string, Harmony> = {};
  const progFor = (type: PartType): number[] => {
    // Intro and outro share the chorus's chords and the break shares the verse's. A progression is
    // drawn when a part first asks for it and then kept, so parts of the same type repeat it.
    const key = type === 'intro' || type === 'outro' ? 'chorus' : type === 'break' ? 'verse' : type;
    if (!progs[key]) {
      progs[key] = {
        prog:
          type === 'pre'
            ? hr.pick([
                [3, 4, 3, 4],
                [1, 4, 1, 4],
                [5, 3, 1, 4],
              ])
            : hr.pick(style.progressions),
      };
      // In minor, the pre-chorus replaces the progression just drawn, so it spends two picks from
      // the harmony stream.
      if (minor && key === 'pre')
        progs[key].prog = hr.pick([
          [5, 6, 5, 6],
          [3, 6, 3, 4],
        ]);
    }
    return progs[key].prog;
  };

  const vr = rng.fork('voices');
  const chordChoice = vr.pick(style.chords);
  const voices: Record<Track, VoiceName> = {
    lead: vr.pick(style.leads),
    counter: vr.pick(style.leads),
    bass: vr.pick(style.bass),
    chords: chordChoice.voice,
    pad: vr.pick(style.pads),
    arp: 'arp',
  };
  const bassPattern = vr.pick(style.bassPatterns);
  const chorusBass = vr.pick(style.bassPatterns);
  const seventh = vr.chance(0.35);
  const kickA = stepsOf(vr.pick(style.kicks));
  const kickB = stepsOf(vr.pick(style.kicks));
  const snare = stepsOf(vr.pick(style.snares));
  const useClap = vr.chance(style.clap);
  const arpOn = vr.chance(style.arp);
  const arpShape = vr.pick([
    [0, 1, 2, 1],
    [0, 1, 2, 3],
    [2, 1, 0, 1],
    [0, 2, 1, 3],
  ]);
  const center = root + 12 + vr.int(5);

  const notes: NoteEvent[] = [];
  const hits: HitEvent[] = [];
  const mr = rng.fork('melody');
  const melodies: Record<string, NoteEvent[]> = {};
  const melodyFor = (type: PartType): NoteEvent[] => {
    // Unlike its chords, the break's melody is its own. The intro plays no lead, yet asking for it
    // here already creates the chorus melody, so skipping that call would change the order of
    // draws.
    const key = type === 'outro' || type === 'intro' ? 'chorus' : type;
    if (!melodies[key]) {
      // Choruses and b parts sit 5 semitones higher and the pre-chorus 2. Choruses are also a
      // little denser, while breaks are thinner.
      const up = key === 'chorus' || key === 'b' ? 5 : key === 'pre' ? 2 : 0;
      const dens = style.density + (key === 'chorus' ? 0.08 : key === 'break' ? -0.15 : 0);
      melodies[key] = melody(mr, scale, root, progFor(type), center + up, dens);
    }
    return melodies[key];
  };

  const dr = rng.fork('drums');
  const hit = (drum: keyof DrumKit, beat: number, vel: number) => hits.push({ drum, beat, vel });

  for (const part of parts) {
    const prog = progFor(part.type);
    const mel = melodyFor(part.type);
    const leadOn = part.type !== 'intro';
    for (let i = 0; i < part.bars; i++) {
      const bar = part.startBar + i;
      const b0 = bar * 4;
      // The progression restarts with each part, as the eight-bar melody does, so the chord under
      // a bar is the one its melody was written over.
      const tones = chordTones(scale, root, prog[i % 4]);
      const strong = part.type === 'chorus' || part.type === 'b';
      // Harmony.
      if (part.type === 'break' || part.type === 'intro' || spec.form === 'sting') {
        for (const m of tones.slice(0, 3))
          notes.push({ track: 'pad', beat: b0, len: 3.95, midi: m < 55 ? m + 12 : m, vel: 0.8 });
      }
      if (part.type !== 'break') notes.push(...chordPart(chordChoice.mode, tones, b0, seventh, strong));
      if (strong && chordChoice.mode !== 'pad') {
        for (const m of tones.slice(0, 3))
          notes.push({ track: 'pad', beat: b0, len: 3.95, midi: m < 55 ? m + 12 : m, vel: 0.55 });
      }
      // Bass.
      if (part.type !== 'break') notes.push(...bassLine(strong ? chorusBass : bassPattern, tones, b0, dr));
      // Arpeggio in the loud parts.
      if (arpOn && (strong || part.type === 'pre')) {
        for (let s = 0; s < 16; s++) {
          // The shape picks chord tones by index, where 3 is the seventh, and plays them an octave
          // up.
          const t = tones[arpShape[s % 4]] + 12;
          notes.push({ track: 'arp', beat: b0 + s / 4, len: 0.2, midi: t, vel: s % 4 === 0 ? 0.9 : 0.65 });
        }
      }
      // Melody: the part's eight-bar line, bar by bar.
      if (leadOn) {
        const rel = (i % 8) * 4;
        // Copies one bar of the shared melody into place: for i = 9, notes from beats 4 to 8 move
        // to this bar. Spreading into a new object leaves the stored melody untouched for the next
        // part.
        for (const n of mel) if (n.beat >= rel && n.beat < rel + 4) notes.push({ ...n, beat: b0 + n.beat - rel });
      }
      // Drums.
      const sparse = part.type === 'break' || spec.form === 'sting';
      // A bass line mostly off the beat rides on a kick on every beat, so the low end keeps the pulse.
      const offBass = ['offbeat', 'synco'].includes(strong ? chorusBass : bassPattern);
      const chosen = strong ? kickB : kickA;
      // The set removes doubles, so a beat found in both lists gets one kick: 0, 1.5 and 2 become
      // 0, 1, 1.5, 2 and 3.
      const kicks = offBass ? [...new Set([...ON_BEATS, ...chosen])].sort((a, b) => a - b) : chosen;
      // Kicks between the beats stay soft, so syncopation never hides the pulse.
      if (!sparse) for (const k of kicks) hit('kick', b0 + k, k === 0 ? 1 : k % 1 ? 0.5 : 0.85);
      else if (part.type === 'break') hit('kick', b0, 0.7);
      // The intro holds back its snare and clap until its third bar.
      if (part.type !== 'intro' || i >= 2) {
        if (!sparse) for (const s of snare) hit(useClap && strong ? 'clap' : 'snare', b0 + s, 0.9);
        if (useClap && !strong && !sparse) for (const s of snare) hit('clap', b0 + s, 0.35);
      }
      // Build-up roll at the end of a pre-chorus.
      if (part.type === 'pre' && i === part.bars - 1)
        for (let s = 8; s < 16; s++) hit('snare', b0 + s / 4, 0.4 + (s - 8) * 0.07);
      const hatVel = part.type === 'intro' ? 0.6 : 0.8;
      switch (style.hats) {
        case '16':
          for (let s = 0; s < 16; s++) hit('hat', b0 + s / 4, s % 4 === 0 ? hatVel : s % 2 ? 0.45 : 0.6);
          break;
        case '8':
          for (let s = 0; s < 8; s++) hit('hat', b0 + s / 2, s % 2 ? 0.55 : hatVel);
          break;
        case 'off':
          for (let s = 0; s < 4; s++) {
            hit('hat', b0 + s, 0.5);
            hit('open', b0 + s + 0.5, 0.65);
          }
          break;
        case 'shaker':
          for (let s = 0; s < 8; s++) hit('shaker', b0 + s / 2, s % 2 ? 0.6 : 0.9);
          hit('rim', b0 + 1, 0.3);
          hit('rim', b0 + 3, 0.3);
          break;
      }
      if (i === 0 && (part.type === 'chorus' || part.type === 'intro' || (part.type === 'b' && bar > 0)))
        hit('crash', b0, 0.7);
      if (part.type === 'verse' && i === part.bars - 1 && dr.chance(0.5)) {
        hit('tom', b0 + 3, 0.6);
        hit('tom', b0 + 3.5, 0.5);
      }
    }
  }
  // The last chorus gets a second voice a third below the melody.
  const last = [...parts].reverse().find((p) => p.type === 'chorus' || p.type === 'b');
  if (last && spec.form === 'song') {
    const from = last.startBar * 4;
    const to = from + last.bars * 4;
    // filter returns a new array, so the notes pushed inside the loop are not visited by it.
    for (const n of notes.filter((x) => x.track === 'lead' && x.beat >= from && x.beat < to)) {
      notes.push({ ...n, track: 'counter', midi: scaleStep(scale, root, n.midi, -2), vel: n.vel * 0.6 });
    }
  }
  // Every piece starts on a full downbeat.
  if (!hits.some((h) => h.beat === 0 && h.drum === 'kick')) hit('kick', 0, 1);
  // Songs and stingers end on the tonic.
  if (spec.form !== 'loop') {
    // The closing chord starts where the last bar ends, in the time set aside by the tail. A loop
    // has no tail and gets no such chord.
    const end = totalBars * 4;
    const tones = chordTones(scale, root, 0);
    hit('kick', end, 1);
    hit('crash', end, 0.8);
    for (const m of tones.slice(0, 3)) notes.push({ track: 'pad', beat: end, len: 2, midi: m + 12, vel: 0.7 });
    notes.push({ track: 'bass', beat: end, len: 2, midi: tones[0] - 12, vel: 0.9 });
  }

  const kr = rng.fork('kit');
  // The fade lasts two bars, 4 seconds at 120 bpm, and the 6-second cap takes effect below 80 bpm.
  return {
    spec,
    beatSec,
    totalBars,
    parts,
    notes,
    hits,
    voices,
    chordMode: chordChoice.mode,
    kick: {
      kickHz: kr.range(style.kickHz[0], style.kickHz[1]),
      punch: kr.next(),
      snareTone: kr.range(170, 230),
      bright: kr.next(),
    },
    reverb: style.reverb,
    swing: style.swing,
    fade: spec.form === 'song' ? Math.min(6, barSec * 2) : 0,
  };
}

/** Onsets per beat of the lead and the drums: how busy the music is on each beat. */
export function beatActivity(plan: Plan): number[] {
  const n = plan.totalBars * 4;
  const act = new Array<number>(n).fill(0);
  // A note counts toward the beat it starts in, so 5.5 adds to index 5. The bound leaves out
  // events at or after the end of the last bar, where the closing hits lie.
  for (const e of plan.notes) if (e.track === 'lead' && e.beat < n) act[Math.floor(e.beat)] += 1;
  for (const h of plan.hits) {
    if (h.beat >= n) continue;
    // Drum hits weigh half a lead note: two lead notes, a kick and a snare on one beat make 3.
    if (h.drum === 'kick' || h.drum === 'snare' || h.drum === 'clap') act[Math.floor(h.beat)] += 0.5;
  }
  return act;
}
