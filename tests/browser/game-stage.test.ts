// The game stage on its test page with the test content pack, on a fake clock: eight dressed
// dancers on a model stage with the Love Party DJ, on the campfire night and in the idle-AFK
// lounge, at desktop and phone size (screenshots kept in test-artifacts/game-stage/); the sleep
// announcements and the Bouncer's kick show; effect objects that free what they made.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, pageSet, sized, type OpenedPage, type SizeRow } from './lib/browser';
import { serveTestPage, type TestPage } from './lib/test-page';
import { frames, kestaCall, untilOnClock } from './lib/page-clock';

const ART = resolve('test-artifacts/game-stage');
const SIZES = [
  ['desktop', 1280, 800, false],
  ['phone', 740, 360, true],
] as const;
/** Behaviour checks draw a small canvas: the software renderer keeps up with the fake clock. */
const SMALL = ['small', 560, 350, false] as const;
/**
 * Each page's clock begins at this fixed instant, so what a test sees does not depend on the day
 * it runs.
 */
const START = Date.parse('2027-01-01T12:00:00Z');

let browser: Browser;
let served: TestPage;
beforeAll(async () => {
  // The page server comes up first and the browser second; each test needs both, since `open`
  // builds its address from `served.origin`.
  served = await serveTestPage('stage', process.env.KESTA_CONTENT_DIR ?? '.content-test');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});
afterAll(async () => {
  // Both may still be undefined when the setup above failed part way, hence the optional calls.
  await browser?.close();
  await served?.close();
});

/**
 * Passed as a function because `browser` is still undefined when this line runs; it is only
 * assigned in `beforeAll`.
 */
const pages = pageSet(() => browser);
afterEach(() => pages.closeAll());

/**
 * The query picks the stage and the cast (`stage`, `n`, `look`) or another view. Opening waits for
 * the document only, not for models, so a test that needs dancers calls `dressed` next.
 */
const open = (query: string, size: SizeRow = SMALL): Promise<OpenedPage> =>
  pages.open(`${served.origin}/?${query}`, { ...sized(size), clock: START, waitUntil: 'domcontentloaded' });

type Info = { geometries: number; textures: number; calls: number; triangles: number };
/**
 * The handle the test page offers to the tests, typed by hand: a change to the page's own object
 * has to be repeated here. `set` and `kick` take patches, so a key left out is not a request to
 * clear it.
 */
type Kesta = {
  loaded(): boolean;
  set(patch: Record<string, unknown>): void;
  words(w: Record<number, string>): void;
  kick(patch: { key?: number; bars?: boolean; lines?: boolean }): void;
  mount(on: boolean): void;
  completed(): number[];
  release(): number;
  skinned(): number;
  info(): Info | null;
  camera(): { x: number; y: number; z: number; fov: number } | null;
  background(): { r: number; g: number; b: number } | null;
  places(): { x: number; z: number; yaw: number }[];
};
/**
 * The callback works on the page's handle, so values from the test go in through `arg` and not
 * through a closure. Typing that parameter as `never` lets each caller annotate its own type, as
 * the calls with `effects` and `END` do.
 */
const k = <T>(page: Page, fn: (k: Kesta, arg: never) => T, arg?: unknown) => kestaCall<Kesta, T>(page, fn, arg);
/**
 * Returns an expectation still lacking its matcher: a caller adds `.toBe(...)` or the like and
 * awaits the whole. `step` is how far each try moves the page clock.
 */
const until = <T>(page: Page, look: () => Promise<T>, step = 100) => untilOnClock(page, look, step, 90_000);

const visibleLabels = (page: Page) =>
  page.locator('.head-label').evaluateAll((l) => l.filter((e) => getComputedStyle(e).visibility === 'visible').length);
const line = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="afk-line"]')?.textContent ?? null);
/** The key of the hit the kick overlay shows, or null. */
const hitKey = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="kick-hit"]')?.getAttribute('data-key') ?? null);

/** Waits until every dancer is drawn (an outfit has six skinned parts) and labelled. */
async function dressed(page: Page, dancers = 8, extra = 0, parts = 6) {
  // The order goes from loading to drawing to labels. With eight dancers on the love stage the
  // part count must reach 8 * 6 + 6 = 54, the last 6 being the DJ's. It is a lower bound, while
  // the number of visible labels must match exactly.
  await until(page, () => k(page, (x) => x.loaded())).toBe(true);
  await until(page, () => k(page, (x) => x.skinned()), 300).toBeGreaterThanOrEqual(dancers * parts + extra);
  await until(page, () => visibleLabels(page)).toBe(dancers);
  await frames(page, 500);
}

