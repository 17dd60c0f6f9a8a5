// The Scientist Stage, built from simple shapes: a lab with eight sleeper capsules, a control
// desk, towers, ceiling pipes, a glowing centre tube and monitors that draw a moving trace.
import {
  BufferGeometry,
  Color,
  DirectionalLight,
  DoubleSide,
  Float32BufferAttribute,
  HemisphereLight,
  Mesh,
  PointLight,
  Points,
  PointsMaterial,
  ShaderMaterial,
  TorusKnotGeometry,
  CylinderGeometry,
  type MeshStandardMaterial,
} from 'three';
import { PlaceKit, placeAt } from './placeKit';
import { TileFloor, commonTileColour } from './tileFloor';
import { labCapsuleSeat, SLEEPER_SEATS } from './afkSeats';
import { UV_VERTEX } from './shaders';

export const LAB_COLOURS = {
  background: '#030a19',
  panel: '#26354b',
  dark: '#101a2a',
  steel: '#73899d',
  light: '#cad6de',
} as const;
/** Glow colours with their intensities. */
export const LAB_GLOWS = {
  cyan: ['#00bfff', 1.5],
  green: ['#24ff71', 1.2],
  magenta: ['#f111db', 1.4],
  violet: ['#7535ff', 1.2],
  red: ['#ff3019', 1.5],
} as const;
/**
 * Surface finish spread into the lab's lit materials, the glowing and glass ones included.
 */
const LIT = { roughness: 0.3, metalness: 0.6 };
/**
 * Signs that mirror a shape across x = 0: positions are written for the right half and multiplied
 * by the side.
 */
const SIDES = [-1, 1] as const;
export const LAB_FLOOR_RATE = 0.65;
export const KNOT_TURN_RATE = 0.35;
/**
 * Sizes the bubble buffer and its index arithmetic, so makeBubbles and placeBubbles must both use
 * it.
 */
export const BUBBLES_PER_CAPSULE = 18;

/** Height of bubble k of capsule i at time t. */
export const bubbleHeight = (t: number, k: number, i: number) =>
  0.98 + 0.95 * ((((0.18 * t + 0.071 * k + 0.1 * i) % 1) + 1) % 1);

/**
 * The trace lights pixels near a wave that stays between 0.31 and 0.65 of the screen's height,
 * fading out from 0.006 to 0.025 away from it. A fainter upright sine strand and a grid of 12
 * columns by 8 rows are added on top; time only shifts the two sine phases, so the grid stands
 * still.
 */
const SCREEN_FRAGMENT = /* glsl */ `
uniform float time;
varying vec2 vUv;
void main() {
  float u = vUv.x;
  float v = vUv.y;
  float wave = 0.48 + 0.17 * sin(20.0 * u - 1.5 * time) * sin(5.0 * u);
  float trace = 1.0 - smoothstep(0.006, 0.025, abs(v - wave));
  float grid = step(0.95, fract(12.0 * u)) + step(0.96, fract(8.0 * v));
  float helix = 1.0 - smoothstep(0.012, 0.035, abs(u - 0.5 - 0.22 * sin(18.0 * v + time)));
  gl_FragColor = vec4(vec3(0.005, 0.035, 0.09) + vec3(0.03, 0.65, 1.0) * (trace + 0.45 * helix + 0.14 * grid), 1.0);
}`;

/**
 * The constructor hands the fixed shapes to the kit and keeps handles on what moves: floor, screen
 * material, knot and bubbles. After that, tick advances the clock and update derives every pose
 * from the absolute time, so no movement builds up error from frame to frame.
 */
export class ScientistLabScene {
  readonly kit = new PlaceKit();
  readonly group = this.kit.group;
  readonly background = new Color(LAB_COLOURS.background);
  readonly floor: TileFloor;
  /**
   * One material for the wall screens and the capsule monitors, so a single write of its time
   * uniform moves them all in step.
   */
  readonly screen: ShaderMaterial;
  readonly knot: Mesh;
  readonly bubbles: Points;

