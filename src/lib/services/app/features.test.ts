/*
 * Checks the gate for restricted, open and unlisted names, with the advance-server switch set per
 * row.
 */
import { describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ advance: false }));
vi.mock('../account/switches', () => ({ isAdvanceServer: () => server.advance }));

const { featureGate } = await import('./features');

describe('featureGate', () => {
  // 'toString' exists on every object by inheritance; it must count as unlisted, hence open.
  it.each([
    ['myHome', false, false],
    ['myHome', true, true],
    ['giftBox', false, false],
    ['giftBox', true, true],
    ['itemSlot', false, false],
    ['itemSlot', true, true],
    ['rankLive', false, true],
    ['rankLive', true, true],
    ['somethingNew', false, true],
    ['toString', false, true],
  ])('%s with the advance server %s is %s', (name, advance, open) => {
    // The mock reads this when called, so one import serves all rows.
    server.advance = advance;
    expect(featureGate(name)).toBe(open);
  });
});
