/*
 * Checks the lookups and layout derived from the server and channel code lists, then the crowd
 * figures. The cell rects depend on a code's position in its list, so reordering a list moves
 * buttons and fails here. Crowd cases sit around 25 and 50 players, where the level changes.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_CODES,
  SERVER_CODES,
  channelButtonRects,
  channelCounts,
  channelName,
  crowdHearts,
  crowdLevel,
  serverButtonRects,
  serverName,
} from './servers';

describe('server and channel names', () => {
  // 'constructor' exists on every plain object's prototype; the own-key check keeps it an unknown
  // code.
  it.each([
    [serverName, 'OTR', 'Do vid Erizo'],
    [serverName, 'vip', 'VIP'],
    [serverName, 'zz', 'ZZ'],
    [serverName, '', ''],
    [serverName, 'constructor', 'CONSTRUCTOR'],
    [channelName, 'Bh', "Bar Hoppin'"],
    [channelName, 'xy', 'XY'],
  ])('%o of %j is %j', (fn, code, name) => expect(fn(code)).toBe(name));
});

describe('row cells', () => {
  // `se` has index 9, so column 0 and row 3: y = 3 * 39 = 117. Channel rows step by 40 with cells
  // 39 high, leaving a one-pixel gap.
  it('follow the sheet rule at the table ends', () => {
    expect(serverButtonRects.otr).toEqual([473, 0, 629, 39]);
    expect(serverButtonRects.rc).toEqual([785, 39, 941, 78]);
    expect(serverButtonRects.se).toEqual([473, 117, 629, 156]);
    expect(channelButtonRects.bb).toEqual([0, 118, 127, 157]);
    expect(channelButtonRects.gt).toEqual([381, 158, 508, 197]);
    expect(channelButtonRects.bn).toEqual([127, 198, 254, 237]);
    expect(Object.keys(serverButtonRects)).toEqual([...SERVER_CODES]);
    expect(Object.keys(channelButtonRects)).toEqual([...CHANNEL_CODES]);
  });
});

describe('crowd of a channel', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [24, 0, 3],
    [25, 1, 3],
    [49, 1, 6],
    [50, 2, 6],
    [80, 2, 6],
  ])('%d players: level %d, %d hearts', (n, level, hearts) => {
    expect(crowdLevel(n)).toBe(level);
    expect(crowdHearts(n)).toBe(hearts);
  });

  it('counts fresh presence entries that name a channel', () => {
    // A missing time counts as stale here, so `f` drops out along with `e`, whose 50 is under 100.
    const stale = (at: number | undefined) => typeof at !== 'number' || at < 100;
    const counts = channelCounts(
      {
        a: { ch: 'otr_bb', at: 200 },
        b: { ch: 'otr_bb', at: 150 },
        c: { ch: 'rl_sc', at: 300 },
        d: { ch: null, at: 300 },
        e: { ch: 'otr_bb', at: 50 },
        f: { ch: 'otr_bb' },
        g: null,
      },
      stale,
    );
    expect(counts).toEqual({ otr_bb: 2, rl_sc: 1 });
    expect(channelCounts(null, stale)).toEqual({});
  });
});
