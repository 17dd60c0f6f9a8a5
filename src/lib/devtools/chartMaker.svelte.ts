// The chart maker's page state: loading and measuring a song, playback with a
// metronome on the audio clock, recording taps, editing and exporting.
import { readStored, removeStored, writeStored } from '$lib/base';
import { roundTo, type Chart } from '$lib/data';
import { detectBeatGrid, type DecodedAudio, type TempoOption } from './beatGrid';
import { buildChart, chartSections, notedBeats, type EditorSection } from './chartFormat';
import {
  DEFAULT_SONG,
  TEST_HANDOFF_KEY,
  applyChartToGrid,
  beatAt,
  beatTime,
  beatTotal,
  bpmText,
  chartMakerSongs,
  clearPassed,
  draftKey,
  newPass,
  fetchSavedChart,
  periodOfBpm,
  readWorkCopy,
  recordTap,
  savedStatus,
  stemOf,
  tapBeat,
  workCopyOf,
  type ChartGrid,
  type RecordingPass,
} from './chartMaker';
import { saveToDevServer } from './devServer';

/** Width of one beat cell on the timeline, px. */
export const CELL_PX = 34;
/**
 * The 150 ms window spans six of the 25 ms timer periods, so a scheduler tick that comes somewhat
 * late still queues its clicks before they are due.
 */
const LOOKAHEAD_S = 0.15;
const SCHEDULE_MS = 25;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The state object itself serves as the grid: `this` is passed to beatAt, beatTime and beatTotal
 * because it carries periodMs and firstBeatMs. Notes are kept by beat index in `counts`, so a new
 * period or first beat moves them in time without touching `counts`.
 */
export class ChartMakerState {
  readonly songs = chartMakerSongs();
  selected = $state(chartMakerSongs().includes(DEFAULT_SONG) ? DEFAULT_SONG : chartMakerSongs()[0]);
  loaded = $state<string | null>(null);
  status = $state('Pumili ng kanta at i-click ang LOAD.');
  busy = $state(false);
  duration = $state(0);
  /**
   * A beat of 375 ms matches the 160 in bpmField: 60000 / 160 = 375.
   */
  periodMs = $state(375);
  firstBeatMs = $state(0);
  bpmField = $state('160');
  counts = $state<Record<number, number>>({});
  options = $state<TempoOption[]>([]);
  playing = $state(false);
  recording = $state(false);
  metronome = $state(true);
  follow = $state(true);
  playhead = $state(0);
  savedSongs = $state<string[]>([]);
  saving = $state(false);
  /** Bumped on every tap, to restart the pad's press animation. */
  taps = $state(0);

  readonly sections: EditorSection[] = $derived(chartSections(this.counts));
  readonly total = $derived(beatTotal(this.duration, this));
  readonly currentBeat = $derived(beatAt(this.playhead, this));

  /** The decoded song (set by LOAD). */
  buffer: DecodedAudio | null = null;
  /** The timeline's scrolling lane, for following the playhead. */
  timeline: HTMLElement | null = null;

  private ctx: AudioContext | null = null;
  private source: AudioBufferSourceNode | null = null;
  /**
   * Audio clock time at which the song second in `offset` starts to sound; the pair converts
   * between clock and song time. With startAt 10.05 and offset 20, clock time 12.05 is song second
   * 22.
   */
  private startAt = 0;
  private offset = 0;
  /**
   * Song second at which onFrame stops the playback; null lets it run to the end of the buffer.
   */
  private stopAt: number | null = null;
  private scheduler: ReturnType<typeof setInterval> | null = null;
  private frame: number | null = null;
  private nextClick = 0;
  private pass: RecordingPass = newPass(-1);
  private closed = false;

  get grid(): ChartGrid {
    return { periodMs: this.periodMs, firstBeatMs: this.firstBeatMs, counts: this.counts };
  }

  /** The song position the author hears: the audio clock less the output latency. */
  songPosition(): number {
    if (!this.ctx || !this.playing) return this.playhead;
    // `||` rather than `??`, so that an outputLatency of 0 also falls back to baseLatency.
    const latency = this.ctx.outputLatency || this.ctx.baseLatency || 0;
    return this.offset + (this.ctx.currentTime - this.startAt) - latency;
  }

