// Musical styles: instruments, grooves and harmony by genre and by purpose.
import type { Voice } from './synth';

/**
 * Each entry is checked against Voice by satisfies but keeps its own key, which is what lets
 * VoiceName list the real names. Times are in seconds and cutoffs in Hz. In sawBass the filter
 * rests at 220 Hz and opens by up to 900, so a full envelope puts it at 1120 Hz. Voices with s
 * 0.0, such as stab and bell, fade to silence even while the note is held.
 */
export const VOICES = {
  subBass: { wave: 'sine', a: 0.005, d: 0.3, s: 0.8, r: 0.08, cutoff: 900, envAmt: 0, reso: 0, detune: 0, gain: 0.55 },
  sawBass: {
    wave: 'saw',
    a: 0.004,
    d: 0.18,
    s: 0.5,
    r: 0.06,
    cutoff: 220,
    envAmt: 900,
    reso: 0.35,
    detune: 6,
    gain: 0.5,
  },
  pluckBass: {
    wave: 'square',
    a: 0.003,
    d: 0.12,
    s: 0.35,
    r: 0.05,
    cutoff: 300,
    envAmt: 700,
    reso: 0.2,
    detune: 0,
    gain: 0.45,
  },
  roundBass: {
    wave: 'tri',
    a: 0.006,
    d: 0.25,
    s: 0.6,
    r: 0.08,
    cutoff: 700,
    envAmt: 300,
    reso: 0,
    detune: 0,
    gain: 0.65,
  },
  supersaw: {
    wave: 'saw',
    a: 0.03,
    d: 0.4,
    s: 0.7,
    r: 0.35,
    cutoff: 1400,
    envAmt: 1800,
    reso: 0.1,
    detune: 14,
    gain: 0.16,
  },
  warmPad: {
    wave: 'saw',
    a: 0.35,
    d: 0.8,
    s: 0.8,
    r: 0.8,
    cutoff: 700,
    envAmt: 500,
    reso: 0.05,
    detune: 9,
    gain: 0.14,
  },
  ePiano: {
    wave: 'fm',
    a: 0.003,
    d: 0.9,
    s: 0.25,
    r: 0.4,
    cutoff: 5000,
    envAmt: 0,
    reso: 0,
    detune: 0,
    gain: 0.2,
    ratio: 1,
    index: 1.8,
  },
  organ: { wave: 'organ', a: 0.01, d: 0.3, s: 0.8, r: 0.12, cutoff: 3000, envAmt: 0, reso: 0, detune: 0, gain: 0.13 },
  guitar: {
    wave: 'pluck',
    a: 0.002,
    d: 1.5,
    s: 0.6,
    r: 0.25,
    cutoff: 3200,
    envAmt: 1500,
    reso: 0,
    detune: 0,
    gain: 0.3,
  },
  stab: {
    wave: 'square',
    a: 0.004,
    d: 0.14,
    s: 0.0,
    r: 0.08,
    cutoff: 900,
    envAmt: 2600,
    reso: 0.25,
    detune: 10,
    gain: 0.16,
  },
  leadSaw: {
    wave: 'saw',
    a: 0.01,
    d: 0.25,
    s: 0.7,
    r: 0.15,
    cutoff: 1200,
    envAmt: 2400,
    reso: 0.2,
    detune: 8,
    gain: 0.22,
    vib: 14,
  },
  leadSquare: {
    wave: 'square',
    a: 0.008,
    d: 0.2,
    s: 0.6,
    r: 0.12,
    cutoff: 1600,
    envAmt: 1800,
    reso: 0.1,
    detune: 0,
    gain: 0.2,
    vib: 12,
  },
  flute: {
    wave: 'tri',
    a: 0.05,
    d: 0.3,
    s: 0.8,
    r: 0.18,
    cutoff: 3000,
    envAmt: 0,
    reso: 0,
    detune: 0,
    gain: 0.36,
    vib: 18,
  },
  bell: {
    wave: 'bell',
    a: 0.002,
    d: 1.2,
    s: 0.0,
    r: 0.6,
    cutoff: 6000,
    envAmt: 0,
    reso: 0,
    detune: 0,
    gain: 0.22,
    ratio: 3.5,
    index: 2.4,
  },
  marimba: {
    wave: 'fm',
    a: 0.002,
    d: 0.35,
    s: 0.0,
    r: 0.2,
    cutoff: 5000,
    envAmt: 0,
    reso: 0,
    detune: 0,
    gain: 0.3,
    ratio: 4,
    index: 1.2,
  },
  pluckLead: {
    wave: 'pluck',
    a: 0.002,
    d: 0.8,
    s: 0.5,
    r: 0.2,
    cutoff: 4000,
    envAmt: 2000,
    reso: 0,
    detune: 0,
    gain: 0.34,
  },
  arp: {
    wave: 'square',
    a: 0.002,
    d: 0.1,
    s: 0.1,
    r: 0.06,
    cutoff: 1500,
    envAmt: 3000,
    reso: 0.3,
    detune: 0,
    gain: 0.1,
  },
} satisfies Record<string, Voice>;

