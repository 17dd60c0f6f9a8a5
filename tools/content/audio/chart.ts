// Chart files for the generated songs: the beat grid of the audio and notes
// cut into four-beat turns of twelve slots, placed where the music is busy.
import { roundTo } from '../../../src/lib/data/rounding';
import { beatActivity, type Plan } from './plan';
import { Rng } from './rng';

/** catalogue: a song of the song list; auto: a generated custom chart with key variants; maker: the chart maker's seven keys. */
export type ChartForm = 'catalogue' | 'auto' | 'maker';

export interface ChartSpec {
  name: string;
  file: string;
  form: ChartForm;
  title: string;
  level: number;
  artist?: string;
  genre?: string;
  id?: number;
  /** Exact note count of every key mode (the level table's baseline song); otherwise the level sets the density. */
  notes?: number;
}

/**
 * Times are in seconds, rounded to the millisecond. turnNotes holds one row per turn, each of
 * twelve slots: four beats of three, with '_' for an empty slot.
 */
export interface Section {
  startTime: number;
  endTime: number;
  turns: number;
  turnNotes: string[][];
}

// Density bands of the difficulty estimate; a chart aims at the middle of its level's band.
const LEVEL_DENSITY = [1.6, 2.5, 3.3, 3.9, 4.4, 4.8, 5.2, 5.6, 6.2];

/**
 * Positions here are whole beats counted from the first downbeat; makeChart turns them into
 * seconds.
 */
interface Layout {
  startBeat: number;
  turns: number;
}

/** Where the sections go: 20, 24 or 28 of them, 8 to 20 beats apart, on downbeats, 20 to 49 turns. */
function catalogueLayout(totalBeats: number, introBeats: number, level: number, rng: Rng): Layout[] {
  const first = introBeats;
  // Twelve beats stay free after the last start, enough for a two-turn section of 8 beats and a
  // bar after it.
  const usable = totalBeats - first - 12;
  // Takes the largest count whose average gap is at least 11 beats: 300 usable beats give 28 (300
  // / 27 = 11.1), 250 give 20.
  let count = [28, 24, 20].find((s) => usable / (s - 1) >= 11) ?? 20;
  // Very short pieces: as many sections as fit eight beats apart.
  if (usable / (count - 1) < 8) count = Math.max(2, Math.floor(usable / 8) + 1);
  const ideal = Math.min(20, usable / (count - 1));
  const gaps: number[] = [];
  // Carries the rounding error into the next gap, so the gaps stay multiples of four while their
  // sum follows the ideal. An ideal of 11 gives 12, 12, 8, 12, which is 44 = 4 x 11.
  let err = 0;
  for (let i = 0; i < count - 1; i++) {
    const want = ideal + err;
    const g = Math.max(8, Math.min(20, 4 * Math.round(want / 4)));
    err = want - g;
    gaps.push(g);
  }
  const span = gaps.reduce((a, b) => a + b, 0);
  // Half the slack goes before the first section, in whole bars: 20 spare beats move it 8 later.
  let start = first + 4 * Math.floor(Math.max(0, usable - span) / 8);
  const out: Layout[] = [];
  for (let i = 0; i < count; i++) {
    out.push({ startBeat: start, turns: 1 });
    if (i < gaps.length) start += gaps[i];
  }
  // Two-turn sections where the next one is at least 12 beats away.
  const wantTurns = Math.round(20 + ((level - 1) / 8) * 29) + rng.int(4) - 1;
  // Each section has one or two turns, so the total lies between count and 2 x count, and stays
  // within 49.
  const target = Math.max(count, Math.min(49, 2 * count, wantTurns));
  const roomy = out
    .map((_, i) => i)
    .filter((i) => (i < gaps.length ? gaps[i] >= 12 : out[i].startBeat + 12 <= totalBeats));
  for (let k = roomy.length - 1; k > 0; k--) {
    const j = rng.int(k + 1);
    [roomy[k], roomy[j]] = [roomy[j], roomy[k]];
  }
  // Doubling a section adds one turn: 24 sections with a target of 35 need 11 doubled. If fewer
  // have room, the total stays below the target.
  for (const i of roomy.slice(0, Math.max(0, target - count))) out[i].turns = 2;
  return out;
}

