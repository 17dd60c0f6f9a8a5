/*
 * Checks how grants and seasons change a stored profile while the cloud is mocked as not
 * configured. Each of those cases writes the profile to localStorage, applies one change, then
 * compares the stored profile and, where a text is expected, the gift in the live store. That
 * store is shared by all cases in order.
 */
import { describe, it, expect, vi } from 'vitest';

// Hoisted above the imports by Vitest, so startLiveConfig finds the cloud disabled and returns a
// stop that does nothing.
vi.mock('$lib/cloud', () => ({ cloudConfigured: () => false }));

import { startLiveConfig, liveConfigStore, defaultLiveConfig, applyGrant, applySeason } from './live';
import { getUser } from '../account/profile';
import { get } from 'svelte/store';

describe('without the cloud', () => {
  it('starts nothing and keeps the defaults', () => {
    const stop = startLiveConfig();
    stop();
    // Compared before the grant cases run, because they leave a gift text behind.
    expect(get(liveConfigStore)).toEqual(defaultLiveConfig());
  });
});

describe('grants', () => {
  const base = {
    uid: 'g',
    ingame: { ign: 'G', lvl: 5, xp: 40, cash: 1000, cashInit: true, points: 10, popularity: 3 },
  };
  // Expected cash amounts are built with toLocaleString, so they hold in any locale; popularity is
  // expected without grouping. The base profile has no stars, so -3 ends at 0, and level 150 is
  // held at 99.
  it.each([
    [
      'cash with a note',
      { cash: 5000, note: 'Sorry for the downtime' },
      { cash: 6000 },
      `🎁 From the Kesta team: +${(5000).toLocaleString()} Cash - Sorry for the downtime`,
    ],
    [
      'a loss floored at 0',
      { cash: -2500, points: -50 },
      { cash: 0, points: 0 },
      `🎁 From the Kesta team: ${(-2500).toLocaleString()} Cash · -50 Points`,
    ],
    [
      'popularity without grouping',
      { popularity: 1200 },
      { popularity: 1203 },
      '🎁 From the Kesta team: +1200 Popularity',
    ],
    ['a level set and clamped', { setLevel: 150 }, { lvl: 99, xp: 0 }, '🎁 From the Kesta team: Level 99'],
    ['a level added', { addLevel: 2 }, { lvl: 7, xp: 0 }, '🎁 From the Kesta team: Level 7'],
    ['stars', { stars: -3 }, { stars: 0 }, '🎁 From the Kesta team: 0 ⭐'],
    ['no field', {}, { cash: 1000 }, '🎁 From the Kesta team: a gift'],
  ])('%s', (_, grant, ingame, text) => {
    localStorage.setItem('kesta_user', JSON.stringify(base));
    expect(applyGrant(grant)).toBe(text);
    expect(getUser().ingame).toMatchObject(ingame);
    expect(get(liveConfigStore).gift).toBe(text);
  });
});

describe('season roll-over', () => {
  // The last row goes from season 2 to 3 and loses 95 stars; the others only take over the number,
  // even from 5 down to 3.
  it.each([
    ['a missing season', { ign: 'S', stars: 175 }, { season: 3, stars: 175 }, ''],
    ['a newer stored season', { ign: 'S', stars: 175, season: 5 }, { season: 3, stars: 175 }, ''],
    [
      'an older one',
      { ign: 'S', stars: 175, season: 2 },
      { season: 3, stars: 80 },
      '🏁 Season 3 has started! Your rank: Superstar → Idol',
    ],
  ])('with %s', (_, ingame, after, gift) => {
    // The store still holds the last grant text, which would break the rows that expect no gift.
    liveConfigStore.set(defaultLiveConfig());
    localStorage.setItem('kesta_user', JSON.stringify({ uid: 's', ingame: { cashInit: true, ...ingame } }));
    applySeason({ n: 3 });
    expect(getUser().ingame).toMatchObject(after);
    expect(get(liveConfigStore).gift).toBe(gift);
  });

  it('leaves a profile without an in-game name alone', () => {
    localStorage.setItem('kesta_user', JSON.stringify({ uid: 's', ingame: { cashInit: true, season: 1 } }));
    applySeason({ n: 3 });
    // Season 1 is older than 3, so only the missing name keeps the number from changing.
    expect(getUser().ingame.season).toBe(1);
  });
});
