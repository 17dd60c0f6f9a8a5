// Sound effects: decoded once into memory, played through one audio context
// with a volume factor per effect that the player sets.
import { readStoredJson, writeStored } from '$lib/base';
import { contentUrl } from '../content/urls';
import { isSfxKey, SFX_FILES, SFX_KEYS, type SfxKey } from './effects';

export type SfxVolumes = Record<SfxKey, number>;

export const SFX_VOLUME_KEY = 'kesta_sfx_vol';
export const SFX_VOLUME_MAX = 2;

const DEFAULT_VOLUMES: SfxVolumes = { arrow: 1, clap: 1, point: 1 };

/** undefined until first needed; null when this web view has no audio context. */
let ctx: AudioContext | null | undefined;
const sounds = new Map<SfxKey, AudioBuffer>();
const loading = new Map<SfxKey, Promise<void>>();
let volumes: SfxVolumes | null = null;

function context(): AudioContext | null {
  if (ctx !== undefined) return ctx;
  if (typeof window === 'undefined') return null;
  const Ctor =
    window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  try {
    ctx = Ctor ? new Ctor() : null;
  } catch {
    ctx = null;
  }
  return ctx;
}

function wake(c: AudioContext): void {
  if (c.state === 'suspended') c.resume().catch(() => {});
}

async function load(c: AudioContext, key: SfxKey): Promise<void> {
  try {
    const r = await fetch(contentUrl(SFX_FILES[key]));
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    sounds.set(key, await c.decodeAudioData(await r.arrayBuffer()));
  } catch (err) {
    console.warn(`[sfx] Hindi ma-load ang ${key}:`, err);
  } finally {
    loading.delete(key);
  }
}

/** Loads and decodes every effect not loaded yet; a failed one stays silent. */
export async function preloadSfx(): Promise<void> {
  const c = context();
  if (!c) return;
  await Promise.all(
    SFX_KEYS.filter((k) => !sounds.has(k)).map((k) => {
      let p = loading.get(k);
      if (!p) {
        p = load(c, k);
        loading.set(k, p);
      }
      return p;
    }),
  );
}

/** Plays one effect once, at gain × the effect's volume; nothing when it is not loaded. */
export function playSfx(key: SfxKey, gain = 1): void {
  const c = ctx;
  const sound = isSfxKey(key) ? sounds.get(key) : undefined;
  if (!c || !sound) return;
  wake(c);
  const level = gain * (getSfxVolumes()[key] ?? 1);
  if (!Number.isFinite(level)) return;
  try {
    const src = c.createBufferSource();
    src.buffer = sound;
    const g = c.createGain();
    g.gain.value = level;
    src.connect(g).connect(c.destination);
    src.start();
  } catch (err) {
    console.warn(`[sfx] ${key}:`, err);
  }
}

/** Resumes the effects after the platform suspended them (call from a touch or key press). */
export function resumeSfx(): void {
  if (ctx) wake(ctx);
}

const clampVolume = (v: number) => Math.min(SFX_VOLUME_MAX, Math.max(0, v));

function readVolumes(): SfxVolumes {
  const out = { ...DEFAULT_VOLUMES };
  const stored = readStoredJson(SFX_VOLUME_KEY);
  if (stored && typeof stored === 'object') {
    for (const k of SFX_KEYS) {
      const v = (stored as Record<string, unknown>)[k];
      if (typeof v === 'number' && Number.isFinite(v)) out[k] = clampVolume(v);
    }
  }
  return out;
}

export function getSfxVolumes(): SfxVolumes {
  volumes ??= readVolumes();
  return { ...volumes };
}

/** Sets one effect's volume factor, clamped to 0..2, and stores the record. */
export function setSfxVolume(key: SfxKey, value: number): void {
  if (!isSfxKey(key) || typeof value !== 'number' || Number.isNaN(value)) return;
  volumes = { ...getSfxVolumes(), [key]: clampVolume(value) };
  writeStored(SFX_VOLUME_KEY, JSON.stringify(volumes));
}
