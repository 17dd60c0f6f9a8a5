// AI players: their skill, the seeded generators of ranked bots, the section each one plays at
// every section end, and their chat lines. Pure rules and a small chat driver with its timers.
import { botKey, fnv1a, mulberry32, type LocalRankMatch } from '$lib/data';
import type { Grade } from './rules';

export type AiChatEvent =
  | 'miss'
  | 'bad'
  | 'perfect'
  | 'boost'
  | 'boostBroke'
  | 'lead'
  | 'passed'
  | 'general'
  | 'start'
  | 'end'
  | 'bombed'
  | 'bombThrow';

/** What the AI players say, by event; {me}, {n} and {name} are filled in when a line is said. */
export const AI_CHAT_LINES: Readonly<Record<AiChatEvent, readonly string[]>> = {
  miss: [
    'Ouch!!',
    'Oh no, missed! 😭',
    'Huhu I missed it',
    'ARGHH',
    'So close!',
    'Why though 😩',
    'I think I lagged huhu',
    'My finger slipped 😅',
    'Aww that hurt',
    'Missed again...',
    "Didn't even see that one!",
    'Waaah 😫',
  ],
  bad: [
    'Oops, bad 😣',
    'Almost!',
    'Just a little off',
    'Ugh bad',
    'A bit late there',
    "Couldn't keep up 😓",
    "I'll get it next turn",
  ],
  perfect: [
    'PERFECT! 😎',
    'Yesss!',
    'Ezzz 🔥',
    'Am I good or what? hehe',
    'Wooo perfect!',
    'That felt great 😍',
    "That's how it's done!",
  ],
  boost: ['BOOSTER ON! ⚡', 'Booster time hehe', 'Catch-up mode ⚡⚡', 'Booster activated!', "Let's go x{n}! 🔥"],
  boostBroke: ['Nooo my booster 😭', 'My booster broke huhu', 'Wasted booster!!', 'Why now 😩'],
  lead: ["I'm 1st now 😎", 'Number 1 hehe', 'Catch me if you can! 😜', 'Top 1 for now', "I'm in the lead 🏆"],
  passed: ["You're good!", 'Wow {me} 😱', "I'm coming for you!", 'How are you this good?', "I'll get you back!"],
  general: [
    'Love this song 🎶',
    'Keep going!',
    'These notes are so fast 😵',
    'We got this!',
    "What's your favorite song here?",
    'Fighting! 💪',
    'My hands are on fire 🔥',
    'Focus focus',
    'So fun to dance 💃',
  ],
  start: ['Good luck everyone!', 'GL HF!', "Let's go! 💃", 'We can do this!'],
  end: ['GG! 👏', 'GGWP', 'Thanks for the game!', 'Rematch? 😁', 'That was fun!'],
  bombed: [
    'Who threw that?! 😤',
    'Ouch, {name}!! 💥',
    '{name} why meee 😭',
    "My gauge!! {name} you'll pay 😠",
    'Revenge is coming, {name} 😈',
  ],
  bombThrow: ['Sorry {name} 😜', 'Catch, {name}! 💣', 'Nothing personal {name} hehe', 'Boom 💣😂'],
};

// ---- skill and generators --------------------------------------------------------------------

export { botKey };

/** The seed of a ranked match's draws: the server match's, else the live match's; null without one. */
export function matchSeed(match: LocalRankMatch | null | undefined): number | null {
  const seed = match?.srv?.seed ?? match?.live?.seed;
  return typeof seed === 'number' && Number.isFinite(seed) ? seed : null;
}

/** The skill of a ranked bot of a seeded match, from its stars and its own skill draw. */
export function seededSkill(seed: number, key: string, stars: number): number {
  const r = mulberry32(fnv1a(`skill:${key}`, seed))();
  const s = Number.isFinite(stars) ? stars : 0;
  return Math.min(0.98, 0.55 + 0.4 * Math.sqrt(Math.min(1, Math.max(0, s) / 500)) + (r * 0.08 - 0.04));
}

/** A ranked bot's section generator; every phone of the match draws the same sequence. */
export const sectionGenerator = (seed: number, key: string): (() => number) => mulberry32(fnv1a(`bot:${key}`, seed));

/** The skill of a hunting or item-mode dancer, drawn once when the screen is made. */
export const casualSkill = (level: number, random: () => number = Math.random): number =>
  0.55 + Math.min(0.3, level / 200) + random() * 0.12;

/** Item effects on a dancer: shield, reverse and lock turns. */
export interface AiEffects {
  s: number;
  rv: number;
  l: number;
}

/** The skill in a section: Reverse and Lock together cut it to 35 %, one of them to 55 %. */
export function effectiveSkill(skill: number, effects: AiEffects | null | undefined): number {
  const rv = (effects?.rv ?? 0) > 0;
  const l = (effects?.l ?? 0) > 0;
  return skill * (rv && l ? 0.35 : rv || l ? 0.55 : 1);
}

// ---- one section -----------------------------------------------------------------------------

export interface AiBooster {
  lv: number;
  left: number;
}

