// The turn engine: loads each turn on the song's audio clock, moves the current beat, closes beats
// whose time has passed, judges presses at their own time stamps and hands turn and section ends
// to the play rules. No DOM, no timers of its own: the audio, the frames and the clock are injected.
import { keyAllows, keyDirection, noteAccepts, normalizeKeys, type ChartSection, type Direction } from '$lib/data';
import { playSfx, type SfxKey } from '$lib/services';
import { isEditableTarget } from '$lib/ui';
import { SongClock, browserClock, type FrameClock, type SongAudio } from './clock';
import { PlayRules, SONG_END_LEAD_S, isGoodGrade, type Grade, type PlayMode } from './rules';
import {
  BEATS_PER_TURN,
  SLOTS_PER_BEAT,
  beatMicros,
  beatsSince,
  buildTurns,
  isOpen,
  makeSlots,
  noteCount,
  pressBeat,
  timingOffsetMicros,
  toMicros,
  type NoteSlot,
  type PlayTurn,
} from './turns';

export type Countdown = 3 | 2 | 1 | 'GO!';
export type TouchZone = 'left' | 'right';

/** Hunting play ends this long before the end of the audio. */
const HUNTING_END_LEAD_S = 0.05;
/** Pointers one touch zone holds at most. */
export const MAX_ZONE_POINTERS = 3;

export interface EngineOptions extends PlayMode {
  /** Key mode: "2", "4" or "8" (anything else plays as "2"). */
  keys?: string;
  /** LAN game: the other dancers' section gains never drop below 0. */
  lan?: boolean;
}

/** What a frame or a press changed that the deck and the HUD draw for a short while. */
export type EngineEffect =
  /** A hit: burst at the slot; `pop` > 0 shows "+{pop}" for a boosted hit. */
  | { kind: 'hit'; slot: number; pop: number }
  /** A wrong key or an extra press: the deck flashes. */
  | { kind: 'wrong' }
  /** A section grade: burst, face (`GRADE_FACES`) and banner. */
  | { kind: 'grade'; grade: Grade; section: number }
  /** The gauge or a waiting Ready level was cleared. */
  | { kind: 'boosterBroke' }
  /** A booster was fired: the "×{level}" banner. */
  | { kind: 'boosterOn'; level: number };

/** A section as the AI players play it. */
export interface SectionPlay {
  section: number;
  notes: number;
  turns: number;
}

/** Another dancer as the section results see it: dancer k is entry k − 1. */
export interface DancerStanding {
  grade: Grade | null;
  score: number;
}

/**
 * Calls out of the engine. Every hook is optional; the play screen and the modes fill them.
 * They are called synchronously, in the order the rules fix.
 */
export interface EngineHooks {
  /** A sound effect; `playSfx` unless given. */
  sfx?(key: SfxKey): void;
  effect?(effect: EngineEffect): void;
  /** Something the deck or the live entry shows changed. */
  update?(): void;
  /** Hunting: whether a dancer plays a section; false makes the player sit the turn out. */
  plays?(dancer: number, section: number): boolean;
  /** Item mode: the direction a press counts as (Reverse mirrors it). */
  direction?(pressed: Direction): Direction;
  /** Item mode: a played turn ended, the item effects count down. */
  itemTurnEnd?(): void;
  /** Item mode: Tab switches the item slot. */
  itemSelect?(): void;
  /** Item mode: F1 to F8 use the selected item on dancer 0 to 7. */
  itemUse?(dancer: number): void;
  /** Item mode: a section ended with this grade; a box section may open its box. */
  itemBox?(grade: Grade, section: number): void;
  /** The AI players play a section that ended. */
  playAi?(section: SectionPlay): void;
  /** The standings order is renewed. */
  standings?(): void;
  /** The other dancers' last grades and scores, for the section results. */
  dancers?(): readonly DancerStanding[];
  /** Hunting: the section result; grades[0] is none when the player sat the section out. */
  turnResult?(section: number, grades: (Grade | null)[], gains: number[]): void;
  /** The song started (idle AFK starts its rush bookkeeping). */
  songStart?(): void;
  /** The song's `play()` was refused (the web view's autoplay rule, most likely). */
  songRefused?(error: unknown): void;
  /** Play ended at the song's end: the outro starts. */
  outro?(): void;
  /** Idle AFK: a key or a touch during play calls the Bouncer. */
  bouncer?(): void;
  /** The chat took this key (Enter focusing the chat input). */
  chatKey?(event: KeyPress): boolean;
}

