/*
 * Runs the wardrobe rules against the real catalog and a profile kept as JSON in localStorage.
 * Most cases follow one path: `store` seeds the profile, `savedTryOn` turns it into a try-on, taps
 * return the next try-on without saving, and `saveWardrobe` writes the result, which `stored`
 * reads back. The scroll and zoom cases are plain arithmetic on numbers and rectangles. The last
 * case drives the lobby screen object, which holds the try-on preview between views.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultOutfit, itemByKey, type CatalogItem } from '$lib/data';
import { framingForTab, petFraming } from '$lib/scene3d';
import type { UserRecord } from '$lib/services';
import { LobbyScreen } from './lobbyScreen.svelte';
import {
  backdropViewFor,
  previewOf,
  saveWardrobe,
  savedTryOn,
  scrollbarFraction,
  scrollbarKeyStep,
  tapWardrobeEntry,
  wardrobeContentHeight,
  wardrobeEntries,
  wardrobeItems,
  wardrobeLevelReset,
  zoomFraming,
  type TryOn,
} from './wardrobe';

/**
 * The `!` only quiets the type checker: a key that the catalog lacks would show up later as a
 * failed property read.
 */
const item = (k: string): CatalogItem => itemByKey(k)!;
const keys = (list: { k: string }[]) => list.map((r) => r.k);

/**
 * Seeds storage and returns the same record as an in-memory copy, which later writes to storage do
 * not touch. `ingame` is merged over the defaults, whereas `extra` is spread last and replaces
 * whole fields.
 */
function store(extra: Partial<UserRecord> = {}, ingame: object = {}): UserRecord {
  const user = {
    uid: 'me',
    ingame: { ign: 'Rio', sex: 'Male', lvl: 23, exp: 64, cash: 5000, ...ingame },
    ...extra,
  } as UserRecord;
  localStorage.setItem('kesta_user', JSON.stringify(user));
  return user;
}
/**
 * Parses anew on each call, so a test sees what was really written and not an object it already
 * holds.
 */
const stored = (): UserRecord => JSON.parse(localStorage.getItem('kesta_user')!);

beforeEach(() => localStorage.clear());

describe('the list of a tab', () => {
  it("lists a male player's owned tops only, with the worn one not in the inventory, one per model", () => {
    const outfit = {
      ...defaultOutfit('Male'),
      parts: { ...defaultOutfit('Male').parts, upper: 'M01_PA_UPER_0003_00' },
    };
    // The re-issue is put before 13:1, yet 13:1 is the one kept: `wardrobeItems` walks the
    // catalog, so catalog order and not inventory order decides which of two equal models stays.
    const user = store({ inventory: ['13:2', '13:10001', '13:1'], outfit });
    const list = wardrobeItems(user, 2);
    expect(list.every((r) => r.g === null || r.g === 'M01')).toBe(true);
    // 13:1 and its re-issue carry one model; 13:5 is worn without being owned; 13:2 is a female top
    expect(keys(list)).toContain('13:1');
    expect(keys(list)).not.toContain('13:10001');
    expect(keys(list)).toContain('13:5');
    expect(keys(list)).not.toContain('13:2');
    // The worn flag is worked out from the try-on's outfit, so an item that was never bought can
    // still be the active one.
    const active = wardrobeEntries(user, 2, savedTryOn(user)).filter((e) => e.active);
    expect(keys(active.map((e) => e.item))).toEqual(['13:5']);
  });

  it('lists two titles of one name and gender once, and either key makes it active', () => {
    const user = store({ inventory: ['36:1', '36:10001'], title: '36:10001' });
    const titles = wardrobeItems(user, 8).filter((r) => r.cat === 36);
    expect(keys(titles)).toEqual(['36:1']);
    // The profile wears 36:10001 but the row is 36:1. It counts as active because
    // `isWardrobeActive` also accepts a worn title of the same name.
    const [entry] = wardrobeEntries(user, 8, savedTryOn(user)).filter((e) => e.item.k === '36:1');
    expect(entry.active).toBe(true);
    // tapping it takes the title off, as the same title
    const t = tapWardrobeEntry(savedTryOn(user), item('36:1')) as TryOn;
    expect(t.titleKey).toBeNull();
  });

  it('lists the Level Reset with its count while one is left', () => {
    expect(wardrobeItems(store(), 8).map((r) => r.k)).not.toContain('1:90001');
    // The count comes from `items`, a map of key to number, and not from `inventory`, which is
    // just a list of keys.
    const user = store({ items: { '1:90001': 2 } });
    expect(wardrobeEntries(user, 8, savedTryOn(user)).find((e) => e.item.k === '1:90001')?.count).toBe(2);
  });
});

