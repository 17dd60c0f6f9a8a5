/*
 * Runs whole visits of the date room against fake dependencies, a profile in localStorage and a
 * fake clock. A helper builds and opens a room from a query string, and the tests then confirm the
 * gift, send lines, or deliver partner entries and chat by hand. Results are read from the chat
 * lines, the room's state, the stored profile and what the fake session recorded. Time has to be
 * advanced explicitly, by zero at least, before the pending load and join take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUN_GIFTS, defaultOutfit, drawDateGift, type DateGiftPrize } from '$lib/data';
import { seatedPose } from '$lib/scene3d';
import type { DateMemberRead, DateSession } from '$lib/sync';
import type { FriendEntry, UserRecord } from '$lib/services';
import { DateRoom, type DateRoomDeps } from './dateRoom.svelte';
import { readDateQuery } from './dateQuery';
import type { DateChatLines } from './dateLines';

/**
 * Index of a place that gives 15 Favor, which the popularity sums below rely on.
 */
const BOXING = 10;
const stored = (): UserRecord => JSON.parse(localStorage.getItem('kesta_user')!);
/**
 * Replaces the whole stored record; the first argument overrides fields within ingame, the second
 * adds or overrides top-level ones.
 */
function store(ingame: object = {}, extra: object = {}) {
  localStorage.setItem(
    'kesta_user',
    JSON.stringify({
      uid: 'me',
      ingame: {
        ign: 'Mira',
        sex: 'Female',
        lvl: 5,
        exp: 0,
        cash: 0,
        cashInit: true,
        points: 0,
        popularity: 40,
        ...ingame,
      },
      outfit: defaultOutfit('Female'),
      ...extra,
    }),
  );
}

/**
 * Gloves has an entry without lines, to tell an empty list apart from a key that is not there at
 * all.
 */
const LINES: DateChatLines = {
  greetings: ['Kumusta!'],
  general: ['g1', 'g2', 'g3'],
  rewards: { Bato: ['Bato daw!'], Gloves: [] },
};
const fun = (key: string): DateGiftPrize => ({
  kind: 'fun',
  fun: FUN_GIFTS.find((f) => f.key === key)!,
  rewardKey: key,
});
const blank: DateGiftPrize = { kind: 'blank', rewardKey: 'Blanko' };

/**
 * The deliver callbacks are missing until a live date joins, so tests of a scripted date must not
 * call them. Setting friend changes what the next counted date returns.
 */
interface Made {
  room: DateRoom;
  texts: () => string[];
  partnerLines: () => string[];
  session: { said: string[]; gestures: string[]; left: number };
  deliver: {
    partner?: (e: DateMemberRead | null) => void;
    chat?: (m: { uid: string; name: string; text: string }) => void;
  };
  friend: FriendEntry;
}

/**
 * Goes through the real query reader, so defaults such as place 0 and a Female partner apply when
 * the string omits them. The random source gives 0.5 unless a test sets its own.
 */
function make(
  q: string,
  opts: { lines?: DateChatLines | null; random?: () => number; join?: 'ok' | 'null' } = {},
): Made {
  const session = { said: [] as string[], gestures: [] as string[], left: 0 };
  const deliver: Made['deliver'] = {};
  const made = { friend: { name: '', sex: 'Male', level: 1, gauge: 4, dates: 1, last: 0 } as FriendEntry };
  const deps: Partial<DateRoomDeps> = {
    music: () => {},
    random: opts.random ?? (() => 0.5),
    guard: { tryConsume: () => 'ok' },
    // A null here ends up as empty lists, the same result as a file that could not be read.
    loadLines: async () => opts.lines ?? { greetings: [], general: [], rewards: {} },
    // Read at the time of the call, so a test can change the friend after the room has been
    // opened.
    recordDate: () => made.friend,
    // The body has no await, so the callbacks are captured during open(); the room itself gets the
    // session only after pending promises have run.
    join: async (_id, _me, _puid, onPartner, onChat) => {
      if (opts.join === 'null') return null;
      deliver.partner = onPartner;
      deliver.chat = onChat;
      const s: DateSession = {
        uid: 'me',
        say: (t) => session.said.push(t),
        gesture: (g) => session.gestures.push(g),
        leave: async () => void (session.left += 1),
      };
      return s;
    },
  };
  const room = new DateRoom(readDateQuery(new URLSearchParams(q)), deps);
  room.open();
  // Extends the same object that recordDate reads from. A copy would cut the link, and setting
  // friend on the result would have no effect.
  return Object.assign(made, {
    room,
    // Reads the lines at each call, so the list is current rather than a snapshot from the start.
    texts: () => room.lines.map((l) => l.text),
    partnerLines: () => room.lines.filter((l) => l.type === 'partner').map((l) => l.text),
    session,
    deliver,
  });
}

