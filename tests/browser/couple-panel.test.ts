// The couple panel in the built app, against this file's own cloud server: two partners, one on a
// desktop and one on a phone, see their dashboard; Ann breaks up and the breakup song plays, Bo
// joins from the heart on his own plate and the prompt, they chat, and Bo stops it with a
// band-aid, which takes both to club 01 (screenshots in test-artifacts/couple-panel/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { DESKTOP, PHONE, useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';
import { LOUNGE_MISSES } from './lib/lounge';

const suite = useAppSuite('couple-panel');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

// the band-aid stop ends in a club lounge
const EXPECTED_MISSES = new RegExp(`/latest\\.json|/3d/ultra/|/ui/kesta/items/M01_|${LOUNGE_MISSES.source}`);

type Sex = 'Male' | 'Female';

/** A player whose profile is in a couple with `partner`, signed in on a new device, in the lobby of otr/bh. */
async function inLobby(
  name: string,
  ign: string,
  sex: Sex,
  partner: { ign: string; uid: string; sex: Sex },
  uid: string,
  opts: OpenOptions,
) {
  await suite.hosts.ops('web-allow', name, 'on');
  const docs = suite.hosts.cloud.docs('main');
  const made = docs.get(`users/${uid}`, null, true).data ?? {};
  docs.write(
    {
      path: `users/${uid}`,
      kind: 'set',
      data: {
        ...made,
        ingame: {
          ...(made.ingame as object),
          ign,
          lvl: 14,
          stars: 30,
          sex,
          exp: 10,
          cashInit: true,
          couple: partner.ign,
          coupleRank: 2,
        },
        outfit: defaultOutfit(sex),
      },
    },
    null,
    true,
  );
  const since = Date.now() - 12 * 86_400_000;
  const opened = await pages.open(suite.app + '/signin', {
    prepare: (c) => suite.hosts.attach(c),
    ignore: EXPECTED_MISSES,
    storage: {
      kesta_gfx: 'low',
      kesta_couple: { since, points: 1800, partnerSex: partner.sex, partnerUid: partner.uid },
    },
    storageOnce: true,
    ...opts,
  });
  const { page } = opened;
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((u) => u.pathname === '/serverandchannel_select');
  await page.goto(suite.app + '/game/otr/bh/lobby');
  await page.getByTestId('lobby').waitFor();
  return opened;
}

async function openCouple(page: Page) {
  await page.getByRole('button', { name: 'Couple', exact: true }).first().click();
  const panel = page.getByTestId('couple-panel');
  await panel.getByTestId('couple-dashboard').waitFor();
  return panel;
}

/** Both avatars of the dashboard have drawn (the partner's look has arrived). */
async function lookShown(page: Page) {
  const panel = page.getByTestId('couple-panel');
  await panel.getByTestId('partner-waiting').waitFor({ state: 'detached' });
  const drawn = panel.locator('[data-testid=couple-avatar][data-ready=true]');
  await drawn.nth(1).waitFor({ timeout: 60_000 });
  expect(await drawn.count()).toBe(2);
}

