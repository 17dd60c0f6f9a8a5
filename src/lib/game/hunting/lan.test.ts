/*
 * Checks the readers of the hunting store, a plain record of group, sender uid and value, so no
 * session or network is involved. Hand-built stores mix valid entries with outsiders, wrong types
 * and broken text, which must come out as null, false or undefined instead of throwing. The last
 * group checks ordering by uid and score, and the early close of the pick window.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceOpen,
  encodeHostPair,
  lanAnswer,
  lanChoice,
  lanHostPair,
  lanNetworkOrder,
  lanRankOrder,
  type HuntStore,
} from './lan';

// me, the host and a guest; "stranger" is on the LAN but not in this game
const UIDS = ['u-me', 'u-host', 'u-guest'];

describe('picks and answers from the LAN', () => {
  // The computed key makes `__proto__` an ordinary own group; written as a plain key it would set
  // the store's prototype instead.
  const store: HuntStore = {
    select: { 'u-me': 'u-host', 'u-host': 'u-stranger', 'u-guest': 'u-me', 'u-stranger': 'u-me' },
    final: { 'u-guest': true },
    answer0: { 'u-host': true, 'u-guest': 'true', 'u-me': false },
    ['__proto__']: { 'u-me': 'u-guest' },
  };

  it.each([
    ['select', 0, 1],
    ['select', 2, 0],
    // a pick of somebody outside this game is no pick
    ['select', 1, null],
    // not a uid
    ['final', 2, null],
    ['firstA', 0, null],
    ['toString', 0, null],
  ] as const)('%s of dancer %i reads %s', (group, i, pick) => {
    expect(lanChoice(store, group, UIDS, i)).toBe(pick);
  });

  it("reads values only under this game's players", () => {
    // Index 3 is past the uid list, so the lookup has no uid and stops before reading a value.
    expect(lanChoice(store, 'select', ['u-me', 'u-host', 'u-guest'], 3)).toBeNull();
    expect(lanChoice(store, 'select', ['u-stranger'], 0)).toBeNull();
  });

  it('accepts only exactly true from the target', () => {
    // Target 2 sent the text 'true', which is truthy but not the boolean, so it does not accept.
    expect([0, 1, 2].map((t) => lanAnswer(store, 0, UIDS, t))).toEqual([false, true, false]);
    expect(lanAnswer(store, 1, UIDS, 1)).toBe(false);
  });
});

describe("the host's decisions", () => {
  const sent = (group: string, from: string, value: string): HuntStore => ({ [group]: { [from]: value } });

  it('round-trips pairs and "no hunt" from the host', () => {
    // The order survives the trip: [2, 0] travels as guest then me, which keeps hunter and target
    // apart.
    expect(lanHostPair(sent('kq', 'u-host', encodeHostPair(UIDS, [2, 0])), 'kq', UIDS, 'u-host')).toEqual([2, 0]);
    expect(lanHostPair(sent('hunt1', 'u-host', encodeHostPair(UIDS, null)), 'hunt1', UIDS, 'u-host')).toBeNull();
  });

  // Each bad value must read as undefined, as if nothing had arrived; null would mean the host
  // decided on no hunt.
  it.each([
    ['a guest', sent('kq', 'u-guest', '["u-me","u-host"]')],
    ['nobody yet', {}],
    ['an outsider in the pair', sent('kq', 'u-host', '["u-me","u-stranger"]')],
    ['a dancer paired with itself', sent('kq', 'u-host', '["u-me","u-me"]')],
    ['three dancers', sent('kq', 'u-host', '["u-me","u-host","u-guest"]')],
    ['broken text', sent('kq', 'u-host', '["u-me",')],
    ['an object', sent('kq', 'u-host', '{"0":"u-me","1":"u-host"}')],
  ])('ignores a pair sent by %s', (_, store) => {
    expect(lanHostPair(store, 'kq', UIDS, 'u-host')).toBeUndefined();
  });

  it('reads nothing when the host is not a player of this game', () => {
    // An accepted '[]' would give null, so undefined shows that the host's membership is checked
    // first.
    expect(lanHostPair(sent('kq', 'u-stranger', '[]'), 'kq', UIDS, 'u-stranger')).toBeUndefined();
  });
});

describe('order and the closing second', () => {
  it('orders by uid code units, and ranks ties by uid so every phone agrees', () => {
    // Capital 'B' sorts before 'a' in code units, so index 2 leads.
    expect(lanNetworkOrder(['b', 'a', 'B', 'c'])).toEqual([2, 1, 0, 3]);
    const scores = [100, 200, 100];
    expect(lanRankOrder([0, 1, 2], (i) => scores[i], ['zed', 'mid', 'amy'])).toEqual([1, 2, 0]);
  });

  // The window closes 1000 ms early and the limit is exclusive: 8999 is open, 9000 is not.
  it.each([
    [0, true],
    [8999, true],
    [9000, false],
    [10500, false],
  ])('at %i ms of a window ending at 10,000 ms my pick counts: %s', (now, open) => {
    expect(choiceOpen(now, 10000)).toBe(open);
  });
});
