// The 2D turn pages' state: the turn prototype, the jump path tool and the play HUD
// mock share the line, the countdown, the keyboard groups, the ranking and the chat,
// and differ in how time, presses and the end of a turn work.
import {
  BEAT_MS,
  TURN_NOTES,
  buildJumpPath,
  chatLineOf,
  gradeTurn,
  makeTurnNotes,
  pressHits,
  rankingRows,
  systemLine,
  type DemoSong,
  type MockChatLine,
  type Press,
  type TurnGrade,
  type TurnNote,
} from './turnGame';
import { Timers } from './timers';

/** What the three pages share. */
export abstract class TurnDeck {
  score = $state(0);
  combo = $state(0);
  counting = $state(true);
  /** The countdown circle's text ('' when it is empty). */
  label = $state('READY');
  failed = $state(false);
  /** Open keyboard group: −1 none, 0..3, 4 closing. */
  group = $state(-1);
  cursor = $state(0);
  notes = $state<TurnNote[]>([]);
  /** Whether the jumping note runs, and a counter that restarts it. */
  jumping = $state(false);
  jumpRun = $state(0);
  chat = $state<MockChatLine[]>([]);
  chatInput = $state('');
  readonly ranking = $derived(rankingRows(this.score));

  protected timers = new Timers();
  /** Where a line of notes comes from (tests pass a seeded one). */
  random: () => number = Math.random;

  constructor(
    readonly song: DemoSong,
    firstLine: string,
  ) {
    this.chat = [systemLine(firstLine)];
  }

  /** The beat of the countdown and the groups, ms. */
  get beatMs(): number {
    return BEAT_MS;
  }

  /** Whether the jumping note shows. */
  get jumpShown(): boolean {
    return this.jumping;
  }

  /** The keyboard group shown dark: the open group once the countdown is over. */
  get litGroup(): number {
    return this.counting ? -1 : this.group;
  }

  abstract startTurn(): void;
  abstract pressNote(press: Press): void;

  /** The countdown of a turn: "3" now, then "2", "1" (the line), "GO!" and the groups, a beat apart. */
  protected countdown(steps: { line: () => void; go: () => void; over: () => void }): void {
    this.timers.stop('countdown', 'groups');
    this.counting = true;
    this.label = '3';
    this.group = -1;
    this.notes = [];
    let k = 0;
    this.timers.every('countdown', this.beatMs, () => {
      k++;
      if (k === 1) this.label = '2';
      else if (k === 2) {
        this.label = '1';
        this.notes = this.newLine();
        this.cursor = 0;
        this.failed = false;
        steps.line();
      } else if (k === 3) {
        this.label = 'GO!';
        this.jumpRun++;
        this.jumping = true;
        steps.go();
      } else {
        this.timers.stop('countdown');
        this.counting = false;
        this.label = '';
        this.group = 0;
        this.cursor = 0;
        steps.over();
      }
    });
  }

  protected newLine(): TurnNote[] {
    return makeTurnNotes(this.random);
  }

  /** Judges the note at the cursor and moves on; a wrong press fails the turn. */
  protected judgeAtCursor(press: Press): void {
    const note = this.notes[this.cursor];
    if (pressHits(press, note)) note.hit = true;
    else {
      note.missed = true;
      this.failed = true;
    }
    this.cursor++;
  }

  /** A clean line adds its score and combo (the ranking follows); any fault breaks the combo. */
  protected scoreTurn(clean: boolean): void {
    if (clean) {
      this.score += 100 * TURN_NOTES;
      this.combo += TURN_NOTES;
    } else this.combo = 0;
  }

  sendChat(now = Date.now()): boolean {
    const line = chatLineOf(this.chatInput, now);
    if (!line) return false;
    this.chat = [...this.chat, line];
    this.chatInput = '';
    return true;
  }

  close(): void {
    this.timers.stopAll();
  }
}

/** The turn prototype: time windows per group, extra presses, a grade. */
export class TurnPrototype extends TurnDeck {
  showTurn = $state(true);
  extra = $state(0);
  result = $state<TurnGrade | null>(null);
  flash = $state(false);

  constructor(song: DemoSong) {
    super(song, 'Pindutin ang Turn button para magsimula.');
  }

  /** The TURN button. */
  startTurn(): void {
    this.timers.stop('jump', 'flash');
    this.showTurn = false;
    this.jumping = false;
    this.flash = false;
    this.result = null;
    this.extra = 0;
    this.countdown({
      line: () => {},
      go: () => this.timers.after('jump', 4 * this.beatMs, () => (this.jumping = false)),
      over: () => this.timers.every('groups', this.beatMs, () => this.tickGroups()),
    });
  }

  /** The group clock: the open group closes (its pending notes missed) and the next opens. */
  tickGroups(): void {
    const g = this.group;
    for (let i = this.cursor; i < 3 * g + 3 && i < TURN_NOTES; i++) this.miss(i);
    this.cursor = 3 * (g + 1);
    this.group = g + 1;
    if (this.group < 4) return;
    for (let i = 0; i < TURN_NOTES; i++) this.miss(i);
    this.timers.stop('groups');
    this.timers.after('end', 300, () => this.endTurn());
  }