describe('couple panel', () => {
  it('shows both dashboards; a breakup both play together, with its chat, ends in a band-aid', async () => {
    const ann = await suite.hosts.account('couple_ann');
    const bo = await suite.hosts.account('couple_bo');
    const a = await inLobby('couple_ann', 'Ann', 'Female', { ign: 'Bo', uid: bo.uid, sex: 'Male' }, ann.uid, {
      viewport: DESKTOP,
    });
    const b = await inLobby('couple_bo', 'Bo', 'Male', { ign: 'Ann', uid: ann.uid, sex: 'Female' }, bo.uid, {
      viewport: PHONE,
    });

    // the dashboards: together since 12 days ago, Sweethearts with 1,800 points on the way to Lovebirds
    const pa = await openCouple(a.page);
    const status = pa.getByTestId('couple-status');
    await status.getByText('13 days').waitFor();
    await status.getByText('Sweethearts').waitFor();
    await status.getByText('1,800').waitFor();
    await status.getByText('→ Lovebirds').waitFor();
    expect(await pa.getByTestId('couple-heart').getAttribute('data-cracks')).toBe('0');
    await lookShown(a.page);
    await suite.shoot(a.page, 'dashboard-desktop');
    const pb = await openCouple(b.page);
    await lookShown(b.page);
    await suite.shoot(b.page, 'dashboard-phone');

    // Ann breaks up: the song plays, its time shows
    await pa.getByRole('button', { name: '💔 Break Up' }).click();
    await pa.getByText('Are you sure you want to break up with Bo? Your Couple Points will be lost.').waitFor();
    await pa.getByRole('alertdialog').getByRole('button', { name: 'Break Up' }).click();
    await pa.getByText('Goodbye, Bo…').waitFor();
    expect(await pa.getAttribute('data-phase')).toBe('cry');
    await pa.getByText(/💔 tap the heart… · 0:0\d \/ 2:\d\d/).waitFor();
    expect(await pa.getByTestId('couple-heart').getAttribute('data-cracks')).toBe('1');
    for (let i = 0; i < 4; i++) await pa.getByRole('button', { name: 'Tap the heart' }).click();
    expect(Number(await pa.getByTestId('couple-heart').getAttribute('data-cracks'))).toBeGreaterThanOrEqual(4);

    // Bo's own plate carries the alarm; the prompt leads into the scene as its target
    await pb.getByRole('button', { name: 'Go to the breakup scene' }).click();
    await b.page.getByTestId('breakup-prompt').getByRole('button', { name: '💔 Yes, go!' }).click();
    await b.page.waitForURL((u) => u.searchParams.has('bkjoin'));
    await b.page.getByText('Ann is breaking up with you…').waitFor();
    await pa.getByText('😱 Bo is HERE!').first().waitFor();

    // the chat: other players' texts as text
    const chatB = b.page.getByTestId('breakup-chat');
    await chatB.getByText('Say something…').waitFor();
    await chatB.getByPlaceholder('Type a message…').fill('<b>why</b> Ann?');
    await chatB.getByPlaceholder('Type a message…').press('Enter');
    const chatA = a.page.getByTestId('breakup-chat');
    await chatA.getByText('Bo: <b>why</b> Ann?').waitFor();
    await chatA.getByPlaceholder('Type a message…').fill('I am sorry, Bo.');
    await chatA.getByRole('button', { name: 'Send' }).click();
    await chatB.getByText('Ann: I am sorry, Bo.').waitFor();
    expect(await chatA.locator('b').count()).toBe(0);
    await suite.shoot(a.page, 'cry-desktop');
    await suite.shoot(b.page, 'cry-phone');

    // Bo stops it: both keep the couple with a band-aid and go to club 01
    await b.page.getByRole('button', { name: "🩹 Stop - let's not break up" }).click();
    await b.page.getByText('🩹 You stopped the breakup.').waitFor();
    await pa.getByText('🩹 The breakup was stopped. You are still together!').waitFor();
    // the two views have taken their dashboard boxes again
    await a.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid=couple-avatar] canvas')].every(
        (c) => c.clientWidth <= (c.closest('[data-testid=couple-avatar]') as HTMLElement).clientWidth + 1,
      ),
    );
    await suite.shoot(a.page, 'stopped-desktop');
    for (const p of [a.page, b.page]) await p.waitForURL((u) => u.pathname === '/game/otr/bh/club/01');
    for (const p of [a.page, b.page]) {
      const couple = await p.evaluate(() => JSON.parse(localStorage.getItem('kesta_couple') ?? '{}'));
      expect(couple.bandaidUntil).toBeGreaterThan(Date.now());
      const user = await p.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? '{}'));
      expect(user.ingame.couple).not.toBe('');
    }
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
  }, 300_000);
});