/**
 * Derived from the table, so a misspelt or removed voice in a style's bass, chords, pads or leads
 * fails to compile.
 */
export type VoiceName = keyof typeof VOICES;
export type BassPattern = 'four' | 'eighths' | 'offbeat' | 'synco' | 'half' | 'walk';
export type ChordMode = 'pad' | 'stab' | 'strum' | 'piano';

/**
 * The array fields hold alternatives, not layers to be played together. The table below is checked
 * against this shape, so a new field has to be filled in for every style.
 */
export interface Style {
  /**
   * A probability: 0 would mean always major and 1 always minor. It needs to agree with the
   * progressions, since the same degrees give different chords in the two modes.
   */
  minorChance: number;
  /** Chord progressions as scale degrees (0 = tonic), one chord per bar. */
  progressions: number[][];
  /** Kick and snare patterns over 16 steps of a bar; one is chosen per song. */
  kicks: number[][];
  /**
   * Uses the same grid as kicks. Steps run from 0 to 15 with four to a beat, so 4 is the second
   * beat, 12 the fourth and 15 the last sixteenth before the next bar.
   */
  snares: number[][];
  hats: '8' | '16' | 'off' | 'shaker';
  clap: number;
  bass: VoiceName[];
  bassPatterns: BassPattern[];
  /**
   * Voice and playing mode are tied together as one choice, so a short voice such as stab, which
   * has no sustain, is never paired with the pad mode by a separate draw.
   */
  chords: { voice: VoiceName; mode: ChordMode }[];
  pads: VoiceName[];
  leads: VoiceName[];
  arp: number;
  /** Share of eighth slots that start a melody note. */
  density: number;
  swing: number;
  reverb: number;
  /** Kick character. */
  kickHz: [number, number];
}

/**
 * Degrees count from 0, so [0, 4, 5, 3] is the tonic, fifth, sixth and fourth: C, G, Am, F in C
 * major. The pop and ppop styles hold this very array, so changing it in place at run time would
 * change both.
 */
const MAJOR_PROGS = [
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 5, 3, 4],
  [3, 4, 2, 5],
  [0, 3, 4, 3],
  [0, 2, 3, 4],
  [3, 0, 4, 5],
  [0, 4, 3, 4],
];
/**
 * Degrees of the minor scale: [0, 5, 2, 6] in A minor gives Am, F, C, G. [5, 6, 0, 0] rests on the
 * tonic for two bars, which is how a progression holds a chord longer than one bar.
 */
const MINOR_PROGS = [
  [0, 5, 2, 6],
  [0, 3, 5, 4],
  [0, 6, 5, 6],
  [5, 6, 0, 0],
  [0, 3, 6, 2],
  [0, 5, 3, 4],
];

/**
 * One hit at the start of each beat: 16 steps divided by 4 beats gives a spacing of 4.
 */
const FOUR = [0, 4, 8, 12];
/**
 * Beats two and four, the usual snare places in a 4/4 bar.
 */
const BACKBEAT = [4, 12];

/**
 * Repeating an entry weights it without a separate field: kpop lists FOUR twice among four kicks,
 * so an even pick lands on it half the time. The spread in its progressions builds a new outer
 * list, but the inner chord lists are still shared with the constants above.
 */