/** Sections that follow the song's parts: one per part after a bar of count-in, 1 to 17 turns. */
function makerLayout(plan: Plan): Layout[] {
  const out: Layout[] = [];
  for (const p of plan.parts) {
    // The first bar of a part is the count-in, so a one-bar part would have no turns left. A part
    // of 8 bars starting at bar 8 gives beat 36 and 7 turns.
    if (p.type === 'intro' || p.bars < 2) continue;
    out.push({ startBeat: p.startBar * 4 + 4, turns: Math.min(17, p.bars - 1) });
  }
  return out;
}

/** Notes per beat (0..3) over the charted beats, following the music and the level's density (or an exact total). */
function beatCounts(
  beats: number[],
  act: number[],
  avg: number,
  minimum: number,
  rng: Rng,
  total?: number,
): Map<number, number> {
  const scored = beats.map((b) => ({ b, s: (act[b] ?? 0) + rng.next() * 0.9 }));
  scored.sort((x, y) => y.s - x.s || x.b - y.b);
  const wanted = total === undefined ? undefined : Math.max(0, Math.min(3 * beats.length, total));
  // Every beat gets base notes and the top-scored beats, extra of them, get one more; base stops
  // at 2 so that this still fits in three slots. An average of 1.6 over 80 beats gives base 1 and
  // extra 48, 128 notes. A total of 230 over 100 beats gives base 2 and extra 30. An exact total
  // is met only if it is at least minimum x beats.
  const base =
    wanted === undefined
      ? Math.max(minimum, Math.min(2, Math.floor(avg)))
      : Math.min(2, Math.max(minimum, Math.floor(wanted / Math.max(1, beats.length))));
  const extra =
    wanted === undefined
      ? Math.round(Math.max(0, Math.min(3, avg) - base) * beats.length)
      : Math.max(0, wanted - base * beats.length);
  const counts = new Map<number, number>();
  scored.forEach(({ b }, i) => counts.set(b, Math.min(3, base + (i < extra ? 1 : 0))));
  return counts;
}

/**
 * Fills the slots of each beat from the left, so a count of 2 gives symbol, symbol, '_'. symbol is
 * called only for filled slots, in order, which fixes how many random draws a turn uses.
 */
function turnOf(counts: (beat: number) => number, beat0: number, symbol: (slot: number) => string): string[] {
  const slots: string[] = [];
  for (let r = 0; r < 12; r++) {
    const c = counts(beat0 + Math.floor(r / 3));
    slots.push(r % 3 < c ? symbol(r) : '_');
  }
  return slots;
}

const POOL_2 = ['<', '>'];
const POOL_4 = ['<', '>', '^', 'v'];
const POOL_8 = ['<', '>', '^', 'v', '7', '9', '1', '3'];

/**
 * Keeps empty slots empty and swaps only the symbols, so the variant has the base's positions and
 * note count.
 */
function variant(base: Section[], pool: string[], rng: Rng): Section[] {
  return base.map((s) => ({
    ...s,
    turnNotes: s.turnNotes.map((t) => t.map((x) => (x === '_' ? '_' : rng.chance(0.08) ? '*' : rng.pick(pool)))),
  }));
}

/**
 * Works in beats first (layout, then notes per beat) and converts to seconds last. All randomness
 * comes from the plan's seed, so the same spec and plan give the same chart.
 */
