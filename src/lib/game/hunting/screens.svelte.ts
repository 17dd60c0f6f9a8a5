// What the hunting overlay shows for the show's events: the banner and the message row (one of
// each at a time, a new one replacing the current at once with its own full time), the cut
// rectangles of the hunting sheets (the rainbow sheets repeat them), and the music of the final.
import type { SpriteRect, SpriteSheetKey } from '$lib/data';
import { cutRect } from '$lib/data';
import { contentUrl } from '$lib/services';
import type { HuntMode, HuntSetKind } from './plan';
import { HUNT_MUSIC, type HuntMusicKey } from './stage';
import { laterTimeout, type Later } from './final';

export type HuntSheet = 'hunting1' | 'hunting2' | 'hunting3' | 'mission' | 'partner';

export interface HuntBannerSlot {
  sheet: HuntSheet;
  cut: string;
  scale: number;
  key: number;
}

export interface HuntMessageSlot {
  left?: string;
  sheet?: HuntSheet;
  cut?: string;
  /** A name, or "4" for the rank digit cut. */
  right?: string;
  text?: string;
  key: number;
}

export type { HuntCard } from './cards';

export const BANNER_MS = 2600;
export const BANNER_SCALE = 0.75;
export const MESSAGE_MS = 3500;
/** The licence message comes this long after the select set opens. */
export const LICENCE_DELAY_MS = 5000;
/** The Date Card banner follows a successful mission's banner after this long. */
export const DATE_CARD_DELAY_MS = 2700;

export class HuntScreens {
  banner = $state<HuntBannerSlot | null>(null);
  message = $state<HuntMessageSlot | null>(null);

  private readonly later: Later;
  private key = 0;
  private hideBanner: (() => void) | null = null;
  private hideMessage: (() => void) | null = null;
  private pending: (() => void)[] = [];
  private disposed = false;

  constructor(opts: { later?: Later } = {}) {
    this.later = opts.later ?? laterTimeout;
  }

  /** Shows a banner at once in place of the current one, for its own full time. */
  showBanner(sheet: HuntSheet, cut: string, scale = BANNER_SCALE, ms = BANNER_MS): void {
    if (this.disposed) return;
    this.hideBanner?.();
    const slot = { sheet, cut, scale, key: ++this.key };
    this.banner = slot;
    this.hideBanner = this.later(ms, () => {
      this.hideBanner = null;
      if (this.banner?.key === slot.key) this.banner = null;
    });
  }

  /** Shows a message row at once in place of the current one, for its own full time. */
  showMessage(row: Omit<HuntMessageSlot, 'key'>, ms = MESSAGE_MS): void {
    if (this.disposed) return;
    this.hideMessage?.();
    const slot = { ...row, key: ++this.key };
    this.message = slot;
    this.hideMessage = this.later(ms, () => {
      this.hideMessage = null;
      if (this.message?.key === slot.key) this.message = null;
    });
  }

  /** Runs fn after ms unless the screens are disposed first. */
  private after(ms: number, fn: () => void): void {
    if (this.disposed) return;
    const cancel = this.later(ms, () => {
      this.pending = this.pending.filter((c) => c !== cancel);
      fn();
    });
    this.pending.push(cancel);
  }

  enterFirst(mySidePicks: boolean, iAmMale: boolean): void {
    if (mySidePicks) {
      this.showBanner('hunting1', 'firstImpression');
      this.showMessage({ sheet: 'hunting3', cut: 'firstMessage' }, 5000);
    } else this.showBanner('hunting1', iAmMale ? 'prBlue' : 'prPink', 0.7);
  }

  enterKq(iAmKingOrQueen: boolean): void {
    this.showBanner('hunting2', 'kqDance', 0.55);
    if (iAmKingOrQueen) this.showMessage({ sheet: 'hunting3', cut: 'kqSelected' }, 4000);
  }

  enterWarm(): void {
    this.showBanner('hunting2', 'warmUp', 0.7);
  }

  /** holdsLicence is asked when the licence message is due, not now. */
  enterSelect(holdsLicence: () => boolean): void {
    this.showBanner('hunting1', 'selectTarget');
    this.showMessage({ sheet: 'hunting3', cut: 'selectMessage', right: '4' }, 5000);
    this.after(LICENCE_DELAY_MS, () => {
      if (holdsLicence()) this.showMessage({ sheet: 'hunting3', cut: 'gotLicense' }, 3000);
    });
  }