  constructor() {
    const k = this.kit;
    const C = LAB_COLOURS;
    const glow = (name: keyof typeof LAB_GLOWS) => k.lit(LAB_GLOWS[name][0], { ...LIT, glow: LAB_GLOWS[name][1] });
    const m = {
      panel: k.lit(C.panel, LIT),
      dark: k.lit(C.dark, LIT),
      steel: k.lit(C.steel, LIT),
      light: k.lit(C.light, LIT),
      cyan: glow('cyan'),
      green: glow('green'),
      magenta: glow('magenta'),
      violet: glow('violet'),
      red: glow('red'),
    };
    this.screen = k.own(
      new ShaderMaterial({
        uniforms: { time: { value: 0 } },
        vertexShader: UV_VERTEX,
        fragmentShader: SCREEN_FRAGMENT,
      }),
    );
    // Both sides are drawn so that the far wall of the tube shows too, and depth is not written so
    // that the glass does not hide bubbles drawn after it.
    const glassOf = (name: 'cyan' | 'green') =>
      k.lit(LAB_GLOWS[name][0], {
        ...LIT,
        glow: 0.25,
        transparent: true,
        opacity: 0.13,
        side: DoubleSide,
        depthWrite: false,
      });
    const glass = { cyan: glassOf('cyan'), green: glassOf('green') };

    // floor and walls
    k.box(m.dark, [20, 0.4, 18], [0, -0.23, 0]);
    // Tiles of 0.98 on a pitch of 1 leave a 0.02 gap that shows the slab. Their undersides, at
    // -0.03, rest exactly on its top: -0.23 + 0.2.
    for (let i = 0; i < 20; i++)
      for (let j = 0; j < 18; j++) k.box((i + j) % 2 ? m.dark : m.panel, [0.98, 0.02, 0.98], [i - 9.5, -0.02, j - 8.5]);
    k.box(m.panel, [20, 4.6, 0.2], [0, 2.3, -9]);
    for (const s of SIDES) {
      k.box(m.panel, [0.2, 4.4, 18], [10 * s, 2.2, 0]);
      // The limit lies just above 8.5 to take in the last post: -8 + 11 × 1.5 = 8.5, twelve to a
      // wall.
      for (let z = -8; z <= 8.51; z += 1.5) {
        k.box(m.steel, [0.12, 4.2, 0.12], [9.8 * s, 2.1, z]);
        k.box(m.red, [0.06, 0.8, 0.08], [9.73 * s, 2.6, z]);
      }
      k.box(m.cyan, [0.05, 0.05, 17.6], [9.7 * s, 0.2, 0]);
      // benches with flasks and shelf rails
      for (const z of [-7.5, 7]) {
        k.box(m.steel, [2, 1.1, 1], [8 * s, 0.55, z]);
        k.box(m.light, [2.04, 0.05, 1.04], [8 * s, 1.12, z]);
        [m.green, m.magenta, m.cyan].forEach((mat, i) =>
          k.cylinder(mat, 0.16, 0.36, [8 * s + (i - 1) * 0.55, 1.33, z], [0, 0, 0], 0.25),
        );
        for (const h of [0.35, 0.75]) k.box(m.dark, [1.9, 0.03, 0.04], [8 * s, h, z + 0.52]);
      }
      // towers with violet rings
      k.box(m.dark, [1.1, 3.2, 0.9], [3.8 * s, 1.6, -6.8]);
      for (const h of [0.6, 1.6, 2.6]) k.ring(m.violet, 0.34, 0.04, [3.8 * s, h, -6.34]);
      // wall screens
      k.box(m.steel, [2.2, 1.5, 0.3], [2.2 * s, 2.5, -8.75]);
      // The frame's front face is at -8.75 + 0.15 = -8.6; the screen sits 0.01 in front of it, or
      // the two would flicker through each other.
      k.box(this.screen, [2, 1.3, 0.001], [2.2 * s, 2.5, -8.59]);
      // ceiling pipes with rings and cables
      for (let p = 0; p < 3; p++) {
        const x = s * (4.5 + 1.5 * p);
        // A quarter turn about x lays the pipe along z, from -8.5 to -2.5.
        k.cylinder(m.steel, 0.28, 6, [x, 4.4, -5.5], [Math.PI / 2, 0, 0]);
        for (const z of [-8, -6, -3]) k.ring(p === 1 ? m.green : m.violet, 0.31, 0.04, [x, 4.4, z]);
        // The cable starts at the pipe's underside, 4.4 - 0.28 = 4.12, and hangs inward.
        k.rod(m.dark, [x, 4.12, -4], [x - 0.3 * s, 3.1, -3.6], 0.02, 5);
      }
    }
    // dance floor
    k.box(m.magenta, [8.4, 0.035, 7.4], [0, 0.0175, 0]);
    // Smaller by 0.2 and 0.002 higher than the magenta slab, so only a 0.1 rim of that slab stays
    // visible.
    k.box(m.dark, [8.2, 0.036, 7.2], [0, 0.019, 0]);
    this.floor = new TileFloor(
      { size: [1.28, 0.03, 1.1], pitch: [1.35, 1.18], y: 0.025, first: commonTileColour, rate: LAB_FLOOR_RATE },
      [m.magenta, m.cyan, m.violet],
      this.group,
    );
    // front steps with magenta edges
    for (let s = 0; s < 4; s++) {
      // Each step is 0.12 lower and 0.4 further out than the last; the first one's top is at
      // height 0.
      k.box(m.panel, [4.5, 0.18, 0.4], [0, -0.09 - 0.12 * s, 8 + 0.4 * s]);
      k.box(m.magenta, [4.5, 0.02, 0.03], [0, -0.01 - 0.12 * s, 8.19 + 0.4 * s]);
    }
    // control desk
    k.box(m.dark, [7, 0.6, 2.4], [0, 0.3, -6.5]);
    for (const y of [0.12, 0.5]) k.box(m.magenta, [7.02, 0.04, 0.04], [0, y, -5.3]);
    k.box(m.panel, [5.2, 0.3, 1.5], [0, 1.05, -6.4]);
    k.box(m.steel, [4.6, 0.45, 1.2], [0, 0.75, -6.5]);
    for (const x of [-1.5, 1.5]) k.disc(m.violet, 0.52, 0.04, [x, 1.22, -6.4]);
    // The colour index i + j gives diagonal stripes; the keys rest on the panel's top at 1.05 +
    // 0.15 = 1.2.
    for (let i = 0; i < 7; i++)
      for (let j = 0; j < 4; j++)
        k.box([m.magenta, m.cyan, m.violet][(i + j) % 3], [0.09, 0.03, 0.09], [-0.6 + i * 0.2, 1.215, -6.75 + j * 0.2]);
    // centre tube with its knot
    const tube = k.lit('#7535ff', { ...LIT, transparent: true, opacity: 0.3, side: DoubleSide, depthWrite: false });
    tube.emissive.set('#9e16ff');
    tube.emissiveIntensity = 0.8;
    // Open-ended, from 1.4 to 4.0 in height; the steel discs below close it exactly at both ends.
    k.mesh(new CylinderGeometry(0.65, 0.65, 2.6, 32, 1, true), tube).position.set(0, 2.7, -8);
    for (const h of [1.35, 4.05]) {
      k.disc(m.steel, 0.75, 0.1, [0, h, -8]);
      k.ring(m.violet, 0.7, 0.04, [0, h, -8], [Math.PI / 2, 0, 0]);
    }
    // The knot reaches 0.34 × 1.5 + 0.09 = 0.6 from its axis, so it turns inside the tube's radius
    // of 0.65. Enlarging it needs a wider tube.
    this.knot = k.mesh(new TorusKnotGeometry(0.34, 0.09, 96, 10), m.magenta);
    this.knot.position.set(0, 2.7, -8);

    for (let i = 0; i < SLEEPER_SEATS; i++) this.capsule(m, glass, i);
    this.bubbles = this.makeBubbles();
    // The buffer starts as zeros and update skips the bubbles under reduced motion, so without
    // this first placement they would all sit at the origin.
    this.placeBubbles(0);

    // lights
    const hemi = new HemisphereLight('#afcfff', '#142546', 1.4);
    const sun = new DirectionalLight('#d3e8ff', 1.8);
    sun.position.set(0, 8, 5);
    const cyan = new PointLight('#00bfff', 32, 15);
    cyan.position.set(-6, 3, 0);
    const green = new PointLight('#27ff72', 28, 15);
    green.position.set(6, 3, 0);
    const violet = new PointLight('#c52aff', 30, 12);
    violet.position.set(0, 3, -7);
    this.group.add(hemi, sun, cyan, green, violet);
    k.build();
  }

