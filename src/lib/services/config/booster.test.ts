/*
 * Changes the shared live store before and after taking a snapshot and checks that the earlier
 * snapshot keeps its values. The exact comparison also shows that until is not copied.
 */
import { describe, expect, it } from 'vitest';
import { liveConfigStore } from './live';
import { boosterTimeSnapshot } from './booster';

describe('boosterTimeSnapshot', () => {
  it('copies the live record at the moment of the call', () => {
    liveConfigStore.update((c) => ({ ...c, boosterTime: { on: true, pct: 40, kind: 'exp', until: 123 } }));
    const snap = boosterTimeSnapshot();
    liveConfigStore.update((c) => ({ ...c, boosterTime: { on: false, pct: 10, kind: 'money' } }));
    expect(snap).toEqual({ on: true, pct: 40, kind: 'exp' });
    expect(boosterTimeSnapshot()).toEqual({ on: false, pct: 10, kind: 'money' });
  });
});
