// Building blocks of the procedural places: static shapes are gathered per material and merged
// into one mesh each (one draw call per material), moving parts stay meshes of their own, and
// everything built is released together.
import {
  BoxGeometry,
  BufferGeometry,
  Color,
  CylinderGeometry,
  Euler,
  Group,
  Material,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Object3D,
  Quaternion,
  SphereGeometry,
  TorusGeometry,
  Vector3,
  type ColorRepresentation,
  type Side,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

export type V3 = readonly [number, number, number];

export interface LitOptions {
  roughness: number;
  metalness: number;
  /** Glowing: emissive colour equal to the colour, at this intensity. */
  glow?: number;
  transparent?: boolean;
  opacity?: number;
  side?: Side;
  flatShading?: boolean;
  depthWrite?: boolean;
}

/** A transform from a position, Euler angles and a scale. */
export function placeAt(at: V3, rot: V3 = [0, 0, 0], scale: V3 | number = 1): Matrix4 {
  const s = typeof scale === 'number' ? [scale, scale, scale] : scale;
  return new Matrix4().compose(
    new Vector3(...at),
    new Quaternion().setFromEuler(new Euler(...rot)),
    new Vector3(s[0], s[1], s[2]),
  );
}

/** A transform that lays the y axis of a unit-height shape from a to b. */
export function alongSegment(a: V3, b: V3, scaleXZ = 1): Matrix4 {
  const va = new Vector3(...a);
  const dir = new Vector3(...b).sub(va);
  const len = dir.length();
  const q = new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), dir.normalize());
  return new Matrix4().compose(va.add(new Vector3(...b)).multiplyScalar(0.5), q, new Vector3(scaleXZ, len, scaleXZ));
}

export class PlaceKit {
  readonly group = new Group();
  private readonly materials: Material[] = [];
  private readonly geometries: BufferGeometry[] = [];
  private readonly buckets = new Map<Material, BufferGeometry[]>();
  private readonly shapes = new Map<string, BufferGeometry>();
  /** Applied to every static shape added: a frame of its own (a gargoyle, a capsule). */
  private frame: Matrix4 | null = null;

  /** A standard material, released with the kit. */
  lit(color: ColorRepresentation, o: LitOptions): MeshStandardMaterial {
    const m = new MeshStandardMaterial({
      color,
      roughness: o.roughness,
      metalness: o.metalness,
      transparent: o.transparent ?? false,
      opacity: o.opacity ?? 1,
      ...(o.side === undefined ? {} : { side: o.side }),
      flatShading: o.flatShading ?? false,
      depthWrite: o.depthWrite ?? true,
    });
    if (o.glow !== undefined) {
      m.emissive = new Color(color);
      m.emissiveIntensity = o.glow;
    }
    return this.own(m);
  }

  /** An unlit material, released with the kit. */
  flat(color: ColorRepresentation, opacity = 1, extra: Partial<MeshBasicMaterial> = {}): MeshBasicMaterial {
    const m = new MeshBasicMaterial({ color, transparent: opacity < 1 || extra.transparent, opacity });
    Object.assign(m, extra);
    return this.own(m);
  }

  own<M extends Material>(m: M): M {
    this.materials.push(m);
    return m;
  }

  ownGeometry<G extends BufferGeometry>(g: G): G {
    this.geometries.push(g);
    return g;
  }

  /** Shapes added inside `fn` sit in the given frame (nested frames multiply). */
  within(m: Matrix4, fn: () => void): void {
    const outer = this.frame;
    this.frame = outer ? outer.clone().multiply(m) : m;
    try {
      fn();
    } finally {
      this.frame = outer;
    }
  }

  /** A static shape: a copy of `shape` moved by `m` (and the current frame) into the material's mesh. */
  add(material: Material, shape: BufferGeometry, m: Matrix4): void {
    const g = shape.clone();
    g.applyMatrix4(this.frame ? this.frame.clone().multiply(m) : m);
    let list = this.buckets.get(material);
    if (!list) this.buckets.set(material, (list = []));
    list.push(g);
  }

  box(material: Material, size: V3, at: V3, rot: V3 = [0, 0, 0]): void {
    this.add(
      material,
      this.unit('box', () => new BoxGeometry(1, 1, 1)),
      placeAt(at, rot, size),
    );
  }

  /** A cylinder (or cone with `top` 0) standing on y, radius 1 scaled to `r`. */
  cylinder(material: Material, r: number, height: number, at: V3, rot: V3 = [0, 0, 0], top = 1, segments = 16): void {
    const shape = this.unit(`cyl-${top}-${segments}`, () => new CylinderGeometry(top, 1, 1, segments));
    this.add(material, shape, placeAt(at, rot, [r, height, r]));
  }

  /** A thin rod of radius r from a to b. */
  rod(material: Material, a: V3, b: V3, r: number, segments = 6): void {
    const shape = this.unit(`rod-${segments}`, () => new CylinderGeometry(1, 1, 1, segments));
    this.add(material, shape, alongSegment(a, b, r));
  }

  /** An ellipsoid with radii `radii`. */
  sphere(material: Material, radii: V3, at: V3, rot: V3 = [0, 0, 0], segments = 12): void {
    const shape = this.unit(`sphere-${segments}`, () => new SphereGeometry(1, segments, Math.ceil(segments * 0.66)));
    this.add(material, shape, placeAt(at, rot, radii));
  }

  /** A ring of radius r and tube t, in the xy plane unless turned. */
  ring(material: Material, r: number, t: number, at: V3, rot: V3 = [0, 0, 0]): void {
    const shape = this.unit(`ring-${r}-${t}`, () => new TorusGeometry(r, t, 8, 32));
    this.add(material, shape, placeAt(at, rot));
  }

  /** A flat disc facing +y (a short cylinder). */
  disc(material: Material, r: number, thick: number, at: V3, rot: V3 = [0, 0, 0]): void {
    this.cylinder(material, r, thick, at, rot, 1, 28);
  }

  /** A mesh of its own (a moving part), released with the kit. */
  mesh(geometry: BufferGeometry, material: Material, parent: Object3D = this.group): Mesh {
    const mesh = new Mesh(this.ownGeometry(geometry), material);
    parent.add(mesh);
    return mesh;
  }

  /** Merges the static shapes: one mesh per material. */
  build(): Group {
    for (const [material, list] of this.buckets) {
      const merged = mergeGeometries(
        list.map((g) => (g.index ? g.toNonIndexed() : g)),
        false,
      );
      for (const g of list) g.dispose();
      if (!merged) continue;
      this.mesh(merged, material);
    }
    this.buckets.clear();
    for (const g of this.shapes.values()) g.dispose();
    this.shapes.clear();
    return this.group;
  }

  /** Releases every geometry and material built. */
  dispose(): void {
    this.group.removeFromParent();
    for (const g of this.geometries.splice(0)) g.dispose();
    for (const m of this.materials.splice(0)) m.dispose();
    for (const list of this.buckets.values()) for (const g of list) g.dispose();
    this.buckets.clear();
    for (const g of this.shapes.values()) g.dispose();
    this.shapes.clear();
  }

  /** Counts for tests and diagnostics. */
  counts(): { geometries: number; materials: number } {
    return { geometries: this.geometries.length, materials: this.materials.length };
  }

  private unit(key: string, make: () => BufferGeometry): BufferGeometry {
    let g = this.shapes.get(key);
    if (!g) this.shapes.set(key, (g = make()));
    return g;
  }
}
