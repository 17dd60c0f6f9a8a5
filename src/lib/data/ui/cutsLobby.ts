// Cuts of the lobby, room, club-list, song-chooser and date sheets.
import {
  art,
  backdrop,
  badge,
  banner,
  bar,
  box,
  button,
  buttonDown,
  digits,
  icon,
  panel,
  plate,
  rect,
  tab,
  thumb,
  type CutIcon,
  type CutTone,
  type SpriteCut,
  OUTFIT_TABS,
  OUTFIT_TAB_X,
  categoryTabs,
} from './cut';

/** The wardrobe's tabs: the outfit categories, then the pet (its column further right on `lobby_ui`). */
const WARDROBE_TABS = [...OUTFIT_TABS, ['Pet', 'paw'] as const];

/**
 * The tab list and the x list are matched by position: the pet comes last in both, at x 1525, so a
 * new tab needs an entry in each. `rooms.create` ends at x 894 and `rooms.filterAll` starts at
 * 893; that one shared column is why each names the other in `shares`. Room digits are 12 wide
 * without gaps, so digit 5 spans x 1969 to 1981. `wardrobe.slot` is 102 wide but has a step of
 * 204, so its second frame starts at x 1784, not right beside the first. `lobby.exp` and
 * `lobby.expFill` are both 124 by 13, so the fill can lie exactly over the track.
 */
export const LOBBY_UI: SpriteCut[] = [
  ...categoryTabs('wardrobe.tab', WARDROBE_TABS, [...OUTFIT_TAB_X, 1525], 545),
  panel('rooms.panel', rect(0, 0, 526, 544), 'Room List', {
    tone: 'violet',
    inner: [
      { kind: 'field', rect: box(333, 22, 144, 24) },
      { kind: 'well', rect: box(8, 60, 474, 416) },
    ],
  }),
  buttonDown('rooms.filterWaiting', rect(493, 692, 626, 740), 'Waiting Rooms', { tone: 'cyan' }),
  buttonDown('rooms.quickEnter', rect(627, 692, 760, 740), 'Quick Enter', { tone: 'pink' }),
  buttonDown('rooms.create', rect(761, 692, 894, 740), 'Create Room', {
    tone: 'gold',
    shares: ['rooms.filterAll'],
  }),
  buttonDown('rooms.filterAll', rect(893, 692, 1026, 740), 'All Rooms', {
    tone: 'violet',
    shares: ['rooms.create'],
  }),
  buttonDown('rooms.refresh', rect(1026, 692, 1078, 740), undefined, { icon: 'refresh', tone: 'cyan' }),
  plate('rooms.card', rect(1580, 290, 1812, 392), undefined, {
    tone: 'violet',
    inner: [
      { kind: 'well', rect: box(8, 7, 46, 22) },
      { kind: 'well', rect: box(58, 7, 166, 24) },
      { kind: 'well', rect: box(10, 33, 212, 28) },
    ],
  }),
  ...digits('rooms.digit', (d) => rect(1909 + 12 * d, 184, 1921 + 12 * d, 198), { tone: 'white' }),
  icon('rooms.male', rect(1816, 202, 1840, 225), 'male', { tone: 'blue' }),
  icon('rooms.female', rect(1841, 202, 1865, 225), 'female', { tone: 'pink' }),
  icon('rooms.waiting', rect(1867, 202, 1893, 228), 'waiting', { tone: 'green' }),
  icon('rooms.playing', rect(1894, 202, 1918, 226), 'playing', { tone: 'red' }),
  icon('rooms.lock', rect(1919, 202, 1941, 227), 'lock', { tone: 'gold' }),
  buttonDown('wardrobe.save', rect(0, 758, 171, 806), 'Save', { tone: 'pink', icon: 'hanger' }),
  buttonDown('wardrobe.previous', rect(172, 758, 343, 806), 'Previous', { tone: 'violet', icon: 'refresh' }),
  badge('wardrobe.used', rect(344, 758, 446, 781), 'IN USE', { tone: 'green' }),
  panel('wardrobe.panel', rect(1053, 0, 1579, 544), 'My Wardrobe', {
    tone: 'pink',
    inner: [{ kind: 'well', rect: box(8, 120, 470, 354) }],
  }),
  button('panel.close', rect(1580, 0, 1669, 39), 'Close', { tone: 'red', icon: 'cross' }),
  button('wardrobe.slot', rect(1580, 40, 1682, 147), undefined, { tone: 'violet', frames: 2, step: 204 }),
  art('lobby.turn', rect(1128, 545, 1477, 700), undefined, { motif: 'turn', tone: 'cyan' }),
  panel('lobby.profile', rect(1560, 759, 1803, 933), undefined, {
    tone: 'violet',
    inner: [
      { kind: 'text', rect: box(6, 16, 60, 16), text: 'Name' },
      { kind: 'text', rect: box(6, 72, 70, 16), text: 'Favor' },
      { kind: 'text', rect: box(6, 89, 48, 16), text: 'Points' },
      { kind: 'text', rect: box(6, 108, 34, 16), text: 'Cash' },
      { kind: 'text', rect: box(6, 126, 74, 16), text: 'Bonus EXP' },
      { kind: 'text', rect: box(6, 144, 74, 16), text: 'Money' },
    ],
  }),
  bar('lobby.exp', rect(879, 569, 1003, 582), undefined, { tone: 'dark' }),
  bar('lobby.expFill', rect(1004, 569, 1128, 582), undefined, { tone: 'cyan' }),
  button('lobby.cashCharge', rect(494, 545, 647, 568), 'Cash Charge', { tone: 'gold' }),
  button('lobby.wardrobe', rect(494, 569, 590, 629), 'Wardrobe', { tone: 'pink', icon: 'hanger' }),
  button('lobby.giftBox', rect(494, 630, 590, 690), 'Gift Box', { tone: 'gold', icon: 'gift' }),
];

