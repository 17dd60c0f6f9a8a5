// The tap chart recorder's page state: takes recorded by tapping along a song, saved
// sections played back against it, the learned sync lead and the continuous pass.
import { readStored, writeStored } from '$lib/base';
import { chartPath, parseChart, roundTo, type ChartSection } from '$lib/data';
import { SYNC_HISTORY_KEY } from './chartTest';
import {
  CHART_SAVED_KEY,
  exportedChart,
  formatClock,
  groupLine,
  historyAverage,
  learnSyncLead,
  median,
  nextEarlyMs,
  patternOf,
  playLine,
  readHistory,
  seekDelayOf,
  seekProbeTargets,
} from './tapRecorder';
import { Timers } from './timers';

/** What the recorder needs of its audio element. */
export interface RecorderAudio {
  currentTime: number;
  readonly duration: number;
  /**
   * Values below 1 mean that no metadata has arrived yet, so `duration` is unusable;
   * `measureSeekDelay` waits for `loadedmetadata` in that case.
   */
  readonly readyState: number;
  muted: boolean;
  src: string;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, fn: () => void, opts?: { once?: boolean }): void;
  removeEventListener(type: string, fn: () => void): void;
}

/**
 * 'single' seeks to its section, learns from it and ends in the done dialog. 'continuous' plays
 * over the song already running and hands control back through `whenDone`.
 */
export type PlayMode = 'single' | 'continuous';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Recording, single playback and the continuous pass share one deck (`slots`, `group`, `circle`)
 * and one set of named timers. Each start therefore stops the countdown, record and playback
 * timers before it sets its own.
 */
export class TapRecorder {
  step = $state<1 | 2 | 3>(1);
  songName = $state('Walang Piniling Kanta');
  src = $state('');
  position = $state(0);
  duration = $state(0);
  /**
   * The speed being tried out in step 2, which is also what gets exported. It reaches the
   * recorder's beat only when copied into `tickMs`.
   */
  speedMs = $state(450);
  /**
   * Length of one beat in milliseconds for countdown, recording and playback alike. At 450 the
   * four-beat lead-in lasts 1.8 s.
   */
  tickMs = 450;
  /** Step 2's lit key. */
  litKey = $state(0);
  /**
   * One turn: four groups of three slots, where group g owns slots 3g to 3g + 2.
   */
  slots = $state<boolean[]>(Array(12).fill(false));
  /**
   * Runs from 0 to 3 within a turn; -1 means no group is active, as during a countdown.
   */
  group = $state(-1);
  /**
   * Index that the next accepted tap fills. The group is full once it reaches 3 * (group + 1).
   */
  nextSlot = $state(0);
  take = $state<string[][]>([]);
  /**
   * The position asked for, kept so that `retry` can repeat the same start. `takeStart` begins
   * equal to it but is overwritten with the measured position when recording begins.
   */
  pressTime = 0;
  takeStart = 0;
  takeStop = 0;
  sections = $state<ChartSection[]>([]);
  timingVersion = 2;
  /**
   * Milliseconds measured when a chart is loaded; the lead of a continuous pass as long as there
   * is no learned average.
   */
  seekDelay = 0;
  history = $state<number[]>([]);
  /**
   * Timing offsets in milliseconds of a single playback, one per group: audio position minus the
   * position the chart expects. Negative means the audio was behind.
   */
  samples: number[] = [];
  /**
   * The same offsets for the current section of a pass, replaced by a new array for each section.
   */
  passSamples: number[] = [];
  /**
   * How many milliseconds ahead of its nominal time a pass section begins its countdown; adjusted
   * after each section that yielded samples.
   */
  earlyMs = 0;
  lines = $state<string[]>([]);

  recording = $state(false);
  playing = $state(false);
  counting = $state(false);
  /** The deck's circle: "READY", 3, 2, 1, "GO!", "▶" or nothing. */
  circle = $state('READY');
  failedOpen = $state(false);
  doneOpen = $state(false);
  startOverlay = $state(false);
  measuring = $state(false);
  deckShown = $state(true);
  flash = $state(false);
  jumping = $state(false);
  /**
   * Goes up at every GO! of recording or playback and is never reset here, so each run has its own
   * number.
   */
  jumpRun = $state(0);
  adjusting = $state<number | null>(null);