  enterPropose(hunt: number, hunterName: string): void {
    this.showBanner('hunting2', 'huntDance', 0.8);
    if (hunt === 0) this.showMessage({ sheet: 'hunting3', cut: 'gotHunting', right: hunterName }, 5000);
  }

  enterMission(): void {
    this.showMessage({ sheet: 'mission', cut: 'title' }, 4000);
  }

  proposalSettled(targetName: string, accepted: boolean): void {
    this.showMessage({ left: targetName, sheet: 'hunting3', cut: accepted ? 'accepted' : 'refused' }, 3200);
  }

  missionSettled(success: boolean, dateCard: boolean): void {
    this.showBanner('mission', success ? 'success' : 'failed', 0.6, BANNER_MS);
    if (dateCard) this.after(DATE_CARD_DELAY_MS, () => this.showBanner('hunting2', 'dateCard', 0.8, 2200));
  }

  nextHunt(hunterName: string, targetName: string): void {
    this.showMessage({ left: hunterName, sheet: 'hunting3', cut: 'proposingTo', right: targetName }, 5000);
  }

  startFinal(): void {
    this.showBanner('partner', 'finalPartner', BANNER_SCALE, 3000);
    this.showMessage({ sheet: 'partner', cut: 'selectLast' }, 19000);
  }

  /** Cancels every timer; nothing shows afterwards. */
  dispose(): void {
    this.disposed = true;
    this.hideBanner?.();
    this.hideMessage?.();
    this.hideBanner = this.hideMessage = null;
    for (const cancel of this.pending) cancel();
    this.pending = [];
  }
}

const CUT_PREFIX: Record<HuntSheet, string> = {
  hunting1: 'hunt',
  hunting2: 'hunt',
  hunting3: 'hunt',
  mission: 'mission',
  partner: 'partner',
};

const RAINBOW_SHEET: Partial<Record<HuntSheet, SpriteSheetKey>> = {
  hunting1: 'rainbow1',
  hunting2: 'rainbow2',
  hunting3: 'rainbow3',
};

/** The sheet a hunting cut is read from: in rainbow hunting the rainbow sheets stand in. */
export function huntSheetKey(variant: HuntMode, sheet: HuntSheet): SpriteSheetKey {
  return (variant === 'hunting_rainbow' && RAINBOW_SHEET[sheet]) || sheet;
}

/** A named cut of a hunting sheet: its sheet (by variant) and rectangle. */
export function huntCut(variant: HuntMode, sheet: HuntSheet, cut: string): { sheet: SpriteSheetKey; rect: SpriteRect } {
  const key = huntSheetKey(variant, sheet);
  return { sheet: key, rect: cutRect(key as Parameters<typeof cutRect>[0], `${CUT_PREFIX[sheet]}.${cut}`) };
}

export type HuntTab = 'pr' | 'first' | 'kq' | 'notes' | 'select' | 'hunt';

/** The phase strip's tabs, top to bottom, with their design y. */
export const HUNT_STRIP_TABS: readonly { tab: HuntTab; y: number }[] = [
  { tab: 'pr', y: 119 },
  { tab: 'first', y: 160 },
  { tab: 'kq', y: 201 },
  { tab: 'notes', y: 242 },
  { tab: 'select', y: 283 },
  { tab: 'hunt', y: 324 },
];

/** The tab that is lit while a set of this kind runs. */
export function stripTab(kind: HuntSetKind): HuntTab {
  switch (kind) {
    case 'firstA':
    case 'firstB':
      return 'first';
    case 'warm':
      return 'notes';
    case 'propose':
    case 'mission':
    case 'filler':
      return 'hunt';
    default:
      return kind;
  }
}

/** Design px the standings marks keep clear of the row's device icon (its 4 px gap and 39 px). */
export const MARK_DEVICE_GAP = 43;

/** The standings row's design y at position r of the standings. */
export const markRowY = (r: number) => 20 + 44 * r;

/** The choice grid's design top: higher when the cards take two rows. */
export const cardGridY = (cards: number) => (cards > 4 ? 540 : 600);

