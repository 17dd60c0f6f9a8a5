/*
 * Runs table rows of a record with its expected EXP and money percentages through both functions,
 * so a kind that covers one side must give 0 on the other.
 */
import { describe, expect, it } from 'vitest';
import { boosterExpPct, boosterMoneyPct } from './booster';

describe('Booster Time percentages', () => {
  it.each([
    [{ on: true, pct: 50, kind: 'both' }, 50, 50],
    [{ on: true, pct: 30, kind: 'exp' }, 30, 0],
    [{ on: true, pct: 30, kind: 'money' }, 0, 30],
    [{ on: false, pct: 50, kind: 'both' }, 0, 0],
    [{ on: true, pct: 0, kind: 'both' }, 0, 0],
    [{ on: true, pct: 7.6, kind: 'both' }, 7.6, 7.6],
  ])('%j gives EXP %s %% and money %s %%', (bt, exp, money) => {
    expect([boosterExpPct(bt), boosterMoneyPct(bt)]).toEqual([exp, money]);
  });
});
