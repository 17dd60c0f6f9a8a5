// Builds the item catalog: records, released keys, set contents and title badge grids.
// Pure and deterministic: the same code always gives the same tables.
import { ICON_CELL, ICON_SHEETS } from '../../../src/lib/data/items/layout';
import type { BodySlotName, ItemIcon, Rect, RawCatalogItem } from '../../../src/lib/data/items/types';
import { hashText } from '../../lib/seeded';
import { ADJECTIVES, COLORS, GOODS, NOUNS, SET_THEMES, TITLE_WORDS } from './words';

type Body = 'M01' | 'F01';

/**
 * Item, part and set keys have the form "category:number", such as "11:143". The title grids are
 * indexed by row, then column, with null for a cell without a badge.
 */
export interface CatalogTables {
  items: RawCatalogItem[];
  released: string[];
  sets: Record<string, string[]>;
  titleRects: { title: (Rect | null)[][]; title02: (Rect | null)[][] };
}

/** FNV-1a of a text: stable per-record variety without a random source. */
function hash(text: string): number {
  // The extra mixing spreads the high bits into the low ones, which the `%` in the callers depends
  // on. XOR yields a signed number in JavaScript, so the last `>>> 0` is needed to keep remainders
  // from going negative.
  let h = hashText(text);
  h ^= h >>> 15;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  return h >>> 0;
}

const pad4 = (n: number) => String(n).padStart(4, '0');
/** Odd numbers are male items, even numbers female ones; re-issues keep the parity. */
const bodyOfNumber = (n: number): Body => (n % 2 === 1 ? 'M01' : 'F01');
/** Male and female versions of one design share a model number. */
const designOf = (n: number) => Math.ceil(n / 2);

/**
 * Turns a running cell number into a pixel position, row by row: in a sheet ten cells wide, index
 * 23 is column 3 of row 2. An unknown sheet, a negative index or one past the last cell gives
 * undefined, which callers use to mean "no icon".
 */
function cellOf(sheet: string, index: number): ItemIcon | undefined {
  const s = ICON_SHEETS[sheet];
  if (!s || index < 0) return undefined;
  const cols = s.w / ICON_CELL;
  const rows = s.h / ICON_CELL;
  if (index >= cols * rows) return undefined;
  return { sheet, r: [(index % cols) * ICON_CELL, Math.floor(index / cols) * ICON_CELL] };
}

/**
 * Both ends are reachable, in steps of 100: 300 to 2500 makes 23 steps, so the largest offset is
 * 22 * 100. The same seed gives the same price, so callers choose through the seed which records
 * share one.
 */
function priceIn(seed: string, lo: number, hi: number): number {
  const steps = (hi - lo) / 100 + 1;
  return lo + (hash(seed) % steps) * 100;
}

/**
 * The name depends on category and design alone, so the male and female item of a pair get the
 * same one. A category used here needs its own list in NOUNS.
 */
function designName(cat: number, design: number): string {
  const adj = ADJECTIVES[(design * 7 + cat * 13) % ADJECTIVES.length];
  const noun = NOUNS[cat][(design * 5 + Math.floor(design / ADJECTIVES.length)) % NOUNS[cat].length];
  return `${adj} ${noun}`;
}

/**
 * The male body's two base hairs are the looks character creation offers him: cuts of his own (the
 * last word picks the model's style), so that a new male figure never wears the female one's bun.
 */
const MALE_BASE_HAIR = ['Crop', 'Spikes'];
/**
 * Swaps only the last word and keeps the adjective. It applies to 11:1 (design 1, "Crop") and 11:3
 * (design 2, "Spikes"); every other part keeps its design name.
 */
function partName(cat: number, design: number, g: Body): string {
  const name = designName(cat, design);
  if (cat !== 11 || g !== 'M01' || design > MALE_BASE_HAIR.length) return name;
  return name.replace(/\S+$/, MALE_BASE_HAIR[design - 1]);
}

/**
 * These spellings go into the model names as they stand, "UPER" and "LOWR" included.
 */
