// The 3D characters on their test page with the test content pack, on a fake clock: dressed
// avatars of both bodies in a club lounge with pets and head labels, the previews, the
// date-place picker and the level-reset show, at a desktop and a phone window size
// (screenshots kept in test-artifacts/characters/).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { emoteClip } from '../../src/lib/data/emotes';
import { launch, pageSet, sized, type OpenedPage, type SizeRow } from './lib/browser';
import { serveTestPage, type TestPage } from './lib/test-page';
import { frames, kestaCall, untilOnClock } from './lib/page-clock';

const ART = resolve('test-artifacts/characters');
const SIZES = [
  ['desktop', 1280, 800, false],
  ['phone', 740, 360, true],
] as const;
let browser: Browser;
let served: TestPage;

beforeAll(async () => {
  // `??` falls back to .content-test only when the variable is unset; a variable set to an empty
  // string would be passed on as it is.
  served = await serveTestPage('characters', process.env.KESTA_CONTENT_DIR ?? '.content-test');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  // The browser goes before the server it reads from. Both use `?.` because a failure in beforeAll
  // can leave either one unset.
  await browser?.close();
  await served?.close();
});

// every test's page closes, passed or failed
const pages = pageSet(() => browser);
afterEach(() => pages.closeAll());

/** An element's text as shown. */
const shown = async (l: Locator) => (await l.innerText()).trim();

const START = Date.parse('2027-01-01T12:00:00Z');
/** Behaviour checks draw a small canvas: the software renderer keeps up with the fake clock. */
const SMALL = ['small', 560, 350, false] as const;

/**
 * The query comes without its "?", which is added here. Unless a test passes clock: false, the
 * page's time is frozen at START and moves on through the page-clock helpers. The picker tests
 * turn the clock off and rely on plain polling instead.
 */
const open = (
  query: string,
  size: SizeRow = SMALL,
  opts: { storage?: Record<string, string>; clock?: boolean } = {},
): Promise<OpenedPage> =>
  pages.open(`${served.origin}/?${query}`, {
    ...sized(size),
    storage: opts.storage,
    // time stands still until a test moves it on
    clock: opts.clock !== false ? START : undefined,
    // the fake clock holds the load event back: the document is enough
    waitUntil: 'domcontentloaded',
  });

/**
 * The calls the tests make on the page's test object. Results have to be plain data to leave the
 * page, so a test picks `.ok` from emote() on the page side: the object it returns also holds a
 * function, done().
 */
type Kesta = {
  ready(): boolean;
  info(): { geometries: number; textures: number; programs: number; calls: number; triangles: number };
  set(id: string, patch: Record<string, unknown>): void;
  hair(id: string, colour: string): void;
  show(on: boolean): void;
  release(): number;
  position(id: string): { x: number; z: number } | null;
  emote(id: string, name: string): { ok: boolean; done(): boolean };
  avatar(id: string): {
    parts: number;
    idle: number;
    walk: number;
    run: number;
    emote: number;
    hairTinted: boolean;
    look: string[];
    root: number[];
    skeleton: string;
  } | null;
};
/**
 * `arg: never` lets a callback declare its own argument type, such as `who: string`, without a
 * cast. Ids that come from test variables go through arg, because a function evaluated in the page
 * cannot see the test's scope.
 */
const k = <T>(page: Page, fn: (k: Kesta, arg: never) => T, arg?: unknown) => kestaCall<Kesta, T>(page, fn, arg);
const until = untilOnClock;

/**
 * Waits for the page to report ready, then runs 300 ms more of clock time so that the avatars have
 * settled before a test reads their state.
 */
async function loungeReady(page: Page) {
  await until(page, () => k(page, (x) => x.ready())).toBe(true);
  await frames(page, 300);
}

