/*
 * Holds the game stage's rules to tables of plain inputs and expected results, with no scene or
 * renderer. Nearly all of the rules tested are pure functions, so their cases stand alone.
 * EmoteReplay is the exception: it remembers what it has played, so the calls in its test build on
 * each other and must stay in order. Positions derived from floating-point sums are rounded or
 * compared within a tolerance, while overrides and levels must match exactly.
 */
import { describe, expect, it } from 'vitest';
import type { StageSpec } from '$lib/data';
import { songStages } from '$lib/data';
import {
  EmoteReplay,
  boostLevelOf,
  dancerExpression,
  showsStageDj,
  sleepAnnouncementText,
  stageBackground,
  stageDjPosition,
  stageSpots,
} from '..';

const round = (spots: { x: number; z: number }[]) => spots.map((s) => [+s.x.toFixed(3), +s.z.toFixed(3)]);

describe('the dancers on the stage', () => {
  // Each row gives the dancer count, the standings, and the wanted spots listed by player index,
  // not by rank. In the row for 4 with standings [2, 0], player 2 takes the front spot (0, 1.2)
  // and player 0 the next one, (0, -0.9). Players 1 and 3, whom the standings leave out, still get
  // the two side spots.
  it.each<[number, number[], [number, number][]]>([
    [1, [], [[0, 1.2]]],
    [
      2,
      [],
      [
        [-0.75, 1.2],
        [0.75, 1.2],
      ],
    ],
    [
      3,
      [],
      [
        [0, 1.2],
        [-0.499, -0.869],
        [0.499, -0.869],
      ],
    ],
    [
      4,
      [2, 0],
      [
        [0, -0.9],
        [-0.99, -0.776],
        [0, 1.2],
        [0.99, -0.776],
      ],
    ],
    [
      8,
      [],
      [
        [0, 1.2],
        [-2.727, 0.173],
        [-1.918, -0.41],
        [-0.99, -0.776],
        [0, -0.9],
        [0.99, -0.776],
        [1.918, -0.41],
        [2.727, 0.173],
      ],
    ],
  ])('%s dancers, standings %j, stand at their spots', (n, order, want) => {
    // The leader argument 0 counts only in rows with empty standings; a non-empty list picks the
    // formation by order and ignores it.
    expect(round(stageSpots(n, order, 0, null))).toEqual(want);
  });

  it('gives every count from one to eight its own spots, the leader in front', () => {
    for (let n = 1; n <= 8; n++) {
      const spots = stageSpots(n, [], n - 1, null);
      expect(spots).toHaveLength(n);
      // Spots are turned into strings because a Set compares objects by identity and would count
      // two equal spots as different.
      expect(new Set(spots.map((s) => `${s.x},${s.z}`)).size).toBe(n);
      // Two dancers stand side by side at x = ±0.75, so the front spot exists for a leader only
      // from three dancers up.
      if (n > 2) expect(spots[n - 1]).toEqual({ x: 0, z: 1.2 });
    }
  });

  it('moves only the overridden player, and back when the override goes', () => {
    const plain = stageSpots(5, [], 0, null);
    const moved = stageSpots(5, [], 0, { 2: { x: 3, z: -2 } });
    expect(moved[2]).toEqual({ x: 3, z: -2 });
    expect(moved.filter((_, i) => i !== 2)).toEqual(plain.filter((_, i) => i !== 2));
    expect(stageSpots(5, [], 0, {})).toEqual(plain);
  });

  it('glows the local player with the larger of its own and its listed booster', () => {
    expect(boostLevelOf(0, 3, [2])).toBe(3);
    expect(boostLevelOf(0, 0, [4])).toBe(4);
    // The local level 4 must not leak to player 2, whose own entry is 1.
    expect(boostLevelOf(2, 4, [0, 0, 1])).toBe(1);
    expect(boostLevelOf(5, 4, [])).toBe(0);
  });

  it('plays an emote once per new name for each dancer, once its model exists', () => {
    const replay = new EmoteReplay();
    let loaded = new Set([0]);
    // Reads the variable at call time, so assigning a new set below acts as a model finishing its
    // load.
    const has = (i: number) => loaded.has(i);
    // Dancer 1 is passed over without being recorded, which is what keeps its emote waiting for
    // the next call.
    expect(replay.due({ 0: 'love', 1: 'love' }, has)).toEqual([[0, 'love']]);
    loaded = new Set([0, 1]);
    // dancer 1's model arrived: its waiting emote plays now; dancer 0's does not replay
    expect(replay.due({ 0: 'love', 1: 'love' }, has)).toEqual([[1, 'love']]);
    expect(replay.due({ 1: 'love' }, has)).toEqual([]);
    expect(replay.due({ 1: 'disappointed' }, has)).toEqual([[1, 'disappointed']]);
    // recorded names are kept: an empty map and then the same name again plays nothing
    expect(replay.due(null, has)).toEqual([]);
    expect(replay.due({ 1: 'disappointed' }, has)).toEqual([]);
  });

  // The arguments are index, act face, kicked, kick running, given faces and local face. While the
  // kick runs, 7 is held back and the choice falls through to the given face 3.
  it.each<[string, Parameters<typeof dancerExpression>, number | null]>([
    ['the act wins', [1, 6, true, false, { 1: 3 }, null], 6],
    ['kicked, outside the run', [1, undefined, true, false, { 1: 3 }, null], 7],
    ['kicked, during the run', [1, undefined, true, true, { 1: 3 }, null], 3],
    ['the given face', [0, undefined, false, false, { 0: 4 }, 5], 4],
    ['the local face', [0, undefined, false, false, null, 5], 5],
    ['no face for others', [2, undefined, false, false, null, 5], null],
  ])('face: %s', (_, args, want) => {
    expect(dancerExpression(...args)).toBe(want);
  });
});