  /** Starts probing which songs have saved charts. */
  open(): void {
    for (const file of this.songs)
      void fetchSavedChart(file).then((c) => {
        // A load or save may have added the file while this probe was under way, hence the second
        // look at the list before adding it.
        if (c && !this.closed && !this.savedSongs.includes(file)) this.savedSongs = [...this.savedSongs, file];
      });
  }

  close(): void {
    // Set before anything else so that a load or probe still waiting finds it and drops its
    // result. The stop below also ends a running recording, which writes the draft.
    this.closed = true;
    this.stop();
    void this.ctx?.close().catch(() => {});
    this.ctx = null;
  }

  /**
   * Keyed by the loaded song, not the selected one: choosing another song in the list must not
   * send edits to that song's draft. Does nothing before the first load.
   */
  private writeDraft(): void {
    if (this.loaded) writeStored(draftKey(this.loaded), JSON.stringify(workCopyOf(this.grid)));
  }

  /**
   * Replaces the grid and notes together without writing a draft. The counts are copied so that
   * later edits leave the caller's object alone, and the tempo options go because they belonged to
   * an earlier measurement.
   */
  private setGrid(g: ChartGrid): void {
    this.periodMs = g.periodMs;
    this.firstBeatMs = g.firstBeatMs;
    this.counts = { ...g.counts };
    this.bpmField = bpmText(g.periodMs);
    this.options = [];
  }

