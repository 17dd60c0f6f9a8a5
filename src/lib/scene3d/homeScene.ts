// My Home's 3D content from primitive shapes with flat colours: the house shell, the roof, the
// furniture and the fenced yard with its garden and farm. No model file and no texture.
import * as THREE from 'three';
import {
  HOME_BACKGROUND,
  HOME_GLASS_GLOW,
  HOME_TREES,
  HOME_TRIM_COLOR,
  HOME_WALL_COLOR,
  HOME_WINDOWS,
  flowerColor,
  flowerStem,
  homeHouse,
  homeYard,
} from './homePlan';
import { claimSceneLook } from './sceneLook';

type Vec = readonly [number, number, number];

/**
 * Optional extras for mesh(); whatever is left out keeps the default of three.js.
 */
interface Look {
  rough?: number;
  metal?: number;
  /** Glow colour and intensity. */
  glow?: readonly [string, number];
  /** The camera stops at this mesh. */
  camBlock?: boolean;
  /** Turns about x, y and z, in radians. */
  turn?: Vec;
  stretch?: Vec;
  twoSided?: boolean;
  name?: string;
}

/**
 * These shapes are centred on their own origin, so a piece of height h stands on the floor when it
 * is placed at y = h / 2.
 */
const box = (w: number, h: number, d: number) => new THREE.BoxGeometry(w, h, d);
const cylinder = (top: number, bottom: number, h: number, sides: number) =>
  new THREE.CylinderGeometry(top, bottom, h, sides);
const sphere = (r: number, around: number, down: number) => new THREE.SphereGeometry(r, around, down);
const cone = (r: number, h: number, sides: number) => new THREE.ConeGeometry(r, h, sides);
const plane = (w: number, d: number) => new THREE.PlaneGeometry(w, d);
/**
 * A PlaneGeometry faces +z; this turn makes it face up. The opposite turn would face it down, and
 * its one-sided material would be invisible from above.
 */
const FLAT: Vec = [-Math.PI / 2, 0, 0];

/**
 * Adds one mesh to the group with a material of its own. Callers pass a fresh geometry each time,
 * so a mesh can be recoloured or disposed of without touching another.
 */
function mesh(
  group: THREE.Group,
  geometry: THREE.BufferGeometry,
  color: string,
  at: Vec,
  look: Look = {},
): THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial> {
  const material = new THREE.MeshStandardMaterial({ color });
  // Compared with undefined so that a 0 is applied too.
  if (look.rough !== undefined) material.roughness = look.rough;
  if (look.metal !== undefined) material.metalness = look.metal;
  if (look.glow) {
    material.emissive.set(look.glow[0]);
    material.emissiveIntensity = look.glow[1];
  }
  if (look.twoSided) material.side = THREE.DoubleSide;
  const m = new THREE.Mesh(geometry, material);
  m.position.set(...at);
  if (look.turn) m.rotation.set(...look.turn);
  if (look.stretch) m.scale.set(...look.stretch);
  // The mark that cameraBlockers looks for; a mesh without it never holds the camera back.
  if (look.camBlock) m.userData.camBlock = true;
  if (look.name) m.name = look.name;
  group.add(m);
  return m;
}

function named(name: string): THREE.Group {
  const g = new THREE.Group();
  g.name = name;
  return g;
}

function addLights(g: THREE.Group): void {
  g.add(new THREE.HemisphereLight('#e6f6ff', '#6b8f4e', 1.25));
  const sun = new THREE.DirectionalLight('#ffffff', 1.6);
  // A directional light shines from here toward its target, by default the origin, so only the
  // direction matters and not the distance.
  sun.position.set(6, 10, 7);
  g.add(sun, new THREE.AmbientLight('#ffffff', 0.25));
  const lamp = new THREE.PointLight('#ffe2b0', 4, 7, 2);
  lamp.position.set(-1.5, 2, -4);
  g.add(lamp);
}

/**
 * Builds the part that stays visible on both sides of the door. The window materials are pushed
 * into `glass`, which the caller keeps to change their glow later.
 */
