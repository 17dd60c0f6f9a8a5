// The night field behind server selection: a rolling meadow under stars, a moon and a shooting
// star. Every place is fixed by its index, so the field is the same on every device.

export const NIGHT_FIELD = {
  background: '#080e28',
  fog: { color: '#101c35', density: 0.016 },
  camera: { fov: 48, near: 0.1, far: 250, position: [0, 4, 18], target: [0, 6, -30] },
  hemisphere: { sky: '#9cbeff', ground: '#132719', intensity: 2 },
  sun: { color: '#b4d3ff', intensity: 2, position: [-20, 30, -40] },
  ground: { width: 160, depth: 150, segments: 48, z: -45, color: '#274f43' },
  hills: { count: 24, radius: 1.5, segments: 6, color: '#152b30' },
  stars: { count: 420, color: '#d5e8ff', size: 0.22, opacity: 0.85 },
  moon: { radius: 2, color: '#e4edff', position: [-30, 36, -90] },
  shooting: { color: '#d7f5ff', tail: [-7, 3, 0], cycle: 4, visible: 1.4 },
  /** Shortest time between two drawn frames. */
  frameMs: 33,
  maxPixelRatio: 1.25,
} as const;

type V3 = [number, number, number];

/** Height of the ground at (x, z) of the laid-flat plane. */
export const groundHeight = (x: number, z: number) =>
  -2 + 2 * Math.sin(0.055 * x + 0.025 * z) + 1.1 * Math.cos(0.07 * z);

/** Place and scale of low hill i. */
export function hill(i: number): { position: V3; scale: number } {
  return { position: [60 * Math.sin(2.4 * i), 1, -35 - 9 * (i % 7)], scale: 0.65 + 0.2 * (i % 4) };
}

/** Place of star i. */
export const star = (i: number): V3 => [110 * Math.sin(127.1 * i), 10 + ((37 * i) % 80), -70 - ((13 * i) % 70)];

/** The shooting star at t seconds: where it is and its opacity, or null while it is not shown. */
export function shootingStar(t: number, reducedMotion: boolean): { position: V3; opacity: number } | null {
  const { cycle, visible } = NIGHT_FIELD.shooting;
  const c = ((t % cycle) + cycle) % cycle;
  if (reducedMotion || c >= visible) return null;
  return { position: [-32 + 16 * c, 20 - 5 * c, -65], opacity: Math.sin(Math.min(1, c / visible) * Math.PI) };
}
