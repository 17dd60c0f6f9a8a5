// The flower ceremony in the built app with the app-played partner, at desktop and phone sizes:
// the proposer's card (the test pack's date partner), the flowers given, and the yes with its hearts (screenshots in
// test-artifacts/propose/). The page's clock is held and stepped.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAt, pageSet, type OpenedPage } from './lib/browser';
import { lobbyDevice } from './lib/lobby-signin';
import { PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { frames, untilOnClock } from './lib/page-clock';

const suite = useAppSuite('propose');
const SIZES = {
  desktop: { viewport: { width: 1280, height: 720 }, touch: false },
  phone: { viewport: PHONE_WIDE, touch: true },
} as const;

const opened: OpenedPage[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
});

const profile = {
  kesta_user: {
    uid: 'proposer',
    ingame: { ign: 'Mira', sex: 'Female', lvl: 9, exp: 0, cash: 1000, cashInit: true, points: 0, popularity: 20 },
  },
};

describe('a test ceremony', () => {
  it.each(['desktop', 'phone'] as const)('gives the flowers and ends in yes (%s)', async (size) => {
    const o = await openAt(
      suite.browser,
      `${suite.app}/game/otr/bh/propose?test=1&partner=Liwayway&psex=Female&plvl=4&direct=1&club=02`,
      {
        ...SIZES[size],
        locale: 'en-US',
        storage: profile,
        storageOnce: true,
        clock: Date.UTC(2027, 0, 2, 12),
        prepare: (ctx) => suite.hosts.attach(ctx),
        ignore: /\/latest\.json/,
      },
    );
    opened.push(o);
    const { page } = o;
    const title = page.getByTestId('propose-title');
    await untilOnClock(page, () => title.count(), 100).toBe(1);
    expect(await title.innerText()).toBe('💍 Proposal · X-MAS (test)');
    const to = page.getByTestId('propose-to');
    await untilOnClock(page, () => to.count(), 100).toBe(1);
    expect(await to.innerText()).toContain('💍 to Liwayway');
    expect(await to.innerText()).toContain('uses 1 Direct Propose if accepted');
    await frames(page, 3_000);
    await suite.shoot(page, `ready-${size}`);
    await page.getByRole('button', { name: 'Confirm' }).click();
    const banner = page.getByTestId('propose-banner');
    await untilOnClock(page, () => banner.innerText(), 100).toBe(
      '💐 You gave your flowers to Liwayway… waiting for an answer 30',
    );
    await frames(page, 1_000);
    await suite.shoot(page, `asked-${size}`);
    const yes = page.getByTestId('propose-yes');
    await untilOnClock(page, () => yes.count(), 100).toBe(1);
    expect(await yes.innerText()).toContain('Mira 💕 Liwayway');
    expect(await yes.innerText()).toContain('(test — nothing saved)');
    await frames(page, 1_500);
    await suite.shoot(page, `yes-${size}`);
    await page.getByRole('button', { name: 'Go to Club' }).click();
    await untilOnClock(page, async () => new URL(page.url()).pathname, 100).toBe('/game/otr/bh/club/02');
    expect(o.problems).toEqual([]);
  });
});

describe('a live ceremony', () => {
  const pages = pageSet(() => suite.browser);
  afterEach(() => pages.closeAll());
  const IGNORE = /\/latest\.json|\/3d\/ultra\//;

  it('reaches the receiver through the proposal prompt and ends in yes on both devices', async () => {
    const ana = await lobbyDevice(suite, pages, {
      name: 'prop_ana',
      ingame: { ign: 'prop_ana', sex: 'Female', lvl: 9 },
      ignore: IGNORE,
    });
    const bo = await lobbyDevice(suite, pages, {
      name: 'prop_bo',
      ingame: { ign: 'prop_bo', sex: 'Male', lvl: 7 },
      ignore: IGNORE,
    });
    // the proposal Ana's lounge card sends, and the ceremony it opens for her
    const pid = `${ana.uid}_${bo.uid}_${Date.now().toString(36)}`;
    const proposal = {
      name: 'prop_ana',
      sex: 'Female',
      level: 9,
      at: Date.now(),
      pid,
      s: 'otr',
      c: 'bh',
      club: '02',
      direct: false,
    };
    suite.hosts.cloud.realtime('main').write(`proposals/${bo.uid}/${ana.uid}`, null, proposal, null, true);
    const prompt = bo.page.getByTestId('proposal-prompt');
    await prompt.waitFor({ timeout: 20_000 });
    expect(await prompt.innerText()).toContain('prop_ana (Lv.9)');
    await prompt.getByRole('button', { name: '💍 Go' }).click();
    await bo.page.waitForURL((u) => u.pathname === '/game/otr/bh/propose');
    expect(new URL(bo.page.url()).searchParams.get('role')).toBe('to');
    await ana.page.goto(
      `${suite.app}/game/otr/bh/propose?pid=${pid}&puid=${bo.uid}&partner=prop_bo&psex=Male&plvl=7&role=from&direct=0&club=02`,
    );
    for (const p of [ana.page, bo.page]) {
      await p.getByTestId('propose-page').waitFor();
      // held from here on: the clock moves only when the test steps it
      await p.clock.install();
      await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 1_000);
    }
    const stage = (p: Page) => p.getByTestId('propose-page').getAttribute('data-stage');
    for (const p of [ana.page, bo.page]) await untilOnClock(p, () => stage(p), 100).toBe('ready');
    expect(await bo.page.getByTestId('propose-banner').innerText()).toBe(
      '💐 prop_ana is getting ready to propose to you…',
    );
    await ana.page.getByRole('button', { name: 'Confirm' }).click();
    await untilOnClock(bo.page, () => stage(bo.page), 100).toBe('asked');
    await frames(bo.page, 1_000);
    await suite.shoot(bo.page, 'live-asked-receiver');
    await bo.page.getByRole('button', { name: 'Accept' }).click();
    for (const p of [ana.page, bo.page]) await untilOnClock(p, () => stage(p), 100).toBe('yes');
    const couple = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? '{}').ingame?.couple);
    expect([await couple(ana.page), await couple(bo.page)]).toEqual(['prop_bo', 'prop_ana']);
    expect(await ana.page.getByTestId('propose-yes').innerText()).toContain(
      "Benefits: Couple's Name · +300 Popularity",
    );
    await frames(ana.page, 1_500);
    await suite.shoot(ana.page, 'live-yes-proposer');
    expect([...ana.problems, ...bo.problems]).toEqual([]);
  });
});