export type PressOutcome = 'hit' | 'miss' | 'extra' | 'ignored';

/** How a press was judged: at which song time, for which turn and beat. */
export interface PressResult {
  outcome: PressOutcome;
  /** Song position of the press, s. */
  time: number;
  turn: number;
  beat: number;
}

/** The parts of a key-down event the engine reads. */
export interface KeyPress {
  key: string;
  code: string;
  repeat: boolean;
  timeStamp: number;
  target: EventTarget | null;
  preventDefault(): void;
}

/** The parts of a pointer event the engine reads. */
export interface PointerPress {
  pointerId: number;
  timeStamp: number;
  preventDefault(): void;
}

export interface TurnChart {
  sections: readonly ChartSection[];
  calibrationMs: number;
  timingVersion?: number;
}

function insideAfkControl(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !!el && typeof el.closest === 'function' && el.closest('[data-afk-control]') !== null;
}

const ITEM_KEY = /^F([1-8])$/;

export class TurnEngine {
  readonly turns: PlayTurn[];
  readonly rules: PlayRules;
  readonly options: Readonly<EngineOptions>;
  /** Beat length, ms. */
  readonly beatMs: number;

  running = false;
  current = -1;
  waiting = true;
  started = false;
  currentBeat = -1;
  target = -1;
  turnMiss = false;
  extras = 0;
  sitsOut = false;
  countdown: Countdown = 3;
  countdownVisible = false;
  deckHidden = true;
  /** The turn whose jump note runs, or −1. */
  jumpTurn = -1;
  lastAnnounced = -1;
  slots: NoteSlot[] = [];
  /** The first three slots of the next turn, shown from the third beat. */
  nextSlots: NoteSlot[] = [];

  private readonly beatUs: number;
  private readonly startsUs: number[];
  private readonly keys;
  private readonly endLead: number;
  private jumpEndUs = 0;
  private frameId = 0;
  private dirty = false;
  private sectionStartScore = 0;
  private sectionStartOthers: number[] = [];
  private readonly pointers = new Map<number, TouchZone>();
  private readonly sfx: (key: SfxKey) => void;
  private readonly songClock: SongClock;

  constructor(
    chart: TurnChart,
    private readonly audio: SongAudio,
    options: EngineOptions = {},
    private readonly hooks: EngineHooks = {},
    private readonly clock: FrameClock = browserClock,
  ) {
    this.options = { ...options };
    this.keys = normalizeKeys(options.keys);
    this.beatUs = beatMicros(chart.calibrationMs);
    this.beatMs = this.beatUs / 1000;
    this.turns = buildTurns(chart.sections, chart.calibrationMs);
    const offset = timingOffsetMicros(chart.timingVersion);
    this.startsUs = this.turns.map((turn) => toMicros(turn.start) - offset);
    this.rules = new PlayRules(options);
    this.endLead = options.hunting ? HUNTING_END_LEAD_S : SONG_END_LEAD_S;
    this.sfx = hooks.sfx ?? playSfx;
    this.songClock = new SongClock(audio, () => clock.now());
  }

  /** Clock start of turn k in song seconds: its start less the chart's timing offset. */
  clockStart(k: number): number {
    return this.startsUs[k] / 1e6;
  }

  /** The next turn exists and belongs to the loaded turn's section. */
  get nextSameSection(): boolean {
    const next = this.turns[this.current + 1];
    return this.current >= 0 && !!next && next.sec === this.turns[this.current].sec;
  }

  /** From the third beat the first three slots preview the next turn of the section. */
  get preview(): boolean {
    return this.currentBeat >= 2 && !this.deckHidden && !this.waiting && !this.sitsOut && this.nextSameSection;
  }

  /** The "next" sign of a turn followed by another of its section. */
  get nextSign(): boolean {
    return this.current >= 0 && !this.deckHidden && !this.sitsOut && this.nextSameSection;
  }

