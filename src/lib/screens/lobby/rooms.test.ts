// The lobby's room rules and the page's room operations without the cloud: idle-AFK phases,
// status and busy rule, key counts and logos, the Create Room options, the first free number,
// the creation query, Quick Enter, hostile listings, and the watch's lifetime.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomListing } from '$lib/sync';
import {
  LobbyScreen,
  createModeLogo,
  createModeOptions,
  firstFreeRoomId,
  idleAfkPhase,
  isRoomBusy,
  lobbyRoomOf,
  quickEnter,
  roomCreationQuery,
  roomKeysOf,
  roomModeLogo,
  roomStatus,
  stepModeOption,
  type LobbyOptions,
  type LobbyRoom,
} from '$lib/screens';

// Storage is shared by the tests of a file, so it is emptied before each one; nothing an earlier
// screen kept can change what the next one starts with.
beforeEach(() => localStorage.clear());
// Restored here rather than inside the test that fakes the timers, so a failed expectation there
// cannot leave later tests on a frozen clock.
afterEach(() => vi.useRealTimers());

const T = 1_800_000_000_000;
/**
 * Valid by default: public, not playing, one of eight seats taken, no idle-AFK end time. `extra`
 * is spread last, so a case can override any field, even with a value of the wrong type.
 */
const listing = (id: string, extra: Partial<RoomListing> = {}): RoomListing => ({
  id,
  title: `Room #${id}`,
  mode: '2Key Normal',
  keys: '2',
  secret: false,
  master: 'Kai',
  male: 1,
  female: 0,
  ...extra,
});
/**
 * The status is worked out once, at `now`, and stored in the result. The `!` holds only for valid
 * room numbers, since lobbyRoomOf returns null for others.
 */
const room = (id: string, extra: Partial<RoomListing> = {}, now = T) => lobbyRoomOf(listing(id, extra), now)!;

describe('idle-AFK phases and the busy rule', () => {
  // Offsets are from the song's end. Before it the room is closed until the end; after it each 60
  // s cycle is 30 s open, then 30 s closed. At +45 s, 60 - 45 leaves 15 s closed; at +61 s the
  // remainder is 1 s into the next cycle, so 29 s open.
  it.each([
    [-5_000, { open: false, seconds: 5 }, 'Playing'],
    [10_000, { open: true, seconds: 20 }, 'Waiting'],
    [45_000, { open: false, seconds: 15 }, 'Playing'],
    [61_000, { open: true, seconds: 29 }, 'Waiting'],
  ])('at T%+d ms: %j, %s', (dt, phase, status) => {
    expect(idleAfkPhase(T, T + dt)).toEqual(phase);
    // Built at T, where the phase is open, so the stored status is Waiting in each case. The
    // Playing rows therefore prove that roomStatus computes from the end time and ignores the
    // stored status.
    const r = room('01', { idleAfkUntil: T });
    expect(roomStatus(r, T + dt)).toBe(status);
    expect(isRoomBusy(r, T + dt)).toBe(status === 'Playing');
  });

  // The last row shows the precedence: a phase, when there is one, outranks the header's playing
  // flag.
  it.each([
    ['waiting', {}, 'Waiting', false],
    ['playing', { playing: true }, 'Playing', true],
    ['playing but in its open phase', { playing: true, idleAfkUntil: T - 10_000 }, 'Waiting', false],
  ])('without or with a phase: a %s room', (_n, extra, status, busy) => {
    const r = room('01', extra);
    expect([r.status, isRoomBusy(r, T)]).toEqual([status, busy]);
  });

  it('has no phase without an end time', () => {
    expect(idleAfkPhase(null, T)).toBeNull();
    expect(idleAfkPhase(undefined, T)).toBeNull();
  });
});