describe('the game stage', () => {
  const SHOWS = [
    ['love', 'model', 6],
    ['campfire', 'campfire', 0],
    ['lounge', 'afk-lounge', 0],
  ] as const;
  // Two sizes times three shows give six cases. The size's name stands second in the row because
  // the title fills its `%s` slots in order; the full size row follows last for `open`.
  it.each(SIZES.flatMap((size) => SHOWS.map(([stage, bg, extra]) => [stage, size[0], bg, extra, size] as const)))(
    'shows eight dressed dancers with auras and labels on the %s stage at %s size',
    async (stage, _, background, extra, size) => {
      const { page, problems } = await open(`stage=${stage}`, size);
      // the Love Party DJ is dressed too
      await dressed(page, 8, extra);
      expect(await page.getByTestId('game-stage').getAttribute('data-background')).toBe(background);
      expect(await page.locator('.head-label.me .word').textContent()).toBe('PERFECT');
      if (stage === 'lounge') await k(page, (x) => x.set({ sleepingPlayers: [false, false, false, true] }));
      await k(page, (x) =>
        x.set({ boosts: [2, 0, 3, 0, 0, 4, 0, 7], itemAuras: [[], ['shield'], [], ['lock', 'reverse']] }),
      );
      await k(page, (x) => x.words({ 0: 'PERFECT', 1: 'GREAT', 2: 'COOL' }));
      await frames(page, 1500);
      await page.screenshot({ path: join(ART, `${stage}-${size[0]}.png`) });
      // Measured with auras, boosts and words showing, so the limit of 150 draw calls covers the
      // busy stage and not an empty one.
      expect((await k(page, (x) => x.info()))!.calls).toBeLessThanOrEqual(150);
      expect(problems).toEqual([]);
    },
  );

  it('darkens the sky for the campfire and gives the old one back when it ends', async () => {
    const { page, problems } = await open('stage=default&n=3');
    await dressed(page, 3);
    // May be null when the stage has no background of its own. The later comparison then uses an
    // empty list, which differs from any colour, and the last check expects null again.
    const before = await k(page, (x) => x.background());
    await k(page, (x) => x.set({ zodaveStage: true }));
    await frames(page, 300);
    // Proves that a colour is there before the next line reads it with `!`.
    expect(await k(page, (x) => x.background())).toMatchObject({ r: expect.any(Number) });
    const night = (await k(page, (x) => x.background()))!;
    // Compared in thousandths, so a rounding difference in the floats does not pass for a new sky.
    expect([night.r, night.g, night.b].map((v) => Math.round(v * 1000))).not.toEqual(
      before ? [before.r, before.g, before.b].map((v) => Math.round(v * 1000)) : [],
    );
    await k(page, (x) => x.set({ zodaveStage: false }));
    await frames(page, 300);
    expect(await k(page, (x) => x.background())).toEqual(before);
    expect(problems).toEqual([]);
  });

  it('frees what its effect objects made once they are gone', async () => {
    // dancers of single models: nothing of theirs loads later (outfit faces load their blinks)
    const { page, problems } = await open('stage=default&n=4&look=model');
    // One skinned part for each single model: 4 * 1 + 0 = 4 parts are enough here.
    await dressed(page, 4, 0, 1);
    const effects = {
      zodaveStage: true,
      boosts: [3, 2, 4, 9],
      itemAuras: [['lock'], ['reverse', 'shield']],
      hearts: [{ key: 'h1', from: 0, to: 2 }],
      confetti: [{ key: 'c1', x: 0, z: 0 }],
    };
    // Names every key of `effects` with an empty value, since `set` only patches: a key missing
    // here would leave its effect running.
    const none = { zodaveStage: false, boosts: [], itemAuras: [], hearts: [], confetti: [] };
    /** Effects on for 2 s, then off and their models let go: what the renderer holds then. */
    const round = async () => {
      await k(page, (x, p: Record<string, unknown>) => x.set(p), effects);
      await frames(page, 2000);
      const busy = (await k(page, (x) => x.info()))!;
      await k(page, (x, p: Record<string, unknown>) => x.set(p), none);
      // The stage gets some frames to drop the effects before their models are released, and some
      // more before the counts are read.
      await frames(page, 300);
      await k(page, (x) => x.release());
      await frames(page, 300);
      return { busy, after: (await k(page, (x) => x.info()))! };
    };
    // The first round may leave behind things that are made once and kept, so its end is the
    // baseline. The second must come back to exactly the same counts; growth from round to round
    // fails.
    const first = await round();
    const second = await round();
    // Guards against an empty success: if the effects drew nothing, the before and after counts
    // would agree without proving anything.
    expect(second.busy.geometries).toBeGreaterThan(second.after.geometries + 10);
    expect(second.busy.textures).toBeGreaterThan(second.after.textures);
    expect(second.after).toMatchObject({ geometries: first.after.geometries, textures: first.after.textures });
    expect(problems).toEqual([]);
  });
});

