// The tap chart recorder of the development test build on the real clock: a chart loaded, one
// saved section played to the done dialog, the lead it learned read by the chart test player, and
// a take recorded by touch (screenshots in test-artifacts/tap-recorder/).
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';

const suite = useAppSuite('tap-recorder');

/** An old chart (no timing version) of one turn on a test-pack song. */
const CHART = {
  songtitle: 'Tap Test',
  duration: 30,
  filename: 'quenzo-warm-up.ogg',
  calibrationMs: 300,
  fullSongNotes: [
    { startTime: 2, endTime: 3.2, turns: 1, turnNotes: [['*', '_', '_', '*', '*', '_', '*', '_', '_', '*', '*', '*']] },
  ],
};

async function withChart(context: BrowserContext): Promise<void> {
  // The route belongs to the context, not to one page, so the test player opened later in the same
  // context receives this chart too.
  await context.route('**/zodizodiz_recorded/tap-test.json', (route) => route.fulfill({ json: CHART }));
}

async function loaded(size = DESKTOP): Promise<Page> {
  const page = await suite.device('/dev/test/old_zodizodiz?map=tap-test', size, { clock: false });
  // Set up after the page has opened but before a test presses LOAD CHART JSON, so that request
  // gets the chart above.
  await withChart(page.context());
  await page.getByTestId('step-1').waitFor();
  return page;
}

describe('tap chart recorder', () => {
  it('plays a loaded section to the done dialog and teaches the test player its lead', async () => {
    const page = await loaded();
    // The Filipino text says that no song is chosen. It must give way to the chart's title after
    // loading.
    expect(await page.getByTestId('song-name').innerText()).toBe('Walang Piniling Kanta');
    await suite.shoot(page, 'recorder-step1-desktop');
    await page.getByRole('button', { name: 'LOAD CHART JSON' }).click();
    await page.getByTestId('start-overlay').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('song-name').innerText()).toBe('Tap Test');
    // The note says that no lead has been learned yet and that a section must be played to its end
    // first.
    expect(await page.getByTestId('sync-note').innerText()).toBe(
      '⚠️ Hindi pa natututo — i-play muna ang isang specific section sa taas hanggang matapos',
    );
    await page.getByTestId('section-box').click({ position: { x: 12, y: 12 } });
    await expect.poll(() => page.getByTestId('badge').innerText()).toBe('PLAYBACK...');
    // The section plays on the real clock, so the dialog gets up to 20 seconds. The history is
    // read after it, since playing to the end is what adds the entry.
    await page.getByTestId('done').waitFor({ timeout: 20_000 });
    await suite.shoot(page, 'recorder-done-desktop');
    const history = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('zodizodiz_sync_lead_history'))) as string,
    ) as number[];
    // One section played gives one entry, so the average over the last 1 turn in the note is that
    // same number.
    expect(history).toHaveLength(1);
    await page.getByRole('button', { name: 'CLOSE' }).click();
    expect(await page.getByTestId('sync-note').innerText()).toBe(
      `✅ Sync: ${history[0]}ms (average ng huling 1 specific turn)`,
    );

    // A new page of the same context shares its localStorage, which is how the player can read the
    // lead just learned.
    const player = await page.context().newPage();
    await player.goto(`${suite.app}/dev/test/zodizodiz?map=tap-test`);
    await expect
      .poll(() => player.getByTestId('timing-line').innerText())
      .toBe(`Lumang chart · nauuna ang piano ng ${history[0]}ms (sync ${history[0]}ms, awtomatiko)`);
    await page.context().close();
  });

  it('records taps from the touch layer on a phone', async () => {
    const page = await loaded(PHONE_WIDE);
    // tap() needs a context with touch support, which the phone size brings.
    await page.getByRole('button', { name: 'LOAD CHART JSON' }).tap();
    await page.getByTestId('start-overlay').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'START RECORDING' }).tap();
    await expect.poll(() => page.getByTestId('badge').innerText(), { timeout: 10_000 }).toBe('RECORDING...');
    const size = page.viewportSize() as { width: number; height: number };
    // A locator is looked up anew at every count, so it follows slots that light up during the
    // loop.
    const lit = page.locator('[data-testid="slot"][data-lit="true"]');
    // taps until one lands inside a beat's window (each window is 300 ms long)
    for (let i = 0; i < 15 && (await lit.count()) === 0; i++)
      await page.touchscreen.tap(size.width * 0.8, size.height * 0.3);
    expect(await lit.count()).toBeGreaterThan(0);
    await suite.shoot(page, 'recorder-recording-phone');
    // The loop stopped tapping at the first hit, so the rest of the turn goes unplayed and the
    // take ends as failed. That is the expected result here.
    await page.getByTestId('failed').waitFor({ timeout: 20_000 });
    await suite.shoot(page, 'recorder-failed-phone');
    await page.context().close();
  });
});
