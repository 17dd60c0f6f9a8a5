// The room's small 3D club built in code: walls, neon strips, the DJ booth, speakers and two
// sofa corners, and its lights: two coloured point lights and four swinging beams whose texture
// is borrowed from the club stage model.
import {
  AdditiveBlending,
  BoxGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  type Material,
  type Object3D,
  type Texture,
} from 'three';

export const CLUB_BACKGROUND = '#100b20';
export const CLUB_STAGE_MODEL = '/3d/sd/Models/Stage/Club02/club02.glb';

type V3 = [number, number, number];
type Look = { color: string; roughness?: number; metalness?: number; unlit?: boolean; sides?: boolean };

function piece(geometry: BoxGeometry | CylinderGeometry | PlaneGeometry, at: V3, look: Look): Mesh {
  const material = look.unlit
    ? new MeshBasicMaterial({ color: look.color })
    : new MeshStandardMaterial({
        color: look.color,
        roughness: look.roughness ?? 1,
        metalness: look.metalness ?? 0,
        side: look.sides ? DoubleSide : undefined,
      });
  const m = new Mesh(geometry, material);
  m.position.set(...at);
  return m;
}
const box = (w: number, h: number, d: number, at: V3, look: Look) => piece(new BoxGeometry(w, h, d), at, look);

const WALL: Look = { color: '#21172f', roughness: 0.85 };
const BACK_X = [-6, -3, 0, 3, 6];

function sofaCorner(x: number): Group {
  const g = new Group();
  g.position.set(x, -0.4, -4.9);
  const back = { color: '#35223d', roughness: 0.95 };
  g.add(box(2.3, 0.3, 0.75, [0, 0.28, 0], { color: '#442345', roughness: 0.95 }));
  g.add(box(2.3, 0.7, 0.2, [0, 0.58, -0.3], back));
  for (const ax of [-1.1, 1.1]) g.add(box(0.18, 0.5, 0.8, [ax, 0.4, 0], back));
  g.add(
    piece(new CylinderGeometry(0.45, 0.45, 0.08, 16), [0, 0.3, 1], {
      color: '#302537',
      roughness: 0.45,
      metalness: 0.45,
    }),
  );
  g.add(piece(new CylinderGeometry(0.07, 0.15, 0.3, 8), [0, 0.13, 1], { color: '#1a1721', metalness: 0.6 }));
  return g;
}

/** The club's shapes, in metres around the players' floor (back wall at z −6). */
export function buildClubInterior(): Group {
  const g = new Group();
  const floor = piece(new PlaneGeometry(40, 40), [0, -0.42, 0], {
    color: '#151321',
    roughness: 0.65,
    metalness: 0.25,
    sides: true,
  });
  floor.rotation.x = -Math.PI / 2;
  g.add(floor);
  g.add(box(16, 4.4, 0.2, [0, 1.8, -6], WALL));
  for (const sx of [-1, 1]) {
    g.add(box(0.2, 4.4, 10, [sx * 8, 1.8, -1], WALL));
    g.add(box(0.04, 0.055, 10, [sx * 7.88, 2.8, -1], { color: '#ab5bff', unlit: true }));
  }
  for (const x of BACK_X) {
    g.add(box(2.55, 2.8, 0.07, [x, 1.8, -5.86], { color: '#161222', roughness: 0.7, metalness: 0.15 }));
    g.add(
      box(0.04, 2.9, 0.03, [x - 1.28, 1.8, -5.8], { color: Math.abs(x) === 3 ? '#ff54bd' : '#43d5ed', unlit: true }),
    );
  }
  for (const y of [0.05, 3.3]) g.add(box(15.5, 0.045, 0.04, [0, y, -5.8], { color: '#a26bff', unlit: true }));
  g.add(box(2.5, 1.3, 0.8, [0, 0.25, -4.7], { color: '#191724', roughness: 0.6, metalness: 0.3 }));
  g.add(box(2.2, 0.045, 0.03, [0, 0.35, -4.28], { color: '#48d8e8', unlit: true }));
  for (const sx of [-1.65, 1.65]) {
    g.add(box(0.45, 1.2, 0.4, [sx, 0.2, -4.9], { color: '#12121b', roughness: 0.9 }));
    for (const y of [-0.05, 0.45]) {
      const cone = piece(new CylinderGeometry(0.14, 0.14, 0.02, 12), [sx, y, -4.68], {
        color: '#343041',
        metalness: 0.3,
      });
      cone.rotation.x = Math.PI / 2;
      g.add(cone);
    }
  }
  for (const x of [-5, 5]) g.add(sofaCorner(x));
  return g;
}