describe('a hunting song on the stage', () => {
  // four women on the left seats, four men on the right, as the hunting stage seats them
  const SEATS: Record<number, { x: number; z: number }> = {
    1: { x: -2.065, z: 1.2 },
    2: { x: -1.842, z: 0.164 },
    4: { x: -1.587, z: -0.897 },
    6: { x: -1.32, z: -1.958 },
    0: { x: 2.066, z: 1.2 },
    3: { x: 1.841, z: 0.164 },
    5: { x: 1.633, z: -0.897 },
    7: { x: 1.411, z: -1.958 },
  };
  const WIDE = { pos: [0, 2, 6], target: [0, 0.55, -0.2], fov: 45 };
  const ALL = [0, 1, 2, 3, 4, 5, 6, 7];
  // Midpoint of the couple, shared by their places, the confetti and the camera. With 0.21 to
  // either side they stand at x -0.482 and -0.062.
  const CENTRE = { x: -0.272, z: 1.944 };
  /** My couple's end card: the woman on the left, 0.42 apart, facing each other, hearts rising. */
  const END = {
    override: { ...SEATS, 1: { x: CENTRE.x - 0.21, z: CENTRE.z }, 0: { x: CENTRE.x + 0.21, z: CENTRE.z } },
    facings: { 1: Math.PI / 2, 0: -Math.PI / 2 },
    idle: ALL,
    emotes: { 0: 'love', 1: 'love' },
    expressions: { 0: 4, 1: 4 },
    confetti: [{ x: CENTRE.x, z: CENTRE.z, key: 'couple' }],
    camera: { pos: [CENTRE.x, 0.95, CENTRE.z + 1.7], target: [CENTRE.x, 0.62, CENTRE.z], fov: 45 },
  };

  // Finds a dancer by place, within 0.01, and not by list index, so the order of `places()` does
  // not matter. Null means nobody stands there.
  const near = (places: { x: number; z: number; yaw: number }[], at: { x: number; z: number }) =>
    places.find((p) => Math.hypot(p.x - at.x, p.z - at.z) < 0.01) ?? null;

  // The table row arrives spread over the arguments; the rest parameter gathers it again into the
  // tuple that `open` expects.
  it.each(SIZES)('stands my couple at the centre for the end card, facing each other, at %s size', async (...size) => {
    const { page, problems } = await open('stage=love', size);
    await k(page, (x, p: Record<string, unknown>) => x.set(p), { override: SEATS, idle: ALL, camera: WIDE });
    await dressed(page, 8, 6);
    expect(near(await k(page, (x) => x.places()), SEATS[0])).not.toBeNull();
    await k(page, (x, p: Record<string, unknown>) => x.set(p), END);
    // a slow device: two frames a second, whose deltas the canvas clamps to 0.1 s
    for (let i = 0; i < 3; i++) await page.clock.fastForward(500);
    // Read before any further frames. Three jumps at the clamped 0.1 s give the scene only 0.3 s,
    // so a slow glide to the centre would still be under way and fail.
    const places = await k(page, (x) => x.places());
    expect(near(places, END.override[1])?.yaw).toBeCloseTo(Math.PI / 2, 6);
    expect(near(places, END.override[0])?.yaw).toBeCloseTo(-Math.PI / 2, 6);
    // The old seat lies about 2.25 from the new place, far beyond the 0.01 tolerance, so a match
    // here would mean somebody still stands on it.
    expect(near(places, SEATS[0])).toBeNull();
    await frames(page, 1500);
    await page.screenshot({ path: join(ART, `hunt-end-${size[0]}.png`) });
    expect(problems).toEqual([]);
  });
});