beforeEach(() => {
  localStorage.clear();
  store();
  // Fake timers also hold Date still, so the clock moves only as far as a test advances it.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the gift and the Favor', () => {
  // Each row names a prize, makes it and checks the record: an item gets an end time in the
  // future, a fun gift is counted under its key, and a blank leaves both collections absent.
  it.each([
    [
      'an item',
      () => drawDateGift(0, 'F01', 0),
      (u: UserRecord, p: DateGiftPrize) => {
        if (p.kind !== 'item') throw new Error('an item');
        expect(u.timedItems?.[p.item.k]).toBeGreaterThan(Date.now());
      },
    ],
    ['a fun gift', () => fun('Bato'), (u: UserRecord) => expect(u.items).toEqual({ 'fun:Bato': 1 })],
    ['a blank', () => blank, (u: UserRecord) => expect([u.items, u.timedItems]).toEqual([undefined, undefined])],
  ])('grants %s into the stored profile', async (_, prize, check) => {
    const { room } = make('partner=Bo&place=0');
    const p = prize();
    room.giftDone(p);
    check(stored(), p);
  });

  it("adds the place's Favor with a partner, on the record saved elsewhere meanwhile, and none alone", async () => {
    const { room, texts } = make(`partner=Bo&place=${BOXING}`);
    // another screen's save during the visit
    const u = stored();
    // The cash is changed after the room has read the profile. It survives because the gift is
    // granted on a freshly read record, not on the one from the opening.
    u.ingame.cash = 777;
    localStorage.setItem('kesta_user', JSON.stringify(u));
    room.giftDone(fun('Bato'));
    expect(texts()).toContain('💗 +15 Favor Point (Popularity) → 55');
    expect(stored().ingame).toMatchObject({ cash: 777, popularity: 55 });
    expect(texts()).toContain('🎁 You got: 🪨 Bato');

    // Puts popularity back to 40, so the unchanged value at the end shows that a visit without a
    // partner brings no Favor.
    store();
    const alone = make(`place=${BOXING}`);
    expect(alone.texts()).toContain('You have no date. Go back to the club and tap a player → "Ask for a Date".');
    alone.room.giftDone(blank);
    expect(alone.texts().at(-1)).toBe('🎁 You got: Blank 😅');
    expect(stored().ingame.popularity).toBe(40);
  });

  it('seats my look without touching the saved outfit', () => {
    const before = stored().outfit;
    const { room } = make('partner=Bo&place=0');
    expect(room.myOutfit?.animations.idle).toBe(seatedPose(0, 'F01').idle);
    // The grant saves the profile, so this is where a seated idle clip would reach the stored
    // outfit if the room had changed the look in place.
    room.giftDone(blank);
    expect(stored().outfit).toEqual(before);
  });
});

