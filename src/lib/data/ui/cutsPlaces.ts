// Cuts of the entry, character-creation, shop, lotto and loading sheets.
import {
  art,
  backdrop,
  badge,
  banner,
  bar,
  box,
  button,
  buttonDown,
  icon,
  label,
  panel,
  plate,
  rect,
  tab,
  type SpriteCut,
  OUTFIT_TABS,
  OUTFIT_TAB_X,
  categoryTabs,
} from './cut';
import { DEFAULT_CHARACTERS, bodyOf } from '../outfits';
import { CHANNEL_CODES, CHANNEL_NAMES, SERVER_CODES, SERVER_NAMES, channelCellRect, serverCellRect } from '../servers';

/**
 * Names in code order. The index i becomes both the key suffix (`channel.0`) and the argument of
 * `channelCellRect`, so reordering the codes renumbers keys and moves cells together.
 */
const CHANNELS = CHANNEL_CODES.map((c) => CHANNEL_NAMES[c]);
/**
 * Same pairing for servers: position i in `SERVER_CODES` gives the name, the `server.i` key and
 * the `serverCellRect(i)` cell.
 */
const SERVERS = SERVER_CODES.map((c) => SERVER_NAMES[c]);

/**
 * The status badges stack downwards by level in cells 39 high: level 2, 'FULL', is red and spans y
 * 78 to 117. Texts and tones are matched by position, so a further level needs an entry in both
 * arrays. The three hearts sit edge to edge, 26 wide, at x 889, 915 and 941.
 */
export const SERVER_BG: SpriteCut[] = [
  ...CHANNELS.map((name, i) => plate(`channel.${i}`, channelCellRect(i), name, { tone: 'cyan' })),
  icon('channel.heart.0', rect(889, 158, 915, 183), 'heart', { tone: 'green' }),
  icon('channel.heart.1', rect(915, 158, 941, 183), 'heart', { tone: 'gold' }),
  icon('channel.heart.2', rect(941, 158, 967, 183), 'heart', { tone: 'red' }),
  ...['COOL', 'GOOD', 'FULL'].map((t, lv) =>
    badge(`channel.status.${lv}`, box(473, 39 * lv, 56, 39), t, { tone: (['green', 'gold', 'red'] as const)[lv] }),
  ),
  button('server.back', rect(535, 198, 650, 254), 'Back', { icon: 'left', tone: 'violet' }),
];

/**
 * The two headings are equal cells, 198 wide, that meet at x = 198; widening the first would run
 * into the second.
 */
export const SERVER_UI: SpriteCut[] = [
  ...SERVERS.map((name, i) => plate(`server.${i}`, serverCellRect(i), name, { tone: 'violet' })),
  label('server.heading', rect(0, 156, 198, 218), 'Select Server', { tone: 'pink' }),
  label('channel.heading', rect(198, 156, 396, 218), 'Select Channel', { tone: 'cyan' }),
];

export const SERVER_CHANNEL: SpriteCut[] = [
  backdrop('server.backdrop', rect(0, 0, 2048, 1024), undefined, { tone: 'blue' }),
];

export const LOADING: SpriteCut[] = [backdrop('loading.backdrop', rect(0, 0, 1024, 768), undefined, { tone: 'pink' })];

/** Part icon cell (column c, row r) on `charcreate`: row 0 hair and faces, row 1 tops and bottoms. */
export const charIconRect = (c: number, r: number) => rect(1026 + 94 * c, 112 * r, 1120 + 94 * c, 112 * r + 112);
/** First column of a body's icons. */
export const charIconBase = (sex: 'Male' | 'Female') => (sex === 'Male' ? 0 : 4);

/**
 * These strings also index `slots` of a default character and form part of the `char.*` keys, so
 * renaming one affects the lookup and the published key alike.
 */
export type CharTileSlot = 'hair' | 'face' | 'upper' | 'lower';

/**
 * The icon cell (column, row) of the character-creation tile that puts on choice n of a slot: hair n
 * at column Q + 1 − n and face n at Q + 2 + n of row 0, top n at Q + n and bottom n at Q + 2 + n of row 1.
 */