  /** Starts the song from a position (s; a synced start joins late), and the engine with it. */
  startSong(position = 0): void {
    if (this.frameId) this.clock.cancel(this.frameId);
    this.frameId = 0;
    this.rules.reset();
    this.current = -1;
    this.waiting = true;
    this.started = false;
    this.lastAnnounced = -1;
    this.slots = [];
    this.nextSlots = [];
    this.currentBeat = -1;
    this.target = -1;
    this.countdownVisible = false;
    this.jumpTurn = -1;
    this.deckHidden = true;
    this.sitsOut = false;
    this.audio.currentTime = 0;
    if (position > 0) this.audio.currentTime = position;
    this.songClock.reset();
    this.audio.volume = 1;
    const refused = (e: unknown) => {
      console.warn('[game] the song did not start', e);
      this.hooks.songRefused?.(e);
    };
    try {
      Promise.resolve(this.audio.play()).catch(refused);
    } catch (e) {
      void Promise.reject(e).catch(refused);
    }
    this.running = true;
    this.hooks.songStart?.();
    this.frameId = this.clock.request(this.frame);
    this.hooks.update?.();
  }

  /** Stops the engine: no more frames, presses are ignored. */
  stop(): void {
    this.running = false;
    if (this.frameId) this.clock.cancel(this.frameId);
    this.frameId = 0;
  }

  /** One animation frame. */
  readonly frame = (): void => {
    this.frameId = 0;
    if (!this.running) return;
    this.step(this.songClock.read());
    if (this.running) this.frameId = this.clock.request(this.frame);
    this.flush();
  };

  private step(t: number): void {
    const tUs = toMicros(t);
    const b = this.beatUs;
    const next = this.current + 1;
    if (this.waiting && next < this.turns.length && tUs >= this.startsUs[next] - BEATS_PER_TURN * b) this.load(next);
    this.announce(this.current, tUs);
    this.announce(this.current + 1, tUs);
    if (this.jumpTurn >= 0 && tUs >= this.jumpEndUs) this.setJump(-1);
    if (this.current >= 0 && !this.waiting) this.advance(tUs);
    const d = this.audio.duration;
    if ((Number.isFinite(d) && d > 0 && t >= d - this.endLead) || this.audio.ended) this.songEnd();
  }

  private announce(k: number, tUs: number): void {
    if (k < 0 || k >= this.turns.length || k <= this.lastAnnounced) return;
    if (tUs < this.startsUs[k] - this.beatUs) return;
    this.lastAnnounced = k;
    this.jumpEndUs = this.startsUs[k] + 3 * this.beatUs;
    this.setJump(k);
  }

  private setJump(k: number): void {
    if (this.jumpTurn !== k) this.dirty = true;
    this.jumpTurn = k;
  }

  private advance(tUs: number): void {
    const r = beatsSince(tUs, this.startsUs[this.current], this.beatUs);
    if (r < 0) {
      const c = r + BEATS_PER_TURN;
      const value: Countdown = c <= 0 ? 3 : c === 1 ? 2 : c === 2 ? 1 : 'GO!';
      if (value !== this.countdown) this.dirty = true;
      this.countdown = value;
      return;
    }
    if (!this.started) {
      this.started = true;
      this.countdownVisible = false;
      this.rules.judgement = null;
      this.dirty = true;
    }
    if (this.sitsOut) {
      if (r >= BEATS_PER_TURN) this.endSatOutTurn();
      return;
    }
    this.closeBeats(Math.max(0, this.currentBeat), Math.min(r, BEATS_PER_TURN) - 1);
    if (r >= BEATS_PER_TURN || (this.firstOpen(0, BEATS_PER_TURN) < 0 && this.nextSameSection)) {
      this.closeBeats(Math.max(0, this.currentBeat), BEATS_PER_TURN - 1);
      this.endTurn();
    } else if (r !== this.currentBeat) {
      this.currentBeat = r;
      this.target = this.firstOpen(r, r + 1);
      this.dirty = true;
    }
  }

  private load(k: number): void {
    const turn = this.turns[k];
    this.current = k;
    this.started = false;
    this.waiting = false;
    this.currentBeat = -1;
    this.target = -1;
    this.turnMiss = false;
    this.extras = 0;
    this.countdown = 3;
    this.slots = makeSlots(k, turn.notes);
    const next = this.turns[k + 1];
    this.nextSlots = next ? makeSlots(k + 1, next.notes).slice(0, SLOTS_PER_BEAT) : [];
    this.sitsOut = this.hooks.plays ? !this.hooks.plays(0, turn.sec) : false;
    if (k === 0 || turn.sec !== this.turns[k - 1].sec) {
      this.sectionStartScore = this.rules.score;
      this.sectionStartOthers = (this.hooks.dancers?.() ?? []).map((d) => d.score);
    }
    this.countdownVisible = turn.firstOfSection && !this.sitsOut;
    this.deckHidden = this.sitsOut;
    this.dirty = true;
  }

