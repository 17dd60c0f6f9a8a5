// Mouse-wheel steps and two-finger pinches on an element, turned into a zoom
// value the caller keeps (and clamps to its range).

export interface ZoomGestureOptions {
  get: () => number;
  set: (value: number) => void;
  /** Wheel increment. */
  step: number;
  /** Touches that start inside an element matching this never pinch. */
  ignoreSelector?: string;
}

const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

export function zoomGestures(element: HTMLElement, options: ZoomGestureOptions) {
  let opts = options;
  let startDistance: number | null = null;
  let base = 0;
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    opts.set(opts.get() - Math.sign(e.deltaY) * opts.step);
  };
  const ignored = (e: TouchEvent) =>
    !!opts.ignoreSelector &&
    Array.from(e.touches).some((t) => t.target instanceof Element && t.target.closest(opts.ignoreSelector!));
  const onStart = (e: TouchEvent) => {
    if (e.touches.length !== 2 || ignored(e)) return;
    // two fingers on one spot give no scale to measure against
    startDistance = distance(e.touches) || null;
    base = opts.get();
  };
  const onMove = (e: TouchEvent) => {
    if (e.touches.length !== 2 || startDistance === null) return;
    e.preventDefault();
    opts.set((base * distance(e.touches)) / startDistance);
  };
  const onEnd = (e: TouchEvent) => {
    if (e.touches.length < 2) startDistance = null;
  };
  element.addEventListener('wheel', onWheel, { passive: false });
  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: false });
  element.addEventListener('touchend', onEnd, { passive: true });
  element.addEventListener('touchcancel', onEnd, { passive: true });
  return {
    update(next: ZoomGestureOptions) {
      opts = next;
    },
    destroy() {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    },
  };
}