export function charTileIcon(sex: 'Male' | 'Female', slot: CharTileSlot, n: number): [number, number] {
  // With n 0 or 1, each body fills a block of four columns in both rows: 0 to 3 for Male, 4 to 7
  // for Female. A third choice would leave its place: hair 2 gives column q − 1, and top 2 lands
  // on the cell of bottom 0.
  const q = charIconBase(sex);
  // Hair runs right to left. Female hair 0 is column 5 (x 1496 to 1590) and hair 1 is column 4 (x
  // 1402 to 1496).
  if (slot === 'hair') return [q + 1 - n, 0];
  // Faces follow the two hair columns, left to right: Female face 1 is 4 + 2 + 1 = column 7, x
  // 1684 to 1778.
  if (slot === 'face') return [q + 2 + n, 0];
  // Only tops and bottoms get here, hence the fixed row 1. Male bottom 1 is column 3, which
  // `charIconRect` turns into x 1308 to 1402, y 112 to 224.
  return [slot === 'upper' ? q + n : q + 2 + n, 1];
}

/** The motif of a part icon: the part models it is drawn from, joined by "+". */
export const PART_MOTIF = 'part:';

// Each tile's icon is drawn from the model of the part it puts on, on its own body: hair and faces on
// the body's head (its first face, its first hair).
const CHAR_ICONS: SpriteCut[] = (['Male', 'Female'] as const).flatMap((sex) => {
  const tone = sex === 'Male' ? 'blue' : 'pink';
  // Part lists of this body's default character; choice n of a tile is entry n of the slot's list.
  const parts = DEFAULT_CHARACTERS[bodyOf(sex)].slots;
  // A head icon needs two models, so the slot being chosen varies with n while the other stays at
  // entry 0. The face comes first in both cases, so hair 0 and face 0 of a body get the same
  // motif. Tops and bottoms are drawn from one model alone.
  const models = (slot: CharTileSlot, n: number) =>
    slot === 'hair'
      ? [parts.face[0], parts.hair[n]]
      : slot === 'face'
        ? [parts.face[n], parts.hair[0]]
        : [parts[slot][n]];
  // Two choices for each of four slots give eight cuts per body, keyed like `char.Female.hair.1`.
  return (['hair', 'face', 'upper', 'lower'] as const).flatMap((slot) =>
    [0, 1].map((n) =>
      art(`char.${sex}.${slot}.${n}`, charIconRect(...charTileIcon(sex, slot, n)), undefined, {
        tone,
        motif: PART_MOTIF + models(slot, n).join('+'),
      }),
    ),
  );
});

/** Hair colour buttons of a body: normal, selected and disabled frames 135 apart. */
const hairColours = (sex: 'Male' | 'Female', c: number): SpriteCut[] =>
  ['#151218', '#6b3f22', '#d9a441'].map((_, r) =>
    button(`char.${sex}.hairColour.${r}`, rect(c, 769 + 77 * r, c + 135, 846 + 77 * r), undefined, {
      frames: 3,
      tone: (['dark', 'gold', 'gold'] as const)[r],
      icon: 'dot',
      text: ['Black', 'Brown', 'Blonde'][r],
    }),
  );

/**
 * The canvas takes the top left 1024 × 768 and the movable parts lie to its right or below. A cut
 * with `frames` gives the rect of its first frame, and the others need free room to the right. In
 * the band from y 769, four tiles of 94 end at x 376, the Female hair colours run from 377 to 782,
 * the Male ones from 783 to 1188, and the buttons start at 1189. Widening one of these pushes into
 * its neighbour.
 */
