// Cuts of the shared sheets: header bar, dialogs and their buttons, Booster Time, action slot.
import {
  art,
  badge,
  bar,
  box,
  button,
  digits,
  glyph,
  icon,
  label,
  panel,
  plate,
  rect,
  tab,
  type SpriteCut,
} from './cut';
import { EMOTE_SLOT_ICONS } from './emoteIcons';

/** Tones of the frames that stretch to any size (nine slices): the system cards and windows. */
export const FRAME_TONES = ['violet', 'pink', 'red', 'gold', 'cyan', 'dark'] as const;
/**
 * Union of the names in `FRAME_TONES`, so a tone added to the array widens this type and gains a
 * `frame.*` cut in one edit. A tone's place on the sheet comes from its index, so append new ones:
 * inserting in the middle moves all the frames after it.
 */
export type FrameTone = (typeof FRAME_TONES)[number];
/** Tones of the blank button strips that stretch to any width (three slices), labelled by the app. */
export const TEXT_BUTTON_TONES = ['pink', 'violet', 'cyan', 'green', 'red', 'gold'] as const;
/**
 * Follows `TEXT_BUTTON_TONES` in the same way. Strip i starts at y 1100 + 41 * i, so the sixth
 * tone ends at y 1345. The column has room for twelve tones; a thirteenth would span y 1592 to
 * 1632 and run into `settings.track`, which starts at y 1600.
 */
export type TextButtonTone = (typeof TEXT_BUTTON_TONES)[number];

/**
 * Places are computed from the tone's index. Frames stand three to a row from (500, 1100) at a
 * pitch of 161 for a size of 160, which leaves one clear pixel between neighbours: `frame.gold`
 * has i = 3, so it lands at (500, 1261), and `frame.dark` has i = 5 and lands at (822, 1261). The
 * button strips form one column at x 0 with a pitch of 41 for a height of 40, so `textbutton.cyan`
 * (i = 2) starts at y 1182. No text is passed, because the wording comes later.
 */
const STRETCH_CUTS: SpriteCut[] = [
  ...FRAME_TONES.map((tone, i) =>
    panel(`frame.${tone}`, box(500 + 161 * (i % 3), 1100 + 161 * Math.floor(i / 3), 160, 160), undefined, { tone }),
  ),
  ...TEXT_BUTTON_TONES.map((tone, i) =>
    button(`textbutton.${tone}`, box(0, 1100 + 41 * i, 120, 40), undefined, { tone }),
  ),
];

/**
 * `rect` takes left, top, right and bottom, while `box` takes left, top, width and height. The
 * boxes under `inner` count from the cut's own corner, not the sheet's: the first well of
 * `dateplace.panel` at (20, 52) lies at (1325, 1119) on the sheet, so a panel can move without
 * touching them. Right and bottom edges are exclusive, so `popup.accept` may start at y 307 where
 * `popup.confirm` ends. A quality tab gives only the first of its three frames; the next tab
 * begins 4 pixels below, so the others need free width beside it.
 */
