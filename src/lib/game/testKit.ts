// A turn engine on a fake song and fake frames, for tests: time moves only when a test says so.
import type { ChartSection, Direction } from '$lib/data';
import type { FrameClock, SongAudio } from './clock';
import { TurnEngine, type EngineHooks, type EngineOptions, type KeyPress, type PressResult } from './index';

export class FakeSong implements SongAudio {
  currentTime = 0;
  duration = NaN;
  ended = false;
  paused = true;
  playbackRate = 1;
  volume = 0;
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
}

export class FakeFrames implements FrameClock {
  /** Clock of event stamps, ms. */
  ms = 0;
  pending: (() => void) | null = null;
  now(): number {
    return this.ms;
  }
  request(step: () => void): number {
    this.pending = step;
    return 1;
  }
  cancel(): void {
    this.pending = null;
  }
}

/** "**_ <>_ ..." → 12 symbols (spaces ignored). */
export const notes = (s: string): string[] => s.replace(/ /g, '').split('');

export const section = (startTime: number, ...turns: string[]): ChartSection => ({
  startTime,
  endTime: startTime + turns.length * 2,
  turns: turns.length,
  turnNotes: turns.map(notes),
});

export interface Play {
  engine: TurnEngine;
  song: FakeSong;
  frames: FakeFrames;
  /** Runs the pending frame with the song at t seconds (the stamp clock follows the song). */
  frameAt(t: number): void;
  /** Runs frames every 10 ms up to t. */
  playTo(t: number): void;
  /** A frame at t, then a press at t. */
  press(d: Direction, t: number): PressResult;
  key(key: string, code?: string, more?: Partial<KeyPress>): KeyPress & { prevented: boolean };
}

export interface PlaySetup {
  sections: ChartSection[];
  calibrationMs?: number;
  timingVersion?: number;
  duration?: number;
  options?: EngineOptions;
  hooks?: EngineHooks;
}

export function startPlay(setup: PlaySetup): Play {
  const song = new FakeSong();
  song.duration = setup.duration ?? NaN;
  const frames = new FakeFrames();
  const engine = new TurnEngine(
    {
      sections: setup.sections,
      calibrationMs: setup.calibrationMs ?? 500,
      timingVersion: 'timingVersion' in setup ? setup.timingVersion : 2,
    },
    song,
    setup.options ?? {},
    setup.hooks ?? {},
    frames,
  );
  engine.startSong();
  let last = 0;
  const frameAt = (t: number) => {
    song.currentTime = t;
    frames.ms = t * 1000;
    last = t;
    const step = frames.pending;
    frames.pending = null;
    step?.();
  };
  const playTo = (t: number) => {
    for (let x = Math.round(last * 100) + 1; x / 100 < t; x++) frameAt(x / 100);
    frameAt(t);
  };
  return {
    engine,
    song,
    frames,
    frameAt,
    playTo,
    press(d, t) {
      playTo(t);
      return engine.pressDirection(d);
    },
    key(key, code = key, more = {}) {
      const event = {
        key,
        code,
        repeat: false,
        timeStamp: frames.ms,
        target: null,
        prevented: false,
        preventDefault() {
          event.prevented = true;
        },
        ...more,
      };
      return event;
    },
  };
}