  private miss(i: number): void {
    const n = this.notes[i];
    if (n && !n.hit && !n.missed) {
      n.missed = true;
      this.failed = true;
    }
  }

  pressNote(press: Press): void {
    if (this.counting || this.group === -1) return;
    const end = 3 * (this.group + 1);
    if (this.cursor >= end || this.cursor >= TURN_NOTES) {
      this.extra++;
      this.failed = true;
      this.flash = true;
      this.timers.after('flash', 200, () => (this.flash = false));
      return;
    }
    this.judgeAtCursor(press);
    if (this.cursor >= TURN_NOTES) this.jumping = false;
  }

  private endTurn(): void {
    this.group = -1;
    this.showTurn = true;
    this.scoreTurn(!this.failed && this.extra === 0);
    this.result = gradeTurn(this.notes, this.extra);
  }
}

export type JumpMode = 'turn' | 'infinite';

/** The jump path tool: no time windows, a guideline editor. */
export class JumpPathTool extends TurnDeck {
  showTurn = $state(true);
  panelOpen = $state(true);
  mode = $state<JumpMode>('turn');
  showPath = $state(true);
  x = $state(-145);
  y = $state(-35);
  width = $state(740);
  height = $state(140);
  curve = $state(-104);
  arches = $state(4);
  thickness = $state(6);
  readonly path = $derived(buildJumpPath({ width: this.width, curve: this.curve, arches: this.arches }));

  constructor(song: DemoSong) {
    super(song, 'Pindutin ang Turn button para magsimula.');
  }

  override get jumpShown(): boolean {
    return this.mode === 'infinite' || this.jumping;
  }

  startTurn(): void {
    this.timers.stop('jump', 'reset');
    this.showTurn = false;
    this.jumping = false;
    this.countdown({
      line: () => {},
      go: () => {
        if (this.mode === 'turn') this.timers.after('jump', 4 * this.beatMs, () => (this.jumping = false));
      },
      over: () => this.timers.every('groups', this.beatMs, () => this.tickGroups()),
    });
  }

  /** The keyboard highlight steps to the fourth beat, then clears 300 ms later; time misses nothing. */
  tickGroups(): void {
    this.group++;
    if (this.group < 4) return;
    this.timers.stop('groups');
    this.timers.after('reset', 300, () => (this.group = -1));
  }

  pressNote(press: Press): void {
    if (this.counting || this.cursor >= this.notes.length) return;
    this.judgeAtCursor(press);
    if (this.cursor < TURN_NOTES) return;
    this.scoreTurn(!this.failed);
    this.showTurn = true;
    this.timers.stop('jump');
    this.jumping = false;
  }
}

export type HudMessageStyle = 'normal' | 'perfect' | 'miss';

/** The play HUD mock: endless all-or-nothing turns at `beatMs`, a clap test. */
export class PlayHudMock extends TurnDeck {
  speedMs = $state(BEAT_MS);
  clapTest = $state(false);
  message = $state('');
  messageStyle = $state<HudMessageStyle>('normal');
  setupOpen = $state(false);
  chatMinimised = $state(false);
  chatExpanded = $state(false);

  constructor(song: DemoSong) {
    super(song, 'Max 2-touch limit enabled!');
  }

  override get beatMs(): number {
    return this.speedMs;
  }

  /** Opening the page starts the first turn. */
  open(): void {
    this.startTurn();
  }

  protected override newLine(): TurnNote[] {
    return makeTurnNotes(this.random, this.clapTest);
  }

  startTurn(): void {
    this.timers.stop('next');
    this.jumping = false;
    this.countdown({
      line: () => this.say('Pindutin ang susunod na line!', 'normal'),
      go: () => {},
      over: () => this.timers.every('groups', this.beatMs, () => this.tickGroups()),
    });
  }

  /** The keyboard highlight cycles through the groups until the next turn. */
  tickGroups(): void {
    this.group = (this.group + 1) % 4;
  }

  pressNote(press: Press): void {
    if (this.counting || this.cursor >= this.notes.length) return;
    this.judgeAtCursor(press);
    if (this.cursor < TURN_NOTES) return;
    this.scoreTurn(!this.failed);
    if (this.failed) this.say('Miss kita! hahaha 😢', 'miss');
    else this.say('PERFECT!', 'perfect');
    this.timers.after('next', 250, () => this.startTurn());
  }

  private say(text: string, style: HudMessageStyle): void {
    this.message = text;
    this.messageStyle = style;
  }

  /** The speed slider: a new beat and a new turn at once. */
  setSpeed(ms: number): void {
    this.speedMs = ms;
    this.startTurn();
  }

  /** The clap test button: the line is made anew in the new mode, play going on where it was. */
  toggleClapTest(): void {
    this.clapTest = !this.clapTest;
    if (this.notes.length === 0) return;
    this.notes = this.newLine();
  }
}