export function makeChart(spec: ChartSpec, plan: Plan, durationSec: number): Record<string, unknown> {
  const rng = new Rng(`${plan.spec.seed}/chart`);
  // The rounded beat is used for every time below, so the sections agree with the period written
  // into the file rather than with the plan's finer value.
  const calibrationMs = roundTo(plan.beatSec * 1000, 3);
  const beatMs = calibrationMs;
  const firstBeatSec = roundTo(plan.spec.firstBeat, 4);
  const totalBeats = plan.totalBars * 4;
  const intro = plan.parts[0]?.type === 'intro' ? plan.parts[0].bars * 4 : 4;
  const layout =
    spec.form === 'maker' ? makerLayout(plan) : catalogueLayout(totalBeats, intro, spec.level, rng.fork('layout'));
  // Auto charts hold one-turn sections: a two-turn entry at beat 32 becomes entries at 32 and 36.
  const sections =
    spec.form === 'auto'
      ? layout.flatMap((l) => Array.from({ length: l.turns }, (_, k) => ({ startBeat: l.startBeat + 4 * k, turns: 1 })))
      : layout;

  const turnsTotal = sections.reduce((a, s) => a + s.turns, 0);
  const beatSec = beatMs / 1000;
  const extraTurns = Math.max(0, turnsTotal - 35) / 25;
  // Density is per second, so multiplying by the beat length gives notes per beat: level 5 at 120
  // bpm is 4.4 x 0.5 = 2.2. Turns beyond 35 lower it; with 45 turns it is (4.4 - 0.4) x 0.5 = 2.
  const avg = Math.max(
    spec.form === 'maker' ? 0.6 : 1,
    Math.min(3, (LEVEL_DENSITY[Math.max(1, Math.min(9, spec.level)) - 1] - extraTurns) * beatSec),
  );
  const charted: number[] = [];
  for (const s of sections) for (let b = 0; b < s.turns * 4; b++) charted.push(s.startBeat + b);
  const act = beatActivity(plan);
  const counts = beatCounts(charted, act, avg, spec.form === 'maker' ? 0 : 1, rng.fork('counts'), spec.notes);
  const countOf = (b: number) => counts.get(b) ?? 0;

  // Computed from the beat number instead of adding up gaps, so rounding errors do not pile up.
  const timeOf = (beat: number) => roundTo((firstBeatSec * 1000 + beat * beatMs) / 1000, 3);
  const sectionOf = (l: Layout, turn: (beat0: number) => string[]): Section => {
    const startTime = timeOf(l.startBeat);
    return {
      startTime,
      endTime: roundTo(startTime + (l.turns * 4 * beatMs) / 1000, 3),
      turns: l.turns,
      turnNotes: Array.from({ length: l.turns }, (_, t) => turn(l.startBeat + 4 * t)),
    };
  };
  const base = sections.map((l) => sectionOf(l, (b0) => turnOf(countOf, b0, () => '*')));

  const beatGrid = { periodMs: calibrationMs, firstBeat: firstBeatSec };
  const duration = roundTo(durationSec, 3);
  if (spec.form === 'maker') {
    return {
      songtitle: spec.file,
      duration,
      filename: spec.file,
      calibrationMs,
      timingVersion: 2,
      beatGrid,
      fullSongNotes: base,
    };
  }
  // The three variants draw from this one generator in turn, so changing their order or the number
  // of draws changes the later ones.
  const vr = rng.fork('variants');
  const v2 = variant(base, POOL_2, vr);
  const v4 = variant(base, POOL_4, vr);
  // The eight-key variant is its own chart: a third of its turns are busier, unless the note count is fixed.
  const v8 = sections.map((l) =>
    sectionOf(l, (b0) => {
      const busy = vr.chance(0.33) && spec.notes === undefined;
      const extra = [0, 1, 2, 3].map(() => (busy && vr.chance(0.6) ? 1 : 0));
      const c = (b: number) => Math.min(3, countOf(b) + extra[b - b0]);
      return turnOf(c, b0, () => (vr.chance(0.05) ? '*' : vr.pick(POOL_8)));
    }),
  );
  if (spec.form === 'auto') {
    return {
      songtitle: spec.title,
      filename: spec.file,
      duration,
      calibrationMs,
      timingVersion: 2,
      beatGrid,
      autoChart: true,
      fullSongNotes: base,
      fullSongNotes_Normal_2k: v2,
      fullSongNotes_Normal_4k: v4,
      fullSongNotes_Normal_8k: v8,
    };
  }
  return {
    songtitle: spec.title,
    artist: spec.artist ?? '',
    genre: spec.genre ?? '',
    filename: spec.file,
    duration,
    calibrationMs,
    timingVersion: 2,
    beatGrid,
    kestaSongId: spec.id,
    fullSongNotes: base,
    fullSongNotes_Normal_2k: v2,
    fullSongNotes_Normal_4k: v4,
    fullSongNotes_Normal_8k: v8,
    scene: null,
    dance: null,
  };
}