/**
 * `lobby.ranked` has the same rectangle as `lobby.giftBox` on `lobby_ui`; they do not clash
 * because each sheet has its own table, but a rectangle used with the wrong sheet key would show
 * the wrong button. The gaps between the three buttons are 3 and 2 pixels, so read each place from
 * its cut instead of adding a fixed pitch.
 */
export const LOBBY_VANTORY: SpriteCut[] = [
  button('lobby.ranked', rect(494, 630, 590, 690), 'Ranked', { tone: 'gold', icon: 'swords' }),
  button('lobby.clan', rect(494, 693, 590, 753), 'Clan', { tone: 'cyan', icon: 'flag' }),
  button('lobby.couple', rect(494, 755, 590, 815), 'Couple', { tone: 'pink', icon: 'couple' }),
];

/**
 * The id starts with `lobby.` while the sheet key is `item_slot`, so look it up as
 * `spriteCut('item_slot', 'lobby.itemSlot')`; asking `lobby_ui` for it throws.
 */
export const ITEM_SLOT: SpriteCut[] = [
  button('lobby.itemSlot', rect(421, 130, 491, 200), 'Items', { tone: 'green', icon: 'bag' }),
];

/**
 * As with the item slot, the `lobby.` prefix does not name the sheet: this cut is found under
 * `myhome_btn`.
 */
export const MYHOME_BTN: SpriteCut[] = [
  button('lobby.myHome', rect(0, 0, 96, 60), 'My Home', { tone: 'gold', icon: 'home' }),
];

/**
 * Several cuts here overlap by a single pixel line, and `shares` allows it, named on both sides.
 * The panel ends at x 528, while the row, the close button and `clubs.quickEnter` start at 527.
 * The row's three frames run downwards with a step of 34 for a height of 33, so they start at y 0,
 * 34 and 68 and the last ends at 101, one line into `clubs.close` at y 100. `clubs.open` starts at
 * x 701, clear of its neighbours, and needs no entry. Moving or enlarging one of these cuts means
 * checking both lists.
 */
