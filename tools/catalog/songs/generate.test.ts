/*
 * Guards the song generator by comparing its default-seed output with the two data files on disk,
 * then checks the random source and the slug rule separately. Importing the generator writes
 * nothing, because its file writes run only when it is the started script.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve, dirname } from 'node:path';
import { render, mulberry32, slugOf } from './generate';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

describe('song catalogue generator', () => {
  // An added, removed or reordered random draw shifts the values after it, so rerun the generator
  // after such a change.
  it('reproduces the committed data modules exactly', () => {
    const { songsModule, dbModule } = render();
    expect(songsModule).toBe(readFileSync(resolve(root, 'src/lib/data/songs.data.ts'), 'utf8'));
    expect(dbModule).toBe(readFileSync(resolve(root, 'src/lib/data/songDatabase.data.ts'), 'utf8'));
  });

  it('draws the same sequence from the same seed', () => {
    const a = mulberry32(7);
    const b = mulberry32(7);
    const xs = Array.from({ length: 5 }, () => a());
    expect(Array.from({ length: 5 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it.each([
    ['Don\u2019t Stop Velora', 'don-t-stop-velora'],
    ['Hey Lumira!', 'hey-lumira'],
    ['Quenzo (Neon Mix)', 'quenzo-neon-mix'],
    ['Trelix No.5', 'trelix-no-5'],
  ])('slugs %s as %s', (title, slug) => {
    expect(slugOf(title)).toBe(slug);
  });
});