export const COMMON_UI: SpriteCut[] = [
  ...STRETCH_CUTS,
  plate('header.bar', rect(0, 0, 861, 54), undefined, {
    tone: 'dark',
    inner: [{ kind: 'well', rect: box(6, 6, 340, 42) }],
  }),
  button('header.lobby', rect(0, 88, 83, 122), 'Lobby', { tone: 'violet' }),
  button('header.shop', rect(0, 123, 83, 157), 'Shop', { tone: 'pink' }),
  button('header.club', rect(0, 158, 83, 192), 'Club', { tone: 'cyan' }),
  button('header.clublist', rect(0, 193, 83, 227), 'Clubs', { tone: 'cyan' }),
  button('header.exit', rect(0, 228, 93, 267), 'Exit', { tone: 'red' }),
  button('header.leaderboards', rect(557, 324, 603, 363), undefined, { icon: 'trophy', tone: 'gold' }),
  button('header.option', rect(557, 364, 603, 403), undefined, { icon: 'gear', tone: 'violet' }),
  button('header.mail', rect(557, 404, 603, 443), undefined, { icon: 'mail', tone: 'cyan' }),
  button('popup.confirm', rect(0, 268, 139, 307), 'Confirm', { tone: 'pink' }),
  button('popup.accept', rect(0, 307, 139, 346), 'Accept', { tone: 'green' }),
  button('popup.refuse', rect(0, 385, 139, 424), 'Refuse', { tone: 'red' }),
  button('dialog.invite', rect(0, 542, 139, 581), 'Invite', { tone: 'pink' }),
  button('dialog.cancel', rect(0, 582, 139, 621), 'Cancel', { tone: 'violet' }),
  button('dialog.create', rect(0, 622, 139, 661), 'Create', { tone: 'cyan' }),
  button('reset.continue', rect(864, 0, 1004, 40), 'Continue', { tone: 'pink' }),
  button('reset.skip', rect(864, 48, 968, 84), 'Skip', { icon: 'right', tone: 'violet' }),
  button('dialog.cancelSmall', rect(0, 700, 104, 740), 'Cancel', { tone: 'violet' }),
  button('dialog.ok', rect(0, 816, 104, 856), 'OK', { tone: 'pink' }),
  button('dialog.no', rect(0, 856, 104, 896), 'No', { tone: 'violet' }),
  button('mode.prev', rect(0, 992, 42, 1040), undefined, { icon: 'left', tone: 'cyan' }),
  button('mode.next', rect(0, 1041, 42, 1089), undefined, { icon: 'right', tone: 'cyan' }),
  icon('menu.arrow', rect(742, 351, 765, 368), 'menu-down', { tone: 'cyan' }),
  button('place.prev', rect(1092, 1361, 1145, 1414), undefined, { icon: 'left', tone: 'pink' }),
  button('place.next', rect(1092, 1415, 1145, 1468), undefined, { icon: 'right', tone: 'pink' }),
  panel('dateplace.panel', rect(1305, 1067, 1676, 1517), 'Date Place', {
    tone: 'pink',
    inner: [
      { kind: 'well', rect: box(20, 52, 331, 20) },
      { kind: 'slot', rect: box(80, 108, 203, 129) },
      { kind: 'well', rect: box(20, 360, 331, 22) },
    ],
  }),
  label('dateplace.labels', rect(1677, 1401, 1986, 1491), undefined, {
    tone: 'pink',
    inner: [
      { kind: 'text', rect: box(0, 2, 160, 16), text: 'Date Cards' },
      { kind: 'text', rect: box(0, 32, 155, 16), text: 'Favor' },
      { kind: 'text', rect: box(0, 48, 114, 16), text: 'Level' },
      { kind: 'text', rect: box(0, 66, 180, 16), text: 'Reward' },
    ],
  }),
  panel('popup.notice', rect(1677, 560, 2048, 759), 'Notice', {
    tone: 'violet',
    inner: [{ kind: 'well', rect: box(30, 54, 311, 74) }],
  }),
  panel('popup.invite', rect(1677, 760, 2048, 959), 'Invitation', {
    tone: 'pink',
    inner: [{ kind: 'well', rect: box(30, 54, 311, 74) }],
  }),
  panel('createroom.form', rect(1677, 960, 2048, 1300), 'Create Room', {
    tone: 'cyan',
    inner: [
      { kind: 'text', rect: box(20, 54, 76, 22), text: 'Name' },
      { kind: 'field', rect: box(98, 52, 234, 26) },
      { kind: 'text', rect: box(20, 108, 331, 20), text: 'Game Mode' },
      { kind: 'slot', rect: box(129, 135, 108, 52) },
      { kind: 'text', rect: box(20, 180, 331, 20), text: 'Privacy' },
      { kind: 'text', rect: box(170, 205, 70, 24), text: 'Public' },
      { kind: 'text', rect: box(270, 205, 80, 24), text: 'Secret' },
    ],
  }),
  // Sound and graphics settings: volume sliders, previews, quality choice and the phone test.
  bar('settings.track', rect(0, 1600, 240, 1616), undefined, { tone: 'dark' }),
  bar('settings.fill', rect(0, 1620, 240, 1636), undefined, { tone: 'pink' }),
  badge('settings.knob', rect(250, 1600, 278, 1628), undefined, { tone: 'white' }),
  button('settings.play', rect(0, 1640, 44, 1674), undefined, { icon: 'playing', tone: 'cyan' }),
  button('settings.reset', rect(0, 1680, 170, 1716), 'Reset to 100%', { icon: 'refresh', tone: 'violet' }),
  // quality choices: normal, hover, selected, each labelled by the page
  tab('settings.quality.low', rect(0, 1720, 118, 1760), undefined, { frames: 3, tone: 'green' }),
  tab('settings.quality.medium', rect(0, 1764, 118, 1804), undefined, { frames: 3, tone: 'cyan' }),
  tab('settings.quality.high', rect(0, 1808, 118, 1848), undefined, { frames: 3, tone: 'pink' }),
  button('settings.test', rect(0, 1856, 250, 1900), undefined, { tone: 'gold' }),
];

/**
 * The booster digits stand in one column at a pitch of 36: d = 7 gives y 916 to 952, and d = 9
 * ends at y 1024. `actionslot.open` and `actionslot.folded` are both 117 wide, so swapping them
 * changes only the height, 372 against 55. The two invite panels are both 382 by 215, but their
 * wells sit at different offsets, so a position measured on one does not fit the other.
 * `invite.accept` and `invite.refuse` have two frames each and lie one pixel apart vertically,
 * which leaves no room for a second frame below the first.
 */