/** The simulated play of one AI player over the song. */
export interface AiState {
  name: string;
  skill: number;
  score: number;
  /** The last grade, cleared a while after each section end. */
  grade: Grade | null;
  counts: Record<Grade, number>;
  booster: AiBooster;
  effects: AiEffects | null;
  /** Ranked with a seed: its own section generator. */
  gen: (() => number) | null;
  /** A human of a live ranked game: never simulated. */
  human: boolean;
}

export function newAiState(
  name: string,
  skill: number,
  gen: (() => number) | null = null,
  human = false,
  effects: AiEffects | null = null,
): AiState {
  return {
    name,
    skill,
    score: 0,
    grade: null,
    counts: { Perfect: 0, Great: 0, Cool: 0, Bad: 0, Miss: 0 },
    booster: { lv: 0, left: 0 },
    effects,
    gen,
    human,
  };
}

export interface AiSection {
  /** The section's note count. */
  notes: number;
  /** Its number of turns. */
  turns: number;
}

export interface AiOutcome {
  grade: Grade;
  points: number;
  /** A booster started in this section (at level `level`). */
  started: boolean;
  level: number;
  /** The booster had started, or was running before this section. */
  boosted: boolean;
}

const MISS_FACTOR: Record<'Cool' | 'Bad' | 'Miss', number> = { Cool: 0.4, Bad: 0.15, Miss: 0 };

/** Draws per section of a seeded AI player, whatever their outcome. */
export const SECTION_DRAWS = 5;

/**
 * One AI player's section: booster start, grade and points, booster countdown. With a generator
 * it takes exactly five draws; without one it draws from `random` only where a rule needs it.
 * Changes `ai` (score, grade, counts, booster) and returns what happened.
 */
export function playSection(
  ai: AiState,
  section: AiSection,
  hunting: boolean,
  random: () => number = Math.random,
): AiOutcome {
  const a = effectiveSkill(ai.skill, ai.effects);
  const g = ai.gen;
  const draw = (needed: boolean): number => (g ? g() : needed ? random() : 1);
  const b = ai.booster;
  const before = b.lv >= 2;
  const canStart = !hunting && !before;
  const d1 = draw(canStart);
  let started = false;
  const startNow = canStart && d1 < 0.05 + 0.08 * a;
  const d2 = draw(startNow);
  if (startNow) {
    b.lv = Math.min(10, 2 + Math.floor(d2 * (1 + 3 * a)));
    b.left = Math.max(1, b.lv - 1);
    started = true;
  }
  const level = b.lv;
  const m = b.lv >= 2 ? b.lv : 1;
  const d3 = draw(true);
  const good = d3 < a;
  const d4 = draw(good);
  const d5 = draw(!good);
  let grade: Grade;
  let points: number;
  const n = section.notes;
  if (good) {
    grade = d4 < 0.85 ? 'Perfect' : 'Great';
    points = n * 100 * m;
  } else {
    grade = d5 < 0.35 ? 'Cool' : d5 < 0.7 ? 'Bad' : 'Miss';
    points = Math.round(n * 100 * m * MISS_FACTOR[grade]);
  }
  if (b.lv >= 2) {
    b.left -= Math.max(1, section.turns);
    if (b.left <= 0) {
      b.lv = 0;
      b.left = 0;
    }
  }
  ai.grade = grade;
  ai.counts[grade] += 1;
  ai.score += points;
  return { grade, points, started, level, boosted: started || before };
}

export interface AiChatOption {
  speaker: string;
  event: AiChatEvent;
  priority: number;
  values?: Record<string, string | number>;
}

/** The chat options of one AI player's section (the boost line's coin and the pick use `random`). */
export function sectionChatOptions(ai: AiState, out: AiOutcome, random: () => number = Math.random): AiChatOption[] {
  const options: AiChatOption[] = [];
  if (out.started && random() < 0.5)
    options.push({ speaker: ai.name, event: 'boost', priority: 4, values: { n: out.level } });
  const l = random();
  const g = out.grade;
  let pick: AiChatOption | null = null;
  if (out.boosted && (g === 'Bad' || g === 'Miss') && l < 0.6)
    pick = { speaker: ai.name, event: 'boostBroke', priority: 5 };
  else if (g === 'Miss' && l < 0.45) pick = { speaker: ai.name, event: 'miss', priority: 3 };
  else if (g === 'Bad' && l < 0.25) pick = { speaker: ai.name, event: 'bad', priority: 2 };
  else if (g === 'Perfect' && l < 0.05) pick = { speaker: ai.name, event: 'perfect', priority: 1 };
  if (pick) options.push(pick);
  return options;
}

/** The options that speak: highest priority first (ties in random order), at most two. */
export function speakingOptions(options: readonly AiChatOption[], random: () => number = Math.random): AiChatOption[] {
  return options
    .map((o) => ({ o, r: random() }))
    .sort((x, y) => y.o.priority - x.o.priority || x.r - y.r)
    .slice(0, 2)
    .map((x) => x.o);
}

/** A line with every {key} replaced by its value; unknown keys stay as written. */
export function fillLine(line: string, values: Readonly<Record<string, string | number>>): string {
  return line.replace(/\{(\w+)\}/g, (all, k: string) => (k in values ? String(values[k]) : all));
}