const PART_KIND: Record<number, string> = { 11: 'HEAD', 12: 'FACE', 13: 'UPER', 14: 'HAND', 15: 'LOWR', 16: 'FOOT' };
const PART_SLOT: Record<number, BodySlotName> = {
  11: 'hair',
  12: 'face',
  13: 'upper',
  14: 'hand',
  15: 'lower',
  16: 'foot',
};
/**
 * Sheet names without their body prefix; `partRecord` puts "M01_" or "F01_" in front, and the
 * result must be a key of ICON_SHEETS for an icon to appear.
 */
const PART_SHEET: Record<number, string> = {
  11: 'PA_HEAD_0001_01',
  12: 'PA_FACE_0001_00',
  13: 'PA_UPER_0001_00',
  14: 'PA_HAND_0001_00',
  15: 'PA_LOWR_0001_00',
  16: 'PA_FOOT_0001_00',
};
/**
 * Face models are the faces the expression table knows: designs 1 and 2 are the
 * base faces (the second female one has a set code), 3 to 6 stand without "_00",
 * and later designs wear faces 3 to 6 again. Every set face is one set face per body.
 */
function faceModel(g: Body, design: number): string {
  if (design === 1) return `${g}_PA_FACE_0001_00`;
  if (design === 2) return g === 'M01' ? 'M01_PA_FACE_0002_00' : 'F01_ST_FACE_0002_00';
  // Design 7 gives 3 + (4 % 4) = 3 and design 10 gives 3 + (7 % 4) = 6.
  return `${g}_PA_FACE_${pad4(3 + ((design - 3) % 4))}`;
}
const SET_FACE: Record<Body, string> = { M01: 'M01_ST_FACE_0019_00', F01: 'F01_ST_FACE_0020_00' };
const SET_WORD: Record<number, string> = { 11: 'Head', 12: 'Face', 13: 'Top', 14: 'Gloves', 15: 'Bottom', 16: 'Shoes' };
/** First icon cell of the first-series hair; the cells before it hold the third series. */
const HAIR_CELL_OFFSET = 8;

// ---- set contents -------------------------------------------------------

const SET_RELEASED_NO_ENTRY = [
  10009, 10011, 10031, 10032, 10033, 10034, 10035, 10036, 10038, 10053, 10054, 10055, 10056, 10058, 10060,
];
/**
 * These numbers get no set record at all, while the sets listed above keep their record and only
 * lack a contents entry.
 */
const SET_DROPPED = [10020, 10041, 10062, 10064];
const SET_UNRELEASED_GAPS = [10070, 10076, 10081];
/** Pairs of equal contents: [original, copy]. */
const SET_COPIES: [number, number][] = [
  [1, 10001],
  [2, 10002],
  [3, 10003],
  [4, 10004],
  [10045, 10051],
  [10046, 10052],
  [10047, 10049],
  [10048, 10050],
];
/**
 * Parts numbered below 10,000 are ordinary first-series items that a set borrows. Being owned by a
 * set costs them their icon and their re-issue in `buildCatalog`.
 */
const SET_FIXED: Record<number, string[]> = {
  1: ['11:143', '13:145', '15:141', '16:133'],
  2: ['11:144', '12:4', '13:146', '15:142', '16:134'],
  3: ['11:145', '13:147', '15:143', '16:135'],
  4: ['11:146', '13:148', '15:144', '16:136'],
  10025: ['11:10183', '13:10201', '14:10029', '15:10185', '16:10161'],
  10039: ['11:10209', '12:10013', '13:10237', '14:10017', '15:10219', '16:10191'],
  10086: ['13:10398', '15:10282', '16:10238'],
};
/** Shapes of the other entries: which categories they hold. */
const SHAPE_FACE5 = [11, 12, 13, 15, 16];
const SHAPE_GLOVES5 = [11, 13, 14, 15, 16];
const SHAPE_FULL6 = [11, 12, 13, 14, 15, 16];
const SHAPE_4 = [11, 13, 15, 16];
/**
 * A set that is neither a copy, nor fixed, nor listed here gets SHAPE_4.
 */
const SET_SHAPES: Record<number, number[]> = {
  10005: SHAPE_FACE5,
  10015: SHAPE_GLOVES5,
  10027: SHAPE_FACE5,
  10044: SHAPE_GLOVES5,
  10059: SHAPE_FACE5,
  10063: SHAPE_GLOVES5,
  10068: SHAPE_FACE5,
  10078: SHAPE_GLOVES5,
  10012: SHAPE_FULL6,
};
/** Where the component counters of each category start (male, female), in the 10,000 range. */
const SET_PART_START: Record<number, [number, number]> = {
  11: [10147, 10146],
  12: [10001, 10002],
  13: [10151, 10152],
  14: [10011, 10012],
  15: [10101, 10102],
  16: [10101, 10102],
};

