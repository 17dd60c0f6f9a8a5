/*
 * Guards the generated-looking tables of the item catalog against each other: records, released
 * keys, set contents, title badge cells and date gift prizes. Item keys of the form
 * category:number link the tables, and the small helpers below split them into their two halves.
 * Many expected values are exact counts or literal records, so a change of the data has to change
 * them here as well. Other tests walk through whole tables and check relations, such as a set and
 * its parts sharing one body.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHARACTERS } from '../outfits';
import {
  ITEM_CATALOG,
  RELEASED_ITEMS,
  SET_CONTENTS,
  TITLE_SPRITE_RECTS,
  itemByKey,
  isReleased,
  isItemUsable,
  USABLE_MODELS,
  itemByModel,
} from './index';
import { DATE_GIFT_TABLE } from './gifts';
import { basePrice } from './rules';

const items = ITEM_CATALOG.items;
/**
 * Base prices by item key, computed once and read by the price band and record tests.
 */
const RAW = new Map(items.map((r) => [r.k, basePrice(r)]));
/**
 * The number after the colon, needed because keys compared as text would put 11:10 before 11:2.
 */
const num = (k: string) => Number(k.split(':')[1]);
const catOf = (k: string) => Number(k.split(':')[0]);
/**
 * The JSON round trip drops properties set to undefined and leaves a plain object. An unknown key
 * gives undefined instead of an exception from JSON.parse.
 */
const plain = (k: string) => {
  const r = itemByKey(k);
  return r && JSON.parse(JSON.stringify(r));
};

