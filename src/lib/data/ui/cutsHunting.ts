// Cuts of the hunting overlays (the rainbow sheets repeat them at the same rectangles),
// the mission and partner sheets.
import { art, badge, banner, glyph, icon, plate, rect, type CutTone, type SpriteCut } from './cut';

/** Phase strip tabs: off cut at y a, on cut at y b. */
export const HUNT_TABS = [
  { tab: 'pr', text: 'PR', a: 11, b: 60 },
  { tab: 'first', text: 'FIRST', a: 131, b: 180 },
  { tab: 'kq', text: 'K & Q', a: 251, b: 300 },
  { tab: 'select', text: 'SELECT', a: 371, b: 420 },
  { tab: 'hunt', text: 'HUNT', a: 491, b: 540 },
  { tab: 'notes', text: 'WARM UP', a: 612, b: 661 },
] as const;

/**
 * Only the cuts that receive `tone` change between the pink and the rainbow sheet; the PR banners,
 * hearts, `hunt.nextHunter` and `hunt.myPick` keep fixed colours on both. The key badges touch
 * edge to edge at a pitch of 56: k = 2 gives x 1122 to 1178 and the text F3, so the id counts from
 * 0 and the label from 1.
 */
const hunting1 = (tone: CutTone): SpriteCut[] => [
  banner('hunt.go', rect(9, 1756, 461, 2001), 'DIZUDOV AR', { tone, icon: 'heart' }),
  banner('hunt.prPink', rect(590, 673, 1069, 801), 'PR TIME', { tone: 'pink', icon: 'female' }),
  banner('hunt.prBlue', rect(1294, 673, 1773, 801), 'PR TIME', { tone: 'blue', icon: 'male' }),
  art('hunt.selectTarget', rect(540, 1816, 820, 2022), 'SELECT', { tone, icon: 'heart' }),
  art('hunt.firstImpression', rect(1278, 1816, 1584, 2022), 'FIRST IMPRESSION', { tone, icon: 'sparkle' }),
  badge('hunt.nextHunter', rect(1250, 1614, 1416, 1673), 'NEXT HUNTER', { tone: 'gold' }),
  icon('hunt.heart', rect(1880, 733, 1926, 775), 'heart', { tone: 'pink' }),
  icon('hunt.broken', rect(1927, 734, 1980, 775), 'heart-broken', { tone: 'violet' }),
  badge('hunt.myPick', rect(1981, 722, 2043, 775), 'PICK', { tone: 'gold', icon: 'heart' }),
  ...[0, 1, 2, 3].map((k) =>
    badge(`hunt.fkey.${k}`, rect(1010 + 56 * k, 1695, 1066 + 56 * k, 1751), `F${k + 1}`, { tone }),
  ),
  plate('hunt.strip', rect(1978, 1595, 2048, 1906), undefined, { tone }),
];

/**
 * Two cuts per tab with different sizes, 54 by 38 when off and 102 by 60 when on, both ending at x
 * 1982. For `first`, off spans y 131 to 169 and on starts at y 180, so they stay apart and need no
 * `shares`.
 */
const HUNT_TAB_CUTS: SpriteCut[] = HUNT_TABS.flatMap(({ tab, text, a, b }) => [
  badge(`hunt.tab.${tab}.off`, rect(1928, a, 1982, a + 38), text, { tone: 'dark' }),
  badge(`hunt.tab.${tab}.on`, rect(1880, b, 1982, b + 60), text, { tone: 'pink' }),
]);

/** The rainbow strip draws wider tabs; an off tab's last row touches the on tab below it. */
const RAINBOW_TAB_CUTS: SpriteCut[] = HUNT_TABS.flatMap(({ tab, text, a, b }) => [
  badge(`hunt.tab.${tab}.off`, rect(1880, a, 2048, a + 50), text, { tone: 'dark', shares: [`hunt.tab.${tab}.on`] }),
  badge(`hunt.tab.${tab}.on`, rect(1880, b, 2048, b + 60), text, { tone: 'rainbow', shares: [`hunt.tab.${tab}.off`] }),
]);

/**
 * `hunt.dateCard` stays gold whatever tone is passed; the other three follow it. `hunt.huntDance`
 * ends at x 278 and `hunt.warmUp` starts at 279, so neither can widen towards the other.
 */
