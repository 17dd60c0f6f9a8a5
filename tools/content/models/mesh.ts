// A small mesh builder: primitives in character space (metres, y up) with
// vertex colours, UVs and per-vertex bone weights, turned into three meshes.
import * as THREE from 'three';

export type Vec = [number, number, number];
/**
 * Pairs of bone index and weight. The list may be unsorted, hold more than four entries or not sum
 * to 1, as `vert` puts that right when it stores a vertex.
 */
export type Weights = [number, number][];
/** Bone weights of a vertex at a point (character space). */
export type WeightFn = (p: THREE.Vector3) => Weights;

/**
 * The vertex arrays run in parallel and grow only through `vert`: one vertex adds 3 numbers each
 * to `pos`, `nor` and `col`, 2 to `uv`, and 4 each to `skin` and `wt`. That fixed stride is why
 * `pos.length / 3` is the next vertex number. `surface` and `append` add the triangles to `idx`;
 * the shape methods end in one of these two.
 */
export class MeshBuilder {
  pos: number[] = [];
  nor: number[] = [];
  uv: number[] = [];
  col: number[] = [];
  skin: number[] = [];
  wt: number[] = [];
  idx: number[] = [];
  /**
   * `detail` multiplies the segment and ring counts of `ellipsoid` and `tube`. Direct calls to
   * `surface` and `append` ignore it.
   */
  constructor(public detail = 1) {}

  get triangles(): number {
    return this.idx.length / 3;
  }

  private vert(p: THREE.Vector3, n: THREE.Vector3, u: number, v: number, c: THREE.Color, w: Weights): number {
    const i = this.pos.length / 3;
    this.pos.push(p.x, p.y, p.z);
    this.nor.push(n.x, n.y, n.z);
    this.uv.push(u, v);
    this.col.push(c.r, c.g, c.b);
    // Sorts a copy, since a weight function may hand out a shared list, and keeps the four
    // strongest bones. Dividing by the sum of the kept ones makes up for those dropped: five
    // weights of 0.2 leave four with a sum of 0.8, stored as 0.25 each.
    const ws = [...w].sort((a, b) => b[1] - a[1]).slice(0, 4);
    // With no weights, or only zeros, the sum falls back to 1, so zeros are stored instead of NaN.
    const sum = ws.reduce((s, x) => s + x[1], 0) || 1;
    for (let k = 0; k < 4; k++) {
      // Unused slots must still be filled, with bone 0 at weight 0, or later vertices would shift
      // out of step.
      this.skin.push(ws[k]?.[0] ?? 0);
      this.wt.push(ws[k] ? ws[k][1] / sum : 0);
    }
    return i;
  }

  /** A grid of vertices from a parametric surface f(s, t) with s, t in [0, 1]. */
  surface(
    ns: number,
    nt: number,
    f: (s: number, t: number) => { p: THREE.Vector3; n: THREE.Vector3 },
    color: (p: THREE.Vector3, s: number, t: number) => THREE.Color,
    weights: WeightFn,
    uvf?: (s: number, t: number, p: THREE.Vector3) => [number, number],
    flip = false,
  ): void {
    // Indices are absolute in the shared arrays, so the grid's own numbering starts after the
    // vertices already there.
    const start = this.pos.length / 3;
    // Both loops include their end value, giving (ns + 1) * (nt + 1) vertices. A closed shape thus
    // has its seam twice, at s = 0 and s = 1, which lets the UVs run to 1 without wrapping back.
    // `ns` and `nt` must be at least 1.
    for (let j = 0; j <= nt; j++) {
      for (let i = 0; i <= ns; i++) {
        const s = i / ns;
        const t = j / nt;
        const { p, n } = f(s, t);
        const [u, v] = uvf ? uvf(s, t, p) : [s, t];
        this.vert(p, n, u, v, color(p, s, t), weights(p));
      }
    }
    const row = ns + 1;
    for (let j = 0; j < nt; j++) {
      for (let i = 0; i < ns; i++) {
        // Corners of one cell: with ns = 2 a row has 3 vertices, so the first cell of an empty
        // builder is a = 0, b = 1, c = 3, d = 4.
        const a = start + j * row + i;
        const b = a + 1;
        const c = a + row;
        const d = c + 1;
        // `flip` reverses the winding only. Normals come from `f`, which must already point them
        // the right way.
        if (flip) this.idx.push(a, b, c, b, d, c);
        else this.idx.push(a, c, b, b, c, d);
      }
    }
  }

