// The lotto shop's state and actions, without a screen: tickets bought with Cash or Points, opened
// on a roulette that lands on a prize of the tier's pool, and coupons traded for bonus items.
// Every change reads the stored profile again, applies itself there and saves at once.
import {
  basePrice,
  bodyOf,
  emptyLottoState,
  type BodyCode,
  type CatalogItem,
  type LottoState,
  type LottoTierId,
} from '$lib/data';
import { getUser, saveUser, type UserRecord } from '$lib/services';
import {
  LOTTO_BONUS_COSTS,
  LOTTO_BONUS_ORDINALS,
  drawLottoPrize,
  lottoBonusList,
  lottoPool,
  type LottoBand,
} from './lottoPools';
import { grouped } from './places';

export const LOTTO_CASH_FACTOR = 10;
export const LOTTO_COUPON_CAP = 60;
export const LOTTO_MAX_TICKETS = 99;

export interface LottoTier extends LottoBand {
  id: LottoTierId;
  name: string;
  desc: string;
  /** Cost of one ticket. */
  cash: number;
  point: number;
  /** Coupons that come with each ticket. */
  coupons: number;
}

export const LOTTO_TIERS: readonly LottoTier[] = [
  {
    id: 'silver',
    name: 'Silver Lotto',
    desc: 'Buhok, damit, sapatos',
    cash: LOTTO_CASH_FACTOR * 1000,
    point: 300,
    coupons: 1,
    min: 1500,
    max: 6000,
  },
  {
    id: 'gold',
    name: 'Gold Lotto',
    desc: 'Magagandang damit at accessory',
    cash: LOTTO_CASH_FACTOR * 3000,
    point: 900,
    coupons: 2,
    min: 5000,
    max: 12000,
  },
  {
    id: 'diamond',
    name: 'Diamond Lotto',
    desc: 'Bihirang item',
    cash: LOTTO_CASH_FACTOR * 8000,
    point: 2500,
    coupons: 3,
    min: 10000,
    max: 99999,
  },
];

export type LottoView = 'cash' | 'point' | 'mybox';
export type LottoCurrency = 'cash' | 'point';

export type LottoDialog =
  | { kind: 'buy'; t: number; n: number; by: LottoCurrency }
  | { kind: 'bought'; t: number; n: number; coupons: number }
  | { kind: 'open'; t: number }
  | { kind: 'got'; item: CatalogItem; dup: boolean; refund: number }
  | { kind: 'exchange'; b: number }
  | { kind: 'warn'; text: string };

export interface LottoPage {
  user: UserRecord;
  lotto: LottoState;
  gender: BodyCode;
  view: LottoView;
  tier: number;
  quantities: number[];
  picked: number | null;
  dialog: LottoDialog | null;
  /** Pool index under the roulette light, -1 for none. */
  lit: number;
  spinning: boolean;
  locale?: string;
}

export const NO_COUPONS_TEXT = 'Not enough coupons for this yet.';
export const EMPTY_POOL_TEXT = 'No prizes in this lotto for you yet - your ticket stays in My Box.';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored lotto fields laid over the defaults one by one (a field of the wrong kind counts as missing). */
export function lottoOf(user: Pick<UserRecord, 'lotto'>): LottoState {
  const stored: unknown = user.lotto;
  const lotto = emptyLottoState();
  if (!isRecord(stored)) return lotto;
  if (isRecord(stored.box)) lotto.box = { ...(stored.box as LottoState['box']) };
  if (whole(stored.coupons)) lotto.coupons = stored.coupons;
  if (Array.isArray(stored.claimed)) lotto.claimed = stored.claimed.filter(whole);
  return lotto;
}

/** Stores the lotto record into the profile and saves it. */
export function saveLotto(user: UserRecord, lotto: LottoState): void {
  user.lotto = JSON.parse(JSON.stringify(lotto)) as LottoState;
  saveUser(user);
}

export function openLotto(locale?: string): LottoPage {
  const user = getUser();
  return {
    user,
    lotto: lottoOf(user),
    gender: bodyOf(user.ingame?.sex),
    view: 'cash',
    tier: 0,
    quantities: LOTTO_TIERS.map(() => 1),
    picked: null,
    dialog: null,
    lit: -1,
    spinning: false,
    ...(locale ? { locale } : {}),
  };
}

export const ticketsOf = (lotto: LottoState, t: number): number => lotto.box[LOTTO_TIERS[t].id] ?? 0;

/** The tiers with tickets in the box, in tier order. */
export function myBoxEntries(lotto: LottoState): { t: number; count: number }[] {
  return LOTTO_TIERS.map((_, t) => ({ t, count: ticketsOf(lotto, t) })).filter((e) => e.count > 0);
}

