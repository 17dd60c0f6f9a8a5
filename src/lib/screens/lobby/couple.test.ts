// The couple panel without the cloud: its rules as tables, and the breakup scene played alone on a
// hand-moved clock with a song element the test drives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREAK_UP_ITEM, DAY_MS, type CoupleState } from '$lib/data';
import { audioStore, freshUser, getUser, loadCouple, saveCouple, setCouple, storeUser } from '$lib/services';
import {
  SCENE_ENDED_NOTICE,
  bandaidHoursLeft,
  breakupSeek,
  coupleClubPath,
  coupleFigures,
  crackCount,
  cryLine,
  groupedDigits,
  lastBreakupLine,
  lockTexts,
  CoupleScene,
  type CoupleSceneOptions,
} from '$lib/screens';
import { FakeSong, HandClock } from './coupleTestKit';

describe('the heart, the song and the band-aid', () => {
  // Progress runs from 0 to 1 and gives 1 to 9 cracks by itself. Taps are not added to that: at
  // the end of the song 12 taps show 12 cracks, not 21, and 3 taps at 0.1 show 3, so the larger of
  // the two counts wins.
  it.each([
    ['the scene at its start', 0, 0, 1],
    ['halfway through the song', 0.5, 0, 5],
    ['the end of the song', 1, 0, 9],
    ['three taps early on', 0.1, 3, 3],
    ['twelve taps', 0, 12, 12],
    ['twelve taps at the end', 1, 12, 12],
  ])('%s shows its cracks', (_n, progress, taps, cracks) => expect(crackCount(progress, taps)).toBe(cracks));

  // Offset and length are in seconds. A join past the end lands 3 s before it (90 - 3 = 87), and a
  // 2 s song gives 0 instead of a negative position.
  it.each([
    ['100 s into a 90 s song', 100, 90, 87],
    ['10 s into a 90 s song', 10, 90, 10],
    ['a song shorter than 3 s', 5, 2, 0],
  ])('a join %s starts where it should', (_n, offset, length, at) => expect(breakupSeek(offset, length)).toBe(at));

  // Part hours round up: 3,601,000 ms is just over one hour and shows 2, while exactly 3,600,000
  // ms shows 1. A time already past gives 0, never a negative count. Passing the current time as
  // 1e12 keeps the edges exact.
  it.each([
    ['30 minutes left', 30 * 60_000, 1],
    ['exactly one hour', 3_600_000, 1],
    ['an hour and a second', 3_601_000, 2],
    ['gone an hour ago', -3_600_000, 0],
  ])('a band-aid with %s shows its hours', (_n, left, hours) =>
    expect(bandaidHoursLeft(1e12 + left, 1e12)).toBe(hours),
  );
  it('no band-aid has no hours', () => expect(bandaidHoursLeft(undefined)).toBe(0));

  // The hours (5) appear in the label either way; the item count alone decides between the Shop
  // hint and the use action.
  it.each([
    [
      0,
      {
        label: '🩹 Locked 5h · ',
        action: '💔 Break Up item: Shop',
        tooltip: 'Locked for 24 hours — buy a Break Up item in the Shop',
      },
    ],
    [2, { label: '🩹 Locked 5h · ', action: '💔 Use Break Up (2)', tooltip: 'Use 1 Break Up item to remove the lock' }],
  ])('the lock with %i Break Up items', (count, texts) => expect(lockTexts(5, count)).toEqual(texts));

  // The flag is true on the side being left, where the name is that of the partner who started the
  // breakup.
  it('says goodbye, unless it is the one being left of a shared breakup', () => {
    expect(cryLine('Bo', false)).toBe('Goodbye, Bo…');
    expect(cryLine('Ann', true)).toBe('Ann is breaking up with you…');
  });

  // Months count from 0, so 4 is May. Noon UTC is still May 10 in zones behind UTC and in those
  // less than 12 hours ahead, which keeps the expected text steady if the date is written in local
  // time.
  it('writes the last breakup with an English long date', () =>
    expect(lastBreakupLine({ at: Date.UTC(2026, 4, 10, 12), partner: 'Bo' })).toBe(
      '💔 Broke up on May 10, 2026 (with Bo)',
    ));

  // A path that carries no server and channel falls back to otr/ff.
  it.each([
    ['/game/rl/sc/lobby', '/game/rl/sc/club/01'],
    ['/offline', '/game/otr/ff/club/01'],
  ])('a stopped breakup on %s goes to %s', (path, club) => expect(coupleClubPath(path)).toBe(club));
});