export const CHARCREATE: SpriteCut[] = [
  backdrop('char.canvas', rect(0, 0, 1024, 768), 'Create Character', {
    tone: 'violet',
    inner: [
      { kind: 'slot', rect: box(100, 60, 330, 530) },
      { kind: 'text', rect: box(562, 80, 420, 26), text: 'In-Game Name' },
      { kind: 'field', rect: box(668, 114, 260, 30) },
      { kind: 'text', rect: box(562, 178, 200, 24), text: 'Hair' },
      { kind: 'text', rect: box(781, 178, 200, 24), text: 'Face' },
      { kind: 'text', rect: box(562, 328, 420, 22), text: 'Hair Colour' },
      { kind: 'text', rect: box(562, 480, 200, 24), text: 'Top' },
      { kind: 'text', rect: box(781, 480, 200, 24), text: 'Bottom' },
    ],
  }),
  ...CHAR_ICONS,
  art('char.turn', rect(1025, 245, 1374, 400), undefined, { icon: 'refresh', tone: 'cyan' }),
  tab('char.tile', rect(0, 769, 94, 881), undefined, { tone: 'violet', frames: 4 }),
  tab('char.tileBottom', rect(0, 882, 94, 994), undefined, { tone: 'violet', frames: 3 }),
  ...hairColours('Female', 377),
  ...hairColours('Male', 783),
  button('char.create', rect(1189, 769, 1330, 827), 'Create', { frames: 3, tone: 'pink' }),
  button('char.restart', rect(1189, 828, 1330, 886), 'Restart', { frames: 3, tone: 'violet' }),
  button('char.exit', rect(1189, 887, 1330, 945), 'Exit', { frames: 3, tone: 'red' }),
];

/**
 * Rects in `inner` are measured from the corner of their own cut, so the first well of `shop.list`
 * starts at x 494 + 14 = 508 on the sheet. The female and male tabs set `dir: 'bottom'` because a
 * second frame to the right of the female one would cover the male tab at x 386. The line breaks
 * in the '(soon)' labels keep them within buttons 58 wide.
 */
export const SHOP_UI: SpriteCut[] = [
  ...categoryTabs('shop.tab', OUTFIT_TABS, OUTFIT_TAB_X, 0),
  panel('shop.list', rect(494, 0, 1020, 684), 'Fashion Shop', {
    tone: 'pink',
    inner: [
      { kind: 'well', rect: box(14, 84, 498, 58) },
      { kind: 'well', rect: box(14, 150, 498, 520) },
    ],
  }),
  plate('shop.card', rect(0, 314, 224, 478), undefined, {
    tone: 'violet',
    inner: [{ kind: 'slot', rect: box(12, 12, 84, 84) }],
  }),
  panel('shop.wallet', rect(233, 301, 456, 427), undefined, {
    tone: 'gold',
    inner: [{ kind: 'well', rect: box(6, 6, 211, 42) }],
  }),
  art('shop.turn', rect(0, 479, 349, 634), undefined, { icon: 'refresh', tone: 'pink' }),
  icon('shop.scrollUp', rect(350, 539, 377, 566), 'up', { tone: 'pink' }),
  icon('shop.scrollDown', rect(350, 567, 377, 594), 'down', { tone: 'pink' }),
  bar('shop.scrollThumb', rect(350, 595, 377, 645), undefined, { tone: 'pink' }),
  tab('shop.female', rect(350, 430, 385, 466), undefined, { frames: 2, dir: 'bottom', icon: 'female', tone: 'pink' }),
  tab('shop.male', rect(386, 430, 421, 466), undefined, { frames: 2, dir: 'bottom', icon: 'male', tone: 'blue' }),
  button('shop.charge', rect(412, 710, 565, 733), 'Charge Cash (soon)', { tone: 'gold' }),
  button('shop.back', rect(412, 685, 565, 708), 'Back (Lobby)', { tone: 'violet', icon: 'left' }),
  button('shop.purchase', rect(0, 213, 91, 242), 'Purchase', { tone: 'pink' }),
  button('shop.gift', rect(0, 242, 58, 265), 'Gift\n(soon)', { tone: 'violet' }),
  button('shop.tease', rect(0, 266, 58, 289), 'Tease\n(soon)', { tone: 'violet' }),
  button('shop.cart', rect(0, 290, 58, 313), 'Cart\n(soon)', { tone: 'violet' }),
];

export const SHOP_BG: SpriteCut[] = [backdrop('shop.backdrop', rect(0, 0, 1024, 768), undefined, { tone: 'pink' })];

/**
 * The position here is zero-based in the key: '1st' belongs to `lotto.bonusPlace.0`.
 */
const BONUS_PLACES = ['1st', '2nd', '3rd', '4th', '5th'];

/**
 * Everything but the backdrop is packed outside its 1024 × 768 area. The bonus places form a
 * column of rows 14 high from x 1888, just past `lotto.leftBox`, so '5th' (p = 4) spans y 56 to
 * 70. The inner slots and wells move with their panel: the slot of `lotto.picBought` starts at 924
 * + 184 = 1108, 806 + 30 = 836 on the sheet. Tabs with two frames need twice their width free, as
 * with Cash, which takes x 0 to 226.
 */
