// A 6 × 6 dance floor whose tiles take turns among three glow materials: one instanced mesh per
// material, so the floor costs three draw calls whatever the colours.
import { BoxGeometry, InstancedMesh, Matrix4, type Material, type Object3D } from 'three';

export const TILE_SIDE = 6;

/** The common first colour: tile k = 6c + r shows (k + floor(k / 6)) mod 3. */
export const commonTileColour = (c: number, r: number) => {
  const k = TILE_SIDE * c + r;
  return (k + Math.floor(k / TILE_SIDE)) % 3;
};

export interface TileFloorSpec {
  size: readonly [number, number, number];
  pitch: readonly [number, number];
  y: number;
  /** First colour number of the tile in column c (from the left) and row r (from the back). */
  first: (c: number, r: number) => number;
  /** Colour steps per second. */
  rate: number;
}

export class TileFloor {
  private readonly meshes: InstancedMesh[];
  private readonly geometry: BoxGeometry;
  private step = -1;
  /** The colour number of each tile, index 6c + r. */
  readonly colours = new Array<number>(TILE_SIDE * TILE_SIDE).fill(0);

  constructor(
    private readonly spec: TileFloorSpec,
    materials: readonly [Material, Material, Material],
    parent: Object3D,
  ) {
    this.geometry = new BoxGeometry(...spec.size);
    this.meshes = materials.map((m) => {
      const mesh = new InstancedMesh(this.geometry, m, TILE_SIDE * TILE_SIDE);
      mesh.frustumCulled = false;
      parent.add(mesh);
      return mesh;
    });
    this.show(0);
  }

  /** Shows the colours of the step at elapsed time t; `still` keeps the first colours. */
  update(t: number, still: boolean): void {
    this.show(still ? 0 : Math.floor(this.spec.rate * t));
  }

  private show(step: number): void {
    if (step === this.step) return;
    this.step = step;
    const counts = [0, 0, 0];
    const m = new Matrix4();
    const [px, pz] = this.spec.pitch;
    for (let c = 0; c < TILE_SIDE; c++)
      for (let r = 0; r < TILE_SIDE; r++) {
        const colour = (((this.spec.first(c, r) + step) % 3) + 3) % 3;
        this.colours[TILE_SIDE * c + r] = colour;
        m.makeTranslation((c - 2.5) * px, this.spec.y, (r - 2.5) * pz);
        this.meshes[colour].setMatrixAt(counts[colour]++, m);
      }
    this.meshes.forEach((mesh, i) => {
      mesh.count = counts[i];
      mesh.instanceMatrix.needsUpdate = true;
    });
  }

  dispose(): void {
    for (const mesh of this.meshes) {
      mesh.removeFromParent();
      mesh.dispose();
    }
    this.geometry.dispose();
  }
}
