// Code versions: dotted numbers, compared part by part.

/** Compares dotted versions part by part; missing or non-numeric parts count 0. */
export function cmp(a: string, b: string): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = Number(pa[i]);
    const y = Number(pb[i]);
    const d = (Number.isFinite(x) ? x : 0) - (Number.isFinite(y) ? y : 0);
    if (d !== 0) return d;
  }
  return 0;
}
