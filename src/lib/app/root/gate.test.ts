// The content gate on a scripted platform: the content mode, the manifest and the device files.
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManifestEntry } from '$lib/services';

const env = vi.hoisted(() => ({
  native: true,
  lan: false,
  mode: 'files' as string,
  manifest: null as null | { version: string; files: ManifestEntry[] },
  stored: new Set<string>(),
  failing: new Set<string>(),
  holds: 0,
  calls: [] as string[],
}));
vi.mock('$lib/base', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/base')>()),
  isLanMode: () => env.lan,
}));
vi.mock('$lib/services', async (importOriginal) => {
  const real = await importOriginal<typeof import('$lib/services')>();
  return {
    ...real,
    isNativeApp: () => env.native,
    detectContentMode: async () => (env.calls.push('detect'), env.mode),
    contentMode: () => env.mode,
    fetchContentManifest: async () => {
      env.calls.push('manifest');
      if (!env.manifest) throw new Error('offline');
      return env.manifest;
    },
    missingContentFiles: (entries: ManifestEntry[]) => entries.filter((e) => !env.stored.has(e.p)),
    downloadContentFiles: async (entries: ManifestEntry[], each: (e: ManifestEntry, ok: boolean) => void) => {
      env.calls.push(`download ${entries.length}`);
      const failed: string[] = [];
      for (const e of entries) {
        const ok = !env.failing.has(e.p);
        if (ok) env.stored.add(e.p);
        else failed.push(e.p);
        each(e, ok);
      }
      return failed;
    },
    fetchContentFile: async (p: string) => {
      env.calls.push(`fetch ${p}`);
      if (env.failing.has(p)) throw new Error(`404 ${p}`);
      return 1;
    },
    keepAwake: () => {
      env.holds++;
      return () => env.holds--;
    },
    startGameDataDownload: async () => void env.calls.push('background'),
  };
});

const { createContentGate, gatePercent, NO_INTERNET } = await import('./gate');

const CORE = ['audio/effects/point.ogg', '3d/sd/Models/Charactor/FaceTex/F01_face.png'];
const entry = (p: string, s: number): ManifestEntry => ({ p, s, h: 'h' });
const FILES = [entry(CORE[0], 1_048_576), entry(CORE[1], 524_288), entry('audio/songs/a.ogg', 9_000_000)];

beforeEach(() => {
  Object.assign(env, { native: true, lan: false, mode: 'files', holds: 0 });
  env.manifest = { version: 'v1', files: FILES };
  env.stored.clear();
  env.failing.clear();
  env.calls.length = 0;
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

async function runGate() {
  const g = createContentGate();
  const steps: string[] = [];
  g.state.subscribe((s) => {
    const label = s.passed ? 'passed' : s.step;
    if (steps[steps.length - 1] !== label) steps.push(label);
  });
  await g.run();
  return { g, steps, state: () => get(g.state) };
}

describe('content gate', () => {
  it('is open from the start outside the native app, without a manifest request', async () => {
    env.native = false;
    const { steps } = await runGate();
    expect(steps).toEqual(['passed']);
    expect(env.calls).toEqual(['background']);
  });

  it('passes at once in the LAN mode and starts no background download', async () => {
    env.lan = true;
    const { steps } = await runGate();
    expect(steps).toEqual(['passed']);
    expect(env.calls).toEqual([]);
  });

  it('downloads the missing core files in the files mode, then starts the rest', async () => {
    env.stored.add(CORE[1]);
    const { steps, state } = await runGate();
    expect(steps).toEqual(['check', 'download', 'passed']);
    expect(state()).toMatchObject({ filesTotal: 1, filesDone: 1, bytesTotal: 1_048_576, backgroundNote: true });
    expect(gatePercent(state())).toBe(100);
    expect(env.calls).toEqual(['detect', 'manifest', 'download 1', 'background']);
    expect(env.holds).toBe(0);
  });

  it('passes without the download step when every core file is on the device', async () => {
    for (const p of CORE) env.stored.add(p);
    const { steps } = await runGate();
    expect(steps).toEqual(['check', 'passed']);
  });

  it('reports failed downloads, and "Try again" fetches only what is still missing', async () => {
    env.failing.add(CORE[0]);
    const { g, state } = await runGate();
    expect(state()).toMatchObject({
      passed: false,
      step: 'error',
      error: '1 file(s) could not be downloaded. Check your internet and try again.',
    });
    expect(env.holds).toBe(0);
    env.failing.clear();
    env.calls.length = 0;
    await g.run();
    expect(state().passed).toBe(true);
    expect(env.calls).toEqual(['detect', 'manifest', 'download 1', 'background']);
  });

  it('checks the core set once per manifest version in the other modes', async () => {
    env.mode = 'proxy';
    const first = await runGate();
    expect(first.steps).toEqual(['check', 'download', 'passed']);
    expect(env.calls.filter((c) => c.startsWith('fetch')).sort()).toEqual(CORE.map((p) => `fetch ${p}`).sort());
    expect(localStorage.getItem('kesta_content_core')).toBe('v1:proxy');
    env.calls.length = 0;
    const second = await runGate();
    expect(second.steps).toEqual(['check', 'passed']);
    expect(env.calls).toEqual(['detect', 'manifest', 'background']);
    env.mode = 'cdn';
    env.manifest = { version: 'v2', files: FILES };
    env.failing.add(CORE[1]);
    const third = await runGate();
    expect(third.state()).toMatchObject({ step: 'error', error: '1 file(s) could not be downloaded (F01_face…)' });
  });

  it('without a network passes only when the core data was completed before', async () => {
    env.manifest = null;
    const { g, state } = await runGate();
    expect(state()).toMatchObject({ step: 'error', error: NO_INTERNET });
    g.pass(); // "Continue anyway"
    expect(state().passed).toBe(true);
    localStorage.setItem('kesta_content_core', 'files');
    expect((await runGate()).steps).toEqual(['check', 'passed']);
  });
});
