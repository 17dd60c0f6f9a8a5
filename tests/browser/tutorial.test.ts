// The tutorial in the built app: a new player walks all seventeen steps with the keyboard, passes
// the three practices with a PERFECT and lands on server selection; a returning player on a phone
// plays the pad with the two tap buttons and skips back to the lobby; a `back` that would leave
// the app's origin leads to server selection. Screenshots are kept in test-artifacts/tutorial/.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openAt, type OpenedPage } from './lib/browser';
import { PAD_KEYS } from './lib/road';

/**
 * One browser serves the whole file, and each test gets its own context from `open`, with a stored
 * account that makes the player new or returning. The tests move through the cards by buttons and
 * progress dots, using `step` and `cardId` to wait until the page has really changed. `playPad`
 * answers the practice pad from the directions the page shows. What the tutorial leaves behind is
 * checked in localStorage and in the address it leads to.
 */
const ART = resolve('test-artifacts/tutorial');
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 740, height: 360 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined. The optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

const app = () => inject('origins')['app server'];

/** A device with a created character (and whatever else is stored) on a tutorial path. */
function open(
  path: string,
  stored: Record<string, unknown>,
  viewport = DESKTOP,
  locale = 'en-US',
): Promise<OpenedPage> {
  // Touch is chosen by identity with PHONE, so pass that constant itself. Another object with the
  // same width and height would open without touch.
  return openAt(browser, app() + path, {
    viewport,
    touch: viewport === PHONE,
    locale,
    storage: stored,
    storageOnce: true,
    // the code host has no published version to offer
    ignore: /\/latest\.json/,
    ready: 'tutorial',
  });
}

/**
 * For a new player the tutorialDone key is left out altogether, not set to false. The flag decides
 * whether Skip is offered and whether Next is locked at a practice.
 */
const profile = (done: boolean) => ({
  kesta_user: {
    uid: 'tutorial-player',
    ingame: { ign: 'Lumina', sex: 'Female', lvl: 1 },
    ...(done ? { tutorialDone: true } : {}),
  },
});

async function shoot(page: Page, name: string): Promise<void> {
  // Fonts and images are waited for so that a picture does not catch fallback text or half-loaded
  // art. `complete` is also true for an image that failed, so a broken one does not hang the wait.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.screenshot({ path: join(ART, `${name}.png`), animations: 'disabled' });
}

/**
 * Steps count from 0 while the page's label counts from 1: step 0 reads `1 / 17` and the last step
 * is 16. A missing attribute would also read as 0, so a poll for 0 would prove little.
 */
const step = async (page: Page) => Number(await page.getByTestId('tutorial').getAttribute('data-step'));
const cardId = (page: Page) => page.getByTestId('step-card').getAttribute('data-id');

/**
 * A key that is wrong for each listed direction. Directions not listed fall back to ArrowLeft in
 * `playPad`, so a right note is missed with ArrowLeft and a left note with ArrowRight.
 */
const WRONG: Record<string, string> = { left: 'ArrowRight', up: 'ArrowRight', ul: 'ArrowRight', dl: 'ArrowRight' };

/** Plays the pad's eight notes from the keyboard, missing the first `misses` of them. */
async function playPad(page: Page, misses = 0): Promise<void> {
  const pad = page.getByTestId('practice-pad');
  for (let i = 0; i < 8; i++) {
    const note = pad.locator('[data-current=true]');
    const [symbol, direction] = await Promise.all([
      note.getAttribute('data-note'),
      note.getAttribute('data-direction'),
    ]);
    // A note with the symbol `*` gets its proper key even when a miss was asked for. `misses` is
    // therefore an upper limit: with misses = 1 and a `*` as the first note, all eight notes are
    // hit.
    const key = i < misses && symbol !== '*' ? (WRONG[direction!] ?? 'ArrowLeft') : PAD_KEYS[direction!];
    await page.keyboard.press(key);
    // Waits until this note has been judged before the next one is read. Otherwise the loop could
    // read the same current note twice and press its key again.
    await expect.poll(() => pad.locator('[data-state]').nth(i).getAttribute('data-state')).not.toBe('normal');
  }
}

/** Presses a button from the keyboard: focus, then Enter. */
async function enter(page: Page, name: string | RegExp): Promise<void> {
  // Strings must match the whole name, so `Next ▶` cannot pick a longer label. Playwright ignores
  // `exact` for a regular expression.
  const button = page.getByRole('button', { name, exact: typeof name === 'string' });
  await button.focus();
  await page.keyboard.press('Enter');
}