export const CLUB_UI: SpriteCut[] = [
  panel('clubs.panel', rect(0, 0, 528, 544), 'Club List', {
    tone: 'cyan',
    shares: ['clubs.row', 'clubs.close', 'clubs.quickEnter'],
    inner: [{ kind: 'well', rect: box(17, 150, 466, 320) }],
  }),
  button('clubs.close', rect(527, 100, 616, 139), 'Close', {
    tone: 'red',
    icon: 'cross',
    shares: ['clubs.panel', 'clubs.row'],
  }),
  plate('clubs.row', rect(527, 0, 979, 33), undefined, {
    tone: 'cyan',
    frames: 3,
    dir: 'bottom',
    step: 34,
    shares: ['clubs.panel', 'clubs.close'],
  }),
  icon('clubs.secret', rect(942, 142, 960, 162), 'lock', { tone: 'gold' }),
  badge('clubs.full', rect(962, 142, 1007, 162), 'FULL', { tone: 'red' }),
  buttonDown('clubs.quickEnter', rect(527, 365, 700, 415), 'Quick Enter', { tone: 'pink', shares: ['clubs.panel'] }),
  buttonDown('clubs.open', rect(701, 365, 874, 415), 'Open Club', { tone: 'gold' }),
];

/** Map thumbnails of the club list, at each map's `img` corner (201 × 122). */
export const CLUB_MAP_THUMBS: readonly { name: string; img: readonly [number, number] }[] = [
  { name: 'Sunflower Port', img: [0, 0] },
  { name: 'Love Party', img: [201, 0] },
  { name: 'Club Love Zone', img: [402, 0] },
  { name: 'Funky House', img: [603, 0] },
  { name: 'Pumpkin Farm', img: [0, 122] },
  { name: 'X-MAS', img: [0, 244] },
];

/**
 * The number in the id is the position in `CLUB_MAP_THUMBS`, not a cell of a regular grid: Pumpkin
 * Farm is `clubs.map.4` at (0, 122) and X-MAS is `clubs.map.5` at (0, 244). Reordering that list
 * would give the ids to other maps, so append new ones.
 */
export const CLUB_SELECT: SpriteCut[] = CLUB_MAP_THUMBS.map((m, i) =>
  thumb(`clubs.map.${i}`, box(m.img[0], m.img[1], 201, 122), m.name, { tone: 'cyan' }),
);

/** Thumbnail cell of date place `index` on `chatroom_select` (five per row, 199 × 125). */
export const placeThumbRect = (index: number) => box((index % 5) * 199, Math.floor(index / 5) * 125, 199, 125);
/**
 * Exactly the cell that `placeThumbRect(10)` returns: column 0 of row 2, so y 250 to 375. If the
 * grid's cell size changes, this rectangle has to be changed by hand.
 */
export const PLACE_LOCKED_RECT = rect(0, 250, 199, 375);
/**
 * The order sets both id and cell: Hot Sauna has index 6, so it is `places.6` at (199, 125). The
 * ten names fill cells 0 to 9. An eleventh name here would create a second `places.10`, and
 * `spriteCut` returns only the first match.
 */
const PLACE_NAMES = [
  '1st Street',
  '2nd Street',
  '3rd Street',
  'Caferia',
  'Pitapat Station',
  'Firefly Playground',
  'Hot Sauna',
  'Luxury Limou.',
  'Lovely Duckyboat No.3',
  'X-MAS',
];

/**
 * `places.locked` and `places.10` cover the same 199 by 125 cell completely, so each has to list
 * the other in `shares`. The ten named places only touch at their edges and need no such entry.
 */
export const CHATROOM_SELECT: SpriteCut[] = [
  ...PLACE_NAMES.map((name, i) => thumb(`places.${i}`, placeThumbRect(i), name, { tone: 'pink' })),
  // The eleventh place has a picture of its own, so its cell holds the lock picture.
  icon('places.locked', PLACE_LOCKED_RECT, 'lock', { tone: 'dark', shares: ['places.10'] }),
  thumb('places.10', placeThumbRect(10), 'Boxing Ring', { tone: 'red', shares: ['places.locked'] }),
];

/**
 * The key badges are 77 high at a pitch of 78: i = 1 gives y 548 to 625 with the text F2, and the
 * third ends at y 703, one pixel above `gift.captionLeft`, so a fourth would not fit below.
 * `gift.box` and `gift.boxHover` are both 250 by 250, which lets one replace the other without a
 * shift. The well of `propose.card` is 442 wide inside a card of 462, leaving 10 pixels on each
 * side.
 */
