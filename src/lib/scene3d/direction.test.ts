/*
 * Follows a camera direction from document to pose: sections become turn slots, slots and a
 * document become a timeline, and cameraAt reads that timeline at a song time. Beats last 0.5 s
 * throughout, so a turn takes 2 s. The shipped JSON is read by relative path, so the tests must
 * run from the project root. The last group checks where dancers stand on the floor.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildShotTimeline,
  cameraAt,
  expandDirection,
  formation,
  formationByOrder,
  isSceneDirection,
  relativeToFocus,
  turnsFromSections,
  type CameraShot,
  type SceneDirection,
  type Vec3,
} from '.';

/**
 * The number lands in the label and in both x coordinates, so the x of a resulting pose shows
 * which shot it came from or how far a blend has got.
 */
const shot = (x: number, transition = 'cut', extra: Partial<CameraShot> = {}): CameraShot => ({
  label: `s${x}`,
  transition,
  pos: [x, 1, 5],
  target: [x, 0, 0],
  fov: 45,
  ...extra,
});
const sections = (starts: number[], turns = 2) => starts.map((startTime) => ({ startTime, turns }));

describe('the shot timeline', () => {
  it('maps a repeating direction onto the sections, one shot per section', () => {
    const doc: SceneDirection = {
      version: 2,
      repeat: true,
      intro: [],
      turns: [1, 2, 3].map((x) => ({ shot: shot(x) })),
    };
    const slots = turnsFromSections(sections([18, 2, 10, 26, 34]), 500);
    // sections come in start order, each turn four beats after the last
    expect(slots.slice(0, 2)).toEqual([
      { start: 2, countdown: true, section: 0 },
      { start: 4, countdown: false, section: 0 },
    ]);
    const tl = buildShotTimeline(doc, slots, 0.5);
    expect(tl.map((e) => e.shot.label)).toEqual(['s1', 's2', 's3', 's1', 's2']);
    // The index counts turn slots, not sections. Each section has two turns and only its first
    // takes a shot when the direction repeats, hence the steps of two.
    expect(tl.map((e) => e.index)).toEqual([0, 2, 4, 6, 8]);
    // a section's shot begins during its four-beat count-in
    expect(tl[1].t).toBe(8);
    // The expanded copy carries no repeat flag, so a section's second turn must stay without a
    // shot here, or it would cut again in mid-section.
    expect(expandDirection(doc, slots).turns.map((t) => t.shot?.label ?? '-')).toEqual([
      's1',
      '-',
      's2',
      '-',
      's3',
      '-',
      's1',
      '-',
      's2',
      '-',
    ]);
  });

  it('gives turn k entry k without repeat, and the last shot holds past the list', () => {
    const doc: SceneDirection = { version: 2, intro: [], turns: [{ shot: shot(1) }, { shot: shot(2) }] };
    const tl = buildShotTimeline(doc, turnsFromSections(sections([4], 4), 500), 0.5);
    // The first turn's shot starts four beats early, at 4 - 2 = 2 s, with a two-beat transition.
    // The second turn sounds at 6 s and gets only one beat of each: 5.5 s and 0.5 s.
    expect(tl.map((e) => [e.t, e.dur, e.shot.label])).toEqual([
      [2, 1, 's1'],
      [5.5, 0.5, 's2'],
    ]);
    expect(cameraAt(tl, 20).pos).toEqual([2, 1, 5]);
  });

  it.each<[string, number, number[], number[]]>([
    ['a first section at 6 s', 6, [0, 2], [1, 1]],
    ['a first turn at 1 s', 1, [0, 0], [0, 0]],
  ])('spreads the intro over the lead-in: %s', (_name, start, ts, durs) => {
    const doc: SceneDirection = { version: 2, intro: [shot(7), shot(8)], turns: [{ shot: shot(1) }] };
    const tl = buildShotTimeline(doc, turnsFromSections(sections([start], 1), 500), 0.5);
    // A section at 6 s leaves a lead-in of 6 - 2 = 4 s, shared by two shots at 0 and 2 s. At 1 s
    // the lead-in is clamped to zero, so both shots start at 0 with no transition time.
    expect(tl.filter((e) => e.kind === 'intro').map((e) => e.t)).toEqual(ts);
    expect(tl.filter((e) => e.kind === 'intro').map((e) => e.dur)).toEqual(durs);
    expect(tl.find((e) => e.kind === 'turn')!.t).toBe(Math.max(0, start - 2));
  });

  it('cuts to the first shot, blends a smooth shot from where the camera was, then holds', () => {
    const doc: SceneDirection = { version: 2, intro: [shot(0, 'smooth')], turns: [{ shot: shot(4, 'smooth') }] };
    const tl = buildShotTimeline(doc, turnsFromSections(sections([6], 1), 500), 0.5);
    // before and at the first entry: the first shot as written, even though it is smooth
    expect(cameraAt(tl, -1).pos[0]).toBe(0);
    expect(cameraAt(tl, 0).pos[0]).toBe(0);
    // the turn shot starts at 4 s with a two-beat (1 s) blend: halfway at 4.5 s
    expect(cameraAt(tl, 4.5).pos[0]).toBeCloseTo(2, 10);
    // The blend has run its full second here, so the shot's own pose comes back unmixed and an
    // exact comparison holds.
    expect(cameraAt(tl, 5).pos[0]).toBe(4);
  });

  it('moves toward the end pose over the hold: 16 beats minus the transition on the last entry', () => {
    const end = { pos: [10, 1, 5] as Vec3, target: [0, 0, 0] as Vec3, fov: 45 };
    const doc: SceneDirection = { version: 2, intro: [], turns: [{ shot: shot(0, 'cut', { end }) }] };
    const tl = buildShotTimeline(doc, turnsFromSections(sections([2], 1), 500), 0.5);
    // t 0, transition 1 s, hold from 1 s to 8 s
    expect(cameraAt(tl, 1).pos[0]).toBe(0);
    // Progress is (4.5 - 1) / 7 = 0.5, which the easing curve leaves at 0.5, so x is halfway to
    // 10. Past 8 s progress is clamped to 1.
    expect(cameraAt(tl, 4.5).pos[0]).toBeCloseTo(5, 10);
    expect(cameraAt(tl, 9).pos[0]).toBe(10);
  });

  it('resolves player shots on the focus, and stores framed poses relative to it', () => {
    const doc: SceneDirection = { version: 2, intro: [shot(1, 'cut', { focus: 'self' })], turns: [] };
    const tl = buildShotTimeline(doc, [], 0.5);
    expect(cameraAt(tl, 0, () => [1, 0, 2]).pos).toEqual([2, 1, 7]);
    // The focus is subtracted and the result rounded to thousandths: 1.23456 - 1 becomes 0.235.
    expect(relativeToFocus({ pos: [1.23456, 1, 2], target: [0, 0, 0], fov: 40 }, 'leader', () => [1, 0, 1])).toEqual({
      pos: [0.235, 1, 1],
      target: [-1, 0, -1],
      fov: 40,
    });
  });

  it('starts at the default pose without a direction, and takes no version-1 scene for one', () => {
    expect(cameraAt([], 3)).toEqual({ pos: [0, 3.2, 7.5], target: [0, 0.6, 0], fov: 45 });
    // Rejected for lacking the intro and turns arrays; the guard doesn't read the version number.
    expect(isSceneDirection({ version: 1, keyframes: [] })).toBe(false);
    expect(isSceneDirection(null)).toBe(false);
  });

  it.each(['normal', 'item'])(
    'ships /scene_defaults/%s.json as a repeating direction of two intro shots and six turns',
    (n) => {
      const doc = JSON.parse(readFileSync(`public/scene_defaults/${n}.json`, 'utf8'));
      expect(isSceneDirection(doc)).toBe(true);
      expect([doc.version, doc.repeat, doc.intro.length, doc.turns.length]).toEqual([2, true, 2, 6]);
      expect(doc.turns.map((t: { dance: string }) => t.dance)).toEqual([
        'dance_05',
        'dance_04',
        'dance_05',
        'dance_04',
        'dance_05',
        'dance_04',
      ]);
    },
  );
});

