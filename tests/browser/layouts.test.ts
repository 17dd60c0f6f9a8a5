// The game, club and offline layouts in the built app: the blocker of a phone held upright, the
// entering curtain of a change of club, and the offline routes opening their LAN session
// (screenshots in test-artifacts/layouts/).
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { frames } from './lib/page-clock';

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
    onTestFinished(() => page.context().close());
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
  });
});

describe('club layout', () => {
  // the lounge under the curtain draws its 3D view: the clock is held once the curtain shows and
  // moved in steps, and the page notes on its own clock when the curtain shows, lifts and goes,
  // since the dancers can be ready (and the curtain gone) before a look from here lands
  it('plays the entering curtain once on a change of club, never on the first arrival', async () => {
    const page = await suite.device('/game/rl/sc/club/01');
    onTestFinished(() => page.context().close());
    await page.getByTestId('club-lounge').waitFor();
    const curtain = page.getByTestId('channel-loading');
    await frames(page, 1000);
    expect(await curtain.count()).toBe(0);
    expect(await page.locator('.location').innerText()).toBe('Red Light / Sound Check / Club 01');
    await suite.shoot(page, 'club-desktop');

    await page.evaluate(() => {
      const log: [string, number][] = [];
      (window as unknown as { curtainLog: typeof log }).curtainLog = log;
      const note = (what: string) => log.some(([w]) => w === what) || log.push([what, Date.now()]);
      let shown = false;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="channel-loading"]');
        if (el && !shown) note(log.length ? 'shown again' : 'shown');
        if (el?.getAttribute('data-lifted') === 'true') note('lifted');
        if (!el && shown) note('gone');
        shown = !!el;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-lifted'] });
    });
    await follow(page, '/game/rl/sc/club/03');
    await curtain.getByText('Club 03 · entering…').waitFor();
    // held from here (a held clock would hold the navigation back too)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await frames(page, 300);
    await suite.shoot(page, 'entering-curtain-desktop');
    // steps of half a second (the lounge draws one frame a step) until the curtain is gone
    const step = 500;
    const onFor = async (ms: number) => {
      for (let t = 0; t < ms; t += step) await page.clock.fastForward(step);
    };
    await expect
      .poll(
        async () => {
          await onFor(step);
          return curtain.count();
        },
        { timeout: 60_000 },
      )
      .toBe(0);
    expect(await page.locator('.location').innerText()).toContain('Club 03');
    await onFor(5000);
    expect(await curtain.count()).toBe(0);
    const log = await page.evaluate(() => (window as unknown as { curtainLog: [string, number][] }).curtainLog);
    expect(log.map(([what]) => what)).toEqual(['shown', 'lifted', 'gone']);
    const at = Object.fromEntries(log);
    // lifted at the latest 4.5 s after it shows (within a step), gone 1.8 s after the lift
    expect(at.lifted - at.shown).toBeLessThanOrEqual(4500 + step);
    expect(at.gone - at.lifted).toBeGreaterThanOrEqual(1800);
  });
});

describe('club header', () => {
  it('on a phone gives every button a box of at least 40 px to touch and its texts at least 11 px', async () => {
    const page = await suite.device('/game/rl/sc/club/01', PHONE_WIDE);
    onTestFinished(() => page.context().close());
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
  });
});

describe('offline layout', () => {
  it('opens the offline routes at medium graphics once the LAN session has started', async () => {
    const page = await suite.device('/offline', PHONE);
    onTestFinished(() => page.context().close());
    await page.getByTestId('offline-lobby').getByRole('heading', { name: 'Offline Lobby' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('kesta_gfx'))).toBe('medium');
    await suite.shoot(page, 'offline-phone');
  });
});
