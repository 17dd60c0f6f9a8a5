// What the browser tests of the play screen share: its phase, the start of its song and moving
// the song element along.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The play screen's phase (`data-phase`). */
export const phase = (page: Page) => page.getByTestId('room-game').getAttribute('data-phase');

/** Waits for the song to play, tapping "TAP TO START" when the browser holds the sound back. */
export async function untilPlaying(page: Page, timeout = 60000): Promise<void> {
  await expect.poll(() => phase(page), { timeout }).toMatch(/^(tap|playing)$/);
  if ((await phase(page)) === 'tap') {
    await page.getByTestId('overlay-tap').click();
    await expect.poll(() => phase(page), { timeout }).toBe('playing');
  }
}

/** Moves the screen's song element to a position (s); negative counts from its end. */
export function seek(page: Page, at: number): Promise<void> {
  return page.evaluate(async (to) => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-kesta-song]')!;
    if (!Number.isFinite(audio.duration))
      await new Promise((done) => audio.addEventListener('loadedmetadata', done, { once: true }));
    audio.currentTime = to < 0 ? audio.duration + to : to;
  }, at);
}