  readonly average = $derived(historyAverage(this.history));
  /**
   * A take's countdown still reads as idle, because `recording` turns true only on the fourth
   * beat, while `playing` is already true during a playback's countdown.
   */
  readonly badge = $derived(this.recording ? 'RECORDING...' : this.playing ? 'PLAYBACK...' : 'IDLE / READY');

  audio: RecorderAudio | null = null;
  /**
   * Replaceable, like `confirm`; the wrapper touches `window` only when called, not when the
   * recorder is constructed.
   */
  alert: (text: string) => void = (t) => window.alert(t);
  confirm: (text: string) => boolean = (t) => window.confirm(t);

  private timers = new Timers();
  // the continuous pass
  private passOrder: ChartSection[] = [];
  /**
   * Index into `passOrder` of the next section to start; it moves on before that section's
   * playback begins.
   */
  private passNext = 0;
  /**
   * True from the moment `poll` sets the section timer until the playback has begun, so that the
   * 10 ms poller can't schedule one section twice.
   */
  private passScheduled = false;
  /**
   * The offset a pass steers towards, the negative of its starting lead: a lead of 120 ms gives
   * -120.
   */
  private passTarget = 0;
  /**
   * The `performance.now()` reading that corresponds to song position 0. It stays null until sound
   * starts, and the drift line is skipped until then.
   */
  private songZero: number | null = null;
  private wallStart = 0;
  /** One-shot audio listeners of the last playback, dropped when the next begins. */
  private listeners: [string, () => void][] = [];

  /** Opening the page: the learned history. */
  open(): void {
    this.history = readHistory(readStored(SYNC_HISTORY_KEY));
  }

  close(): void {
    this.stopPass();
    this.timers.stopAll();
    this.dropListeners();
    this.audio?.pause();
  }

  private listenOnce(type: string, fn: () => void): void {
    const a = this.audio;
    if (!a) return;
    // The wrapper, not `fn`, is registered and remembered, because removal needs the identical
    // function reference. It unregisters itself before calling `fn`, so `fn` may add listeners of
    // its own.
    const once = () => {
      a.removeEventListener(type, once);
      this.listeners = this.listeners.filter(([, f]) => f !== once);
      fn();
    };
    a.addEventListener(type, once);
    this.listeners.push([type, once]);
  }

  private dropListeners(): void {
    for (const [type, fn] of this.listeners) this.audio?.removeEventListener(type, fn);
    this.listeners = [];
  }

  /**
   * Audio position in seconds, or 0 without an audio element.
   */
  get pos(): number {
    return this.audio ? this.audio.currentTime : 0;
  }

  log(line: string): void {
    console.log(line);
    this.lines = [...this.lines, line];
  }

  clearLog(): void {
    this.lines = [];
    console.clear();
  }