describe('catalog form', () => {
  it('has the 17 categories in order', () => {
    expect(ITEM_CATALOG.cats.map((c) => `${c.cat} ${c.label}`)).toEqual([
      '1 Gamit',
      '2 Booster',
      '11 Buhok',
      '12 Mukha',
      '13 Pang-itaas',
      '14 Gloves',
      '15 Pang-ibaba',
      '16 Sapatos',
      '31 Relo/Pulseras',
      '32 Bag',
      '33 Salamin',
      '34 Hikaw',
      '36 Titulo',
      '37 Pet',
      '38 Kulay ng Pangalan',
      '39 Kulay ng Chat',
      '40 Set (Package)',
    ]);
  });

  it('has 31 icon sheets under /ui/kesta/items/', () => {
    const sheets = Object.entries(ITEM_CATALOG.sheets);
    expect(sheets).toHaveLength(31);
    // The sheet name doubles as its file name, so renaming a sheet means renaming its picture too.
    for (const [name, s] of sheets) expect(s.url).toBe(`/ui/kesta/items/${name}.png`);
    expect(ITEM_CATALOG.sheets['F01_PA_HEAD_0001_01']).toMatchObject({ w: 1024, h: 512 });
    expect(ITEM_CATALOG.sheets['FM01_PA_NORMAL_0001_99']).toMatchObject({ w: 1024, h: 64 });
    expect(ITEM_CATALOG.sheets['PET1_PA_0001_01']).toMatchObject({ w: 1024, h: 256 });
  });

  it('holds more than 2,154 unique, well-formed keys ordered by category and number, Level Reset last', () => {
    expect(items.length).toBeGreaterThan(2154);
    // A Set drops repeated keys, so equal sizes prove that no key occurs twice.
    expect(new Set(items.map((r) => r.k)).size).toBe(items.length);
    const cats = new Set(ITEM_CATALOG.cats.map((c) => c.cat));
    for (const r of items) {
      expect(r.k).toMatch(/^[1-9]\d*:[1-9]\d*$/);
      expect(catOf(r.k)).toBe(r.cat);
      expect(cats.has(r.cat)).toBe(true);
    }
    // Level Reset, 1:90001, is a category 1 item placed after category 40. It is cut off here
    // because it would break the ascending order checked below.
    const body = items.slice(0, -1);
    for (let i = 1; i < body.length; i++) {
      const a = body[i - 1];
      const b = body[i];
      // Strictly ascending: the category grows, or it stays equal and the number grows.
      expect(a.cat < b.cat || (a.cat === b.cat && num(a.k) < num(b.k))).toBe(true);
    }
    expect(items.at(-1)?.k).toBe('1:90001');
  });

  it('keeps every record field consistent with its category', () => {
    const kinds: Record<number, string> = { 11: 'HEAD', 12: 'FACE', 13: 'UPER', 14: 'HAND', 15: 'LOWR', 16: 'FOOT' };
    for (const r of items) {
      expect([null, 'M01', 'F01']).toContain(r.g);
      // The model name starts with the body code. A record with a model therefore needs a body,
      // since a null one would ask for the prefix "null_".
      if (r.model) expect(r.model.startsWith(`${r.g}_`)).toBe(true);
      // faces 0003 to 0006 stand without a variant, as the expression table keys them
      if (r.cat >= 11 && r.cat <= 16 && r.slot)
        expect(r.model).toMatch(
          r.cat === 12 && /_PA_FACE_000[3-6]$/.test(r.model!)
            ? /^(M01|F01)_PA_FACE_000[3-6]$/
            : new RegExp(`^(M01|F01)_(PA|ST)_${kinds[r.cat]}_\\d{4}_\\d{2}$`),
        );
      // An accessory model and a body slot exclude each other: the model carries AC and the
      // accessory kind where body parts carry PA or ST.
      if (r.acc) {
        expect(r.slot).toBeUndefined();
        expect(r.model).toMatch(new RegExp(`^(M01|F01)_AC_${r.acc}_\\d{4}_\\d{2}$`));
      }
      // Gloves, category 14, are left out of this list, so a glove record may come without a slot.
      if ([11, 12, 13, 15, 16].includes(r.cat)) expect(r.slot).toBeDefined();
      // Body parts and accessories have models. Categories outside 11 to 34, such as boosters,
      // titles and sets, have none, and pets name theirs in the pet field instead.
      if (r.cat >= 11 && r.cat <= 34) expect(r.model).toBeDefined();
      else expect(r.model).toBeUndefined();
      if (r.cat === 37) expect(r.pet).toMatch(/^PET1_PA_\d{4}_00(_00)?$/);
      else expect(r.pet).toBeUndefined();
      if (r.icon && r.k !== '1:90001') {
        const s = ITEM_CATALOG.sheets[r.icon.sheet];
        expect(s, r.k).toBeDefined();
        // Icons are 64 by 64 pixel cells given by their top left corner. The corner [256, 192] on
        // a 1024 by 512 sheet fits, as the cell ends at 320 and 256.
        const [x, y] = r.icon.r;
        expect(x % 64 === 0 && y % 64 === 0 && x + 64 <= s.w && y + 64 <= s.h, r.k).toBe(true);
      }
    }
  });

  it('prices within the stated bands, multiples of 100', () => {
    // Lowest and highest base price over an inclusive range of categories. Level Reset is
    // excluded, so its price does not count towards the band of category 1.
    const band = (lo: number, hi: number) => {
      const ps = items.filter((r) => r.cat >= lo && r.cat <= hi && r.k !== '1:90001').map((r) => RAW.get(r.k)!);
      return [Math.min(...ps), Math.max(...ps)];
    };
    for (const p of RAW.values()) expect(p % 100).toBe(0);
    expect(band(1, 2)).toEqual([300, 2500]);
    expect(band(11, 16)).toEqual([1900, 6000]);
  });

  it.each([
    [
      '1:2',
      { k: '1:2', cat: 1, name: 'Date Card', g: null, icon: { sheet: 'FM01_PA_NORMAL_0001_00', r: [0, 0] } },
      800,
    ],
    ['1:10021', { name: 'Ultimate Date', g: null }, 900],
    ['1:10023', { name: 'Direct Propose', g: null }, 1200],
    ['1:10049', { name: 'Break Up', g: null }, 1300],
    [
      '11:90',
      {
        k: '11:90',
        cat: 11,
        name: 'Twist Wave',
        g: 'F01',
        model: 'F01_PA_HEAD_0045_00',
        slot: 'hair',
        icon: { sheet: 'F01_PA_HEAD_0001_01', r: [256, 192] },
      },
      5800,
    ],
    [
      '11:10146',
      { k: '11:10146', cat: 11, name: 'School Head', g: 'F01', model: 'F01_ST_HEAD_0001_00', slot: 'hair' },
      5600,
    ],
  ])('keeps the record %s', (k, fields, base) => {
    const r = plain(k);
    expect(r).toMatchObject(fields);
    expect(RAW.get(k)).toBe(base);
    // The three listed cards draw their icons from the same sheet as the Date Card, 1:2.
    if (['1:10021', '1:10023', '1:10049'].includes(k)) expect(r.icon.sheet).toBe('FM01_PA_NORMAL_0001_00');
    // A record may lack an icon altogether; this one keeps its model and slot without it.
    if (k === '11:10146') expect(r.icon).toBeUndefined();
    for (const f of ['acc', 'pet']) expect(r[f]).toBeUndefined();
  });
});