/**
 * Gives 66 released and 17 unreleased numbers, each list ascending. `buildSetContents` and the
 * icon counters for sets both rely on that order.
 */
export function setKeys(): { released: number[]; unreleased: number[] } {
  const released = [1, 2, 3, 4];
  for (let n = 10001; n <= 10066; n++) if (!SET_DROPPED.includes(n)) released.push(n);
  const unreleased: number[] = [];
  for (let n = 10067; n <= 10086; n++) if (!SET_UNRELEASED_GAPS.includes(n)) unreleased.push(n);
  return { released, unreleased };
}

/**
 * Fills the sets in ascending order, which matters twice: the counters hand out part numbers as
 * they go, and a copy needs its original to be built already. Adding or removing a set therefore
 * shifts the generated parts of the later ones.
 */
function buildSetContents(): Record<number, string[]> {
  const { released, unreleased } = setKeys();
  const withEntry = [...released.filter((n) => !SET_RELEASED_NO_ENTRY.includes(n)), ...unreleased];
  const reserved = new Set(Object.values(SET_FIXED).flat());
  const counters: Record<string, number> = {};
  for (const [cat, [m, f]] of Object.entries(SET_PART_START)) {
    counters[`${cat}:M01`] = m;
    counters[`${cat}:F01`] = f;
  }
  const next = (cat: number, body: Body): string => {
    const id = `${cat}:${body}`;
    for (;;) {
      const key = `${cat}:${counters[id]}`;
      // Steps of two keep the parity and so the body. Set 10005 takes 11:10147 and set 10007 takes
      // 11:10149, while 10006, a female set, takes 11:10146. Keys used by SET_FIXED are passed
      // over.
      counters[id] += 2;
      if (!reserved.has(key)) return key;
    }
  };
  const out: Record<number, string[]> = {};
  // Turned round to lead from the copy to its original.
  const copyOf = new Map(SET_COPIES.map(([a, b]) => [b, a]));
  for (const n of withEntry) {
    const from = copyOf.get(n);
    if (from !== undefined) {
      // A new array, so that a copy and its original do not share one list.
      out[n] = [...out[from]];
      continue;
    }
    if (SET_FIXED[n]) {
      out[n] = [...SET_FIXED[n]];
      continue;
    }
    const shape = SET_SHAPES[n] ?? SHAPE_4;
    out[n] = shape.map((cat) => next(cat, bodyOfNumber(n)));
  }
  return out;
}

// ---- title badge grids --------------------------------------------------

const TITLE_EMPTY = new Set(['1,5', '2,3', '3,3', '3,5', '9,9']);

/**
 * Lays out 12 rows of 40 pixels, each rectangle as left, top, right, bottom. Badges start 8 to 16
 * pixels into their column and are 54 to `maxW` wide, so `pitch` has to exceed `maxW` + 16 to keep
 * neighbours apart: 138 + 16 = 154 fits into 156.
 */
function titleGrid(cols: number, pitch: number, maxW: number, sheet: string): (Rect | null)[][] {
  const rows: (Rect | null)[][] = [];
  for (let r = 0; r < 12; r++) {
    const row: (Rect | null)[] = [];
    for (let c = 0; c < cols; c++) {
      if (sheet === 'title' && TITLE_EMPTY.has(`${r},${c}`)) {
        row.push(null);
        continue;
      }
      // One hash serves both values: its low part shifts the badge, the bits from the eighth up
      // set the width.
      const h = hash(`${sheet}:${r}:${c}`);
      const x0 = c * pitch + 8 + (h % 9);
      const w = Math.min(maxW, 54 + ((h >>> 8) % (maxW - 53)));
      row.push([x0, 40 * r, x0 + w, 40 * r + 40]);
    }
    rows.push(row);
  }
  return rows;
}