export const CHATROOM_UI: SpriteCut[] = [
  banner('gift.pick', rect(151, 881, 587, 1011), 'Pick a Gift Box!', { tone: 'pink', icon: 'gift' }),
  art('gift.box', rect(524, 499, 774, 749), undefined, { icon: 'gift', tone: 'pink' }),
  art('gift.boxHover', rect(774, 499, 1024, 749), undefined, { icon: 'gift', tone: 'gold' }),
  ...[0, 1, 2].map((i) =>
    badge(`gift.key.${i}`, rect(0, 470 + 78 * i, 77, 547 + 78 * i), `F${i + 1}`, { tone: 'gold' }),
  ),
  plate('gift.prizeTitle', rect(155, 470, 287, 607), undefined, { tone: 'gold', icon: 'crown' }),
  plate('gift.prizeItem', rect(288, 470, 420, 607), undefined, { tone: 'pink', icon: 'star' }),
  bar('gift.captionLeft', rect(0, 704, 350, 735), undefined, { tone: 'pink' }),
  bar('gift.captionRight', rect(0, 736, 350, 767), undefined, { tone: 'cyan' }),
  banner('gift.won', rect(588, 750, 1024, 880), 'You got a gift!', { tone: 'gold', icon: 'gift' }),
  banner('gift.blank', rect(588, 881, 1024, 1011), 'Better luck next time', { tone: 'violet', icon: 'heart-broken' }),
  panel('propose.card', rect(458, 0, 920, 185), 'Proposal', {
    tone: 'pink',
    icon: 'ring',
    inner: [{ kind: 'well', rect: box(10, 86, 442, 30) }],
  }),
];

/**
 * The backdrop takes the full 1024 by 768 area at the top, so the opening animation starts below
 * it at y 769. Its five frames of 118 need 590 pixels of width, and only the first is given here.
 */
export const BLACK_BG: SpriteCut[] = [
  backdrop('gift.backdrop', rect(0, 0, 1024, 768), undefined, { tone: 'dark' }),
  art('gift.opening', rect(0, 769, 118, 1016), undefined, { frames: 5, icon: 'gift', tone: 'gold' }),
];

/**
 * `modeBadges` is called while this array is being built, above its own definition. That works
 * because function declarations are hoisted and its `modes` table lives inside the function; moved
 * out to a `const` further down, the table would not be initialised yet and loading the module
 * would throw. The three buttons `room.ready`, `room.start` and `room.cancelReady` are all 121 by
 * 71, so they can stand in for one another at one spot. The key badges are 60 wide at a pitch of
 * 64: the 4 KEY badge (n = 1) spans x 64 to 124.
 */
export const WAITROOM: SpriteCut[] = [
  button('room.ready', rect(0, 89, 121, 160), 'READY', { tone: 'green' }),
  button('room.start', rect(0, 161, 121, 232), 'START', { tone: 'pink' }),
  button('room.cancelReady', rect(465, 953, 586, 1024), 'CANCEL', { tone: 'violet' }),
  panel('room.startBox', rect(0, 233, 245, 348), undefined, { tone: 'dark' }),
  button('room.watch', rect(0, 371, 75, 442), 'Watch', { tone: 'cyan', icon: 'eye' }),
  icon('room.tickEmpty', rect(301, 371, 325, 395), 'dot', { tone: 'dark' }),
  icon('room.ticked', rect(326, 371, 350, 395), 'check', { tone: 'green' }),
  badge('room.master', rect(485, 119, 576, 144), 'MASTER', { tone: 'gold', icon: 'crown' }),
  badge('room.readyTag', rect(485, 145, 563, 168), 'READY', { tone: 'green' }),
  bar('music.thumb', rect(485, 169, 503, 201), undefined, { tone: 'pink' }),
  icon('music.levelMark', rect(568, 229, 582, 242), 'star', { tone: 'gold' }),
  button('setup.stagePrev', rect(485, 89, 506, 103), undefined, { icon: 'left', tone: 'cyan' }),
  button('setup.stageNext', rect(485, 104, 506, 118), undefined, { icon: 'right', tone: 'cyan' }),
  button('setup.song', rect(710, 56, 770, 82), 'Song', { icon: 'music', tone: 'pink' }),
  buttonDown('setup.modePrev', rect(730, 679, 772, 727), undefined, { icon: 'left', tone: 'violet' }),
  buttonDown('setup.modeNext', rect(774, 679, 816, 727), undefined, { icon: 'right', tone: 'violet' }),
  panel('setup.panel', rect(651, 89, 1024, 678), 'Room Set Up', {
    tone: 'violet',
    inner: [
      { kind: 'slot', rect: box(147, 51, 207, 128) },
      { kind: 'well', rect: box(147, 181, 207, 20) },
      { kind: 'well', rect: box(195, 218, 160, 74) },
      { kind: 'text', rect: box(20, 300, 333, 20), text: 'Game Mode' },
      { kind: 'well', rect: box(150, 378, 170, 56) },
      { kind: 'text', rect: box(20, 480, 333, 20), text: 'Privacy' },
      { kind: 'text', rect: box(120, 566, 90, 18), text: 'Open' },
      { kind: 'text', rect: box(220, 566, 90, 18), text: 'Secret' },
    ],
  }),
  button('setup.show', rect(0, 945, 116, 984), 'Set Up', { icon: 'left', tone: 'cyan' }),
  button('setup.hide', rect(0, 985, 116, 1024), 'Hide', { icon: 'right', tone: 'cyan' }),
  ...['2', '4', '8'].map((k, n) =>
    badge(`setup.keys.${k}`, rect(64 * n, 515, 64 * n + 60, 555), `${k} KEY`, { tone: 'cyan' }),
  ),
  ...modeBadges(),
];

