// The chart test player's rules: the turn list of a chart, the turn clock as a
// pure step over the audio position, claps, the grade of a turn, and the texts.
import type { Chart } from '$lib/data';

/** One turn of the chart, in audio seconds. */
export interface TestTurn {
  start: number;
  notes: string[];
  firstOfSection: boolean;
}

/** One of the 12 slots of the active turn. */
export interface TurnBubble {
  id: string;
  type: 'hand' | 'empty';
  direction: 'space' | 'none';
  color: 'blue' | 'empty';
  hit: boolean;
  missed: boolean;
  verticalOffset: number;
}

export const offsetKey = (map: string) => `zodizodiz_offset_${map}`;
export const SYNC_HISTORY_KEY = 'zodizodiz_sync_lead_history';
/** The sync lead before a history is read. */
export const DEFAULT_SYNC_LEAD = 55;
/** A clap counts up to this long before its group's beat, seconds. */
export const EARLY_S = 0.08;

/** Offsets of the first, second, third and later notes of a run of consecutive notes. */
export const RUN_OFFSETS = [22, 10, -2, -12];

/** Offsets of a line's notes: each run of notes climbs 22, 10, −2, −12 px; an empty slot stands at 0 and ends the run. */
export function runOffsets(isNote: boolean[]): number[] {
  let run = 0;
  return isNote.map((n) => {
    if (!n) {
      run = 0;
      return 0;
    }
    return RUN_OFFSETS[Math.min(run++, 3)];
  });
}

/** The turns of the base chart, ordered by time. */
export function turnsOf(chart: Chart): TestTurn[] {
  const cal = Number(chart.calibrationMs);
  const out: TestTurn[] = [];
  for (const s of chart.fullSongNotes)
    (s.turnNotes ?? []).forEach((notes, r) =>
      out.push({ start: s.startTime + (r * 4 * cal) / 1000, notes: [...notes], firstOfSection: r === 0 }),
    );
  return out.sort((a, b) => a.start - b.start);
}

export function bubblesOf(turn: number, notes: string[]): TurnBubble[] {
  const offsets = runOffsets(notes.map((n) => n === '*'));
  return notes.map((n, slot) => ({
    id: `${turn}-${slot}`,
    type: n === '*' ? 'hand' : 'empty',
    direction: n === '*' ? 'space' : 'none',
    color: n === '*' ? 'blue' : 'empty',
    hit: false,
    missed: false,
    verticalOffset: offsets[slot],
  }));
}

/** The grade of a turn: each extra press costs as much as a note. */
export function judgeTurn(bubbles: readonly Pick<TurnBubble, 'type' | 'hit' | 'missed'>[], extra: number): string {
  const groups = Math.ceil(bubbles.length / 3);
  if (groups !== 4) return 'error computing';
  const notes = bubbles.filter((b) => b.type === 'hand');
  const n = notes.length;
  const hits = notes.filter((b) => b.hit).length;
  const d = n === 0 ? 12 : n;
  const pct = Math.max(0, (hits / d) * 100 - (extra * 100) / d);
  if (pct === 100) return 'Perfect';
  if (pct >= 90) return 'Great';
  if (pct >= 70) return 'Cool';
  if (pct >= 40) return 'Bad';
  return 'Miss';
}

/** The learned sync lead: the mean of the history's numbers, or null without any. */
export function syncLeadOf(historyText: string | null): number | null {
  if (!historyText) return null;
  try {
    const list = JSON.parse(historyText);
    if (!Array.isArray(list)) return null;
    const nums = list.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
    return nums.length ? Math.round(nums.reduce((a, b) => a + b, 0) / nums.length) : null;
  } catch {
    return null;
  }
}

/** A stored offset, or 0 unless it reads as a number. */
export function readOffset(text: string | null): number {
  const v = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(v) ? v : 0;
}

export const offsetText = (offset: number) => `${offset > 0 ? '+' : ''}${offset}ms`;

/** The line under the offset: what moves the notes of this chart. */
export function timingLine(version: number, lead: number, offset: number): string {
  return version >= 2
    ? `Chart v2 (eksaktong timing) · kabuuang agwat: ${-offset}ms`
    : `Lumang chart · nauuna ang piano ng ${lead - offset}ms (sync ${lead}ms, awtomatiko)`;
}

/** What the turn clock announces, for the console's `[timing]` lines. */
export interface TimingEvent {
  event: string;
  now: number;
  expected: number;
}

/** The turn clock of one play-through. */
export interface TurnClock {
  turns: TestTurn[];
  beat: number;
  /** (offset − sync lead) / 1000: added to every turn's time. */
  shift: number;
  index: number;
  active: boolean;
  begun: boolean;
  group: number;
  target: number | null;
  fault: boolean;
  extra: number;
  bubbles: TurnBubble[];
  judgement: string | null;
  score: number;
  combo: number;
  countdown: string | null;
  deck: boolean;
  announced: Set<number>;
  /** Song time at which the bouncing note hides, null while hidden. */
  noteUntil: number | null;
  /** Bumped at every announcement, to restart the bouncing note. */
  noteRuns: number;
  ended: boolean;
}

