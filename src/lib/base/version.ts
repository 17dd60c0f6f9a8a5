// Code versions: dotted numbers, compared part by part.

/** One part of a version: a run of decimal digits counts as its number, anything else as 0. */
function part(p: string | undefined): number {
  return p !== undefined && /^[0-9]+$/.test(p) ? Number(p) : 0;
}

/** Compares dotted versions part by part; missing or non-numeric parts count 0. */
export function cmp(a: string, b: string): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const d = part(pa[i]) - part(pb[i]);
    if (d !== 0) return d;
  }
  return 0;
}
