/*
 * Fixes the ordering of dotted versions, including unequal lengths and parts that are not plain
 * digits, which count as 0.
 */
import { describe, expect, it } from 'vitest';
import { cmp } from './version';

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
    // only runs of decimal digits are numbers
    ['0x10', '1', -1],
    ['1e1', '2', -1],
    [' 5', '4', -1],
    ['1.5 ', '1.4', -1],
    ['1.02', '1.1', 1],
  ])('%s vs %s', (a, b, sign) => {
    // cmp returns the raw difference, -42 for 1.2.100 against 1.2.142, so only its sign is
    // compared.
    expect(Math.sign(cmp(a, b))).toBe(sign);
  });
});