/** Mode badges of the room set-up and the create dialog: rows by mode, columns by key count. */
function modeBadges(): SpriteCut[] {
  // Row order fixes the height on the sheet: 1100, 1150, 1200 and 1250. One more mode would fit at
  // y 1300, but a sixth row would land on `mode.idle` at y 1350. The `as const` keeps the tones as
  // literals, so they still count as cut tones when passed to `badge`.
  const modes = [
    ['normal', 'NORMAL', 'cyan'],
    ['hunting', 'HUNTING', 'pink'],
    ['item', 'ITEM', 'gold'],
    ['rainbow', 'RAINBOW', 'rainbow'],
  ] as const;
  // Filled row by row: twelve mode badges first, then the idle one.
  const out: SpriteCut[] = [];
  // For `item` (n = 2) with 8 keys (c = 2) this gives the id `mode.item.8`, the text 8K ITEM and
  // the corner (216, 1200). The pitch of 108 by 50 around a badge of 104 by 48 leaves gaps of 4
  // and 2 pixels. Note that c is the column, not the key count.
  modes.forEach(([key, word, tone], n) =>
    ['2', '4', '8'].forEach((k, c) =>
      out.push(badge(`mode.${key}.${k}`, box(108 * c, 1100 + 50 * n, 104, 48), `${k}K ${word}`, { tone })),
    ),
  );
  // Idle has a single badge for all key counts, so its id carries no number: asking for
  // `mode.idle.4` would throw in `spriteCut`. Callers have to treat this mode apart from the four
  // in the table.
  out.push(badge('mode.idle', box(0, 1350, 104, 48), 'IDLE AFK', { tone: 'violet', icon: 'face-meh' }));
  return out;
}

/** Lobby room-card mode logos: by mode label and key count. */
export const GAMEMODE: SpriteCut[] = [
  badge('logo.idle', rect(0, 384, 134, 424), 'IDLE AFK', { tone: 'violet' }),
  badge('logo.rainbow.8', rect(616, 132, 736, 168), '8K RAINBOW', { tone: 'rainbow' }),
  badge('logo.rainbow.4', rect(488, 132, 608, 168), '4K RAINBOW', { tone: 'rainbow' }),
  badge('logo.rainbow.2', rect(360, 132, 480, 168), '2K RAINBOW', { tone: 'rainbow' }),
  badge('logo.item.8', rect(0, 342, 134, 380), '8K ITEM', { tone: 'gold' }),
  badge('logo.item.4', rect(0, 304, 134, 342), '4K ITEM', { tone: 'gold' }),
  badge('logo.item.2', rect(760, 88, 894, 126), '2K ITEM', { tone: 'gold' }),
  badge('logo.hunting.8', rect(0, 228, 134, 266), '8K HUNTING', { tone: 'pink' }),
  badge('logo.hunting.4', rect(0, 76, 134, 114), '4K HUNTING', { tone: 'pink' }),
  badge('logo.hunting.2', rect(760, 44, 894, 82), '2K HUNTING', { tone: 'pink' }),
  badge('logo.normal.8', rect(0, 190, 134, 228), '8K NORMAL', { tone: 'cyan' }),
  badge('logo.normal.4', rect(0, 38, 134, 76), '4K NORMAL', { tone: 'cyan' }),
  badge('logo.normal.2', rect(760, 0, 894, 38), '2K NORMAL', { tone: 'cyan' }),
];