  /**
   * Builds capsule i around its seat's z and x = ±7. Offsets multiplied by s mirror the parts,
   * which keeps the head block and the console on the wall side in both rows.
   */
  private capsule(
    m: Record<string, MeshStandardMaterial>,
    glass: { cyan: MeshStandardMaterial; green: MeshStandardMaterial },
    i: number,
  ): void {
    const k = this.kit;
    const seat = labCapsuleSeat(i);
    const s = seat.side!;
    const [X, Z] = [7 * s, seat.z];
    // Tints go in pairs: 0 and 1 cyan, 2 and 3 green, 4 and 5 cyan again.
    const tint = i % 4 < 2 ? 'cyan' : 'green';
    const g = m[tint];
    k.box(m.dark, [3.7, 0.6, 1.85], [X, 0.3, Z]);
    k.box(g, [3.72, 0.04, 1.87], [X, 0.61, Z]);
    k.box(m.light, [2.8, 0.32, 1.2], [X, 0.8, Z]);
    k.box(m.light, [0.48, 0.12, 0.8], [7.65 * s, 0.99, Z]);
    for (const d of [-1.55, 1.55]) {
      k.disc(m.steel, 0.82, 0.08, [X + d, 1.35, Z], [0, 0, Math.PI / 2]);
      // The factor 1.03 puts the ring at 1.597 from the centre, just outside the cap's outer face
      // at 1.59.
      k.ring(g, 0.8, 0.04, [X + d * 1.03, 1.35, Z], [0, Math.PI / 2, 0]);
    }
    k.cylinder(glass[tint], 0.76, 2.85, [X, 1.35, Z], [0, 0, Math.PI / 2], 1, 24);
    for (const d of [-0.62, 0.62]) k.box(g, [2.85, 0.04, 0.04], [X, 1.08, Z + d]);
    // wall console with its monitor, a cable and a floor post
    k.box(m.steel, [0.5, 1.2, 0.9], [8.9 * s, 1.1, Z + 0.45]);
    // Boxes inside use the monitor's own frame, with +z out of the screen. The turn faces it
    // toward the middle of the room and 0.6 radians back toward the capsule.
    k.within(placeAt([8.7 * s, 1.55, Z + 0.45], [0, (-Math.PI / 2) * s - 0.6 * s, 0]), () => {
      k.box(m.dark, [0.72, 0.56, 0.04], [0, 0, -0.025]);
      k.box(this.screen, [0.65, 0.5, 0.001], [0, 0, 0]);
    });
    k.rod(m.dark, [8.9 * s, 0.5, Z - 0.3], [8.6 * s, 0.05, Z - 0.7], 0.025, 5);
    // Starts where the previous rod ends; move both points together or the cable breaks.
    k.rod(m.dark, [8.6 * s, 0.05, Z - 0.7], [X + 1.6 * s, 0.3, Z - 0.7], 0.025, 5);
    k.box(m.steel, [0.14, 1.1, 0.14], [5.2 * s, 0.55, Z + 1.05]);
    k.box(m.red, [0.16, 0.12, 0.16], [5.2 * s, 1.05, Z + 1.05]);
  }