describe('formation', () => {
  it('puts the centre player in front and the others on the arc behind', () => {
    // Neighbours on the arc are 0.25 radians apart on a radius of 4, so the outermost of seven
    // stand at 0.75 radians, x = 2.727.
    expect(formation(8, 0).slice(1)).toEqual([
      { x: -2.727, z: 0.173 },
      { x: -1.918, z: -0.41 },
      { x: -0.99, z: -0.776 },
      { x: 0, z: -0.9 },
      { x: 0.99, z: -0.776 },
      { x: 1.918, z: -0.41 },
      { x: 2.727, z: 0.173 },
    ]);
    expect(formation(3, 0)).toEqual([
      { x: 0, z: 1.2 },
      { x: -0.499, z: -0.869 },
      { x: 0.499, z: -0.869 },
    ]);
  });

  // Out-of-range input is clamped: centre 9 of 5 becomes index 4, and zero players still yield one
  // spot. Two players stand side by side, the centre one on the negative x side.
  it.each<[number, number, number, object]>([
    [5, 9, 4, { x: 0, z: 1.2 }],
    [0, 0, 0, { x: 0, z: 1.2 }],
    [2, 1, 1, { x: -0.75, z: 1.2 }],
  ])('formation(%s, %s) puts player %s in front', (n, c, who, spot) => {
    const spots = formation(n, c);
    expect(spots[who]).toEqual(spot);
    expect(spots).toHaveLength(Math.max(1, n));
  });

  it('stands the leader in front and the runner-up in the middle of the arc, the rest outward from there', () => {
    // Players missing from the ranking follow in index order, so it becomes 2, 0, 1, 3. Players 1
    // and 3 are equally far from the middle of the arc, and the tie goes to negative x first.
    expect(formationByOrder(4, [2, 0])).toEqual([
      { x: 0, z: -0.9 },
      { x: -0.99, z: -0.776 },
      { x: 0, z: 1.2 },
      { x: 0.99, z: -0.776 },
    ]);
  });
});
