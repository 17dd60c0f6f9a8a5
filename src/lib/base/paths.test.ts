/*
 * Runs the path check over accepted names and over one sample of each way to leave the folder,
 * alter the URL or pass a non-text. The repeated "a/" case is 513 characters long, one above the
 * limit of 512.
 */
import { describe, expect, it } from 'vitest';
import { isSafeRelPath } from './paths';

describe('isSafeRelPath', () => {
  it.each([
    ['audio/effects/point.ogg', true],
    ['3d/sd/Models/Charactor/Ani/My Clip.glb', true],
    ['_app/immutable/a.js', true],
    ['favicon.png', true],
    ['../escape.ogg', false],
    ['audio/../../x.ogg', false],
    ['/abs.ogg', false],
    ['audio\\x.ogg', false],
    ['audio//x.ogg', false],
    ['audio/x/', false],
    ['audio/./x.ogg', false],
    ['https://evil.example/x.js', false],
    ['a.js?x=1', false],
    ['a.js#top', false],
    ['a\0.js', false],
    ['a/'.repeat(256) + 'b', false],
    ['', false],
    [null, false],
  ])('%j is safe: %s', (p, safe) => {
    expect(isSafeRelPath(p)).toBe(safe);
  });
});
