// The walk replay and the preview pages of the development test build: each renders its
// component alone and reads its query (screenshots in test-artifacts/dev-previews/).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';

const suite = useAppSuite('dev-previews');

/** Whether the 3D view shows more than a few colours (a screenshot of it, counted in the page). */
async function drawn(page: Page): Promise<boolean> {
  const png = (await page.locator('canvas').first().screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const probe = document.createElement('canvas');
    probe.width = 64;
    probe.height = 36;
    const g = probe.getContext('2d')!;
    g.drawImage(img, 0, 0, 64, 36);
    const d = g.getImageData(0, 0, 64, 36).data;
    const colours = new Set<number>();
    for (let i = 0; i < d.length; i += 4) colours.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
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
    const match = page.getByRole('button', { name: /^✔ Match legs to speed/ });
    expect(await match.innerText()).toBe('✔ Match legs to speed (2.04×)');
    await page.getByRole('button', { name: '♂ Male' }).click();
    expect(await match.innerText()).toBe('✔ Match legs to speed (1.39×)');
    await match.click();
    expect(await page.getByTestId('rate').innerText()).toBe('1.39×');
    await page.getByRole('button', { name: '↺ Game now' }).click();
    expect(await page.getByTestId('rate').innerText()).toBe('1.00×');
    await expect.poll(() => drawn(page), { timeout: 30_000 }).toBe(true);
    await suite.shoot(page, 'walkreplay-desktop');
  });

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