describe('taps on entries', () => {
  // A function and not a shared value, because storage is cleared before each test and has to be
  // seeded again inside it.
  const user = () => store({ inventory: ['33:1', '37:1', '38:1', '40:1'], pet: '37:1' });
  const start = () => savedTryOn(user());
  it.each([
    ['a worn top stays on', '13:1', (a: TryOn, b: TryOn) => expect(b.outfit.parts?.upper).toBe(a.outfit.parts?.upper)],
    [
      'an accessory goes on, then comes off',
      '33:1',
      (a: TryOn, b: TryOn) => {
        expect(b.outfit.parts?.accessories).toEqual(['M01_AC_GLAS_0001_00']);
        // The second tap starts from the result of the first: the item is now worn, so the tap
        // takes the `takeOffItem` branch.
        const off = tapWardrobeEntry(b, item('33:1')) as TryOn;
        expect(off.outfit.parts?.accessories).toEqual([]);
      },
    ],
    [
      'the pet leaves, then comes back',
      '37:1',
      (a: TryOn, b: TryOn) => {
        expect([a.petKey, b.petKey]).toEqual(['37:1', null]);
        expect((tapWardrobeEntry(b, item('37:1')) as TryOn).petKey).toBe('37:1');
      },
    ],
    ['a name colour does nothing', '38:1', (a: TryOn, b: TryOn) => expect(b).toBe(a)],
  ])('%s', (_name, key, check) => {
    const a = start();
    // Puts the model of 13:1 on first, so the tap meets a top that is already worn. The check then
    // expects the upper slot to be unchanged.
    if (key === '13:1') a.outfit = { ...a.outfit, parts: { ...a.outfit.parts, upper: 'M01_PA_UPER_0001_00' } };
    check(a, tapWardrobeEntry(a, item(key)) as TryOn);
  });

  it('tries a set on and counts it as worn', () => {
    const u = user();
    const t = tapWardrobeEntry(savedTryOn(u), item('40:1')) as TryOn;
    // Sets have no toggle in `tapWardrobeEntry`: a tap calls `wearSet` whether or not the set is
    // on, and the active flag comes from `isSetWorn` on the outfit.
    const set = wardrobeEntries(u, 7, t).find((e) => e.item.k === '40:1');
    expect(set?.active).toBe(true);
  });

  it('opens the Level Reset dialog for its item', () => {
    // This profile has no Level Reset left. The tap answers by the item's key alone and leaves the
    // count to `wardrobeLevelReset`.
    expect(tapWardrobeEntry(start(), item('1:90001'))).toBe('levelReset');
  });
});