  /** Ellipsoid (optionally a band of latitudes: t0..t1 from the top, 0..1). */
  ellipsoid(
    c: Vec,
    r: Vec,
    color: THREE.Color | ((p: THREE.Vector3, s: number, t: number) => THREE.Color),
    weights: WeightFn,
    opts: {
      segs?: number;
      rings?: number;
      t0?: number;
      t1?: number;
      uv?: (s: number, t: number, p: THREE.Vector3) => [number, number];
      rot?: THREE.Quaternion;
    } = {},
  ): void {
    // The lower limits keep the shape closed and round at low detail: 12 segments at detail 0.25
    // would be 3, and become 6.
    const segs = Math.max(6, Math.round((opts.segs ?? 12) * this.detail));
    const rings = Math.max(4, Math.round((opts.rings ?? 8) * this.detail));
    const t0 = opts.t0 ?? 0;
    const t1 = opts.t1 ?? 1;
    const col = typeof color === 'function' ? color : () => color;
    const q = opts.rot ?? new THREE.Quaternion();
    const center = new THREE.Vector3(...c);
    this.surface(
      segs,
      rings,
      (s, t) => {
        // The polar angle runs from 0 at the top to PI at the bottom, so t0 = 0 with t1 = 0.5
        // gives the upper half. The seam s = 0 lies towards +z and s = 0.25 towards +x, before
        // `rot`.
        const th = (t0 + (t1 - t0) * t) * Math.PI;
        const ph = s * Math.PI * 2;
        const d = new THREE.Vector3(Math.sin(th) * Math.sin(ph), Math.cos(th), Math.sin(th) * Math.cos(ph));
        const p = new THREE.Vector3(d.x * r[0], d.y * r[1], d.z * r[2]).applyQuaternion(q).add(center);
        // Dividing by the radii, not multiplying, keeps the normal square to a stretched surface.
        // No radius may be zero.
        const n = new THREE.Vector3(d.x / r[0], d.y / r[1], d.z / r[2]).normalize().applyQuaternion(q);
        return { p, n };
      },
      col,
      weights,
      opts.uv,
    );
  }

  /** A tapered tube from a to b (radii ra, rb; z scaled by flat), capped at both ends. */
  tube(
    a: Vec,
    b: Vec,
    ra: number,
    rb: number,
    color: THREE.Color | ((p: THREE.Vector3, s: number, t: number) => THREE.Color),
    weights: WeightFn,
    opts: { segs?: number; rings?: number; flat?: number; caps?: boolean; bulge?: number } = {},
  ): void {
    const segs = Math.max(6, Math.round((opts.segs ?? 10) * this.detail));
    const rings = Math.max(1, Math.round((opts.rings ?? 3) * this.detail));
    const A = new THREE.Vector3(...a);
    const B = new THREE.Vector3(...b);
    const axis = B.clone().sub(A);
    const len = axis.length();
    axis.normalize();
    // A cross product with a nearly parallel vector is close to zero, so a steep axis takes x as
    // its reference instead of y.
    const ref = Math.abs(axis.y) > 0.9 ? new THREE.Vector3(1, 0, 0) : new THREE.Vector3(0, 1, 0);
    const u = new THREE.Vector3().crossVectors(axis, ref).normalize();
    const w = new THREE.Vector3().crossVectors(u, axis).normalize();
    // keep the flat axis along z for vertical tubes
    const ex = Math.abs(axis.y) > 0.9 ? new THREE.Vector3(1, 0, 0) : u;
    const ez = Math.abs(axis.y) > 0.9 ? new THREE.Vector3(0, 0, 1) : w;
    const flat = opts.flat ?? 1;
    const bulge = opts.bulge ?? 0;
    const col = typeof color === 'function' ? color : () => color;
    // Radius at t: linear from `ra` to `rb`, plus a bulge that vanishes at both ends. With 0.1,
    // 0.06 and bulge 0.02 the middle is 0.08 + 0.02 = 0.1.
    const ring = (t: number) => ra + (rb - ra) * t + bulge * Math.sin(Math.PI * t);
    this.surface(
      segs,
      rings,
      (s, t) => {
        const ph = s * Math.PI * 2;
        const r = ring(t);
        const off = ex
          .clone()
          .multiplyScalar(Math.sin(ph) * r)
          .add(ez.clone().multiplyScalar(Math.cos(ph) * r * flat));
        const p = A.clone()
          .addScaledVector(axis, len * t)
          .add(off);
        const n = ex
          .clone()
          .multiplyScalar(Math.sin(ph))
          .add(ez.clone().multiplyScalar(Math.cos(ph) / flat))
          .normalize();
        return { p, n };
      },
      col,
      weights,
    );
    if (opts.caps !== false) {
      // Each cap is a single ring of triangles from the rim (k = 0) to a tip (k = 1) pushed out by
      // 0.35 of the radius, 0.035 for a radius of 0.1. The two ends face opposite ways, hence the
      // flipped winding at B. A colour function receives k here, not the position along the tube.
      for (const [P, t, sign] of [
        [A, 0, -1],
        [B, 1, 1],
      ] as const) {
        const r = ring(t);
        this.surface(
          segs,
          1,
          (s, k) => {
            const ph = s * Math.PI * 2;
            const off = ex
              .clone()
              .multiplyScalar(Math.sin(ph) * r * (1 - k))
              .add(ez.clone().multiplyScalar(Math.cos(ph) * r * flat * (1 - k)));
            const p = P.clone()
              .add(off)
              .addScaledVector(axis, sign * r * 0.35 * Math.sin((k * Math.PI) / 2));
            return { p, n: axis.clone().multiplyScalar(sign) };
          },
          col,
          weights,
          undefined,
          sign > 0,
        );
      }
    }
  }