function addShell(g: THREE.Group, glass: THREE.MeshStandardMaterial[]): void {
  const { x0, x1, z0, z1, wallH, door, partX, partDoor } = homeHouse;
  const wall = HOME_WALL_COLOR;
  const trim = HOME_TRIM_COLOR;
  const midZ = (z0 + z1) / 2;
  const depth = z1 - z0;
  const block = { camBlock: true };
  // The floors lie at 0.01, above the ground plane at -0.01 and below the rug at 0.02. Surfaces at
  // equal height would flicker.
  mesh(g, plane(partX - x0, depth), '#b07a4a', [(x0 + partX) / 2, 0.01, midZ], { turn: FLAT, rough: 0.8 });
  mesh(g, plane(x1 - partX, depth), '#d9b48a', [(partX + x1) / 2, 0.01, midZ], { turn: FLAT, rough: 0.8 });
  // Wider than the house by 0.2, so the back wall also fills the corners where the side walls, 0.2
  // thick, meet it.
  mesh(g, box(x1 - x0 + 0.2, wallH, 0.2), wall, [0, wallH / 2, z0], block);
  for (const x of [x0, x1]) mesh(g, box(0.2, wallH, depth), wall, [x, wallH / 2, midZ], block);
  // Each front piece is 4 - 0.75 = 3.25 wide and centred at ±2.375, so it runs from the doorway at
  // ±0.75 to the corner at ±4.
  const side = -x0 - door;
  for (const s of [-1, 1]) mesh(g, box(side, wallH, 0.2), wall, [s * (door + side / 2), wallH / 2, z1], block);
  // Fills the wall over the door from 1.95 up to 2.2, where the leaf ends.
  mesh(g, box(2 * door, wallH - 1.95, 0.2), wall, [0, (wallH + 1.95) / 2, z1], block);
  mesh(g, box(1.44, 1.94, 0.1), '#8d5524', [0, 0.98, z1], { rough: 0.7, camBlock: true, name: 'doorLeaf' });
  // One panel and knob for each face of the door. The last line of the loop uses s differently,
  // for the left and right door frame.
  for (const s of [1, -1]) {
    mesh(g, box(1, 1.5, 0.02), '#a0662f', [0, 0.98, z1 + s * 0.055], { rough: 0.7 });
    mesh(g, sphere(0.055, 10, 8), '#ffd54f', [0.5, 0.95, z1 + s * 0.085], { metal: 0.8, rough: 0.25 });
    mesh(g, box(0.14, 1.96, 0.26), trim, [s * door, 0.98, z1]);
  }
  for (const z of [z0, z1]) mesh(g, box(8.3, 0.1, 0.28), trim, [0, 2.25, z]);
  for (const x of [x0, x1]) mesh(g, box(0.28, 0.1, 6.1), trim, [x, 2.25, midZ]);
  for (const [x, z] of HOME_WINDOWS) {
    // The walls are solid, with no hole behind the glass, so each face gets its own pane. At 0.11
    // from the wall's middle it stands just proud of the surface at 0.1, and the bar at 0.13
    // stands proud of the pane.
    for (const s of [1, -1]) {
      const pane = mesh(g, box(1.2, 0.8, 0.03), '#9fdcff', [x, 1.35, z + s * 0.11], {
        glow: ['#4aa8e0', HOME_GLASS_GLOW.inside],
        name: 'glass',
      });
      glass.push(pane.material);
      mesh(g, box(0.06, 0.8, 0.03), '#ffffff', [x, 1.35, z + s * 0.13]);
    }
  }
  // The partition leaves the opening from z = -3.2 to -2.2 free: 3.8 of wall behind it and 1.2 in
  // front. It is 1.2 high and does not stop the camera.
  const backLen = partDoor[0] - z0;
  const frontLen = z1 - partDoor[1];
  mesh(g, box(0.16, 1.2, backLen), wall, [partX, 0.6, z0 + backLen / 2]);
  mesh(g, box(0.16, 1.2, frontLen), wall, [partX, 0.6, z1 - frontLen / 2]);
}

function addRoof(g: THREE.Group): void {
  const { x0, x1 } = homeHouse;
  // A positive tilt lowers the front edge. The two slabs therefore fall away from a ridge at z =
  // -4, where their upper edges overlap slightly.
  for (const [z, tilt] of [
    [-2.5, 0.45],
    [-5.5, -0.45],
  ] as const) {
    mesh(g, box(x1 - x0 + 0.7, 0.14, 3.75), '#c0392b', [0, 3.0, z], {
      rough: 0.85,
      turn: [tilt, 0, 0],
      camBlock: true,
    });
  }
  // The triangle that closes the roof's end: its base sits at y = 2.2, on top of the walls.
  const gable = new THREE.Shape([new THREE.Vector2(-3.05, 0), new THREE.Vector2(3.05, 0), new THREE.Vector2(0, 1.45)]);
  for (const x of [x0, x1]) {
    // Both ends are turned the same way, so one of them shows its back to the yard; without
    // twoSided that one would vanish from outside.
    mesh(g, new THREE.ShapeGeometry(gable), HOME_WALL_COLOR, [x, 2.2, -4], {
      turn: [0, Math.PI / 2, 0],
      twoSided: true,
    });
  }
  mesh(g, box(0.5, 1.1, 0.5), '#8d6e63', [2.3, 3.45, -5.4]);
}

