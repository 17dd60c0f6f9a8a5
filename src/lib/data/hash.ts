// 32-bit FNV-1a, the one string hash of the seeded draws that every device repeats.

export const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** FNV-1a over every UTF-16 code unit of `text`, starting from `basis` (a match seed, say). */
export function fnv1a(text: string, basis: number = FNV_OFFSET_BASIS): number {
  let h = basis >>> 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  return h;
}

/** FNV-1a over the first UTF-16 code unit of every code point (the older form of a few tables). */
export function fnv1aCodePoints(text: string, basis: number = FNV_OFFSET_BASIS): number {
  let h = basis >>> 0;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), FNV_PRIME) >>> 0;
  return h;
}
