// The play screen's short-lived displays: hit bursts and booster points on the deck, the deck's
// flash, the combo counter, the gauge's broke look, the activation banner, the own section grade
// with its burst and face, and the grades shown above the other dancers. Each restarts rather
// than stacks, on the screen's timers.
import { AI_GRADE_MS } from '../ai';
import type { EngineEffect } from '../engine';
import { EFFECT_MS, GRADE_FACES, type Grade } from '../rules';

export interface Burst {
  key: number;
  slot: number;
  offset: number;
}
export interface Pop {
  key: number;
  slot: number;
  points: number;
}

type Later = (ms: number, fn: () => void, name?: string) => void;

export class PlayFx {
  bursts = $state.raw<Burst[]>([]);
  pops = $state.raw<Pop[]>([]);
  flashKey = $state(0);
  flashing = $state(false);
  comboShown = $state(false);
  comboKey = $state(0);
  broke = $state(false);
  activation = $state.raw<{ level: number; key: number } | null>(null);
  /** The player's face after a section grade, or null. */
  myExpression = $state<number | null>(null);
  lastGrade = $state.raw<{ grade: Grade; key: number } | null>(null);
  /** Counts the own judgements: each restarts the word over the own head. */
  judgeCount = $state(0);
  /** Grades shown above the other dancers for a while (dancer → grade). */
  dancerGrades = $state.raw<Record<number, Grade>>({});
  /** Counts each dancer's grades shown: each restarts the word over its head. */
  gradeKeys = $state.raw<Record<number, number>>({});
  private key = 0;

  constructor(
    private readonly later: Later,
    /** The vertical offset of a slot of the loaded turn. */
    private readonly slotOffset: (slot: number) => number,
  ) {}

  /** A display the turn engine asks for. */
  onEffect(e: EngineEffect): void {
    const key = ++this.key;
    switch (e.kind) {
      case 'hit':
        return this.hit(key, e.slot, e.pop);
      case 'wrong':
        this.flashKey = key;
        this.flashing = true;
        return this.later(EFFECT_MS.flash, () => (this.flashing = false), 'flash');
      case 'boosterBroke':
        return this.boosterBroke();
      case 'boosterOn':
        this.activation = { level: e.level, key };
        return this.later(EFFECT_MS.activation, () => (this.activation = null), 'activation');
      case 'grade':
        return this.graded(key, e.grade);
    }
  }

  private hit(key: number, slot: number, pop: number): void {
    this.bursts = [...this.bursts, { key, slot, offset: this.slotOffset(slot) }];
    this.later(EFFECT_MS.burst, () => (this.bursts = this.bursts.filter((b) => b.key !== key)));
    if (pop > 0) {
      this.pops = [...this.pops, { key, slot, points: pop }];
      this.later(EFFECT_MS.pop, () => (this.pops = this.pops.filter((p) => p.key !== key)));
    }
    this.comboShown = true;
    this.comboKey = key;
    this.later(EFFECT_MS.combo, () => (this.comboShown = false), 'combo');
  }

  private graded(key: number, grade: Grade): void {
    this.lastGrade = { grade, key };
    this.judgeCount += 1;
    this.myExpression = GRADE_FACES[grade];
    this.later(
      EFFECT_MS.grade,
      () => {
        this.myExpression = null;
        this.lastGrade = null;
      },
      'grade',
    );
  }

  /** The gauge's broke look. */
  boosterBroke(): void {
    this.broke = true;
    this.later(EFFECT_MS.broke, () => (this.broke = false), 'broke');
  }

  /** Another dancer's grade above its head, for a while. */
  showGrade(dancer: number, grade: Grade): void {
    this.dancerGrades = { ...this.dancerGrades, [dancer]: grade };
    this.gradeKeys = { ...this.gradeKeys, [dancer]: (this.gradeKeys[dancer] ?? 0) + 1 };
    this.later(
      AI_GRADE_MS,
      () => {
        const next = { ...this.dancerGrades };
        delete next[dancer];
        this.dancerGrades = next;
      },
      `grade-${dancer}`,
    );
  }
}
