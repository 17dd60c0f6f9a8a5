// The lobby beach without WebGL: a stand-in renderer counts its frames on a fake frame clock; the
// sea's heights, the 33 ms cap, hiding, reduced motion, the view's zoom, a renderer that cannot
// start, and the release of everything on close.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import type { BufferGeometry, Material, Mesh } from 'three';
import { BeachBackdrop, seaHeight, startBeach, viewWindow, type BeachHost, type BeachRenderer } from '$lib/screens';

// Undoes the ResizeObserver stub even when an assertion fails midway, so it can't leak into the
// next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Keeps a single waiting callback instead of a real animation loop. The beach's draw function asks
 * for its next frame before anything else, so each time passed to `frames` finds a fresh callback,
 * and a test decides exactly which timestamps are seen.
 */
function fakeHost(o: { hidden?: boolean; reduced?: boolean } = {}) {
  let next: ((t: number) => void) | null = null;
  const renderer = {
    domElement: document.createElement('canvas'),
    setPixelRatio: vi.fn(),
    setSize: vi.fn(),
    render: vi.fn(),
    dispose: vi.fn(),
    forceContextLoss: vi.fn(),
  };
  // An object rather than a plain flag, because `hidden` reads it anew at each frame and a test
  // can flip it mid-run.
  const state = { hidden: o.hidden ?? false };
  const host: BeachHost = {
    createRenderer: () => renderer as unknown as BeachRenderer,
    requestFrame: (cb) => {
      next = cb;
      return 1;
    },
    cancelFrame: vi.fn(() => (next = null)),
    hidden: () => state.hidden,
    reducedMotion: () => o.reduced ?? false,
    pixelRatio: 3,
  };
  /** Runs the waiting frame callback at each time. */
  const frames = (...ts: number[]) => ts.forEach((t) => next?.(t));
  return { host, renderer, frames, state };
}

/**
 * Copies the heights into a plain array. `moveSea` rewrites the same buffer in place, so a kept
 * reference would change along with the sea and comparing before with after would prove nothing.
 */
const heights = (sea: Mesh) => {
  const pos = (sea.geometry as BufferGeometry).attributes.position;
  return Array.from({ length: pos.count }, (_, i) => pos.getY(i));
};

describe('beach waves', () => {
  // The last row traced: z 20 gives 0.22 · 20 = 4.4 and t 2000 adds 0.0008 · 2000 = 1.6; x −30
  // gives −3 and t adds 0.0005 · 2000 = 1.
  it.each([
    [0, 0, 0, 0],
    [10, 5, 0, 0.12 * Math.sin(1.1) + 0.06 * Math.sin(1)],
    [-30, 20, 2000, 0.12 * Math.sin(4.4 + 1.6) + 0.06 * Math.sin(-3 + 1)],
  ])('at x %d, z %d, t %d the sea stands at %f', (x, z, t, y) => {
    expect(seaHeight(x, z, t)).toBeCloseTo(y, 10);
  });

  it('draws at most one frame per 33 ms and none while the page is hidden, at a capped pixel ratio', () => {
    const { host, renderer, frames, state } = fakeHost();
    const beach = startBeach(document.createElement('div'), host)!;
    expect(renderer.setPixelRatio).toHaveBeenCalledWith(1.25);
    // drawn at 1000, 1033 and 1066
    frames(1000, 1010, 1032, 1033, 1050, 1066);
    // The first frame is drawn whatever its time, since the last draw starts at −Infinity. 1032 is
    // 32 ms later and skipped, 1033 is exactly 33 and drawn, 1050 is only 17 after that.
    expect(renderer.render).toHaveBeenCalledTimes(3);
    const sea = heights(beach.sea);
    // 64 × 40 segments have one more vertex than segments along each side.
    expect(sea).toHaveLength(65 * 41);
    expect(sea.some((y) => Math.abs(y) > 0.01)).toBe(true);
    state.hidden = true;
    frames(1100, 1200, 1300);
    expect(renderer.render).toHaveBeenCalledTimes(3);
    state.hidden = false;
    // Hidden frames keep the loop requesting but don't move the last draw time, which is still
    // 1066, so the first visible frame is drawn at once.
    frames(1301);
    expect(renderer.render).toHaveBeenCalledTimes(4);
    beach.dispose();
  });

  it('keeps sea and foam still for reduced motion, drawing on', () => {
    const { host, renderer, frames } = fakeHost({ reduced: true });
    const beach = startBeach(document.createElement('div'), host)!;
    const still = heights(beach.sea);
    frames(1000, 1500, 2000);
    expect(renderer.render).toHaveBeenCalledTimes(3);
    expect(heights(beach.sea)).toEqual(still);
    // These are the values the scene was built with. `foamAt` never exceeds an opacity of 0.55, so
    // a single animated frame would show here.
    expect([beach.foam.position.z, beach.foam.material.opacity]).toEqual([-25, 0.6]);
    beach.dispose();
  });
});