describe('released keys', () => {
  it('lists 2,154 distinct keys sorted as text with the stated count per category', () => {
    expect(RELEASED_ITEMS).toHaveLength(2154);
    expect(new Set(RELEASED_ITEMS).size).toBe(2154);
    // The default sort compares keys as text, so 11:1, 11:10 and 11:100 stand next to each other.
    // The catalog itself is ordered by number, so the two orders must not be mixed.
    expect([...RELEASED_ITEMS]).toEqual([...RELEASED_ITEMS].sort());
    const per: Record<number, number> = {};
    // The first key of a category finds no count yet and starts from 0.
    for (const k of RELEASED_ITEMS) per[catOf(k)] = (per[catOf(k)] ?? 0) + 1;
    // The counts add up to 2154, so releasing or withdrawing an item changes both its category
    // here and the total above.
    expect(per).toEqual({
      1: 139,
      2: 4,
      11: 356,
      12: 19,
      13: 423,
      14: 41,
      15: 293,
      16: 213,
      31: 52,
      32: 167,
      33: 66,
      34: 44,
      36: 141,
      37: 110,
      38: 10,
      39: 10,
      40: 66,
    });
    const keys = new Set(items.map((r) => r.k));
    // The released list may name only items that have a record; the reverse does not hold, since
    // the catalog is larger.
    for (const k of RELEASED_ITEMS) expect(keys.has(k), k).toBe(true);
    expect(RELEASED_ITEMS.slice(RELEASED_ITEMS.indexOf('11:1'), RELEASED_ITEMS.indexOf('11:1') + 3)).toEqual([
      '11:1',
      '11:10',
      '11:100',
    ]);
  });

  it('counts 1:90001 and 36:217 as released without listing them', () => {
    expect(RELEASED_ITEMS).not.toContain('1:90001');
    expect(RELEASED_ITEMS).not.toContain('36:217');
    // These two pass isReleased although the list lacks them. Code that asks whether an item is
    // released has to call the function, as a search of the list would miss them.
    expect(isReleased('1:90001') && isReleased('36:217')).toBe(true);
  });

  it('keeps every base body part usable', () => {
    for (const b of Object.values(DEFAULT_CHARACTERS)) {
      for (const code of Object.values(b.slots).flat()) {
        // Base body parts without a catalog record are skipped, because usability is only checked
        // here for models the catalog knows.
        if (itemByModel.has(code)) expect(USABLE_MODELS.has(code), code).toBe(true);
      }
    }
  });
});

