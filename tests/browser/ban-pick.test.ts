// The ranked ban-and-vote page in the built app, in the local run of a fallback match stored on the
// device: the pool of the player's level, the search, the lock-in, the bots' bans, a vote, the
// reveal and the countdown to the ranked play route with the chosen song. The page clock is held
// and stepped (the face strip is a 3D view); screenshots of each phase at desktop size and at
// 520 px high and at phone size (both compact) are kept in test-artifacts/ban-pick/.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { pageSet } from './lib/browser';
import { untilOnClock } from './lib/page-clock';

const suite = useAppSuite('ban-pick');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

// the test pack holds few outfit parts and charts: the playable-song probes and the seeded outfits miss some
const EXPECTED_MISSES = /\/latest\.json|\/3d\/|\/ui\/kesta\/items\/|\/zodizodiz_recorded\//;
const WAIT = 120_000;
/** 520 px high: the compact layout's upper bound. */
const SHORT = { width: 1280, height: 520 };

const dancer = (n: string, s: string, stars: number, extra: object = {}) => ({ n, l: 9, s, stars, ...extra });
const players = [
  dancer('Sayawera', 'Female', 14, { skill: 0.8 }),
  dancer('MoonWalker', 'Male', 9, { skill: 0.7 }),
  dancer('BeatQueen', 'Female', 18, { skill: 0.8 }),
  dancer('Tavi', 'Female', 12, { me: true }),
  dancer('Hataw', 'Male', 11, { skill: 0.7 }),
  dancer('StarDust', 'Female', 6, { skill: 0.6 }),
  dancer('ComboKing', 'Male', 17, { skill: 0.9 }),
  dancer('Kilig4U', 'Female', 3, { skill: 0.6 }),
];

const phase = (page: Page) => page.getByTestId('ban-pick').getAttribute('data-phase');
/** Steps the held clock by 250 ms between looks: every tick of the page's timers comes due. */
const untilPhase = (page: Page, want: string) => untilOnClock(page, () => phase(page), 250, WAIT).toBe(want);

/** Screenshots at phone size, 520 px high (both compact) and desktop size; the strip draws after each resize. */
async function shoot(page: Page, name: string): Promise<void> {
  const compact = () => page.getByTestId('ban-pick').getAttribute('data-compact');
  // a new spacing builds the strip's dancers again: their models load in real time and are set up in
  // frames of the page's clock, which moves on by little, so that the countdown outlasts the shots
  const draw = async () => {
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(250);
      await page.clock.fastForward(20);
    }
  };
  for (const [size, viewport, small] of [
    ['phone', PHONE_WIDE, 'true'],
    ['520', SHORT, 'true'],
    ['desktop', DESKTOP, 'false'],
  ] as const) {
    await page.setViewportSize(viewport);
    await untilOnClock(page, compact, 0).toBe(small);
    await draw();
    expect(await page.getByTestId('ban-strip').count()).toBe(small === 'true' ? 0 : 1);
    await suite.shoot(page, `${name}-${size}`);
  }
}

describe('ban and vote, local run', () => {
  it(
    'bans, votes and counts down to the ranked play route with the winner',
    async () => {
      const { page, problems } = await pages.open(suite.app + '/game/otr/bh/rank/solo/banning', {
        viewport: DESKTOP,
        prepare: (c) => suite.hosts.attach(c),
        ignore: EXPECTED_MISSES,
        clock: Date.now(),
        storageOnce: true,
        storage: {
          kesta_gfx: 'low',
          kesta_user: {
            uid: 'ban-pick-1',
            ingame: { ign: 'Tavi', sex: 'Female', lvl: 9, stars: 12, cash: 50_000, cashInit: true, clan: '' },
            outfit: defaultOutfit('Female'),
          },
          kesta_rank_match: { players, back: '/game/otr/bh/lobby', createdAt: 1, item: false },
        },
      });
      page.setDefaultTimeout(WAIT);
      const root = page.getByTestId('ban-pick');
      await untilOnClock(page, () => root.getAttribute('data-ready'), 100, WAIT).toBe('true');
      expect(await phase(page)).toBe('ban');
      expect(await page.getByText('Tanggalin ang ISANG kantang ayaw mong laruin').count()).toBe(1);
      const label = await page.getByTestId('pool-label').innerText();
      expect(label).toMatch(/^★1–★3 · \d+ songs$/);
      const cards = page.getByTestId('song-card');
      expect(await cards.count()).toBe(Number(label.match(/(\d+) songs/)![1]));
      expect(await page.getByTestId('face-slot').count()).toBe(8);
      expect(await page.getByRole('button', { name: '🚫 BAN (LOCK IN)' }).isDisabled()).toBe(true);

      const search = page.getByPlaceholder('🔍 Search songs…');
      await search.fill('zzqx');
      await page.getByText('No matching songs.').waitFor();
      await search.fill('');

      await page.waitForTimeout(6_000); // the faces' models load
      await shoot(page, 'ban');

      const first = cards.first();
      const song = (await first.getAttribute('data-song'))!;
      await first.click();
      await page.getByRole('button', { name: '🚫 BAN (LOCK IN)' }).click();
      await page.getByText(/^🚫 You banned: .+ - waiting for the others…$/).waitFor();
      expect(await first.getByText('YOUR BAN').count()).toBe(1);
      await untilOnClock(page, () => page.getByTestId('ban-strip').locator('.filled').count(), 250, WAIT).toBe(8);
      await shoot(page, 'bans-in');

      // the first tick after all eight banned starts the vote
      await untilPhase(page, 'pick');
      expect(await page.locator(`[data-song="${song}"]`).count()).toBe(0);
      const cast = async () => Number((await page.getByTestId('votes-cast').innerText()).split('/')[0]);
      const before = await cast();
      const choice = cards.nth(2);
      await choice.click();
      await page.getByText(/^🎵 Your vote: .+ \(you can still change it\)$/).waitFor();
      // the page's clock is held: no bot voted meanwhile
      expect(await cast()).toBe(before + 1);
      expect(await choice.getByText('YOUR VOTE').count()).toBe(1);
      const votesIn = async () => (await phase(page)) !== 'pick' || (await cast()) >= 4;
      await untilOnClock(page, votesIn, 250, WAIT).toBe(true);
      if ((await phase(page)) === 'pick') await shoot(page, 'pick');

      await untilPhase(page, 'result');
      await shoot(page, 'result');
      await untilPhase(page, 'count');
      await shoot(page, 'count');
      const winner = await page.getByTestId('reveal-title').innerText();
      expect(problems).toEqual([]);
      await untilOnClock(page, async () => new URL(page.url()).pathname, 250, WAIT).toBe('/game/otr/bh/rank/solo/play');
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_rank_match') ?? 'null'));
      expect(new URL(page.url()).searchParams.get('song')).toBe(stored.song);
      expect(stored.players).toEqual(players);
      expect(winner.length).toBeGreaterThan(0);
    },
    WAIT * 3,
  );
});
