// The walk replay and the preview pages of the development test build: each renders its
// component alone and reads its query (screenshots in test-artifacts/dev-previews/).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';

const suite = useAppSuite('dev-previews');

/** Whether the 3D view shows more than a few colours (a screenshot of it, counted in the page). */
async function drawn(page: Page): Promise<boolean> {
  // A screenshot is taken instead of reading the canvas itself, because a WebGL canvas may give
  // back blank pixels once its frame has been presented.
  const png = (await page.locator('canvas').first().screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // Without the decode, drawImage could run before the picture has any pixels, and the probe
    // would stay empty.
    await img.decode();
    // Shrinking to 64 × 36 leaves 2,304 pixels to count, whatever the size of the view.
    const probe = document.createElement('canvas');
    probe.width = 64;
    probe.height = 36;
    const g = probe.getContext('2d')!;
    g.drawImage(img, 0, 0, 64, 36);
    const d = g.getImageData(0, 0, 64, 36).data;
    const colours = new Set<number>();
    // Four bytes make a pixel; alpha is left out. Packing the rest into one number lets the Set
    // compare by value: 255, 128, 0 becomes 0xFF8000.
    for (let i = 0; i < d.length; i += 4) colours.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    // An evenly filled view gives a single colour, so at least nine are asked for before it counts
    // as drawn.
    return colours.size > 8;
  }, png);
}

describe('walk replay', () => {
  it('starts from the game values, matches the legs and resets', async () => {
    const page = await suite.device('/dev/test/walkreplay', DESKTOP, { clock: false });
    await page.getByTestId('walk-panel').waitFor();
    expect(await page.title()).toBe('Walk test');
    expect(await page.getByTestId('speed').innerText()).toBe('1.00 m/s');
    expect(await page.getByTestId('rate').innerText()).toBe('1.00×');
    // The pattern fixes just the start of the label, since the rate in brackets changes with the
    // body and one locator has to serve for both.
    const match = page.getByRole('button', { name: /^✔ Match legs to speed/ });
    expect(await match.innerText()).toBe('✔ Match legs to speed (2.04×)');
    await page.getByRole('button', { name: '♂ Male' }).click();
    expect(await match.innerText()).toBe('✔ Match legs to speed (1.39×)');
    // Choosing the body changed only the suggestion in the label; the click is what carries 1.39
    // over into the rate.
    await match.click();
    expect(await page.getByTestId('rate').innerText()).toBe('1.39×');
    await page.getByRole('button', { name: '↺ Game now' }).click();
    expect(await page.getByTestId('rate').innerText()).toBe('1.00×');
    // Polled because the panel can be there before the 3D view has drawn anything.
    await expect.poll(() => drawn(page), { timeout: 30_000 }).toBe(true);
    await suite.shoot(page, 'walkreplay-desktop');
  });

  // The first row gives 3.06 = 1.5 × 2.04, the female factor, so a lower-case "male" does not
  // select the male body. In the second, "Male" does, and the unreadable speed falls back to 1.00,
  // giving 1.39; rate=2 leaves the suggestion alone.
  it.each<[string, string, string]>([
    ['sex=male&speed=1.5', '1.50 m/s', '✔ Match legs to speed (3.06×)'],
    ['sex=Male&speed=x&rate=2', '1.00 m/s', '✔ Match legs to speed (1.39×)'],
  ])('reads the query %s', async (query, speed, match) => {
    const page = await suite.device(`/dev/test/walkreplay?${query}`, PHONE_WIDE, { clock: false });
    await page.getByTestId('walk-panel').waitFor();
    expect(await page.getByTestId('speed').innerText()).toBe(speed);
    expect(await page.getByRole('button', { name: /^✔ Match legs/ }).innerText()).toBe(match);
    if (query.startsWith('sex=male')) {
      await page.getByRole('button', { name: /^✔ Match legs/ }).click();
      // beyond the slider's top, the rate is taken all the same
      expect(await page.getByTestId('rate').innerText()).toBe('3.06×');
      await suite.shoot(page, 'walkreplay-phone');
    }
    await page.context().close();
  });
});

