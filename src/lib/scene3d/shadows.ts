// The flat soft shadows laid under characters and pets: one disc shared by every shadow and one
// material per darkness, given back when the last shadow that uses them is removed.
import { CircleGeometry, Mesh, MeshBasicMaterial } from 'three';

const discs = new Map<number, { geometry: CircleGeometry; users: number }>();
const materials = new Map<number, { material: MeshBasicMaterial; users: number }>();

/**
 * A flat dark ellipse lying on the floor: a unit disc of `segments` scaled sx × sz, at (x, y, z),
 * of the given opacity, writing no depth. `release` gives its shared parts back.
 */
export function floorShadow(
  segments: number,
  sx: number,
  sz: number,
  at: [number, number, number],
  opacity: number,
): { mesh: Mesh; release: () => void } {
  let d = discs.get(segments);
  if (!d) discs.set(segments, (d = { geometry: new CircleGeometry(1, segments), users: 0 }));
  let m = materials.get(opacity);
  if (!m) {
    const material = new MeshBasicMaterial({ color: 0x000000, transparent: true, opacity, depthWrite: false });
    materials.set(opacity, (m = { material, users: 0 }));
  }
  d.users++;
  m.users++;
  const mesh = new Mesh(d.geometry, m.material);
  mesh.rotation.x = -Math.PI / 2;
  mesh.scale.set(sx, sz, 1);
  mesh.position.set(...at);
  mesh.renderOrder = -1;
  let held = true;
  return {
    mesh,
    release() {
      if (!held) return;
      held = false;
      mesh.removeFromParent();
      if (--d.users === 0) {
        d.geometry.dispose();
        discs.delete(segments);
      }
      if (--m.users === 0) {
        m.material.dispose();
        materials.delete(opacity);
      }
    },
  };
}
