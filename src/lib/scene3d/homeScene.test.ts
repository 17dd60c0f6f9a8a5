/*
 * Covers the home's plan, its built scene and the follow camera together, because they depend on
 * the same numbers. The scene tests mount the home into a bare THREE.Scene and look meshes up by
 * name, then switch sides and unmount. The camera tests check the distance functions alone first,
 * and then one rig step against the real walls.
 */
import { describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { avoidDistance, boundsDistance, cameraBlockers, HomeCameraRig } from './homeCamera';
import { homeBlocks } from './homePlan';
import { mountHome } from './homeScene';

type Lit = THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial>;
/**
 * Walks hidden objects too, so the counts don't depend on which side of the door is shown.
 */
const meshes = (root: THREE.Object3D, name?: string) => {
  const out: Lit[] = [];
  root.traverse((o) => {
    if (o instanceof THREE.Mesh && (name === undefined || o.name === name)) out.push(o as Lit);
  });
  return out;
};
const shown = (root: THREE.Object3D, name: string) => root.getObjectByName(name)!.visible;
const hex = (c: THREE.Color) => `#${c.getHexString()}`;

describe('the home plan', () => {
  it('has 27 blocks in their order', () => {
    expect(homeBlocks).toHaveLength(27);
    expect([homeBlocks[5], homeBlocks[12], homeBlocks[26]]).toEqual([
      [-0.75, -1.1, 0.75, -0.9],
      [1.7, -6.95, 3.6, -4.7],
      [1, 6.9, 1.4, 7.3],
    ]);
  });
});

describe('the home scene', () => {
  it('inside: furniture, no ground, roof or yard, warm background and bright glass; outside the reverse', () => {
    // Set before mounting, so that a load started while building would be noticed.
    const fetching = vi.spyOn(globalThis, 'fetch');
    const scene = new THREE.Scene();
    const before = new THREE.Color('#123456');
    scene.background = before;
    const home = mountHome(scene, true);
    expect(['furniture', 'ground', 'roof', 'yard'].map((n) => shown(home.root, n))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(hex(scene.background as THREE.Color)).toBe('#efe2cc');
    const glass = meshes(home.root, 'glass');
    // Four windows with a pane on each face of the wall.
    expect(glass).toHaveLength(8);
    expect(new Set(glass.map((g) => g.material.emissiveIntensity))).toEqual(new Set([0.6]));

    home.setInside(false);
    expect(['furniture', 'ground', 'roof', 'yard'].map((n) => shown(home.root, n))).toEqual([false, true, true, true]);
    expect(hex(scene.background as THREE.Color)).toBe('#9fd8ff');
    expect(new Set(glass.map((g) => g.material.emissiveIntensity))).toEqual(new Set([0.25]));
    // no file of any kind: flat colours only
    expect(meshes(home.root).filter((m) => m.material.map)).toEqual([]);
    expect(fetching).not.toHaveBeenCalled();

    const disposed = vi.fn();
    // Listens on a single mesh, the first in the tree, as a sample for the release of the rest.
    meshes(home.root)[0].geometry.addEventListener('dispose', disposed);
    home.unmount();
    expect(disposed).toHaveBeenCalled();
    // Compared by identity: the scene must get its own Color object back, not an equal one.
    expect(scene.background).toBe(before);
    expect(scene.children).toHaveLength(0);
    fetching.mockRestore();
  });

  it('outside: the fence with its gate, the path, flowers and pond stones, and 17 meshes that stop the camera', () => {
    const scene = new THREE.Scene();
    const home = mountHome(scene, false);
    const posts = meshes(home.root, 'fencePost');
    // 21 posts at the back, 20 at the front because of the gate, and 15 on each side between the
    // corners.
    expect(posts).toHaveLength(71);
    expect(posts.filter((p) => p.position.x === 0 && p.position.z === 8)).toEqual([]);
    expect(meshes(home.root, 'pathStone')).toHaveLength(10);
    expect(meshes(home.root, 'pondStone')).toHaveLength(12);
    const bed0 = meshes(home.root, 'flower:0').map((f) => hex(f.material.color));
    const bed1 = meshes(home.root, 'flower:1').map((f) => hex(f.material.color));
    expect(bed0.length + bed1.length).toBe(28);
    // The palette index is 5r mod 6, so it runs 0, 5, 4, 3, 2, 1 and starts over at the seventh
    // flower. Bed 1 is shifted by 3 and begins with white.
    expect(bed0.slice(0, 7)).toEqual(['#ff5c8a', '#ff7043', '#b388ff', '#ffffff', '#ff8fd0', '#ffd23f', '#ff5c8a']);
    expect(bed1[0]).toBe('#ffffff');
    // Seven in the shell (back wall, two side walls, two front pieces, the piece over the door,
    // the door leaf), two roof slabs, and a trunk and crown for each of four trees.
    expect(cameraBlockers(scene)).toHaveLength(17);
    home.setInside(true);
    // inside, the roof and the trees are hidden and stop nothing
    expect(cameraBlockers(scene)).toHaveLength(7);
    home.unmount();
  });
});

describe('the follow camera', () => {
  const straight = { x: 0, z: 1 };

  it('inside, stops at the bounds (never nearer than 0.45)', () => {
    const bounds = [-3.8, -6.8, 3.8, -1.2] as const;
    // From z = -3 to the bound at -1.2 is 1.8. In the next case only 0.1 is left, so the minimum
    // of 0.45 wins.
    expect(boundsDistance({ x: 0, z: -3 }, straight, 5, bounds)).toBeCloseTo(1.8, 12);
    expect(boundsDistance({ x: 0, z: -1.3 }, straight, 5, bounds)).toBe(0.45);
    // A direction with no ground part never reaches a side, so the wanted distance stays.
    expect(boundsDistance({ x: 0, z: -4 }, { x: 0, z: 0 }, 5, bounds)).toBe(5);
  });

  it('outside, looking across the house, stays 0.2 short of the grown box and 0.45 from the target', () => {
    const avoid = [-4.15, -7.15, 4.15, -0.85] as const;
    // behind the house, looking toward the front across it
    expect(avoidDistance({ x: 0, z: -8 }, straight, 7, avoid)).toBeCloseTo(0.65, 12);
    expect(avoidDistance({ x: 0, z: -7.5 }, straight, 7, avoid)).toBe(0.45);
    // in front of the house, looking away from it: nothing in the way
    expect(avoidDistance({ x: 0, z: 0.25 }, straight, 5, avoid)).toBe(5);
    // straight up over a point beside the house
    expect(avoidDistance({ x: 6, z: -4 }, { x: 0, z: 0 }, 5, avoid)).toBe(5);
  });

  it('closes in at once on the first frame and stops short of a wall between it and the target', () => {
    const scene = new THREE.Scene();
    const home = mountHome(scene, false);
    // The raycast reads world matrices, which a render would normally refresh. Without this the
    // walls would be tested as if they all stood at the origin.
    scene.updateMatrixWorld(true);
    const camera = new THREE.PerspectiveCamera();
    // behind the house, the camera on the house's side: the back wall is 0.9 away, so 0.25 short of it
    new HomeCameraRig().step(camera, scene, { x: 0, z: -8 }, 0.016, { yaw: 0, pitch: 0.1, dist: 5, height: 0.9 });
    const away = camera.position.distanceTo(new THREE.Vector3(0, 0.9, -8));
    // The wall's outer face is at z = -7.1, 0.9 along the ground from the target. The ray climbs
    // at 0.1 rad, so it travels 0.9 / cos(0.1), a little more.
    expect(away).toBeCloseTo(0.9 / Math.cos(0.1) - 0.25, 6);
    home.unmount();
  });
});
