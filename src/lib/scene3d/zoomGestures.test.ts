/*
 * Dispatches made-up wheel and touch events at a fresh element and checks the zoom value that
 * comes back through the get and set options. The setup helper resets the shared zoom to 1 and
 * attaches the listeners, so each test calls it before dispatching. A pinch needs a touchstart
 * first, since that records the distance and base value the moves scale from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zoomGestures } from '.';

/** A touch event whose touches are at the given points, on the given targets. */
function touch(type: string, points: [number, number, EventTarget?][]) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map(([clientX, clientY, target]) => ({ clientX, clientY, target }));
  // A plain Event has no touches; this array gives the handlers the indexing, length and iteration
  // they use.
  Object.defineProperty(e, 'touches', { value: Object.assign(list, { item: (i: number) => list[i] }) });
  return e;
}

describe('zoom gestures', () => {
  let el: HTMLElement;
  let zoom = 1;
  const setup = () => {
    el = document.createElement('div');
    el.innerHTML = '<div class="joystick-container"><span></span></div>';
    document.body.append(el);
    zoom = 1;
    return zoomGestures(el, {
      get: () => zoom,
      set: (v) => (zoom = v),
      step: 0.25,
      ignoreSelector: '.joystick-container',
    });
  };
  afterEach(() => el.remove());

  // Only the sign of deltaY counts: -120 gives 1 + 0.25 = 1.25, while 0 leaves 1 yet still cancels
  // the default.
  it.each<[number, number]>([
    [-120, 1.25],
    [40, 0.75],
    [0, 1],
  ])('a wheel step of %s sets %s (the caller clamps)', (deltaY, want) => {
    setup();
    const e = new WheelEvent('wheel', { deltaY, cancelable: true });
    el.dispatchEvent(e);
    expect(zoom).toBe(want);
    expect(e.defaultPrevented).toBe(true);
  });

  it('scales the value taken at touch start by the pinch, not the value before the last move', () => {
    setup();
    el.dispatchEvent(
      touch('touchstart', [
        [0, 0],
        [100, 0],
      ]),
    );
    el.dispatchEvent(
      touch('touchmove', [
        [0, 0],
        [150, 0],
      ]),
    );
    expect(zoom).toBe(1.5);
    el.dispatchEvent(
      touch('touchmove', [
        [0, 0],
        [200, 0],
      ]),
    );
    // Scaled from the start: 1 × 200 / 100 = 2. Building on the last move's 1.5 would give 3.
    expect(zoom).toBe(2);
    // One finger left clears the start distance, so the move to 300 below is ignored.
    el.dispatchEvent(touch('touchend', [[0, 0]]));
    el.dispatchEvent(
      touch('touchmove', [
        [0, 0],
        [300, 0],
      ]),
    );
    expect(zoom).toBe(2);
  });

  it('starts no pinch with a finger on the stick, but a later touch start outside it pinches', () => {
    setup();
    const onStick = el.querySelector('span')!;
    el.dispatchEvent(
      touch('touchstart', [
        [0, 0, onStick],
        [100, 0, el],
      ]),
    );
    el.dispatchEvent(
      touch('touchmove', [
        [0, 0, onStick],
        [200, 0, el],
      ]),
    );
    expect(zoom).toBe(1);
    // No touchend came between: this start alone records distance 100 and base 1, so 200 gives 2.
    el.dispatchEvent(
      touch('touchstart', [
        [0, 0, el],
        [100, 0, el],
      ]),
    );
    el.dispatchEvent(
      touch('touchmove', [
        [0, 0, el],
        [200, 0, el],
      ]),
    );
    expect(zoom).toBe(2);
  });

  it('takes new options on update and hears nothing after destroy', () => {
    const g = setup();
    let other = 3;
    g.update({ get: () => other, set: (v) => (other = v), step: 1 });
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, cancelable: true }));
    // The wheel step went through the new pair only: 3 + 1 = 4.
    expect([zoom, other]).toEqual([1, 4]);
    g.destroy();
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, cancelable: true }));
    expect(other).toBe(4);
  });
});