export const LOTTO: SpriteCut[] = [
  backdrop('lotto.backdrop', rect(0, 0, 1024, 768), 'Lotto Shop', { tone: 'gold' }),
  panel('lotto.left', rect(1025, 0, 1455, 601), undefined, {
    tone: 'gold',
    inner: [{ kind: 'well', rect: box(14, 60, 402, 320) }],
  }),
  panel('lotto.leftBox', rect(1456, 0, 1886, 601), undefined, {
    tone: 'pink',
    inner: [
      { kind: 'well', rect: box(14, 60, 402, 260) },
      { kind: 'well', rect: box(26, 342, 380, 104) },
      { kind: 'well', rect: box(18, 462, 394, 78) },
    ],
  }),
  tab('lotto.tab.cash', rect(0, 769, 113, 797), 'Cash', { frames: 2, tone: 'gold' }),
  tab('lotto.tab.point', rect(0, 798, 110, 826), 'Point', { frames: 2, tone: 'cyan' }),
  tab('lotto.tab.box', rect(0, 827, 113, 855), 'My Box', { frames: 2, tone: 'pink' }),
  icon('lotto.minus', rect(1541, 709, 1574, 726), 'down', { tone: 'cyan' }),
  icon('lotto.plus', rect(1541, 691, 1574, 708), 'up', { tone: 'cyan' }),
  badge('lotto.buy', rect(453, 769, 571, 787), 'Buy', { tone: 'pink' }),
  badge('lotto.open', rect(456, 788, 537, 837), 'Open', { tone: 'gold', icon: 'gift' }),
  icon('lotto.coupon', rect(778, 788, 798, 808), 'coupon', { tone: 'gold' }),
  ...BONUS_PLACES.map((t, p) =>
    badge(`lotto.bonusPlace.${p}`, rect(1888, 14 * p, 1952, 14 + 14 * p), t, { tone: 'pink' }),
  ),
  buttonDown('lotto.exchange', rect(0, 856, 389, 894), 'Exchange coupon into item', { tone: 'gold', icon: 'coupon' }),
  plate('lotto.prize', rect(1541, 602, 1739, 690), undefined, {
    tone: 'gold',
    inner: [{ kind: 'slot', rect: box(9, 10, 68, 68) }],
  }),
  panel('lotto.dialog', rect(1218, 806, 1540, 1000), undefined, {
    tone: 'gold',
    inner: [{ kind: 'well', rect: box(10, 14, 302, 104) }],
  }),
  banner('lotto.picBuy', rect(453, 917, 746, 976), 'Buy tickets?', { tone: 'pink', icon: 'coupon' }),
  // the slots hold the page's count: "+{coupons}" and "1"
  banner('lotto.picBought', rect(924, 806, 1217, 865), 'Purchased!', {
    tone: 'green',
    icon: 'check',
    inner: [{ kind: 'slot', rect: box(184, 30, 48, 20) }],
  }),
  banner('lotto.picOpen', rect(924, 866, 1217, 925), 'Open a ticket?', { tone: 'gold', icon: 'gift' }),
  banner('lotto.picGot', rect(924, 926, 1217, 985), 'You won!', {
    tone: 'gold',
    icon: 'star',
    inner: [{ kind: 'slot', rect: box(184, 15, 48, 20) }],
  }),
  panel('lotto.exchangePanel', rect(1541, 727, 1993, 1001), 'Coupon Exchange', {
    tone: 'gold',
    inner: [
      { kind: 'slot', rect: box(53, 18, 72, 72) },
      { kind: 'text', rect: box(150, 14, 130, 20), text: 'Coupons' },
      { kind: 'text', rect: box(150, 40, 90, 20), text: 'Cost' },
      { kind: 'text', rect: box(150, 67, 130, 20), text: 'Left' },
    ],
  }),
  button('lotto.goToBox', rect(453, 877, 557, 916), 'My Box', { frames: 1, tone: 'pink' }),
  button('header.lotto', rect(453, 838, 570, 877), 'Lotto Shop', { tone: 'gold', icon: 'coupon' }),
];