  /** First open slot of beats [from, to), or −1. */
  private firstOpen(from: number, to: number): number {
    for (let i = from * SLOTS_PER_BEAT; i < to * SLOTS_PER_BEAT; i++) if (isOpen(this.slots[i])) return i;
    return -1;
  }

  private closeBeats(from: number, to: number): void {
    for (let i = from * SLOTS_PER_BEAT; i < (to + 1) * SLOTS_PER_BEAT; i++) {
      const slot = this.slots[i];
      if (!isOpen(slot)) continue;
      this.dirty = true;
      // Idle AFK plays itself: open notes count as hit, with no combo or booster effect.
      if (this.options.idleAfk) slot.hit = true;
      else {
        slot.missed = true;
        this.turnMiss = true;
        this.rules.breakCombo();
      }
    }
  }

  /** Ends the turn; `cut`: the song's end ends its section too. */
  private endTurn(cut = false): void {
    const sameSection = this.nextSameSection && !cut;
    this.waiting = true;
    this.currentBeat = -1;
    this.target = -1;
    this.dirty = true;
    if (!sameSection) {
      this.deckHidden = true;
      this.setJump(-1);
    }
    let hits = 0;
    let notes = 0;
    for (const slot of this.slots) {
      if (slot.type === 'empty') continue;
      notes++;
      if (slot.hit) hits++;
    }
    this.rules.endTurn({ hits, notes, extras: this.extras, miss: this.turnMiss });
    if (this.options.itemMode) this.hooks.itemTurnEnd?.();
    if (!sameSection) this.endSection(cut && this.nextSameSection);
  }

  /** Grades the section; one the song's end cut opens no item box. */
  private endSection(cut = false): void {
    const sec = this.turns[this.current].sec;
    const tally = this.rules.gradeSection();
    const grade = tally.grade as Grade;
    if (tally.broke) this.hooks.effect?.({ kind: 'boosterBroke' });
    this.hooks.playAi?.({ section: sec, notes: tally.notes, turns: tally.turns });
    if (this.options.itemMode && !cut) this.hooks.itemBox?.(grade, sec);
    this.hooks.standings?.();
    this.hooks.effect?.({ kind: 'grade', grade, section: sec });
    if (isGoodGrade(grade)) this.sfx('point');
    this.rules.countGrade(grade);
    this.sectionResult(sec, grade);
  }

  private endSatOutTurn(cut = false): void {
    const sameSection = this.nextSameSection && !cut;
    this.waiting = true;
    this.currentBeat = -1;
    this.target = -1;
    this.deckHidden = true;
    this.setJump(-1);
    this.dirty = true;
    this.rules.sitOutTurn(noteCount(this.turns[this.current].notes));
    if (!sameSection) this.endSatOutSection();
  }

  private endSatOutSection(): void {
    const sec = this.turns[this.current].sec;
    const tally = this.rules.endSatOutSection();
    this.hooks.playAi?.({ section: sec, notes: tally.notes, turns: tally.turns });
    this.hooks.standings?.();
    this.sectionResult(sec, null);
  }

  private sectionResult(sec: number, grade: Grade | null): void {
    if (!this.hooks.turnResult) return;
    const others = this.hooks.dancers?.() ?? [];
    const gains = others.map((d, i) => {
      const gain = d.score - (this.sectionStartOthers[i] ?? 0);
      return this.options.lan ? Math.max(0, gain) : gain;
    });
    this.hooks.turnResult(
      sec,
      [grade, ...others.map((d) => d.grade)],
      [this.rules.score - this.sectionStartScore, ...gains],
    );
  }

  /** The song's end ends the turn that runs and the section it cuts, with what that section has. */
  private songEnd(): void {
    if (this.current >= 0 && !this.waiting && this.started) {
      if (this.sitsOut) this.endSatOutTurn(true);
      else {
        this.closeBeats(Math.max(0, this.currentBeat), BEATS_PER_TURN - 1);
        this.endTurn(true);
      }
    } else if (this.current >= 0 && this.rules.sectionOpen) {
      if (this.sitsOut) this.endSatOutSection();
      else this.endSection(true);
    }
    this.running = false;
    this.countdownVisible = false;
    this.deckHidden = true;
    this.dirty = true;
    this.hooks.outro?.();
  }

