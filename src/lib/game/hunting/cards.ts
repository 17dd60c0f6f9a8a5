// The choice cards: whom I may choose in the current set or the final select, and what each
// card shows of its dancer.
import type { HuntMode, HuntSetKind, HuntSides } from './plan';
import type { FloorSpot } from './stage';

export interface CardDancer {
  i: number;
  name: string;
  title: string | null;
  stars: number;
  level: number;
  sex: 'Male' | 'Female';
}

export interface HuntCard extends CardDancer {
  score: number;
  pickedMe: boolean;
  partner: boolean;
  mine: boolean;
}

export interface ChoosableInput {
  mode: HuntMode;
  sides: HuntSides;
  seats: Readonly<Record<number, FloorSpot>>;
  /** The running set's kind; none before the first set or past the plan. */
  kind: HuntSetKind | null;
  finalSelect: boolean;
}

const byIndex = (ids: number[]) => [...ids].sort((a, b) => a - b);

/** The dancers I may choose now, in card order; none when no choice is open. */
export function choosableDancers(input: ChoosableInput): number[] | null {
  const { mode, sides, seats } = input;
  const active = [...sides.sideA, ...sides.sideB];
  if (!active.includes(0)) return null;
  const bySeatX = (ids: number[]) => [...ids].sort((a, b) => (seats[a]?.x ?? 0) - (seats[b]?.x ?? 0) || a - b);
  const meOnA = sides.sideA.includes(0);
  if (input.finalSelect || input.kind === 'select') {
    if (mode === 'hunting_rainbow') return bySeatX(active.filter((i) => i !== 0));
    return byIndex(meOnA ? sides.sideB : sides.sideA);
  }
  if ((input.kind === 'firstA' && meOnA) || (input.kind === 'firstB' && !meOnA)) {
    if (mode === 'hunting_rainbow') return bySeatX(active.filter((i) => i !== 0));
    return [...(meOnA ? sides.sideB : sides.sideA)];
  }
  return null;
}

/** The cards of the choosable dancers. */
export function huntCards(
  ids: readonly number[],
  dancers: readonly CardDancer[],
  state: {
    scoreOf: (i: number) => number;
    firsts: Readonly<Record<number, number>>;
    partners: Readonly<Record<number, number>>;
    myPick: number | null;
  },
): HuntCard[] {
  return ids.flatMap((i) => {
    const d = dancers.find((p) => p.i === i);
    if (!d) return [];
    return [
      {
        i,
        name: d.name,
        title: d.title,
        stars: d.stars,
        level: d.level,
        sex: d.sex,
        score: state.scoreOf(i),
        pickedMe: state.firsts[i] === 0,
        partner: state.partners[0] === i,
        mine: state.myPick === i,
      },
    ];
  });
}
