// A stage model placed in a view: its own copy of the cached model, scaled, with the floor point
// at the origin, helpers hidden, glow materials made additive (scrolling and pulsing), its clips
// looping; and the Pumpkin Farm fog and ground mist.
import {
  AdditiveBlending,
  AnimationMixer,
  BackSide,
  Box3,
  Color,
  DoubleSide,
  FogExp2,
  FrontSide,
  Group,
  LoopRepeat,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  RepeatWrapping,
  ShaderMaterial,
  Vector3,
  type AnimationClip,
  type BufferGeometry,
  type Material,
  type Object3D,
  type Side,
  type Texture,
} from 'three';
import type { StageSpec } from '$lib/data';
import { MODEL_SCALE } from '$lib/services';
import {
  isAdditiveMaterialName,
  isAdditiveNode,
  isHelperNode,
  pulsesByName,
  scrollsByName,
  stageNodeText,
} from './stageNames';
import { UV_VERTEX, VALUE_NOISE } from './shaders';

export interface StageFxEntry {
  material: MeshBasicMaterial;
  /** The scrolling copy, or the material's own map, or none. */
  texture: Texture | null;
  scroll: boolean;
  pulse: boolean;
  phase: number;
}

export interface StagePlaceOptions {
  /** A mesh whose own name matches is hidden. */
  hide?: RegExp | null;
  /** Meshes wholly higher than this above the floor point are hidden; large walls get one side. */
  hideAbove?: number | null;
}

/** Effect time advances at most this much per frame. */
export const STAGE_FX_MAX_STEP = 0.1;
/** Large meshes under the side rule: wider than this along x ... */
const SIDE_RULE_WIDTH = 40;
/** ... and taller than this along y. */
const SIDE_RULE_HEIGHT = 8;

type MaterialWithMap = Material & { map?: Texture | null; color?: Color };

/** Which side a large mesh is drawn from: front when its normals face inward, else back. */
export function sideForNormals(geometry: BufferGeometry): Side {
  const pos = geometry.attributes.position;
  const normal = geometry.attributes.normal;
  if (!pos || !normal) return FrontSide;
  const centre = new Box3().setFromBufferAttribute(pos as never).getCenter(new Vector3());
  let sum = 0;
  for (let i = 0; i < pos.count; i++)
    sum +=
      (pos.getX(i) - centre.x) * normal.getX(i) +
      (pos.getY(i) - centre.y) * normal.getY(i) +
      (pos.getZ(i) - centre.z) * normal.getZ(i);
  return sum < 0 ? FrontSide : BackSide;
}

/** The mesh's box in world space, without touching its (shared) geometry. */
function worldBox(mesh: Mesh): Box3 {
  const g = mesh.geometry;
  const box = g.boundingBox
    ? g.boundingBox.clone()
    : g.attributes.position
      ? new Box3().setFromBufferAttribute(g.attributes.position as never)
      : new Box3();
  return box.applyMatrix4(mesh.matrixWorld);
}

export class StagePlacement {
  readonly root: Object3D;
  readonly fx: StageFxEntry[] = [];
  mixer: AnimationMixer | null = null;
  /** Effect clock, seconds. */
  clock = 0;
  private readonly created: Material[] = [];
  private readonly textures: Texture[] = [];

  /** `copy` is this view's own copy of the cached model; its geometry and materials stay shared. */
  constructor(copy: Object3D, clips: readonly AnimationClip[], spec: StageSpec, opts: StagePlaceOptions = {}) {
    this.root = copy;
    copy.scale.setScalar(MODEL_SCALE);
    copy.updateMatrixWorld(true);
    const hide = opts.hide ? new RegExp(opts.hide.source, opts.hide.flags.replace(/[gy]/g, '')) : null;
    const hideAbove = opts.hideAbove ?? null;
    const meshes: Mesh[] = [];
    copy.traverse((o) => {
      if ((o as Mesh).isMesh) meshes.push(o as Mesh);
    });
    for (const mesh of meshes) this.prepare(mesh, spec, hide, hideAbove);

    if (clips.length) {
      this.mixer = new AnimationMixer(copy);
      for (const clip of clips) this.mixer.clipAction(clip).setLoop(LoopRepeat, Infinity).play();
    }
    copy.position.set(-spec.floor[0], -spec.floor[1], -spec.floor[2]);
    copy.updateMatrixWorld(true);
    copy.visible = true;
  }

