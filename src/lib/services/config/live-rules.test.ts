/*
 * Checks the configuration rules with the cloud switched off by a mock, mainly through tables of
 * input and expected output. The grant and season cases go further: they write a profile to
 * localStorage, apply a change, and read back both the profile and the live store. The stores are
 * shared by the whole module, so what one case leaves in them is visible to the next.
 */
import { describe, it, expect, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules below already load with a cloud that
// reports itself as not configured.
vi.mock('$lib/cloud', () => ({ cloudConfigured: () => false }));

import { catalogKey, isStageVisible, catalogOverrideStore, emptyOverrides } from './overrides';
import {
  seasonTimeLeft,
  announcementStart,
  boosterFrom,
  startLiveConfig,
  liveConfigStore,
  defaultLiveConfig,
  applyGrant,
  applySeason,
  seasonStars,
} from './live';
import { getUser } from '../account/profile';
import { get } from 'svelte/store';

describe('catalog keys and stage visibility', () => {
  // encodeURIComponent leaves a dot unchanged, so the expected %2E pins an extra step; a Realtime
  // Database key may not contain a dot.
  it.each([
    ['1:90001', '1%3A90001'],
    ['song.ogg', 'song%2Eogg'],
    ['Mr.Cool 2', 'Mr%2ECool%202'],
  ])('catalogKey(%s) = %s', (name, key) => {
    expect(catalogKey(name)).toBe(key);
  });

  it('hides the built-in hidden stage unless the override says otherwise', () => {
    expect(isStageVisible('Skyscraper')).toBe(false);
    expect(isStageVisible('Dadevaz')).toBe(true);
    // The override has to win in both directions: it shows a stage that is hidden by default and
    // hides one that is visible by default.
    catalogOverrideStore.set({
      ...emptyOverrides(),
      stages: { Skyscraper: { hidden: false }, Dadevaz: { hidden: true } },
    });
    expect(isStageVisible('Skyscraper')).toBe(true);
    expect(isStageVisible('Dadevaz')).toBe(false);
    // Put back by hand, because the override store outlives this case.
    catalogOverrideStore.set(emptyOverrides());
  });
});

describe('seasonTimeLeft', () => {
  const now = 1_000_000_000;
  // An end equal to now already counts as ended. 90,061 s is 1 day, 1 hour, 1 minute and 1 second,
  // and only the two largest units are shown; 59,999 ms is cut down to 0 minutes, not rounded up.
  it.each([
    ['no end', {}, ''],
    ['ended', { end: now }, 'ended'],
    ['a day and an hour', { end: now + 90_061_000 }, '1d 1h'],
    ['an hour and a minute', { end: now + 3_660_000 }, '1h 1m'],
    ['under a minute', { end: now + 59_999 }, '0h 0m'],
  ])('%s', (_, season, text) => {
    expect(seasonTimeLeft(season, now)).toBe(text);
  });
});

describe('announcementStart', () => {
  // UTC times keep the cases independent of the time zone of the machine.
  const h = (hh: number, mm = 0) => Date.UTC(2027, 0, 1, hh, mm);
  // With a repeat the result is the latest slot that has begun. At 10:10, 70 minutes after 9:00,
  // two full 30-minute slots have passed, which gives 10:00; at 10:30 the third slot begins and
  // counts at once.
  it.each([
    ['before the start', { startAt: h(9) }, h(8), null],
    ['after the end', { startAt: h(9), endAt: h(10) }, h(10, 1), null],
    ['without a repeat', { startAt: h(9) }, h(12), h(9)],
    ['with a repeat of 0', { startAt: h(9), everyMin: 0 }, h(12), h(9)],
    ['every 30 minutes at 10:10', { startAt: h(9), everyMin: 30 }, h(10, 10), h(10)],
    ['every 30 minutes at 10:30', { startAt: h(9), everyMin: 30 }, h(10, 30), h(10, 30)],
  ])('%s', (_, a, now, start) => {
    expect(announcementStart(a, now)).toBe(start);
  });
});

describe('boosterFrom', () => {
  // The clock stands at 10, so until 5 is over and until 20 still runs. An expired event falls
  // back to the whole default: its 80 percent is dropped too.
  it.each([
    ['no record', null, { on: false, pct: 50, kind: 'both' }],
    ['an expired event', { on: true, pct: 80, until: 5 }, { on: false, pct: 50, kind: 'both' }],
    ['defaults filled', { on: true }, { on: true, pct: 50, kind: 'both' }],
    ['a full event', { on: true, pct: 30, kind: 'exp', until: 20 }, { on: true, pct: 30, kind: 'exp', until: 20 }],
  ])('%s', (_, v, b) => {
    expect(boosterFrom(v, 10)).toEqual(b);
  });
});

describe('without the cloud', () => {
  it('starts nothing and keeps the defaults', () => {
    const stop = startLiveConfig();
    stop();
    // Holds only while no earlier case has changed the store; the grant cases further down leave
    // their text in gift.
    expect(get(liveConfigStore)).toEqual(defaultLiveConfig());
  });
});

describe('grants', () => {
  const base = {
    uid: 'g',
    ingame: { ign: 'G', lvl: 5, xp: 40, cash: 1000, cashInit: true, points: 10, popularity: 3 },
  };
  // Balances stop at 0 while the text still names the requested amount: 1000 - 2500 is stored as 0
  // but announced as -2,500. Stars are announced as the resulting total instead, and a level
  // change resets xp to 0.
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

describe('season drop', () => {
  // A drop of 0 or below still takes 175 down to 150, and a drop beyond the lowest tier ends at 0.
  it.each([
    [175, 2, 80],
    [30, 2, 0],
    [175, 0, 150],
    [175, -1, 150],
    [600, undefined, 150],
    [10, 5, 0],
  ])('%i stars with dropTiers %s become %i', (stars, drop, after) => {
    expect(seasonStars(stars, drop)).toBe(after);
  });

  // Only a lower stored season costs stars. With none stored, or with a higher one, the number is
  // replaced and nothing else changes.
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
    // Clears the text left by the grant cases, since two of these rows expect an empty gift.
    liveConfigStore.set(defaultLiveConfig());
    localStorage.setItem('kesta_user', JSON.stringify({ uid: 's', ingame: { cashInit: true, ...ingame } }));
    applySeason({ n: 3 });
    expect(getUser().ingame).toMatchObject(after);
    expect(get(liveConfigStore).gift).toBe(gift);
  });

  it('leaves a profile without an in-game name alone', () => {
    localStorage.setItem('kesta_user', JSON.stringify({ uid: 's', ingame: { cashInit: true, season: 1 } }));
    applySeason({ n: 3 });
    expect(getUser().ingame.season).toBe(1);
  });
});
