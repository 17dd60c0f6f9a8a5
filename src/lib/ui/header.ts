// Places of the club header bar's "Loading…" covers: [x, y, w, h] in design pixels inside the bar,
// one over each button that a place change blocks (Lobby, Shop, Club, Exit).
export const HEADER_LOADING_BOXES: readonly (readonly [number, number, number, number])[] = [
  [486, 9, 83, 34],
  [572, 9, 83, 34],
  [658, 9, 83, 34],
  [761, 7, 93, 39],
];
