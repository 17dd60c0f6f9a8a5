// Test helpers of the couple panel: a hand-moved clock with its timers, and a song element whose
// length and events the test decides. Callbacks run in the context they were set up in, so that
// each test device's code keeps its own storage.
import { AsyncResource } from 'node:async_hooks';
import type { Timers } from './graphicsTest';
import type { SceneSong } from './coupleScene.svelte';

export class HandClock implements Timers {
  now: number;
  private queue: { id: number; at: number; fn: () => void }[] = [];
  private next = 1;
  constructor(start = Date.now()) {
    this.now = start;
  }
  read = (): number => this.now;
  set(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.queue.push({ id, at: this.now + ms, fn: AsyncResource.bind(fn) });
    return id;
  }
  clear(id: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== id);
  }
  get pending(): number {
    return this.queue.length;
  }
  /** Moves the clock on, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.queue.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.queue = this.queue.filter((t) => t !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = end;
  }
}

export class FakeSong implements SceneSong {
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  paused = true;
  src = 'song';
  private listeners = new Map<string, Set<() => void>>();
  private bound = new Map<() => void, () => void>();
  constructor(private readonly refuse = false) {}
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
  addEventListener(type: string, fn: () => void): void {
    const b = AsyncResource.bind(fn);
    this.bound.set(fn, b);
    (this.listeners.get(type) ?? this.listeners.set(type, new Set()).get(type)!).add(b);
  }
  removeEventListener(type: string, fn: () => void): void {
    const b = this.bound.get(fn);
    if (b) this.listeners.get(type)?.delete(b);
  }
  /** The element learns its length. */
  loaded(seconds: number): void {
    this.duration = seconds;
    this.readyState = 1;
    this.fire('loadedmetadata');
  }
  fire(type: string): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
  /** Plays to the end. */
  end(): void {
    this.currentTime = this.duration;
    this.fire('ended');
  }
}