const SYMBOLS = new Set(['_', '*', '<', '>', '^', 'v', '7', '9', '1', '3']);

/** Checks a chart document against the file format; returns the broken rules. */
export function chartProblems(
  chart: Record<string, unknown>,
  expect: { durationSec: number; calibrationMs: number; firstBeat: number; variants: boolean },
): string[] {
  const out: string[] = [];
  const cal = chart.calibrationMs;
  if (typeof cal !== 'number' || !(cal > 0)) out.push('calibrationMs must be a number above 0');
  else if (Math.abs(cal - expect.calibrationMs) > 1e-9)
    out.push(`calibrationMs ${cal} differs from the audio's beat ${expect.calibrationMs}`);
  const grid = chart.beatGrid as { periodMs?: unknown; firstBeat?: unknown } | undefined;
  if (!grid || grid.periodMs !== cal) out.push('beatGrid.periodMs must equal calibrationMs');
  else if (typeof grid.firstBeat !== 'number' || Math.abs(grid.firstBeat - expect.firstBeat) > 5e-5)
    out.push('beatGrid.firstBeat must be the first downbeat of the audio');
  if (typeof chart.duration !== 'number' || Math.abs(chart.duration - expect.durationSec) > 0.0015)
    out.push(`duration must be the audio length ${expect.durationSec}`);
  if (chart.timingVersion !== 2) out.push('timingVersion must be 2');
  if (typeof chart.filename !== 'string' || !chart.filename.endsWith('.ogg'))
    out.push('filename must name an .ogg file');
  const fields = [
    'fullSongNotes',
    ...(expect.variants ? ['fullSongNotes_Normal_2k', 'fullSongNotes_Normal_4k', 'fullSongNotes_Normal_8k'] : []),
  ];
  for (const f of fields) {
    const secs = chart[f];
    if (!Array.isArray(secs) || secs.length === 0) {
      out.push(`${f} must be a non-empty list of sections`);
      continue;
    }
    for (const [i, s] of (secs as Section[]).entries()) {
      const where = `${f}[${i}]`;
      if (!Number.isInteger(s.turns) || s.turns < 1 || !Array.isArray(s.turnNotes) || s.turnNotes.length !== s.turns) {
        out.push(`${where}: turns must count the turnNotes`);
        continue;
      }
      if (typeof cal === 'number' && Math.abs(s.endTime - roundTo(s.startTime + (s.turns * 4 * cal) / 1000, 3)) > 1e-9)
        out.push(`${where}: endTime must be startTime + turns x 4 beats`);
      if (grid && typeof grid.firstBeat === 'number' && typeof cal === 'number') {
        const b = (s.startTime * 1000 - grid.firstBeat * 1000) / cal;
        // Measures the distance to the nearest beat in milliseconds. The 1 ms margin covers
        // startTime's rounding: with a 500 ms beat and first beat 0.1234, a start of 4.123 is beat
        // 7.9992, 0.4 ms off.
        if (Math.abs(b - Math.round(b)) * cal > 1) out.push(`${where}: startTime must lie on a grid beat`);
      }
      if (s.endTime > expect.durationSec) out.push(`${where}: section ends after the audio`);
      for (const turn of s.turnNotes) {
        if (!Array.isArray(turn) || turn.length !== 12 || turn.some((x) => !SYMBOLS.has(x))) {
          out.push(`${where}: a turn must hold 12 note symbols`);
          break;
        }
        if (f === 'fullSongNotes' && turn.some((x) => x !== '_' && x !== '*'))
          out.push(`${where}: the base chart holds only "*" and "_"`);
        for (let g = 0; g < 4; g++) {
          const beat = turn.slice(g * 3, g * 3 + 3);
          const c = beat.filter((x) => x !== '_').length;
          // With c notes in a beat, the first c slots must hold them, so '*', '_', '*' is
          // reported.
          if (beat.slice(0, c).includes('_')) out.push(`${where}: notes of a beat come first`);
        }
      }
    }
  }
  return out;
}
