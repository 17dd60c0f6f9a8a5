/*
 * Checks the friend list in two layers: first the plain rules for gauge texts, proposing and the
 * club in a path, then the rendered modal that shows their results. The modal gets no friends
 * through props; each test fills `friendsStore` and the stored user before rendering, and both
 * outlive a test. They are therefore reset after each one, and a new test has to set its state
 * before it calls `render`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, within } from '@testing-library/svelte';
import { getUser, saveUser } from '$lib/services';
import { friendsStore, type FriendView } from '$lib/sync';
import FriendListModal from './FriendListModal.svelte';
import { canPropose, clubOfPath, gaugeTexts, proposeToFriend } from './friendList';

/**
 * The default friend is online with a full gauge, so a proposal is possible until an override or
 * the user's own state forbids it.
 */
const friend = (p: Partial<FriendView>): FriendView => ({
  uid: 'u-ana',
  name: 'Ana',
  sex: 'Female',
  level: 7,
  gauge: 100,
  dates: 3,
  last: 1,
  online: true,
  where: 'OTR/BH · Club 03',
  ...p,
});

/**
 * Changes the stored user in place of a mock. The spread keeps the other items, and `?? {}` covers
 * a user that has none yet.
 */
function profile(honey: string, directs: number) {
  const u = getUser();
  u.ingame.couple = honey;
  u.items = { ...(u.items ?? {}), '1:10023': directs };
  saveUser(u);
}

afterEach(() => {
  friendsStore.set({ friends: [], online: 0, proposal: null, notice: '' });
  profile('', 0);
});

describe('the friend list rules', () => {
  // From 100 on the label says FULL and the bar stops at 100, while the tooltip keeps the real
  // value, as 130 shows.
  it.each([
    [100, 3, '💗 FULL! · 3 date', 'Relationship: 100/100 · 3 date(s)', 100],
    [40, 1, '💗 40/100 · 1 date', 'Relationship: 40/100 · 1 date(s)', 40],
    [130, 9, '💗 FULL! · 9 date', 'Relationship: 130/100 · 9 date(s)', 100],
  ])('gauge %i, %i dates', (gauge, dates, label, tooltip, width) => {
    expect(gaugeTexts({ gauge, dates })).toMatchObject({ label, tooltip, width });
  });

  // Being offline outweighs a full gauge, and having a Honey outweighs both a full gauge and three
  // Direct Proposes. A Direct Propose only makes up for a gauge that is not full.
  it.each([
    ['online, full gauge', { online: true, gauge: 100 }, { honey: '', directs: 0 }, true],
    ['offline, full gauge', { online: false, gauge: 100 }, { honey: '', directs: 0 }, false],
    ['my own Honey', { online: true, gauge: 100 }, { honey: 'Rafa', directs: 3 }, false],
    ['gauge 40 with a Direct Propose', { online: true, gauge: 40 }, { honey: '', directs: 1 }, true],
    ['gauge 40 without one', { online: true, gauge: 40 }, { honey: '', directs: 0 }, false],
  ])('canPropose: %s', (_, f, me, want) => {
    expect(canPropose(f, me)).toBe(want);
  });

  // The query is not part of the club id, and a path without a usable id gives club 01.
  it.each([
    ['/game/otr/bh/club/03', '03'],
    ['/game/otr/bh/club/04?pw=x', '04'],
    ['/game/otr/bh/lobby', '01'],
    ['/game/otr/bh/club/..%2Fx', '01'],
  ])('club of %s', (path, club) => {
    expect(clubOfPath(path)).toBe(club);
  });

  it('a test proposal from outside a club closes the list and returns to club 01', async () => {
    const went: string[] = [];
    const closed = vi.fn();
    expect(await proposeToFriend(friend({ uid: '' }), closed, (u) => went.push(u), '/game/otr/bh/lobby')).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    // The base address just lets `URL` parse a path that has no host; the query is all that is
    // read.
    expect(new URL(went[0], 'http://x').searchParams.get('club')).toBe('01');
  });
});

describe('the friend list', () => {
  it('shows each friend with its gauge, place and the button it may have', async () => {
    // One Direct Propose is needed for the second card, whose gauge of 40 allows no normal
    // proposal.
    profile('', 1);
    friendsStore.set({
      friends: [
        friend({}),
        friend({ uid: 'u-bo', name: 'Bo', sex: 'Male', gauge: 40, dates: 1 }),
        friend({ uid: 'u-cy', name: 'Cy', online: false, where: '' }),
      ],
      online: 2,
      proposal: null,
      notice: '',
    });
    const r = render(FriendListModal, { onclose: () => {} });
    expect(r.getByText('2 Online')).toBeTruthy();
    // Each card gets its own queries, since the same button or text can appear on several cards.
    const cards = r.getAllByTestId('friend-card').map((c) => within(c));
    expect(cards[0].getByRole('button', { name: '💍 Propose' })).toBeTruthy();
    expect(cards[0].getByText('📍 OTR/BH · Club 03')).toBeTruthy();
    expect(cards[0].getByTitle('Relationship: 100/100 · 3 date(s)').textContent).toContain('💗 FULL! · 3 date');
    expect(cards[1].getByRole('button', { name: '💍 Direct Propose' })).toBeTruthy();
    expect(cards[1].getByText('♂')).toBeTruthy();
    // Searching without a name means the offline card has no button of any kind; `queryByRole`
    // returns null where `getByRole` would throw.
    expect(cards[2].queryByRole('button')).toBeNull();
    expect(cards[2].getByText('Offline')).toBeTruthy();
  });

  it('with a Honey: no proposal buttons, and the Honey marked', () => {
    // Direct Proposes are in stock and both friends are online with full gauges, so the Honey
    // alone explains the missing buttons.
    profile('Ana', 2);
    friendsStore.set({
      friends: [friend({}), friend({ uid: 'u-bo', name: 'Bo' })],
      online: 2,
      proposal: null,
      notice: '',
    });
    const r = render(FriendListModal, { onclose: () => {} });
    // The pattern matches the normal and the direct label alike.
    expect(r.queryByRole('button', { name: /Propose/ })).toBeNull();
    expect(r.getAllByText('💕 Honey')).toHaveLength(1);
  });

  it('empty: says how friends come; both close buttons close', async () => {
    const onclose = vi.fn();
    const r = render(FriendListModal, { onclose });
    expect(r.getByTestId('friend-list-empty').textContent).toContain('No friends yet.');
    await fireEvent.click(r.getByRole('button', { name: 'Minimize / Hide' }));
    await fireEvent.click(r.getByRole('button', { name: 'Close' }));
    // The modal does not hide itself: it calls `onclose` and stays rendered, which is why the
    // second button can still be clicked after the first.
    expect(onclose).toHaveBeenCalledTimes(2);
  });
});
