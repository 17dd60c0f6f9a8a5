// The page of `npm run bench:judge`: plays a song of the content pack with the turn engine, keeps
// the main thread busy when asked, and records how every key press was judged.
import { parseChart, sectionsForKeys } from '$lib/data';
import { TurnEngine, alignSong, browserClock, songZero, type PressResult } from '$lib/game';

export interface JudgedPress {
  /** `event.timeStamp`, ms. */
  stamp: number;
  /** When the handler ran, ms. */
  handledAt: number;
  /** The song position read in the handler (what judging at handling time would use), s. */
  readAt: number;
  result: PressResult | null;
}

export interface BenchTurn {
  clockStart: number;
  firstOfSection: boolean;
}

export interface BenchStart {
  turns: BenchTurn[];
  beatMs: number;
  duration: number;
}

export interface BenchResults {
  presses: JudgedPress[];
  /** [performance.now(), song position] at the start of every frame. */
  samples: [number, number][];
  busyFrames: number;
  /** performance.now() of every change of the song's playback rate. */
  rateChanges: number[];
}

export interface JudgeBench {
  /** nudgeMs > 0: the song is kept on a shared start that moves by ±nudgeMs every few seconds. */
  start(chartUrl: string, busyMs: number, nudgeMs?: number): Promise<BenchStart>;
  /** The two clocks read together, with the song's playback rate. */
  sync(): { origin: number; perf: number; position: number; rate: number };
  running(): boolean;
  results(): BenchResults;
}

let engine: TurnEngine | null = null;
let audio: HTMLAudioElement | null = null;
const results: BenchResults = { presses: [], samples: [], busyFrames: 0, rateChanges: [] };
/** The gap between two alignments of the nudging run, ms. */
const NUDGE_EVERY_MS = 2_500;

function canPlayThrough(a: HTMLAudioElement): Promise<void> {
  return new Promise((resolve, reject) => {
    if (a.readyState >= 4) return resolve();
    a.addEventListener('canplaythrough', () => resolve(), { once: true });
    a.addEventListener('error', () => reject(new Error(`the song did not load (${a.error?.code})`)), { once: true });
    a.load();
  });
}

/** Samples both clocks every frame and, when busyMs > 0, blocks every other frame for that long. */
function frames(busyMs: number): void {
  let n = 0;
  const step = () => {
    if (!engine?.running || !audio) return;
    results.samples.push([performance.now(), audio.currentTime]);
    if (busyMs > 0 && ++n % 2 === 0) {
      const t0 = performance.now();
      while (performance.now() - t0 < busyMs) {
        // The main thread is busy.
      }
      results.busyFrames++;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * A synced start as a live game runs it, whose shared start moves: every few seconds the song is
 * aligned to a start nudgeMs earlier or later than where it plays, so its rate is raised or
 * lowered for a second and set back, while the presses go on.
 */
async function nudges(song: HTMLAudioElement, nudgeMs: number): Promise<void> {
  const audio = {
    get currentTime() {
      return song.currentTime;
    },
    set currentTime(t: number) {
      song.currentTime = t;
    },
    get playbackRate() {
      return song.playbackRate;
    },
    set playbackRate(r: number) {
      song.playbackRate = r;
      results.rateChanges.push(performance.now());
    },
    get paused() {
      return song.paused;
    },
  };
  const now = () => performance.now();
  for (let k = 0; engine?.running; k++) {
    await new Promise((r) => setTimeout(r, NUDGE_EVERY_MS));
    if (!engine?.running) return;
    const zero = await songZero(audio, now);
    await alignSong(audio, now, zero + (k % 2 ? -nudgeMs : nudgeMs), () => !engine?.running);
  }
}

const bench: JudgeBench = {
  async start(chartUrl, busyMs, nudgeMs = 0) {
    const chart = parseChart(await (await fetch(chartUrl)).json());
    if (!chart) throw new Error(`${chartUrl} is no chart`);
    // The song's own sections and beat grid, every slot a hand note: no turn ends early, so every
    // press falls into the turn it aims at.
    const sections = sectionsForKeys(chart, '2').sections.map((s) => ({
      ...s,
      turnNotes: s.turnNotes.map((turn) => turn.map(() => '*')),
    }));
    audio = new Audio(`/audio/${encodeURIComponent(String(chart.filename))}`);
    audio.preload = 'auto';
    await canPlayThrough(audio);
    const e = new TurnEngine(
      { sections, calibrationMs: Number(chart.calibrationMs), timingVersion: chart.timingVersion },
      audio,
      { keys: '2' },
      {},
      browserClock,
    );
    engine = e;
    const song = audio;
    window.addEventListener('keydown', (event) => {
      const readAt = song.currentTime;
      const result = e.keyDown(event);
      results.presses.push({ stamp: event.timeStamp, handledAt: performance.now(), readAt, result });
    });
    e.startSong();
    frames(busyMs);
    if (nudgeMs > 0) void nudges(song, nudgeMs);
    return {
      turns: e.turns.map((t, i) => ({ clockStart: e.clockStart(i), firstOfSection: t.firstOfSection })),
      beatMs: e.beatMs,
      duration: audio.duration,
    };
  },
  sync() {
    const position = audio?.currentTime ?? 0;
    return { origin: performance.timeOrigin, perf: performance.now(), position, rate: audio?.playbackRate || 1 };
  },
  running: () => !!engine?.running,
  results: () => results,
};

(window as unknown as { judgeBench: JudgeBench }).judgeBench = bench;
