// The Neon AFK Lounge and its haunted variant, built from simple shapes: room, neon trim, dance
// floor, DJ booth, beds and lounge corners; haunted, gargoyles, candles, windows with lightning,
// cobwebs and ground fog instead of the beds and the disco ball.
import {
  BufferGeometry,
  Color,
  ConeGeometry,
  DirectionalLight,
  DoubleSide,
  Float32BufferAttribute,
  FogExp2,
  HemisphereLight,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  ShaderMaterial,
  SphereGeometry,
  Vector3,
  AdditiveBlending,
} from 'three';
import { PlaceKit, placeAt } from './placeKit';
import { TileFloor } from './tileFloor';
import { UV_VERTEX, VALUE_NOISE } from './shaders';

/**
 * The names are roles that the room-building methods share. Only the three neon entries and amber
 * are given a glow by the constructor, while linen and wine also serve the haunted variant, on its
 * ghosts, curtains and garland.
 */
export const LOUNGE_COLOURS = {
  background: '#10091c',
  hauntedBackground: '#03040b',
  hauntedFog: '#0b0916',
  pink: '#ff16ce',
  cyan: '#13bfff',
  violet: '#8a35ff',
  amber: '#ffb65b',
  dark: '#191124',
  shade: '#42304e',
  tile: '#251c36',
  linen: '#f4dfef',
  wine: '#881645',
  rug: '#80406e',
} as const;
/**
 * Density for three's FogExp2, which thickens with the square of the distance, so a small rise
 * hides the far wall quickly.
 */
export const HAUNTED_FOG_DENSITY = 0.045;
/**
 * Shared surface settings for the lit materials. The constructor spreads them and adds glow or
 * flat shading on top.
 */
const LIT = { roughness: 0.38, metalness: 0.25 };
/**
 * Left is always visited first. The order in which window parts and torches are stored follows
 * from this, and update() relies on it.
 */
const SIDES = [-1, 1] as const;

/** The lounge floor's first colours follow its own rule: (c + 2r) mod 3. */
export const loungeTileColour = (c: number, r: number) => (c + 2 * r) % 3;
/**
 * Colour steps per second of elapsed time: one step takes 1/0.75, about 1.33 s, so 2.7 s gives
 * two.
 */
export const LOUNGE_FLOOR_RATE = 0.75;
/**
 * Radians per second, so a full turn of the ball takes about 25 s.
 */
export const BALL_TURN_RATE = 0.25;

/**
 * One moment of the storm. The values are computed afresh from the time and never stored, so
 * jumping about in a song needs no reset.
 */
export interface LightningState {
  /** -1: the left window (x -6), +1: the right one. */
  side: -1 | 1;
  /** Flash, 0..1. */
  f: number;
  /** Light strength of the flash. */
  a: number;
  /** Dimming after a flash, 0.3..1. */
  g: number;
}

/** The haunted lounge's lightning on its 12-second cycle of the song time T. */
export function lightningAt(T: number, reduced: boolean): LightningState {
  // Even cycles flash on the left and odd ones on the right: T 1.5 is cycle 0, left; T 13.5 is
  // cycle 1, right.
  const cycle = Math.floor(T / 12);
  const side = cycle % 2 === 0 ? -1 : 1;
  // Seconds since the flash began, from -1 up to 11, so each cycle waits one second first. The
  // double remainder keeps a negative T in range: T -1 gives 11 - 1 = 10.
  const n = (((T % 12) + 12) % 12) - 1;
  let f = 0;
  // The flash lasts 1.8 s. Normally it climbs in 0.18 s, holds at 1 and falls over the last 0.5 s:
  // n 0.09 gives 0.5, and n 1.55 gives 0.25 / 0.5 = 0.5. Reduced motion swaps this for one smooth
  // swell that peaks at n 0.9.
  if (n >= 0 && n <= 1.8) f = reduced ? Math.sin((Math.PI * n) / 1.8) ** 2 : Math.min(1, n / 0.18, (1.8 - n) / 0.5);
  // Reduced motion caps the strength of the lights at 0.35 while f still reaches 1. The window
  // effects use f and have softer factors of their own in update().
  const a = reduced ? 0.35 * f : f;
  // As the flash ends the room drops to 0.3 and recovers over 1.2 s: n 2.4 gives 0.3 + 0.7 * 0.6 /
  // 1.2 = 0.65. Under reduced motion this drop is left out.
  const g = !reduced && n > 1.8 && n < 3 ? 0.3 + (0.7 * (n - 1.8)) / 1.2 : 1;
  return { side, f, a, g };
}

/** A torch's light: 4.3 + .7 sin(3.1 t + 2k), steady 5 under reduced motion. */
export const torchIntensity = (t: number, k: number, reduced: boolean) =>
  reduced ? 5 : 4.3 + 0.7 * Math.sin(3.1 * t + 2 * k);

/**
 * Heights of the fog sheets above the floor. Their number sets how many materials groundFog()
 * makes and how many sheets overlap on screen.
 */
