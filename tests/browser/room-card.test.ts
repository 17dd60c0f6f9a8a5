// The player card in the room's 3D club: two players, a desktop and a phone, each tap the other's
// character and its card opens with the two actions that are not open yet (and the master's kick); from the roster the
// same card opens (screenshots in test-artifacts/room-card/). The pages' clocks are held and stepped.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, useAppSuite } from './lib/app-suite';
import { pageSet } from './lib/browser';
import { frames, untilOnClock } from './lib/page-clock';
import { roomDevice } from './lib/room-signin';

const suite = useAppSuite('room-card');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_|\/zodizodiz_recorded\/[^/]+\.json$/;
const ROOM = '/game/otr/bh/room/07';

const signedIn = (name: string, sex: 'Male' | 'Female', path: string, phone: boolean) =>
  roomDevice(
    suite,
    pages,
    { name, sex, path, ignore: EXPECTED_MISSES },
    { viewport: phone ? PHONE : DESKTOP, touch: phone },
  );

/** From here on the page's clock moves only when the test steps it. */
async function hold(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

/** Taps down the other player's body, below its name plate, until its card opens. */
async function tapCharacter(page: Page, name: string): Promise<void> {
  const label = page.locator('.head-label:not(.me)').filter({ hasText: name });
  const card = page.getByTestId('player-card');
  await untilOnClock(page, async () => (await label.boundingBox())?.width ?? 0, 100).toBeGreaterThan(0);
  await untilOnClock(
    page,
    async () => {
      const box = (await label.boundingBox())!;
      for (const dy of [0.3, 0.6, 1, 1.5, 2.2]) {
        if (await card.count()) break;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height * (1 + dy));
        await frames(page, 100);
      }
      return card.count();
    },
    100,
  ).toBe(1);
}

async function soonActions(page: Page) {
  const card = page.getByTestId('player-card');
  await card.waitFor();
  await frames(page, 300);
  return card
    .locator('.actions button')
    .evaluateAll((bs) => bs.map((b) => [b.textContent?.trim(), (b as HTMLButtonElement).disabled]));
}

describe('the room player card', () => {
  it('tapping the other player opens the card with two (soon) actions, at desktop and phone sizes', async () => {
    const mara = await signedIn('card_mara', 'Female', `${ROOM}?create=1&title=Card%20Party&mode=normal&keys=4`, false);
    await mara.page.waitForFunction(() => document.body.innerText.includes('Card Party'));
    const pico = await signedIn('card_pico', 'Male', ROOM, true);
    await pico.page.waitForFunction(() => document.body.innerText.includes('Card Party'));
    for (const p of [mara.page, pico.page]) await hold(p);

    const soon = [
      ['👤 Profile\u00a0(soon)', true],
      ['💕 Ask for a Date\u00a0(soon)', true],
    ];
    // the master's card also holds the kick
    const masters = [...soon, ['🦵 Kick', false]];
    for (const [me, other, shot, expected] of [
      [mara, 'card_pico', 'card-desktop', masters],
      [pico, 'card_mara', 'card-phone', soon],
    ] as const) {
      await tapCharacter(me.page, other);
      expect(await soonActions(me.page)).toEqual(expected);
      const card = me.page.getByTestId('player-card');
      expect(await card.innerText()).toContain('Lv.9 ·');
      await suite.shoot(me.page, shot);
      await card.getByRole('button', { name: 'Close' }).click();
      await untilOnClock(me.page, () => card.count(), 100).toBe(0);
    }

    // the roster opens the same card; the viewer's own seat is no button
    await mara.page.getByRole('button', { name: '📊 Grid Roster' }).click();
    const picks = mara.page.getByTestId('room-seat-pick');
    await untilOnClock(mara.page, () => picks.count(), 100).toBe(1);
    await picks.first().click();
    expect(await soonActions(mara.page)).toEqual(masters);
    expect(await mara.page.getByTestId('player-card').innerText()).toContain('card_pico');
    await suite.shoot(mara.page, 'card-roster-desktop');
    expect([...mara.problems, ...pico.problems]).toEqual([]);
  });
});