describe('dressed characters in a lounge', () => {
  it.each([
    ['male', 'dario', 'M01'],
    ['female', 'mira', 'F01'],
  ] as const)('a %s avatar idles, walks, runs and emotes', async (_body, id, g) => {
    const { page, problems, asked } = await open('view=lounge');
    await loungeReady(page);
    // Asks the page again on each call; a stored result would not follow the avatar as it changes.
    const state = () => k(page, (x, who: string) => x.avatar(who)!, id);
    // Each motion value is 1 while that motion has fully taken over and 0 when it has no part.
    // toMatchObject leaves the fields not named here, such as emote, unchecked.
    expect(await state()).toMatchObject({ parts: 6, idle: 1, walk: 0, run: 0 });
    const start = (await k(page, (x, who: string) => x.position(who), id))!;

    // A stick at 0.4 stays a walk; compare the full -1 further down, which turns into a run. The
    // position is checked as well, so a walk cycle played on the spot would fail.
    await k(page, (x, who: string) => x.set(who, { moveX: 0.4 }), id);
    await frames(page, 1000);
    expect(await state()).toMatchObject({ walk: 1, run: 0, idle: 0 });
    expect((await k(page, (x, who: string) => x.position(who), id))!.x).toBeGreaterThan(start.x + 0.2);

    // a full stick held for 2 s runs
    await k(page, (x, who: string) => x.set(who, { moveX: -1 }), id);
    // 2600 ms covers the 2000 ms the stick must be held plus 600 ms for the change from walk to
    // run, the same 600 ms given below for the return to idle.
    await frames(page, 2600);
    expect(await state()).toMatchObject({ run: 1, walk: 0 });
    await k(page, (x, who: string) => x.set(who, { moveX: 0 }), id);
    await frames(page, 600);
    expect(await state()).toMatchObject({ idle: 1, run: 0, walk: 0 });

    expect(await k(page, (x, who: string) => x.emote(who, 'hi').ok, id)).toBe(true);
    // The clip is loaded on demand and its name depends on the body, hence emoteClip('hi', g). The
    // request is awaited in real time, since the network does not follow the fake clock.
    await expect.poll(() => asked.some((u) => u.endsWith(`/Charactor/Ani/${emoteClip('hi', g)}.glb`))).toBe(true);
    // The start has to be seen before the end is awaited. Emote 0 with idle 1 is also the state
    // before the clip begins, so the next wait alone would pass at once.
    await until(page, async () => (await state()).emote, 200).toBe(1);
    await until(page, state, 500).toMatchObject({ emote: 0, idle: 1 });
    expect(problems).toEqual([]);
  });

  it('changes each body’s hair colour without touching another avatar’s look, and moves one of two avatars of a model on its own', async () => {
    const { page, problems } = await open('view=lounge');
    await loungeReady(page);
    const look = (id: string) => k(page, (x, who: string) => x.avatar(who)!, id);
    const [mira, lia] = [await look('mira'), await look('lia')];
    expect(mira.hairTinted).toBe(true);
    expect(lia.hairTinted).toBe(false);
    // The two share a model but must not share a skeleton, or moving one would pose the other.
    expect(mira.skeleton).not.toBe(lia.skeleton);

    await k(page, (x) => x.hair('mira', '#800605'));
    // look is a list of strings, joined so that two readings compare as one value. The new colour
    // does not have to show at once, so the change is waited for.
    await until(page, async () => (await look('mira')).look.join()).not.toBe(mira.look.join());
    expect((await look('lia')).look).toEqual(lia.look);
    // the male body too: only his own look changes
    const [dario, miraNow] = [await look('dario'), await look('mira')];
    expect(dario.hairTinted).toBe(false);
    await k(page, (x) => x.hair('dario', '#682e12'));
    await until(page, async () => (await look('dario')).hairTinted).toBe(true);
    expect((await look('mira')).look).toEqual(miraNow.look);
    expect((await look('lia')).look).toEqual(lia.look);

    // Lia walks off; Mira stays where she stands, on her own bones
    const miraAt = await k(page, (x) => x.position('mira'));
    await k(page, (x) => x.set('lia', { moveZ: 1 }));
    await frames(page, 800);
    // Lia must really have moved, otherwise Mira standing still would prove nothing about the two
    // being independent.
    expect((await k(page, (x) => x.position('lia')))!.z).toBeGreaterThan(0.7);
    expect(await k(page, (x) => x.position('mira'))).toEqual(miraAt);
    expect(await look('lia')).toMatchObject({ walk: 1 });
    expect(await look('mira')).toMatchObject({ idle: 1 });
    expect((await look('lia')).root).not.toEqual((await look('mira')).root);
    expect(problems).toEqual([]);
  });

  it('frees everything the characters made once they are gone', async () => {
    const { page, problems } = await open('view=lounge');
    await loungeReady(page);
    // The baseline is taken after one full round of dressing and releasing, not on a fresh page.
    // Whatever the page makes once and keeps is then in both counts, and a difference at the end
    // comes from the second round.
    await k(page, (x) => x.show(false));
    // Time has to run after show(false), so that the characters are gone before release() is
    // called, and again after it, so that info() is read from a later frame.
    await frames(page, 300);
    await k(page, (x) => x.release());
    await frames(page, 300);
    const bare = await k(page, (x) => x.info());

    await k(page, (x) => x.show(true));
    await loungeReady(page);
    // An expression change puts what it loads into the second round too, so its cleanup is
    // measured along with the rest.
    await k(page, (x) => x.set('dario', { expression: 4 }));
    await frames(page, 600);
    const dressed = await k(page, (x) => x.info());
    // Shows that the counts do rise with the characters present; without this, the equality at the
    // end could hold for a scene that never loaded.
    expect(dressed.geometries).toBeGreaterThan(bare.geometries);
    expect(dressed.textures).toBeGreaterThan(bare.textures);

    await k(page, (x) => x.show(false));
    await frames(page, 300);
    expect(await k(page, (x) => x.release())).toBeGreaterThan(10);
    await frames(page, 300);
    // Geometries, textures and programs must be back at the exact baseline. Calls and triangles
    // are left out: they describe what is being drawn, not what is held in memory.
    expect(await k(page, (x) => x.info())).toMatchObject({
      geometries: bare.geometries,
      textures: bare.textures,
      programs: bare.programs,
    });
    expect(problems).toEqual([]);
  });

  it.each(SIZES)('looks like a club lounge at %s size', async (...size) => {
    const { page, problems } = await open('view=lounge', size);
    await loungeReady(page);
    // Counts labels by computed visibility, because a label can be in the document and still be
    // hidden. The picture is taken once four are visible.
    await until(page, () =>
      page
        .locator('.head-label')
        .evaluateAll((l) => l.filter((e) => getComputedStyle(e).visibility === 'visible').length),
    ).toBe(4);
    await page.screenshot({ path: join(ART, `lounge-${size[0]}.png`) });
    expect(problems).toEqual([]);
  });
});

