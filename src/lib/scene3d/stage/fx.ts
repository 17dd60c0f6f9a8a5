// Effect objects of the game stage: the colours and motion of the boost and item auras, the
// flight of a thrown heart and the spiral of a heart burst, and the canvas textures they draw with.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  DoubleSide,
  MeshBasicMaterial,
  Points,
  PointsMaterial,
  SRGBColorSpace,
  type Texture,
} from 'three';

export type ItemAuraKind = 'reverse' | 'lock' | 'shield';

/** The heart model of heart bursts. */
export const heartModelPath = '/3d/sd/Models/Charactor/Skin/heart.glb';

export const fxLockUrl = '/ui/kesta/fx_lock.png';
export const fxReverseUrl = '/ui/kesta/fx_reverse.png';
export const fxShieldUrl = '/ui/kesta/fx_shield.png';

export const ITEM_AURA_ICONS: Readonly<Record<ItemAuraKind, string>> = {
  reverse: fxReverseUrl,
  lock: fxLockUrl,
  shield: fxShieldUrl,
};
export const ITEM_AURA_COLORS: Readonly<Record<ItemAuraKind, string>> = {
  reverse: '#4fc8ff',
  lock: '#ffd84f',
  shield: '#7dff9d',
};
export const BOOST_AURA_COLORS: Readonly<Record<number, string>> = { 2: '#4aa8ff', 3: '#5dff6a', 4: '#ff4fd8' };

/** The aura colour of a booster level at t seconds: fixed for 2 to 4, a hue cycle for the rest. */
export function boostAuraColor(level: number, t: number, into = new Color()): Color {
  const fixed = BOOST_AURA_COLORS[level];
  if (fixed) return into.set(fixed);
  const hue = (((0.12 * t) % 1) + 1) % 1;
  return into.setHSL(hue, 0.8, 0.65);
}

/** The kind an item aura shows at t seconds: the kinds take turns of 1.5 s. */
export function itemAuraKind(kinds: readonly ItemAuraKind[], t: number): ItemAuraKind | null {
  if (kinds.length === 0) return null;
  const n = Math.floor(Math.max(0, t) / 1.5) % kinds.length;
  return kinds[n];
}

/** Aura pulse p = .8 + .2 sin(2.5 t). */
export const auraPulse = (t: number) => 0.8 + 0.2 * Math.sin(2.5 * t);

type Floor = { x: number; z: number };

/** A thrown heart u seconds after it left: its place and its sprite scale. */
export function heartThrowAt(
  from: Floor,
  to: Floor,
  dur: number,
  u: number,
): { x: number; y: number; z: number; scale: number } {
  const f = dur > 0 ? Math.min(1, Math.max(0, u / dur)) : 1;
  const e = f * f * (3 - 2 * f);
  const scale = u <= dur ? 0.32 : 0.32 * (1 + 0.15 * Math.sin(9 * (u - dur)));
  return {
    x: from.x + (to.x - from.x) * e,
    y: 1.3 + 0.55 * Math.sin(Math.PI * f),
    z: from.z + (to.z - from.z) * e,
    scale,
  };
}

export interface BurstHeart {
  phase: number;
  angle: number;
  size: number;
  spin: 1 | -1;
}

/** The fixed traits of heart r of a burst of `count`: small hearts, a third of a head or less. */
export function burstHeart(r: number, count: number): BurstHeart {
  return {
    phase: r / count,
    angle: (r * 2.39996) % (2 * Math.PI),
    size: 0.064 + 0.0112 * ((7 * r) % 5),
    spin: r % 2 === 1 ? 1 : -1,
  };
}

/** Pink of a burst heart whose model has no texture. */
export const BURST_HEART_PINK = '#ff5fa8';

/**
 * The material of one burst heart: the heart's own pink texture (or plain pink) blended as it is,
 * never brightened or added onto the stage, which would turn it white against a lit floor.
 */
export function burstHeartMaterial(map: Texture | null): MeshBasicMaterial {
  return new MeshBasicMaterial({
    map,
    color: map ? '#ffffff' : BURST_HEART_PINK,
    transparent: true,
    opacity: 0,
    depthWrite: false,
    side: DoubleSide,
  });
}

/** One burst heart c seconds into the burst at floor point (x, z), height y. */
export function burstHeartAt(
  h: BurstHeart,
  c: number,
  x: number,
  y: number,
  z: number,
): { x: number; y: number; z: number; turn: number; scale: number; opacity: number } {
  const f = (((c / 3.2 + h.phase) % 1) + 1) % 1;
  const angle = h.angle + 2 * h.spin * f;
  const radius = 0.1 + 0.22 * f;
  const opacity = f < 0.12 ? f / 0.12 : f > 0.65 ? Math.max(0, (1 - f) / 0.35) : 1;
  return {
    x: x + radius * Math.cos(angle),
    y: y + 0.6 * f,
    z: z + 0.6 * radius * Math.sin(angle),
    turn: 1.4 * c * h.spin + h.angle,
    scale: h.size * (f < 0.15 ? 0.3 + 0.7 * (f / 0.15) : 1),
    opacity,
  };
}