const FOG_LAYERS = [0.12, 0.24, 0.36, 0.48, 0.6];

/**
 * Two octaves of noise, thresholded so that values under 0.3 leave clear gaps. The edge factor
 * fades the outer 14 % of the sheet to nothing, which hides its straight border, and one sheet
 * never gets more opaque than 0.17.
 */
const FOG_FRAGMENT = /* glsl */ `
uniform vec2 drift;
varying vec2 vUv;
${VALUE_NOISE}
void main() {
  vec2 p = vec2(6.0, 5.4) * vUv + drift;
  float n = 0.65 * valueNoise(p) + 0.35 * valueNoise(2.0 * p);
  float edge = smoothstep(0.0, 0.14, vUv.x) * smoothstep(0.0, 0.14, 1.0 - vUv.x)
    * smoothstep(0.0, 0.14, vUv.y) * smoothstep(0.0, 0.14, 1.0 - vUv.y);
  gl_FragColor = vec4(0.24, 0.23, 0.34, 0.17 * edge * smoothstep(0.3, 0.8, n));
}`;

/**
 * The materials of one window that change during a flash. Each window needs its own set, because a
 * material shared by both would light the two sides together.
 */
interface SideParts {
  glass: MeshStandardMaterial;
  beam: MeshBasicMaterial;
  bolt: MeshBasicMaterial;
}

/**
 * The constructor chooses the variant once, builds the shapes through the kit and creates the
 * lights. After that tick() or update() only changes light strengths, positions, material values
 * and shader uniforms, and adds no objects. Fields that belong to the other variant stay null or
 * empty, so callers must check them. dispose() ends the scene's use.
 */
export class AfkLoungeScene {
  /**
   * Must stay above group: field initialisers run in order, and the next one reads the kit.
   */
  readonly kit = new PlaceKit();
  readonly group = this.kit.group;
  readonly background: Color;
  readonly fog: FogExp2 | null;
  readonly floor: TileFloor;
  readonly ball: Mesh | null = null;
  readonly hemisphere: HemisphereLight;
  readonly directional: DirectionalLight;
  readonly pinkLight: PointLight;
  readonly blueLight: PointLight;
  readonly lightningPoint: PointLight | null = null;
  readonly lightningSun: DirectionalLight | null = null;
  readonly lightningFill: PointLight | null = null;
  /**
   * Stored left side first, then by z, three a side. update() takes index modulo 3 as the flicker
   * phase, so facing torches flicker alike.
   */
  readonly torches: PointLight[] = [];
  /**
   * The same material objects go to the dance floor, the booth and the wall trim, so one change of
   * their glow in update() dims them all.
   */
  readonly neon: [MeshStandardMaterial, MeshStandardMaterial, MeshStandardMaterial];
  /** Left and right window parts of the haunted lounge. */
  readonly sides: SideParts[] = [];
  readonly fogLayers: ShaderMaterial[] = [];