const hunting2 = (tone: CutTone): SpriteCut[] => [
  art('hunt.kqDance', rect(0, 0, 432, 487), 'KING & QUEEN', { tone, icon: 'crown' }),
  banner('hunt.warmUp', rect(279, 488, 815, 733), 'WARM UP', { tone, icon: 'music' }),
  art('hunt.huntDance', rect(0, 488, 278, 710), 'HUNTING DANCE', { tone, icon: 'heart' }),
  art('hunt.dateCard', rect(546, 1472, 801, 1684), 'DATE CARD', { tone: 'gold', icon: 'card' }),
];

/**
 * Just three banners take the tone: `hunt.askProposal`, `hunt.firstMessage` and
 * `hunt.selectMessage`. The rest carry a fixed colour by outcome, such as green for accepted and
 * violet for refused, so they look alike on both sheets.
 */
const hunting3 = (tone: CutTone): SpriteCut[] => [
  banner('hunt.askProposal', rect(0, 0, 647, 193), 'Will you accept?', { tone, icon: 'ring' }),
  banner('hunt.accepted', rect(781, 0, 1010, 81), 'ACCEPTED', { tone: 'green', icon: 'heart' }),
  banner('hunt.refused', rect(781, 82, 976, 163), 'REFUSED', { tone: 'violet', icon: 'heart-broken' }),
  banner('hunt.gotHunting', rect(634, 204, 932, 263), 'Hunting chance!', { tone: 'gold' }),
  banner('hunt.gotLicense', rect(442, 364, 901, 427), 'You got a hunting licence!', { tone: 'gold', icon: 'star' }),
  banner('hunt.kqSelected', rect(17, 500, 596, 559), 'Chosen as King or Queen!', { tone: 'gold', icon: 'crown' }),
  banner('hunt.firstMessage', rect(0, 623, 698, 756), 'Choose your first impression', { tone, icon: 'sparkle' }),
  banner('hunt.selectMessage', rect(613, 489, 1020, 603), 'Choose your target', { tone, icon: 'heart' }),
  glyph('hunt.rankDigit.4', rect(904, 631, 949, 692), '4', { tone: 'gold' }),
  banner('hunt.notCouple', rect(4, 898, 472, 1020), 'No couple this time', { tone: 'violet', icon: 'heart-broken' }),
  banner('hunt.proposingTo', rect(543, 892, 1024, 1024), 'Proposing to…', { tone: 'pink', icon: 'ring' }),
];

/**
 * The narrow tabs are added here and not inside `hunting1`, because the rainbow sheet needs tabs
 * of another width.
 */
export const HUNTING1 = [...hunting1('pink'), ...HUNT_TAB_CUTS];
export const HUNTING2 = hunting2('pink');
export const HUNTING3 = hunting3('pink');
/**
 * Has the same ids as `HUNTING1`, so a screen can switch sheets by key alone. The tab rectangles
 * differ, though: here they span x 1880 to 2048, so read them from the sheet in use.
 */
export const RAINBOW1 = [...hunting1('rainbow'), ...RAINBOW_TAB_CUTS];
/**
 * Same builder as `HUNTING2`, so moving a cut there moves it on both sheets at once.
 */
export const RAINBOW2 = hunting2('rainbow');
export const RAINBOW3 = hunting3('rainbow');

/**
 * The success and failed pictures differ in size, 375 by 370 against 371 by 318, so take the size
 * from the cut when one replaces the other.
 */
export const MISSION: SpriteCut[] = [
  art('mission.success', rect(0, 0, 375, 370), 'SUCCESS', { tone: 'gold', icon: 'star' }),
  art('mission.failed', rect(376, 0, 747, 318), 'FAILED', { tone: 'violet', icon: 'heart-broken' }),
  banner('mission.title', rect(0, 1800, 433, 1930), 'MISSION', { tone: 'pink', icon: 'heart' }),
  art('mission.couple', rect(374, 1340, 871, 1723), 'JUST ENGAGED', { tone: 'pink', icon: 'ring' }),
];

/**
 * Colours are written in directly, as this sheet has no rainbow twin to share a builder with.
 */
export const PARTNER: SpriteCut[] = [
  art('partner.finalPartner', rect(62, 1604, 363, 1830), 'FINAL PARTNER', { tone: 'pink', icon: 'couple' }),
  banner('partner.coupleSuccess', rect(436, 1690, 666, 1749), 'COUPLE!', { tone: 'gold', icon: 'heart' }),
  banner('partner.selectLast', rect(439, 1773, 1013, 1830), 'Choose your final partner', {
    tone: 'pink',
    icon: 'heart',
  }),
];