export const STYLES = {
  // Bright dance pop: four on the floor or a bouncy syncopated kick, claps, sixteenth hats.
  kpop: {
    minorChance: 0.55,
    progressions: [...MAJOR_PROGS, ...MINOR_PROGS],
    kicks: [FOUR, [0, 6, 8, 12], [0, 3, 8, 10, 12], FOUR],
    snares: [BACKBEAT, [4, 12, 15]],
    hats: '16',
    clap: 0.8,
    bass: ['sawBass', 'subBass', 'pluckBass'],
    bassPatterns: ['offbeat', 'synco', 'eighths'],
    chords: [
      { voice: 'stab', mode: 'stab' },
      { voice: 'supersaw', mode: 'pad' },
      { voice: 'ePiano', mode: 'piano' },
    ],
    pads: ['supersaw', 'warmPad'],
    leads: ['leadSaw', 'leadSquare', 'pluckLead', 'bell'],
    arp: 0.7,
    density: 0.62,
    swing: 0,
    reverb: 0.22,
    kickHz: [48, 58],
  },
  // Pop with a backbeat groove, keys and a singing lead.
  pop: {
    minorChance: 0.3,
    progressions: MAJOR_PROGS,
    kicks: [
      [0, 8, 10],
      [0, 7, 8],
      [0, 8],
      [0, 6, 10],
    ],
    snares: [BACKBEAT],
    hats: '8',
    clap: 0.3,
    bass: ['roundBass', 'pluckBass'],
    bassPatterns: ['eighths', 'four', 'walk'],
    chords: [
      { voice: 'ePiano', mode: 'piano' },
      { voice: 'organ', mode: 'pad' },
      { voice: 'guitar', mode: 'strum' },
    ],
    pads: ['warmPad'],
    leads: ['leadSquare', 'flute', 'pluckLead'],
    arp: 0.25,
    density: 0.52,
    swing: 0.08,
    reverb: 0.28,
    kickHz: [52, 62],
  },
  // Warm local pop: guitars, soft kit, major keys, flowing melodies.
  ppop: {
    minorChance: 0.25,
    progressions: MAJOR_PROGS,
    kicks: [
      [0, 8],
      [0, 10],
      [0, 7, 8],
    ],
    snares: [BACKBEAT],
    hats: 'shaker',
    clap: 0.1,
    bass: ['roundBass'],
    bassPatterns: ['half', 'walk', 'four'],
    chords: [
      { voice: 'guitar', mode: 'strum' },
      { voice: 'ePiano', mode: 'piano' },
    ],
    pads: ['warmPad'],
    leads: ['flute', 'pluckLead', 'marimba'],
    arp: 0.2,
    density: 0.45,
    swing: 0.1,
    reverb: 0.32,
    kickHz: [55, 64],
  },
  // Electronic: trance-like arps, supersaw pads, offbeat open hats.
  geni: {
    minorChance: 0.75,
    progressions: MINOR_PROGS,
    kicks: [FOUR],
    snares: [BACKBEAT, [12]],
    hats: 'off',
    clap: 0.9,
    bass: ['sawBass', 'subBass'],
    bassPatterns: ['offbeat', 'eighths'],
    chords: [
      { voice: 'supersaw', mode: 'pad' },
      { voice: 'stab', mode: 'stab' },
    ],
    pads: ['supersaw', 'warmPad'],
    leads: ['leadSaw', 'bell', 'leadSquare'],
    arp: 1,
    density: 0.55,
    swing: 0,
    reverb: 0.3,
    kickHz: [46, 54],
  },
  // Gentle background music for lobbies and rooms.
  lounge: {
    minorChance: 0.35,
    progressions: [
      [0, 5, 1, 4],
      [3, 2, 1, 0],
      [0, 3, 1, 4],
    ],
    kicks: [
      [0, 10],
      [0, 7, 10],
    ],
    snares: [BACKBEAT],
    hats: '8',
    clap: 0,
    bass: ['roundBass'],
    bassPatterns: ['half', 'walk'],
    chords: [{ voice: 'ePiano', mode: 'piano' }],
    pads: ['warmPad'],
    leads: ['marimba', 'flute', 'bell'],
    arp: 0.3,
    density: 0.35,
    swing: 0.12,
    reverb: 0.36,
    kickHz: [55, 62],
  },
  // Romantic slow pieces: soft pads, bells, sparse drums.
  tender: {
    minorChance: 0.2,
    progressions: [
      [0, 5, 3, 4],
      [0, 2, 5, 3],
      [3, 4, 0, 0],
    ],
    kicks: [[0], [0, 10]],
    snares: [[12], [4, 12]],
    hats: 'shaker',
    clap: 0,
    bass: ['roundBass', 'subBass'],
    bassPatterns: ['half'],
    chords: [
      { voice: 'guitar', mode: 'strum' },
      { voice: 'ePiano', mode: 'piano' },
    ],
    pads: ['warmPad'],
    leads: ['bell', 'flute', 'marimba'],
    arp: 0.5,
    density: 0.3,
    swing: 0,
    reverb: 0.45,
    kickHz: [56, 62],
  },
} satisfies Record<string, Style>;

/**
 * The union of the table's keys, so styleOfGenre cannot return a style that has no entry.
 */
export type StyleName = keyof typeof STYLES;

/** Style of a song genre label. */
export function styleOfGenre(genre: string | undefined): StyleName {
  // Upper-casing makes the match ignore case, so 'k.pop' gives kpop. Spaces and punctuation still
  // count: 'KPOP' without the dot matches no case and ends up as pop.
  switch ((genre ?? '').toUpperCase()) {
    case 'K.POP':
      return 'kpop';
    case 'POP':
      return 'pop';
    // Two labels share the ppop style; the label itself is not kept, so songs of either kind draw
    // from the same voices and patterns.
    case 'P.POP':
    case 'OPM':
      return 'ppop';
    case 'GENI':
      return 'geni';
    // A missing or unknown genre becomes pop instead of failing, so a new label renders without an
    // error until it gets its own case. The lounge and tender styles are not reachable from a
    // genre and have to be named directly.
    default:
      return 'pop';
  }
}