describe('set contents', () => {
  const entries = Object.entries(SET_CONTENTS);
  // Compares two sets by their JSON text, so the same parts in another order would count as
  // different. The order by category tested below keeps this comparison meaningful.
  const same = (a: string, b: string) => JSON.stringify(SET_CONTENTS[a]) === JSON.stringify(SET_CONTENTS[b]);

  it('has 68 entries: 54 of 4, 11 of 5, 2 of 6 and 1 of 3', () => {
    expect(entries).toHaveLength(68);
    const sizes: Record<number, number> = {};
    for (const [, v] of entries) sizes[v.length] = (sizes[v.length] ?? 0) + 1;
    // The sizes sum to the 68 entries: 1 + 54 + 11 + 2.
    expect(sizes).toEqual({ 3: 1, 4: 54, 5: 11, 6: 2 });
  });

  it.each([
    ['40:1', ['11:143', '13:145', '15:141', '16:133']],
    ['40:10001', ['11:143', '13:145', '15:141', '16:133']],
    ['40:2', ['11:144', '12:4', '13:146', '15:142', '16:134']],
    ['40:10025', ['11:10183', '13:10201', '14:10029', '15:10185', '16:10161']],
    ['40:10039', ['11:10209', '12:10013', '13:10237', '14:10017', '15:10219', '16:10191']],
    ['40:10086', ['13:10398', '15:10282', '16:10238']],
  ])('%s holds the stated components', (k, comps) => {
    expect(SET_CONTENTS[k]).toEqual(comps);
  });

  it('lists body parts of the set’s body, hair to shoes, each with a record', () => {
    for (const [k, comps] of entries) {
      const set = itemByKey(k)!;
      expect(set.cat).toBe(40);
      const cats = comps.map(catOf);
      // Together with the next check this demands strictly ascending categories: sorted order from
      // hair to shoes, and at most one part for each category.
      expect(cats).toEqual([...cats].sort((a, b) => a - b));
      expect(new Set(cats).size).toBe(cats.length);
      for (const c of comps) {
        const r = itemByKey(c)!;
        expect(r, c).toBeDefined();
        expect(r.cat >= 11 && r.cat <= 16).toBe(true);
        // The parts share the body of their set, so a set for F01 cannot contain a part made for
        // M01.
        expect(r.g).toBe(set.g);
      }
    }
  });

  it('has eight equal pairs, 17 unreleased entries and 15 released sets without entry', () => {
    const pairs = [
      ['40:1', '40:10001'],
      ['40:2', '40:10002'],
      ['40:3', '40:10003'],
      ['40:4', '40:10004'],
      ['40:10045', '40:10051'],
      ['40:10046', '40:10052'],
      ['40:10047', '40:10049'],
      ['40:10048', '40:10050'],
    ];
    for (const [a, b] of pairs) expect(same(a, b), `${a} ${b}`).toBe(true);
    let equal = 0;
    // Starting j after i counts each pair once and never compares an entry with itself.
    for (let i = 0; i < entries.length; i++)
      for (let j = i + 1; j < entries.length; j++) if (same(entries[i][0], entries[j][0])) equal++;
    // The total equals the number of pairs listed above, so no further equal sets exist. A third
    // set equal to one of those pairs would raise it by two.
    expect(equal).toBe(8);

    const unreleased = entries.filter(([k]) => !isReleased(k));
    expect(unreleased).toHaveLength(17);
    for (const [k, comps] of unreleased) {
      expect(num(k) >= 10067 && num(k) <= 10086).toBe(true);
      // An unreleased set contains no released part, so releasing one of its parts alone fails
      // here.
      for (const c of comps) expect(isReleased(c), c).toBe(false);
    }
    const releasedSets = RELEASED_ITEMS.filter((k) => catOf(k) === 40);
    // Released sets without an entry count as having no parts here; they are collected separately
    // below.
    const withUnreleasedPart = releasedSets.filter((k) => (SET_CONTENTS[k] ?? []).some((c) => !isReleased(c)));
    expect(withUnreleasedPart).toEqual(['40:10025']);
    // Set 40:10025 is the one released set with an unreleased part, its gloves.
    expect(SET_CONTENTS['40:10025'].filter((c) => !isReleased(c))).toEqual(['14:10029']);
    // The counts fit together: 68 entries less 17 unreleased leave 51, and 66 released sets less
    // those 51 leave 15.
    const noEntry = releasedSets.filter((k) => !SET_CONTENTS[k]).sort((a, b) => num(a) - num(b));
    expect(noEntry).toEqual([
      '40:10009',
      '40:10011',
      '40:10031',
      '40:10032',
      '40:10033',
      '40:10034',
      '40:10035',
      '40:10036',
      '40:10038',
      '40:10053',
      '40:10054',
      '40:10055',
      '40:10056',
      '40:10058',
      '40:10060',
    ]);
    expect(SET_CONTENTS['40:10065']?.length).toBeGreaterThan(0);
  });

  it('makes every component of a released set usable', () => {
    // Usable is wider than released: the gloves 14:10029 are not released themselves, yet they
    // must be usable because the released set 40:10025 contains them.
    for (const [k, comps] of entries)
      if (isReleased(k)) for (const c of comps) expect(isItemUsable(itemByKey(c)!), c).toBe(true);
  });
});

