// The player's lotto record: unopened tickets per tier, coupons, and the coupon bonuses claimed.

export type LottoTierId = 'silver' | 'gold' | 'diamond';

export interface LottoState {
  /** Unopened tickets per tier id; a count may stay at 0. */
  box: Partial<Record<LottoTierId, number>>;
  /** Coupons held, 0 to LOTTO_COUPON_CAP. */
  coupons: number;
  /** Bonus positions (0 to 4) already exchanged, in exchange order. */
  claimed: number[];
}

export const emptyLottoState = (): LottoState => ({ box: {}, coupons: 0, claimed: [] });
