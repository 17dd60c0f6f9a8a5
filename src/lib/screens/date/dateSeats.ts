// Seat heights of a date place: a fixed height, or the first solid surface under each seat.
import { AdditiveBlending, Raycaster, Vector3, type Material, type Object3D } from 'three';
import type { DatePlace, PlaceLayout } from '$lib/scene3d';

const RAY_FROM = 0.2;
const RAY_FAR = 4;

function shown(o: Object3D | null): boolean {
  for (let n = o; n; n = n.parent) if (!n.visible) return false;
  return true;
}

function additive(m: Material | Material[] | undefined): boolean {
  const list = Array.isArray(m) ? m : m ? [m] : [];
  return list.some((x) => x.blending === AdditiveBlending);
}

/** The height of the first visible, non-additive surface straight under (x, z); 0 without one. */
export function surfaceUnder(root: Object3D, x: number, z: number, from = RAY_FROM): number {
  root.updateMatrixWorld(true);
  const ray = new Raycaster(new Vector3(x, from, z), new Vector3(0, -1, 0), 0, RAY_FAR);
  for (const hit of ray.intersectObject(root, true)) {
    const mesh = hit.object as Object3D & { material?: Material | Material[] };
    if (shown(mesh) && !additive(mesh.material)) return hit.point.y;
  }
  return 0;
}

/** Both seat heights (mine, the partner's): the place's fixed one, else what is under each seat. */
export function seatHeights(place: DatePlace, layout: PlaceLayout, root: Object3D | null): [number, number] {
  const fixed = place.seat?.y;
  if (fixed !== undefined) return [fixed, fixed];
  if (!root) return [0, 0];
  const from = place.seat?.rayFrom ?? RAY_FROM;
  return [
    surfaceUnder(root, layout.me.x, layout.me.z, from),
    surfaceUnder(root, layout.partner.x, layout.partner.z, from),
  ];
}