  async copyLog(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.lines.join('\n'));
      this.alert(
        `Nakopya ang ${this.lines.length} linya ng log. I-paste ito sa chat ng iyong AI assistant para masuri ang timing.`,
      );
    } catch {
      this.alert('Hindi makopya — kopyahin na lang mula sa Console.');
    }
  }

  /**
   * Does nothing without an element or a source. A null `from` keeps the current position. A
   * rejected `play()`, such as blocked autoplay, is only logged, so the callers' timers run on
   * whether or not sound starts.
   */
  private playSong(from: number | null, label = ''): void {
    const a = this.audio;
    if (!a || !this.src) return;
    if (from !== null) a.currentTime = from;
    a.play().catch((err: unknown) => (label ? console.error(label, err) : console.error(err)));
  }

  private doFlash(): void {
    this.flash = true;
    this.timers.after('flash', 200, () => (this.flash = false));
  }

  private clearSlots(): void {
    this.slots = Array(12).fill(false);
  }

  // steps 1 and 2

  chooseFile(name: string, url: string): void {
    this.songName = name;
    this.src = url;
    // Takes recorded on a newly chosen file count as version 2, even if a chart loaded before had
    // another version.
    this.timingVersion = 2;
    if (this.audio) this.audio.src = url;
    this.playSong(0, 'Audio play blocked/error:');
  }

  nextFromFile(): void {
    if (!this.src) {
      this.alert('Mangyaring mag-upload muna ng audio file.');
      return;
    }
    this.audio?.pause();
    this.step = 2;
    this.restartCalibration();
  }

  /** Step 2: the song from 0:00 and the lit key cycling at Speed MS. */
  restartCalibration(): void {
    this.playSong(0);
    this.litKey = 0;
    this.timers.every('keys', this.speedMs, () => (this.litKey = (this.litKey + 1) % 4));
  }

  /**
   * Starts the song over as well, so the keys and the music begin together at the new speed.
   */
  setSpeed(ms: number): void {
    this.speedMs = ms;
    this.restartCalibration();
  }

  nextFromCalibration(): void {
    this.timers.stop('keys');
    // From here on takes and playback use the calibrated speed; earlier `setSpeed` calls changed
    // only step 2.
    this.tickMs = this.speedMs;
    this.take = [];
    if (this.audio) this.audio.src = this.src;
    this.playSong(0);
    this.step = 3;
    this.startOverlay = true;
  }

  // recording

  startTake(p: number): void {
    // A running pass has to end first, or its poller could start a playback in the middle of the
    // take.
    this.stopPass();
    this.timers.stop('countdown', 'record', 'playback', 'flash');
    this.flash = false;
    this.failedOpen = false;
    this.doneOpen = false;
    this.take = [];
    this.startOverlay = false;
    this.deckShown = true;
    this.clearSlots();
    this.circle = '3';
    this.group = -1;
    this.recording = false;
    this.playing = false;
    this.counting = true;
    this.jumping = false;
    this.pressTime = p;
    this.takeStart = p;
    // Rewinds four beats so that the countdown ends at `p`: with p = 10 and 450 ms beats the song
    // starts at 8.2 s. Near the beginning the start is held at 0, so with p = 1 recording begins
    // around 1.8 s instead.
    this.playSong(Math.max(0, p - (4 * this.tickMs) / 1000));
    let k = 0;
    this.timers.every('countdown', this.tickMs, () => {
      k++;
      if (k === 1) this.circle = '2';
      else if (k === 2) this.circle = '1';
      else if (k === 3) {
        this.circle = 'GO!';
        this.jumpRun++;
        this.jumping = true;
      } else {
        this.timers.stop('countdown');
        this.counting = false;
        this.circle = '';
        this.recording = true;
        this.group = 0;
        this.nextSlot = 0;
        // Read from the audio rather than taken from `p`, since late timers, a slow seek or the
        // hold at 0 can shift the real start.
        this.takeStart = this.pos;
        const gap = Math.round((this.pos - p) * 1000);
        this.log(
          `[record] unang group sa audio=${this.pos.toFixed(3)}s (pinindot sa ${p.toFixed(3)}s, agwat ${gap}ms)`,
        );
        // The first tick comes one beat later and closes group 0, which gives the player that
        // whole beat to tap.
        this.timers.every('record', this.tickMs, () => this.recordTick());
      }
    });
  }

  /**
   * Runs at the end of each beat: checks the group just finished, then opens the next one or
   * closes the turn.
   */
  recordTick(): void {
    if (!this.recording || this.counting || this.failedOpen || this.playing) return;
    const g = this.group;
    // A group without a single tap fails the take; for group 1 the slots checked are 3 to 5. The
    // slots are left as they are, because `saveFailedTurn` reads them.
    if (g >= 0 && g <= 3 && !this.slots.slice(3 * g, 3 * g + 3).some(Boolean)) {
      this.recording = false;
      this.timers.stop('record');
      this.audio?.pause();
      this.takeStop = this.pos;
      this.jumping = false;
      this.failedOpen = true;
      return;
    }
    this.group = g + 1;
    // Group 3 was the last, so the twelve slots become one pattern and the next turn starts at
    // group 0 without a pause.
    if (this.group === 4) {
      const pattern = patternOf(this.slots);
      if (pattern.includes('*')) this.take = [...this.take, pattern];
      this.takeStop = this.pos;
      this.group = 0;
      this.nextSlot = 0;
      // Jumps to the new group's first slot, leaving unused slots of the previous group empty.
      this.clearSlots();
    } else this.nextSlot = 3 * this.group;
  }

  /** A tap of Space or a pointer: the next slot of the current beat. */
  tap(): void {
    if (this.step !== 3 || !this.recording || this.counting || this.failedOpen || this.playing || this.group < 0)
      return;
    // Flashes before the check for a full group, so a fourth tap within a beat still lights up but
    // fills nothing.
    this.doFlash();
    // Taps fill a group from the left, whatever their moment within the beat. In group 1 they take
    // slots 3, 4 and 5; at 6 further taps are ignored until the next tick.
    if (this.nextSlot >= 3 * (this.group + 1)) return;
    this.slots[this.nextSlot] = true;
    this.nextSlot++;
  }

  /** SAVE of the failure dialog: the failed turn as far as it went. */
  saveFailedTurn(): void {
    // Turns completed earlier are already in `take`; this adds the partial one. After a failure in
    // group 2, only slots 0 to 5 can hold taps.
    const pattern = patternOf(this.slots);
    if (pattern.includes('*')) {
      this.take = [...this.take, pattern];
      this.takeStop = this.pos;
      this.alert('Na-save ang turn kahit nag-fail!');
    } else this.alert('Walang laman na * para i-save.');
    this.failedOpen = false;
    this.startOverlay = true;
  }

  /** SAVE TO fullSongNotes. */
  saveTakeAsSection(): void {
    if (this.take.length === 0) {
      this.alert('Walang turnNotes na laman para i-save.');
      return;
    }
    const turns = this.take.length;
    // Each turn is copied, so the section shares no arrays with `take`. A `takeStop` of 0 counts
    // as unset and falls back to the current position.
    this.sections = [
      ...this.sections,
      {
        startTime: roundTo(this.takeStart, 3),
        endTime: roundTo(this.takeStop || this.pos, 3),
        turns,
        turnNotes: this.take.map((t) => [...t]),
      },
    ];
    this.alert(`Matagumpay na nai-save ang ${turns} turns sa fullSongNotes!`);
    this.doneOpen = false;
    this.startOverlay = true;
  }

  retry(): void {
    this.timers.stop('playback');
    this.playing = false;
    this.startTake(this.pressTime);
  }

  closeDialog(): void {
    this.failedOpen = false;
    this.doneOpen = false;
    this.startOverlay = true;
  }

  /**
   * Drops the unsaved take and plays on from the end of the section last in the list, which need
   * not be the latest in the song. Without sections the song goes on from where it is.
   */
  continueSong(): void {
    this.timers.stop('countdown', 'record', 'playback');
    this.failedOpen = false;
    this.doneOpen = false;
    this.recording = false;
    this.playing = false;
    this.counting = false;
    this.take = [];
    const last = this.sections.at(-1);
    this.playSong(last ? last.endTime : this.pos);
    this.startOverlay = true;
    this.circle = 'READY';
    this.group = -1;
  }

  /**
   * The section leaves the list as soon as the retake starts, and its saved start time becomes the
   * new `pressTime`.
   */
  retakeLast(): void {
    const last = this.sections.at(-1);
    if (!last) return;
    this.sections = this.sections.slice(0, -1);
    this.startTake(last.startTime);
  }

  deleteSection(i: number): void {
    if (!this.confirm(`Sigurado ka bang gusto mong tanggalin ang Section #${i + 1}?`)) return;
    this.sections = this.sections.filter((_, k) => k !== i);
    if (this.adjusting === i) this.adjusting = null;
  }

  saveAdjust(i: number, start: number, end: number): void {
    this.sections[i] = { ...this.sections[i], startTime: roundTo(start, 3), endTime: roundTo(end, 3) };
    this.adjusting = null;
    this.alert(`Matagumpay na na-update ang oras ng Section #${i + 1}!`);
  }

  // playback

  playTurns(turns: string[][] | undefined, start: number, mode: PlayMode, whenDone?: () => void): void {
    if (!turns || turns.length === 0) {
      this.alert('Walang turnNotes na naka-save para i-playback.');
      return;
    }
    const tag = mode === 'single' ? 'specific' : 'play all';
    // Only a single playback may clear the pass. In continuous mode the pass itself is the caller,
    // and `poll` and `passSectionDone` still need `passOrder`.
    if (mode === 'single') {
      this.dropListeners();
      this.stopPass();
      this.samples = [];
    }
    // Must follow the reset above, since the ticks keep pushing into the array picked here and
    // `learn` later reads `samples`.
    const list = mode === 'single' ? this.samples : this.passSamples;
    this.failedOpen = false;
    this.doneOpen = false;
    this.timers.stop('countdown', 'record', 'playback');
    this.recording = false;
    this.deckShown = true;
    this.playing = true;
    this.startOverlay = false;
    this.clearSlots();
    this.circle = '3';
    this.group = -1;
    this.counting = true;
    this.jumping = false;
    // Has to be set before the first `line` call, which reports the time elapsed since this
    // moment.
    this.wallStart = performance.now();
    const line = (label: string) => this.log(playLine(tag, label, performance.now() - this.wallStart, this.pos, start));
    line(mode === 'single' ? 'PINDOT (bago seek)' : 'TRIGGER');
    // Only single mode seeks, to four beats before `start`. In a pass the song is already playing
    // and `poll` chose the moment for the countdown.
    if (mode === 'single' && this.audio && this.src) {
      this.listenOnce('seeked', () => line('seeked (browser)'));
      this.listenOnce('playing', () => line('playing (tunog)'));
      this.playSong(Math.max(0, start - (4 * this.tickMs) / 1000));
      line('pagkatapos seek');
    }
    let k = 0;
    this.timers.every('countdown', this.tickMs, () => {
      k++;
      if (k === 1) {
        this.circle = '2';
        line('countdown 2');
      } else if (k === 2) {
        this.circle = '1';
        line('countdown 1');
      } else if (k === 3) {
        this.circle = 'GO!';
        this.jumpRun++;
        this.jumping = true;
        line('GO!');
        let i = 0;
        // Started on GO!, so its first tick falls on the fourth beat, exactly when the section's
        // first group is due.
        this.timers.every('playback', this.tickMs, () => this.playTick(turns, start, i++, list, tag, mode, whenDone));
      } else {
        this.timers.stop('countdown');
        this.counting = false;
        this.circle = '▶';
      }
    });
  }

  private playTick(
    turns: string[][],
    start: number,
    i: number,
    list: number[],
    tag: string,
    mode: PlayMode,
    whenDone?: () => void,
  ): void {
    // With i = 6 this is turn 1, group 2, both counted from 0. A section of two turns ends on i =
    // 8, one beat after its last group began.
    const t = Math.floor(i / 4);
    const g = i % 4;
    if (t >= turns.length) {
      this.timers.stop('playback');
      this.group = -1;
      // Cleared before `whenDone` runs, because `poll` starts no further section while `playing`
      // is true.
      this.playing = false;
      this.circle = '';
      if (mode === 'continuous') whenDone?.();
      else {
        this.learn();
        this.audio?.pause();
        this.jumping = false;
        this.doneOpen = true;
      }
      return;
    }
    // Where the audio should be by the chart: start 10, 450 ms beats and i = 6 give 12.7 s. If the
    // audio is at 12.62 s, the sample is -80 ms.
    const json = start + ((4 * t + g) * this.tickMs) / 1000;
    list.push((this.pos - json) * 1000);
    this.group = g;
    // Slots are cleared only when a turn begins, so the groups already played stay visible until
    // it ends.
    if (g === 0) this.clearSlots();
    const three = (turns[t] ?? []).slice(3 * g, 3 * g + 3);
    three.forEach((s, k) => (this.slots[3 * g + k] = s === '*'));
    if (three.includes('*')) this.doFlash();
    this.log(groupLine(tag, t + 1, g + 1, performance.now() - this.wallStart, this.pos, json));
  }

  private learn(): void {
    const r = learnSyncLead(this.samples, this.history);
    // Without a result the history stays as it was, in memory and in storage.
    if (!r) return;
    this.history = r.history;
    writeStored(SYNC_HISTORY_KEY, JSON.stringify(r.history));
    this.log(r.line);
  }

  /** The song ended: a single playback stops without learning and shows the done dialog. */
  songEnded(): void {
    // During a pass this does nothing: the playback timer ticks on past the end of the song and
    // `passSectionDone` finishes the pass.
    if (!this.playing || this.passOrder.length > 0) return;
    this.timers.stop('countdown', 'playback');
    this.playing = false;
    this.counting = false;
    this.group = -1;
    this.jumping = false;
    this.doneOpen = true;
  }

  playSection(i: number): void {
    const s = this.sections[i];
    if (s) this.playTurns(s.turnNotes, s.startTime, 'single');
  }

  // loading a chart

  async loadRecordedChart(map: string): Promise<void> {
    try {
      const res = await fetch(chartPath(map));
      if (!res.ok) throw new Error(`Walang /zodizodiz_recorded/${map}.json (HTTP ${res.status})`);
      const chart = parseChart(await res.json());
      // Both checks come before the first assignment, so a missing or unusable chart leaves the
      // current song and sections in place.
      if (!chart) throw new Error(`Walang /zodizodiz_recorded/${map}.json (HTTP ${res.status})`);
      this.songName = String(chart.songtitle ?? '');
      const file = String(chart.filename ?? '');
      // Each path segment is encoded on its own so the slashes survive: "a b/c.mp3" becomes
      // "a%20b/c.mp3".
      this.src = `/audio/${file.split('/').map(encodeURIComponent).join('/')}`;
      this.speedMs = Number(chart.calibrationMs);
      this.tickMs = this.speedMs;
      this.sections = chart.fullSongNotes.map((s) => ({ ...s }));
      // A missing, zero or non-numeric version counts as 1.
      this.timingVersion = Number(chart.timingVersion ?? 1) || 1;
      this.take = [];
      if (this.audio) this.audio.src = this.src;
    } catch (err) {
      this.alert(`Hindi ma-load ang chart: ${messageOf(err)}`);
      return;
    }
    this.step = 3;
    this.startOverlay = false;
    this.measuring = true;
    // Turns its own failures into 0, so `measuring` is cleared and the overlay returns even when
    // the probes fail.
    this.seekDelay = await this.measureSeekDelay();
    this.log(`[play all] nasukat na seek delay: ${this.seekDelay}ms`);
    this.measuring = false;
    this.startOverlay = true;
  }

  /** How long the browser takes to play on after a seek: three probes, their middle. */
  async measureSeekDelay(): Promise<number> {
    const a = this.audio;
    if (!a) return 0;
    const muted = a.muted;
    a.muted = true;
    try {
      // The probe targets depend on `duration`, which is known only once the metadata has loaded.
      if (a.readyState < 1)
        await new Promise<void>((resolve, reject) => {
          a.addEventListener('loadedmetadata', () => resolve(), { once: true });
          a.addEventListener('error', () => reject(new Error('hindi ma-load ang audio')), { once: true });
        });
      a.currentTime = 0;
      await a.play();
      await wait(300);
      const samples: number[] = [];
      for (const target of seekProbeTargets(a.duration)) {
        const t0 = performance.now();
        a.currentTime = target;
        await new Promise<void>((r) => {
          // Looks once per frame until the audio has moved 20 ms past the target, which shows it
          // is really playing again, or until 3 s have passed.
          const check = () =>
            a.currentTime > target + 0.02 || performance.now() - t0 >= 3000 ? r() : requestAnimationFrame(check);
          requestAnimationFrame(check);
        });
        // The time spent playing is subtracted, leaving only the delay: 180 ms elapsed with 30 ms
        // played gives 150 ms.
        samples.push(performance.now() - t0 - (a.currentTime - target) * 1000);
        await wait(200);
      }
      // The comparison function is needed because the default sort compares numbers as text and
      // would put 100 before 20.
      const sorted = [...samples].sort((x, y) => x - y);
      this.log(`[play all] seek delay samples: ${sorted.map((s) => Math.round(s)).join(', ')}ms`);
      return seekDelayOf(sorted);
    } catch (err) {
      console.error('Hindi masukat ang seek delay:', err);
      return 0;
    } finally {
      // Runs after success and failure alike, so the probes leave the song paused at 0 with its
      // former mute setting.
      a.pause();
      a.currentTime = 0;
      a.muted = muted;
    }
  }

  // the continuous pass

  playAllSections(): void {
    const a = this.audio;
    if (this.sections.length === 0 || !a) return;
    this.stopPass();
    this.dropListeners();
    // Sorted by start time, with ties in saved order. `map` builds a new array, so `sections`
    // keeps its own order.
    this.passOrder = this.sections
      .map((s, i) => [s, i] as const)
      .sort((x, y) => x[0].startTime - y[0].startTime || x[1] - y[1])
      .map(([s]) => s);
    this.passNext = 0;
    this.passScheduled = false;
    this.deckShown = false;
    this.startOverlay = false;
    this.songZero = null;
    // Registered before the song starts. At position 0.05 s and a clock reading of 5000 ms,
    // `songZero` becomes 4950.
    this.listenOnce('playing', () => {
      this.songZero = performance.now() - this.pos * 1000;
      this.log(`[play all] nagsimulang tumunog sa audio=${this.pos.toFixed(3)}s`);
    });
    this.playSong(0);
    const fromHistory = this.average !== null;
    // A learned average of 0 is still used; only null falls back to the measured seek delay.
    const lead = this.average ?? this.seekDelay;
    this.passTarget = -lead;
    this.earlyMs = lead;
    this.log(
      `[play all] target diff=${this.passTarget}ms, simulang earlyMs=${this.earlyMs}ms ` +
        (fromHistory
          ? '(mula sa specific playback)'
          : '(mula sa sukat pagka-LOAD — mag-play muna ng isang specific section)'),
    );
    this.timers.every('poller', 10, () => this.poll());
  }

  private poll(): void {
    if (this.passNext >= this.passOrder.length || this.playing || this.passScheduled) return;
    const s = this.passOrder[this.passNext];
    // Time left until the countdown must start. For startTime 20, 450 ms beats and a lead of 120
    // ms that is position 18.08, so at 17.95 there are 130 ms left.
    const msLeft = (s.startTime - (4 * this.tickMs) / 1000 - this.earlyMs / 1000 - this.pos) * 1000;
    if (msLeft > 150) return;
    this.passScheduled = true;
    const i = this.passNext;
    // The last 150 ms or less go to a one-shot timer, which aims at the exact moment instead of
    // the next poll. A section already overdue starts at once.
    this.timers.after('section', Math.max(0, msLeft), () => this.startPassSection(i));
  }

  private startPassSection(i: number): void {
    const s = this.passOrder[i];
    const n = i + 1;
    if (this.songZero !== null) {
      // Wall-clock seconds since the song's zero point; a positive drift means the audio is ahead
      // of the clock.
      const real = (performance.now() - this.songZero) / 1000;
      this.log(
        `[play all] DRIFT bago section ${n}: audio=${this.pos.toFixed(3)}s, totoong oras=${real.toFixed(3)}s, drift=${Math.round((this.pos - real) * 1000)}ms`,
      );
    }
    this.log(
      `[play all] Section ${n}: countdown sa audio=${this.pos.toFixed(3)}s (startTime=${s.startTime}, earlyMs=${this.earlyMs})`,
    );
    // Has to happen before `playTurns`, which picks up this array for its samples.
    this.passSamples = [];
    this.passNext = i + 1;
    this.playTurns(s.turnNotes, s.startTime, 'continuous', () => this.passSectionDone(n));
    // Released only after `playTurns` has set `playing`, so one of the two flags holds `poll` back
    // throughout.
    this.passScheduled = false;
  }

  private passSectionDone(n: number): void {
    if (this.passSamples.length > 0) {
      const m = median(this.passSamples);
      // The new lead applies to the next section; without samples the old one stays.
      this.earlyMs = nextEarlyMs(this.earlyMs, this.passSamples, this.passTarget);
      this.log(
        `[play all] Section ${n} tapos: diff=${Math.round(m)}ms, target=${this.passTarget}ms → susunod na earlyMs=${this.earlyMs}ms`,
      );
    }
    if (this.passNext >= this.passOrder.length) {
      this.stopPass();
      this.audio?.pause();
      this.startOverlay = true;
    } else this.deckShown = false;
  }

  /**
   * Leaves the countdown and playback timers and the audio alone. Emptying `passOrder` also tells
   * `songEnded` that no pass is running.
   */
  stopPass(): void {
    this.timers.stop('poller', 'section');
    this.passOrder = [];
    this.passNext = 0;
    this.passScheduled = false;
  }

  /** Export Chart: the chart under `chartSaved`. */
  exportChartToStorage(): void {
    // Contains saved sections only, not the take in progress. The success message depends on what
    // `writeStored` returns.
    const chart = exportedChart(this.songName, this.duration, this.speedMs, this.timingVersion, this.sections);
    if (writeStored(CHART_SAVED_KEY, JSON.stringify(chart)))
      this.alert("Matagumpay na nai-save ang chart sa localStorage gamit ang key na 'chartSaved'!");
  }

  /** The header's "{position} / {duration}". */
  get clock(): string {
    return `${formatClock(this.position)} / ${formatClock(this.duration)}`;
  }
}
