// The song's audio clock and the frame clock the engine runs on; both are injected, so the engine
// runs the same in the browser, in tests on fake clocks and in a benchmark.

/** What the engine uses of the song's audio element. */
export interface SongAudio {
  currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  readonly paused: boolean;
  readonly playbackRate: number;
  volume: number;
  play(): Promise<void> | void;
}

/** Animation frames and the clock of event time stamps (ms). */
export interface FrameClock {
  now(): number;
  request(step: () => void): number;
  cancel(id: number): void;
}

/** The browser's frames and `performance.now()`, the clock of `event.timeStamp`. */
export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Older stamps than this are not trusted to share the clock (some web views stamp in epoch ms). */
const MAX_STAMP_AGE_MS = 5000;
/** Readings the estimate of the song clock takes its median of. */
const READINGS = 15;
/** The estimate is used while it agrees with the reading at hand this closely. */
const AGREE_S = 0.005;

const rate = (audio: SongAudio) => (audio.playbackRate > 0 ? audio.playbackRate : 1);

/** How long ago a stamp was, or null when it cannot be on the same clock. */
function stampAge(nowMs: number, stampMs: number | undefined): number | null {
  if (stampMs === undefined) return null;
  const age = nowMs - stampMs;
  return age >= 0 && age < MAX_STAMP_AGE_MS ? age : null;
}

/**
 * The song's clock as the engine reads it. A press is placed at the song position of its event's
 * time stamp: the position now, less the time that has passed since the event while the song
 * played. Every reading while the song plays also notes how far the song runs ahead of the stamp
 * clock, and a press is placed by the median of the recent readings, so that a late reading of
 * the audio element does not move it. When the reading at hand and the one before it both
 * disagree with that median, the song jumped (a seek, a stall), and the reading places the press.
 * A change of the playback rate carries the readings over: up to it the song ran at the old rate.
 */
export class SongClock {
  private readonly offsets = new Float64Array(READINGS);
  private readonly sorted = new Float64Array(READINGS);
  private count = 0;
  private next = 0;
  /** The rate the readings' offsets are kept at. */
  private rate = 1;

  constructor(
    private readonly audio: SongAudio,
    private readonly now: () => number,
  ) {}

  /** Forgets the readings (the song was moved). */
  reset(): void {
    this.count = 0;
    this.next = 0;
  }

  /** The song position now. */
  read(nowMs = this.now()): number {
    const position = this.audio.currentTime;
    if (this.audio.paused) {
      this.reset();
      return position;
    }
    const r = rate(this.audio);
    if (r !== this.rate) {
      // the song ran at the old rate up to now: the readings move onto the new rate from here
      const shift = (nowMs / 1000) * (this.rate - r);
      for (let i = 0; i < READINGS; i++) this.offsets[i] += shift;
      this.rate = r;
    }
    this.offsets[this.next] = position - (nowMs / 1000) * r;
    this.next = (this.next + 1) % READINGS;
    this.count = Math.min(READINGS, this.count + 1);
    return position;
  }

  /** The song position at an event's time stamp (ms, on the clock of `now`); without one, now. */
  at(stampMs?: number): number {
    const nowMs = this.now();
    const position = this.read(nowMs);
    const age = stampAge(nowMs, stampMs);
    if (age === null || this.audio.paused) return position;
    const r = rate(this.audio);
    const raw = Math.max(0, position - (age / 1000) * r);
    if (this.count < 3) return raw;
    this.sorted.set(this.offsets);
    const recent = this.sorted.subarray(0, this.count).sort();
    const median = recent[recent.length >> 1];
    const off = (back: number) => this.offsets[(this.next - back + READINGS) % READINGS] - median;
    const now = off(1);
    const before = off(2);
    const jumped = Math.abs(now) > AGREE_S && Math.abs(before) > AGREE_S && now * before > 0;
    return jumped ? raw : Math.max(0, median + ((nowMs - age) / 1000) * r);
  }
}
