/*
 * Checks the stages by their numbers, without drawing anything: where sleepers lie, the lightning
 * curve, floor colours, and what each place contains and releases. Pure functions are compared
 * with worked tables. Scenes are built, moved to a chosen time with update() or tick(), and then
 * read through their public lights and materials. Each test disposes of the scenes it builds, and
 * the helpers in between round numbers and gather the resources of a group.
 */
import { describe, expect, it } from 'vitest';
import { Color, FogExp2, Scene, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import { badDreamSeat, labCapsuleSeat, loungeBedSeat } from './afkSeats';
import { AfkLoungeScene, LOUNGE_COLOURS, lightningAt, loungeTileColour, torchIntensity } from './afkLounge';
import { ScientistLabScene, bubbleHeight } from './scientistLab';
import { commonTileColour } from './tileFloor';
import { claimSceneLook } from './sceneLook';

/**
 * Three decimals remove binary rounding noise, so exact toEqual comparisons with hand-written
 * numbers work.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;
/**
 * Keeps a missing side as undefined, since rounding it would give NaN.
 */
const seat = (s: { x: number; y: number; z: number; side?: number }) =>
  [s.x, s.y, s.z, s.side].map((v) => (v === undefined ? v : r3(v)));

describe('sleeper seats', () => {
  it('lounge beds: four a bed, even numbers on the left', () => {
    // Seat 3 by hand: odd, so the right bed at 7, second place there, (1 - 1.5) * 0.76 = -0.38,
    // which gives 6.62.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => r3(loungeBedSeat(i).x))).toEqual([
      -8.14, 5.86, -7.38, 6.62, -6.62, 7.38, -5.86, 8.14,
    ]);
    // A set of joined strings collapses to one entry only if the sampled seats share the same
    // height and depth.
    expect(new Set([0, 5, 7].map((i) => `${loungeBedSeat(i).y},${loungeBedSeat(i).z}`))).toEqual(
      new Set(['0.94,-1.15']),
    );
  });

  it('bad dream: one row across the back', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => r3(badDreamSeat(i).x))).toEqual([
      -3.325, -2.375, -1.425, -0.475, 0.475, 1.425, 2.375, 3.325,
    ]);
    expect(badDreamSeat(3)).toMatchObject({ y: 0, z: -3.65 });
  });

  it('lab: one capsule each, four a side, every seat inside its glass tube', () => {
    // Seat 5 by hand: odd, so side 1, and floor(5 / 2) = 2 gives z -4.5 + 3 * 2 = 1.5.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => seat(labCapsuleSeat(i)))).toEqual([
      [-6.5, 1.02, -4.5, -1],
      [6.5, 1.02, -4.5, 1],
      [-6.5, 1.02, -1.5, -1],
      [6.5, 1.02, -1.5, 1],
      [-6.5, 1.02, 1.5, -1],
      [6.5, 1.02, 1.5, 1],
      [-6.5, 1.02, 4.5, -1],
      [6.5, 1.02, 4.5, 1],
    ]);
    // the tube spans 5.575 s .. 8.425 s
    for (let i = 0; i < 8; i++) {
      // Multiplying by the side mirrors left seats onto positive x, so one pair of limits serves
      // both sides.
      const s = labCapsuleSeat(i);
      expect(s.x * s.side!).toBeGreaterThan(5.575);
      expect(s.x * s.side!).toBeLessThan(8.425);
    }
  });

  // Numbers beyond the range stick to the nearest end, and NaN becomes seat 0 through the `|| 0`
  // in seatIndex.
  it.each([
    ['loungeBedSeat', loungeBedSeat, 9, 7],
    ['loungeBedSeat', loungeBedSeat, -1, 0],
    ['badDreamSeat', badDreamSeat, 100, 7],
    ['labCapsuleSeat', labCapsuleSeat, -3, 0],
    ['labCapsuleSeat', labCapsuleSeat, Number.NaN, 0],
  ])('%s(%s) is seat %s', (_, fn, i, same) => expect(fn(i)).toEqual(fn(same)));
});