/**
 * Positions are written out here and again as rectangles in homeBlocks, with nothing linking the
 * two. The bed, for instance, covers x 1.7 to 3.6 and z of about -6.95 to -4.7 in both. Moving a
 * piece means changing both places, or the player will bump into empty floor.
 */
function addFurniture(g: THREE.Group): void {
  mesh(g, plane(2.8, 2.2), '#7e57c2', [-2.5, 0.02, -5.1], { turn: FLAT });
  mesh(g, box(2.4, 0.44, 0.9), '#d81b60', [-2.5, 0.22, -6.45], { rough: 0.9 });
  mesh(g, box(2.4, 0.6, 0.2), '#c2185b', [-2.5, 0.6, -6.82], { rough: 0.9 });
  for (const x of [-3.6, -1.4]) mesh(g, box(0.22, 0.4, 0.9), '#ad1457', [x, 0.42, -6.45]);
  mesh(g, box(1.2, 0.4, 0.8), '#8d5a3a', [-2.5, 0.2, -4.8]);
  mesh(g, sphere(0.13, 12, 10), '#ff8fb1', [-2.5, 0.52, -4.8]);
  mesh(g, box(0.7, 0.9, 2.3), '#f5f5f5', [-3.6, 0.45, -2.75]);
  mesh(g, box(0.76, 0.06, 2.36), '#6d4c41', [-3.6, 0.92, -2.75]);
  mesh(g, cylinder(0.16, 0.16, 0.04, 16), '#90a4ae', [-3.6, 0.96, -2.2], { metal: 0.6, rough: 0.3 });
  mesh(g, box(0.8, 1.8, 0.75), '#cfd8dc', [0.5, 0.9, -6.57], { metal: 0.2, rough: 0.4 });
  mesh(g, box(1.9, 0.44, 2.25), '#6d4c41', [2.65, 0.22, -5.82]);
  mesh(g, box(1.8, 0.16, 2.1), '#fafafa', [2.65, 0.52, -5.82]);
  mesh(g, box(1.82, 0.06, 1.3), '#f48fb1', [2.65, 0.62, -5.35]);
  mesh(g, box(1.2, 0.14, 0.4), '#ffffff', [2.65, 0.66, -6.6]);
  mesh(g, box(0.6, 1.9, 0.6), '#8d6e63', [3.57, 0.95, -4.3]);
  mesh(g, cylinder(0.18, 0.14, 0.36, 12), '#bf6f3f', [3.5, 0.18, -1.5]);
  mesh(g, sphere(0.32, 12, 10), '#43a047', [3.5, 0.6, -1.5]);
}