/** Enough coupons for the bonus at a position, and not exchanged before. */
export function canClaimBonus(lotto: LottoState, position: number): boolean {
  const cost = LOTTO_BONUS_COSTS[position];
  return cost !== undefined && lotto.coupons >= cost && !lotto.claimed.includes(position);
}

// ---- texts -----------------------------------------------------------------------------

export function walletText(page: LottoPage): string {
  const g = (n: number) => grouped(n, page.locale);
  return `💰 ${g(page.user.ingame?.cash ?? 0)} C · ⭐ ${g(page.user.ingame?.points ?? 0)} P · 🎟️ ${page.lotto.coupons}/${LOTTO_COUPON_CAP}`;
}

export function buyText(t: number, n: number, by: LottoCurrency, locale?: string): string {
  return `${LOTTO_TIERS[t].name} ×${n} = ${grouped(ticketCost(t, n, by), locale)} ${by === 'cash' ? 'Cash' : 'Point'}`;
}

export const refundText = (refund: number, locale?: string) =>
  `You already have this → +${grouped(refund, locale)} Points`;

export function bonusTooltip(position: number, item: CatalogItem, claimed: boolean): string {
  const head = `${LOTTO_BONUS_ORDINALS[position]} Bonus: ${item.name} — ${LOTTO_BONUS_COSTS[position]} coupons`;
  return claimed ? `${head} (claimed)` : head;
}

// ---- page changes -------------------------------------------------------------------------

export const setView = (page: LottoPage, view: LottoView): LottoPage => ({ ...page, view });
export const selectTier = (page: LottoPage, tier: number): LottoPage => ({ ...page, tier });
export const pickBonus = (page: LottoPage, position: number): LottoPage => ({ ...page, picked: position });
export const closeDialog = (page: LottoPage): LottoPage => ({ ...page, dialog: null });
/** "OK" of the "got" dialog: closed, the roulette light off. */
export const closePrize = (page: LottoPage): LottoPage => ({ ...page, dialog: null, lit: -1 });

/** A buy row's quantity, 1 to 99. */
export function stepQuantity(page: LottoPage, t: number, delta: number): LottoPage {
  const quantities = [...page.quantities];
  quantities[t] = Math.min(LOTTO_MAX_TICKETS, Math.max(1, (quantities[t] ?? 1) + delta));
  return { ...page, quantities };
}

/** "Buy" of a row: the tier is selected and the "buy" dialog asks. */
export function askBuy(page: LottoPage, t: number): LottoPage {
  const by: LottoCurrency = page.view === 'point' ? 'point' : 'cash';
  return { ...page, tier: t, dialog: { kind: 'buy', t, n: page.quantities[t] ?? 1, by } };
}

export const askOpen = (page: LottoPage, t: number): LottoPage => ({ ...page, dialog: { kind: 'open', t } });

export function askExchange(page: LottoPage): LottoPage {
  if (page.picked === null) return page;
  return { ...page, dialog: { kind: 'exchange', b: page.picked } };
}

/** The total of a "buy" dialog. */
export const ticketCost = (t: number, n: number, by: LottoCurrency): number =>
  (by === 'cash' ? LOTTO_TIERS[t].cash : LOTTO_TIERS[t].point) * n;

/** "Yes" of the "buy" dialog: the currency of the stored profile pays, tickets and coupons come in. */
export function buyTickets(page: LottoPage): LottoPage {
  const d = page.dialog;
  if (d?.kind !== 'buy') return page;
  const user = getUser();
  const cost = ticketCost(d.t, d.n, d.by);
  const held = (d.by === 'cash' ? user.ingame.cash : user.ingame.points) ?? 0;
  if (held < cost) {
    const what = d.by === 'cash' ? 'Cash' : 'Points';
    return { ...page, dialog: { kind: 'warn', text: `Not enough ${what} (${grouped(cost, page.locale)} needed).` } };
  }
  if (d.by === 'cash') user.ingame.cash = held - cost;
  else user.ingame.points = held - cost;
  const tier = LOTTO_TIERS[d.t];
  const lotto = lottoOf(user);
  lotto.box = { ...lotto.box, [tier.id]: (lotto.box[tier.id] ?? 0) + d.n };
  const added = Math.max(0, Math.min(LOTTO_COUPON_CAP - lotto.coupons, tier.coupons * d.n));
  lotto.coupons += added;
  saveLotto(user, lotto);
  return { ...page, user, lotto, dialog: { kind: 'bought', t: d.t, n: d.n, coupons: added } };
}

