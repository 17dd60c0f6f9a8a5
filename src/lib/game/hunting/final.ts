// The final partner: the 19-second select, everybody's final choices, the pairs and their reveal,
// my own outcome with its music, and the finish, each step once. Timers and music come from the
// host, so the whole run can be stepped on a fake clock; nothing runs after `dispose`.
import {
  finalNotice,
  finalPairs,
  revealSchedule,
  FAILED_FALLBACK_MS,
  FINAL_SELECT_MS,
  SUCCESS_FALLBACK_MS,
} from './settle';
import type { HuntMusicKey } from './stage';
import type { FinalPhase } from './view';

/** One track at a time; `failed` plays three times before its finish. */
export interface HuntMusicLike {
  play(key: HuntMusicKey, onfinish?: () => void): void;
  stop(): void;
}

export type Later = (ms: number, fn: () => void) => () => void;

export const laterTimeout: Later = (ms, fn) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

export interface FinalHost {
  later: Later;
  /** A monotonic clock, ms. */
  now(): number;
  music: HuntMusicLike;
  lan: boolean;
  /** Every dancer's final choice (indexed by dancer), given mine. */
  choices(myPick: number | null): (number | null)[];
  departed(): readonly number[];
  /** The dancers revealed one by one, in order. */
  revealOrder(): readonly number[];
  name(i: number | null): string;
  /** Whether this partner is my real couple (the kiss). */
  isMyCouple(partner: number): boolean;
  /** Outside LAN: +20 popularity on my profile (an atomic profile change). */
  addFavor(): void;
  onnotice(text: string): void;
  onchange(): void;
  ondone(): void;
}

export class HuntFinal {
  phase: FinalPhase = 'none';
  deadline = 0;
  myPick: number | null = null;
  choices: (number | null)[] = [];
  pairs: [number, number][] = [];
  revealStep = -1;
  revealCount = 0;
  myPartner: number | null = null;
  kiss = false;
  private readonly cancels: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly host: FinalHost) {}

  private after(ms: number, fn: () => void): void {
    if (this.disposed) return;
    this.cancels.push(
      this.host.later(ms, () => {
        if (!this.disposed) fn();
      }),
    );
  }

  /** Opens the select; only once, from phase none. */
  start(): boolean {
    if (this.disposed || this.phase !== 'none') return false;
    this.phase = 'select';
    this.myPick = null;
    this.deadline = this.host.now() + FINAL_SELECT_MS;
    this.host.music.play('select');
    this.after(FINAL_SELECT_MS, () => this.decide());
    this.host.onchange();
    return true;
  }

  /** My pick while the select runs; every pick moves it. */
  pick(d: number): boolean {
    if (this.disposed || this.phase !== 'select') return false;
    this.myPick = d;
    this.host.onchange();
    return true;
  }

  private decide(): void {
    this.choices = this.host.choices(this.myPick);
    this.pairs = finalPairs(this.choices, this.host.departed());
    this.phase = 'result';
    this.host.music.play('result');
    this.revealCount = this.host.revealOrder().length;
    const { steps, lastAt } = revealSchedule(this.revealCount);
    steps.forEach((at, k) =>
      this.after(at, () => {
        this.revealStep = k;
        this.host.onchange();
      }),
    );
    this.after(lastAt, () => this.last());
    this.host.onchange();
  }

  private last(): void {
    this.phase = 'last';
    const departed = this.host.departed();
    const pair = this.pairs.find((p) => p.includes(0) && !p.some((d) => departed.includes(d)));
    const finish = () => this.finish();
    if (pair) {
      const partner = pair[0] === 0 ? pair[1] : pair[0];
      this.myPartner = partner;
      this.kiss = this.host.isMyCouple(partner);
      if (!this.host.lan) this.host.addFavor();
      this.host.onnotice(
        finalNotice({ partner: this.host.name(partner), kiss: this.kiss, lan: this.host.lan, myChoice: null }),
      );
      this.host.music.play('success', finish);
      this.after(SUCCESS_FALLBACK_MS, finish);
    } else {
      const mine = this.myPick;
      this.host.onnotice(
        finalNotice({
          partner: null,
          kiss: false,
          lan: this.host.lan,
          myChoice: mine === null ? null : this.host.name(mine),
        }),
      );
      this.host.music.play('failed', finish);
      this.after(FAILED_FALLBACK_MS, finish);
    }
    this.host.onchange();
  }

  private finish(): void {
    if (this.disposed || this.phase === 'done') return;
    this.phase = 'done';
    this.host.music.stop();
    this.host.onchange();
    this.host.ondone();
  }

  /** Stops every step and the music; nothing runs afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const c of this.cancels.splice(0)) c();
    this.host.music.stop();
  }
}