export const COMMON_UI2: SpriteCut[] = [
  panel('openclub.form', rect(0, 0, 371, 450), 'Open Club', {
    tone: 'cyan',
    inner: [
      { kind: 'text', rect: box(20, 52, 84, 20), text: 'Name' },
      { kind: 'field', rect: box(104, 50, 249, 24) },
      { kind: 'slot', rect: box(79, 109, 205, 126) },
      { kind: 'well', rect: box(79, 232, 205, 24) },
      { kind: 'text', rect: box(60, 270, 251, 22), text: 'Privacy' },
      { kind: 'text', rect: box(170, 314, 64, 24), text: 'Public' },
      { kind: 'text', rect: box(270, 315, 80, 24), text: 'Secret' },
    ],
  }),
  badge('dateplace.couples', rect(372, 56, 454, 95), 'Couples', { tone: 'pink', icon: 'heart' }),
  art('booster.badge', rect(372, 217, 567, 331), 'BOOSTER TIME', { tone: 'gold', icon: 'boost' }),
  icon('booster.arrow', rect(860, 664, 928, 753), 'up', { tone: 'gold' }),
  ...digits('booster.digit', (d) => rect(941, 664 + 36 * d, 974, 700 + 36 * d), { tone: 'gold' }),
  glyph('booster.percent', rect(981, 664, 1012, 700), '%', { tone: 'gold' }),
  badge('booster.money', rect(480, 135, 570, 184), 'MONEY', { tone: 'green' }),
  badge('booster.exp', rect(480, 185, 541, 216), 'EXP', { tone: 'cyan' }),
  badge('booster.both', rect(372, 332, 498, 371), 'EXP + MONEY', { tone: 'pink' }),
  panel('actionslot.open', rect(577, 79, 694, 451), 'Emotes', { tone: 'violet' }),
  button('actionslot.fold', rect(0, 850, 101, 863), undefined, { icon: 'up', tone: 'violet' }),
  button('actionslot.unfold', rect(0, 864, 101, 877), undefined, { icon: 'down', tone: 'violet' }),
  panel('actionslot.folded', rect(459, 79, 576, 134), 'Emotes', { tone: 'violet' }),
  panel('invite.incoming', rect(463, 730, 845, 945), 'Date Invitation', {
    tone: 'pink',
    inner: [
      { kind: 'well', rect: box(50, 58, 282, 26) },
      { kind: 'well', rect: box(28, 90, 326, 56) },
      { kind: 'well', rect: box(18, 198, 346, 10) },
    ],
  }),
  panel('invite.outgoing', rect(463, 514, 845, 729), 'Invitation Sent', {
    tone: 'cyan',
    inner: [
      { kind: 'well', rect: box(28, 102, 326, 56) },
      { kind: 'well', rect: box(18, 203, 346, 10) },
    ],
  }),
  button('invite.accept', rect(694, 322, 799, 361), 'Accept', { tone: 'green', frames: 2 }),
  button('invite.refuse', rect(694, 362, 799, 401), 'No', { tone: 'red', frames: 2, icon: 'cross' }),
];

/** Emote slot n (1..12) of a body: three frames (normal, hover or pressed, disabled). */
export const actionSlotRect = (n: number, body: 'M01' | 'F01') => {
  // Left edge of the body's block. Three frames of 49 pixels take 147, so the F01 block starts at
  // 148, one pixel clear of the M01 one. Wider frames or a fourth frame would need this offset to
  // grow.
  const g = body === 'M01' ? 0 : 148;
  // Slots count from 1, hence n - 1: slot 1 is at y 0 and slot 12 at y 550 to 599. For slot 3 of
  // F01 this gives (148, 100) to (197, 149), the normal frame only. There is no range check, so
  // passing a zero-based index would put slot 0 at y -50, off the sheet.
  return rect(g, 50 * (n - 1), g + 49, 50 * (n - 1) + 49);
};

/**
 * Lists all M01 slots before the F01 ones. The index i starts at 0, so i + 1 goes into both the id
 * and `actionSlotRect`; the two must stay in step or `emote.F01.3` would point at another slot's
 * picture. Both bodies take their icons from the same list, so reordering it changes the drawing
 * in a slot for both, never its id or place. The `as const` keeps `body` as the two literals that
 * `actionSlotRect` accepts instead of a plain string.
 */
export const ACTION_SLOT: SpriteCut[] = (['M01', 'F01'] as const).flatMap((body) =>
  EMOTE_SLOT_ICONS.map((ic, i) =>
    button(`emote.${body}.${i + 1}`, actionSlotRect(i + 1, body), undefined, {
      frames: 3,
      icon: ic,
      tone: body === 'M01' ? 'cyan' : 'pink',
    }),
  ),
);
