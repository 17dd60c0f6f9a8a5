// The catalog preview route of the built app with the test content pack: an item on the base
// character of a body, its pet beside the figure, a title as a badge over its name, the note for
// an item of the other body, and a key that is not in the catalog (screenshots kept in
// test-artifacts/catalog-preview/).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SPRITE_SHEETS } from '../../src/lib/data/sprites';
import { launch, pageSet, sized, type OpenedPage, type SizeRow } from './lib/browser';

const ART = resolve('test-artifacts/catalog-preview');
/**
 * The name in each row fills the %s of the test titles and the end of the screenshot names. `as
 * const` keeps the rows as tuples, so they fit SizeRow and it.each can spread them.
 */
const SIZES = [
  ['desktop', 1280, 800, false],
  ['phone', 740, 360, true],
] as const;
type Size = SizeRow;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});
afterAll(async () => {
  // If launch() rejects, browser is still undefined when this hook runs. The `?.` keeps a second
  // error from burying the first.
  await browser?.close();
});

/**
 * Passed as a function because browser has no value yet while the module body runs; beforeAll sets
 * it later.
 */
const pages = pageSet(() => browser);
afterEach(() => pages.closeAll());

/**
 * The query is appended as it stands, so it has to bring its own "?". With no size given, the
 * desktop row is used.
 */
const open = (query: string, size: Size = SIZES[0]): Promise<OpenedPage> =>
  pages.open(`${inject('origins')['app server']}/catalog-preview${query}`, {
    ...sized(size),
    ready: 'catalog-preview',
    // nothing is published on the test code host
    ignore: /\/latest\.json/,
  });

/** Waits for the figure, then for a few drawn frames. */
async function ready(page: Page): Promise<void> {
  // A missing attribute reads as null, which counts as not ready and is polled again, for up to 60
  // s.
  await expect
    .poll(() => page.getByTestId('catalog-preview').getAttribute('data-ready'), { timeout: 60_000 })
    .toBe('true');
  // The inner callback runs one frame after the outer one, so at least one frame has gone by since
  // data-ready turned true before a test measures or shoots.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  // A screenshot taken before the web fonts are in would show fallback glyphs with other widths.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(ART, `${name}.png`), animations: 'disabled' });
}

const notes = (page: Page) => page.getByRole('note').allInnerTexts();
const heading = (page: Page) => page.getByTestId('item-name').innerText();
/**
 * Matches part of a requested path under /3d/. The `false` checks mean something only after
 * ready(): before that, the model might simply not have been requested yet.
 */
const asked3d = (o: OpenedPage, code: string) => o.asked.some((p) => p.startsWith('/3d/') && p.includes(code));

describe('catalog preview', () => {
  it.each(SIZES)('shows a pet beside the base figure on the pedestal, at %s size', async (...size) => {
    // No gender is given here, and the page falls back to F01, as the data-body check below shows.
    const o = await open('?item=37:1', size);
    await ready(o.page);
    expect(await heading(o.page)).toBe('Mango Pup');
    expect(await notes(o.page)).toEqual([]);
    expect(await o.page.getByTestId('title-badge').count()).toBe(0);
    expect(asked3d(o, 'PET1_PA_0001_00')).toBe(true);
    expect(await o.page.getByTestId('catalog-preview').getAttribute('data-body')).toBe('F01');
    // the preview's own controls
    await o.page.getByText('↔ Drag to rotate').waitFor();
    expect(await o.page.getByRole('button', { name: 'Zoom in' }).isEnabled()).toBe(true);
    await shoot(o.page, `pet-${size[0]}`);
    expect(o.problems).toEqual([]);
  });

  it.each(SIZES)('shows a title as its badge above the name, framed on the head, at %s size', async (...size) => {
    const o = await open('?item=36:2&gender=F01', size);
    await ready(o.page);
    const badge = o.page.getByTestId('title-badge').locator('.title-badge');
    expect(await badge.getAttribute('title')).toBe('Velvet Dance Queen');
    // The computed value is a whole url("…") expression, so the sheet's address is looked for
    // inside it.
    expect(await badge.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain(SPRITE_SHEETS.title.url);
    const [b, n] = await Promise.all([badge.boundingBox(), o.page.getByTestId('item-name').boundingBox()]);
    expect(b!.width).toBeGreaterThan(40);
    // The badge must end where the name starts, with 1 px allowed for rounding: a badge from y 100
    // with height 30 ends at 130, which passes for a name at 129.5 but not at 128.
    expect(b!.y + b!.height).toBeLessThanOrEqual(n!.y + 1);
    expect(await heading(o.page)).toBe('Velvet Dance Queen');
    expect(await notes(o.page)).toEqual([]);
    await shoot(o.page, `title-${size[0]}`);
    expect(o.problems).toEqual([]);
  });

  it('dresses the base figure of the asked body in the item', async () => {
    const o = await open('?item=11:3&gender=M01');
    await ready(o.page);
    expect(await heading(o.page)).toBe('Blossom Spikes');
    expect(await notes(o.page)).toEqual([]);
    expect(await o.page.getByTestId('catalog-preview').getAttribute('data-body')).toBe('M01');
    expect(asked3d(o, 'M01_PA_HEAD_0002_00')).toBe(true);
    // The item's head takes the place of the base head 0001, which must not even be requested.
    expect(asked3d(o, 'M01_PA_HEAD_0001_00')).toBe(false);
    await shoot(o.page, 'hair-desktop');
    expect(o.problems).toEqual([]);
  });

  it.each(SIZES)('notes an item of the other body and shows the base look, at %s size', async (...size) => {
    // The same item as in the test before, but without gender=M01, so the body stays F01 and the
    // item cannot be worn.
    const o = await open('?item=11:3', size);
    await ready(o.page);
    expect(await heading(o.page)).toBe('Blossom Spikes');
    expect(await notes(o.page)).toEqual(['This item is for male characters.']);
    expect(await o.page.getByTestId('catalog-preview').getAttribute('data-body')).toBe('F01');
    expect(asked3d(o, 'F01_PA_HEAD_0001_00')).toBe(true);
    expect(asked3d(o, 'M01_PA_HEAD_0002_00')).toBe(false);
    await shoot(o.page, `other-body-${size[0]}`);
    expect(o.problems).toEqual([]);
  });

  it.each([
    ['a key not in the catalog', '?item=99:999&gender=M01', 'M01'],
    ['no query', '', 'F01'],
  ])('treats %s as no item: "Select an item", no notes, the base figure', async (_, query, body) => {
    const o = await open(query);
    await ready(o.page);
    expect(await heading(o.page)).toBe('Select an item');
    expect(await notes(o.page)).toEqual([]);
    expect(await o.page.getByTestId('title-badge').count()).toBe(0);
    // The asked body still counts when the key is unknown: gender=M01 gives M01, not the F01
    // default.
    expect(await o.page.getByTestId('catalog-preview').getAttribute('data-body')).toBe(body);
    if (query) await shoot(o.page, 'unknown-desktop');
    expect(o.problems).toEqual([]);
  });

  it('notes an entry without a wearable model', async () => {
    const o = await open('?item=1:1&gender=M01');
    await ready(o.page);
    expect(await heading(o.page)).toBe('Megaphone');
    expect(await notes(o.page)).toEqual([
      'This entry has no wearable 3D model. The character is shown in the default outfit.',
    ]);
    await shoot(o.page, 'no-model-desktop');
    expect(o.problems).toEqual([]);
  });
});