describe('Save and Previous', () => {
  it('wears the try-on with its look fields and removes a cleared pet', () => {
    // The hair value is a placeholder that saving must replace, while the hair colour has no
    // counterpart in the outfit and must survive.
    const u = store({ inventory: ['33:1', '37:1'], pet: '37:1', style: { hair: 'x', hairColor: '#000000' } as never });
    let t = savedTryOn(u);
    // The pet is already worn, so this tap sets `petKey` to null. On save, null deletes the field,
    // whereas undefined would have kept the old pet.
    t = tapWardrobeEntry(t, item('37:1')) as TryOn;
    t = tapWardrobeEntry(t, item('33:1')) as TryOn;
    t = tapWardrobeEntry(t, item('11:3')) as TryOn;
    const saved = saveWardrobe(t);
    expect(saved).toEqual(stored());
    expect(stored().pet).toBeUndefined();
    expect(stored().outfit?.parts?.accessories).toEqual(['M01_AC_GLAS_0001_00']);
    expect(stored().style).toMatchObject({ hair: 'M01_PA_HEAD_0002_00', hairColor: '#000000' });
    expect(stored().style?.tshirt).toBe(t.outfit.parts?.upper);
    expect(stored().style?.feet).toBe(t.outfit.parts?.foot);
  });

  it("keeps what another writer saved meanwhile (the page's copy is stale)", () => {
    const copy = store({ inventory: ['33:1'] });
    const t = tapWardrobeEntry(savedTryOn(copy), item('33:1')) as TryOn;
    // Plays the other writer: storage now holds 99,000 cash and a second item, while `copy` still
    // says 5,000. The save must read the profile again and replace only the look, or both changes
    // would be lost.
    store({ inventory: ['33:1', '13:1'] }, { cash: 99_000 });
    saveWardrobe(t);
    expect(stored().ingame.cash).toBe(99_000);
    expect(stored().inventory).toEqual(['33:1', '13:1']);
    expect(stored().outfit?.parts?.accessories).toEqual(['M01_AC_GLAS_0001_00']);
  });

  it('Previous is the saved look: outfit, pet model and title', () => {
    const u = store({ inventory: ['33:1', '37:2', '36:1'], pet: '37:2', title: '36:1' });
    let t = savedTryOn(u);
    // Each tap undoes or adds one thing: the glasses go on, while the worn pet and title come off,
    // so all three parts of the preview differ from the saved look.
    for (const k of ['33:1', '37:2', '36:1']) t = tapWardrobeEntry(t, item(k)) as TryOn;
    expect(previewOf(t)).not.toEqual(previewOf(savedTryOn(u)));
    // The profile has no outfit of its own, so the default one is expected. The pet is given as
    // its model code, but the title stays a key.
    expect(previewOf(savedTryOn(u))).toEqual([u.outfit ?? defaultOutfit('Male'), 'PET1_PA_0002_00', '36:1']);
  });
});

describe('Level Reset', () => {
  it('spends one of two, goes to Lv.1 and reports the old level and EXP', () => {
    store({ items: { '1:90001': 2 } }, { lvl: 23, exp: 64, xp: 9000, points: 777 });
    const r = wardrobeLevelReset();
    // `r &&` lets a null result reach the comparison, so a failed reset shows as a mismatch and
    // not as a read on null.
    expect(r && { from: r.from, fromExp: r.fromExp }).toEqual({ from: 23, fromExp: 64 });
    // Level, EXP percent and total `xp` all go back, but `points` must stay at 777.
    expect(stored().ingame).toMatchObject({ lvl: 1, exp: 0, xp: 0, points: 777 });
    expect(r?.user).toEqual(stored());
    const u = stored();
    expect(wardrobeEntries(u, 8, savedTryOn(u)).find((e) => e.item.k === '1:90001')?.count).toBe(1);
  });

  it('changes nothing when none is left', () => {
    store({ items: {} });
    const before = localStorage.getItem('kesta_user');
    expect(wardrobeLevelReset()).toBeNull();
    // Compares the raw text, so even writing the same profile back with its fields in another
    // order would fail.
    expect(localStorage.getItem('kesta_user')).toBe(before);
  });
});

describe('the sprite list', () => {
  // Four entries share a row of 186: 8 entries make 2 rows, 372, and 9 start a third, 558. An
  // empty list still gets the visible height of 346.
  it.each([
    [0, 346],
    [8, 372],
    [9, 558],
  ])('%i entries make the content %i tall', (n, h) => expect(wardrobeContentHeight(n)).toBe(h));

  // The usable span is the height less 50 times the scale, starting 25 times the scale below the
  // top. For 277 at scale 1 that is 227, so 125 + 113.5 gives 0.5. A pointer at 100 falls before
  // the start and one at 400 past the end, and both are clamped.
  it.each([
    // y, top, height, scale, fraction
    [100, 100, 277, 1, 0],
    [125 + 227 / 2, 100, 277, 1, 0.5],
    [400, 100, 277, 1, 1],
    [50 + 25 * 0.5 + 0.25 * (138.5 - 25), 50, 138.5, 0.5, 0.25],
  ])('a pointer at %d on a bar at %d, %d tall (s %d) gives %d', (y, top, h, s, f) =>
    expect(scrollbarFraction(y, top, h, s)).toBeCloseTo(f),
  );

  it.each([
    ['ArrowDown', 1, 186],
    ['ArrowUp', 0.5, -93],
    ['Enter', 1, null],
  ])('%s at scale %d scrolls by %s', (key, s, step) => expect(scrollbarKeyStep(key, s)).toBe(step));
});

