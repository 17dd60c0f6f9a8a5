// Walkable outlines of the club maps: polygons in lounge metres (x, z), and the
// tests the club builder and the validator share.

export type P2 = [number, number];

export function signedArea(poly: P2[]): number {
  let a = 0;
  for (let i = 0; i < poly.length; i++) {
    const [x1, z1] = poly[i];
    const [x2, z2] = poly[(i + 1) % poly.length];
    a += x1 * z2 - x2 * z1;
  }
  return a / 2;
}

/** The outline moved inward by d along every edge. */
export function insetOutline(poly: P2[], d: number): P2[] {
  const s = signedArea(poly) > 0 ? 1 : -1;
  const n = poly.length;
  const line = (i: number) => {
    const [x1, z1] = poly[i];
    const [x2, z2] = poly[(i + 1) % n];
    const len = Math.hypot(x2 - x1, z2 - z1);
    // the inward normal of a counter-clockwise outline is the edge turned left
    const nx = (-(z2 - z1) / len) * s;
    const nz = ((x2 - x1) / len) * s;
    return { p: [x1 + nx * d, z1 + nz * d] as P2, dir: [x2 - x1, z2 - z1] as P2, nx, nz };
  };
  return poly.map((v, i) => {
    const a = line((i + n - 1) % n);
    const b = line(i);
    const den = a.dir[0] * b.dir[1] - a.dir[1] * b.dir[0];
    if (Math.abs(den) < 1e-12) return [v[0] + b.nx * d, v[1] + b.nz * d];
    const t = ((b.p[0] - a.p[0]) * b.dir[1] - (b.p[1] - a.p[1]) * b.dir[0]) / den;
    return [a.p[0] + a.dir[0] * t, a.p[1] + a.dir[1] * t];
  });
}

export function insidePolygon(poly: P2[], [x, z]: P2): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, zi] = poly[i];
    const [xj, zj] = poly[j];
    if (zi > z !== zj > z && x < ((xj - xi) * (z - zi)) / (zj - zi) + xi) inside = !inside;
  }
  return inside;
}

export function segmentsCross(a: P2, b: P2, c: P2, d: P2): boolean {
  const o = (p: P2, q: P2, r: P2) => (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
  const d1 = o(c, d, a);
  const d2 = o(c, d, b);
  const d3 = o(a, b, c);
  const d4 = o(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

/** Whether the footprint of a convex polygon (or segment, or point) overlaps the area. */
export function overlaps(area: P2[], shape: P2[]): boolean {
  if (shape.some((p) => insidePolygon(area, p))) return true;
  if (shape.length >= 3 && Math.abs(signedArea(shape)) > 1e-9 && area.some((p) => insidePolygon(shape, p))) return true;
  for (let i = 0; i < shape.length; i++)
    for (let j = 0; j < area.length; j++)
      if (segmentsCross(shape[i], shape[(i + 1) % shape.length], area[j], area[(j + 1) % area.length])) return true;
  return false;
}