describe('key counts and mode logos', () => {
  // A valid key count of the room's own beats the one in its label, as in "2Key Normal" with keys
  // 4. With neither, as for "Hunting Rainbow" with keys 9, the count is null but the logo still
  // falls back to the 2-key column. Rainbow is matched before hunting, and an empty label gives no
  // logo whatever the keys.
  it.each([
    [{ mode: '8Key Rainbow', keys: '8' }, '8', [616, 132, 736, 168]],
    [{ mode: 'IDLE', keys: '2' }, '2', [0, 384, 134, 424]],
    [{ mode: 'IDLE' }, '2', [0, 384, 134, 424]],
    [{ mode: '4 key hunting' }, '4', [0, 76, 134, 114]],
    [{ mode: '8Key Item' }, '8', [0, 342, 134, 380]],
    [{ mode: '2Key Normal', keys: '4' }, '4', [0, 38, 134, 76]],
    [{ mode: 'Hunting Rainbow', keys: '9' }, null, [360, 132, 480, 168]],
    [{ mode: '', keys: '8' }, '8', null],
  ])('%j: keys %s, logo %j', (r, keys, logo) => {
    expect(roomKeysOf(r)).toBe(keys);
    expect(roomModeLogo(r)).toEqual(logo);
  });

  it.each([
    ['normal', '2', [0, 1100, 104, 1148]],
    ['hunting', '4', [108, 1150, 212, 1198]],
    ['item', '8', [216, 1200, 320, 1248]],
    ['hunting_rainbow', '8', [216, 1250, 320, 1298]],
    ['idle_afk', '2', [0, 1350, 104, 1398]],
  ])('the dialog logo of %s %s', (mode, keys, rect) => {
    expect(createModeLogo(mode, keys)).toEqual(rect);
  });
});

describe('Create Room', () => {
  it('offers 13 choices in order, and steps round them both ways', () => {
    expect(createModeOptions.map((o) => o.label)).toEqual([
      'Normal 2Key',
      'Normal 4Key',
      'Normal 8Key',
      'Item 2Key',
      'Item 4Key',
      'Item 8Key',
      'Hunting 2Key',
      'Hunting 4Key',
      'Hunting 8Key',
      'Hunting Rainbow 2Key',
      'Hunting Rainbow 4Key',
      'Hunting Rainbow 8Key',
      'iDLE AFK',
    ]);
    expect(createModeOptions[12]).toMatchObject({ mode: 'idle_afk', keys: '2' });
    // In JavaScript -1 % 13 is -1, so the step adds 13 and takes the remainder again to reach
    // index 12.
    expect(createModeOptions[stepModeOption(0, -1)].label).toBe('iDLE AFK');
    expect(createModeOptions[stepModeOption(12, 1)].label).toBe('Normal 2Key');
  });

  const upTo = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0'));
  // Gaps are filled before the list grows. Padding is to two digits at least, so 100 follows 99
  // without a leading zero.
  it.each([
    [['01', '02', '04'], '03'],
    [[], '01'],
    [upTo(99), '100'],
    [[...upTo(99), '100', '102'], '101'],
  ])('picks the first free number of %j: %s', (ids, id) => {
    expect(firstFreeRoomId(ids)).toBe(id);
  });

  // The name is trimmed before the fallback is chosen, so blanks alone count as no name. The id
  // reaches the query only through that fallback title.
  it.each([
    ['', 'create=1&title=Room+%2303&mode=normal&keys=2&map=Dadevaz&secret=0'],
    ['   ', 'create=1&title=Room+%2303&mode=normal&keys=2&map=Dadevaz&secret=0'],
    [' Sa Dagat & Araw ', 'create=1&title=Sa+Dagat+%26+Araw&mode=normal&keys=2&map=Dadevaz&secret=0'],
  ])('writes the query of the name %j', (name, query) => {
    expect(roomCreationQuery({ mode: 'normal', keys: '2', name, secret: false }, '03')).toBe(query);
  });

  // 40 is exactly the limit, so the cut must drop nothing.
  it('keeps a name of 40 characters whole, and marks a secret room', () => {
    const name = 'x'.repeat(40);
    const q = new URLSearchParams(roomCreationQuery({ mode: 'idle_afk', keys: '2', name, secret: true }, '07'));
    expect([q.get('title'), q.get('mode'), q.get('secret'), q.has('song')]).toEqual([name, 'idle_afk', '1', false]);
  });
});

