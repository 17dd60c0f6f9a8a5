// Deterministic seeded numbers from a text seed.
import { hashText, mulberry32 } from '../../lib/seeded';

export { hashText };

/** mulberry32 over the text's hash: numbers in [0, 1). */
export function rng(seed: string): () => number {
  return mulberry32(hashText(seed) || 1);
}