describe('avatar previews', () => {
  it('turns the figure by dragging, zooms with the buttons and the wheel, and cycles its emotes', async () => {
    const { page, problems, asked } = await open('view=preview&idle=2');
    const main = page.locator('.card.main .avatar-preview');
    await main.locator('canvas').waitFor();
    const rotation = async () => Number(await page.getByTestId('rotation').textContent());
    const box = (await main.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 50, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // A drag of 50 px to the right gives 0.6, which is 0.012 per pixel. The comparison allows for
    // floating-point error; the double-click below must give exactly 0.
    expect(await rotation()).toBeCloseTo(0.6, 3);
    await page.mouse.dblclick(box.x + 20, box.y + 60);
    expect(await rotation()).toBe(0);

    const zoomIn = main.getByRole('button', { name: 'Zoom in' });
    const zoomOut = main.getByRole('button', { name: 'Zoom out' });
    // Zoom out being disabled shows that the figure starts at the widest step. Two clicks on Zoom
    // in reach the closest step, where that button is disabled in turn.
    await expect.poll(() => zoomOut.isDisabled()).toBe(true);
    const plus = (await zoomIn.boundingBox())!;
    // page.mouse clicks at a point without the waiting a locator click does first. The level-reset
    // test, also on the frozen clock, does the same with its Continue button.
    await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
    expect([await zoomIn.isDisabled(), await zoomOut.isDisabled()]).toEqual([true, false]);
    // The wheel acts on what lies under the pointer, which is still over the Zoom in button, so it
    // goes back to the figure first. One notch of 100 leaves the closest step without reaching the
    // widest, and both buttons are enabled.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    expect([await zoomIn.isDisabled(), await zoomOut.isDisabled()]).toEqual([false, false]);
    await expect.poll(() => shown(main)).toContain('↔ Drag to rotate');
    // the side preview has no controls: no hint, no buttons
    const side = page.locator('.card.side .avatar-preview');
    expect(await side.getByRole('button').count()).toBe(0);
    await expect.poll(() => shown(side)).not.toContain('Drag to rotate');

    // "idle" is left out; "hi" plays after 2 s, "clap" 2 s after it ends
    const clip = (name: string) => asked.filter((u) => u.endsWith(`/Charactor/Ani/${emoteClip(name, 'F01')}.glb`));
    // 1500 ms is still short of the 2 s pause, so "hi" must not have been requested yet.
    await frames(page, 1500);
    expect(clip('hi')).toEqual([]);
    await until(page, async () => clip('hi').length, 250).toBe(1);
    // Checked as soon as "hi" is requested: "clap" must wait for the end of that clip and another
    // pause, not load along with it.
    expect(clip('clap')).toEqual([]);
    await until(page, async () => clip('clap').length, 500).toBe(1);
    expect(problems).toEqual([]);
  });

  it.each(SIZES)('frames the figures on their pedestal at %s size', async (...size) => {
    const { page, problems } = await open('view=preview', size);
    await page.locator('.card.main canvas').waitFor();
    await frames(page, 600);
    await page.screenshot({ path: join(ART, `preview-${size[0]}.png`) });
    // the face framing of the wardrobe
    await page.evaluate(() => (window as unknown as { kesta: { frame(t: number): void } }).kesta.frame(1));
    await frames(page, 500);
    await page.screenshot({ path: join(ART, `preview-face-${size[0]}.png`) });
    expect(problems).toEqual([]);
  });
});

describe('date-place picker', () => {
  /** A stored profile holding these items. */
  const holding = (items: Record<string, number>) => ({
    kesta_user: JSON.stringify({ uid: 'me', ingame: { ign: 'Mira', lvl: 1 }, items }),
  });
  // Reads the counts back from storage, so a test sees what was saved and not just what the picker
  // displays.
  const held = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? '{}').items as Record<string, number>);

  it('locks a place it cannot pay for, and opens it with a ticked Ultimate Date, which Invite spends', async () => {
    // start counts from zero: 10 opens the eleventh place, shown as "11 / 11", and the same 10
    // comes back in the invited field.
    const { page, problems } = await open('view=picker&level=1&favor=0&start=10', SIZES[0], {
      storage: holding({ '1:10021': 1 }),
      clock: false,
    });
    const lockPicture = page.getByTestId('lock-picture');
    const invite = page.getByRole('button', { name: 'Invite' });
    await expect.poll(() => page.getByTestId('place-line').textContent()).toContain('11 / 11 · Boxing Ring');
    await expect.poll(() => shown(page.getByTestId('holdings'))).toBe('You have: 🎫 0 Date Card · ✨ 1 Ultimate Date');
    const box = page.getByRole('checkbox');
    await expect
      .poll(() => shown(page.getByTestId('cost')))
      .toContain('✨ Use an Ultimate Date (Requires 1 Date Card(s) (you have 0) - buy in the Shop)');
    // The box is ticked from the start, because there is no Date Card and the Ultimate Date is the
    // one way to pay. While it is ticked there is no lock picture and Invite is enabled.
    expect([await box.isChecked(), await lockPicture.count(), await invite.isDisabled()]).toEqual([true, 0, false]);
    await box.uncheck();
    expect([await lockPicture.count(), await invite.isDisabled()]).toEqual([1, true]);
    await page.screenshot({ path: join(ART, 'picker-locked-desktop.png') });
    await box.check();
    await invite.click();
    await expect.poll(() => shown(page.getByTestId('invited'))).toBe('10');
    // The key stays in the profile with a count of 0; it is not removed.
    expect(await held(page)).toEqual({ '1:10021': 0 });
    // spent: locked again, with nothing left to open it
    await expect
      .poll(() => shown(page.getByTestId('cost')))
      .toBe('🔒 Requires 1 Date Card(s) (you have 0) - buy in the Shop');
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page.getByTestId('cancelled'))).toBe('1');
    expect(problems).toEqual([]);
  });

  it.each(SIZES)('steps through the places with their rules at %s size', async (...size) => {
    const { page, problems } = await open('view=picker&level=1&favor=0', size, {
      storage: holding({ '1:2': 2 }),
      clock: false,
    });
    const line = page.getByTestId('place-line');
    const cost = page.getByTestId('cost');
    await expect.poll(() => line.textContent()).toContain('01 / 11 · 1st Street');
    await expect.poll(() => shown(cost)).toBe('');
    // Previous on the first place wraps round to the last, 01 to 11. The three Next clicks below
    // wrap back the other way: 11 to 01, 02 and then 03.
    await page.getByRole('button', { name: 'Previous place' }).click();
    await expect.poll(() => shown(line)).toContain('11 / 11 · Boxing Ring');
    await expect.poll(() => shown(cost)).toBe('Babayaran: 🎫 1 Date Card');
    await page.screenshot({ path: join(ART, `picker-${size[0]}.png`) });
    await page.getByRole('button', { name: 'Next place' }).click();
    await page.getByRole('button', { name: 'Next place' }).click();
    await page.getByRole('button', { name: 'Next place' }).click();
    // the level rule comes before the favor rule
    await expect.poll(() => shown(line)).toContain('03 / 11 · 3rd Street');
    await expect.poll(() => shown(cost)).toBe('🔒 Requires Lv.3');
    await expect.poll(() => page.getByRole('button', { name: 'Invite' }).isDisabled()).toBe(true);
    expect(problems).toEqual([]);
  });
});