describe('Quick Enter', () => {
  // Rooms 01 to 04 each fail one condition: secret, 8 of 8 seats taken, playing, and closed for 5
  // s more. Room 05 has one seat left, and 06 is 10 s into its open phase.
  const rooms: LobbyRoom[] = [
    room('01', { secret: true }),
    room('02', { male: 4, female: 4 }),
    room('03', { playing: true }),
    room('04', { idleAfkUntil: T + 5_000 }),
    room('05', { male: 3, female: 4 }),
    room('06', { idleAfkUntil: T - 10_000 }),
  ];
  it('never picks a secret, full or busy room', () => {
    // Two rooms remain, so draws 0 and 0.3 give index 0, while 0.6 and 0.99 give index 1. A null
    // pick would add undefined to the set and fail the comparison.
    const picks = new Set([0, 0.3, 0.6, 0.99].map((r) => quickEnter(rooms, T, () => r)?.id));
    expect([...picks].sort()).toEqual(['05', '06']);
  });
  it('has none without an open room', () => {
    expect(quickEnter(rooms.slice(0, 4), T, () => 0)).toBeNull();
    expect(quickEnter([], T)).toBeNull();
  });
});

describe('hostile listings', () => {
  // A bad id drops the whole listing, while any other bad field is replaced by a neutral value and
  // the room stays listed. The `never` casts let wrong types past the compiler.
  it.each([
    ['an id that is no room number', listing('x?create=1'), null],
    ['an id with a leading zero past two digits', listing('007'), null],
    ['room 100', listing('100'), { id: '100' }],
    ['a key count out of the table', listing('01', { keys: '9' as never }), { keys: null }],
    ['an end time that is no number', listing('01', { idleAfkUntil: 'soon' as never }), { idleAfkUntil: null }],
    ['an end time that is not finite', listing('01', { idleAfkUntil: Infinity }), { idleAfkUntil: null }],
    ['a listing without a mode label', listing('01', { mode: undefined as never }), { mode: '' }],
    ['a title that is no text', listing('01', { title: { evil: 1 } as never }), { title: '' }],
  ])('%s', (_n, l, expected) => {
    const r = lobbyRoomOf(l, T);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });
});

