// Test pages driven through their `window.kesta` object on Playwright's fake clock.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Calls fn with the page's `window.kesta` inside the page (fn is sent as its source text). */
export const kestaCall = <K, T>(page: Page, fn: (k: K, arg: never) => T, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([f, a]) =>
      (new Function('k', 'a', `return (${f})(k, a)`) as (k: unknown, a: unknown) => T)(
        (window as unknown as { kesta: unknown }).kesta,
        a,
      ),
    [fn.toString(), arg] as const,
  );

/**
 * Moves the page's clock on by `ms` in frames of 100 ms: the software renderer draws ten frames
 * a second of the scene's time, and every frame step sees the same delta.
 */
export async function frames(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) await page.clock.fastForward(100);
}

/** Polls while the clock moves on by `step` ms between looks (loads finish on the page's timers too). */
export const untilOnClock = <T>(page: Page, look: () => Promise<T>, step = 50, timeout = 60_000) =>
  expect.poll(
    async () => {
      await frames(page, step);
      return look();
    },
    { timeout },
  );
