// What the note deck and the booster gauge draw of the turn engine, copied after every change.
import type { Countdown, TurnEngine } from '../engine';
import type { BoosterState, Grade } from '../rules';
import type { NoteSlot } from '../turns';

export interface EngineView {
  slots: NoteSlot[];
  nextSlots: NoteSlot[];
  preview: boolean;
  nextSign: boolean;
  target: number;
  currentBeat: number;
  countdown: Countdown;
  countdownVisible: boolean;
  deckHidden: boolean;
  sitsOut: boolean;
  current: number;
  /** The turn whose beat marker runs, and the song time its motion started. */
  jumpTurn: number;
  jumpStart: number;
  score: number;
  combo: number;
  booster: BoosterState;
  /** The own section grade, until the next turn's first beat. */
  judgement: Grade | null;
}

export const EMPTY_VIEW: EngineView = {
  slots: [],
  nextSlots: [],
  preview: false,
  nextSign: false,
  target: -1,
  currentBeat: -1,
  countdown: 3,
  countdownVisible: false,
  deckHidden: true,
  sitsOut: false,
  current: -1,
  jumpTurn: -1,
  jumpStart: 0,
  score: 0,
  combo: 0,
  booster: { gauge: 0, ready: 0, active: 0, turnsLeft: 0, totalTurns: 0 },
  judgement: null,
};

/** A copy of what the deck and the gauge draw of an engine. */
export function engineView(e: TurnEngine): EngineView {
  return {
    slots: e.slots.map((s) => ({ ...s })),
    nextSlots: e.nextSlots.map((s) => ({ ...s })),
    preview: e.preview,
    nextSign: e.nextSign,
    target: e.countdownVisible ? -1 : e.target,
    currentBeat: e.currentBeat,
    countdown: e.countdown,
    countdownVisible: e.countdownVisible,
    deckHidden: e.deckHidden,
    sitsOut: e.sitsOut,
    current: e.current,
    jumpTurn: e.jumpTurn,
    jumpStart: e.jumpTurn >= 0 ? e.clockStart(e.jumpTurn) - e.beatMs / 1000 : 0,
    score: e.rules.score,
    combo: e.rules.combo,
    booster: { ...e.rules.booster },
    judgement: e.rules.judgement,
  };
}