/** Frees the geometries and materials of a built group. */
export function disposeGroup(g: Object3D): void {
  g.traverse((o) => {
    if (!(o instanceof Mesh)) return;
    o.geometry.dispose();
    for (const m of [o.material].flat() as Material[]) m.dispose();
  });
}

const BEAM_MATERIAL = /wall02_light|etc_light/i;

/** A copy of the colour texture of the first material named like a wall light. */
export function beamTextureOf(root: Object3D): Texture | null {
  let found: Texture | null = null;
  root.traverse((o) => {
    if (found || !(o instanceof Mesh)) return;
    for (const m of [o.material].flat() as (Material & { map?: Texture | null })[]) {
      if (m && BEAM_MATERIAL.test(m.name) && m.map) {
        found = m.map.clone();
        return;
      }
    }
  });
  return found;
}

/** Beam i's swing about z (radians) and its opacity at light clock c (seconds). */
export const beamAngle = (c: number, i: number): number => Math.sin(0.45 * c + 1.4 * i) * 0.22;
export const beamOpacity = (c: number, i: number): number => 0.25 + 0.12 * Math.sin(1.1 * c + i);
/** The light clock moves by the frame time, at most 0.1 s a frame. */
export const stepLightClock = (c: number, dt: number): number => c + Math.min(0.1, Math.max(0, dt));

const BEAM_X = [-5, -2.5, 2.5, 5];
const BEAM_COLOURS = ['#ed85ff', '#66e9ff'];

/**
 * The club's lights: the two point lights at once, the beams once the borrowed texture has
 * loaded. A failed load leaves the point lights alone; a load after `dispose` is dropped.
 */
export class ClubLights {
  readonly group = new Group();
  readonly pivots: Group[] = [];
  private readonly materials: MeshBasicMaterial[] = [];
  private texture: Texture | null = null;
  private clock = 0;
  private gone = false;
  readonly ready: Promise<void>;

  constructor(
    load: () => Promise<Object3D>,
    private readonly reducedMotion: () => boolean,
  ) {
    for (const [x, color] of [
      [-3, '#cf65ff'],
      [3, '#55dfff'],
    ] as const) {
      const l = new PointLight(color, 8, 9, 2);
      l.position.set(x, 2, -2);
      this.group.add(l);
    }
    this.ready = load().then(
      (root) => {
        const tex = beamTextureOf(root);
        if (this.gone) tex?.dispose();
        else if (tex) this.addBeams(tex);
      },
      (e: unknown) => {
        if (!this.gone) console.warn('[RoomClubLights] hindi ma-load ang club02:', e);
      },
    );
  }

  private addBeams(tex: Texture): void {
    this.texture = tex;
    const plane = new PlaneGeometry(1.5, 3);
    BEAM_X.forEach((x, i) => {
      const m = new MeshBasicMaterial({
        map: tex,
        color: new Color(BEAM_COLOURS[i % 2]),
        transparent: true,
        opacity: 0.3,
        blending: AdditiveBlending,
        side: DoubleSide,
        depthWrite: false,
        toneMapped: false,
      });
      const pivot = new Group();
      pivot.position.set(x, 2.8, -5.5);
      const beam = new Mesh(i === 0 ? plane : plane.clone(), m);
      beam.position.y = -1.2;
      pivot.add(beam);
      this.group.add(pivot);
      this.pivots.push(pivot);
      this.materials.push(m);
    });
  }

  get beams(): readonly MeshBasicMaterial[] {
    return this.materials;
  }

  step(dt: number): void {
    this.clock = stepLightClock(this.clock, dt);
    if (this.reducedMotion()) return;
    this.pivots.forEach((p, i) => {
      p.rotation.z = beamAngle(this.clock, i);
      this.materials[i].opacity = beamOpacity(this.clock, i);
    });
  }

  dispose(): void {
    this.gone = true;
    this.texture?.dispose();
    this.texture = null;
    disposeGroup(this.group);
  }
}
