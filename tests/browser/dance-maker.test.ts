// The dance maker in the development test build, on an app server of this file's own whose
// development server saves and uploads into a temporary folder: a clip dragged onto the lane,
// played, the default saved, a song's dance saved, a clip uploaded and placed (screenshots in
// test-artifacts/devtools/).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DESKTOP,
  PHONE,
  loadSelection,
  makerStatus as status,
  shootMaker as shoot,
  useMakerHost,
} from './lib/maker-host';
import { sized, type SizeRow } from './lib/browser';

/**
 * The tests share one host and its work folder, so a dance saved by one test may be what a later
 * one loads. Tests that need a known lane clear it or count its blocks first.
 */
const SONG = 'quenzo-warm-up.ogg';
const host = useMakerHost('dancemaker', { clips: true });
const pages = host.pages;

/**
 * Each test ends by expecting `problems` to be empty, so a request that is expected to fail has to
 * match the `ignore` pattern here.
 */
const open = (size: SizeRow = DESKTOP) =>
  pages.open(`${host.origin}/dev/dancemaker`, {
    ...sized(size),
    ready: 'dance-maker',
    // the test pack holds a few of the library's clips: the others' lengths stay missing
    ignore: /\/Charactor\/Ani\/|\/latest\.json|\/zodizodiz_recorded\/|\/dance_defaults\/|\/uploaded\/index\.json/,
  });

/**
 * The default dance belongs to no song, so it needs one named to be shown with. A song's own dance
 * is already tied to its song.
 */
const load = (page: Page, selection: string) =>
  loadSelection(page, selection, selection === 'default' ? SONG : undefined);

/** Drags a clip of the list onto the lane, `x` px from its left edge (the item's own drag data dropped). */
async function place(page: Page, clip: string, x: number): Promise<void> {
  const item = page.getByTestId('clip-list').locator('li', { hasText: clip }).first();
  // Dispatched events reach the item whether or not a user could drag it, so the attribute is
  // checked separately.
  expect(await item.getAttribute('draggable')).toBe('true');
  // One `DataTransfer` lives in the page and goes to both events, so the drop reads what the
  // item's dragstart handler wrote.
  const data = await page.evaluateHandle(() => new DataTransfer());
  await item.dispatchEvent('dragstart', { dataTransfer: data });
  // Drop events carry window coordinates, so `x` is added to the lane's measured left edge. With
  // the lane at 40, an `x` of 130 drops at 170.
  const box = (await page.getByTestId('lane').boundingBox())!;
  await page.getByTestId('lane').dispatchEvent('drop', { dataTransfer: data, clientX: box.x + x, clientY: box.y + 60 });
}

const blocks = (page: Page, clip: string) => page.getByTestId('block').filter({ hasText: clip });