describe('the app-played partner', () => {
  it('greets with "Hi! 😊" without a file, remarks on nothing, and still stops typing', async () => {
    const { room, partnerLines } = make('partner=Bo', { lines: null });
    // Lets the pending load of the lines finish before the gift is confirmed.
    await vi.advanceTimersByTimeAsync(0);
    room.giftDone(fun('Bato'));
    // Stops 1 ms short of the greeting's 900 ms, so the next step shows the exact moment.
    await vi.advanceTimersByTimeAsync(899);
    expect(partnerLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(partnerLines()).toEqual(['Hi! 😊']);
    room.send('hello');
    expect(room.typing).toBe(true);
    // Longer than the longest possible reply pause. The general list is empty, so the reply adds
    // no line and only ends the typing.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([room.typing, partnerLines()]).toEqual([false, ['Hi! 😊']]);
  });

  it.each([
    ['Bato', ['Kumusta!', 'Bato daw!']],
    ['Gloves', ['Kumusta!']],
    ['Blanko', ['Kumusta!']],
  ])('remarks at 3,600 ms only on a prize whose key has lines (%s)', async (key, want) => {
    const { room, partnerLines } = make('partner=Bo', { lines: LINES });
    await vi.advanceTimersByTimeAsync(0);
    // The cast lets a blank prize carry the key Gloves, whose list is empty; Blanko has no entry
    // in the lines at all.
    room.giftDone(key === 'Blanko' ? blank : key === 'Bato' ? fun('Bato') : { ...blank, rewardKey: key as 'Blanko' });
    await vi.advanceTimersByTimeAsync(3_599);
    expect(partnerLines()).toEqual(['Kumusta!']);
    await vi.advanceTimersByTimeAsync(1);
    expect(partnerLines()).toEqual(want);
  });

  // The second pause is 1,200 + 0.99 × 1,600 = 2,784 ms.
  it.each([
    [0, 1_200],
    [0.99, 2_784],
  ])('answers each line after its own pause (random %s: %s ms), never while the gift box is open', async (r, wait) => {
    const { room, partnerLines } = make('partner=Bo', { lines: LINES, random: () => r });
    await vi.advanceTimersByTimeAsync(0);
    room.send('before the box');
    // Far beyond any reply pause, so the silence shows that no reply was scheduled for the line
    // sent with the box open.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(partnerLines()).toEqual([]);
    room.giftDone(blank);
    await vi.advanceTimersByTimeAsync(1_000);
    // The greeting came at 900 ms and is already in this count, so the checks below measure
    // replies alone.
    const greeted = partnerLines().length;
    room.send('one');
    await vi.advanceTimersByTimeAsync(500);
    room.send('two');
    // 500 ms have passed since the first line, so this reaches 1 ms before its reply is due.
    await vi.advanceTimersByTimeAsync(wait - 501);
    expect(partnerLines().length).toBe(greeted);
    await vi.advanceTimersByTimeAsync(1);
    expect(partnerLines().length).toBe(greeted + 1);
    expect(room.typing).toBe(false);
    // The second line was sent 500 ms after the first and has the same pause, so its reply comes
    // 500 ms after the first reply.
    await vi.advanceTimersByTimeAsync(500);
    expect(partnerLines().length).toBe(greeted + 2);
  });

  it('looks the same for the same name on every visit', () => {
    const a = make('partner=Liwayway&psex=Female').room;
    const b = make('partner=Liwayway&psex=Female').room;
    expect([b.partnerOutfit, b.partnerLabel]).toEqual([a.partnerOutfit, a.partnerLabel]);
    expect(a.partnerOutfit?.animations.idle).toBe(seatedPose(0, 'F01').idle);
  });

  it('cuts a long line in its bubble, not in the chat', () => {
    const { room } = make('partner=Bo');
    const line = 'x'.repeat(90);
    room.send(line);
    expect(room.lines.at(-1)?.text).toBe(line);
    // The 90 characters are cut to 80 plus an ellipsis, while the chat line above keeps its full
    // length.
    expect(room.bubbles.me).toBe(`${'x'.repeat(80)}…`);
    vi.advanceTimersByTime(4_000);
    expect(room.bubbles.me).toBe('');
  });
});

describe('the live partner', () => {
  const entry = (over: Partial<DateMemberRead> = {}): DateMemberRead => ({
    uid: 'bo',
    name: 'Bo',
    sex: 'Male',
    level: 3,
    outfit: defaultOutfit('Male'),
    ...over,
  });

  // Follows one visit through arrival, leaving and return.
  it('greets every arrival, counts the date once and keeps the left card', async () => {
    const m = make('partner=Bo&psex=Male&date=bo_me_1&puid=bo&place=0');
    await vi.advanceTimersByTimeAsync(0);
    m.deliver.partner!(entry());
    expect(m.texts().slice(-2)).toEqual(['💕 Bo is here! Say hi.', '👥 Bo is now your friend! 💗 4/100']);
    m.deliver.partner!(null);
    expect([m.room.partnerPresent, m.room.partnerLeft, m.texts().at(-1)]).toEqual([
      false,
      true,
      '👋 Bo has left the date.',
    ]);
    // A second count would now add a relationship line, so finding a single match below proves
    // that the return was not counted.
    m.friend = { ...m.friend, gauge: 99, dates: 2 };
    m.deliver.partner!(entry());
    expect(m.texts().at(-1)).toBe('💕 Bo is here! Say hi.');
    expect(m.texts().filter((t) => t.includes('friend') || t.includes('Relationship'))).toHaveLength(1);
    expect(m.room.partnerLeft).toBe(true);
  });

  it('names the gauge of a later date, FULL at 100', async () => {
    const m = make('partner=Bo&date=bo_me_1&puid=bo');
    // With more than one date the relationship line is used, and a gauge of 100 adds the note
    // about proposing.
    m.friend = { ...m.friend, gauge: 100, dates: 3 };
    await vi.advanceTimersByTimeAsync(0);
    m.deliver.partner!(entry());
    expect(m.texts().at(-1)).toBe(
      '💗 Relationship with Bo: 100/100 (+1) - FULL! You can now 💍 Propose (Friend List).',
    );
  });

  it("plays only new gestures of the partner's seated pose", async () => {
    const m = make('partner=Bo&date=bo_me_1&puid=bo&place=0');
    await vi.advanceTimersByTimeAsync(0);
    // The male outfit in the entry decides the pose, not the query, which names no sex and so
    // reads as Female.
    const pose = seatedPose(0, 'M01');
    m.deliver.partner!(entry({ gesture: { name: pose.gestures[0], at: 1 } }));
    // The first entry carries a gesture from before we saw the partner, so it is not played.
    expect(m.room.gesture).toBeNull();
    // This stamp is new, but the clip is not among the pose's gestures, so it is passed over.
    m.deliver.partner!(entry({ gesture: { name: 'M01_AN_051', at: 2 } }));
    expect(m.room.gesture).toBeNull();
    m.deliver.partner!(entry({ gesture: { name: pose.gestures[3], at: 3 } }));
    expect(m.room.gesture).toMatchObject({ who: 'partner', clip: pose.gestures[3] });
  });

  it('sends my lines and gestures, waits for a late partner and leaves once on closing', async () => {
    // A draw of 0.1 is below the gesture chance of 0.6, so the line comes with a gesture, and it
    // picks the first clip of the pose.
    const m = make('partner=Bo&date=bo_me_1&puid=bo', { random: () => 0.1 });
    await vi.advanceTimersByTimeAsync(0);
    m.room.giftDone(blank);
    expect(m.texts().at(-1)).toBe('⏳ Waiting for Bo…');
    m.room.send('  hi there  ');
    expect(m.session.said).toEqual(['hi there']);
    expect(m.session.gestures).toEqual([seatedPose(0, 'F01').gestures[0]]);
    // Chat is shown even though no entry has marked the partner as present, so the arrival notice
    // still comes below.
    m.deliver.chat!({ uid: 'bo', name: 'Bo', text: 'hello!' });
    expect(m.partnerLines()).toEqual(['hello!']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.texts().at(-1)).toBe('⌛ Bo has not arrived yet. You can go back to the club.');
    m.room.close();
    // The second close must not leave the session again.
    m.room.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.session.left).toBe(1);
  });

  it('tells that the date cannot be reached when the join gives nothing', async () => {
    const m = make('partner=Bo&date=x_y_1&puid=bo', { join: 'null' });
    // Covers the whole arrival wait: after a failed join that timer is not started, so the notice
    // must not appear.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.texts()).toContain('⚠️ Cannot connect to the server - your date cannot hear you.');
    expect(m.texts().some((t) => t.startsWith('⌛'))).toBe(false);
  });
});
