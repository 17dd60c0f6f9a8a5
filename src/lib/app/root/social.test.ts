/*
 * Checks that breakupUrl keeps a game path's server and channel, uses otr/ff for other paths, and
 * escapes the key in the query.
 */
import { describe, expect, it } from 'vitest';
import { breakupUrl } from './social';

describe('breakup prompt', () => {
  it.each([
    ['/game/rl/sc/club/03', 'a_b', '/game/rl/sc/lobby?bkjoin=a_b'],
    ['/game/dr/bb/lobby', 'x y&z', '/game/dr/bb/lobby?bkjoin=x%20y%26z'],
    ['/signin', 'k', '/game/otr/ff/lobby?bkjoin=k'],
    ['/game', 'k', '/game/otr/ff/lobby?bkjoin=k'],
  ])('from %s with key %s leads to %s', (path, key, url) => expect(breakupUrl(path, key)).toBe(url));
});