  constructor(readonly haunted: boolean) {
    const k = this.kit;
    const C = LOUNGE_COLOURS;
    // The haunted 0.65 is also the base value in update(), which overwrites the neon glow on each
    // call. Change both together.
    const glow = haunted ? 0.65 : 1.8;
    this.background = new Color(haunted ? C.hauntedBackground : C.background);
    this.fog = haunted ? new FogExp2(C.hauntedFog, HAUNTED_FOG_DENSITY) : null;
    const m = {
      dark: k.lit(C.dark, LIT),
      shade: k.lit(C.shade, LIT),
      tile: k.lit(C.tile, LIT),
      linen: k.lit(C.linen, LIT),
      wine: k.lit(C.wine, LIT),
      rug: k.lit(C.rug, LIT),
      pink: k.lit(C.pink, { ...LIT, glow }),
      cyan: k.lit(C.cyan, { ...LIT, glow }),
      violet: k.lit(C.violet, { ...LIT, glow }),
      amber: k.lit(C.amber, { ...LIT, glow }),
      leaf: k.lit('#2f8a58', LIT),
    };
    // The amber material glows as well but is left out here, so the lightning does not dim it.
    this.neon = [m.pink, m.cyan, m.violet];

    this.room(m);
    // Pitch less size leaves a gap of 0.06 both ways. Six tiles a side then cover 7.98 by 6.96,
    // which fits the 8.2 by 7.2 dark inset that room() lays.
    this.floor = new TileFloor(
      { size: [1.28, 0.025, 1.11], pitch: [1.34, 1.17], y: 0.018, first: loungeTileColour, rate: LOUNGE_FLOOR_RATE },
      this.neon,
      this.group,
    );
    this.booth(m);
    if (haunted) this.hauntedProps(m);
    else {
      for (const s of SIDES) this.bedCorner(m, s);
      const ballMat = k.lit('#dba7ee', { ...LIT, flatShading: true });
      // Kept as a separate mesh, since update() turns it by itself.
      this.ball = k.mesh(new SphereGeometry(0.85, 14, 10), ballMat);
      this.ball.position.set(0, 3.7, -6.6);
      // The rod starts at the top of the ball, 3.7 + 0.85 = 4.55, so the two must move together.
      k.rod(m.shade, [0, 4.55, -6.6], [0, 5.4, -6.6], 0.025);
    }

    // lights
    this.hemisphere = new HemisphereLight('#a2a8db', '#160c20', haunted ? 0.32 : 1.8);
    this.directional = haunted ? new DirectionalLight('#8b98cb', 0.38) : new DirectionalLight('#ffe0f3', 2);
    this.directional.position.set(0, 9, 5);
    this.pinkLight = new PointLight('#ff18c8', haunted ? 12 : 55, 16);
    this.pinkLight.position.set(-5, 3, -4);
    this.blueLight = new PointLight('#1c9dff', haunted ? 12 : 55, 16);
    this.blueLight.position.set(5, 3, -4);
    this.group.add(this.hemisphere, this.directional, this.pinkLight, this.blueLight);
    if (haunted) {
      // The lightning lights stay in the group at strength 0 between flashes. Adding and removing
      // them instead would change the number of lights, and three then recompiles the lit
      // materials, which can stall a frame.
      this.lightningPoint = new PointLight('#b9d8ff', 0, 32);
      this.lightningPoint.position.set(-6, 4, -8);
      this.lightningSun = new DirectionalLight('#c5ddff', 0);
      this.lightningSun.position.set(-6, 5, -8);
      // This one stays in the middle of the room for both sides. Its decay of 1 makes it fade more
      // slowly with distance than three's usual 2, so the flash reaches the whole lounge.
      this.lightningFill = new PointLight('#c9e6ff', 0, 22, 1);
      this.lightningFill.position.set(0, 3, 2);
      this.group.add(this.lightningPoint, this.lightningSun, this.lightningFill);
      // The z values repeat those of the torch brackets in hauntedProps(), whose flames hang at
      // 8.25 * s. Move lights and brackets together.
      for (const s of SIDES)
        for (const z of [-6, 1, 6]) {
          const torch = new PointLight('#ff6025', 5, 6, 2);
          torch.position.set(8.2 * s, 1.5, z);
          this.torches.push(torch);
          this.group.add(torch);
        }
    }
    // Shapes must be asked for above this line. The room alone lays 360 floor slabs, and the tests
    // hold a whole place below 60 drawn objects, which works only with shapes merged per material.
    k.build();
  }

  /**
   * The room is 20 wide and 18 deep around the origin, with y 0 as floor level. It has side walls
   * at x -10 and 10 and a back wall at z -9; the front, towards positive z, stays open.
   */
  private room(m: Record<string, MeshStandardMaterial>): void {
    const k = this.kit;
    k.box(m.dark, [20, 0.4, 18], [0, -0.22, 0]);
    // The slabs are 0.98 on a grid of 1, leaving dark joints of 0.02. Their tops lie at -0.002,
    // just under y 0, so rugs and the dance floor set on 0 do not flicker against them.
    for (let i = 0; i < 20; i++)
      for (let j = 0; j < 18; j++) k.box((i + j) % 2 ? m.tile : m.dark, [0.98, 0.02, 0.98], [i - 9.5, -0.012, j - 8.5]);
    k.box(m.dark, [20, 4, 0.24], [0, 2, -9]);
    for (const s of SIDES) {
      k.box(m.dark, [0.24, 3.6, 18], [10 * s, 1.8, 0]);
      k.box(m.amber, [0.05, 0.06, 17.6], [9.83 * s, 0.25, 0]);
      k.box(m.pink, [0.05, 0.06, 17.6], [9.83 * s, 3.4, 0]);
      // The limit of 8.41 leaves slack for the rounding that builds up from steps of 0.6. With
      // exactly 8.4 the last slat could go missing.
      for (let z = -8.4; z <= 8.41; z += 0.6) k.box(m.shade, [0.06, 2.8, 0.12], [9.85 * s, 1.8, z]);
      // Start and step are whole numbers, so z is exact and comparing with === is reliable. A
      // fractional step would break the choice of colour.
      for (let z = -7; z <= 7; z += 2)
        k.box(z === 1 || z === 5 ? m.cyan : m.pink, [0.06, 2.2, 0.06], [9.8 * s, 1.8, z]);
    }
    for (let x = -9; x <= 9.01; x += 0.5) k.box(m.shade, [0.12, 3.1, 0.12], [x, 1.75, -8.8]);
    // Strips at -8, -4, 0, 4 and 8 are pink and those between are cyan. The remainder of -8 is -0,
    // which still equals 0.
    for (let x = -8; x <= 8; x += 2) k.box(x % 4 === 0 ? m.pink : m.cyan, [0.07, 2.7, 0.07], [x, 1.75, -8.65]);
    k.box(m.pink, [19, 0.06, 0.06], [0, 3.7, -8.75]);
    // dance floor frame and inset
    k.box(m.pink, [8.4, 0.025, 7.4], [0, 0.0125, 0]);
    // Its top is at 0.027 against 0.025 for the pink slab below, so the pink shows only as a
    // border 0.1 wide.
    k.box(m.dark, [8.2, 0.026, 7.2], [0, 0.014, 0]);
    // front steps with their rails
    for (let s = 0; s < 4; s++) k.box(m.shade, [4.4, 0.18, 0.4], [0, -0.09 - 0.11 * s, 8 + 0.4 * s]);
    // Each sloping rail ends at the tops of its posts: 0 + 0.55 at the back and -0.42 + 0.55 =
    // 0.13 in front, within the rail's thickness of its 0.12 end.
    for (const s of SIDES) {
      k.rod(m.pink, [2.25 * s, 0.55, 7.8], [2.25 * s, 0.12, 9.4], 0.03);
      for (const [z, y] of [
        [7.8, 0],
        [9.4, -0.42],
      ])
        k.rod(m.pink, [2.25 * s, y, z], [2.25 * s, y + 0.55, z], 0.025);
    }
  }

