/*
 * Runs `roomRoles` over tables of header and player values and compares the role and claim it
 * gives. The clock is pinned to `NOW` before each test, so an age written as an offset from it
 * stays fixed. The first table covers ordinary rooms, the second Bouncer-run ones. The last takes
 * the key of a first decision and feeds it back as `claimedOn`, to show that one header value
 * yields one claim.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { headerKey, roomRoles, type RoleFacts, type RoleHeader, type RoomClaim, type RoomRole } from './roomRoles';

const NOW = 1_800_000_000_000;
const fresh = NOW - 1_000;
/**
 * 40 s is old enough to count as stale, for a header as for a player entry; the 1 s of `fresh` is
 * not.
 */
const stale = NOW - 40_000;
const ME = 'me';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const here = { at: fresh };
/**
 * Puts my own fresh entry in the room, since a claim is dropped when `players` is known and lacks
 * me. The row 'my entry missing' writes its record by hand for that reason.
 */
const players = (more: RoleFacts['players'] = {}) => ({ [ME]: here, ...more });

describe('roomRoles', () => {
  it.each<[string, RoleHeader | null, RoleFacts['players'], RoomRole, RoomClaim | null]>([
    ['no header: I claim the room', null, players(), 'player', 'room'],
    ['header mine: master', { masterUid: ME, at: fresh }, players(), 'master', null],
    ["another's fresh header: player", { masterUid: 'ann', at: fresh }, players({ ann: here }), 'player', null],
    ['stale header: I claim the room', { masterUid: 'ann', at: stale }, players({ ann: here }), 'player', 'room'],
    ['a header without `at` is stale', { masterUid: 'ann' }, players({ ann: here }), 'player', 'room'],
    ['my own stale header: claimed again', { masterUid: ME, at: stale }, players(), 'player', 'room'],
    ["the master's entry is gone: I claim master", { masterUid: 'ann', at: fresh }, players(), 'player', 'master'],
    [
      "the master's entry is stale",
      { masterUid: 'ann', at: fresh },
      players({ ann: { at: stale } }),
      'player',
      'master',
    ],
    [
      "the master's entry sleeps",
      { masterUid: 'ann', at: fresh },
      players({ ann: { at: fresh, sleeping: true } }),
      'player',
      'master',
    ],
    ['a fresh header without a master: nobody claims', { at: fresh }, players(), 'player', null],
    ['players unread: no claim on an entry not seen', { masterUid: 'ann', at: fresh }, null, 'player', null],
    ['players unread: an empty room is still claimed', null, null, 'player', 'room'],
    ['my entry missing: no claim', null, { ann: here }, 'player', null],
  ])('%s', (_name, header, list, role, claim) => {
    expect(roomRoles({ header, uid: ME, players: list, claimedOn: null })).toMatchObject({ role, claim });
  });

  // Stale by default on purpose: in an ordinary room that age alone makes the room vacant and
  // leads to a `room` claim, while a Bouncer-run header is judged by its host.
  const bouncer = (bouncerUid?: string, at = stale): RoleHeader => ({
    bouncerMaster: true,
    bouncerUid,
    masterUid: 'old',
    at,
  });
  it.each<[string, RoleHeader, RoleFacts['players'], RoomRole, RoomClaim | null]>([
    [
      'Bouncer host is me, even on a stale header',
      bouncer(ME),
      players({ z: { at: stale, sleeping: true } }),
      'host',
      null,
    ],
    ['another fresh host: player', bouncer('bo'), players({ bo: here }), 'player', null],
    [
      'the host is gone: I claim the host',
      bouncer('bo'),
      players({ z: { at: stale, sleeping: true } }),
      'player',
      'host',
    ],
    [
      'the host sleeps: I claim the host',
      bouncer('bo'),
      players({ bo: { at: fresh, sleeping: true } }),
      'player',
      'host',
    ],
    ['no host: I claim the host', bouncer(), players({ z: { at: stale, sleeping: true } }), 'player', 'host'],
    ['alone in a Bouncer-run room: I take it back', bouncer('bo'), players(), 'player', 'room'],
    ['alone as its host: an ordinary room again', bouncer(ME), players(), 'host', 'room'],
    ['no host and players unread: I claim the host', bouncer(), null, 'player', 'host'],
    ['another host and players unread: no claim', bouncer('bo'), null, 'player', null],
  ])('%s', (_name, header, list, role, claim) => {
    expect(roomRoles({ header, uid: ME, players: list, claimedOn: null })).toMatchObject({ role, claim });
  });

  it.each<[string, RoleHeader | null, RoleFacts['players']]>([
    ['no header', null, players()],
    ['a gone master', { masterUid: 'ann', at: fresh }, players()],
    ['no host', bouncer(), players({ z: { at: stale, sleeping: true } })],
  ])('a claim already made on this header value is not made again: %s', (_name, header, list) => {
    const first = roomRoles({ header, uid: ME, players: list, claimedOn: null });
    expect(first.claim).not.toBeNull();
    expect(first.key).toBe(headerKey(header));
    const again = roomRoles({ header, uid: ME, players: list, claimedOn: first.key });
    expect(again).toMatchObject({ role: first.role, claim: null });
    // another value of the header is another chance
    const other = header ? { ...header, at: (header.at ?? 0) + 1 } : { at: stale };
    // One millisecond more in `at` changes the JSON text that `headerKey` gives, so the guard no
    // longer matches. Without a header the first key is "null", and a stale header stands in as
    // the new value.
    expect(roomRoles({ header: other, uid: ME, players: list, claimedOn: first.key }).claim).not.toBeNull();
  });
});
