/*
 * Renders the name plate, head label and title badge into a test DOM and checks the text,
 * attributes and classes they produce, along with the pure helpers for bond colours and the local
 * player's bond. Most cases are table rows that pair props with the expected markup. Two pieces of
 * state outlive a single test: the browser's local storage, which holds the player's records, and
 * the breakup store. The first is cleared before each test and the second reset after each, so the
 * cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/svelte';
import { itemByKey, titleSprite } from '$lib/data';
import { COUPLE_KEY, freshUser, storeUser } from '$lib/services';
import { breakupStore } from '$lib/sync';
import * as scene3d from './index';
import { HeadLabel, RankName, TitleBadge, bondRankColors, ownBond, type NameplateBond } from './index';

beforeEach(() => localStorage.clear());
// The store belongs to its module, not to a rendered plate, so a live breakup left in it would
// reach plates drawn by later tests.
afterEach(() => breakupStore.set({ list: {}, mine: null, prompt: false, myUid: '' }));

/**
 * Gives the light colour the crown was drawn with; null means there is no crown, or one without
 * the attribute.
 */
const crownLight = (c: HTMLElement) => c.querySelector('.crown')?.getAttribute('data-rank-light') ?? null;
const heartLight = (c: HTMLElement) => c.querySelector('.heart')?.getAttribute('data-rank-light') ?? null;

describe('the 3D layer', () => {
  it('imports cleanly, components and all', () => {
    // Each name is also passed as the assertion message, so a failure tells which export is wrong.
    for (const name of ['Character', 'KestaCharacter', 'PetModel', 'AvatarPreview', 'HeadLabel', 'DatePlacePanel'])
      expect(scene3d[name as keyof typeof scene3d], name).toBeTypeOf('function');
  });
});