describe('beach view', () => {
  // For k 2 the window starts at 400 − 200 / 2 = 300 and 300 − 150 / 2 = 225, and is half the
  // picture each way. A k of 1.01 is the limit itself and still means the full picture.
  it.each([
    ['none', null, null],
    ['k 1.01', { k: 1.01, px: 10, py: 10, tx: 0, ty: 0 }, null],
    ['k 2', { k: 2, px: 400, py: 300, tx: 200, ty: 150 }, { x: 300, y: 225, w: 400, h: 300 }],
  ])('%s draws %j of an 800 × 600 picture', (_n, view, part) => {
    expect(viewWindow(view, 800, 600)).toEqual(part);
    const { host } = fakeHost();
    const beach = startBeach(document.createElement('div'), host)!;
    beach.resize(800, 600);
    beach.setView(view);
    // The camera's view is null until an offset is first set, and clearing one only disables it,
    // so the check below accepts both.
    const v = beach.camera.view;
    if (part) expect(v).toMatchObject({ enabled: true, fullWidth: 800, fullHeight: 600, offsetX: 300, width: 400 });
    else expect(v?.enabled ?? false).toBe(false);
    beach.dispose();
  });

  it('keeps its size on a box without width or height', () => {
    const { host, renderer } = fakeHost();
    const beach = startBeach(document.createElement('div'), host)!;
    beach.resize(0, 300);
    expect(renderer.setSize).not.toHaveBeenCalled();
    beach.resize(640, 360);
    expect(renderer.setSize).toHaveBeenCalledWith(640, 360);
    expect(beach.camera.aspect).toBeCloseTo(640 / 360);
    beach.dispose();
  });
});

describe('beach lifetime', () => {
  it('frees each shared shape and material once, the renderer, its context and its canvas', () => {
    const { host, renderer, frames } = fakeHost();
    const box = document.createElement('div');
    const beach = startBeach(box, host)!;
    expect(box.contains(renderer.domElement)).toBe(true);
    const geometries = new Set<BufferGeometry>();
    const materials = new Set<Material>();
    let meshes = 0;
    beach.scene.traverse((o) => {
      // Skips the scene, lights and palm groups, which carry no geometry of their own.
      if (!('isMesh' in o)) return;
      meshes++;
      geometries.add((o as Mesh).geometry);
      materials.add((o as Mesh).material as Material);
    });
    // sand, sea, foam, sun and four palms of a trunk and seven fronds, from six shapes and six materials
    expect([meshes, geometries.size, materials.size]).toEqual([4 + 4 * 8, 6, 6]);
    // The spies must be in place before `dispose`. One frond shape serves 28 meshes, so freeing
    // per mesh would call it 28 times.
    const freed = [...geometries, ...materials].map((x) => vi.spyOn(x, 'dispose'));
    beach.dispose();
    for (const f of freed) expect(f).toHaveBeenCalledOnce();
    expect(renderer.dispose).toHaveBeenCalledOnce();
    expect(renderer.forceContextLoss).toHaveBeenCalledOnce();
    expect(box.contains(renderer.domElement)).toBe(false);
    frames(5000);
    expect(renderer.render).not.toHaveBeenCalled();
  });

  it('leaves the gradient when no renderer starts, and stops its size watch on close', () => {
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect = disconnect;
      },
    );
    // The throw comes before the canvas is attached, so the box stays empty.
    const failing = render(BeachBackdrop, {
      host: {
        createRenderer: () => {
          throw new Error('no WebGL');
        },
      },
    });
    const el = failing.getByTestId('beach');
    expect([el.dataset.drawn, el.querySelector('canvas')]).toEqual(['false', null]);
    failing.unmount();

    const { host, renderer } = fakeHost();
    const drawn = render(BeachBackdrop, { host });
    expect(drawn.getByTestId('beach').dataset.drawn).toBe('true');
    drawn.unmount();
    // The disconnect spy is shared by every observer, so its count covers both mounts.
    expect([disconnect.mock.calls.length, renderer.dispose.mock.calls.length]).toEqual([1, 1]);
    expect(host.cancelFrame).toHaveBeenCalled();
  });
});