function buildTitleRects(): CatalogTables['titleRects'] {
  const title = titleGrid(12, 156, 138, 'title');
  // Fixed rectangles replace generated ones afterwards. As each cell hashes its own position, this
  // leaves the other cells unchanged.
  title[0][0] = [9, 0, 147, 40];
  title[0][1] = [168, 0, 302, 40];
  title[0][2] = [337, 0, 444, 40];
  title[1][0] = [11, 40, 145, 80];
  title[11][11] = [1731, 440, 1855, 480];
  title[6][4] = [640, 240, 694, 280]; // the narrowest badge
  const title02 = titleGrid(6, 340, 280, 'title02');
  title02[0][0] = [8, 0, 147, 40];
  // Starts left of its column's 1700, yet clear of its neighbour, which ends at 1656 at the latest
  // (1360 + 16 + 280).
  title02[7][5] = [1662, 280, 2043, 320]; // the widest badge
  return { title, title02 };
}

// ---- records ------------------------------------------------------------

export function buildCatalog(): CatalogTables {
  const items: RawCatalogItem[] = [];
  const released = new Set<string>();
  const add = (rec: RawCatalogItem, rel: boolean) => {
    items.push(rec);
    if (rel) released.add(rec.k);
  };
  // Set contents come first because the body parts below need to know which of them belong to a
  // set.
  const sets = buildSetContents();
  // Maps a part to the lowest-numbered set that holds it. Integer-like object keys are walked in
  // ascending order, so an original wins over its copy: 11:143 belongs to set 1, not 10001.
  const setPartOwner = new Map<string, number>();
  for (const [n, keys] of Object.entries(sets))
    for (const k of keys) if (!setPartOwner.has(k)) setPartOwner.set(k, Number(n));
  const setTheme = new Map<number, string>();
  let themeNo = 0;
  // Hands out the next free theme on the first request for a set and remembers it, so the order of
  // first requests decides the names. A copy takes its original's theme. Once the list is used up
  // it starts again with " II" added.
  const themeFor = (n: number): string => {
    const copy = SET_COPIES.find(([, b]) => b === n);
    if (copy) return themeFor(copy[0]);
    let t = setTheme.get(n);
    if (!t) {
      t = themeNo < SET_THEMES.length ? SET_THEMES[themeNo] : `${SET_THEMES[themeNo % SET_THEMES.length]} II`;
      themeNo++;
      setTheme.set(n, t);
    }
    return t;
  };
  // The set holding 11:10146 is the School set.
  themeFor(setPartOwner.get('11:10146')!);
  // Themes are fixed here in number order, before any record asks for one. Sets without contents
  // get theirs later, in the loop that writes the set records.
  for (const n of Object.keys(sets)
    .map(Number)
    .sort((a, b) => a - b))
    themeFor(n);

  // Categories 1 and 2.
  const goodsCell = (n: number) => (n === 1 ? 1 : n === 2 ? 0 : n - 1);
  const normal = 'FM01_PA_NORMAL_0001_00';
  const goodsPrice: Record<string, number> = {
    '1:2': 800,
    '1:10021': 900,
    '1:10023': 1200,
    '1:10049': 1300,
    '1:1': 300,
    '1:60': 2500,
  };
  // Collected apart from `items` because the re-issues below look up their base record here.
  const cat1: RawCatalogItem[] = [];
  for (let n = 1; n <= 60; n++) {
    if (!GOODS[n]) continue;
    const k = `1:${n}`;
    // `goodsCell` swaps the first two pictures: item 1 uses cell 1 and item 2 uses cell 0, then
    // item n uses cell n - 1.
    cat1.push({
      k,
      cat: 1,
      name: GOODS[n],
      g: null,
      icon: cellOf(normal, goodsCell(n)),
      price: goodsPrice[k] ?? priceIn(k, 300, 2500),
    });
  }
  for (let i = 1; i <= 16; i++) {
    const k = `1:${1000 + i}`;
    cat1.push({
      k,
      cat: 1,
      name: `Coupon Prize: ${COLORS[i % COLORS.length]} Box ${i}`,
      g: null,
      icon: cellOf('FM01_PA_NORMAL_0001_99', i - 1),
      price: priceIn(k, 500, 2500),
    });
  }
  // Name and icon cell. The cells are those of goods 21, 23 and 49, one less than the number.
  const specials: Record<number, [string, number]> = {
    10021: ['Ultimate Date', 20],
    10023: ['Direct Propose', 22],
    10049: ['Break Up', 48],
  };
  // Re-issues of the goods 1 to 60 with a price of their own. Number 10002 and numbers without a
  // goods name are left out.
  for (let n = 10001; n <= 10060; n++) {
    const k = `1:${n}`;
    const sp = specials[n];
    if (sp) cat1.push({ k, cat: 1, name: sp[0], g: null, icon: cellOf(normal, sp[1]), price: goodsPrice[k] });
    else if (GOODS[n - 10000] && n !== 10002) {
      // Found whenever GOODS has the name, since the first loop pushed a record under the same
      // condition.
      const base = cat1.find((r) => r.k === `1:${n - 10000}`)!;
      cat1.push({ k, cat: 1, name: base.name, g: null, icon: base.icon, price: priceIn(k, 300, 2500) });
    }
  }
  for (let i = 1; i <= 10; i++) {
    const k = `1:${11000 + i}`;
    cat1.push({
      k,
      cat: 1,
      name: `${SET_THEMES[(i * 5) % SET_THEMES.length]} Outfit Package`,
      g: null,
      price: priceIn(k, 1500, 2500),
    });
  }
  ['Silver', 'Gold', 'Diamond'].forEach((tier, i) => {
    const k = `1:${12001 + i}`;
    cat1.push({ k, cat: 1, name: `${tier} Lotto Ticket`, g: null, price: [500, 1000, 2000][i] });
  });
  // Holds back the outfit packages 11005 to 11010. The prefix test is needed because the lotto
  // tickets from 12001 on are above 11004 too, but released.
  for (const r of cat1) add(r, !(r.k.startsWith('1:110') && Number(r.k.slice(2)) > 11004));

  // Their icons follow the goods on the same sheet, from cell 60 on. The first two also have an
  // unreleased re-issue at 1800.
  const boosters = ['Point x2 Booster', 'EXP x2 Booster', 'Slot Extension', 'Partner Lock'];
  boosters.forEach((name, i) =>
    add(
      { k: `2:${i + 1}`, cat: 2, name, g: null, icon: cellOf(normal, 60 + i), price: [1000, 1000, 1500, 2000][i] },
      true,
    ),
  );
  boosters
    .slice(0, 2)
    .forEach((name, i) =>
      add({ k: `2:${10001 + i}`, cat: 2, name, g: null, icon: cellOf(normal, 60 + i), price: 1800 }, false),
    );

  // Body parts, categories 11 to 16.
  const partPlan: Record<number, { first: number; reissue: [number, number]; relReissue: number; relFirst?: number }> =
    {
      11: { first: 240, reissue: [10005, 10104], relReissue: 10065 },
      12: { first: 20, reissue: [0, -1], relReissue: 0, relFirst: 14 },
      13: { first: 400, reissue: [10001, 10150], relReissue: 0, relFirst: 384 },
      14: { first: 40, reissue: [0, -1], relReissue: 0, relFirst: 36 },
      15: { first: 256, reissue: [10001, 10100], relReissue: 0, relFirst: 254 },
      16: { first: 140, reissue: [10001, 10100], relReissue: 10034 },
    };
  // Components of released sets are released, but for the one glove of 40:10025.
  const releasedSetKeys = new Set(setKeys().released);
  const releasedSetParts = new Set(
    Object.entries(sets)
      .filter(([n]) => releasedSetKeys.has(Number(n)))
      .flatMap(([, keys]) => keys)
      .filter((k) => k !== '14:10029'),
  );
  // Builds a first-series part from its number. Re-issues call it with their number less 10,000
  // and then replace key and price.
  const partRecord = (cat: number, n: number): RawCatalogItem => {
    const g = bodyOfNumber(n);
    const d = designOf(n);
    const k = `${cat}:${n}`;
    // Gloves from number 17 on are accessories with a model series and sheet of their own, counted
    // from 1 again: 14:17 is GLV2 model 0001 in cell 0. They have `acc` in place of `slot`, and
    // are priced by key, not by design.
    if (cat === 14 && n > 16) {
      const a = designOf(n - 16);
      return {
        k,
        cat,
        name: designName(cat, d),
        g,
        model: `${g}_AC_GLV2_${pad4(a)}_00`,
        acc: 'GLV2',
        icon: cellOf(`${g}_AC_GLV2_0001_00`, a - 1),
        price: priceIn(k, 1900, 6000),
      };
    }
    // Hair design 1 sits in cell 8; the crowns 20001 to 20016 further down use cells 0 to 7 of the
    // same sheet.
    const cell = cat === 11 ? d - 1 + HAIR_CELL_OFFSET : d - 1;
    const rec: RawCatalogItem = {
      k,
      cat,
      name: partName(cat, d, g),
      g,
      model: cat === 12 ? faceModel(g, d) : `${g}_PA_${PART_KIND[cat]}_${pad4(d)}_00`,
      slot: PART_SLOT[cat],
      price: priceIn(`${cat}:${d}`, 1900, 6000),
    };
    const icon = cellOf(`${g}_${PART_SHEET[cat]}`, cell);
    // Parts that belong to a set carry no icon, so 11:143 has none.
    if (icon && !setPartOwner.has(k)) rec.icon = icon;
    return rec;
  };
  const stNumbers = new Map<string, number>();
  // Set parts up to 10,000 are left out, as `partRecord` already makes them with the first series.
  const setParts = [...setPartOwner.keys()].filter((k) => Number(k.split(':')[1]) > 10000);
  for (const cat of [11, 12, 13, 14, 15, 16]) {
    for (const g of ['M01', 'F01'] as Body[]) {
      const mine = setParts
        .filter((k) => k.startsWith(`${cat}:`) && bodyOfNumber(Number(k.split(':')[1])) === g)
        .sort((a, b) => Number(a.split(':')[1]) - Number(b.split(':')[1]));
      // Numbers the models without gaps per category and body, however the item numbers jump:
      // 11:10146 is female head 0001 and 11:10147 male head 0001.
      mine.forEach((k, i) => stNumbers.set(k, i + 1));
    }
  }
  for (const cat of [11, 12, 13, 14, 15, 16]) {
    const plan = partPlan[cat];
    const recs: [RawCatalogItem, boolean][] = [];
    for (let n = 1; n <= plan.first; n++) recs.push([partRecord(cat, n), n <= (plan.relFirst ?? plan.first)]);
    // A range of [0, -1] runs no turn at all. The re-issue ranges end below the first numbers in
    // SET_PART_START, such as 10150 against 10151 in category 13, so that no key is made twice.
    for (let n = plan.reissue[0]; n <= plan.reissue[1]; n++) {
      const orig = partRecord(cat, n - 10000);
      // A part owned by a set is not re-issued, which leaves out 13:10145 to 13:10148, for
      // example.
      if (setPartOwner.has(orig.k)) continue;
      const k = `${cat}:${n}`;
      // Moves the price by 300 up or down and holds it between 1900 and 6000, so a 1900 item with
      // an even hash stays at 1900.
      const price = Math.min(6000, Math.max(1900, orig.price + (hash(k) % 2 ? 300 : -300)));
      recs.push([{ ...orig, k, price }, n <= plan.relReissue]);
    }
    for (const k of setParts.filter((s) => s.startsWith(`${cat}:`))) {
      const n = Number(k.split(':')[1]);
      const g = bodyOfNumber(n);
      // A part shared by a set and its copy is named after the original's theme.
      const owner = setPartOwner.get(k)!;
      recs.push([
        {
          k,
          cat,
          name: `${themeFor(owner)} ${SET_WORD[cat]}`,
          g,
          model: cat === 12 ? SET_FACE[g] : `${g}_ST_${PART_KIND[cat]}_${pad4(stNumbers.get(k)!)}_00`,
          slot: PART_SLOT[cat],
          price: priceIn(k, 1900, 6000),
        },
        releasedSetParts.has(k),
      ]);
    }
    // Crowns take head models 0201 to 0208, well above the 0120 where the first series of 240
    // hairs ends.
    if (cat === 11) {
      for (let n = 20001; n <= 20016; n++) {
        const g = bodyOfNumber(n);
        const d = designOf(n - 20000);
        const k = `11:${n}`;
        recs.push([
          {
            k,
            cat,
            name: `${ADJECTIVES[(d * 11) % ADJECTIVES.length]} Crown ${NOUNS[11][d % NOUNS[11].length]}`,
            g,
            model: `${g}_PA_HEAD_${pad4(200 + d)}_00`,
            slot: 'hair',
            icon: cellOf(`${g}_PA_HEAD_0001_01`, d - 1),
            price: priceIn(k, 1900, 6000),
          },
          true,
        ]);
      }
    }
    recs.sort((a, b) => Number(a[0].k.split(':')[1]) - Number(b[0].k.split(':')[1]));
    for (const [r, rel] of recs) add(r, rel);
  }
  // Changes the finished record in place, so it must run after the parts were added; an unknown
  // key throws. Re-issues were copied before this and keep the generated values, as 11:10090 does.
  const fix = (k: string, patch: Partial<RawCatalogItem>) =>
    Object.assign(
      items.find((r) => r.k === k)!,
      patch,
    );
  fix('11:90', { name: 'Twist Wave', price: 5800 });
  fix('11:10146', { name: 'School Head', price: 5600 });
  fix('13:1', { price: 1900 });
  fix('13:3', { price: 6000 });

  // Accessories, categories 31 to 34.
  const accPlan: Record<
    number,
    {
      kind: string;
      sheet: (g: Body) => string;
      /**
       * Watches start at cell 8 because the first eight cells of the hand sheet hold the glove
       * designs.
       */
      cell0: number;
      first: number;
      reissue: number;
      relReissue: number;
      relFirst?: number;
    }
  > = {
    31: {
      kind: 'WATC',
      sheet: (g) => `${g}_PA_HAND_0001_00`,
      cell0: 8,
      first: 60,
      reissue: 0,
      relReissue: 0,
      relFirst: 52,
    },
    32: { kind: 'BAG1', sheet: (g) => `${g}_AC_BAG1_0001_00`, cell0: 0, first: 128, reissue: 60, relReissue: 39 },
    33: { kind: 'GLAS', sheet: (g) => `${g}_AC_GLAS_0001_00`, cell0: 0, first: 64, reissue: 10, relReissue: 2 },
    34: { kind: 'EAR3', sheet: (g) => `${g}_AC_EAR3_0001_00`, cell0: 0, first: 32, reissue: 16, relReissue: 12 },
  };
  for (const cat of [31, 32, 33, 34]) {
    const p = accPlan[cat];
    const rec = (n: number): RawCatalogItem => {
      const g = bodyOfNumber(n);
      const d = designOf(n);
      const k = `${cat}:${n}`;
      const r: RawCatalogItem = {
        k,
        cat,
        name: designName(cat, d),
        g,
        model: `${g}_AC_${p.kind}_${pad4(d)}_00`,
        acc: p.kind,
        price: priceIn(`${cat}:${d}`, 2000, 15000),
      };
      // Watch designs 1 to 8 use cells 8 to 15 and later ones have no picture. In the other
      // categories `cellOf` decides by the size of the sheet.
      const icon = cat === 31 && d > 8 ? undefined : cellOf(p.sheet(g), p.cell0 + d - 1);
      if (icon) r.icon = icon;
      return r;
    };
    for (let n = 1; n <= p.first; n++) add(rec(n), n <= (p.relFirst ?? p.first));
    for (let i = 1; i <= p.reissue; i++) {
      const orig = rec(i);
      const k = `${cat}:${10000 + i}`;
      // Moves the price by 500 with a floor of 2000 but no ceiling, so a 15000 item can reach
      // 15500.
      add({ ...orig, k, price: Math.max(2000, orig.price + (hash(k) % 2 ? 500 : -500)) }, i <= p.relReissue);
    }
  }

  // Titles.
  const titleName = (n: number) => {
    // Removing the 10,000 gives a re-issue the design of its original, so 36:10001 and 36:1 share
    // name and icon.
    const d = designOf(n % 10000);
    return `${ADJECTIVES[(d * 3) % ADJECTIVES.length]} ${TITLE_WORDS[d % TITLE_WORDS.length]}`;
  };
  const titleRec = (n: number): RawCatalogItem => {
    const g = bodyOfNumber(n);
    const d = designOf(n % 10000);
    const r: RawCatalogItem = { k: `36:${n}`, cat: 36, name: titleName(n), g, price: priceIn(`36:${d}`, 1000, 5000) };
    const icon = cellOf(`${g}_AC_TITL_0001_00`, d - 1);
    if (icon) r.icon = icon;
    return r;
  };
  // Released are 1 to 120 and 145 to 150; the numbers between and after stay unreleased.
  for (let n = 1; n <= 160; n++) add(titleRec(n), n <= 120 || (n >= 145 && n <= 150));
  add({ k: '36:217', cat: 36, name: 'Vantory Pioneer', g: null, price: 3000 }, false);
  for (let n = 218; n <= 220; n++) add(titleRec(n), false);
  for (let n = 10001; n <= 10020; n++) add({ ...titleRec(n), price: priceIn(`36:${n}`, 1000, 5000) }, n >= 10006);

  // Pets.
  const petId = (d: number) => (d === 36 ? 'PET1_PA_0036_00_00' : `PET1_PA_${pad4(d)}_00`);
  const petRec = (n: number): RawCatalogItem => {
    // Pets count every number as a design of its own, without male and female pairs.
    const d = n % 10000;
    const r: RawCatalogItem = {
      k: `37:${n}`,
      cat: 37,
      name: `${ADJECTIVES[(d * 17) % ADJECTIVES.length]} ${NOUNS[37][d % NOUNS[37].length]}`,
      g: null,
      pet: petId(d),
      price: d === 64 ? 20000 : d === 32 ? 10000 : d > 64 ? 25000 : priceIn(`37:${d}`, 2000, 19000),
    };
    const icon = cellOf('PET1_PA_0001_01', d - 1);
    if (icon) r.icon = icon;
    return r;
  };
  // The unreleased pets 65 to 70 are the ones priced at 25000.
  for (let n = 1; n <= 70; n++) add(petRec(n), n <= 64);
  for (let n = 10001; n <= 10046; n++)
    add({ ...petRec(n), price: Math.min(20000, petRec(n - 10000).price + 1000) }, true);

  // Name and chat colours.
  for (const [cat, sheet, what] of [
    [38, 'NICK', 'Name'],
    [39, 'CHAT', 'Chat'],
  ] as const) {
    // Two neighbouring numbers share a colour, so 1 to 10 cover five colours and 10001 to 10004
    // repeat the first two.
    const rec = (n: number): RawCatalogItem => {
      const g = bodyOfNumber(n);
      const d = designOf(n % 10000);
      return {
        k: `${cat}:${n}`,
        cat,
        name: `${COLORS[(d - 1) % COLORS.length]} ${what} Color`,
        g,
        icon: cellOf(`${g}_AC_${sheet}_0001_00`, d - 1),
        price: priceIn(`${cat}:${d}`, 1000, 3000),
      };
    };
    for (let n = 1; n <= 10; n++) add(rec(n), true);
    for (let n = 10001; n <= 10004; n++) add(rec(n), false);
  }

  // Sets.
  const { released: relSets, unreleased: unrelSets } = setKeys();
  // Icon cells are dealt out in loop order per body: sets 1, 3 and 10001 take cells 0, 1 and 2.
  // The counter also moves for sets without contents, so a new set shifts the icons of those after
  // it.
  const setCell: Record<Body, number> = { M01: 0, F01: 0 };
  for (const n of [...relSets, ...unrelSets]) {
    const g = bodyOfNumber(n);
    const k = `40:${n}`;
    const r: RawCatalogItem = { k, cat: 40, name: `${themeFor(n)} Set`, g, price: priceIn(k, 8000, 20000) };
    const icon = cellOf(`${g}_ST_SET`, setCell[g]++);
    if (icon) r.icon = icon;
    add(r, relSets.includes(n));
  }

  const num = (k: string) => Number(k.split(':')[1]);
  // Compares the numbers as numbers; as text, 11:10 would come before 11:2.
  items.sort((a, b) => a.cat - b.cat || num(a.k) - num(b.k));
  const setTable: Record<string, string[]> = {};
  for (const n of Object.keys(sets)
    .map(Number)
    .sort((a, b) => a - b))
    setTable[`40:${n}`] = sets[n];
  // The released keys, unlike the items, are sorted as text, so "1:10" stands before "1:2". The
  // committed list is compared in this order.
  return { items, released: [...released].sort(), sets: setTable, titleRects: buildTitleRects() };
}