  /**
   * One press of a direction, judged at the song position of its time stamp
   * (`event.timeStamp`; without one, the position now).
   */
  pressDirection(pressed: Direction, stampMs?: number): PressResult {
    const time = this.songClock.at(stampMs);
    const result: PressResult = { outcome: 'ignored', time, turn: this.current, beat: -1 };
    if (!this.running || this.current < 0 || this.waiting || this.sitsOut) return result;
    const d = this.hooks.direction ? this.hooks.direction(pressed) : pressed;
    const n = pressBeat(toMicros(time), this.startsUs[this.current], this.beatUs);
    result.beat = n;
    if (n < 0 || n >= BEATS_PER_TURN || n < this.currentBeat) return result;
    const i = this.firstOpen(n, n + 1);
    if (i < 0) {
      this.extras += 1;
      this.wrong();
      result.outcome = 'extra';
    } else if (noteAccepts(this.slots[i].symbol, d)) {
      const slot = this.slots[i];
      slot.hit = true;
      this.rules.hit();
      const level = this.rules.booster.active;
      this.hooks.effect?.({ kind: 'hit', slot: i, pop: level >= 2 ? 100 * level : 0 });
      this.sfx(slot.type === 'hand' ? 'clap' : 'arrow');
      result.outcome = 'hit';
    } else {
      this.slots[i].missed = true;
      this.wrong();
      result.outcome = 'miss';
    }
    if (n === this.currentBeat) this.target = this.firstOpen(n, n + 1);
    this.dirty = true;
    this.flush();
    return result;
  }

  private wrong(): void {
    this.turnMiss = true;
    this.rules.breakCombo();
    this.hooks.effect?.({ kind: 'wrong' });
  }

  /** Fires the waiting booster (the Control key, the booster button). */
  activateBooster(): boolean {
    if (!this.running || !this.rules.activate()) return false;
    this.hooks.effect?.({ kind: 'boosterOn', level: this.rules.booster.active });
    this.sfx('point');
    this.dirty = true;
    this.flush();
    return true;
  }

  /** The window's key-down handler. Returns the press it made, if any. */
  keyDown(event: KeyPress): PressResult | null {
    const { idleAfk, itemMode } = this.options;
    if (idleAfk && insideAfkControl(event.target)) return null;
    if (isEditableTarget(event.target)) return null;
    if (this.hooks.chatKey?.(event)) return null;
    if (idleAfk && this.running) {
      event.preventDefault();
      this.hooks.bouncer?.();
      return null;
    }
    if (event.key === 'Control') {
      this.activateBooster();
      return null;
    }
    if (itemMode) {
      if (event.key === 'Tab') {
        event.preventDefault();
        this.hooks.itemSelect?.();
        return null;
      }
      const f = ITEM_KEY.exec(event.key);
      if (f) {
        event.preventDefault();
        this.hooks.itemUse?.(Number(f[1]) - 1);
        return null;
      }
    }
    const d = keyDirection(event);
    if (!d) return null;
    event.preventDefault();
    if (event.repeat || !keyAllows(this.keys, d)) return null;
    return this.pressDirection(d, event.timeStamp);
  }

  /** A pointer going down on a touch zone: the left zone presses left, the right zone right. */
  pointerDown(zone: TouchZone, event: PointerPress): PressResult | null {
    event.preventDefault();
    if (this.options.idleAfk && this.running) {
      this.hooks.bouncer?.();
      return null;
    }
    if (!this.pointers.has(event.pointerId)) {
      let held = 0;
      for (const z of this.pointers.values()) if (z === zone) held++;
      if (held >= MAX_ZONE_POINTERS) return null;
      this.pointers.set(event.pointerId, zone);
    }
    return this.pressDirection(zone, event.timeStamp);
  }

  /** Pointer up, cancel or lost capture. */
  pointerUp(pointerId: number): void {
    this.pointers.delete(pointerId);
  }

  private flush(): void {
    if (!this.dirty) return;
    this.dirty = false;
    this.hooks.update?.();
  }
}