/** Stage picture cell c of `stage_select` (five per row, 201 × 122). */
export const stageCellRect = (c: number) => box((c % 5) * 201, Math.floor(c / 5) * 122, 201, 122);

/** Each stage's picture: its sign and colour over the club scene (cell 12 is never drawn). */
const STAGE_LOOKS: ReadonlyArray<[number, CutIcon, CutTone]> = [
  [0, 'music', 'pink'],
  [1, 'star', 'gold'],
  [2, 'heart', 'pink'],
  [3, 'face-laugh', 'gold'],
  [4, 'music', 'cyan'],
  [5, 'flag', 'blue'],
  [6, 'couple', 'red'],
  [7, 'sparkle', 'green'],
  [8, 'star', 'cyan'],
  [9, 'music', 'violet'],
  [10, 'home', 'violet'],
  [11, 'gift', 'green'],
  [13, 'up', 'blue'],
  [14, 'face-angry', 'red'],
];

/**
 * The id and the cell both come from the number stored in the entry, not from its place in the
 * array. The entry for 13 is at array index 12, yet becomes `stage.13` at (603, 244); using the
 * index would shift every stage after the gap. No cut `stage.12` exists, so looking it up throws.
 * Inside this callback `icon` is the entry's sign and hides the imported `icon` helper.
 */
export const STAGE_SELECT: SpriteCut[] = STAGE_LOOKS.map(([c, icon, tone]) =>
  thumb(`stage.${c}`, stageCellRect(c), undefined, { icon, tone }),
);

/**
 * Each sort tab reads its top from the y list and adds 28 for its bottom: n = 2, Difficulty, spans
 * y 642 to 670, one pixel above the next tab. Labels and y values are matched by position, so a
 * fifth label without a fifth y would give NaN edges. `music.rowChosen` and `music.rowHover` are
 * both 466 by 29, so either fits the same list row. The panel's inner boxes count from its own
 * corner, which here happens to be the sheet's corner too, so moving the panel would separate the
 * two.
 */
export const BGM_BOX: SpriteCut[] = [
  panel('music.panel', rect(0, 0, 737, 489), 'Music', {
    tone: 'pink',
    icon: 'music',
    inner: [
      { kind: 'field', rect: box(230, 147, 232, 22) },
      { kind: 'well', rect: box(84, 147, 122, 22) },
      { kind: 'well', rect: box(560, 147, 126, 22) },
      { kind: 'well', rect: box(78, 182, 614, 242) },
      { kind: 'well', rect: box(694, 182, 26, 242) },
      { kind: 'well', rect: box(78, 430, 260, 44) },
    ],
  }),
  ...['Name', 'Hot New', 'Difficulty', 'Popularity'].map((t, n) =>
    tab(`music.sort.${n}`, rect(0, [584, 613, 642, 671][n], 96, [584, 613, 642, 671][n] + 28), t, {
      frames: 2,
      tone: 'pink',
    }),
  ),
  icon('music.search', rect(738, 0, 801, 17), 'search', { tone: 'cyan' }),
  bar('music.rowChosen', rect(1, 553, 467, 582), undefined, { tone: 'pink' }),
  bar('music.rowHover', rect(1, 522, 467, 551), undefined, { tone: 'violet' }),
  panel('music.typeMenu', rect(739, 263, 891, 325), undefined, { tone: 'dark' }),
  panel('music.levelMenu', rect(739, 37, 891, 259), undefined, { tone: 'dark' }),
  bar('music.optionHover', rect(739, 329, 887, 347), undefined, { tone: 'cyan' }),
];