describe('name plates', () => {
  // Columns: test title, props, plate text, tooltip and rank class suffix. A null tooltip means
  // the title attribute is absent, not empty. Leaving out the stars gives `rank-none`, while 0
  // stars gives `rank-trainee`, so zero must not be treated as no value.
  it.each<[string, Record<string, unknown>, string, string | null, string | null]>([
    ['level, name and role', { name: 'Mira', level: 12, role: 'Not Ready' }, 'Lv.12 Mira (Not Ready)', null, 'none'],
    ['no stars: the basic plate', { name: 'Mira' }, 'Mira', null, 'none'],
    ['0 stars: a trainee', { name: 'Mira', stars: 0 }, 'Mira', 'Trainee · 0 ⭐', 'trainee'],
    [
      '500 stars: hall of fame with its badge',
      { name: 'Mira', stars: 500 },
      '👑Mira',
      'Hall of Fame · 500 ⭐',
      'halloffame',
    ],
  ])('%s', (_name, props, text, tooltip, rank) => {
    const { container } = render(RankName, props);
    const plate = container.querySelector('.plate')!;
    expect(plate.textContent?.trim()).toBe(text);
    expect(plate.getAttribute('title')).toBe(tooltip);
    expect(plate.classList.contains(`rank-${rank}`)).toBe(true);
  });

  it('shows other players’ names and clans as text', () => {
    const { container } = render(RankName, {
      name: '<img src=x onerror=alert(1)>',
      bond: { clan: '<b>Crew</b>', couple: '<i>Ana</i>' },
    });
    // Had a name or clan been inserted as markup, one of these elements would exist. The text
    // checks below add that the characters are still displayed, since an empty plate would pass
    // this line too.
    expect(container.querySelector('img, b, i')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(container.textContent).toContain("<i>Ana</i>'s Honey");
  });

  // The expected light is the first colour of the pair `bondRankColors` gives: `#9ff3ff` for rank
  // 9, as for rank 5 in the table further down, and `#e0a46a` for rank 0, as for rank 1.
  it.each<[string, NameplateBond, string | null, string | null]>([
    ['rank 9 draws the cyan-violet crown', { clan: 'Crew', clanRank: 9 }, '#9ff3ff', null],
    ['rank 0 draws the bronze crown', { clan: 'Crew', clanRank: 0 }, '#e0a46a', null],
    ['a couple without a clan draws the heart and no crown', { couple: 'Ana', coupleRank: 4 }, null, '#ff9ad5'],
  ])('%s', (_name, bond, crown, heart) => {
    const { container } = render(RankName, { name: 'Mira', bond });
    expect(container.querySelector('.frame')).not.toBeNull();
    expect(crownLight(container)).toBe(crown);
    expect(heartLight(container)).toBe(heart);
    expect(container.querySelector('.honey')?.textContent ?? null).toBe(bond.couple ? "Ana's Honey" : null);
  });

  it('cracks a patched heart, and never shares a gradient between plates', () => {
    const a = render(RankName, { name: 'A', bond: { couple: 'B', cracked: true } }).container;
    const b = render(RankName, { name: 'B', bond: { couple: 'A' } }).container;
    expect(a.querySelectorAll('.crack')).toHaveLength(2);
    expect(b.querySelectorAll('.crack')).toHaveLength(0);
    // Gathered from the whole document, where both plates stand. Ids are shared across a document,
    // so a repeated one would make a plate paint with the other's gradient.
    const ids = [...document.querySelectorAll('radialGradient, linearGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sounds the breakup alarm while the breakup is live, with the button only on the plate of the one left', () => {
    const bond = { couple: 'Ana' };
    const me = render(RankName, { name: 'Mira', bond }).container;
    const her = render(RankName, { name: 'Ana', bond: { couple: 'Mira' } }).container;
    // Having a bond is not enough to raise the alarm; it appears only after the store below is
    // filled.
    expect(me.querySelector('.boom')).toBeNull();
    const live = { state: 'live', by: 'u-ana', to: 'u-mira', byName: 'Ana', toName: 'Mira', at: 1 };
    // The local player is `u-mira`, the `to` side of the breakup. Both plates therefore sound the
    // alarm, but only Mira's gets the button.
    breakupStore.set({ list: { k: live } as never, mine: live as never, prompt: false, myUid: 'u-mira' });
    // The components update in a microtask after the store changes, so the checks wait for one.
    // Returning the promise makes the test runner wait for them as well.
    return Promise.resolve().then(() => {
      expect(me.querySelector('.boom')).not.toBeNull();
      expect(her.querySelector('.boom')).not.toBeNull();
      expect(her.querySelector('.breakup')).toBeNull();
      const button = me.querySelector<HTMLButtonElement>('[aria-label="Go to the breakup scene"]')!;
      expect(button.title).toBe('Your Honey is breaking up with you!');
      button.click();
      let prompt = false;
      // Subscribing calls back at once with the current value and returns the unsubscribe
      // function, which the trailing call runs, so this is a single read of the store.
      breakupStore.subscribe((s) => (prompt = s.prompt))();
      expect(prompt).toBe(true);
    });
  });

  // Ranks need not be whole or even valid: 7.5 gets the same pair as 5, while NaN and undefined
  // get the pair of rank 1.
  it.each([
    [1, ['#e0a46a', '#8a4f1e']],
    [5, ['#9ff3ff', '#8a4dff']],
    [7.5, ['#9ff3ff', '#8a4dff']],
    [NaN, ['#e0a46a', '#8a4f1e']],
    [undefined, ['#e0a46a', '#8a4f1e']],
  ])('rank %s has the colours %j', (rank, colours) => {
    expect(bondRankColors(rank)).toEqual(colours);
  });
});

describe('head labels', () => {
  // Stores a local player with the given clan and couple. The couple rank is stored as 0, which
  // `ownBond` is expected to report as 1.
  function profile(clan: string, clanRank: number, couple = '') {
    const u = freshUser('me');
    Object.assign(u.ingame, { clan, clanRank, couple, coupleRank: 0 });
    storeUser(u);
  }

  // The same profile is stored for each row, so the rows without a clan show when it must not be
  // used: for another player, and when the bond is explicitly null. Leaving the bond out lets the
  // label find one itself; null rules it out.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the local player without a bond wears their own clan', { name: 'Me', me: true }, 'Moonwalkers'],
    ['a dancer with stars and no bond wears the bot clan', { name: 'Bot', stars: 35 }, 'ZazerEvu'],
    ['a bond given as none draws the plain plate', { name: 'Me', me: true, bond: null }, null],
    ['another player without stars has no bond', { name: 'Zed' }, null],
  ])('%s', (_name, props, clan) => {
    profile('Moonwalkers', 3);
    const { container } = render(HeadLabel, props);
    expect(container.querySelector('.clan')?.textContent ?? null).toBe(clan);
  });

  it("reads the local player's couple and patched heart from the stored records", () => {
    profile('', 0, 'Ana');
    // The patch runs out a minute from now, so it still holds when the bond is read and the heart
    // counts as cracked.
    localStorage.setItem(COUPLE_KEY, JSON.stringify({ bandaidUntil: Date.now() + 60_000 }));
    // Empty and zero values are normalised: the clan '' becomes null, and both ranks stored as 0
    // come out as 1.
    expect(ownBond()).toEqual({ clan: null, clanRank: 1, couple: 'Ana', coupleRank: 1, cracked: true });
  });

  it('shows the tag, the bubble and the sleep sign', () => {
    const { container, getByTitle, getByLabelText } = render(HeadLabel, {
      name: 'Mira',
      tag: 'master',
      bubble: 'hi all',
      sleeping: true,
    });
    expect(getByTitle('Room Master')).toBeInTheDocument();
    expect(getByLabelText('Sleeping AFK')).toHaveTextContent('Zzz');
    expect(container.querySelector('.bubble')).toHaveTextContent('hi all');
  });
});

describe('title badges', () => {
  it('draws the sprite with the catalog name, nothing without a sprite, and no name for a key the catalog lacks', () => {
    const sold = render(TitleBadge, { title: '36:1' }).container.querySelector('.title-badge')!;
    expect(sold.getAttribute('title')).toBe(itemByKey('36:1')!.name);
    expect(render(TitleBadge, { title: '12:1' }).container.querySelector('.title-badge')).toBeNull();
    // Searches 36:1 to 36:300 for the first key that has a sprite but no catalog item, so the test
    // does not depend on one fixed key staying out of the catalog.
    const unsold = Array.from({ length: 300 }, (_, i) => `36:${i + 1}`).find((k) => !itemByKey(k) && titleSprite(k));
    // Without such a key the render below would get an undefined title and test something else.
    expect(unsold).toBeDefined();
    const badge = render(TitleBadge, { title: unsold }).container.querySelector('.title-badge')!;
    // The badge is still drawn, with an empty title attribute rather than a missing one.
    expect(badge.getAttribute('title')).toBe('');
  });
});