function addGarden(g: THREE.Group): void {
  const beds = [1.7, 4.3];
  for (const z of beds) mesh(g, box(2.6, 0.24, 1.4), '#6d4c41', [-7.3, 0.12, z], { rough: 1 });
  beds.forEach((bedZ, b) => {
    // Two rows of seven. Flower 9 is column 2 of the second row: x = -8.3 + 2 × 0.37 = -7.56, and
    // z is 0.35 past the bed's middle.
    for (let r = 0; r < 14; r++) {
      const x = -8.3 + (r % 7) * 0.37;
      const z = bedZ - 0.35 + Math.floor(r / 7) * 0.7;
      const h = flowerStem(r);
      const color = flowerColor(r, b);
      // Stems start at 0.24, the top of the bed. Flower 1 has h = 0.47, so its stem ends at 0.71
      // and its head is centred at 0.73.
      mesh(g, cylinder(0.015, 0.015, h, 4), '#2e7d32', [x, 0.24 + h / 2, z]);
      mesh(g, sphere(0.09, 8, 6), color, [x, 0.26 + h, z], { glow: [color, 0.15], name: `flower:${b}` });
    }
  });
  for (const [x, z] of [
    [-9.1, 0.4],
    [-5.6, 0.5],
    [-9.1, 6],
    [-5.6, 6.3],
    [-2.8, 6.6],
  ]) {
    // The centre is lower than the radius, so the ball sinks 0.15 into the ground and looks
    // rooted.
    mesh(g, sphere(0.45, 12, 10), '#388e3c', [x, 0.3, z], { rough: 1 });
  }
  mesh(g, cylinder(0.9, 0.9, 0.04, 24), '#4fc3f7', [-4, 0.03, 1.9], { metal: 0.1, rough: 0.15, stretch: [1, 1, 0.9] });
  // One stone every 30 degrees, on an ellipse slightly larger than the pond, which is squeezed to
  // 0.9 in z.
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    mesh(g, sphere(0.12, 6, 5), '#9e9e9e', [-4 + 0.98 * Math.cos(a), 0.06, 1.9 + 0.88 * Math.sin(a)], {
      name: 'pondStone',
    });
  }
  mesh(g, box(1.3, 0.08, 0.45), '#a1662f', [-4.2, 0.4, 4.8]);
  mesh(g, box(1.3, 0.4, 0.06), '#a1662f', [-4.2, 0.65, 5.02]);
  for (const x of [-4.75, -3.65]) mesh(g, box(0.08, 0.4, 0.4), '#5d4037', [x, 0.2, 4.8]);
}

function addFarm(g: THREE.Group): void {
  for (const z of [1.45, 3.45, 5.45]) mesh(g, box(5.6, 0.2, 0.9), '#5d4037', [6.2, 0.1, z], { rough: 1 });
  // Nine steps from x = 3.75 to 8.71 stay inside the beds, which span 3.4 to 9. Each step plants
  // all three rows.
  for (let k = 0; k < 9; k++) {
    const x = 3.75 + 0.62 * k;
    mesh(g, cylinder(0.04, 0.05, 0.75, 5), '#66bb6a', [x, 0.55, 1.45]);
    mesh(g, cone(0.07, 0.22, 6), '#fdd835', [x + 0.06, 0.62, 1.45], { turn: [0, 0, -0.3] });
    mesh(g, sphere(0.2, 10, 8), '#9ccc65', [x, 0.32, 3.45], { rough: 1, stretch: [1, 0.8, 1] });
    if (k % 2 === 0) {
      mesh(g, sphere(0.25, 12, 8), '#fb8c00', [x, 0.33, 5.45], { rough: 0.8, stretch: [1, 0.7, 1] });
      mesh(g, cylinder(0.025, 0.025, 0.1, 5), '#558b2f', [x, 0.5, 5.45]);
    } else mesh(g, cone(0.14, 0.12, 6), '#7cb342', [x, 0.26, 5.45]);
  }
  mesh(g, cylinder(0.04, 0.04, 1.4, 6), '#795548', [9.2, 0.7, 6.65]);
  mesh(g, box(0.9, 0.06, 0.06), '#795548', [9.2, 1.05, 6.65]);
  mesh(g, box(0.36, 0.42, 0.18), '#e53935', [9.2, 0.95, 6.66]);
  mesh(g, sphere(0.16, 10, 8), '#ffe0b2', [9.2, 1.42, 6.65]);
  mesh(g, cone(0.28, 0.2, 10), '#fbc02d', [9.2, 1.58, 6.65]);
}