  private makeBubbles(): Points {
    const n = SLEEPER_SEATS * BUBBLES_PER_CAPSULE;
    const g = this.kit.ownGeometry(new BufferGeometry());
    g.setAttribute('position', new Float32BufferAttribute(new Float32Array(n * 3), 3));
    const mat = this.kit.own(
      new PointsMaterial({ color: '#b6ffff', size: 0.035, transparent: true, opacity: 0.65, depthWrite: false }),
    );
    const points = new Points(g, mat);
    // The positions are rewritten as the bubbles rise, and a bounding sphere computed once would
    // not follow them, so culling could drop bubbles still in view.
    points.frustumCulled = false;
    this.group.add(points);
    return points;
  }

  /**
   * Bubble k of capsule i owns slot i × 18 + k. Only the height depends on t, so a bubble rises
   * straight from 0.98 toward 1.93 and then wraps to the bottom; at t = 0, bubble 1 of capsule 2
   * is at 0.98 + 0.95 × 0.271 = 1.237.
   */
  private placeBubbles(t: number): void {
    const pos = this.bubbles.geometry.attributes.position;
    for (let i = 0; i < SLEEPER_SEATS; i++) {
      const seat = labCapsuleSeat(i);
      const X = 7 * seat.side!;
      for (let k = 0; k < BUBBLES_PER_CAPSULE; k++)
        pos.setXYZ(
          i * BUBBLES_PER_CAPSULE + k,
          X + 1.2 * Math.sin(17 * k + i),
          bubbleHeight(t, k, i),
          seat.z + 0.5 * Math.cos(11 * k),
        );
    }
    // Without this flag three.js would keep drawing the positions uploaded before.
    pos.needsUpdate = true;
  }

  elapsed = 0;

  /**
   * The clock also runs under reduced motion, so when motion returns the lab jumps to the current
   * time instead of resuming where it stood.
   */
  tick(delta: number, reduced: boolean): void {
    this.elapsed += delta;
    this.update(this.elapsed, reduced);
  }

  /** The lab at elapsed time t; under reduced motion nothing moves. */
  update(t: number, reduced: boolean): void {
    // The floor is told of reduced motion itself, so it is called before the early return; the
    // screens, knot and bubbles simply keep their last pose.
    this.floor.update(t, reduced);
    if (reduced) return;
    this.screen.uniforms.time.value = t;
    this.knot.rotation.y = KNOT_TURN_RATE * t;
    this.placeBubbles(t);
  }

  /**
   * The floor is built outside the kit, so it has its own dispose call.
   */
  dispose(): void {
    this.floor.dispose();
    this.kit.dispose();
  }
}