describe('haunted lightning', () => {
  // The rows cover the wait, the rise, the plateau, the fall and the recovery, then the next two
  // cycles, which must change side and change back. For reduced motion, T 1.45 is a quarter of the
  // way in: the squared sine gives 0.5, and the strength is 0.35 * 0.5 = 0.175.
  it.each([
    // T, reduced, side, f, a, g
    [0, false, -1, 0, 0, 1],
    [1.09, false, -1, 0.5, 0.5, 1],
    [1.5, false, -1, 1, 1, 1],
    [2.55, false, -1, 0.5, 0.5, 1],
    [3.4, false, -1, 0, 0, 0.65],
    [13.5, false, 1, 1, 1, 1],
    [25.5, false, -1, 1, 1, 1],
    [1.9, true, -1, 1, 0.35, 1],
    [1.45, true, -1, 0.5, 0.175, 1],
    [3.4, true, -1, 0, 0, 1],
  ])('at T %s (reduced %s): side %s, flash %s, strength %s, dimming %s', (T, reduced, side, f, a, g) => {
    const l = lightningAt(T, reduced);
    expect([l.side, r3(l.f), r3(l.a), r3(l.g)]).toEqual([side, f, a, g]);
  });

  it('lights the flashing side only, and dims the lounge after the flash', () => {
    const lounge = new AfkLoungeScene(true);
    // T 13.5 lies 0.5 s into the second cycle's flash, on the plateau, so the right side is fully
    // lit and each strength equals its factor in update().
    lounge.update(13.5, 0, false);
    expect(lounge.lightningPoint!.position.x).toBe(6);
    expect(lounge.lightningPoint!.intensity).toBeCloseTo(280);
    expect(lounge.lightningSun!.intensity).toBeCloseTo(3.5);
    expect(lounge.lightningFill!.intensity).toBeCloseTo(65);
    const [left, right] = lounge.sides;
    expect([left.beam.opacity, right.beam.opacity]).toEqual([0, 0.13]);
    expect([left.glass.emissiveIntensity, right.glass.emissiveIntensity].map(r3)).toEqual([0.12, 3.12]);
    expect([left.bolt.opacity, right.bolt.opacity]).toEqual([0, 1]);
    // At full flash the base light is not dimmed yet: 0.32 + 0.85 = 1.17, and below 0.38 + 1.5 =
    // 1.88.
    expect(r3(lounge.hemisphere.intensity)).toBe(1.17);
    expect(r3(lounge.directional.intensity)).toBe(1.88);

    // Here n is 2.4, after the flash, so g is 0.65: the pink light falls to 12 * 0.65 = 7.8 and
    // the neon to 0.65 * 0.65, about 0.423. The window parts taken above are the same objects, now
    // changed.
    lounge.update(15.4, 0, false);
    expect(lounge.lightningPoint!.intensity).toBe(0);
    expect(r3(lounge.pinkLight.intensity)).toBe(7.8);
    expect(lounge.neon.map((m) => r3(m.emissiveIntensity))).toEqual([0.423, 0.423, 0.423]);
    expect(right.bolt.visible).toBe(false);

    // reduced motion: still flashes, softer
    lounge.update(13.9, 0, true);
    // T 13.9 is the peak of the reduced swell, n 0.9. The glass gets 0.12 + 0.65 = 0.77 and the
    // point light 280 * 0.35 = 98.
    expect(r3(right.beam.opacity)).toBe(0.035);
    expect(r3(right.glass.emissiveIntensity)).toBe(0.77);
    expect(lounge.lightningPoint!.intensity).toBeCloseTo(98);
    lounge.dispose();
  });

  it('follows its own clock without a song time', () => {
    const lounge = new AfkLoungeScene(true);
    // Fifteen steps of 0.1 add up to about 1.5 s, well inside the plateau, so rounding in the sum
    // cannot change the result.
    for (let i = 0; i < 15; i++) lounge.tick(0.1, undefined, false);
    expect(lounge.lightningPoint!.intensity).toBeCloseTo(280);
    const timed = new AfkLoungeScene(true);
    // The own clock also reaches 1.5 here, but song time 6 lies between flashes. Strength 0 proves
    // that the song time wins.
    for (let i = 0; i < 15; i++) timed.tick(0.1, 6, false);
    expect(timed.lightningPoint!.intensity).toBe(0);
    lounge.dispose();
    timed.dispose();
  });

  it('flickers the torches, steady under reduced motion', () => {
    expect(torchIntensity(0, 0, false)).toBeCloseTo(4.3);
    expect(torchIntensity(1, 2, false)).toBeCloseTo(4.3 + 0.7 * Math.sin(3.1 + 4));
    expect(torchIntensity(1, 2, true)).toBe(5);
    const lounge = new AfkLoungeScene(true);
    // Order matters as well as place, because a torch's index decides its flicker phase.
    expect(lounge.torches.map((t) => t.position.toArray())).toEqual(
      [-1, 1].flatMap((s) => [-6, 1, 6].map((z) => [8.2 * s, 1.5, z])),
    );
    lounge.update(0, 2, true);
    expect(lounge.torches.every((t) => t.intensity === 5)).toBe(true);
    lounge.dispose();
  });
});

