// The game, club and offline layouts in the built app: the blocker of a phone held upright, the
// entering curtain of a change of club, and the offline routes opening their LAN session
// (screenshots in test-artifacts/layouts/).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { frames, untilOnClock } from './lib/page-clock';

const suite = useAppSuite('layouts');
const UPRIGHT = { width: PHONE.height, height: PHONE.width };

/** In-app navigation, as a link of the app makes it. */
async function follow(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.body.append(a);
    a.click();
    a.remove();
  }, path);
  await page.waitForURL((u) => u.pathname === path);
}

describe('game layout', () => {
  it('covers a game screen while the phone is upright, and uncovers it without a reload', async () => {
    const page = await suite.device('/game/otr/bh/lobby?from=test', PHONE);
    await page.getByTestId('lobby').waitFor();
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 7));
    const blocker = page.getByTestId('rotate-blocker');
    expect(await blocker.count()).toBe(0);
    await suite.shoot(page, 'lobby-phone');
    await page.setViewportSize(UPRIGHT);
    await blocker.waitFor();
    expect((await blocker.innerText()).split('\n').filter(Boolean)).toEqual([
      '📱🔄',
      'Please rotate your phone!',
      'Turn your phone to Landscape mode to play Kesta Vantory properly.',
      'Rotate your phone sideways to continue...',
    ]);
    expect(await blocker.locator('b').innerText()).toBe('Landscape mode');
    await suite.shoot(page, 'rotate-blocker-upright');
    await page.setViewportSize(PHONE);
    await blocker.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(7);
    expect(new URL(page.url()).search).toBe('?from=test');
    await page.setViewportSize(DESKTOP);
    await suite.shoot(page, 'lobby-desktop');
    await page.context().close();
  });
});

describe('club layout', () => {
  // the lounge under the curtain draws its 3D view: the clock moves in frame steps (see frames)
  it('plays the entering curtain once on a change of club, never on the first arrival', async () => {
    const page = await suite.device('/game/rl/sc/club/01');
    await page.getByTestId('club-lounge').waitFor();
    const curtain = page.getByTestId('channel-loading');
    await frames(page, 1000);
    expect(await curtain.count()).toBe(0);
    expect(await page.locator('.location').innerText()).toBe('Red Light / Sound Check / Club 01');
    await suite.shoot(page, 'club-desktop');

    await follow(page, '/game/rl/sc/club/03');
    await curtain.getByText('Club 03 · entering…').waitFor();
    await frames(page, 300);
    await suite.shoot(page, 'entering-curtain-desktop');
    // lifted at the latest after 4.5 s, gone 1.8 s after that
    await frames(page, 4500);
    await expect.poll(() => curtain.getAttribute('data-lifted')).toBe('true');
    await frames(page, 1800 + 300);
    // on a busy machine the lift can land late in a step: move the clock on until the curtain is gone
    await untilOnClock(page, () => curtain.count(), 100, 30_000).toBe(0);
    expect(await page.locator('.location').innerText()).toContain('Club 03');
    await frames(page, 5000);
    expect(await curtain.count()).toBe(0);
    await page.context().close();
  });
});

describe('club header', () => {
  it('on a phone gives every button a box of at least 40 px to touch and its texts at least 11 px', async () => {
    const page = await suite.device('/game/rl/sc/club/01', PHONE_WIDE);
    await page.getByTestId('club-lounge').waitFor();
    const header = page.getByTestId('club-header');
    const boxes = await header.getByRole('button').evaluateAll((bs) =>
      bs.map((b) => {
        const r = b.getBoundingClientRect();
        return {
          title: b.getAttribute('title') ?? '',
          w: r.width,
          h: r.height,
          inside: r.top >= 0 && r.right <= window.innerWidth,
        };
      }),
    );
    expect(boxes.map((b) => b.title)).toEqual(['Leaderboards', 'Option', 'Lobby', 'Shop', 'ClubList', 'Exit']);
    for (const b of boxes) expect(b, b.title).toMatchObject({ inside: true });
    for (const b of boxes) expect(Math.min(b.w, b.h), b.title).toBeGreaterThanOrEqual(40);
    const fontPx = await page
      .locator('.location')
      .evaluate((e) => [parseFloat(getComputedStyle(e).fontSize), e.textContent]);
    expect(fontPx[0]).toBeGreaterThanOrEqual(11);
    expect(fontPx[1]).toBe('Red Light / Sound Check / Club 01');
    await suite.shoot(page, 'club-phone');
    await page.context().close();
  });
});

describe('offline layout', () => {
  it('opens the offline routes at medium graphics once the LAN session has started', async () => {
    const page = await suite.device('/offline', PHONE);
    await page.getByTestId('offline-lobby').getByRole('heading', { name: 'Offline Lobby' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('kesta_gfx'))).toBe('medium');
    await suite.shoot(page, 'offline-phone');
    await page.context().close();
  });
});
