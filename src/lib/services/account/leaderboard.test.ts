// Without the cloud the leaderboard readers answer empty, and publishing does nothing.
import { describe, expect, it } from 'vitest';
import { clanMembersBoard, entryOf, partnerLook, publishStats, topBy } from './leaderboard';
import { freshUser } from './localProfile';

// Each function returns at its `cloudEnabled()` check, before a database reference is made, so no
// server is needed. The profile for `publishStats` has a name because an empty one would end the
// call early for another reason.
describe('leaderboard without the cloud', () => {
  it.each([
    ['topBy', () => topBy('stars'), []],
    ['clanMembersBoard', () => clanMembersBoard('Tidewalkers'), []],
    ['entryOf', () => entryOf('u1'), null],
    ['partnerLook', () => partnerLook('Juno', 'u2'), null],
    [
      'publishStats',
      () => publishStats('u1', { ...freshUser('u1'), ingame: { ...freshUser('u1').ingame, ign: 'A' } }),
      undefined,
    ],
  ])('%s', async (_, call, empty) => {
    await expect(call()).resolves.toEqual(empty);
  });
});