describe('the couple figures', () => {
  // The row's fields are spread last, so they override the defaults. The sex is in lower case
  // here, and the "opposite of mine" row below still expects Male from it.
  const user = (ingame: Record<string, unknown>, items: Record<string, number> = {}) => {
    const u = freshUser('me');
    Object.assign(u.ingame, { ign: 'Ann', sex: 'female', ...ingame });
    u.items = items;
    return u;
  };
  const now = Date.UTC(2026, 4, 10, 12);

  it('a new couple: first tier, place #1,200, a bar to the second tier, one day without a start', () => {
    // The fourth argument says whether the partner look-up has finished. While it is false a
    // missing look stays null, so the panel does not show a seeded outfit that a found one would
    // soon replace.
    const f = coupleFigures(user({ couple: 'Bo' }), {}, null, false, now);
    expect(f).toMatchObject({ partner: 'Bo', points: 0, place: 1200, bar: 0, days: 1, bandaid: false, hours: 0 });
    expect([f.tier.name, f.next?.name, `#${groupedDigits(f.place)}`]).toEqual(['Sweet Crush', 'Sweethearts', '#1,200']);
    // the partner's look waits for the look-up, then falls back to the seeded one
    expect(f.partnerOutfit).toBeNull();
    expect(coupleFigures(user({ couple: 'Bo' }), {}, null, true, now).partnerOutfit?.gender).toBe('M01');
  });

  it.each([
    ['the record', { partnerSex: 'Female' }, null, 'Female'],
    ['the look', { partnerSex: 'Female' }, 'Male', 'Male'],
    ['the opposite of mine', {}, null, 'Male'],
  ] as const)("takes the partner's sex from %s", (_n, couple, sex, want) => {
    // A null look stands for a look-up that found nobody. When there is one, its sex wins over the
    // stored record: Female stored and Male found gives Male.
    const look = sex ? { uid: 'u', sex, level: 3, stars: 0, outfit: null, pet: null } : null;
    expect(coupleFigures(user({ couple: 'Bo' }), couple as CoupleState, look, true, now).partnerSex).toBe(want);
  });

  it('a band-aid, its hours and the Break Up count; a tier part way; days from the start', () => {
    // The start lies 3 days and 5 ms back, so the fourth day has begun and days is 4. The 90
    // minutes left on the band-aid round up to 2 hours.
    const c: CoupleState = { since: now - 3 * DAY_MS - 5, points: 2500, bandaidUntil: now + 90 * 60_000 };
    const f = coupleFigures(user({ couple: 'Bo' }, { [BREAK_UP_ITEM]: 2 }), c, null, true, now);
    expect(f).toMatchObject({ days: 4, bandaid: true, hours: 2, breakUpCount: 2, bar: 50 });
    expect(f.tier.name).toBe('Sweethearts');
  });
});