describe('the stage background', () => {
  const lab: StageSpec = { kind: 'scientist', url: '', floor: [0, 0, 0] };
  const lounge: StageSpec = { kind: 'idle-afk', url: '', floor: [0, 0, 0] };
  const dream: StageSpec = { kind: 'bad-dream', url: '', floor: [0, 0, 0] };
  const love = songStages['Love Party']!;
  const port = songStages['Sunflower Port']!;
  // The rows fix the order of the rules: the lab wins even with AFK and campfire both on, and AFK
  // beats a model stage. Love Party loses its DJ in idle AFK because the background is then no
  // longer the model.
  it.each<[string, StageSpec | null, boolean, boolean, string, boolean]>([
    ['the lab', lab, false, false, 'scientist', false],
    ['the lab in idle AFK', lab, true, true, 'scientist', false],
    ['the lounge kind', lounge, false, false, 'afk-lounge', false],
    ['the bad dream', dream, false, false, 'afk-lounge', false],
    ['idle AFK without a stage', null, true, false, 'afk-lounge', false],
    ['the campfire', port, false, true, 'campfire', false],
    ['a model stage', port, false, false, 'model', false],
    ['Love Party with its DJ', love, false, false, 'model', true],
    ['Love Party in idle AFK', love, true, false, 'afk-lounge', false],
    ['no stage', null, false, false, 'default', false],
  ])('%s', (_, stage, afk, campfire, want, dj) => {
    expect(stageBackground(stage, afk, campfire)).toBe(want);
    expect(showsStageDj(stage, afk, campfire)).toBe(dj);
  });

  it('knows Love Party by its model in any letter case and with a query', () => {
    const stageAt = (url: string): StageSpec => ({ url, floor: [0, 0, 0] });
    expect(showsStageDj(stageAt('/3d/sd/Models/Stage/STAGE03/Stage06.GLB?h=12'), false, false)).toBe(true);
    // The model path must end the URL once the query is cut off, so a further suffix fails the
    // match.
    expect(showsStageDj(stageAt('/3d/sd/Models/Stage/Stage03/stage06.glb.bak'), false, false)).toBe(false);
  });
});

describe('the Love Party DJ', () => {
  // The result is the booth spot minus the floor point. On the game stage z is 1.7972 - 7.79 =
  // -5.9928; in the lounge the default floor gives 1.2159 - 6.24 = -5.0241.
  it.each<[string, [number, number, number] | undefined, boolean, [number, number, number]]>([
    ['on the game stage', [-0.29, 0.6, 7.79], true, [-0.0175, 0.87, -5.9928]],
    ['in the lounge, by default', undefined, false, [-0.0075, 1.47, -5.0241]],
  ])('stands in his booth %s', (_, floor, gameplay, want) => {
    const at = stageDjPosition(floor, gameplay);
    at.forEach((v, i) => expect(v).toBeCloseTo(want[i], 6));
  });
});

describe('the sleep announcement line', () => {
  // The name is passed in every row, but the lines for player 0 address the player directly and
  // leave it out.
  it.each<[number, boolean, string]>([
    [0, true, '😴 You are falling asleep… your AFK session keeps going.'],
    [0, false, '💤 Sweet dreams! Closing the app…'],
    [3, true, '😴 Mika left the app and is falling asleep…'],
    [3, false, '💤 Mika is now sleeping.'],
  ])('player %s, acting %s', (index, acting, text) => {
    expect(sleepAnnouncementText(index, 'Mika', acting)).toBe(text);
  });
});
