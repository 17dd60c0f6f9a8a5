// The phone test: a fixed 3D scene drawn for a few seconds behind the page, whose frame rate
// picks the graphics quality; and the stored result of the last test.
import {
  AmbientLight,
  CanvasTexture,
  CircleGeometry,
  Color,
  DirectionalLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  SpotLight,
  SRGBColorSpace,
  TorusKnotGeometry,
  WebGLRenderer,
} from 'three';
import { readStoredJson, writeStored } from '$lib/base';
import { setGfxQuality, type GfxQuality } from './quality';

export interface GraphicsBenchmark {
  fps: number;
  quality: GfxQuality;
  /** ms since the epoch */
  at: number;
}
/** The same record, as the lobby names it. */
export type GfxBenchResult = GraphicsBenchmark;

export const GFX_BENCH_KEY = 'kesta_gfx_bench';
export const BENCH_DURATION_MS = 4000;
/** Frames of the first half second are drawn but not timed. */
export const BENCH_WARMUP_MS = 500;
/** Fewer timed frames than this give no result. */
export const BENCH_MIN_FRAMES = 5;

/** The quality a measured frame rate supports. */
export function qualityForFps(fps: number): GfxQuality {
  if (fps >= 55) return 'high';
  if (fps >= 30) return 'medium';
  return 'low';
}

/** The last phone test, or null when none (or unreadable) is stored. */
export function loadGraphicsBenchmark(): GraphicsBenchmark | null {
  const v = readStoredJson(GFX_BENCH_KEY) as Partial<GraphicsBenchmark> | null;
  return v && typeof v === 'object' && typeof v.fps === 'number' ? (v as GraphicsBenchmark) : null;
}
export const readGfxBench = loadGraphicsBenchmark;

/** The result of timed frame intervals (ms): fps from their mean, or null with too few frames. */
export function benchmarkResult(intervals: readonly number[], at: number): GraphicsBenchmark | null {
  if (intervals.length < BENCH_MIN_FRAMES) return null;
  const mean = intervals.reduce((a, b) => a + b, 0) / intervals.length;
  if (!(mean > 0) || !Number.isFinite(mean)) return null;
  const fps = Math.round(1000 / mean);
  return { fps, quality: qualityForFps(fps), at };
}

type FrameRequest = (cb: (time: number) => void) => unknown;

/**
 * Draws a frame on every display frame until `duration` ms after the warm-up, and gives the
 * intervals between the frames after the warm-up. Null when the page was hidden meanwhile (its
 * frames stop, and the gap would count as one slow frame) or when drawing failed.
 */
export function timeFrames(
  duration: number,
  draw: (time: number) => void,
  frame: FrameRequest = (cb) => requestAnimationFrame(cb),
): Promise<number[] | null> {
  return new Promise((resolve) => {
    const doc = typeof document !== 'undefined' ? document : null;
    let hidden = doc?.visibilityState === 'hidden';
    const onVisibility = () => {
      if (doc?.visibilityState === 'hidden') hidden = true;
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    const done = (v: number[] | null) => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      resolve(v);
    };
    const intervals: number[] = [];
    let start: number | null = null;
    let prev = 0;
    const tick = (s: number) => {
      start ??= prev = s;
      try {
        draw(s);
      } catch (err) {
        console.warn('[gfx] benchmark frame failed:', err);
        done(null);
        return;
      }
      if (s - start > BENCH_WARMUP_MS) intervals.push(s - prev);
      prev = s;
      if (s - start < duration + BENCH_WARMUP_MS) frame(tick);
      else done(hidden ? null : intervals);
    };
    frame(tick);
  });
}

/** The 4 × 4 grid of hues that the test shapes wear. */
function gridTexture(): CanvasTexture | null {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 256;
  const c = canvas.getContext('2d');
  if (!c) return null;
  for (let i = 0; i < 16; i++) {
    c.fillStyle = `hsl(${22 * i}, 70%, 55%)`;
    c.fillRect((i % 4) * 64, Math.floor(i / 4) * 64, 64, 64);
  }
  const t = new CanvasTexture(canvas);
  t.colorSpace = SRGBColorSpace;
  return t;
}

function testScene(width: number, height: number) {
  const scene = new Scene();
  scene.background = new Color('#2a1030');
  const camera = new PerspectiveCamera(40, width / Math.max(1, height), 0.1, 100);
  camera.position.set(0, 2.2, 6);
  camera.lookAt(0, 0.6, 0);
  scene.add(new AmbientLight(0xffffff, 0.8));
  const sun = new DirectionalLight(0xffffff, 1.6);
  sun.position.set(2, 4, 4);
  scene.add(sun);
  const spot = new SpotLight('#ff9ad5', 40, 0, 0.6, 0.7);
  spot.position.set(0, 4, 2);
  scene.add(spot);
  const texture = gridTexture();
  const knot = new TorusKnotGeometry(0.28, 0.1, 200, 30);
  const material = new MeshStandardMaterial({ map: texture, roughness: 0.6, metalness: 0.1 });
  const meshes: Mesh[] = [];
  for (let i = 0; i < 8; i++) {
    const m = new Mesh(knot, material);
    m.position.set((i % 4) * 1.1 - 1.65, 0.6, i < 4 ? 0 : -1.2);
    meshes.push(m);
    scene.add(m);
  }
  const disc = new CircleGeometry(4, 96);
  const floorMat = new MeshStandardMaterial({ color: '#552266', roughness: 0.4 });
  const floor = new Mesh(disc, floorMat);
  floor.rotation.x = -Math.PI / 2;
  scene.add(floor);
  const dispose = () => {
    knot.dispose();
    disc.dispose();
    material.dispose();
    floorMat.dispose();
    texture?.dispose();
  };
  return { scene, camera, meshes, dispose };
}

/**
 * Measures this device: draws the test scene in an almost invisible canvas behind the page for
 * `duration` ms after a warm-up, sets the graphics quality the frame rate supports and stores the
 * result. Nothing (and no change) when no 3D renderer can start, its context was lost during the
 * run, or too few frames were timed.
 */
export async function runGraphicsBenchmark(duration = BENCH_DURATION_MS): Promise<GraphicsBenchmark | null> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  canvas.dataset.kestaBenchmark = '';
  canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;opacity:0.01;pointer-events:none;z-index:-1';
  document.body.appendChild(canvas);
  let renderer: WebGLRenderer;
  try {
    renderer = new WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
  } catch (err) {
    console.warn('[gfx] no 3D renderer for the phone test:', err);
    canvas.remove();
    return null;
  }
  const width = window.innerWidth;
  const height = window.innerHeight;
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 1.25));
  renderer.setSize(width, height, false);
  const { scene, camera, meshes, dispose } = testScene(width, height);
  // A context lost during the run draws nothing, and its fast empty frames would pass for a fast phone.
  let lost = false;
  const onLost = () => (lost = true);
  canvas.addEventListener('webglcontextlost', onLost);
  let intervals: number[] | null;
  try {
    intervals = await timeFrames(duration, (s) => {
      if (lost) throw new Error('graphics context lost');
      for (const m of meshes) m.rotation.y = s / 600;
      renderer.render(scene, camera);
    });
  } finally {
    canvas.removeEventListener('webglcontextlost', onLost);
    dispose();
    renderer.dispose();
    renderer.forceContextLoss();
    canvas.remove();
  }
  const result = intervals && !lost ? benchmarkResult(intervals, Date.now()) : null;
  if (!result) return null;
  setGfxQuality(result.quality);
  writeStored(GFX_BENCH_KEY, JSON.stringify(result));
  return result;
}