  /** Appends any three geometry placed by a matrix (boxes, cones, tori...). */
  append(
    geo: THREE.BufferGeometry,
    m: THREE.Matrix4,
    color: THREE.Color | ((p: THREE.Vector3) => THREE.Color),
    weights: WeightFn,
  ): void {
    const g = geo.index ? geo : geo;
    const P = g.getAttribute('position');
    const N = g.getAttribute('normal');
    const UV = g.getAttribute('uv');
    // The normal matrix keeps normals square to the surface when `m` scales unevenly.
    const nm = new THREE.Matrix3().getNormalMatrix(m);
    const col = typeof color === 'function' ? color : () => color;
    const start = this.pos.length / 3;
    for (let i = 0; i < P.count; i++) {
      const p = new THREE.Vector3().fromBufferAttribute(P, i).applyMatrix4(m);
      const n = N
        ? new THREE.Vector3().fromBufferAttribute(N, i).applyMatrix3(nm).normalize()
        : new THREE.Vector3(0, 1, 0);
      this.vert(p, n, UV ? UV.getX(i) : 0, UV ? UV.getY(i) : 0, col(p), weights(p));
    }
    // Vertices were copied in their order, so source index i is now start + i. Without an index,
    // each three vertices in a row form a triangle.
    if (g.index) for (let i = 0; i < g.index.count; i++) this.idx.push(start + g.index.getX(i));
    else for (let i = 0; i < P.count; i++) this.idx.push(start + i);
    // The geometry is used up by the call; callers hand over one they no longer need.
    geo.dispose();
  }

  box(c: Vec, size: Vec, color: THREE.Color, weights: WeightFn, rot?: THREE.Quaternion): void {
    const m = new THREE.Matrix4().compose(
      new THREE.Vector3(...c),
      rot ?? new THREE.Quaternion(),
      new THREE.Vector3(1, 1, 1),
    );
    this.append(new THREE.BoxGeometry(size[0], size[1], size[2]), m, color, weights);
  }

  isEmpty(): boolean {
    return this.idx.length === 0;
  }

  /** Geometry scaled to file units. */
  geometry(scale: number, skinned: boolean): THREE.BufferGeometry {
    // Only positions are scaled, as normals must keep unit length. The builder's arrays stay
    // unchanged, so it can be called again with another scale.
    const g = new THREE.BufferGeometry();
    g.setAttribute(
      'position',
      new THREE.Float32BufferAttribute(
        this.pos.map((x) => x * scale),
        3,
      ),
    );
    g.setAttribute('normal', new THREE.Float32BufferAttribute(this.nor, 3));
    g.setAttribute('uv', new THREE.Float32BufferAttribute(this.uv, 2));
    g.setAttribute('color', new THREE.Float32BufferAttribute(this.col, 3));
    if (skinned) {
      g.setAttribute('skinIndex', new THREE.Uint16BufferAttribute(this.skin, 4));
      g.setAttribute('skinWeight', new THREE.Float32BufferAttribute(this.wt, 4));
    }
    g.setIndex(this.idx);
    return g;
  }
}

export const rigid =
  (bone: number): WeightFn =>
  () => [[bone, 1]];
/** Blends between bones by height: stops [y, bone] sorted from low to high. */
export function byHeight(stops: [number, number][]): WeightFn {
  return (p) => {
    // Heights outside the stops hold the end bone. At least one stop is needed.
    if (p.y <= stops[0][0]) return [[stops[0][1], 1]];
    for (let i = 1; i < stops.length; i++) {
      if (p.y <= stops[i][0]) {
        // Here p.y lies above the previous stop, so with sorted stops the divisor is positive even
        // if two share a height. Stops [0.5, 1] and [0.9, 2] at y = 0.6 give u = 0.25: bone 1 gets
        // 0.75 and bone 2 gets 0.25.
        const u = (p.y - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]);
        return [
          [stops[i - 1][1], 1 - u],
          [stops[i][1], u],
        ];
      }
    }
    return [[stops[stops.length - 1][1], 1]];
  };
}
/** Blends from bone a to b along the segment A->B (first part blended with the parent). */
export function alongBone(A: Vec, B: Vec, parent: number, bone: number, blend = 0.25): WeightFn {
  const a = new THREE.Vector3(...A);
  const ab = new THREE.Vector3(...B).sub(a);
  // Squared length, so that the dot product below divides straight into a fraction of the segment.
  // A and B must differ.
  const L2 = ab.lengthSq();
  return (p) => {
    // Position of the point's projection on the segment, clamped so that points beyond an end
    // count as that end.
    const t = Math.max(0, Math.min(1, p.clone().sub(a).dot(ab) / L2));
    if (t >= blend) return [[bone, 1]];
    // The joint at A is shared half and half, and the bone's share grows to 1 at `blend`. With
    // blend 0.25 and t = 0.125, u is 0.75 and the parent keeps 0.25. A blend of 0 returns above,
    // before this division.
    const u = 0.5 + 0.5 * (t / blend);
    return [
      [bone, u],
      [parent, 1 - u],
    ];
  };
}

export const hex = (c: string | number) => new THREE.Color(c);