describe('dance maker', () => {
  it('places a clip, plays it on the dancers and saves the default', async () => {
    const { page, problems } = await open();
    // Without a listener Playwright dismisses dialogs, which answers a confirmation with no. It
    // has to be in place before the buttons that may ask.
    page.on('dialog', (d) => void d.accept());
    expect(await page.title()).toBe('Dance Maker');
    expect(await status(page).innerText()).toBe('Pumili ng ie-edit at i-click ang LOAD.');
    await load(page, 'default');
    await expect
      .poll(() => status(page).innerText())
      .toBe(`Default na sayaw (lahat ng mode, umuulit na cycle) · pinapakita gamit ang ${SONG}`);
    // Whatever the loaded default held is removed, so the counts and the saved file below concern
    // the one placed clip.
    await page.getByRole('button', { name: 'Burahin lahat' }).click();
    await expect.poll(() => page.getByTestId('block').count()).toBe(0);
    await place(page, 'F01_AN_0001', 130);
    await expect
      .poll(() => status(page).innerText())
      .toMatch(/^Idinagdag ang F01_AN_0001 \([\d.]+s\) sa 0:0\d\.\d\d\.$/);
    await expect.poll(() => page.getByTestId('block').count()).toBe(1);
    expect(await page.getByTestId('block-editor').innerText()).toContain('Block #1');

    // the playhead moved into the block poses the dancers there
    await page.getByTestId('lane').click({ position: { x: 150, y: 10 } });
    await expect.poll(() => page.getByTestId('pose-badge').innerText()).toMatch(/^💃 F01_AN_0001 · [\d.]+s$/);

    await page.getByRole('button', { name: /▶ PLAY/ }).click();
    await expect.poll(() => page.getByRole('button', { name: /■ STOP/ }).isVisible()).toBe(true);
    // Waits for the clock to leave 0:02.50, so the screenshot is taken with playback moving.
    await expect.poll(() => page.getByTestId('time').innerText()).not.toMatch(/^0:02\.50 /);
    await shoot(page, 'dance-maker-desktop');
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByRole('button', { name: /▶ PLAY/ }).isVisible()).toBe(true);

    // The draft is kept under the selection's name before any save. A successful save removes it,
    // which the null check after the file comparison confirms.
    expect(await page.evaluate(() => localStorage.getItem('dancemaker_draft_default'))).toContain('F01_AN_0001');
    await page.getByRole('button', { name: '💾 SAVE (default ng lahat ng mode)' }).click();
    await expect.poll(() => status(page).innerText()).toBe('💾 Na-save sa authored/dance_defaults/default.json');
    // Read from disk once the status reports the save. `toMatchObject` allows extra fields but
    // fixes the array's length, so a leftover block would fail here.
    const saved = JSON.parse(readFileSync(join(host.work, 'authored', 'dance_defaults', 'default.json'), 'utf8'));
    expect(saved).toMatchObject({ version: 1, repeat: true, blocks: [{ anim: 'F01_AN_0001', in: 0 }] });
    expect(await page.evaluate(() => localStorage.getItem('dancemaker_draft_default'))).toBeNull();
    expect(problems).toEqual([]);
  });

  it("saves a song's own dance into its chart", async () => {
    const { page, problems } = await open();
    await load(page, SONG);
    // Either wording is accepted, since the song may or may not have a dance of its own by now.
    await expect.poll(() => status(page).innerText()).toMatch(/WALA pang custom na sayaw|may custom na sayaw/);
    page.on('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Burahin lahat' }).click();
    await place(page, 'M01_AN_0001', 200);
    await expect.poll(() => page.getByTestId('block').count()).toBe(1);
    await page.getByRole('button', { name: '💾 SAVE (custom ng kanta)' }).click();
    await expect
      .poll(() => status(page).innerText())
      .toMatch(/^💾 Na-save sa authored\/zodizodiz_recorded\/quenzo-warm-up\.json/);
    const chart = JSON.parse(
      readFileSync(join(host.work, 'authored', 'zodizodiz_recorded', 'quenzo-warm-up.json'), 'utf8'),
    );
    expect(chart.dance).toMatchObject({ version: 1, blocks: [{ anim: 'M01_AN_0001' }] });
    // A song's dance carries no `repeat`, unlike the default, which is saved as a repeating cycle.
    // The notes checked next show that the chart still holds its notes beside the dance.
    expect(chart.dance.repeat).toBeUndefined();
    expect(chart.fullSongNotes.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it('keeps unsaved work as a draft that LOAD uses and a discard drops', async () => {
    const { page, problems } = await open();
    page.on('dialog', (d) => void d.accept());
    await load(page, SONG);
    await expect.poll(() => status(page).innerText()).toMatch(/custom na sayaw/);
    // The starting count may be other than zero, so the draft is measured against it: one more
    // after the drop and after the reload, the same again after the discard.
    const before = await page.getByTestId('block').count();
    await place(page, 'F01_AN_0001', 300);
    await expect.poll(() => page.getByTestId('block').count()).toBe(before + 1);
    await page.reload();
    await page.getByTestId('dance-maker').waitFor();
    // The reload keeps local storage but not the selection, so the song is loaded again before its
    // draft is expected. The dialog listener stays, as it belongs to the page object.
    await load(page, SONG);
    await expect.poll(() => status(page).innerText()).toMatch(/ · ginamit ang naka-save mong DRAFT$/);
    expect(await page.getByTestId('block').count()).toBe(before + 1);
    await page.getByRole('button', { name: '↺ Itapon ang draft' }).click();
    await expect.poll(() => status(page).innerText()).not.toMatch(/DRAFT/);
    expect(await page.getByTestId('block').count()).toBe(before);
    expect(await page.evaluate((k) => localStorage.getItem(k), `dancemaker_draft_${SONG}`)).toBeNull();
    expect(problems).toEqual([]);
  });

  it('uploads a clip and places it on the lane', async () => {
    const { page, problems } = await open(PHONE);
    // The upload uses the bytes of a clip the host already serves, so it has a real length to
    // report and can pose the dancers.
    const glb = Buffer.from(
      await (await fetch(`${host.origin}/3d/sd/Models/Charactor/Ani/F01_AN_FALL.glb`)).arrayBuffer(),
    );
    // A prompt is answered with its own suggestion. The file "My Dance!.glb" thus ends up as
    // `my_dance`: lower case, an underscore for the space and no exclamation mark.
    page.on('dialog', (d) => void d.accept(d.type() === 'prompt' ? d.defaultValue() : undefined));
    await load(page, 'default');
    await expect.poll(() => status(page).innerText()).toMatch(/^Default na sayaw/);
    await page
      .getByTestId('clip-file')
      .setInputFiles({ name: 'My Dance!.glb', mimeType: 'model/gltf-binary', buffer: glb });
    await expect
      .poll(() => status(page).innerText())
      .toMatch(/^⬆️ Na-upload: my_dance \(\d+\.\d\ds\) — puwede nang i-drag sa timeline\.$/);
    const item = page.getByTestId('clip-list').locator('li', { hasText: '🆕 my_dance' });
    await expect.poll(() => item.count()).toBe(1);
    await place(page, '🆕 my_dance', 90);
    await expect.poll(() => blocks(page, 'my_dance').count()).toBe(1);
    // The first drop landed among the default's blocks. Clearing and dropping again at 90 leaves
    // the uploaded clip alone on the lane, so the playhead set at 100 falls inside it and the
    // badge must name it.
    await page.getByRole('button', { name: 'Burahin lahat' }).click();
    await place(page, '🆕 my_dance', 90);
    await page.getByTestId('lane').click({ position: { x: 100, y: 10 } });
    await expect.poll(() => page.getByTestId('pose-badge').innerText()).toMatch(/^💃 my_dance · /);
    await page.getByTestId('dance-editor').scrollIntoViewIfNeeded();
    await shoot(page, 'dance-maker-phone');

    // `item` is a locator and is looked up anew on each use, so its count can fall to 0 after the
    // deletion. The block already on the lane stays: deleting a clip does not edit the dance.
    await item.getByRole('button', { name: '🗑️' }).click();
    await expect.poll(() => status(page).innerText()).toBe('🗑️ Binura: my_dance');
    await expect.poll(() => item.count()).toBe(0);
    expect(await blocks(page, 'my_dance').count()).toBe(1);
    expect(problems).toEqual([]);
  });
});