describe('the beach zoom of the phone wardrobe', () => {
  const page = { left: 0, top: 0, width: 390, height: 844 };
  const area = { left: 25, top: 55, width: 480, height: 725 };

  it('is none on the desktop or in the room view', () => {
    expect(zoomFraming(false, true, 2)).toBeNull();
    expect(zoomFraming(true, false, 2)).toBeNull();
    // Both rectangles are valid here, so the null comes from the missing framing alone.
    expect(backdropViewFor(zoomFraming(true, false, 2), page, area)).toBeNull();
    expect(zoomFraming(true, true, 2)).toEqual(framingForTab(2));
    expect(zoomFraming(true, true, 9)).toEqual(petFraming);
  });

  it('is k 1 for the default framing and zooms about the pet', () => {
    // These are the base height and width themselves, so both distances are equal and their ratio
    // is 1.
    expect(backdropViewFor({ x: 0, y: 0.5, height: 1.45, width: 0.6 }, page, area)?.k).toBeCloseTo(1);
    // Height decides the base distance here, so one unit of framing is 725 / 1.45 = 500 px. The
    // target is the centre of the area: 25 + 240 = 265 and 55 + 362.5 = 417.5. The pet's point
    // lies 150 px right of and below it.
    const v = backdropViewFor(petFraming, page, area)!;
    expect(v.k).toBeCloseTo(1.28, 2);
    expect(v.px).toBeCloseTo(415);
    expect(v.py).toBeCloseTo(567.5);
    expect([v.tx, v.ty]).toEqual([265, 417.5]);
  });

  it('keeps the last view while the avatar area has no size', () => {
    const last = backdropViewFor(petFraming, page, area);
    // `toBe` asks for the very same object: with zero width there is no ratio to compute from, so
    // the previous view is handed back.
    expect(backdropViewFor(framingForTab(2), page, { ...area, width: 0 }, last)).toBe(last);
  });
});

describe("the lobby's wardrobe view", () => {
  it('keeps the try-on through the header Lobby, clears it on its own close, and posts saves and resets', () => {
    const s = new LobbyScreen({
      route: { server: 'otr', channel: 'bh' },
      path: '/game/otr/bh/lobby',
      search: '',
      navigate: () => {},
      replace: () => {},
      needsGraphicsTest: false,
    });
    const u = store({ inventory: ['33:1'] });
    s.view = 'wardrobe';
    s.previewLook(...previewOf(tapWardrobeEntry(savedTryOn(u), item('33:1')) as TryOn));
    // Setting `view` directly must leave the preview in place; `closeWardrobe` below is what both
    // returns to the rooms and drops it.
    s.view = 'rooms';
    expect(s.wardrobePreview?.outfit.parts?.accessories).toEqual(['M01_AC_GLAS_0001_00']);
    s.view = 'wardrobe';
    s.closeWardrobe();
    expect([s.view, s.wardrobePreview]).toEqual(['rooms', null]);
    s.lookSaved(u);
    s.levelWasReset(u, 23, 64);
    expect(s.levelReset).toEqual({ from: 23, pct: 64 });
    // Takes just the last two lines, so notices posted earlier do not matter, but the order of
    // these two does.
    expect(s.lobbyNotices.slice(-2).map((l) => l.text)).toEqual(['💾 New look saved!', '♻️ Level reset: Lv.23 → Lv.1']);
    expect(s.user).toEqual(u);
    s.destroy();
  });
});
