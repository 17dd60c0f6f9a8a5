import { describe, expect, it } from 'vitest';
import { cmp, isSafeRelPath, isSafeVersion } from './boot';

describe('cmp', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.x', '1.2.0', 0],
    ['1.2.142', '1.2.142', 0],
    ['1.2.100', '1.2.142', -1],
    ['1.3', '1.2.999', 1],
    ['2', '1.99.99', 1],
    ['1.2.0.1', '1.2', 1],
    ['', '0', 0],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(cmp(a, b))).toBe(sign);
  });
});

describe('what may become part of a code-host URL', () => {
  it.each([
    ['1.2.143', true],
    ['1.2.143-beta', true],
    ['../1', false],
    ['1/2', false],
    ['1.2?x', false],
    ['', false],
  ])('version %j -> %s', (v, ok) => expect(isSafeVersion(v)).toBe(ok));

  it.each([
    ['_app/immutable/a.js', true],
    ['favicon.png', true],
    ['../secret', false],
    ['/abs.js', false],
    ['a//b.js', false],
    ['a\\b.js', false],
    ['https://evil.example/x.js', false],
    ['', false],
  ])('file %j -> %s', (p, ok) => expect(isSafeRelPath(p)).toBe(ok));
});
