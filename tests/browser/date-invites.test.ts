// The date-request cards and the player card on their test page, on a held clock, at a desktop
// and a phone window size (screenshots kept in test-artifacts/date-invites/).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openAt } from './lib/browser';
import { serveTestPage, sheetSizes, type TestPage } from './lib/test-page';

const ART = resolve('test-artifacts/date-invites');
let browser: Browser;
let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage('invites');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('date-request cards', () => {
  it.each([
    ['desktop', 1280, 800, false, 1.0416666666666667],
    ['phone', 740, 360, true, 0.46875],
  ])('draw, count down and answer at %s size', async (name, width, height, touch, scale) => {
    const p = await openAt(browser, served.origin + '/', {
      viewport: { width, height },
      touch,
      clock: Date.UTC(2027, 0, 2, 12),
      ready: 'invites-page',
    });
    const { page } = p;
    const log = () => page.getByTestId('invites-log').innerText();
    // the page's own buttons, under the cards' dimmed layer
    // screenshots once the cards' fades and growth have ended
    const settled = () => page.waitForFunction(() => document.getAnimations().length === 0);
    const press = (name: string) => page.locator('nav').getByRole('button', { name }).dispatchEvent('click');
    await page.evaluate(() => document.fonts.ready);

    // The player's own request waits with its count; an incoming request hides it.
    await press('Ask Rafa');
    const outgoing = page.getByTestId('date-invite-outgoing');
    await outgoing.waitFor();
    await page.clock.runFor(300);
    expect(await outgoing.innerText()).toContain('💌 Rafa');
    await settled();
    await page.screenshot({ path: join(ART, `outgoing-${name}.png`) });
    await press('Ana asks');
    const incoming = page.getByTestId('date-invite-incoming');
    await incoming.waitFor();
    await page.clock.runFor(3_000);
    expect(await incoming.innerText()).toContain('♀ Lv.12 · 17s');
    await expect.poll(() => outgoing.count()).toBe(0);
    const sheets = await sheetSizes(page, '[data-testid="date-invite-incoming"] .kesta-sprite');
    expect(sheets['/ui/kesta/common_ui2.png']).toEqual([1024, 1024]);
    // Accept and Refuse sit at design (70, 155) and (188, 155) of the card.
    const [frame, accept, refuse] = await Promise.all(
      ['[data-testid="date-invite-incoming"] .kesta-sprite', '[aria-label="Accept"]', '[aria-label="Refuse"]'].map(
        (q) => page.locator(q).first().boundingBox(),
      ),
    );
    expect(accept!.x - frame!.x).toBeCloseTo(70 * scale, 0);
    expect(refuse!.x - frame!.x).toBeCloseTo(188 * scale, 0);
    expect(accept!.y - frame!.y).toBeCloseTo(155 * scale, 0);
    await settled();
    await page.screenshot({ path: join(ART, `incoming-${name}.png`) });

    // A second request while one shows is refused; Accept reports the place.
    await press('Ana asks');
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.clock.runFor(400);
    expect(await log()).toContain('present false');
    expect(await log()).toContain('accepted Ana 3');
    // The outgoing card comes back with the seconds it has left, and cancels itself at 0.
    await outgoing.waitFor();
    expect(await outgoing.innerText()).toContain('· 22s');
    await page.clock.runFor(25_000);
    expect(await log()).toContain('cancelled Rafa');

    // The player card: four actions, two of them "(soon)".
    await press('Open card');
    const card = page.getByTestId('player-card');
    await card.waitFor();
    await page.clock.runFor(400);
    const soon = card.locator('button.soon');
    expect(await soon.count()).toBe(2);
    expect(await soon.first().isDisabled()).toBe(true);
    expect(await card.innerText()).toContain('Lv.12 · Female · 🌐 online');
    await settled();
    await page.screenshot({ path: join(ART, `card-${name}.png`) });
    expect(p.problems).toEqual([]);
    await p.close();
  });
});