describe('dance floors', () => {
  it.each([
    ['lounge', loungeTileColour, [0, 2, 1, 0, 2, 1]],
    ['common', commonTileColour, [0, 1, 2, 0, 1, 2]],
  ])('%s first colours of column 0, rows from the back', (_, rule, want) => {
    expect([0, 1, 2, 3, 4, 5].map((r) => rule(0, r))).toEqual(want);
  });

  it('the lounge steps every 1/0.75 s and its ball turns; under reduced motion neither moves', () => {
    const lounge = new AfkLoungeScene(false);
    // A copy, so that it still holds the first colours if update() changes the array in place.
    const first = [...lounge.floor.colours];
    // The 36 colours run column by column: index k is column floor(k / 6), row k % 6.
    expect(first).toEqual(Array.from({ length: 36 }, (_, k) => loungeTileColour(Math.floor(k / 6), k % 6)));
    // 2.7 s * 0.75 is 2.025, just past the second step, so each colour has moved on by 2. The ball
    // has turned 0.25 * 2.7 = 0.675.
    lounge.update(0, 2.7, false);
    expect(lounge.floor.colours).toEqual(first.map((c) => (c + 2) % 3));
    expect(lounge.ball!.rotation.y).toBeCloseTo(0.675);
    const still = new AfkLoungeScene(false);
    still.update(0, 2.7, true);
    expect(still.floor.colours).toEqual(first);
    expect(still.ball!.rotation.y).toBe(0);
    lounge.dispose();
    still.dispose();
  });

  it('the lab steps every 1/0.65 s from the common rule; its knot, screens and bubbles move', () => {
    const lab = new ScientistLabScene();
    const first = [...lab.floor.colours];
    expect(first).toEqual(Array.from({ length: 36 }, (_, k) => commonTileColour(Math.floor(k / 6), k % 6)));
    // Reduced motion is tried first, on the untouched lab, so the starting values must still be
    // there. The normal update at the same time then makes one step, as 1.6 * 0.65 = 1.04.
    lab.update(1.6, true);
    expect(lab.floor.colours).toEqual(first);
    expect([lab.knot.rotation.y, lab.screen.uniforms.time.value]).toEqual([0, 0]);
    lab.update(1.6, false);
    expect(lab.floor.colours).toEqual(first.map((c) => (c + 1) % 3));
    expect(lab.knot.rotation.y).toBeCloseTo(0.56);
    expect(lab.screen.uniforms.time.value).toBe(1.6);
    const pos = lab.bubbles.geometry.attributes.position;
    expect(pos.count).toBe(144);
    // Points lie in runs of 18, and 144 makes eight runs. Index 18 * 3 + 5 is therefore entry 5 of
    // run 3, the pair passed to bubbleHeight.
    expect(pos.getY(18 * 3 + 5)).toBeCloseTo(bubbleHeight(1.6, 5, 3));
    for (let i = 0; i < pos.count; i++) {
      expect(pos.getY(i)).toBeGreaterThanOrEqual(0.98);
      expect(pos.getY(i)).toBeLessThan(1.93);
    }
    lab.dispose();
  });
});

/** Every geometry and material under a group. */
function parts(root: Object3D): { geometries: Set<BufferGeometry>; materials: Set<Material> } {
  // Sets count a shared geometry or material once, however many meshes use it. The release test
  // needs that for its total.
  const geometries = new Set<BufferGeometry>();
  const materials = new Set<Material>();
  root.traverse((o) => {
    const m = o as Mesh;
    if (m.geometry) geometries.add(m.geometry);
    // A mesh may carry one material or a list; wrapping and flattening handles both.
    if (m.material) for (const x of [m.material].flat()) materials.add(x);
  });
  return { geometries, materials };
}