  private prepare(mesh: Mesh, spec: StageSpec, hide: RegExp | null, hideAbove: number | null): void {
    mesh.frustumCulled = false;
    const nodeText = stageNodeText(mesh.name, mesh.parent?.name);
    if (isHelperNode(nodeText) || hide?.test(mesh.name)) {
      mesh.visible = false;
      return;
    }
    let side: Side | null = null;
    if (hideAbove !== null) {
      const box = worldBox(mesh);
      if (box.min.y - spec.floor[1] > hideAbove) {
        mesh.visible = false;
        return;
      }
      const size = box.getSize(new Vector3());
      if (size.x > SIDE_RULE_WIDTH && size.y > SIDE_RULE_HEIGHT) side = sideForNormals(mesh.geometry);
    }
    const meshAdditive = isAdditiveNode(nodeText);
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const out = list.map((m) => {
      if (!m) return m;
      const additive = meshAdditive || isAdditiveMaterialName(m.name);
      if (!additive && side === null) return m;
      const made = additive ? this.additive(m as MaterialWithMap, nodeText) : this.own(m.clone());
      if (side !== null) made.side = side;
      return made;
    });
    mesh.material = Array.isArray(mesh.material) ? out : out[0];
  }

  private additive(m: MaterialWithMap, nodeText: string): MeshBasicMaterial {
    const made = this.own(
      new MeshBasicMaterial({
        name: m.name,
        map: m.map ?? null,
        color: m.color ? m.color.clone() : new Color(1, 1, 1),
        side: m.side,
        opacity: m.opacity,
        transparent: true,
        blending: AdditiveBlending,
        depthWrite: false,
        alphaTest: 0,
        toneMapped: false,
      }),
    );
    const effect = `${nodeText} ${m.name}`;
    const scroll = scrollsByName(effect);
    let texture = made.map;
    if (scroll && texture) {
      texture = texture.clone();
      texture.wrapS = texture.wrapT = RepeatWrapping;
      texture.needsUpdate = true;
      made.map = texture;
      this.textures.push(texture);
    }
    this.fx.push({ material: made, texture, scroll, pulse: pulsesByName(effect), phase: 1.7 * this.fx.length });
    return made;
  }

  private own<M extends Material>(m: M): M {
    this.created.push(m);
    return m;
  }

  /** One frame: clips by the delta, effects by the clamped delta (still under reduced motion). */
  update(delta: number, reduced: boolean): void {
    this.mixer?.update(delta);
    this.clock += Math.min(delta, STAGE_FX_MAX_STEP);
    if (reduced) return;
    for (const e of this.fx) {
      if (e.scroll && e.texture) e.texture.offset.y = (this.clock * 0.12) % 1;
      if (e.pulse) e.material.color.setScalar(0.8 + 0.2 * Math.sin(1.8 * this.clock + e.phase));
    }
  }

  /** Stops the clips and releases what this placement made (never the cached model's parts). */
  dispose(): void {
    if (this.mixer) {
      this.mixer.stopAllAction();
      this.mixer.uncacheRoot(this.root);
      this.mixer = null;
    }
    this.fx.length = 0;
    for (const m of this.created.splice(0)) m.dispose();
    for (const t of this.textures.splice(0)) t.dispose();
    this.clock = 0;
    this.root.removeFromParent();
  }
}

// ---- Pumpkin Farm -------------------------------------------------------------

export function isPumpkinFarmStage(url: string): boolean {
  const u = url.toLowerCase();
  return u.includes('/stage04/stage02.glb') || u.includes('club01_halloween.glb');
}

export const pumpkinFog = () => new FogExp2('#424957', 0.065);

const MIST_HEIGHTS = [0.16, 0.35, 0.6];

const MIST_FRAGMENT = /* glsl */ `
uniform float time;
varying vec2 vUv;
${VALUE_NOISE}
void main() {
  vec2 p = 5.0 * vUv + time * vec2(0.045, 0.012);
  float n = 0.65 * valueNoise(p) + 0.35 * valueNoise(2.0 * p);
  float edge = smoothstep(0.0, 0.2, vUv.x) * smoothstep(0.0, 0.2, 1.0 - vUv.x)
    * smoothstep(0.0, 0.2, vUv.y) * smoothstep(0.0, 0.2, 1.0 - vUv.y);
  gl_FragColor = vec4(0.63, 0.68, 0.72, edge * smoothstep(0.25, 0.75, n) * 0.24);
}`;

/** The three mist layers of Pumpkin Farm: one procedural material, one plane. */
export class PumpkinMist {
  readonly group = new Group();
  readonly material = new ShaderMaterial({
    uniforms: { time: { value: 0 } },
    vertexShader: UV_VERTEX,
    fragmentShader: MIST_FRAGMENT,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
  });
  private readonly geometry = new PlaneGeometry(18, 16);

  constructor() {
    this.group.name = 'PumpkinMist';
    for (const h of MIST_HEIGHTS) {
      const layer = new Mesh(this.geometry, this.material);
      layer.rotation.x = -Math.PI / 2;
      layer.position.set(0, h, -1);
      this.group.add(layer);
    }
  }

  /** Drifts also under reduced motion. */
  update(delta: number): void {
    this.material.uniforms.time.value += Math.min(delta, STAGE_FX_MAX_STEP);
  }

  dispose(): void {
    this.group.removeFromParent();
    this.geometry.dispose();
    this.material.dispose();
  }
}
