import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';

const gl = vi.hoisted(() => ({ renders: 0, disposed: 0, freed: 0 }));

vi.mock('three', async (importOriginal) => {
  const real = await importOriginal<typeof import('three')>();
  // a renderer without WebGL that counts its frames; geometries count what they free
  class WebGLRenderer {
    setPixelRatio() {}
    setSize() {}
    render() {
      gl.renders++;
    }
    dispose() {
      gl.disposed++;
    }
  }
  class BufferGeometry extends real.BufferGeometry {
    dispose() {
      gl.freed++;
      super.dispose();
    }
  }
  class PlaneGeometry extends real.PlaneGeometry {
    dispose() {
      gl.freed++;
      super.dispose();
    }
  }
  class SphereGeometry extends real.SphereGeometry {
    dispose() {
      gl.freed++;
      super.dispose();
    }
  }
  return { ...real, WebGLRenderer, BufferGeometry, PlaneGeometry, SphereGeometry };
});

import NightField from './NightField.svelte';
import { groundHeight, hill, shootingStar, star } from './nightField';

let hidden = false;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
  Object.assign(gl, { renders: 0, disposed: 0, freed: 0 });
  hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('night field canvas', () => {
  it('draws at most every 33 ms, not while the page is hidden, and frees everything when it goes', () => {
    const view = render(NightField);
    vi.advanceTimersByTime(1000);
    // frames come every 16 ms; at most one in 33 ms is drawn
    expect(gl.renders).toBeGreaterThan(15);
    expect(gl.renders).toBeLessThanOrEqual(31);
    hidden = true;
    const before = gl.renders;
    vi.advanceTimersByTime(1000);
    expect(gl.renders).toBe(before);
    hidden = false;
    vi.advanceTimersByTime(100);
    expect(gl.renders).toBeGreaterThan(before);
    view.unmount();
    const after = gl.renders;
    vi.advanceTimersByTime(1000);
    expect(gl.renders).toBe(after);
    expect(gl.disposed).toBe(1);
    // ground, hills, moon, stars and the shooting star
    expect(gl.freed).toBe(5);
  });
});

describe('night field places', () => {
  it('places hills and stars by their index', () => {
    expect(hill(0)).toEqual({ position: [0, 1, -35], scale: 0.65 });
    expect(hill(7).position[2]).toBe(-35);
    expect(hill(3).scale).toBeCloseTo(1.25);
    expect(star(0)).toEqual([0, 10, -70]);
    expect(star(3)[1]).toBe(10 + 31);
    expect(star(6)[2]).toBe(-70 - 8);
    expect(groundHeight(0, 0)).toBeCloseTo(-0.9);
  });

  it.each([
    [0, false, { position: [-32, 20, -65], opacity: 0 }],
    [0.7, false, { position: [-20.8, 16.5, -65], opacity: 1 }],
    [4.7, false, { position: [-20.8, 16.5, -65], opacity: 1 }],
    [1.4, false, null],
    [3.9, false, null],
    [0.7, true, null],
  ])('shooting star at %d s (reduced motion %s)', (t, reduced, want) => {
    const got = shootingStar(t, reduced);
    if (!want) return expect(got).toBeNull();
    expect(got!.position.map((v) => +v.toFixed(6))).toEqual(want.position);
    expect(got!.opacity).toBeCloseTo(want.opacity, 6);
  });
});