export function newClock(turns: TestTurn[], beatMs: number, offset: number, lead: number): TurnClock {
  return {
    turns,
    beat: beatMs / 1000,
    shift: (offset - lead) / 1000,
    index: -1,
    active: false,
    begun: false,
    group: -1,
    target: null,
    fault: false,
    extra: 0,
    bubbles: [],
    judgement: null,
    score: 0,
    combo: 0,
    countdown: null,
    deck: false,
    announced: new Set(),
    noteUntil: null,
    noteRuns: 0,
    ended: false,
  };
}

export const turnTime = (c: TurnClock, i: number) => c.turns[i].start + c.shift;

const pendingIn = (c: TurnClock, g: number) => {
  for (let s = 3 * g; s < 3 * g + 3; s++)
    if (c.bubbles[s]?.type === 'hand' && !c.bubbles[s].hit && !c.bubbles[s].missed) return s;
  return null;
};

function missGroups(c: TurnClock, from: number, to: number): void {
  for (let g = from; g < to; g++)
    for (let s = 3 * g; s < 3 * g + 3; s++) {
      const b = c.bubbles[s];
      if (b && b.type === 'hand' && !b.hit && !b.missed) {
        b.missed = true;
        c.fault = true;
      }
    }
}

function endTurn(c: TurnClock): void {
  c.active = false;
  c.group = -1;
  c.target = null;
  const next = c.turns[c.index + 1];
  if (!next || next.firstOfSection) {
    c.deck = false;
    c.noteUntil = null;
  }
  const n = c.bubbles.filter((b) => b.type === 'hand').length;
  if (c.fault || c.extra > 0) c.combo = 0;
  else {
    c.score += n * 100;
    c.combo += n;
  }
  c.judgement = judgeTurn(c.bubbles, c.extra);
}

/** One display frame at song position `now`; returns what it announced. */
export function stepClock(c: TurnClock, now: number): TimingEvent[] {
  const events: TimingEvent[] = [];
  const next = c.index + 1;
  if (!c.active && next < c.turns.length) {
    const t = turnTime(c, next);
    if (now >= (c.turns[next].firstOfSection ? t - 4 * c.beat : t)) {
      c.index = next;
      c.active = true;
      c.begun = false;
      c.group = -1;
      c.target = null;
      c.fault = false;
      c.extra = 0;
      c.bubbles = bubblesOf(next, c.turns[next].notes);
      if (c.turns[next].firstOfSection) c.countdown = '3';
      c.deck = true;
    }
  }
  for (const i of [c.index, c.index + 1]) {
    if (i < 0 || i >= c.turns.length || c.announced.has(i)) continue;
    const t = turnTime(c, i);
    if (now >= t - c.beat) {
      c.announced.add(i);
      c.noteRuns++;
      c.noteUntil = t + 3 * c.beat;
      events.push({ event: `Turn ${i + 1} GO!/talon`, now, expected: t - c.beat });
    }
  }
  if (c.noteUntil !== null && now >= c.noteUntil) c.noteUntil = null;
  if (c.active) {
    const t = turnTime(c, c.index);
    const g = Math.floor((now - t) / c.beat);
    if (g < 0) {
      const k = Math.floor((now - (t - 4 * c.beat)) / c.beat);
      c.countdown = k <= 0 ? '3' : k === 1 ? '2' : k === 2 ? '1' : 'GO!';
    } else {
      if (!c.begun) {
        c.begun = true;
        c.countdown = null;
        c.judgement = null;
      }
      missGroups(c, Math.max(0, c.group), Math.min(g, 4));
      if (g >= 4) endTurn(c);
      else if (g !== c.group) {
        c.group = g;
        c.target = pendingIn(c, g);
        events.push({ event: `Turn ${c.index + 1} group ${g + 1}`, now, expected: t + g * c.beat });
      }
    }
  }
  return events;
}

/** A clap at song position `now`: a hit, an extra press, or nothing. */
export function clap(c: TurnClock, now: number): { hit?: TimingEvent; extra?: true } {
  if (!c.active) return {};
  const t = turnTime(c, c.index);
  const g = Math.floor((now + EARLY_S - t) / c.beat);
  if (g < 0 || g > 3 || g < c.group) return {};
  const slot = pendingIn(c, g);
  if (slot === null) {
    c.extra++;
    c.fault = true;
    return { extra: true };
  }
  c.bubbles[slot].hit = true;
  if (g === c.group) c.target = pendingIn(c, g);
  return { hit: { event: `Turn ${c.index + 1} HIT sa group ${g + 1}`, now, expected: t + g * c.beat } };
}

/** The song ended: a turn whose first beat had begun is finished and judged; one still in its count-in is not. */
export function endSong(c: TurnClock): void {
  if (c.active && c.begun) {
    missGroups(c, Math.max(0, c.group), 4);
    endTurn(c);
  }
  c.active = false;
  c.ended = true;
  c.countdown = null;
}

/** A `[timing]` console line. */
export function timingLog(e: TimingEvent, lead: number, offset: number): string {
  return `[timing] ${e.event}: audio=${e.now.toFixed(3)}s, inaasahan=${e.expected.toFixed(3)}s, diff=${Math.round((e.now - e.expected) * 1000)}ms (sync=${lead}ms, offset=${offset}ms)`;
}
