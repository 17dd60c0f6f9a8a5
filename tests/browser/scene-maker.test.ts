// The scene maker in the development test build, on an app server of this file's own whose
// development server saves into a temporary folder: shots captured from presets into the
// default and a song, previewed over a test-pack song on its clock, and saved (screenshots in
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
 * A default selection names no song, so load() sends this one along to give the scene something to
 * play over. The status texts and the saved chart's file name checked below follow from it.
 */
const SONG = 'quenzo-warm-up.ogg';
const host = useMakerHost('scenemaker');

const open = (size: SizeRow = DESKTOP) =>
  host.pages.open(`${host.origin}/dev/scenemaker`, {
    ...sized(size),
    ready: 'scene-maker',
    ignore: /\/latest\.json|\/zodizodiz_recorded\/|\/uploaded\/index\.json/,
  });

/**
 * Selections come in two forms: "default:normal" names a default scene and needs SONG beside it,
 * while a plain file name is itself the song, so nothing more is passed.
 */
const load = (page: Page, selection: string) =>
  loadSelection(page, selection, selection.startsWith('default:') ? SONG : undefined);

/** The 3D view scrolled into sight, once the dancers' tags stand over them. */
async function atView(page: Page): Promise<void> {
  await page.getByTestId('scene-view').evaluate((e) => e.scrollIntoView({ block: 'end' }));
  // The tags are the sign that the dancers are in the scene, so a screenshot taken after this call
  // shows them. The long timeout leaves room for the 3D models to load.
  await expect.poll(() => page.getByTestId('player-tag').first().isVisible(), { timeout: 30_000 }).toBe(true);
}

/**
 * For a string, exact makes the whole accessible name match, emoji included. Playwright ignores it
 * for a RegExp, so /▶ PLAY/ may match just a part of a longer name.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
/**
 * Reads the disk afresh on each call. Call it after the status line has reported the save, or the
 * file may still be absent or old.
 */
const authored = (...path: string[]) => JSON.parse(readFileSync(join(host.work, 'authored', ...path), 'utf8'));