describe('the page’s rooms', () => {
  // Starts a screen whose room watch the test controls. `start` has to run before `deliver`,
  // because calling the watch is what captures the screen's list callback; a null `list` leaves
  // the screen with no delivery at all.
  function page(list: RoomListing[] | null, o: Partial<LobbyOptions> = {}) {
    const navigate = vi.fn<(p: string) => void>();
    let deliver: (rooms: RoomListing[]) => void = () => {};
    let resolve: (stop: (() => void) | null) => void = () => {};
    const stop = vi.fn();
    // The promise stays pending until the test calls `resolve`, so lists can arrive, or the screen
    // can close, before the stop function is handed over.
    const watch = vi.fn(
      (_scope: string, onList: (rooms: RoomListing[]) => void) =>
        new Promise<(() => void) | null>((r) => {
          deliver = onList;
          resolve = r;
        }),
    );
    const s = new LobbyScreen({
      route: { server: 'otr', channel: 'bh' },
      path: '/game/otr/bh/lobby',
      search: '',
      navigate,
      needsGraphicsTest: false,
      now: () => T,
      watch,
      ...o,
    });
    s.start();
    if (list) deliver(list);
    return { s, navigate, watch, stop, deliver: (l: RoomListing[]) => deliver(l), resolve: () => resolve(stop) };
  }
  const texts = (s: LobbyScreen) => s.lobbyNotices.map((l) => l.text);

  it('watches its channel, enters a free room and refuses a busy one with its notice', () => {
    const { s, navigate, watch } = page([listing('01'), listing('02', { playing: true })]);
    expect(watch.mock.calls[0][0]).toBe('otr_bh');
    s.enterRoom('02');
    expect(texts(s)).toContain('🎮 Room 02 is playing right now. Wait until the game ends.');
    expect(navigate).not.toHaveBeenCalled();
    s.enterRoom('01');
    // Room 17 is not listed, yet entry goes ahead: only a room known to be busy is refused.
    s.enterRoom('17');
    expect(navigate.mock.calls).toEqual([['/game/otr/bh/room/01'], ['/game/otr/bh/room/17']]);
    s.destroy();
  });

  it('without rooms: Quick Enter says so and Create Room picks 01 with the kept mode', () => {
    const { s, navigate } = page(null);
    s.quickEnter();
    expect(texts(s)).toContain('No available rooms. Use Create Room to open one.');
    s.openCreateRoom();
    // One step from option 0, Normal 2Key, leads to Normal 4Key, hence keys=4 in the path.
    s.stepCreateMode(1);
    // Name and secrecy are set after the dialog opens, because opening resets both.
    s.roomName = 'Tambayan';
    s.roomSecret = true;
    s.createRoom();
    expect(s.overlays.createRoom).toBe(false);
    expect(navigate).toHaveBeenLastCalledWith(
      '/game/otr/bh/room/01?create=1&title=Tambayan&mode=normal&keys=4&map=Dadevaz&secret=1',
    );
    // the next opening keeps the mode and starts with a blank public name
    s.openCreateRoom();
    expect([s.createOption, s.roomName, s.roomSecret]).toEqual([1, '', false]);
    s.destroy();
  });

  it('creates with the first free number of every listed room, the filter ignored', () => {
    const { s, navigate } = page([listing('01', { playing: true }), listing('02'), listing('04')]);
    // The filter hides room 01, but its number is still taken. Numbering from the shown rooms
    // would give 01 instead of 03.
    s.waitingOnly = true;
    expect(s.shownRooms.map((r) => r.id)).toEqual(['02', '04']);
    s.createRoom();
    expect(navigate.mock.calls[0][0]).toMatch(/^\/game\/otr\/bh\/room\/03\?create=1&title=Room\+%2303&/);
    s.destroy();
  });

  it('replaces the list whole on each delivery, and stops a watch that answers after the close', () => {
    const { s, deliver, stop, resolve } = page([listing('01'), listing('02')]);
    deliver([listing('03')]);
    expect(s.rooms.map((r) => r.id)).toEqual(['03']);
    // Closing comes before the watch has answered, so there is no stop function to call yet. Later
    // lists must be ignored, and the stop function called once as soon as it arrives.
    s.destroy();
    deliver([listing('04')]);
    expect(s.rooms.map((r) => r.id)).toEqual(['03']);
    expect(stop).not.toHaveBeenCalled();
    resolve();
    // The screen reacts to the resolved promise asynchronously, so the check polls; returning it
    // makes the runner wait.
    return vi.waitFor(() => expect(stop).toHaveBeenCalledOnce());
  });

  it('reads idle-AFK phases on its 250 ms clock', () => {
    // Faked before the page starts, since an interval set on the real timers would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    let now = T - 1_000;
    const { s } = page([listing('01', { idleAfkUntil: T, mode: 'IDLE' })], { now: () => now });
    expect(s.shownRooms[0].status).toBe('Playing');
    // The injected clock moves separately from the timers. The status changes only once a tick
    // reads it: 1 s before the end is closed, 100 ms after it is open.
    now = T + 100;
    vi.advanceTimersByTime(250);
    expect(s.shownRooms[0].status).toBe('Waiting');
    s.destroy();
  });
});