describe('level-reset show', () => {
  it.each(SIZES)('drains the EXP back to Lv.1 and closes on Continue, at %s size', async (...size) => {
    const { page, problems } = await open('view=reset', size);
    const dialog = page.getByRole('dialog', { name: 'Level Reset' });
    await dialog.waitFor();
    await expect.poll(() => shown(dialog)).toContain('Losing all EXP…');
    await expect.poll(() => shown(dialog)).toContain('Lv.12');
    // 5 s in, the drain is still under way for the first picture; 6 s more bring the show to its
    // final text. The clock is moved by hand, so both pictures show the same moments on a slow
    // machine.
    await frames(page, 5000);
    await page.screenshot({ path: join(ART, `reset-drain-${size[0]}.png`) });
    await frames(page, 6000);
    await expect.poll(() => shown(dialog)).toContain('♻️ LEVEL RESET');
    await expect.poll(() => shown(dialog)).toContain('Lv.1');
    await expect.poll(() => shown(dialog)).toContain('0%');
    await expect.poll(() => shown(dialog)).toContain('From Lv.12 back to Lv.1… starting over. 😢');
    await page.screenshot({ path: join(ART, `reset-end-${size[0]}.png`) });
    const go = (await page.getByRole('button', { name: 'Continue' }).boundingBox())!;
    await page.mouse.click(go.x + go.width / 2, go.y + go.height / 2);
    await expect.poll(() => shown(page.getByTestId('closed'))).toBe('1');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
