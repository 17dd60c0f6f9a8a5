import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/svelte';

afterEach(() => cleanup());

// jsdom has no matchMedia; Svelte's window reactivity, which the 3D library imports, asks for one at load.
if (typeof window !== 'undefined' && !window.matchMedia)
  window.matchMedia = (media: string) =>
    ({
      matches: false,
      media,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;

// jsdom has no Web Animations; Svelte's transitions run through them. A finished animation lets them end at once.
if (typeof Element !== 'undefined' && !Element.prototype.animate)
  Element.prototype.animate = function () {
    const a = {
      onfinish: null as null | (() => void),
      cancel() {},
      finish() {},
      play() {},
      pause() {},
      currentTime: 0,
      playState: 'finished',
      finished: Promise.resolve(),
    };
    queueMicrotask(() => a.onfinish?.());
    return a as unknown as Animation;
  };