/** A roulette to run: the opened tier, its pool and the drawn prize. */
export interface LottoSpin {
  t: number;
  pool: CatalogItem[];
  won: number;
}

/**
 * "Yes" of the "open" dialog: draws the prize of a ticket of the tier. The ticket stays in the box
 * until the roulette stops; a tier without a prize for this body gives a warning instead.
 */
export function openTicket(
  page: LottoPage,
  random: () => number = Math.random,
  poolOf: (t: number, gender: BodyCode) => CatalogItem[] = (t, g) => lottoPool(LOTTO_TIERS[t], g),
): { page: LottoPage; spin: LottoSpin | null } {
  const d = page.dialog;
  if (d?.kind !== 'open') return { page, spin: null };
  const closed = { ...page, dialog: null };
  if (ticketsOf(lottoOf(getUser()), d.t) <= 0) return { page: closed, spin: null };
  const pool = poolOf(d.t, page.gender);
  if (!pool.length) return { page: { ...closed, dialog: { kind: 'warn', text: EMPTY_POOL_TEXT } }, spin: null };
  const won = drawLottoPrize(pool, random);
  return { page: { ...closed, tier: d.t, spinning: true }, spin: { t: d.t, pool, won } };
}

export interface LottoGrant {
  user: UserRecord;
  lotto: LottoState;
  dialog: LottoDialog;
}

/**
 * The roulette stopped: the ticket leaves the box and the prize enters the inventory, or pays
 * a tenth of its base price in Points when it is owned. Applied to the profile as stored now, so
 * what was bought meanwhile elsewhere stays.
 */
export function grantLottoPrize(t: number, item: CatalogItem): LottoGrant {
  const user = getUser();
  const lotto = lottoOf(user);
  const id = LOTTO_TIERS[t].id;
  lotto.box = { ...lotto.box, [id]: Math.max(0, (lotto.box[id] ?? 0) - 1) };
  const inventory = user.inventory ?? [];
  const dup = inventory.includes(item.k);
  const refund = dup ? Math.floor(basePrice(item) / 10 + 0.5) : 0;
  if (dup) user.ingame.points = (user.ingame.points ?? 0) + refund;
  else user.inventory = [...inventory, item.k];
  saveLotto(user, lotto);
  return { user, lotto, dialog: { kind: 'got', item, dup, refund } };
}

/** The page after a granted prize (a dialog opened meanwhile gives way to it). */
export const withGrant = (page: LottoPage, g: LottoGrant): LottoPage => ({
  ...page,
  user: g.user,
  lotto: g.lotto,
  dialog: g.dialog,
  spinning: false,
});

/** "OK" of the "exchange" dialog: the coupons of the stored profile buy the bonus once. */
export function exchangeCoupons(page: LottoPage): LottoPage {
  const d = page.dialog;
  if (d?.kind !== 'exchange') return page;
  const user = getUser();
  const lotto = lottoOf(user);
  const item = lottoBonusList(page.gender)[d.b];
  if (!item || !canClaimBonus(lotto, d.b)) return { ...page, dialog: { kind: 'warn', text: NO_COUPONS_TEXT } };
  lotto.coupons -= LOTTO_BONUS_COSTS[d.b];
  lotto.claimed = [...lotto.claimed, d.b];
  const inventory = user.inventory ?? [];
  if (!inventory.includes(item.k)) user.inventory = [...inventory, item.k];
  saveLotto(user, lotto);
  return { ...page, user, lotto, picked: null, dialog: { kind: 'got', item, dup: false, refund: 0 } };
}

// ---- the roulette -------------------------------------------------------------------------

/** Steps of a spin: the light runs the pool in order from step 0 and slows over its last twenty. */
export function rouletteTarget(won: number, random: () => number = Math.random): number {
  return 22 + won + 10 * (random() < 0.5 ? 0 : 1);
}

/** The wait before showing step `step` (counted after it was raised). */
export const rouletteDelay = (step: number, target: number): number => 50 + Math.max(0, step - target + 12) * 25;

/**
 * Runs a spin on one-shot timers that nothing cancels: `onstep` gets the lit pool index of each
 * step, `ondone` is called once when the light rests on the won prize.
 */
export function runRoulette(
  spin: LottoSpin,
  onstep: (lit: number) => void,
  ondone: () => void,
  random: () => number = Math.random,
): void {
  const size = spin.pool.length;
  const target = rouletteTarget(spin.won, random);
  let step = 0;
  const show = () => {
    const lit = step % size;
    onstep(lit);
    if (step >= target && lit === spin.won) return ondone();
    step += 1;
    setTimeout(show, rouletteDelay(step, target));
  };
  show();
}