describe('the breakup scene alone (no cloud)', () => {
  let clock: HandClock;
  let song: FakeSong;
  let notices: string[];
  let navigate: ReturnType<typeof vi.fn<(p: string) => void>>;
  // The spies are made once for the whole group. The mockClear before each test resets the call
  // count but keeps the empty implementation, so no test plays real music and each counts from
  // zero.
  const lobbyMusic = vi.spyOn(audioStore, 'playLobbyBGM').mockImplementation(() => {});
  vi.spyOn(audioStore, 'pause').mockImplementation(() => {});

  beforeEach(() => {
    localStorage.clear();
    const u = freshUser('me');
    Object.assign(u.ingame, { ign: 'Ann', sex: 'Female' });
    storeUser(u);
    // This comes after storeUser because the partner name that the tests read back sits on the
    // stored user. The null is the partner's uid, left unknown here.
    setCouple('Bo', 'Male', 300, null);
    clock = new HandClock();
    song = new FakeSong();
    notices = [];
    navigate = vi.fn();
    lobbyMusic.mockClear();
  });
  afterEach(() => vi.clearAllTimers());

  // Opens a panel on the current test's clock and song. The overrides are spread last so that a
  // test can replace any option, and the look-up finds nobody unless a test says otherwise.
  function panel(o: Partial<CoupleSceneOptions> = {}) {
    const s = new CoupleScene({
      notice: (t) => notices.push(t),
      navigate,
      path: () => '/game/otr/bh/lobby',
      song: () => song,
      timers: clock,
      now: clock.read,
      look: async () => null,
      ...o,
    });
    s.open();
    return s;
  }

  it('plays the song to its end: the heart shatters, the couple ends at once, the single card follows', () => {
    const s = panel();
    s.openConfirm();
    s.breakUpNow();
    expect([s.phase, s.key, s.confirmOpen]).toEqual(['cry', null, false]);
    // Progress needs the song's length: 60 s of 120 s gives 0.5, which is read after the clock has
    // moved on 250 ms.
    song.loaded(120);
    song.currentTime = 60;
    clock.advance(250);
    expect(s.progress).toBe(0.5);
    // Thirteen taps, one more than the limit, show that the count stops at 12.
    for (let i = 0; i < 13; i++) s.tap();
    expect(s.taps).toBe(12);
    song.end();
    expect(s.phase).toBe('shatter');
    expect(getUser().ingame.couple).toBe('');
    // The stored couple is already gone, but the panel keeps showing Bo until the shatter ends
    // 2,400 ms later; only then do the figures turn single.
    expect(s.figures.partner).toBe('Bo');
    clock.advance(2400);
    expect(s.phase).toBe('after');
    expect(s.figures.partner).toBe('');
    expect(s.figures.lastBreakup?.partner).toBe('Bo');
    expect(notices).toEqual(['💔 You broke up with Bo.']);
    expect(lobbyMusic).not.toHaveBeenCalled();
    clock.advance(3200);
    expect(s.phase).toBe('none');
    expect(lobbyMusic).toHaveBeenCalledTimes(1);
    // The music came back when the single card closed, so closing the panel afterwards must not
    // start it a second time.
    s.close();
    expect(lobbyMusic).toHaveBeenCalledTimes(1);
  });

  it('a stop keeps the couple with a band-aid, shows no cancel message and stays in the lobby', () => {
    const s = panel();
    s.breakUpNow();
    s.stop();
    expect(s.phase).toBe('none');
    expect(s.cancelMessage).toBe('');
    // The minute of slack covers the time that passes between the stop and this check.
    expect(loadCouple().bandaidUntil).toBeGreaterThan(Date.now() + DAY_MS - 60_000);
    expect(getUser().ingame.couple).toBe('Bo');
    expect(s.figures.bandaid).toBe(true);
    expect(notices).toEqual(['🩹 You stayed together with Bo. Your heart has a band-aid for one day.']);
    // Well past the 2,200 ms after which a stopped shared breakup goes to the club, so a late
    // navigation would be caught.
    clock.advance(10_000);
    expect(navigate).not.toHaveBeenCalled();
    expect(lobbyMusic).toHaveBeenCalledTimes(1);
  });

  // The songs are made by functions because the table is built before beforeEach has run; the
  // second row reads that test's own song only when called.
  it.each([
    ['a refused start', () => new FakeSong(true), () => {}],
    ['a load error', () => song, () => song.fire('error')],
    [
      'no element at all',
      () => {
        throw new Error('no audio');
      },
      () => {},
    ],
  ])('%s shatters the heart 6,000 ms later', async (_n, make, then) => {
    const s = panel({ song: make });
    s.breakUpNow();
    then();
    // Gives waiting promise callbacks a turn before the clock moves, so a start refused through a
    // promise can be handled first.
    await Promise.resolve();
    clock.advance(5999);
    expect(s.phase).toBe('cry');
    clock.advance(1);
    expect(s.phase).toBe('shatter');
    expect(getUser().ingame.couple).toBe('');
  });

  it('closing mid-cry stops everything: no shatter, no notice, the music back once', () => {
    const s = panel();
    s.breakUpNow();
    song.loaded(90);
    s.close();
    expect(song.paused).toBe(true);
    expect(clock.pending).toBe(0);
    // Ending the song and running the clock after the close proves that neither can still reach
    // the scene: the phase stays at cry and the couple is kept.
    song.end();
    clock.advance(10_000);
    expect([s.phase, notices, getUser().ingame.couple]).toEqual(['cry', [], 'Bo']);
    expect(lobbyMusic).toHaveBeenCalledTimes(1);
  });

  it('the Break Up item: none says so and changes nothing; with 2, one is used, the lock goes, the box opens', () => {
    // Saved before the panel opens, so that it opens locked. Spreading the loaded couple keeps its
    // other fields.
    saveCouple({ ...loadCouple(), bandaidUntil: Date.now() + DAY_MS });
    const s = panel();
    s.useBreakUpItem();
    expect(notices).toEqual(['💔 You have no Break Up item. Buy one in the Shop (Others tab).']);
    expect([s.figures.bandaid, s.confirmOpen]).toEqual([true, false]);
    const u = getUser();
    u.items = { ...u.items, [BREAK_UP_ITEM]: 2 };
    storeUser(u);
    // The items were stored from outside the open panel, so it is told to read them again before
    // one is used.
    s.reload();
    s.useBreakUpItem();
    expect(getUser().items?.[BREAK_UP_ITEM]).toBe(1);
    expect(loadCouple().bandaidUntil).toBe(0);
    expect([s.figures.bandaid, s.figures.breakUpCount, s.confirmOpen]).toEqual([false, 1, true]);
    expect(notices.at(-1)).toBe('💔 Break Up used — the lock is gone.');
  });

  it('a join without the cloud says the scene has ended and shows the panel', () => {
    const s = panel({ joinKey: 'a_b' });
    // The notice is there as soon as open returns; nothing is awaited before this check.
    expect([s.phase, notices]).toEqual(['none', [SCENE_ENDED_NOTICE]]);
  });
});
