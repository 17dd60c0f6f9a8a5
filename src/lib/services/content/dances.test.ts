import { describe, expect, it, vi } from 'vitest';

const clips = vi.hoisted(() => ({ lengths: {} as Record<string, number | 'fail' | 'none'>, calls: [] as string[] }));
vi.mock('./models', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./models')>()),
  loadModel: async (url: string) => {
    clips.calls.push(url);
    const clip = /Ani\/(.+)\.glb$/.exec(url)?.[1] ?? '';
    const len = clips.lengths[clip];
    if (len === 'fail' || len === undefined) throw new Error('404');
    return { animations: len === 'none' ? [] : [{ duration: len }] };
  },
}));

import { sampleDance } from '$lib/data';
import { buildDanceSequence } from './dances';

describe('buildDanceSequence', () => {
  it('times the clips of a body in order, skipping missing, failed and very short clips', async () => {
    Object.assign(clips.lengths, {
      M01_AN_001: 2,
      M01_AN_002: 'fail',
      M01_AN_003: 0.05,
      M01_AN_005: 3,
      M01_AN_006: 'none',
    });
    // 1001, 1002 (fails), 1003 (too short), 800 (NPC only), 1005, 1006 (no animation), 1001 again
    const seq = await buildDanceSequence([1001, 1002, 1003, 800, 1005, 1006, 1001], 'M01');
    expect(seq).toEqual({
      steps: [
        { anim: 'M01_AN_001', start: 0, dur: 2 },
        { anim: 'M01_AN_005', start: 2, dur: 3 },
        { anim: 'M01_AN_001', start: 5, dur: 2 },
      ],
      cycle: 7,
    });
    const before = clips.calls.length;
    await buildDanceSequence([1001, 1002], 'M01');
    expect(clips.calls.length).toBe(before);
    expect(clips.calls.filter((u) => u.endsWith('/M01_AN_002.glb'))).toHaveLength(1);
    expect(clips.calls).toContain('/3d/sd/Models/Charactor/Ani/M01_AN_001.glb');
  });

  it('gives an empty sequence when every clip fails, and sampling it gives null', async () => {
    const seq = await buildDanceSequence([1100, 1101], 'F01');
    expect(seq).toEqual({ steps: [], cycle: 0 });
    expect(sampleDance(seq, 1)).toBeNull();
  });
});