// ---- chat ------------------------------------------------------------------------------------

/** A speaker says nothing again within this long. */
export const AI_SAY_COOLDOWN_MS = 4_000;
/** AI players' grades show this long after a section end. */
export const AI_GRADE_MS = 1_700;
const FIRST_TICK_MS = 2_500;

export interface AiChatOptions {
  /** A synced game: the AI players say nothing. */
  synced: boolean;
  /** The dancers' names; dancer 0 is the player. */
  names: () => readonly string[];
  /** The player's in-game name ("" without one). */
  playerName: string;
  phase: () => string;
  say: (speaker: string, text: string, dancer: number) => void;
  random?: () => number;
  now?: () => number;
}

/** The AI players' chat of one screen: lines with their cooldowns, group lines and the chat timer. */
export class AiChat {
  private readonly marks = new Map<string, number>();
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private started = false;

  constructor(private readonly opts: AiChatOptions) {}

  private get random() {
    return this.opts.random ?? Math.random;
  }

  private later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const id = setTimeout(() => {
      this.ids.delete(id);
      if (!this.closed) fn();
    }, ms);
    this.ids.add(id);
  }

  /** A speaker says a line of the event after `delay` ms (never in a synced game, never twice within 4 s). */
  say(speaker: string, event: AiChatEvent, delay?: number, values: Record<string, string | number> = {}): void {
    if (this.opts.synced || this.closed) return;
    const lines = AI_CHAT_LINES[event];
    if (!lines?.length || !speaker) return;
    const wait = delay ?? 300 + this.random() * 1_200;
    const now = (this.opts.now ?? Date.now)();
    const mark = this.marks.get(speaker);
    if (mark !== undefined && now - mark < AI_SAY_COOLDOWN_MS) return;
    this.marks.set(speaker, now + wait);
    const line = lines[Math.min(lines.length - 1, Math.floor(this.random() * lines.length))];
    const text = fillLine(line, { me: this.opts.playerName || 'you', ...values });
    this.later(wait, () => {
      if (this.opts.phase() === 'tap') return;
      this.opts.say(speaker, text, this.opts.names().indexOf(speaker));
    });
  }

  /** The first k of the other dancers, shuffled, each say a line of the event. */
  group(event: AiChatEvent, k: number): void {
    if (this.opts.synced) return;
    const names = this.opts
      .names()
      .slice(1)
      .map((n) => ({ n, r: this.random() }))
      .sort((a, b) => a.r - b.r)
      .map((x) => x.n);
    names.slice(0, k).forEach((n, i) => this.say(n, event, 600 + i * (700 + this.random() * 900)));
  }

  /** Speaks the chosen options of a section end. */
  speak(options: readonly AiChatOption[]): void {
    speakingOptions(options, this.random).forEach((o, i) =>
      this.say(o.speaker, o.event, 250 + i * 900 + this.random() * 600, o.values),
    );
  }

  /** The chat timer: start lines on the first playing tick, then a general line now and then. */
  startTimer(): void {
    if (this.opts.synced || this.started) return;
    this.started = true;
    const waiting = () =>
      this.later(FIRST_TICK_MS, () => {
        if (this.opts.phase() !== 'playing') return waiting();
        this.group('start', 2);
        chatting();
      });
    const chatting = () =>
      this.later(12_000 + this.random() * 14_000, () => {
        if (this.opts.phase() === 'playing') {
          const others = this.opts.names().slice(1);
          const n = others[Math.floor(this.random() * others.length)];
          if (n) this.say(n, 'general', 0);
        }
        chatting();
      });
    waiting();
  }

  /** Cancels every pending line and tick. */
  close(): void {
    this.closed = true;
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
  }
}

export interface AiSectionRun {
  hunting: boolean;
  /** This phone simulates (false: a non-simulating phone of a live ranked game). */
  simulate: boolean;
  /** Hunting: whether dancer k plays the section. */
  plays?: (dancer: number) => boolean;
}

/**
 * Every AI player's section at a section end, in dancer order. A non-simulating phone only
 * keeps each bot's generator and booster in step, so that it can take over the simulation.
 * Returns the chat options of the section.
 */
export function playAiSections(
  states: AiState[],
  section: AiSection,
  run: AiSectionRun,
  random: () => number = Math.random,
): AiChatOption[] {
  const options: AiChatOption[] = [];
  if (!states.length || section.notes <= 0) return options;
  states.forEach((ai, k) => {
    if (ai.human) return;
    if (!run.simulate) return shadowSection(ai, section, run.hunting);
    if (run.plays && !run.plays(k + 1)) {
      ai.grade = null;
      return;
    }
    options.push(...sectionChatOptions(ai, playSection(ai, section, run.hunting, random), random));
  });
  return options;
}

/** Plays a section on a copy: the generator and the booster move on, the shown values stay. */
function shadowSection(ai: AiState, section: AiSection, hunting: boolean): void {
  if (!ai.gen) return;
  const copy: AiState = { ...ai, counts: { ...ai.counts }, booster: { ...ai.booster } };
  playSection(copy, section, hunting);
  ai.booster = copy.booster;
}