describe('the tutorial', () => {
  it('leads a new player through every step with the keyboard and three PERFECTs to server selection', async () => {
    const { page, context, problems } = await open('/game/tutorial/pc', profile(false));
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('🎓 Tutorial · 💻 PC');
    // A new player gets no Skip button. The returning player in the later tests does.
    expect(await page.getByRole('button', { name: 'Skip ⏭' }).count()).toBe(0);
    expect(await page.getByTestId('step-count').textContent()).toBe('1 / 17');
    await page.getByTestId('tutorial-bouncer').locator('canvas').waitFor();
    await shoot(page, 'desktop-welcome');

    // the steps before the first practice, picture by picture
    for (let i = 1; i <= 8; i++) {
      await enter(page, 'Next ▶');
      // Waiting for the step number keeps the next Enter from landing on the old card. Eight
      // presses lead from step 0 to step 8, the first practice.
      await expect.poll(() => step(page)).toBe(i);
      if (i === 2) {
        expect(await page.getByRole('button', { name: 'Zoom' }).locator('img').getAttribute('src')).toBe(
          '/ui/kesta/tutorial/club.jpg',
        );
        await shoot(page, 'desktop-club');
      }
    }
    expect(await cardId(page)).toBe('k2');
    const next = page.getByRole('button', { name: '🔒 PERFECT first' });
    expect(await next.isDisabled()).toBe(true);
    expect(await next.getAttribute('title')).toBe('Get a PERFECT in the practice first');
    expect(await page.getByTestId('locked').textContent()).toBe(
      '🔒 Get a PERFECT (8 / 8) in the practice to continue.',
    );
    const dots = page.getByRole('group', { name: 'Progress' }).getByRole('button');
    const disabled = await dots.evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled));
    // Nine dots, 0 to 8, are open and eight, 9 to 16, are closed, so the dots cannot be used to
    // jump past a practice that is not yet passed.
    expect(disabled).toEqual([...Array(9).fill(false), ...Array(8).fill(true)]);

    // the 2-key practice: one miss, then again for a PERFECT
    await enter(page, '🎹 Practice 2 Keys!');
    await playPad(page, 1);
    const grade = await page.getByTestId('pad-grade').textContent();
    // Either grade is valid, because `playPad` may not be able to miss the first note. One real
    // miss gives 7 / 8 and GREAT!, and only then is a second round needed.
    expect(['GREAT!', 'PERFECT!']).toContain(grade);
    if (grade === 'GREAT!') {
      expect(await page.getByTestId('pad-count').textContent()).toBe('7 / 8');
      expect(await page.getByTestId('reaction').textContent()).toBe('🕴️ Nice! Almost perfect. Try again?');
      await enter(page, '↺ Again');
      await playPad(page);
    }
    expect(await page.getByTestId('pad-grade').textContent()).toBe('PERFECT!');
    expect(await page.getByTestId('reaction').textContent()).toBe('🕴️ PERFECT! You are a natural! 🔥 Tap Next ▶');
    await shoot(page, 'desktop-k2-perfect');

    // 4 and 8 keys
    for (const keys of [4, 8]) {
      // Next works only because the practice before it ended in PERFECT. These two cards are steps
      // 9 and 10, which is why the later loop starts at 11.
      await enter(page, 'Next ▶');
      await expect.poll(() => cardId(page)).toBe(`k${keys}`);
      expect(await page.getByRole('button', { name: '🔒 PERFECT first' }).count()).toBe(1);
      await enter(page, `🎹 Practice ${keys} Keys!`);
      await playPad(page);
      expect(await page.getByTestId('pad-grade').textContent()).toBe('PERFECT!');
      if (keys === 8) await shoot(page, 'desktop-k8-perfect');
    }
    // Each passed practice is stored by its key count, in the order played.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kesta_tut_passed')))!)).toEqual([2, 4, 8]);

    // on to the end; the hunting step shows two pictures, and a picture zooms to full screen
    for (let i = 11; i <= 16; i++) {
      await enter(page, 'Next ▶');
      await expect.poll(() => step(page)).toBe(i);
    }
    // Dots count from 0 like the steps. With the practices passed, they also lead back to an
    // earlier card.
    await dots.nth(14).click();
    await expect.poll(() => cardId(page)).toBe('hunting');
    const pictures = page.getByRole('button', { name: 'Zoom' });
    expect(await pictures.count()).toBe(2);
    await pictures.first().click();
    await page.getByTestId('zoom-view').waitFor();
    await shoot(page, 'desktop-zoom');
    await page.getByTestId('zoom-view').click();
    // The full-screen picture must be gone before the test goes on to the dots.
    await page.getByTestId('zoom-view').waitFor({ state: 'detached' });
    await dots.nth(16).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => cardId(page)).toBe('done');
    await shoot(page, 'desktop-done');
    await enter(page, "Let's go! 🚀");
    await page.waitForURL('**/serverandchannel_select');
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('kesta_user')))!);
    expect(user).toMatchObject({ uid: 'tutorial-player', tutorialDone: true, ingame: { ign: 'Lumina' } });
    // Problems that name the page the test ends on are left out, so the check is about the
    // tutorial itself.
    expect(problems.filter((p) => !p.includes('/serverandchannel_select'))).toEqual([]);
    await context.close();
  });

  it('lets a returning player practise on a phone with the tap buttons, in Tagalog, and skip back to the lobby', async () => {
    // Encoded so that the whole path travels as one query value.
    const back = encodeURIComponent('/game/otr/bh/lobby');
    const { page, context, problems } = await open(
      `/game/tutorial/mobile?step=8&back=${back}`,
      { ...profile(true), kesta_lang: 'tl' },
      PHONE,
    );
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('🎓 Tutorial · 📱 Mobile');
    expect(await cardId(page)).toBe('k2');
    expect(await page.getByRole('button', { name: 'TL', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The same card kept Next locked for the new player. Here tutorialDone is stored, so it is
    // open before any practice.
    expect(await page.getByRole('button', { name: 'Susunod ▶' }).isDisabled()).toBe(false);
    await shoot(page, 'phone-k2');
    await page.getByRole('button', { name: '🎹 Mag-practice ng 2 Keys!' }).tap();
    const pad = page.getByTestId('practice-pad');
    await pad.waitFor();
    expect(await pad.textContent()).toContain('Pindutin ang KALIWA o KANAN — kung saan nakaturo ang arrow');
    // the keyboard does nothing on the phone
    await page.keyboard.press('ArrowLeft');
    // All eight notes still wait, so the key press was neither a hit nor a miss.
    expect(await pad.locator('[data-state=normal]').count()).toBe(8);
    for (let i = 0; i < 8; i++) {
      const direction = await pad.locator('[data-current=true]').getAttribute('data-direction');
      await page.getByRole('button', { name: direction === 'right' ? 'KANAN ▶' : '◀ KALIWA' }).tap();
      if (i === 3) await shoot(page, 'phone-pad');
    }
    expect(await page.getByTestId('pad-grade').textContent()).toBe('PERFECT!');
    expect(await page.getByTestId('reaction').textContent()).toBe('🕴️ PERFECT! Magaling ka! 🔥');
    // English at once, and remembered
    await page.getByRole('button', { name: 'EN', exact: true }).tap();
    // The label changes without a reload, and the stored language, seeded as `tl`, must now be
    // `en`.
    expect(await page.getByRole('button', { name: '📷 Show the picture' }).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('kesta_lang'))).toBe('en');
    await page.getByRole('button', { name: '📷 Show the picture' }).tap();
    await shoot(page, 'phone-k2-picture');
    const dots = page.getByRole('group', { name: 'Progress' }).getByRole('button');
    // Step 14 lies beyond all three practices, and this player has passed just the first one here,
    // so the jump rests on the finished tutorial.
    for (const [i, id] of [
      [14, 'hunting'],
      [0, 'hello'],
    ] as const) {
      await dots.nth(i).tap();
      await expect.poll(() => cardId(page)).toBe(id);
      await shoot(page, `phone-${id}`);
    }
    await page.getByRole('button', { name: 'Skip ⏭' }).tap();
    await page.waitForURL('**/game/otr/bh/lobby');
    expect(problems.filter((p) => !p.includes('/game/otr/bh/lobby'))).toEqual([]);
    await context.close();
  });

  // The first two values start with a slash and look like local paths, yet a browser reads both as
  // another host, because it treats a backslash in a web address as a slash. The third names its
  // origin openly.
  it.each([
    ['//host', 'a protocol-relative address'],
    ['/\\host', 'a backslash address'],
    ['https://other.test/lobby', 'another origin'],
  ])('leads to server selection from a back of %s (%s)', async (back) => {
    const { page, context } = await open(`/game/tutorial/desktop?back=${encodeURIComponent(back)}`, profile(true));
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('🎓 Tutorial · 💻 PC');
    await page.getByRole('button', { name: 'Skip ⏭' }).click();
    await page.waitForURL(`${app()}/serverandchannel_select`);
    await context.close();
  });
});