describe('the idle-AFK show', () => {
  it('announces a sleeper with its act, then kicks the listed players one by one with BAM!', async () => {
    const { page, problems } = await open('stage=lounge&n=4');
    await dressed(page, 4, 1);
    await k(page, (x) => x.set({ sleepingPlayers: [false, false, true, false] }));
    await until(page, () => line(page)).toBe('😴 Lia left the app and is falling asleep…');
    // Counted from the moment the first line was seen: after 4.8 s the second line shows, and 2.2
    // s later, at 7 s, none does.
    await frames(page, 4800);
    expect(await line(page)).toBe('💤 Lia is now sleeping.');
    await frames(page, 2200);
    expect(await line(page)).toBeNull();

    // Player 3 is listed twice on purpose: the expected result is one kick for each player, in the
    // order of first mention.
    await k(page, (x) => x.set({ afkKicks: [3, 1, 3] }));
    await until(page, () => page.getByTestId('kick-bars').count()).toBe(1);
    // The hit key counts the hits and is not a player's index: key 1 belongs to player 3 and key 2
    // to player 1.
    await until(page, () => hitKey(page)).toBe('1');
    await until(page, () => k(page, (x) => x.completed())).toEqual([3]);
    await until(page, () => hitKey(page)).toBe('2');
    await until(page, () => k(page, (x) => x.completed())).toEqual([3, 1]);
    // Leaves time for a third kick to show itself, should the repeated entry start one.
    await frames(page, 3000);
    expect(await k(page, (x) => x.completed())).toEqual([3, 1]);
    expect(await page.getByTestId('kick-bars').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('never reports a kick after the stage has gone', async () => {
    const { page, problems } = await open('stage=lounge&n=3');
    await dressed(page, 3, 1);
    await k(page, (x) => x.set({ afkKicks: [2] }));
    await until(page, () => page.getByTestId('kick-bars').count()).toBe(1);
    // Unmounted while the bars are up, so the show has begun but its kick has not been reported;
    // 10 s then pass for a leftover timer to fire.
    await k(page, (x) => x.mount(false));
    await frames(page, 10000);
    expect(await k(page, (x) => x.completed())).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('the stage overlays', () => {
  it('replays the hit for each new key and shows bars and lines on their own', async () => {
    const { page, problems } = await open('view=overlays');
    const hit = page.getByTestId('kick-hit');
    expect(await hit.count()).toBe(0);
    await k(page, (x) => x.kick({ bars: true, lines: true }));
    expect([await page.getByTestId('kick-bars').count(), await page.getByTestId('kick-lines').count()]).toEqual([1, 1]);
    expect(await hit.count()).toBe(0);
    await k(page, (x) => x.kick({ key: 3 }));
    expect(await hit.getAttribute('data-key')).toBe('3');
    expect(await hit.locator('.bam').textContent()).toBe('BAM!');
    // A handle stays tied to this one element, whereas the `hit` locator would look up the new
    // one; only the handle can tell that the old element was replaced.
    const first = await hit.elementHandle();
    await frames(page, 1200);
    await k(page, (x) => x.kick({ key: 4 }));
    // a new hit element: its flash, burst and word play from the start
    expect(await first!.evaluate((e) => e.isConnected)).toBe(false);
    expect(await hit.getAttribute('data-key')).toBe('4');
    // Key 0 takes the hit away. The selector passes over `kick-impact`, the one element with this
    // prefix that may remain.
    await k(page, (x) => x.kick({ key: 0, bars: false, lines: false }));
    expect(await page.locator('[data-testid^="kick-"]:not([data-testid="kick-impact"])').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it.each(SIZES)('shows the Sleeping Time title at %s size', async (...size) => {
    const { page, problems } = await open('view=overlays', size);
    // the art as it rests once its entrance is over
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const intro = page.getByRole('status', { name: 'Sleeping Time' });
    await intro.waitFor();
    await frames(page, 1500);
    const box = (await intro.boundingBox())!;
    // 85% of the width is 1088 on the desktop and 629 on the phone, so 580 is the smaller bound at
    // both sizes; the extra 1 allows for rounding.
    expect(box.width).toBeLessThanOrEqual(Math.min(580, size[1] * 0.85) + 1);
    await page.screenshot({ path: join(ART, `sleeping-intro-${size[0]}.png`) });
    expect(problems).toEqual([]);
  });
});

describe('the Bouncer', () => {
  const caught = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('[data-testid="caught"] li')].map((e) => e.textContent));

  it('catches the local player in his reach only once armed, a second after he appears', async () => {
    const { page, problems } = await open('view=bouncer');
    // his model and the player's outfit load while the clock stands still
    await expect.poll(() => k(page, (x) => x.skinned()), { timeout: 60_000 }).toBeGreaterThanOrEqual(7);
    // Stops just short of the full second, so an empty list here shows that standing in reach is
    // not yet enough.
    await frames(page, 900);
    expect(await caught(page)).toEqual([]);
    await until(page, () => caught(page)).toHaveLength(1);
    // Either catch is accepted, but each only with its own pair of numbers; a mixture of the two
    // fails.
    expect((await caught(page))[0]).toMatch(/^me · (hagis 💪 · 0\.40, 0\.00|sipa 🦶 · 0\.00, -0\.50)$/);
    expect(problems).toEqual([]);
  });
});