/**
 * Shader materials have no colour of their own and count as black, so the search for a colour can
 * run over all materials.
 */
const colourOf = (m: Material) => ((m as { color?: Color }).color ?? new Color(0)).getHexString();

describe('the procedural places', () => {
  it.each([
    ['lounge', () => new AfkLoungeScene(false)],
    ['haunted lounge', () => new AfkLoungeScene(true)],
    ['lab', () => new ScientistLabScene()],
  ])('the %s releases every geometry and material it built', (_, make) => {
    const place = make();
    const { geometries, materials } = parts(place.group);
    let released = 0;
    // The listeners go on before dispose(). A forgotten resource makes the count too low and a
    // repeated disposal makes it too high, so equality checks for exactly one release each.
    for (const x of [...geometries, ...materials]) x.addEventListener('dispose', () => released++);
    place.dispose();
    expect(released).toBe(geometries.size + materials.size);
    expect(place.group.parent).toBeNull();
  });

  it('the haunted variant has no beds, lounge corners or disco ball, and has its fog and torches', () => {
    const plain = new AfkLoungeScene(false);
    const haunted = new AfkLoungeScene(true);
    // The rug colour serves as a marker, since in the lounge only the bed corners use that
    // material. Compared as hex text, it needs no access to the private materials.
    const rug = new Color(LOUNGE_COLOURS.rug).getHexString();
    expect([...parts(plain.group).materials].some((m) => colourOf(m) === rug)).toBe(true);
    expect([...parts(haunted.group).materials].some((m) => colourOf(m) === rug)).toBe(false);
    expect(haunted.ball).toBeNull();
    expect(plain.fog).toBeNull();
    expect(haunted.fog).toMatchObject({ density: 0.045 });
    expect(haunted.fog!.color.getHexString()).toBe('0b0916');
    expect([plain.background, haunted.background].map((c) => c.getHexString())).toEqual(['10091c', '03040b']);
    expect([plain.torches.length, haunted.torches.length]).toEqual([0, 6]);
    expect([plain.fogLayers.length, haunted.fogLayers.length]).toEqual([0, 5]);
    // Read before any update, so these are the constructor's own values.
    expect([plain.hemisphere.intensity, haunted.hemisphere.intensity]).toEqual([1.8, 0.32]);
    expect(plain.neon.map((m) => m.emissiveIntensity)).toEqual([1.8, 1.8, 1.8]);
    plain.dispose();
    haunted.dispose();
  });

  it("takes over the scene's background and fog and gives the earlier ones back", () => {
    const scene = new Scene();
    // The earlier look is kept in variables so that toBe can check for the very same objects after
    // the restore, not equal copies.
    const earlierBg = new Color('#123456');
    const earlierFog = new FogExp2('#000000', 0.01);
    scene.background = earlierBg;
    scene.fog = earlierFog;
    const haunted = new AfkLoungeScene(true);
    const restore = claimSceneLook(scene, { background: haunted.background, fog: haunted.fog });
    expect([scene.background, scene.fog]).toEqual([haunted.background, haunted.fog]);
    restore();
    expect(scene.background).toBe(earlierBg);
    expect(scene.fog).toBe(earlierFog);
    haunted.dispose();
  });

  it('keeps the draw calls of each place low: static shapes merged per material', () => {
    for (const place of [new AfkLoungeScene(false), new AfkLoungeScene(true), new ScientistLabScene()]) {
      let meshes = 0;
      place.group.traverse((o) => {
        // Counts meshes, points and lines, the objects that cost a draw call, and passes over
        // plain groups and lights. The cobwebs count through isLine, which LineSegments inherits.
        if ((o as Mesh).isMesh || (o as { isPoints?: boolean }).isPoints || (o as { isLine?: boolean }).isLine)
          meshes++;
      });
      // An upper bound, not an exact count, so small additions pass, while shapes that miss the
      // merging would soon exceed it.
      expect(meshes).toBeLessThan(60);
      place.dispose();
    }
  });
});