describe('scene maker', () => {
  it('captures intro and pattern shots from presets into the normal default and saves it', async () => {
    const { page, problems } = await open();
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
    // The listener goes on before the first click that could raise one.
    page.on('dialog', (d) => void d.accept());
    expect(await page.title()).toBe('Scene Maker');
    expect(await status(page).innerText()).toBe('Pumili kung ano ang ie-edit at i-click ang LOAD.');
    await load(page, 'default:normal');
    await expect.poll(() => status(page).innerText()).toBe(`Default normal · pinapakita gamit ang ${SONG}`);
    const intros = page.getByTestId('intro-card');
    await expect.poll(() => intros.count()).toBe(2);
    expect(await page.getByTestId('turn-row').count()).toBe(6);
    expect(await page.getByTestId('marker').count()).toBeGreaterThan(2);

    await button(page, '🎥 Malayong wide').click();
    expect(await page.getByTestId('view-label').innerText()).toBe('🎥 Malayong wide');
    await button(page, '➕ Intro mula sa view').click();
    // The capture is appended: two intros become three, and the new one sits at index 2. Choosing
    // the preset beforehand moved just the view.
    await expect.poll(() => intros.count()).toBe(3);
    expect(await intros.nth(2).innerText()).toContain('🎥 Malayong wide');

    // a character preset on the stage focus switches the capture to the own character
    await button(page, '👤 Mukha').click();
    expect(await page.getByTestId('view-label').innerText()).toBe('👤 Mukha');
    await button(page, '➕ Pattern mula sa view').click();
    await expect.poll(() => page.getByTestId('turn-row').count()).toBe(7);
    // The captured pattern follows the six existing turns, so it is index 6 and reads "Pattern 7".
    // The loose middle of the expression lets other text and line breaks stand between the name
    // and the shot.
    expect(await page.getByTestId('turn-row').nth(6).innerText()).toMatch(/^Pattern 7\n?[\s\S]*👤 Mukha/);
    // Captures reach a draft in localStorage before any save, under a key that ends in the
    // selection. The same key must be gone once the save is done.
    expect(await page.evaluate(() => localStorage.getItem('scenemaker2_draft_default:normal'))).toContain('Mukha');
    await atView(page);
    await shoot(page, 'scene-maker-view-desktop');
    await page.getByTestId('scene-editor').scrollIntoViewIfNeeded();
    await shoot(page, 'scene-maker-editor-desktop');

    await button(page, '💾 SAVE (default normal)').click();
    await expect.poll(() => status(page).innerText()).toBe('💾 Na-save sa authored/scene_defaults/normal.json');
    const saved = authored('scene_defaults', 'normal.json');
    expect([saved.version, saved.repeat, saved.intro.length, saved.turns.length]).toEqual([2, true, 3, 7]);
    // The file keeps the focus and the bare label apart: the 👤 seen on the card is not part of the
    // saved label, and "self" records whom the shot follows.
    expect(saved.turns[6].shot).toMatchObject({ focus: 'self', label: 'Mukha', transition: 'smooth' });
    // An untouched turn must come through the save with its dance intact.
    expect(saved.turns[0].dance).toBe('dance_05');
    expect(await page.evaluate(() => localStorage.getItem('scenemaker2_draft_default:normal'))).toBeNull();
    expect(problems).toEqual([]);
  });

  it("previews a song's own shots on its clock and saves them into its chart", async () => {
    const { page, problems } = await open();
    page.on('dialog', (d) => void d.accept());
    await load(page, SONG);
    // Either wording will do, because the next click removes a custom scene if there is one. From
    // there the test starts from the default whatever the chart held.
    await expect.poll(() => status(page).innerText()).toMatch(/^quenzo-warm-up\.ogg: (WALA pang custom|may custom)/);
    await button(page, 'Tanggalin ang custom (gamitin ang default)').click();
    await expect.poll(() => status(page).innerText()).toBe('Tinanggal ang custom scene. Default na ang gagamitin.');
    expect(await page.getByText('(ipinapakita ang default Normal)').isVisible()).toBe(true);
    const rows = page.getByTestId('turn-row');
    // The number of turns depends on the song, so it is read here and compared with the saved
    // chart later. Two are needed at least, as the second turn is clicked below.
    const slots = await rows.count();
    expect(slots).toBeGreaterThan(1);

    await button(page, '🎥 Buong stage').click();
    await button(page, '➕ Intro mula sa view').click();
    // The focus is chosen before the preset, so the same kind of view is labelled ⭐ Star and later
    // saved with the focus "leader".
    await page.getByRole('combobox', { name: 'Ang kukunin ay nakatutok sa' }).selectOption('leader');
    await button(page, '⭐ Kanang gilid').click();
    expect(await page.getByTestId('view-label').innerText()).toBe('⭐ Star: Kanang gilid');
    // This button overwrites the shot of its own row instead of appending a turn, which is why the
    // saved chart still has as many turns as slots.
    await rows.first().getByTitle('Gamitin ang kasalukuyang view').click();
    await expect.poll(() => rows.first().innerText()).toContain('⭐ Star: Kanang gilid');
    // The note about showing the default disappears with the first edits: the song now has shots
    // of its own.
    expect(await page.getByText('(ipinapakita ang default Normal)').count()).toBe(0);

    // a click on a turn's name jumps to its lead-in and highlights it
    await rows
      .nth(1)
      .getByRole('button', { name: /^Turn 2/ })
      .click();
    await expect.poll(() => page.locator('[data-testid="turn-row"].active').count()).toBe(1);

    await button(page, /▶ PLAY/).click();
    await expect.poll(() => page.getByTestId('view-badge').innerText()).toBe('▶ PREVIEW — sinusundan ang scene');
    // During the preview the scene drives the camera, so presets and captures are locked. They
    // must come back when Space stops it.
    expect(await button(page, '🎥 Buong stage').isDisabled()).toBe(true);
    expect(await rows.first().getByTitle('Gamitin ang kasalukuyang view').isDisabled()).toBe(true);
    await expect.poll(() => page.getByTestId('time').innerText()).not.toMatch(/^0:00\.00 /);
    await atView(page);
    expect(await page.getByTestId('scene-view').evaluate((e) => getComputedStyle(e).borderTopColor)).toBe(
      'rgb(255, 59, 59)',
    );
    await shoot(page, 'scene-maker-preview-desktop');
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByTestId('view-badge').innerText()).toMatch(/^🖱️ Kaliwang drag/);
    expect(await button(page, '🎥 Buong stage').isEnabled()).toBe(true);

    await button(page, '💾 SAVE (custom ng kanta)').click();
    await expect
      .poll(() => status(page).innerText())
      .toMatch(/^💾 Na-save sa authored\/zodizodiz_recorded\/quenzo-warm-up\.json/);
    const chart = authored('zodizodiz_recorded', 'quenzo-warm-up.json');
    expect(chart.scene.version).toBe(2);
    // A song's scene carries no repeat flag, unlike the saved default, where it is true.
    expect(chart.scene.repeat).toBeUndefined();
    expect(chart.scene.intro).toHaveLength(1);
    expect(chart.scene.turns).toHaveLength(slots);
    expect(chart.scene.turns[0].shot).toMatchObject({ focus: 'leader', label: 'Star: Kanang gilid' });
    // Turns are matched to slots by position, so a turn without its own shot is stored as an empty
    // object rather than left out.
    expect(chart.scene.turns[1]).toEqual({});
    // The scene is saved into the song's chart, and the notes already there must survive.
    expect(chart.fullSongNotes.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it('edits the item default from its shortcut at phone size', async () => {
    const { page, problems } = await open(PHONE);
    await button(page, '✏️ Default Item').click();
    // The shortcut loads without load(), so the test does not choose the song and leaves its name
    // open.
    await expect.poll(() => status(page).innerText()).toMatch(/^Default item · pinapakita gamit ang /);
    await expect.poll(() => page.getByTestId('intro-card').count()).toBe(2);
    expect(await button(page, '💾 SAVE (default item)').isVisible()).toBe(true);
    await page.getByRole('combobox', { name: 'Ilan' }).selectOption('3');
    await expect.poll(() => page.getByTestId('player-tag').count()).toBe(3);
    await atView(page);
    await shoot(page, 'scene-maker-phone');
    await page.getByTestId('intro-panel').scrollIntoViewIfNeeded();
    await shoot(page, 'scene-maker-editor-phone');
    expect(problems).toEqual([]);
  });
});