/** A card's design width and least design height, and the design gap between cards. */
export const CARD_WIDTH = 190;
export const CARD_HEIGHT = 100;
export const CARD_GAP = 10;
/** Design px the grid keeps above the HUD's bottom bars. */
export const CARD_BARS_GAP = 8;

/**
 * The choice grid's design bottom: where its layout ends, lifted clear of the HUD's bottom bars
 * (the song bar and the frame-rate badge under it) whose top edge is at `barsTop`. The grid grows upward from
 * it when its cards need more than their least height.
 */
export function cardGridBottom(cards: number, barsTop: number): number {
  const rows = Math.max(1, Math.ceil(cards / 4));
  const laid = cardGridY(cards) + rows * CARD_HEIGHT + (rows - 1) * CARD_GAP;
  return Math.min(laid, barsTop - CARD_BARS_GAP);
}

/**
 * Where the choice grid goes past the open game chat at the bottom left (`chat`: its right and top
 * edges in design px): the cards' left edge and the grid's bottom. A grid reaching over the chat
 * moves right past it while it fits on the canvas, else up above it.
 */
export function cardGridPlace(
  cards: number,
  barsTop: number,
  chat: { right: number; top: number },
): { left: number; bottom: number } {
  const bottom = cardGridBottom(cards, barsTop);
  const columns = Math.max(1, Math.min(4, cards));
  const width = columns * CARD_WIDTH + (columns - 1) * CARD_GAP;
  const left = 112 + (800 - width) / 2;
  const over = chat.right + CARD_BARS_GAP - left;
  if (over <= 0 || bottom <= chat.top - CARD_BARS_GAP) return { left, bottom };
  if (left + over + width <= 1024 - CARD_BARS_GAP) return { left: left + over, bottom };
  return { left, bottom: chat.top - CARD_BARS_GAP };
}

/** The title badge's scale on a card: half size, never so small that it cannot be read. */
export const cardTitleScale = (scale: number) => Math.max(0.5 * scale, 0.36);

/** A card's F-key badge: the key cut of its position, the fourth one with its own text past four. */
export function cardKeyBadge(n: number): { cut: string; text: string | null } {
  return n <= 4 ? { cut: `fkey.${n - 1}`, text: null } : { cut: 'fkey.3', text: `F${n}` };
}

/** The message row's sprite scale: long cuts are drawn smaller. */
export const messageCutScale = (rect: SpriteRect) => (rect[2] - rect[0] > 600 ? 0.62 : 0.75);

/** The final's music: one track at a time, the failed one three times back to back. */
export class HuntMusic {
  private readonly audio: () => HTMLAudioElement;
  private readonly url: (path: string) => string;
  private current: { el: HTMLAudioElement; ended: () => void } | null = null;

  constructor(opts: { audio?: () => HTMLAudioElement; url?: (path: string) => string } = {}) {
    this.audio = opts.audio ?? (() => new Audio());
    this.url = opts.url ?? contentUrl;
  }

  /** Starts a track in place of the current one; onfinish runs once after its last play. */
  play(key: HuntMusicKey, onfinish?: () => void): void {
    this.stop();
    const { file, plays } = HUNT_MUSIC[key];
    let el: HTMLAudioElement;
    try {
      el = this.audio();
    } catch {
      return;
    }
    let left = plays;
    const ended = () => {
      if (this.current?.el !== el) return;
      left--;
      if (left > 0) {
        el.currentTime = 0;
        start(el);
        return;
      }
      this.detach();
      onfinish?.();
    };
    this.current = { el, ended };
    el.addEventListener('ended', ended);
    el.src = this.url(file);
    start(el);
  }

  /** Pauses and forgets the current track; its end never reports. */
  stop(): void {
    const cur = this.current;
    if (!cur) return;
    this.detach();
    try {
      cur.el.pause();
    } catch {
      // a closed element has nothing left to pause
    }
  }

  private detach(): void {
    const cur = this.current;
    this.current = null;
    cur?.el.removeEventListener('ended', cur.ended);
  }
}

/** A refused or failed play is ignored: the show's own fallback timers finish it. */
function start(el: HTMLAudioElement): void {
  try {
    void Promise.resolve(el.play()).catch(() => {});
  } catch {
    // refused at once
  }
}
