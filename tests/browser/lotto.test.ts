// The lotto shop in the built app, against this file's own cloud server: reached from the fashion
// shop's Lotto Shop button, buying gold tickets with Cash, opening one on the roulette under the page
// clock, and trading coupons for the first bonus. Screenshots are kept in test-artifacts/lotto/.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAt, type OpenedPage } from './lib/browser';
import { useAppSuite } from './lib/app-suite';

const suite = useAppSuite('lotto');
/**
 * Each page is added as soon as it is open. `splice(0)` empties the list while handing it over, so
 * no page is closed a second time after a later test.
 */
const opened: OpenedPage[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
});

/**
 * Reads the player's record as the page last saved it; a missing one gives null.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? 'null'));
const dialog = (page: Page) => page.getByRole('dialog');

async function shoot(page: Page, name: string): Promise<void> {
  // `complete` is also true for an image that failed to load, so a broken picture cannot hold this
  // wait up until its timeout.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await suite.shoot(page, name);
}

describe('lotto shop', () => {
  it('buys tickets, opens one on the roulette and trades coupons for a bonus', async () => {
    // The starting amounts make the sums below come out: two tickets at 30,000 take the cash from
    // 100,000 to 40,000, and their four coupons take 56 to the full 60 that the first bonus costs.
    const o = await openAt(suite.browser, suite.app + '/game/otr/bh/shop', {
      viewport: { width: 1280, height: 720 },
      locale: 'en-US',
      storage: {
        kesta_user: {
          uid: 'lucky',
          ingame: { ign: 'Mira', sex: 'Female', lvl: 12, cash: 100_000, cashInit: true, points: 0 },
          inventory: [],
          lotto: { coupons: 56 },
        },
      },
      storageOnce: true,
      prepare: (ctx) => suite.hosts.attach(ctx),
      ignore: /\/latest\.json/,
    });
    opened.push(o);
    const { page, problems } = o;
    await page.getByTestId('fashion-shop').waitFor();
    await page.getByTestId('club-header').getByRole('button', { name: 'Lotto Shop' }).click();
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/lotto');
    const wallet = page.getByTestId('lotto-wallet');
    expect(await wallet.innerText()).toBe('💰 100,000 C · ⭐ 0 P · 🎟️ 56/60');
    expect(await page.locator('.prize').count()).toBe(10);

    // two gold tickets for Cash
    await page.getByRole('button', { name: 'Gold Lotto', exact: true }).click();
    // Several buttons share this name; `nth` counts from 0, so this is the second one. A single
    // click raises the amount from 1 to 2.
    await page.getByRole('button', { name: 'Dagdag' }).nth(1).click();
    await shoot(page, 'cash-view');
    await page.getByRole('button', { name: 'Buy Gold Lotto' }).click();
    expect(await dialog(page).innerText()).toContain('Gold Lotto ×2 = 60,000 Cash');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await page.getByTestId('coupons-added').innerText()).toBe('+4');
    expect(await wallet.innerText()).toBe('💰 40,000 C · ⭐ 0 P · 🎟️ 60/60');
    await dialog(page).getByRole('button', { name: 'Go to My Box' }).click();
    expect(await page.getByTestId('box-gold').innerText()).toBe('×2');
    await shoot(page, 'my-box');

    // one opened on the roulette: the ticket leaves the box when the light stops
    await page.clock.install();
    // The page clock was installed only now, so the shopping ran in real time and the roulette can
    // be moved on by `runFor`.
    await page.getByRole('button', { name: 'Open Gold Lotto' }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // While the light runs the button is locked, so a second ticket cannot be opened.
    expect(await page.getByRole('button', { name: 'Open Gold Lotto' }).isDisabled()).toBe(true);
    await page.clock.runFor(3000);
    // At 3 s the light is still running and both tickets are still counted; after 9 s in all the
    // prize is there.
    expect(await page.getByTestId('box-gold').innerText()).toBe('×2');
    await page.clock.runFor(6000);
    // The leading emoji is cut off so that the bare item name can be compared with the prize tile
    // further down.
    const won = (await page.getByTestId('won-item').innerText()).replace(/^🎉 /, '');
    await shoot(page, 'got');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    expect(await page.getByTestId('box-gold').innerText()).toBe('×1');
    const after = await stored(page);
    expect(after.inventory).toHaveLength(1);
    expect(after.lotto.box).toEqual({ gold: 1 });
    // The stored inventory holds the item's id, which leads to the prize tile. This ties the saved
    // item to the name shown in the dialog.
    const prize = page.locator(`.prize[data-item="${after.inventory[0]}"]`);
    expect(await prize.innerText()).toContain(won);

    // the first bonus for all 60 coupons, once
    const first = page.getByRole('button', { name: /^1st Bonus: / });
    // The locator matches only the start of the button's name, so it still finds the button once
    // the ✔ is added.
    await first.click();
    await page.getByRole('button', { name: 'Exchange coupon into item' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('won-item').waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    expect(await first.innerText()).toContain('✔');
    expect(await page.getByRole('button', { name: 'Exchange coupon into item' }).isDisabled()).toBe(true);
    const final = await stored(page);
    // `claimed` lists bonuses by position from 0, so the first is 0. The trade empties the coupons
    // and leaves the remaining gold ticket alone.
    expect(final.lotto).toEqual({ box: { gold: 1 }, coupons: 0, claimed: [0] });
    expect(final.inventory).toHaveLength(2);
    expect(problems).toEqual([]);
  });

  it('draws the stage scaled on a phone', async () => {
    // The record has no `lotto` part at all, so this also covers a player's first purchase. The
    // 900 points are exactly the price of one gold ticket.
    const o = await openAt(suite.browser, suite.app + '/game/otr/bh/lotto', {
      viewport: { width: 844, height: 390 },
      touch: true,
      locale: 'en-US',
      storage: { kesta_user: { uid: 'lucky', ingame: { ign: 'Mira', sex: 'Female', cash: 5000, points: 900 } } },
      storageOnce: true,
      prepare: (ctx) => suite.hosts.attach(ctx),
      ignore: /\/latest\.json/,
    });
    opened.push(o);
    const { page, problems } = o;
    // Switches the payment to points; the amount is not touched, so the purchase is for one ticket
    // and brings two coupons.
    await page.getByRole('button', { name: 'Point', exact: true }).click();
    await page.getByRole('button', { name: 'Buy Gold Lotto' }).click();
    expect(await dialog(page).innerText()).toContain('Gold Lotto ×1 = 900 Point');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await page.getByTestId('coupons-added').innerText()).toBe('+2');
    await shoot(page, 'phone-bought');
    expect(problems).toEqual([]);
  });
});
