// My Home in the built app, against this file's own cloud server: an advance-server player goes from
// the lobby's My Home button into the house, walks out through the door and back in, at desktop and
// phone sizes; on the main server the route gives way to the lobby. Screenshots are kept in
// test-artifacts/myhome/.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';

const suite = useAppSuite('myhome');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };
// the code host has no newer version; the test pack holds no detailed models and no male icon sheets
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_/;
const profile = { uid: 'home-1', ingame: { ign: 'Mira', sex: 'Female', lvl: 7, stars: 12 } };

function open(path: string, opts: OpenOptions = {}) {
  return pages.open(suite.app + path, {
    prepare: (c) => suite.hosts.attach(c),
    ignore: EXPECTED_MISSES,
    locale: 'en-US',
    storageOnce: true,
    ...opts,
  });
}

const side = (page: Page) => page.getByTestId('my-home').getAttribute('data-side');

/** Holds a walking key until the avatar has crossed the door to the given side and the curtain is gone. */
async function walkThroughDoor(page: Page, key: string, to: 'in' | 'out'): Promise<void> {
  await page.keyboard.down(key);
  await expect.poll(() => side(page), { timeout: 20_000, interval: 100 }).toBe(to);
  await page.keyboard.up(key);
  await page.getByTestId('channel-loading').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('my home', () => {
  it('is reached from the lobby on the advance server; out through the door and back in', async () => {
    const { page, problems } = await open('/game/otr/bh/lobby', {
      viewport: DESKTOP,
      storage: { kesta_user: profile, kesta_game_server: 'advance' },
    });
    await page.getByRole('button', { name: 'My Home' }).click();
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/myhome');
    await page.getByTestId('my-home').waitFor();
    expect(await page.title()).toBe("Mira's Home · Kesta Vantory");
    expect(await page.getByRole('heading').innerText()).toBe("🏠 Mira's Home");
    expect(await page.getByTestId('home-area').innerText()).toBe('🛋️ Living Room');
    expect(await page.getByRole('button', { name: 'Reset zoom' }).innerText()).toBe('1.4x');
    await page.waitForTimeout(1500);
    await suite.shoot(page, 'inside-desktop');

    // toward the camera is toward the door
    await walkThroughDoor(page, 'KeyS', 'out');
    await expect.poll(() => page.getByTestId('home-area').innerText()).toBe('🏡 Yard');
    await page.waitForTimeout(500);
    await suite.shoot(page, 'outside-desktop');
    await walkThroughDoor(page, 'KeyW', 'in');
    await page.getByRole('button', { name: '◀ Lobby' }).click();
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/lobby');
    expect(problems).toEqual([]);
  });

  it('on a phone: inside and outside', async () => {
    const { page, problems } = await open('/game/otr/bh/myhome', {
      viewport: PHONE,
      touch: true,
      storage: { kesta_user: profile, kesta_game_server: 'advance' },
    });
    await page.getByTestId('my-home').waitFor();
    await page.waitForTimeout(1500);
    await suite.shoot(page, 'inside-phone');
    await walkThroughDoor(page, 'KeyS', 'out');
    await page.waitForTimeout(500);
    await suite.shoot(page, 'outside-phone');
    expect(problems).toEqual([]);
  });

  it('on the main server gives way to the lobby, and Back does not return to it', async () => {
    const { page } = await open('/game/otr/bh/lobby', { viewport: DESKTOP, storage: { kesta_user: profile } });
    await page.getByTestId('lobby').waitFor();
    await page.goto(suite.app + '/game/otr/bh/myhome');
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/lobby');
    await page.getByTestId('lobby').waitFor();
    await page.goBack();
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).not.toBe('/game/otr/bh/myhome');
  });
});
