// The lobby's moving beach: sky, sand, sea with waves, a foam line, four palms and a sun, drawn
// at most every 33 ms by a low-power renderer, never while the page is hidden, and still for
// players who ask for reduced motion; a view zooms into a part of the picture.
import {
  Color,
  ConeGeometry,
  CylinderGeometry,
  DirectionalLight,
  Fog,
  Group,
  HemisphereLight,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SphereGeometry,
  WebGLRenderer,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';

/** A zoom of the picture: the point (px, py) of the full picture shows at (tx, ty), k times larger. */
export interface BackdropView {
  k: number;
  px: number;
  py: number;
  tx: number;
  ty: number;
}

export const BEACH_FRAME_MS = 33;
export const BEACH_MAX_PIXEL_RATIO = 1.25;
const FOAM_Z = -25;

export const BEACH = {
  sky: '#80cce4',
  fog: { near: 60, far: 180 },
  camera: { fov: 48, near: 0.1, far: 220, position: [0, 4, 15], target: [0, 3, -35] },
  hemisphere: { sky: '#fff3d7', ground: '#b1976c', intensity: 2.4 },
  sun: { color: '#ffefcd', intensity: 2, position: [-30, 40, -35] },
  sand: { size: [180, 55], color: '#e4c692', position: [0, -1, 2] },
  sea: {
    size: [180, 150],
    segments: [64, 40],
    color: '#2eacc2',
    shininess: 85,
    specular: '#b5f3ed',
    position: [0, -1.1, -100],
  },
  foam: { size: [180, 1.2], color: '#ebffff', opacity: 0.6, position: [0, -0.95, FOAM_Z] },
  trunk: { top: 0.22, bottom: 0.45, height: 8, sides: 7, color: '#826340', y: 4, lean: 0.12 },
  frond: { radius: 0.65, height: 5, sides: 4, color: '#357c4c', position: [-0.5, 7.8, 0], tilt: 1.8, count: 7 },
  sunDisc: { radius: 3, segments: [16, 12], color: '#fff2cc', position: [-35, 30, -100] },
  /** (x, z, scale) of each palm, standing at y −1. */
  palms: [
    [-12, -5, 1],
    [-18, -14, 0.8],
    [15, -10, 1.1],
    [22, -18, 0.9],
  ],
} as const;

/** The sea's height at (x, z) of its flat plane, t ms into the page. */
export const seaHeight = (x: number, z: number, t: number) =>
  0.12 * Math.sin(0.22 * z + 0.0008 * t) + 0.06 * Math.sin(0.1 * x + 0.0005 * t);

/** The foam line's z and opacity at t. */
export const foamAt = (t: number) => ({
  z: FOAM_Z + 0.6 * Math.sin(0.0006 * t),
  opacity: 0.35 + 0.2 * Math.sin(0.0006 * t),
});

/** The part of the full W × H picture a view draws, or null for the full picture. */
export function viewWindow(
  view: BackdropView | null | undefined,
  w: number,
  h: number,
): { x: number; y: number; w: number; h: number } | null {
  if (!view || !(view.k > 1.01)) return null;
  return { x: view.px - view.tx / view.k, y: view.py - view.ty / view.k, w: w / view.k, h: h / view.k };
}

/** What the beach draws with: a three.js renderer or a stand-in of its shape. */
export type BeachRenderer = Pick<
  WebGLRenderer,
  'setPixelRatio' | 'setSize' | 'render' | 'dispose' | 'forceContextLoss' | 'domElement'
>;

export interface BeachHost {
  createRenderer?: () => BeachRenderer;
  requestFrame?: (cb: (t: number) => void) => number;
  cancelFrame?: (id: number) => void;
  hidden?: () => boolean;
  reducedMotion?: () => boolean;
  pixelRatio?: number;
}

export interface Beach {
  setView(view: BackdropView | null | undefined): void;
  /** Sizes the picture to its box; a box without width or height is skipped. */
  resize(w: number, h: number): void;
  dispose(): void;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly sea: Mesh<PlaneGeometry>;
  readonly foam: Mesh<PlaneGeometry, MeshBasicMaterial>;
}

const flat = (w: number, h: number, sx = 1, sy = 1) => new PlaneGeometry(w, h, sx, sy).rotateX(-Math.PI / 2);

function buildScene(): { scene: Scene; sea: Mesh<PlaneGeometry>; foam: Mesh<PlaneGeometry, MeshBasicMaterial> } {
  const B = BEACH;
  const scene = new Scene();
  scene.background = new Color(B.sky);
  scene.fog = new Fog(B.sky, B.fog.near, B.fog.far);
  scene.add(new HemisphereLight(B.hemisphere.sky, B.hemisphere.ground, B.hemisphere.intensity));
  const sun = new DirectionalLight(B.sun.color, B.sun.intensity);
  sun.position.set(...B.sun.position);
  scene.add(sun);

  const at = <T extends Object3D>(o: T, p: readonly [number, number, number]) => {
    o.position.set(...p);
    scene.add(o);
    return o;
  };
  at(new Mesh(flat(...B.sand.size), new MeshLambertMaterial({ color: B.sand.color })), B.sand.position);
  const sea = at(
    new Mesh(
      flat(...B.sea.size, ...B.sea.segments),
      new MeshPhongMaterial({ color: B.sea.color, shininess: B.sea.shininess, specular: B.sea.specular }),
    ),
    B.sea.position,
  );
  const foam = at(
    new Mesh(
      flat(...B.foam.size),
      new MeshBasicMaterial({ color: B.foam.color, transparent: true, opacity: B.foam.opacity, depthWrite: false }),
    ),
    B.foam.position,
  );

  // every palm shares one trunk, one frond and one material of each
  const trunkGeo = new CylinderGeometry(B.trunk.top, B.trunk.bottom, B.trunk.height, B.trunk.sides);
  const trunkMat = new MeshLambertMaterial({ color: B.trunk.color });
  const frondGeo = new ConeGeometry(B.frond.radius, B.frond.height, B.frond.sides).translate(0, B.frond.height / 2, 0);
  const frondMat = new MeshLambertMaterial({ color: B.frond.color });
  for (const [x, z, s] of B.palms) {
    const palm = new Group();
    const trunk = new Mesh(trunkGeo, trunkMat);
    trunk.position.y = B.trunk.y;
    trunk.rotation.z = B.trunk.lean;
    palm.add(trunk);
    for (let i = 0; i < B.frond.count; i++) {
      const frond = new Mesh(frondGeo, frondMat);
      frond.position.set(...B.frond.position);
      frond.rotation.set(0, (i * 2 * Math.PI) / B.frond.count, B.frond.tilt, 'XYZ');
      palm.add(frond);
    }
    palm.scale.setScalar(s);
    at(palm, [x, -1, z]);
  }
  at(
    new Mesh(
      new SphereGeometry(B.sunDisc.radius, ...B.sunDisc.segments),
      new MeshBasicMaterial({ color: B.sunDisc.color }),
    ),
    B.sunDisc.position,
  );
  return { scene, sea, foam };
}

/** Sets every sea vertex to its wave height at t. */
export function moveSea(sea: Mesh<PlaneGeometry>, t: number): void {
  const pos = sea.geometry.attributes.position;
  for (let i = 0; i < pos.count; i++) pos.setY(i, seaHeight(pos.getX(i), pos.getZ(i), t));
  pos.needsUpdate = true;
  sea.geometry.computeVertexNormals();
}

const lowPowerRenderer = (): BeachRenderer => new WebGLRenderer({ antialias: false, powerPreference: 'low-power' });

/** Starts the beach in `box`; null when no renderer can start (the box's own gradient stays). */
export function startBeach(box: HTMLElement, host: BeachHost = {}): Beach | null {
  let renderer: BeachRenderer;
  try {
    renderer = (host.createRenderer ?? lowPowerRenderer)();
  } catch (e) {
    console.warn('[lobby] beach without 3D', e);
    return null;
  }
  const requestFrame = host.requestFrame ?? ((cb) => requestAnimationFrame(cb));
  const cancelFrame = host.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  const hidden = host.hidden ?? (() => document.hidden);
  const reduced =
    host.reducedMotion ?? (() => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
  renderer.setPixelRatio(Math.min(host.pixelRatio ?? globalThis.devicePixelRatio ?? 1, BEACH_MAX_PIXEL_RATIO));
  box.appendChild(renderer.domElement);

  const { scene, sea, foam } = buildScene();
  const C = BEACH.camera;
  const camera = new PerspectiveCamera(C.fov, 1, C.near, C.far);
  camera.position.set(...C.position);
  camera.lookAt(...C.target);

  let size = { w: 1, h: 1 };
  let view: BackdropView | null | undefined = null;
  const applyView = () => {
    const part = viewWindow(view, size.w, size.h);
    if (part) camera.setViewOffset(size.w, size.h, part.x, part.y, part.w, part.h);
    else camera.clearViewOffset();
    camera.updateProjectionMatrix();
  };

  let frame = 0;
  let last = -Infinity;
  let stopped = false;
  const draw = (t: number) => {
    if (stopped) return;
    frame = requestFrame(draw);
    if (hidden() || t - last < BEACH_FRAME_MS) return;
    last = t;
    if (!reduced()) {
      moveSea(sea, t);
      const f = foamAt(t);
      foam.position.z = f.z;
      foam.material.opacity = f.opacity;
    }
    renderer.render(scene, camera);
  };
  frame = requestFrame(draw);

  return {
    scene,
    camera,
    sea,
    foam,
    setView(v) {
      view = v;
      applyView();
    },
    resize(w, h) {
      if (!(w > 0 && h > 0)) return;
      size = { w, h };
      renderer.setSize(w, h);
      camera.aspect = w / h;
      applyView();
    },
    dispose() {
      stopped = true;
      cancelFrame(frame);
      const geometries = new Set<BufferGeometry>();
      const materials = new Set<Material>();
      scene.traverse((o) => {
        if (!(o instanceof Mesh)) return;
        geometries.add(o.geometry as BufferGeometry);
        for (const m of [o.material].flat() as Material[]) materials.add(m);
      });
      for (const g of geometries) g.dispose();
      for (const m of materials) m.dispose();
      renderer.dispose();
      renderer.forceContextLoss();
      renderer.domElement.remove();
    },
  };
}
