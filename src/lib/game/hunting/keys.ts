// The hunting overlay's keys: F1 to F8 answer a proposal or choose a card. Their default action
// is always prevented while the overlay is up (F5 would reload the page).

/** F1..F8 as 1..8; none for any other key. */
export function fKeyNumber(key: string): number | null {
  const m = /^F([1-8])$/.exec(key);
  return m ? Number(m[1]) : null;
}

export type HuntKeyAction = { kind: 'answer'; accept: boolean } | { kind: 'pick'; card: number } | null;

/** What F{n} does: F1 accepts and F2 refuses while I must answer, else it takes the n-th card. */
export function huntKeyAction(n: number, asking: boolean, cards: number): HuntKeyAction {
  if (asking) return n === 1 || n === 2 ? { kind: 'answer', accept: n === 1 } : null;
  return n >= 1 && n <= cards ? { kind: 'pick', card: n - 1 } : null;
}
