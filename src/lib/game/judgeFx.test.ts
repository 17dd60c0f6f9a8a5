/*
 * Checks the judgement burst from its random plan up to the rendered pictures and the play
 * screen's timing, then the word overlays above the dancers' heads. Plans are tested as plain data
 * with a fixed random source, components through the DOM they render, and the screen by feeding
 * grade effects into its fx state under fake timers. The mocked services give the screen a small
 * chart and leave sound, wake lock and preloading without effect. Fake timers must be undone after
 * a test, since they would otherwise carry over into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import type { Chart } from '$lib/data';
import { HeadOverlay, JudgeFx, PlayScreen, burstPlan, type EngineEffect } from './index';
import { section, startPlay } from './testKit';

// Vitest hoists this call above the imports, so the screen already gets the replacements when it
// loads. The real module is spread first; a member named below therefore wins over its original,
// and the others stay real.
vi.mock('$lib/services', async (original) => ({
  ...(await original<object>()),
  keepAwake: () => () => {},
  loadChart: async (): Promise<Chart> => ({
    songtitle: 'Quenzo Warm Up',
    filename: 'quenzo-warm-up.ogg',
    calibrationMs: 600,
    timingVersion: 2,
    fullSongNotes: [{ startTime: 4, endTime: 6.4, turns: 1, turnNotes: [Array(12).fill('*')] }],
  }),
  preloadSfx: async () => {},
  resumeSfx: () => {},
  preloadScreenAssets: () => {},
  playSfx: () => {},
  audioStore: { pause: () => {} },
}));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the judgement burst', () => {
  it('sends a Great’s ten stars toward 0°, 30°, …, 270°, each moved by at most 17°', () => {
    // The lowest, middle and nearly highest random values cover both ends of the wobble: 0 gives
    // -0.3 rad, which is -17.19°, and 0.5 gives none.
    for (const r of [0, 0.5, 0.999]) {
      const plan = burstPlan('Great', () => r);
      expect(plan.stars).toHaveLength(10);
      plan.stars.forEach((st, j) => {
        const off = ((st.angle - (Math.PI * 2 * j) / 12) * 180) / Math.PI;
        expect(Math.abs(off)).toBeLessThanOrEqual(17.19);
      });
      // Nothing heads into the upper right (270° to 360°) beyond the last star's wobble.
      expect(Math.max(...plan.stars.map((st) => (st.angle * 180) / Math.PI))).toBeLessThan(288);
    }
  });

  it.each<['Perfect' | 'Great' | 'Cool' | 'Bad' | 'Miss', number, number, boolean, number]>([
    ['Perfect', 12, 16, true, 4],
    ['Cool', 8, 10, true, 4],
    ['Bad', 0, 0, false, 4],
    ['Miss', 0, 0, false, 0],
  ])('plans %s with %i stars and %i glints', (grade, stars, glints, echoes, ghosts) => {
    // Each call draws a new random plan, so only the flags and counts are compared, never
    // positions.
    expect(burstPlan(grade)).toMatchObject({ echoes, ghosts });
    expect(burstPlan(grade).stars).toHaveLength(stars);
    expect(burstPlan(grade).glints).toHaveLength(glints);
  });

  it('draws a Miss as its two word pictures alone, both miss_1.png', () => {
    const { container } = render(JudgeFx, { judgement: 'Miss' });
    const pictures = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['/ui/kesta/judge/miss_1.png', '/ui/kesta/judge/miss_1.png']);
  });

  it('keeps a second burst 1,600 ms after it, replacing the first at once', async () => {
    const s = new PlayScreen({ route: { server: 'otr', channel: 'bh', id: '03' }, search: '', navigate: () => {} });
    const fire = (grade: 'Great' | 'Bad') => s.fx.onEffect({ kind: 'grade', grade, section: 0 });
    vi.useFakeTimers();
    fire('Great');
    const first = s.fx.lastGrade!.key;
    vi.advanceTimersByTime(1000);
    fire('Bad');
    expect(s.fx.lastGrade).toMatchObject({ grade: 'Bad' });
    expect(s.fx.lastGrade!.key).not.toBe(first);
    expect(s.fx.myExpression).toBe(10);
    // Now 2,599 ms after the Great, whose own 1,600 ms ended 600 ms into the Bad. The Bad still
    // showing proves that the first burst's end does not clear the second.
    vi.advanceTimersByTime(1599);
    expect(s.fx.lastGrade?.grade).toBe('Bad');
    vi.advanceTimersByTime(1);
    expect(s.fx.lastGrade).toBeNull();
    expect(s.fx.myExpression).toBeNull();
    await s.destroy();
  });

  it('shows nothing for a section the player sits out', () => {
    const effects: EngineEffect[] = [];
    const play = startPlay({
      sections: [section(2, '*** *** *** ***')],
      options: { hunting: true },
      hooks: { plays: () => false, effect: (e) => effects.push(e) },
    });
    play.playTo(8);
    // Only grade effects are filtered out and compared, so other kinds may still occur in a
    // section that is not played.
    expect(effects.filter((e) => e.kind === 'grade')).toEqual([]);
  });
});

describe('the head overlays', () => {
  it.each<['Perfect' | 'Bad', boolean]>([
    ['Perfect', true],
    ['Bad', false],
  ])('give the own %s its glow, with sparks only for a good grade', (grade, sparks) => {
    const { container } = render(HeadOverlay, { own: true, grade, gradeKey: 1 });
    const box = container.querySelector('.word-box')!;
    expect(box.classList.contains('dim')).toBe(!sparks);
    expect(box.querySelector('.glow')).not.toBeNull();
    expect(box.querySelectorAll('.sparks i')).toHaveLength(sparks ? 8 : 0);
  });

  it('draw another dancer’s word small, with its booster badge, item counts and hunting mark', () => {
    const { container } = render(HeadOverlay, {
      grade: 'Great',
      gradeKey: 1,
      boost: 4,
      status: { s: 2, rv: 0, l: 3 },
      hunt: 'love',
    });
    // Without `own` the word has no glow, even for a Great.
    expect(container.querySelector('.glow')).toBeNull();
    expect(container.querySelector('.badge')).not.toBeNull();
    // The zero `rv` count gets no entry, which leaves 2 and 3.
    expect([...container.querySelectorAll('.statuses b')].map((b) => b.textContent)).toEqual(['2', '3']);
    expect(container.querySelector('.hunt')?.textContent).toBe('💞');
  });
});