describe('preview pages', () => {
  const label = (page: Page) => page.getByTestId('preview-label').innerText();

  // The label counts from one where the face has a name, so e=0 reads "1: normal", while 12 is
  // shown as a bare number.
  it.each([
    ['e=0', '1: normal'],
    ['e=12', '12'],
  ])('face %s reads "%s"', async (query, text) => {
    const page = await suite.device(`/dev/test/face?${query}`, DESKTOP, { clock: false });
    await page.getByTestId('face-preview').waitFor();
    expect(await label(page)).toBe(text);
    if (query === 'e=0') {
      await expect.poll(() => drawn(page), { timeout: 30_000 }).toBe(true);
      await suite.shoot(page, 'face-desktop');
    }
    await page.context().close();
  });

  // A need of 0 would make 2/0 infinite as a share. The text still shows the raw numbers, but the
  // bar has to stop at 100%.
  it('game loading: 2 of 0 players fills the bar', async () => {
    const page = await suite.device('/dev/test/gameloading?have=2&need=0', PHONE_WIDE, { clock: false });
    await page.getByTestId('channel-loading').waitFor();
    expect(await page.getByText('Waiting for players… 2/0').isVisible()).toBe(true);
    const bar = page.getByTestId('loading-bar');
    // The space is optional because a style attribute may be written with or without one after the
    // colon.
    await expect.poll(() => bar.getAttribute('style')).toMatch(/^width: ?100%;/);
    await suite.shoot(page, 'gameloading-phone');
    await page.context().close();
  });

  it('date place: cards=3 sets 3 Date Cards and 0 Ultimate Dates before the picker shows', async () => {
    const page = await suite.device('/dev/test/dateplace?cards=3', DESKTOP, { clock: false });
    await page.getByTestId('dateplace-preview').waitFor();
    const items = () => page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? '{}').items ?? {});
    // The two keys are the Date Cards and the Ultimate Dates of the title. toMatchObject lets
    // other items be present.
    expect(await items()).toMatchObject({ '1:2': 3, '1:10021': 0 });
    expect(await label(page)).toBe('Napili: —');
    await suite.shoot(page, 'dateplace-desktop');
    // A second visit without cards= must leave the counts from the first one untouched.
    await page.goto(`${suite.app}/dev/test/dateplace?lvl=3`);
    await page.getByTestId('dateplace-preview').waitFor();
    expect(await items()).toMatchObject({ '1:2': 3, '1:10021': 0 });
    await page.context().close();
  });

  it('name plates: 4 × 9 plates; boom shows the heart on the couple plates', async () => {
    const page = await suite.device('/dev/test/nameplate', DESKTOP, { clock: false });
    await page.getByTestId('nameplate-preview').waitFor();
    const columns = page.getByTestId('plate-column');
    expect(await columns.count()).toBe(4);
    // Four columns of nine make 36 plates; with boom, half of them, 18, carry the heart.
    for (let i = 0; i < 4; i++) expect(await columns.nth(i).locator('[data-stars]').count()).toBe(9);
    const hearts = page.getByTitle('Your Honey is breaking up with you!');
    // count() answers at once, so it comes after the plates are known to be there; otherwise zero
    // would prove nothing.
    expect(await hearts.count()).toBe(0);
    await page.goto(`${suite.app}/dev/test/nameplate?boom`);
    await page.getByTestId('nameplate-preview').waitFor();
    await expect.poll(() => hearts.count()).toBe(18);
    await suite.shoot(page, 'nameplate-boom-desktop');
    await page.context().close();
  });

  it.each<[string, string]>([
    ['/dev/test/anim?sex=Female&loop=1', 'anim-preview'],
    ['/dev/test/pet', 'pet-preview'],
    ['/dev/test/poster?acc=,,', 'poster-preview'],
    ['/dev/test/result?pop=1', 'result-preview'],
    ['/dev/test/model?u=/3d/sd/models_backup/models/military_girl_3d_model.glb', 'model-preview'],
  ])('%s renders', async (path, id) => {
    const page = await suite.device(path, PHONE_WIDE, { clock: false });
    await page.getByTestId(id).waitFor();
    if (id === 'anim-preview') {
      // The length may still be "…" while the animation loads, so both forms pass here; the poll
      // that follows insists on a number such as 1.5.
      expect(await label(page)).toMatch(/^F01_AN_FALL · (…|\d+\.\d)s$/);
      await expect.poll(() => label(page), { timeout: 30_000 }).toMatch(/^F01_AN_FALL · \d+\.\ds$/);
    }
    // The result page is only asked for a visible canvas; the others must also show a picture with
    // enough colours.
    if (id !== 'result-preview') await expect.poll(() => drawn(page), { timeout: 30_000 }).toBe(true);
    else await page.getByTestId('result-preview').locator('canvas').first().waitFor();
    await suite.shoot(page, `${id}-phone`);
    await page.context().close();
  });

  it('wardrobe: the panel lists the demo tops without changing the stored profile', async () => {
    const page = await suite.device('/dev/test/wardrobe', DESKTOP, { clock: false });
    await page.getByTestId('wardrobe-preview').waitFor();
    const keys = page.getByTestId('wardrobe-list').locator('[data-key]');
    // The list fills late, and every() on an empty list is true, so the key check below would pass
    // without a single top if this wait were missing.
    await expect.poll(() => keys.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(
      (await keys.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).every((k) => k?.startsWith('13:')),
    ).toBe(true);
    // A profile or an inventory that was never stored counts as empty, which satisfies the check
    // as well.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? '{}'));
    expect(stored.inventory ?? []).not.toContain('37:2');
    await suite.shoot(page, 'wardrobe-desktop');
    await page.context().close();
  });

  it.each(['bad-dream', 'sleeping-time'])('%s is an empty page', async (name) => {
    const page = await suite.device(`/dev/test/${name}`, DESKTOP, { clock: false });
    await page.waitForLoadState('load');
    // The address must still be the page's own, which rules out a redirect as the reason for
    // finding no canvas or button.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/dev/test/${name}`);
    expect(await page.locator('canvas, button').count()).toBe(0);
    await page.context().close();
  });
});
