// The chart maker and the chart test player in the development test build, on an app server of
// this file's own whose development server saves into a temporary folder (so the shared hosts keep
// serving the generated charts): a song of the test pack measured, cells edited, SAVE, the player
// on the saved chart and on the chart maker's hand-off (screenshots in test-artifacts/devtools/).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, makerStatus as status, shootMaker as shoot, useMakerHost } from './lib/maker-host';
import { sized, type SizeRow } from './lib/browser';

const host = useMakerHost('chartmaker');
const pages = host.pages;

/**
 * ready is the test id that marks the page as loaded. The player's test passes 'chart-test',
 * because it opens another page than the chart maker.
 */
const open = (path: string, size: SizeRow = DESKTOP, ready = 'chart-maker') =>
  pages.open(`${host.origin}${path}`, {
    ...sized(size),
    ready,
    // nothing is published on the test code host; the song list is probed for saved charts
    ignore: /\/latest\.json|\/zodizodiz_recorded\/.*\?t=/,
  });

async function loadSong(page: Page, file: string): Promise<void> {
  // The option is chosen by its value, the file path, and nothing loads until LOAD is clicked.
  // `exact` keeps the name from matching a longer button text that contains "load".
  await page.getByRole('combobox', { name: 'Kanta' }).selectOption(file);
  await page.getByRole('button', { name: 'LOAD', exact: true }).click();
}

describe('chart maker', () => {
  it('measures a song of the test pack and shows its beat panel', async () => {
    const { page, problems } = await open('/dev/chartmaker');
    expect(await page.title()).toBe('Chart Maker');
    await expect.poll(() => status(page).innerText()).toBe('Pumili ng kanta at i-click ang LOAD.');
    await loadSong(page, 'effects/bgmlobby.ogg');
    // This song is measured from its audio, so the wait is up to 90 s. The next test's song has a
    // saved chart and reports that it was loaded instead.
    await expect.poll(() => status(page).innerText(), { timeout: 90_000 }).toMatch(/^Nasukat: [\d.]+ BPM \(/);
    await expect.poll(() => page.getByTestId('bpm').innerText()).toMatch(/^\d+\.\d\d$/);
    expect(await page.getByText('1. Beat ng kanta').isVisible()).toBe(true);
    expect(
      await page.getByText('Wala pa. Mag-RECORD at pumindot kasabay ng beat, o mag-click sa timeline.').isVisible(),
    ).toBe(true);
    await shoot(page, 'chart-maker-measured-desktop');
    expect(problems).toEqual([]);
  });

  it('edits cells, saves through the development server and hands the chart to the test player', async () => {
    const { page, context, problems } = await open('/dev/chartmaker');
    await loadSong(page, 'quenzo-warm-up.ogg');
    await expect
      .poll(() => status(page).innerText(), { timeout: 60_000 })
      .toMatch(/^📂 Na-load ang NAKA-SAVE na chart/);
    // Registered before the click that opens the dialog. Without a listener Playwright dismisses
    // dialogs, and the chart would not be wiped.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Burahin lahat' }).click();
    await expect.poll(() => page.getByText('Wala pa. Mag-RECORD').count()).toBe(1);

    // beats 16 to 19 and 24: two sections
    const cell = (b: number) => page.locator(`[data-beat="${b}"]`);
    // Each further click on a cell fills one more dot: 1 gives ●○○, 2 gives ●●○ and 3 gives ●●●.
    // Beats 16 to 19 therefore read ●○○ ●●○ ●●● ●○○ on the first card, and beat 24 lands on a
    // second card.
    for (const [b, clicks] of [
      [16, 1],
      [17, 2],
      [18, 3],
      [19, 1],
      [24, 2],
    ] as const)
      for (let i = 0; i < clicks; i++) await cell(b).click();
    await expect.poll(() => page.getByTestId('section-card').count()).toBe(2);
    expect(await page.getByTestId('section-card').first().innerText()).toContain('Turn 1: ●○○ ●●○ ●●● ●○○');
    await shoot(page, 'chart-maker-edited-desktop');

    await page.getByRole('button', { name: '💾 SAVE (quenzo-warm-up.json)' }).click();
    // The backup part of the message is expected because this song already had a saved chart.
    // Waiting for the message also ensures that the file is written before it is read below.
    await expect
      .poll(() => status(page).innerText())
      .toMatch(
        /^💾 Na-save sa authored\/zodizodiz_recorded\/quenzo-warm-up\.json \(ang dating bersyon ay nasa backups\/.+\)\. Laruin: \/dev\/test\/zodizodiz\?map=quenzo-warm-up$/,
      );
    const saved = JSON.parse(
      readFileSync(join(host.work, 'authored', 'zodizodiz_recorded', 'quenzo-warm-up.json'), 'utf8'),
    );
    // One turn for each of the two sections made above.
    expect(saved.fullSongNotes.map((s: { turns: number }) => s.turns)).toEqual([1, 1]);
    // JSON.parse keeps the order of such keys, so this checks the order in which the file was
    // written. Keys after the first seven are left open.
    expect(Object.keys(saved).slice(0, 7)).toEqual([
      'songtitle',
      'duration',
      'filename',
      'calibrationMs',
      'timingVersion',
      'beatGrid',
      'fullSongNotes',
    ]);

    // The wait for the new tab starts before the click; started afterwards, it could miss the
    // event.
    const [player] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: '🎮 I-TEST SA ZODIZODIZ' }).click(),
    ]);
    await player.getByTestId('chart-test').waitFor();
    // The button hands over the chart as map=local, not under the name of the saved file. The
    // "Turn 1/2" below shows that the two edited sections arrived.
    expect(new URL(player.url()).search).toBe('?map=local');
    await expect.poll(() => player.getByTestId('song-info').innerText()).toMatch(/ BPM · Turn 1\/2$/);
    expect(await player.getByTestId('song-title').innerText()).toBe('quenzo-warm-up.ogg');
    expect(problems).toEqual([]);
  });
});

describe('chart test player', () => {
  it.each([DESKTOP, PHONE])('plays the saved chart with its offset at %s size', async (...size) => {
    const { page, problems } = await open('/dev/test/zodizodiz?map=quenzo-warm-up', size, 'chart-test');
    // The number of turns is left open here, unlike the 1/2 of the hand-off.
    await expect.poll(() => page.getByTestId('song-info').innerText()).toMatch(/^\d+ BPM · Turn 1\/\d+$/);
    expect(await page.getByTestId('timing-line').innerText()).toBe('Chart v2 (eksaktong timing) · kabuuang agwat: 0ms');
    await page.getByRole('button', { name: '+' }).click();
    expect(await page.getByTestId('offset').innerText()).toBe('+10ms');
    // One press adds 10 ms. The offset is stored as a string under a key that ends in the map's
    // name, so it belongs to this chart.
    expect(await page.evaluate(() => localStorage.getItem('zodizodiz_offset_quenzo-warm-up'))).toBe('10');
    // the offset buttons give the focus up, so Space claps instead of pressing them again
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.getByTestId('start').click();
    // Up to 60 s for the deck to appear after Start; the clap is sent once the countdown is
    // showing.
    await page.getByTestId('deck').waitFor({ timeout: 60_000 });
    await page.getByTestId('countdown').waitFor();
    // The fourth value of a size row marks a touch screen. Playwright's tap() needs a context with
    // touch, so the desktop size claps with Space.
    if (size[3]) await page.getByTestId('touch-left').tap();
    else await page.keyboard.press('Space');
    await shoot(page, `chart-test-${size[0]}`);
    expect(problems).toEqual([]);
  });
});