export interface Sparkle {
  angle: number;
  radius: number;
  speed: number;
  height: number;
}

/** Sparkles rising around an aura, each with its own random angle, radius, speed and height. */
export function makeSparkles(
  count: number,
  rMin: number,
  rMax: number,
  hMax: number,
  random: () => number = Math.random,
): Sparkle[] {
  return Array.from({ length: count }, () => ({
    angle: random() * Math.PI * 2,
    radius: rMin + random() * (rMax - rMin),
    speed: 0.4 + random() * 0.6,
    height: random() * hMax,
  }));
}

/** Moves the sparkles on by dt and writes their places (xyz per sparkle) into `out`. */
export function stepSparkles(
  sparkles: Sparkle[],
  dt: number,
  t: number,
  rise: number,
  wrap: number,
  turn: number,
  out: Float32Array,
): void {
  sparkles.forEach((s, k) => {
    s.height += dt * s.speed * rise;
    if (s.height > wrap) s.height = 0;
    const a = s.angle + turn * t;
    out[3 * k] = Math.cos(a) * s.radius;
    out[3 * k + 1] = s.height;
    out[3 * k + 2] = Math.sin(a) * s.radius;
  });
}

/** A see-through, two-sided material that adds its light to what lies behind it. */
export function additiveMaterial(map: Texture): MeshBasicMaterial {
  return new MeshBasicMaterial({
    map,
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
    side: DoubleSide,
  });
}

/** Points for `count` sparkles; `places` is their position buffer, written by `stepSparkles`. */
export function sparklePoints(
  count: number,
  map: Texture,
  renderOrder: number,
): { points: Points; geometry: BufferGeometry; material: PointsMaterial; places: Float32Array } {
  const places = new Float32Array(count * 3);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(places, 3));
  const material = new PointsMaterial({
    size: 0.07,
    map,
    transparent: true,
    opacity: 0.6,
    depthWrite: false,
    blending: AdditiveBlending,
  });
  const points = new Points(geometry, material);
  points.renderOrder = renderOrder;
  points.frustumCulled = false;
  return { points, geometry, material, places };
}

function canvas(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return [c, c.getContext('2d')!];
}

/** A white radial dot, opaque at the centre and clear at the edge. */
export function softDotTexture(size = 64): Texture {
  const [c, g] = canvas(size, size);
  const r = size / 2;
  const grad = g.createRadialGradient(r, r, 0, r, r, r);
  grad.addColorStop(0, 'rgba(255,255,255,1)');
  grad.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = grad;
  g.fillRect(0, 0, size, size);
  return new CanvasTexture(c);
}

/** A 4 × 128 white column whose alpha runs from 0 at the top through (mid, midAlpha) to `bottom`. */
export function columnTexture(mid: number, midAlpha: number, bottom: number): Texture {
  const [c, g] = canvas(4, 128);
  const grad = g.createLinearGradient(0, 0, 0, 128);
  grad.addColorStop(0, 'rgba(255,255,255,0)');
  grad.addColorStop(mid, `rgba(255,255,255,${midAlpha})`);
  grad.addColorStop(1, `rgba(255,255,255,${bottom})`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 4, 128);
  return new CanvasTexture(c);
}

/** The boost aura's floor ring: clear centre, a faint band, a bright ring at .8 of the radius. */
export function ringTexture(): Texture {
  const [c, g] = canvas(128, 128);
  const grad = g.createRadialGradient(64, 64, 0, 64, 64, 64);
  grad.addColorStop(0, 'rgba(255,255,255,0)');
  grad.addColorStop(0.62, 'rgba(255,255,255,0.15)');
  grad.addColorStop(0.8, 'rgba(255,255,255,1)');
  grad.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = grad;
  g.fillRect(0, 0, 128, 128);
  return new CanvasTexture(c);
}

/** The thrown heart: a glowing pink heart on a 128-pixel canvas. */
export function heartTexture(): Texture {
  const [c, g] = canvas(128, 128);
  g.translate(64, 70);
  g.beginPath();
  g.moveTo(0, 40);
  g.bezierCurveTo(-58, 2, -46, -50, 0, -22);
  g.bezierCurveTo(46, -50, 58, 2, 0, 40);
  g.closePath();
  const grad = g.createRadialGradient(-14, -18, 4, 0, 0, 60);
  grad.addColorStop(0, '#ffd1ec');
  grad.addColorStop(0.45, '#ff4fb4');
  grad.addColorStop(1, '#c2125f');
  g.shadowColor = '#ff7ad1';
  g.shadowBlur = 16;
  g.fillStyle = grad;
  g.fill();
  const t = new CanvasTexture(c);
  t.colorSpace = SRGBColorSpace;
  return t;
}