function addYard(g: THREE.Group): void {
  addGarden(g);
  addFarm(g);
  mesh(g, cylinder(0.04, 0.04, 0.9, 6), '#5d4037', [1.2, 0.45, 7.1]);
  mesh(g, box(0.3, 0.22, 0.45), '#1e88e5', [1.2, 0.95, 7.1]);
  // Stones run from z = -0.4 near the door to 7.25 near the gate, shifted left and right in turn.
  for (let t = 0; t < 10; t++) {
    mesh(g, cylinder(0.36, 0.38, 0.05, 8), '#b0a89c', [t % 2 ? 0.12 : -0.12, 0.02, -0.4 + 0.85 * t], {
      rough: 1,
      name: 'pathStone',
    });
  }
  // Every length and height is multiplied by s, so the trunk stays on the ground and the crown
  // keeps overlapping its top at any size.
  for (const [x, z, s] of HOME_TREES) {
    mesh(g, cylinder(0.12 * s, 0.16 * s, 1.2 * s, 7), '#6d4c41', [x, 0.6 * s, z], { camBlock: true });
    mesh(g, sphere(0.75 * s, 12, 10), '#2e7d32', [x, 1.55 * s, z], { rough: 1, camBlock: true });
  }
  const { halfX, halfZ } = homeYard;
  const fence = '#efe6d2';
  const post = (x: number, z: number) => mesh(g, box(0.1, 0.7, 0.1), fence, [x, 0.35, z], { name: 'fencePost' });
  // Steps of one metre that include both ends, so this loop also sets the four corner posts.
  for (let x = -halfX; x <= halfX; x++) {
    post(x, -halfZ);
    // the gate: no post in the middle of the front
    if (x !== 0) post(x, halfZ);
  }
  // Starts and ends one metre in, because the corners already have their posts.
  for (let z = -halfZ + 1; z <= halfZ - 1; z++) {
    post(-halfX, z);
    post(halfX, z);
  }
  for (const y of [0.25, 0.55]) {
    mesh(g, box(2 * halfX, 0.07, 0.06), fence, [0, y, -halfZ]);
    for (const s of [-1, 1]) {
      // Each front rail covers 1 to 10 on its side, which leaves a gap of two metres between the
      // posts at ±1 for the gate.
      mesh(g, box(9, 0.07, 0.06), fence, [s * 5.5, y, halfZ]);
      mesh(g, box(0.06, 0.07, 2 * halfZ), fence, [s * halfX, y, 0]);
    }
  }
}

/** The built home: its root, the switch between the two sides of the door, and its release. */
export interface HomeBuild {
  root: THREE.Group;
  setInside(inside: boolean): void;
  dispose(): void;
}

/**
 * Builds both sides of the door at once and returns a root that belongs to no scene yet. Changing
 * sides afterwards only flips visibility and glow, so nothing is created or released then.
 */
export function buildHome(inside = true): HomeBuild {
  const root = named('home');
  const glass: THREE.MeshStandardMaterial[] = [];
  const lights = named('lights');
  const shell = named('shell');
  const ground = named('ground');
  const roof = named('roof');
  const furniture = named('furniture');
  const yard = named('yard');
  addLights(lights);
  addShell(shell, glass);
  const { halfX, halfZ } = homeYard;
  // Reaches 3 m past the fence on every side.
  mesh(ground, plane(2 * halfX + 6, 2 * halfZ + 6), '#5fae4b', [0, -0.01, 0], { turn: FLAT, rough: 1 });
  addRoof(roof);
  addFurniture(furniture);
  addYard(yard);
  root.add(lights, shell, ground, roof, furniture, yard);
  // Lights and shell are left alone because both sides need them. Hiding a group also takes its
  // meshes out of the camera's way, since cameraBlockers skips whatever is not visible; it may
  // take until the rig's next refresh to notice.
  const setInside = (on: boolean) => {
    ground.visible = roof.visible = yard.visible = !on;
    furniture.visible = on;
    for (const m of glass) m.emissiveIntensity = on ? HOME_GLASS_GLOW.inside : HOME_GLASS_GLOW.outside;
  };
  // Has to come after addShell, which fills `glass`; run earlier, it would leave the panes at
  // their inside glow.
  setInside(inside);
  return {
    root,
    setInside,
    dispose() {
      // Visits hidden groups as well, so the side not shown is released too.
      root.traverse((o) => {
        if (o instanceof THREE.Mesh) {
          o.geometry.dispose();
          // The cast holds because mesh() gives every mesh exactly one material.
          (o.material as THREE.Material).dispose();
        }
      });
      root.removeFromParent();
    },
  };
}

/**
 * Puts the home into a scene, with the background of its side; `unmount` takes it out, releases
 * it and puts back the background the scene had.
 */
export function mountHome(scene: THREE.Scene, inside = true) {
  const home = buildHome(inside);
  const background = new THREE.Color(inside ? HOME_BACKGROUND.inside : HOME_BACKGROUND.outside);
  const giveBack = claimSceneLook(scene, { background });
  scene.add(home.root);
  return {
    root: home.root,
    setInside(on: boolean) {
      home.setInside(on);
      // Recolours the Color made at mounting in place, so the scene look is claimed only once and
      // given back once.
      background.set(on ? HOME_BACKGROUND.inside : HOME_BACKGROUND.outside);
    },
    unmount() {
      home.dispose();
      giveBack();
    },
  };
}