describe('title badge grids', () => {
  it('has 12 rows of 12 cells on "title" and of 6 on "title02", 40 pixels per row', () => {
    const widths: number[] = [];
    for (const [sheet, cols] of [
      ['title', 12],
      ['title02', 6],
    ] as const) {
      const grid = TITLE_SPRITE_RECTS[sheet];
      expect(grid).toHaveLength(12);
      grid.forEach((row, r) => {
        expect(row).toHaveLength(cols);
        // Right edge of the previous filled cell in this row. Cells may leave gaps but must not
        // overlap, and they run from left to right.
        let prevEnd = 0;
        for (const cell of row) {
          // An empty cell is null and keeps its place in the row, so the column index of later
          // badges stays the same.
          if (!cell) continue;
          const [x0, y0, x1, y1] = cell;
          // The row index fixes the vertical position: row 11 spans 440 to 480.
          expect([y0, y1]).toEqual([40 * r, 40 * r + 40]);
          expect(x0).toBeGreaterThanOrEqual(prevEnd);
          expect(x1).toBeLessThanOrEqual(2048);
          prevEnd = x1;
          widths.push(x1 - x0);
        }
      });
    }
    // Narrowest and widest badge over both sheets, as badge widths vary while the height stays at
    // 40.
    expect([Math.min(...widths), Math.max(...widths)]).toEqual([54, 381]);
  });

  it('keeps the stated cells and the five empty ones', () => {
    const t = TITLE_SPRITE_RECTS.title;
    expect(t[0][0]).toEqual([9, 0, 147, 40]);
    expect(t[0][1]).toEqual([168, 0, 302, 40]);
    expect(t[11][11]).toEqual([1731, 440, 1855, 480]);
    expect(TITLE_SPRITE_RECTS.title02[0][0]).toEqual([8, 0, 147, 40]);
    const empty: string[] = [];
    // Collects the row and column of each empty cell, both counted from 0; the push runs only for
    // null.
    t.forEach((row, r) => row.forEach((c, col) => c === null && empty.push(`${r},${col}`)));
    expect(empty).toEqual(['1,5', '2,3', '3,3', '3,5', '9,9']);
    // The second sheet has no gaps, so its 12 rows of 6 give 72 badges, while the first has 144 −
    // 5 = 139.
    expect(TITLE_SPRITE_RECTS.title02.flat().every((c) => c !== null)).toBe(true);
  });
});

describe('date gift prizes', () => {
  it('name released records of categories 14, 31 to 34 and 36, fitting the row’s body', () => {
    for (const place of Object.values(DATE_GIFT_TABLE)) {
      // Prize rows are grouped by place and then by body code, and that code is what each prize is
      // compared with.
      for (const [body, rows] of Object.entries(place)) {
        for (const row of rows) {
          const r = itemByKey(row.k)!;
          expect(r, row.k).toBeDefined();
          expect([14, 31, 32, 33, 34, 36]).toContain(r.cat);
          expect(isReleased(row.k)).toBe(true);
          // The body must match exactly, so an item for both bodies, whose g is null, would fail
          // as a prize.
          expect(r.g).toBe(body);
        }
      }
    }
  });
});