  private booth(m: Record<string, MeshStandardMaterial>): void {
    const k = this.kit;
    // The booth is stacked from the floor up: the stage ends at 0.36, the base runs from there to
    // 0.83, the desk reaches 1.075 and the small pads start at that height. Changing one height
    // means moving everything above it.
    k.box(m.shade, [7, 0.36, 3.2], [0, 0.18, -6.6]);
    k.box(m.pink, [7, 0.04, 0.04], [0, 0.34, -5.0]);
    k.box(m.dark, [4.6, 0.47, 1.1], [0, 0.595, -6.6]);
    k.box(m.dark, [5, 0.25, 1.4], [0, 0.95, -6.6]);
    k.box(m.violet, [5, 0.05, 0.02], [0, 0.95, -5.89]);
    for (const x of [-1.5, 1.5]) k.disc(m.violet, 0.55, 0.04, [x, 1.12, -6.6]);
    // Taking the colour from i + j makes diagonal stripes, so no pad has the colour of a direct
    // neighbour.
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 3; j++)
        k.box([m.pink, m.cyan, m.violet][(i + j) % 3], [0.14, 0.03, 0.14], [-0.33 + i * 0.22, 1.09, -6.85 + j * 0.22]);
    for (const s of SIDES) {
      k.box(m.dark, [1.1, 3.4, 0.9], [4 * s, 1.7, -7.2]);
      // The rings are centred 0.01 in front of the box, whose face is at -7.2 + 0.45 = -6.75.
      for (const h of [0.65, 1.65, 2.65]) k.ring(m.violet, 0.36, 0.04, [4 * s, h, -6.74]);
    }
  }

  /**
   * Builds one side of the plain lounge; s mirrors it by multiplying each x. The bed's place is
   * tied to loungeBedSeat(), which puts sleepers around x 7 * s at y 0.94, so moving the bed means
   * moving those seats too.
   */
  private bedCorner(m: Record<string, MeshStandardMaterial>, s: number): void {
    const k = this.kit;
    const x = 7 * s;
    k.box(m.rug, [4.5, 0.035, 6], [x, 0.0175, -0.8]);
    k.box(m.shade, [3.5, 0.3, 5], [x, 0.18, -0.7]);
    // Larger than the frame by 0.03 on each side, so it shows as a glowing rim.
    k.box(m.amber, [3.56, 0.04, 5.06], [x, 0.06, -0.7]);
    k.box(m.linen, [3.3, 0.4, 4.7], [x, 0.56, -0.7]);
    k.box(m.wine, [3.22, 0.08, 3.4], [x, 0.79, -0.25]);
    k.box(m.shade, [3.6, 1.3, 0.2], [x, 0.9, -3.25]);
    for (const d of [-0.85, 0.85]) k.box(m.linen, [1.4, 0.22, 0.85], [x + d, 0.87, -2.45]);
    for (const [bx, bz] of [
      [9, -3.5],
      [9, 2],
      [6.75, 5.2],
    ]) {
      k.box(m.shade, [0.6, 0.85, 0.6], [bx * s, 0.425, bz]);
      k.rod(m.dark, [bx * s, 0.85, bz], [bx * s, 1.05, bz], 0.03);
      k.cylinder(m.amber, 0.22, 0.28, [bx * s, 1.16, bz], [0, 0, 0], 0.7);
    }
    // lounge corner in front
    k.box(m.rug, [4.8, 0.035, 3.7], [6.9 * s, 0.0175, 5.7]);
    k.box(m.wine, [4, 0.42, 0.6], [6.9 * s, 0.21, 6.4]);
    k.box(m.wine, [4, 0.85, 0.4], [6.9 * s, 0.425, 6.9]);
    // Flush with the outer end of the seat: 6.9 + 4 / 2 - 0.35 / 2 = 8.725.
    k.box(m.wine, [0.35, 0.62, 1], [8.725 * s, 0.31, 6.6]);
    k.box(m.dark, [1.7, 0.15, 1.5], [6.75 * s, 0.4, 5.25]);
    k.box(m.pink, [1.76, 0.04, 1.56], [6.75 * s, 0.36, 5.25]);
    k.box(m.shade, [1.1, 0.33, 0.9], [6.75 * s, 0.165, 5.25]);
    for (const z of [-7.4, 3, 7.4]) this.plant(m, 9 * s, z);
  }

  private plant(m: Record<string, MeshStandardMaterial>, x: number, z: number): void {
    const k = this.kit;
    k.cylinder(m.shade, 0.26, 0.5, [x, 0.25, z], [0, 0, 0], 1.2);
    k.rod(m.leaf, [x, 0.5, z], [x, 1.3, z], 0.03);
    // One angle sets both the leaf's place on the circle and its yaw, so its long side points away
    // from the stem. Heights cycle through 0.75, 0.93 and 1.11.
    for (let i = 0; i < 7; i++) {
      const a = (i / 7) * Math.PI * 2;
      const h = 0.75 + (i % 3) * 0.18;
      k.sphere(m.leaf, [0.09, 0.03, 0.32], [x + Math.sin(a) * 0.22, h, z + Math.cos(a) * 0.22], [0.5, a, 0], 8);
    }
  }

  private hauntedProps(m: Record<string, MeshStandardMaterial>): void {
    const k = this.kit;
    const stone = k.lit('#4d4756', LIT);
    const bone = k.lit('#d6cab4', LIT);
    const eye = k.lit('#ff2a1a', { ...LIT, glow: 4 });
    const flame = k.lit('#ffb347', { ...LIT, glow: 2.4 });
    const wax = k.lit('#efe4d0', LIT);
    const night = k.lit('#120d1c', LIT);
    const moon = k.lit('#e9edff', { ...LIT, glow: 1.2 });

    // The gargoyle is modelled once around its own origin and set down four times, larger in front
    // than beside the booth.
    for (const [x, z, sc] of [
      [-4.8, 5.8, 1.05],
      [4.8, 5.8, 1.05],
      [-2.9, -7.6, 0.85],
      [2.9, -7.6, 0.85],
    ])
      k.within(placeAt([x, 0, z], [0, 0, 0], sc), () => this.gargoyle(stone, bone, eye));

    for (const s of SIDES) {
      for (const z of [-7, -3, 1, 5]) {
        k.box(stone, [0.55, 3.6, 0.55], [8.9 * s, 1.8, z]);
        k.box(stone, [0.78, 0.22, 0.78], [8.9 * s, 3.71, z]);
        k.box(stone, [0.72, 0.16, 0.72], [8.9 * s, 0.08, z]);
        k.box(night, [0.34, 0.5, 0.5], [8.35 * s, 0.25, z]);
        for (const dz of [-0.15, 0, 0.15]) {
          // The middle candle is 0.19 high and the outer two 0.145. Half of h is added to 0.5, the
          // top of the box below, so each candle stands on it whatever its height.
          const h = 0.14 + Math.abs(dz) * -0.3 + 0.05;
          k.cylinder(wax, 0.035, h, [8.35 * s, 0.5 + h / 2, z + dz]);
          k.sphere(flame, [0.025, 0.05, 0.025], [8.35 * s, 0.5 + h + 0.04, z + dz], [0, 0, 0], 6);
        }
      }
      // railing high on the side wall
      for (const h of [2.4, 2.8]) k.box(night, [0.05, 0.05, 14], [9.5 * s, h, 0]);
      for (let z = -7; z <= 7.01; z += 0.5) k.box(night, [0.035, 0.4, 0.035], [9.5 * s, 2.6, z]);
      // banners with a ghost
      for (const z of [-5, 3]) {
        // Banner, ghost and eyes step towards the room at 9.7, 9.66 and 9.62, so that each shows
        // in front of the one behind.
        k.box(m.wine, [0.04, 1.8, 1], [9.7 * s, 2.1, z]);
        k.sphere(m.linen, [0.05, 0.38, 0.26], [9.66 * s, 2.2, z]);
        for (const dz of [-0.09, 0.09]) k.sphere(night, [0.02, 0.05, 0.04], [9.62 * s, 2.32, z + dz], [0, 0, 0], 6);
      }
      // skulls
      k.sphere(bone, [0.18, 0.17, 0.17], [4.8 * s, 3.5, -8.3]);
      k.box(bone, [0.18, 0.08, 0.14], [4.8 * s, 3.36, -8.24]);
      for (const dx of [-0.06, 0.06]) k.sphere(night, [0.04, 0.045, 0.03], [4.8 * s + dx, 3.52, -8.15], [0, 0, 0], 6);
      // torch brackets at the lights
      for (const z of [-6, 1, 6]) {
        k.rod(night, [9.85 * s, 1.3, z], [8.3 * s, 1.4, z], 0.03);
        k.cylinder(night, 0.08, 0.16, [8.25 * s, 1.42, z], [0, 0, 0], 1.4);
        k.sphere(flame, [0.07, 0.14, 0.07], [8.25 * s, 1.58, z], [0, 0, 0], 6);
      }
      this.window(m, stone, night, moon, s);
    }

    // candle chandelier
    k.ring(night, 1.4, 0.05, [0, 3.9, -5.7], [Math.PI / 2, 0, 0]);
    // Candles sit on the same circle of radius 1.4 as the ring, and their lower ends at 3.95 touch
    // its upper edge.
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      const [cx, cz] = [Math.sin(a) * 1.4, -5.7 + Math.cos(a) * 1.4];
      k.cylinder(wax, 0.04, 0.22, [cx, 4.06, cz]);
      k.sphere(flame, [0.03, 0.06, 0.03], [cx, 4.22, cz], [0, 0, 0], 6);
    }
    for (let i = 0; i < 3; i++) {
      const a = (i / 3) * Math.PI * 2;
      k.rod(night, [Math.sin(a) * 1.4, 3.9, -5.7 + Math.cos(a) * 1.4], [0, 5.2, -5.7], 0.012, 4);
    }
    // garland of 27 links
    for (let i = 0; i < 27; i++)
      k.ring(
        i % 2 ? m.violet : m.wine,
        0.12,
        0.025,
        [(i - 13) * 0.55, 4.1 - 0.9 * Math.sin((Math.PI * i) / 26), -7.5],
        [0, i % 2 ? Math.PI / 2 : 0, 0],
      );

    this.cobwebs();
    this.groundFog();
  }

  /**
   * Works in local coordinates with the base at y 0. It already runs inside one within() call and
   * opens another for each wing, so the wing's placement has to combine with the statue's own.
   */
  private gargoyle(stone: MeshStandardMaterial, bone: MeshStandardMaterial, eye: MeshStandardMaterial): void {
    const k = this.kit;
    k.box(stone, [0.95, 0.9, 0.95], [0, 0.45, 0]);
    k.box(stone, [1.1, 0.12, 1.1], [0, 0.94, 0]);
    k.sphere(stone, [0.42, 0.5, 0.38], [0, 1.45, -0.05]);
    k.sphere(stone, [0.27, 0.26, 0.26], [0, 2.05, 0.12]);
    k.box(stone, [0.2, 0.14, 0.22], [0, 1.98, 0.38]);
    for (const s of SIDES) {
      k.cylinder(bone, 0.06, 0.3, [0.14 * s, 2.36, 0.05], [-0.3, 0, -0.35 * s], 0);
      k.sphere(eye, [0.045, 0.04, 0.03], [0.1 * s, 2.1, 0.36], [0, 0, 0], 8);
      // forearm with three bone claws
      k.box(stone, [0.14, 0.5, 0.16], [0.3 * s, 1.25, 0.28], [0.5, 0, 0]);
      for (const d of [-0.05, 0, 0.05]) k.cylinder(bone, 0.025, 0.12, [0.3 * s + d, 1.02, 0.46], [1.4, 0, 0], 0, 6);
      // bat wing with bone struts
      k.within(placeAt([0.32 * s, 1.7, -0.3], [0, 0.35 * s, 0.25 * s]), () => {
        // Width 0.9 centred at 0.45 * s puts the inner edge on the local origin, so the wing turns
        // about its shoulder and not its middle.
        k.box(stone, [0.9, 0.7, 0.04], [0.45 * s, 0.15, 0]);
        for (const [ex, ey] of [
          [0.95, 0.55],
          [0.95, 0],
          [0.7, -0.25],
        ])
          k.rod(bone, [0, 0.1, 0.03], [ex * s, ey, 0.03], 0.025, 5);
      });
    }
  }

  private window(
    m: Record<string, MeshStandardMaterial>,
    stone: MeshStandardMaterial,
    night: MeshStandardMaterial,
    moon: MeshStandardMaterial,
    s: number,
  ): void {
    const k = this.kit;
    // Centre of the window. The parts below add rising z offsets, from the frame at -0.02 to the
    // curtains at +0.15, so nearer layers cover the ones behind.
    const [x, y, z] = [6 * s, 2.6, -8.55];
    const glass = k.lit('#090c1a', { ...LIT, glow: 0.12 });
    // Gives the pane a blue glow apart from its near-black surface colour. The idle strength of
    // 0.12 matches the base that update() adds the flash to.
    glass.emissive.set('#89b9ff');
    // Additive blending brightens what lies behind, and without depth writes the beam cannot hide
    // other transparent things. Both faces are drawn because the cone is open and the view may be
    // inside it. Cone and streaks share this material, so one opacity drives them all.
    const beam = k.flat('#b7d9ff', 0, {
      transparent: true,
      depthWrite: false,
      blending: AdditiveBlending,
      side: DoubleSide,
    });
    const bolt = k.flat('#e9f7ff', 0, { transparent: true, depthWrite: false });
    // Pushed once per side in the order of SIDES, so index 0 is the left window. update() depends
    // on that.
    this.sides.push({ glass, beam, bolt });
    // frame, glass, moon, branches, mullions, curtains
    k.box(stone, [2.2, 2.6, 0.14], [x, y, z - 0.02]);
    k.box(glass, [1.8, 2.2, 0.04], [x, y, z + 0.06]);
    k.disc(moon, 0.3, 0.02, [x + 0.4 * s, y + 0.55, z + 0.09], [Math.PI / 2, 0, 0]);
    k.rod(night, [x - 0.9 * s, y - 0.6, z + 0.1], [x + 0.3 * s, y + 0.3, z + 0.1], 0.03, 5);
    k.rod(night, [x - 0.2 * s, y - 0.1, z + 0.1], [x - 0.1 * s, y + 0.7, z + 0.1], 0.018, 5);
    k.rod(night, [x + 0.1 * s, y + 0.1, z + 0.1], [x + 0.7 * s, y + 0.05, z + 0.1], 0.015, 5);
    k.box(stone, [0.08, 2.2, 0.06], [x, y, z + 0.11]);
    k.box(stone, [1.8, 0.08, 0.06], [x, y + 0.2, z + 0.11]);
    for (const d of [-1, 1]) k.box(m.wine, [0.36, 2.6, 0.08], [x + d * 1.08, y - 0.05, z + 0.15]);
    // the beam: an open cone from the window to the floor, and three floor streaks
    const from = new Vector3(6 * s, 3, -8.05);
    const to = new Vector3(1.8 * s, 0.1, 1);
    const dir = to.clone().sub(from);
    const cone = new ConeGeometry(1.5, dir.length(), 24, 1, true);
    // ConeGeometry is centred on its height with the tip up. Shifting it down by half its length,
    // about 10.4 / 2, puts the tip on the origin, so placing and turning the mesh keeps the tip at
    // the window.
    cone.translate(0, -dir.length() / 2, 0);
    const beamMesh = k.mesh(cone, beam);
    beamMesh.position.copy(from);
    // The cone now opens along -y, so it is that axis, not +y, which must be turned onto the
    // beam's direction.
    beamMesh.quaternion.setFromUnitVectors(new Vector3(0, -1, 0), dir.clone().normalize());
    const heading = Math.atan2(to.x - from.x, to.z - from.z);
    // Streaks lie side by side across the beam's heading on the floor. Steps of 0.9 against a
    // width of 0.68 leave gaps of 0.22.
    for (const d of [-0.9, 0, 0.9]) {
      const streak = k.mesh(new PlaneGeometry(0.68, 5.8), beam);
      streak.position.set(2 * s + d * Math.cos(heading), 0.065, -0.6 - d * Math.sin(heading));
      // Laid flat first by the x turn; the z turn then aims the long side along the beam.
      streak.rotation.set(-Math.PI / 2, 0, heading);
    }
    // the bolt: a jagged tube through six points and a branch through three
    const base = new Vector3(6 * s, 0, -8.1);
    // The offsets are not multiplied by s, so both windows show the same bolt and not a mirrored
    // one.
    const pts = (list: [number, number][]) => list.map(([dx, py]) => new Vector3(base.x + dx, py, base.z + 0.02));
    const main = pts([
      [0.45, 4.55],
      [-0.15, 3.65],
      [0.2, 3.68],
      [-0.55, 2.55],
      [-0.2, 2.62],
      [-0.8, 0.8],
    ]);
    // Starts about 0.07 from the main line's point at -0.55, 2.55, inside the 0.075 radius of the
    // tube, so the fork has no visible break.
    const branch = pts([
      [-0.5, 2.6],
      [0.55, 2.1],
      [0.25, 1.65],
    ]);
    // Each pair of neighbouring points becomes one straight rod, five for the main line and two
    // for the branch.
    for (const line of [main, branch])
      for (let i = 0; i + 1 < line.length; i++) {
        const [p, q] = [line[i], line[i + 1]];
        k.rod(bolt, [p.x, p.y, p.z], [q.x, q.y, q.z], 0.075, 6);
      }
  }

  private cobwebs(): void {
    const points: number[] = [];
    for (const s of SIDES)
      for (const z0 of [-8, -4, 0, 4]) {
        const o = new Vector3(9.65 * s, 3.4, z0);
        const ends: Vector3[] = [];
        for (let i = 0; i < 6; i++) {
          // Dividing by 5 lets the six spokes cover the quarter circle including both ends, from
          // straight along the wall to straight down.
          const a = (i / 5) * (Math.PI / 2);
          ends.push(new Vector3(o.x, o.y - Math.sin(a) * 0.9, o.z + Math.cos(a) * 0.9));
        }
        for (const e of ends) points.push(o.x, o.y, o.z, e.x, e.y, e.z);
        // Every spoke is 0.9 long, so r / 0.9 is the share of the way out: r 0.3 lies a third
        // along. Neighbouring spokes are joined at that share by five short chords.
        for (const r of [0.3, 0.55, 0.8])
          for (let i = 0; i + 1 < ends.length; i++) {
            const p = o.clone().lerp(ends[i], r / 0.9);
            const q = o.clone().lerp(ends[i + 1], r / 0.9);
            points.push(p.x, p.y, p.z, q.x, q.y, q.z);
          }
      }
    const g = this.kit.ownGeometry(new BufferGeometry());
    g.setAttribute('position', new Float32BufferAttribute(points, 3));
    // LineSegments reads the points in pairs, so a lone point would shift all later lines. One
    // object draws all eight webs.
    const web = new LineSegments(
      g,
      this.kit.own(new LineBasicMaterial({ color: '#b7a5ba', transparent: true, opacity: 0.35 })),
    );
    this.group.add(web);
  }

  private groundFog(): void {
    // One plane serves all the sheets, but each sheet needs a material of its own to hold its
    // drift.
    const plane = this.kit.ownGeometry(new PlaneGeometry(19, 17));
    for (const h of FOG_LAYERS) {
      const mat = this.kit.own(
        new ShaderMaterial({
          uniforms: { drift: { value: [0, 0] } },
          vertexShader: UV_VERTEX,
          fragmentShader: FOG_FRAGMENT,
          transparent: true,
          depthWrite: false,
          side: DoubleSide,
        }),
      );
      this.fogLayers.push(mat);
      const layer = new Mesh(plane, mat);
      layer.rotation.x = -Math.PI / 2;
      layer.position.y = h;
      this.group.add(layer);
    }
    // Sets the starting offsets now, because update() skips the drift under reduced motion.
    // Without this call all sheets would show the same pattern on top of each other.
    this.driftFog(0);
  }

  private driftFog(t: number): void {
    this.fogLayers.forEach((mat, i) => {
      // The drift comes from the absolute time, so it does not depend on frame rate. The 2.7 per
      // layer separates the patterns: layer 1 at 10 s is at 3.25, 2.35.
      mat.uniforms.drift.value = [0.055 * t + 2.7 * i, -0.035 * t + 2.7 * i];
    });
  }

  /** The lounge's own clock, seconds since it was built. */
  elapsed = 0;

  /** One frame of the view: the own clock moves on; T is the song time, or the own clock without one. */
  tick(delta: number, songTime: number | undefined, reduced: boolean): void {
    this.elapsed += delta;
    // A song time of 0 counts as given; only a missing one falls back to the own clock. The song
    // time steers the lightning, while floor, ball, fog and torches follow elapsed time.
    this.update(songTime ?? this.elapsed, this.elapsed, reduced);
  }

  /** The scene at song time T and elapsed time t. */
  update(T: number, t: number, reduced: boolean): void {
    this.floor.update(t, reduced);
    if (this.ball && !reduced) this.ball.rotation.y = BALL_TURN_RATE * t;
    // The lightning lights exist only in the haunted variant, so the non-null assertions below
    // depend on this return.
    if (!this.haunted) return;
    if (!reduced) this.driftFog(t);
    this.torches.forEach((torch, k) => (torch.intensity = torchIntensity(t, k % 3, reduced)));
    const { side, f, a, g } = lightningAt(T, reduced);
    // The lights change sides when a new cycle starts, one second before its flash, so the jump
    // happens at strength 0 and is not seen.
    this.lightningPoint!.position.set(6 * side, 4, -8);
    this.lightningPoint!.intensity = 280 * a;
    this.lightningSun!.position.set(6 * side, 5, -8);
    this.lightningSun!.intensity = 3.5 * a;
    this.lightningFill!.intensity = 65 * a;
    this.sides.forEach((p, i) => {
      // Matches the build order: index 0 is the left window, side -1. The other window is set back
      // to its idle values on every call.
      const on = (i === 0 ? -1 : 1) === side;
      p.beam.opacity = on ? (reduced ? 0.035 : 0.13) * f : 0;
      p.glass.emissiveIntensity = 0.12 + (on ? (reduced ? 0.65 : 3) * f : 0);
      p.bolt.opacity = on ? f : 0;
      // Hiding the materials while there is no flash spares drawing large transparent shapes that
      // would show nothing.
      p.bolt.visible = p.beam.visible = on && f > 0;
    });
    // Flash and dimming never overlap, as g falls below 1 only once f is 0. The full flash gives
    // 0.32 + 0.85 = 1.17, and later g 0.65 gives 0.208.
    this.hemisphere.intensity = 0.32 * g + 0.85 * a;
    this.directional.intensity = 0.38 * g + 1.5 * a;
    this.pinkLight.intensity = this.blueLight.intensity = 12 * g;
    for (const mat of this.neon) mat.emissiveIntensity = 0.65 * g;
  }

  dispose(): void {
    // The floor is released by its own call besides the kit's. The tests expect exactly one
    // release for each geometry and material under the group.
    this.floor.dispose();
    this.kit.dispose();
  }
}
