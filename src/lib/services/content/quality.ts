// Graphics quality and the pixel-ratio cap derived from it.
import { get, writable } from 'svelte/store';
import { readStored, writeStored } from '$lib/base';
import { isNativeApp } from './platform';
import { contentMode } from './urls';

export type GfxQuality = 'low' | 'medium' | 'high';

export const GFX_KEY = 'kesta_gfx';
export const GFX_QUALITY_LABELS: Record<GfxQuality, string> = {
  low: 'Low (coolest)',
  medium: 'Medium',
  high: 'High (sharpest)',
};
export const PIXEL_RATIO_CAPS: Record<GfxQuality, number> = { low: 1, medium: 1.25, high: 2 };

/**
 * Guards the value read from storage: null or an unknown word is rejected, and the device then
 * decides.
 */
const isQuality = (v: unknown): v is GfxQuality => v === 'low' || v === 'medium' || v === 'high';

export function isPhone(): boolean {
  if (isNativeApp()) return true;
  const ua = globalThis.navigator?.userAgent ?? '';
  return /android|iphone|ipad|mobile/i.test(ua);
}

/**
 * A valid stored choice wins over the device guess. Without a window the answer is high, before
 * storage is touched.
 */
export function initialQuality(): GfxQuality {
  if (typeof window === 'undefined') return 'high';
  const v = readStored(GFX_KEY);
  if (isQuality(v)) return v;
  return isPhone() ? 'medium' : 'high';
}

/**
 * Computed once, at import; a platform replaced afterwards does not change it.
 */
export const gfxQuality = writable<{ quality: GfxQuality }>({ quality: initialQuality() });

export function setGfxQuality(quality: GfxQuality): void {
  gfxQuality.set({ quality });
  writeStored(GFX_KEY, quality);
}

export function maxPixelRatio(): number {
  // A missing or zero ratio counts as 1. A device ratio of 3 then gives 1, 1.25 or 2 for low,
  // medium and high.
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 1;
  return Math.min(dpr, PIXEL_RATIO_CAPS[get(gfxQuality).quality]);
}

/** In quality high, standard models map to the detailed set, except where the native app serves content itself. */
export function qualityModelUrl(url: string): string {
  if (get(gfxQuality).quality !== 'high' || !url.includes('/3d/sd/Models/')) return url;
  const mode = contentMode();
  if (isNativeApp() && (mode === 'local' || mode === 'proxy')) return url;
  // Only the folder part changes: /3d/sd/Models/a.glb becomes /3d/ultra/Models/a.glb, and a URL
  // outside that folder has already returned unchanged.
  return url.replace('/3d/sd/Models/', '/3d/ultra/Models/');
}
