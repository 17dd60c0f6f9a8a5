// Booster Time: the EXP and money percentages of an operator event.

/** The fields of a Booster Time record that the percentages read. */
export interface BoosterPctRecord {
  on: boolean;
  pct: number;
  kind: string;
}

/** Extra EXP percent while the event runs and covers EXP. */
export const boosterExpPct = (bt: BoosterPctRecord): number => (bt.on === true && bt.kind !== 'money' ? bt.pct : 0);

/** Extra money (points) percent while the event runs and covers money. */
export const boosterMoneyPct = (bt: BoosterPctRecord): number => (bt.on === true && bt.kind !== 'exp' ? bt.pct : 0);
