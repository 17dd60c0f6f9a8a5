// The flower ceremony in the built app with the app-played partner, at desktop and phone sizes:
// the proposer's card (the test pack's date partner), the flowers given, and the yes with its hearts (screenshots in
// test-artifacts/propose/). The page's clock is held and stepped.
import { afterEach, describe, expect, it } from 'vitest';
import { openAt, type OpenedPage } from './lib/browser';
import { PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { LOUNGE_MISSES } from './lib/lounge';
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
        // Go to Club ends in the lounge, whose songs and maps the test pack leaves out
        ignore: new RegExp(`/latest\\.json|/ui/kesta/items/M01_|${LOUNGE_MISSES.source}`),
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