  /**
   * Fills the editor from the first source available: the draft, the saved chart, or a fresh
   * measurement with no notes. A failed fetch or decode ends up in the status text, and `busy` is
   * released either way.
   */
  async load(): Promise<void> {
    if (this.busy) return;
    this.stop();
    this.busy = true;
    // Taken once, because the selection can change during the awaits below.
    const file = this.selected;
    this.status = `Nilo-load ang ${file}...`;
    try {
      this.ctx ??= new AudioContext();
      // Segments are encoded one by one so that the slash in a name such as effects/bgmlobby.ogg
      // stays a path separator.
      const res = await fetch(`/audio/${file.split('/').map(encodeURIComponent).join('/')}`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const decoded = await this.ctx.decodeAudioData(await res.arrayBuffer());
      if (this.closed) return;
      this.buffer = decoded;
      this.duration = decoded.duration;
      this.loaded = file;
      this.playhead = 0;
      const saved = await fetchSavedChart(file);
      const draft = readWorkCopy(readStored(draftKey(file)));
      // A draft without a saved chart is taken unasked; the question comes up just when both
      // exist. Cancelling it leads to takeSaved, which deletes the draft.
      const takeDraft =
        draft &&
        (!saved ||
          confirm(
            `May DRAFT (hindi pa naise-save na gawa) para sa ${file}.\n\nOK = ituloy ang draft\nCancel = i-load ang naka-save sa zodizodiz_recorded`,
          ));
      if (draft && takeDraft) {
        this.setGrid(draft);
        this.status = `Na-load ang ${file} kasama ang naka-save mong draft. (I-click ang "Sukatin ulit" kung gusto mong sukatin ulit ang BPM.)`;
      } else if (saved) {
        this.takeSaved(saved, file);
        this.status = `📂 Na-load ang NAKA-SAVE na chart ng ${file} (${bpmText(this.periodMs)} BPM, sariling beat grid nito). I-edit, tapos 💾 SAVE para i-update.`;
      } else {
        this.counts = {};
        // Calls measureNow directly, since measure() would return at once while `busy` is set.
        await this.measureNow();
      }
    } catch (err) {
      this.status = `Hindi ma-load ang kanta: ${messageOf(err)}`;
    } finally {
      this.busy = false;
    }
  }

  /**
   * The saved chart becomes the new starting point, so the song's draft is deleted; otherwise the
   * next load would offer the replaced work again.
   */
  private takeSaved(chart: Chart, file: string): void {
    this.setGrid(applyChartToGrid(chart));
    removeStored(draftKey(file));
    if (!this.savedSongs.includes(file)) this.savedSongs = [...this.savedSongs, file];
  }

  /** "🔍 Sukatin ulit". */
  async measure(): Promise<void> {
    if (this.busy || !this.buffer) return;
    this.busy = true;
    try {
      await this.measureNow();
    } finally {
      this.busy = false;
    }
  }

  private async measureNow(): Promise<void> {
    if (!this.buffer) return;
    this.status = 'Sinusukat ang BPM at beat ng kanta...';
    // Gives the browser a moment to paint the status, because detectBeatGrid runs synchronously
    // and holds up the page until it returns.
    await wait(30);
    const options = detectBeatGrid(this.buffer);
    if (options.length === 0) {
      this.status = 'Hindi masukat ang beat — ilagay nang manu-mano ang BPM.';
      return;
    }
    // The first option is the default choice. `options` is filled afterwards so that the page can
    // offer the alternatives, which go through applyOption too.
    this.applyOption(options[0]);
    this.options = options;
    this.status = `Nasukat: ${bpmText(this.periodMs)} BPM (${this.periodMs.toFixed(2)}ms bawat beat). I-PLAY at pakinggan ang metronome — kung hindi tugma, subukan ang ibang BPM sa ibaba.`;
  }

  applyOption(o: TempoOption): void {
    this.periodMs = roundTo(o.periodMs, 2);
    this.firstBeatMs = roundTo(o.firstBeatMs, 1);
    this.bpmField = bpmText(this.periodMs);
    this.writeDraft();
    // Restarting from the heard position makes play() work out the next click and the recording
    // pass from the new grid.
    if (this.playing) this.play(this.songPosition());
  }

  /** "Gamitin": a BPM of 40..300 sets the beat length; anything else changes nothing. */
  useBpmField(): void {
    const p = periodOfBpm(this.bpmField);
    if (p === null) return;
    this.periodMs = p;
    this.writeDraft();
  }

  /** The beat shift buttons; "½ beat" is half the period. */
  shiftBeat(ms: number | 'half'): void {
    // Half of a 375 ms beat is 187.5 ms, which the rounding to one decimal keeps exactly.
    this.firstBeatMs = roundTo(this.firstBeatMs + (ms === 'half' ? this.periodMs / 2 : ms), 1);
    this.writeDraft();
  }

  // Playback

  play(from = this.playhead, stopAt: number | null = null): void {
    // Restarts cleanly when something is already playing. Callers that leave out `stopAt` clear an
    // earlier stop point and play on to the end of the song.
    const ctx = this.ctx;
    const buffer = this.buffer as AudioBuffer | null;
    if (!ctx || !buffer) return;
    if (ctx.state === 'suspended') void ctx.resume();
    // Passing true keeps a recording alive across the restart, so seeking or changing the tempo
    // while recording does not end it.
    this.stopPlayback(true);
    // An AudioBufferSourceNode can be started just once, so a playback needs a new node.
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    // Keeps at least 50 ms of song to play: in a 180 s song, a start at 180 becomes 179.95.
    this.offset = Math.max(0, Math.min(from, this.duration - 0.05));
    this.startAt = ctx.currentTime + 0.05;
    this.stopAt = stopAt;
    // The identity check keeps a node that has since been replaced from stopping its successor.
    source.onended = () => {
      if (this.source === source) this.stop();
    };
    source.start(this.startAt, this.offset);
    this.source = source;
    this.playing = true;
    // With 500 ms beats from 0, a start at 1.3 s falls in beat 2: the first click is beat 3 at 1.5
    // s, and beats up to 1 count as already passed, so recording does not erase them.
    const b = beatAt(this.offset, this);
    this.nextClick = Math.max(0, b + 1);
    this.pass = newPass(b - 1);
    // Runs once right away, because the interval first fires after 25 ms.
    this.schedule();
    this.scheduler = setInterval(() => this.schedule(), SCHEDULE_MS);
    const tick = () => {
      this.onFrame();
      // onFrame may have stopped the playback, so `playing` is read again before another frame is
      // requested.
      if (this.playing) this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopPlayback(takeOver: boolean): void {
    if (this.source) {
      const s = this.source;
      // The field and the handler are cleared before the node stops, so its ended event cannot
      // call stop() and cut off a playback that takes over.
      this.source = null;
      s.onended = null;
      try {
        s.stop();
      } catch {}
      s.disconnect();
    }
    if (this.scheduler) clearInterval(this.scheduler);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.scheduler = null;
    this.frame = null;
    this.playing = false;
    if (!takeOver && this.recording) this.endRecording();
  }

  stop(): void {
    this.stopPlayback(false);
  }

  togglePlay(): void {
    if (this.playing) this.stop();
    else this.play(this.playhead);
  }

  /** Clicks ahead on the audio clock; no latency correction, the clicks share the music's clock. */
  private schedule(): void {
    // Queues clicks up to the lookahead and leaves nextClick at the first beat beyond it, so a
    // beat is not queued twice. The beat length must be positive, or the loop below would not
    // advance in time.
    const ctx = this.ctx;
    if (!ctx || !this.playing) return;
    const p = this.offset + (ctx.currentTime - this.startAt);
    const turnStarts = this.sections.flatMap((s) => Array.from({ length: s.turns }, (_, j) => s.startBeat + 4 * j));
    const inSection = (b: number) => this.sections.some((s) => b >= s.startBeat && b < s.startBeat + 4 * s.turns);
    // nextClick moves on even with the metronome off, so turning it on does not release a burst of
    // old clicks.
    while (beatTime(this.nextClick, this) < p + LOOKAHEAD_S) {
      const b = this.nextClick;
      // Song time to clock time: with startAt 10.05 and offset 1.3, the beat at 1.5 s clicks at
      // 10.25.
      const at = this.startAt + (beatTime(b, this) - this.offset);
      if (this.metronome && at >= ctx.currentTime) {
        // Inside a section the accent marks the first beat of a turn: a section from beat 6 with
        // two turns accents 6 and 10. Elsewhere it falls on multiples of 4.
        const accent = inSection(b) ? turnStarts.includes(b) : b % 4 === 0;
        this.click(at, accent);
      }
      this.nextClick++;
    }
  }

  private click(at: number, accent: boolean): void {
    const ctx = this.ctx as AudioContext;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = accent ? 1600 : 1000;
    // An exponential ramp cannot start from or reach 0, so near-silence stands in for it. The
    // oscillator stops 10 ms after the fade ends.
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.35, at + 0.002);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.05);
    osc.connect(gain).connect(ctx.destination);
    osc.start(at);
    osc.stop(at + 0.06);
  }

  private onFrame(): void {
    // Just after a start from 0 the position is negative, owing to the 50 ms lead and the latency,
    // hence the clamp.
    this.playhead = Math.max(0, this.songPosition());
    const b = beatAt(this.playhead, this);
    if (this.recording && clearPassed(this.counts, this.pass, b)) this.writeDraft();
    else if (!this.recording && b - 1 > this.pass.lastPassed) this.pass.lastPassed = b - 1;
    const lane = this.timeline;
    if (this.follow && lane) {
      // Places the current beat a third of the way into the lane. At beat 20 in a 900 px lane that
      // is 680 - 300 = 380; differences within one cell are left alone to avoid constant
      // scrolling.
      const wanted = b * CELL_PX - lane.clientWidth / 3;
      if (Math.abs(lane.scrollLeft - wanted) > CELL_PX) lane.scrollLeft = wanted;
    }
    if (this.stopAt !== null && this.playhead >= this.stopAt) this.stop();
  }

  /** Seeks (the slider, a double-click); a running playback restarts there. */
  seek(t: number): void {
    this.playhead = Math.max(0, Math.min(this.duration, t));
    if (this.playing) this.play(this.playhead);
  }

  // Recording and editing

  toggleRecord(): void {
    if (!this.loaded) return;
    if (this.recording) {
      this.endRecording();
      return;
    }
    const b = beatAt(this.playing ? this.songPosition() : this.playhead, this);
    this.recording = true;
    if (!this.playing) this.play(this.playhead);
    // Set after play(), which creates a pass of its own. When recording starts at beat 12, beats
    // up to 11 are safe from clearing, while beat 12 loses its notes if it goes by untapped.
    this.pass = newPass(b - 1);
  }

  private endRecording(): void {
    this.recording = false;
    this.writeDraft();
  }

  /** A tap of the pad or Space at a song position (default: now). */
  tap(at = this.songPosition()): void {
    this.taps++;
    if (!this.playing || !this.recording) return;
    if (recordTap(this.counts, this.pass, tapBeat(at, this), this.total)) this.writeDraft();
  }

  /** A click on a cell: 0 → 1 → 2 → 3 → 0. */
  cycleCell(b: number): void {
    const c = ((this.counts[b] ?? 0) + 1) % 4;
    // A beat without notes has no key at all, rather than a stored 0.
    if (c === 0) delete this.counts[b];
    else this.counts[b] = c;
    this.writeDraft();
  }

  /** "▶ Pakinggan": from four beats before the section to just past its end. */
  listen(s: EditorSection): void {
    // For a one-turn section at beat 8 with 500 ms beats from 0, this plays from 2.0 s to 6.2 s.
    this.play(Math.max(0, beatTime(s.startBeat - 4, this)), beatTime(s.startBeat + 4 * s.turns, this) + 0.2);
  }

  removeSection(s: EditorSection): void {
    if (!confirm('Burahin ang section na ito?')) return;
    for (let b = s.startBeat; b < s.startBeat + 4 * s.turns; b++) delete this.counts[b];
    this.writeDraft();
  }

  clearAll(): void {
    if (!confirm('Burahin LAHAT ng note sa kantang ito?')) return;
    this.counts = {};
    this.writeDraft();
  }

  // Exports

  chart(): Chart {
    return buildChart({
      file: this.loaded ?? '',
      duration: this.duration,
      periodMs: this.periodMs,
      firstBeatMs: this.firstBeatMs,
      counts: this.counts,
    });
  }

  get canExport(): boolean {
    return !!this.loaded && this.sections.length > 0;
  }

  /** "🎮 I-TEST SA ZODIZODIZ". */
  testInPlayer(): void {
    if (!this.canExport) return;
    this.stop();
    writeStored(TEST_HANDOFF_KEY, JSON.stringify(this.chart()));
    window.open('/dev/test/zodizodiz?map=local', '_blank');
  }

  async save(): Promise<void> {
    if (!this.canExport || this.saving || !this.loaded) return;
    // Kept for the whole save, as another song may be loaded before the reply. The draft is
    // deleted after the server call succeeds, so a failed save leaves it in place.
    const file = this.loaded;
    const stem = stemOf(file);
    this.saving = true;
    try {
      const reply = await saveToDevServer({ name: stem, data: this.chart() });
      removeStored(draftKey(file));
      if (!this.savedSongs.includes(file)) this.savedSongs = [...this.savedSongs, file];
      this.status = savedStatus(stem, reply);
    } catch (err) {
      this.status = `Hindi ma-save: ${messageOf(err)}`;
    } finally {
      this.saving = false;
    }
  }

  download(): void {
    if (!this.canExport || !this.loaded) return;
    const stem = stemOf(this.loaded);
    const url = URL.createObjectURL(new Blob([JSON.stringify(this.chart())], { type: 'application/json' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `${stem}.json`;
    a.click();
    // The URL is released a second later, giving the browser time to begin the download.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    this.status = `Na-download ang ${stem}.json. Ilagay ito sa authored/zodizodiz_recorded/.`;
  }

  async copy(): Promise<void> {
    if (!this.canExport) return;
    try {
      await navigator.clipboard.writeText(JSON.stringify(this.chart()));
      this.status = 'Nakopya ang chart JSON sa clipboard.';
    } catch {
      this.status = 'Hindi makopya — gamitin ang DOWNLOAD.';
    }
  }

  /** "📂 I-load ulit ang naka-save (zodizodiz_recorded)". */
  async reloadSaved(): Promise<void> {
    const file = this.loaded;
    if (!file) return;
    const saved = await fetchSavedChart(file);
    if (!saved) {
      this.status = `Wala pang naka-save na chart para sa ${file}.`;
      return;
    }
    // Asks just when the editor holds sections that would be replaced.
    if (this.sections.length > 0 && !confirm('Papalitan ang nasa editor ng naka-save sa zodizodiz_recorded. Ituloy?'))
      return;
    this.takeSaved(saved, file);
    this.status = `📂 Na-load ang naka-save na chart (${bpmText(this.periodMs)} BPM). I-edit, tapos 💾 SAVE para i-update.`;
  }

  /** The window's keys; a key aimed at a form field is left to it. */
  key(e: KeyboardEvent): void {
    const t = e.target as HTMLElement | null;
    if (t && ['INPUT', 'SELECT', 'TEXTAREA'].includes(t.tagName)) return;
    if (e.key === ' ') {
      // Stops Space from scrolling the page or pressing a focused button. Auto-repeat is ignored
      // below, so a held key counts as one tap.
      e.preventDefault();
      if (!e.repeat) this.tap();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      this.togglePlay();
    } else if (e.key === 'r' || e.key === 'R') this.toggleRecord();
    else if (e.key === 'm' || e.key === 'M') this.metronome = !this.metronome;
  }

  /** Beats that hold notes, for the timeline. */
  get notes(): number[] {
    return notedBeats(this.counts);
  }
}
