// The generated models follow the app's tables: song stages, club maps, date places,
// seated sets, the Bouncer, the fallback figures and the shared clip library.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Document, Node } from '@gltf-transform/core';
import { songStages } from '../../../src/lib/data/stages';
import { clubMaps, clubWalkOutlines, stageDjSpots } from '../../../src/lib/scene3d/clubs';
import { datePlaces, placeLayout } from '../../../src/lib/scene3d/datePlaces';
import { seatedPose } from '../../../src/lib/scene3d/seated';
import { afkKickMoves, bouncerClips, bouncerModelPath, bouncerMoves } from '../../../src/lib/scene3d/bouncer';
import { emoteLibraryClips, emoteLibraryPath, fallbackModels } from '../../../src/lib/scene3d/room';
import family from './index';
import { CLUB_MAPS, DATE_PLACES, SONG_STAGES, placeFile } from './stages';
import { emoteLibraryFile, singleModelFile } from './singles';
import { checkPlace, MODEL_SCALE, readGlb } from './validate';

/**
 * Turns an app URL into the path the place specs and build functions use: "/3d/sd/a/b.glb" becomes
 * "a/b.glb". Task outputs keep the "3d/sd/" part without the leading slash, so the checks below
 * add it back.
 */
const pack = (url: string) => url.replace(/^\/3d\/sd\//, '');
const outputs = new Set((family.tasks({ subset: false }) as { outputs: string[] }[]).flatMap((t) => t.outputs));
const ALL = (family.tasks({ subset: false }) as { id: string }[]).map((t) => t.id);

/** Every vertex of the named meshes in lounge metres (floor point at the origin). */
function vertices(doc: Document, floor: number[], name: (n: string) => boolean): number[][] {
  const out: number[][] = [];
  for (const n of doc.getRoot().listNodes() as Node[]) {
    const mesh = n.getMesh();
    // The filter sees the node's name, not the mesh's, and nodes without a mesh are skipped. If
    // nothing matches, the result is an empty list rather than an error.
    if (!mesh || !name(n.getName())) continue;
    // The matrix is column-major, so m[12], m[13] and m[14] hold the translation. Using the world
    // matrix includes the rotation and offset of every parent node.
    const m = n.getWorldMatrix();
    for (const prim of mesh.listPrimitives()) {
      const pos = prim.getAttribute('POSITION')!;
      for (let i = 0; i < pos.getCount(); i++) {
        const [x, y, z] = pos.getElement(i, [0, 0, 0]);
        // Scaling comes before the subtraction because the floor point is already in metres while
        // the file's positions are in model units.
        out.push([
          (m[0] * x + m[4] * y + m[8] * z + m[12]) * MODEL_SCALE - floor[0],
          (m[1] * x + m[5] * y + m[9] * z + m[13]) * MODEL_SCALE - floor[1],
          (m[2] * x + m[6] * y + m[10] * z + m[14]) * MODEL_SCALE - floor[2],
        ]);
      }
    }
  }
  return out;
}
/** The highest point of the geometry over the DJ's spot: his booth's deck, 2.4 × 1.6 m around him or ahead of him. */
const deckTop = (vs: number[][], x: number, z: number) =>
  Math.max(...vs.filter((v) => Math.abs(v[0] - x) <= 1.3 && Math.abs(v[2] - z) <= 1).map((v) => v[1]));

/**
 * Shared entry for all three kinds of place. It requires the URL to be a declared build output,
 * builds the place in memory from its spec, and expects checkPlace to return no problems before
 * handing the document to the caller.
 */
async function placeDoc(url: string, floor: [number, number, number]): Promise<Document> {
  const path = pack(url);
  expect(outputs.has(`3d/sd/${path}`), path).toBe(true);
  const spec = [...SONG_STAGES, ...CLUB_MAPS, ...DATE_PLACES].find((p) => p.path === path)!;
  const doc = await readGlb((await placeFile(spec)).glb);
  expect(checkPlace(path, doc, floor)).toEqual([]);
  return doc;
}

describe('the generated models follow the app tables', () => {
  it('puts every song stage of the stage table at its floor point, and the DJ on his booth', async () => {
    const stages = Object.values(songStages).filter((s) => s?.url);
    // The count is fixed, so adding or removing a stage with a URL means changing it here too. It
    // also stops the loop from passing on an empty table.
    expect(stages).toHaveLength(10);
    for (const s of stages) {
      const doc = await placeDoc(s!.url, s!.floor);
      // Every stage has been built and checked by this point; only the Stage03 one goes on to the
      // booth height.
      if (!s!.url.includes('/Stage03/')) continue;
      // The DJ's spot is made relative to the floor point, the same frame vertices() returns. If
      // no trim vertex lies near it, deckTop gives -Infinity and the comparison fails.
      const [x, y, z] = stageDjSpots.game.map((v, i) => v - s!.floor[i]);
      expect(
        deckTop(
          vertices(doc, s!.floor, (n) => n.endsWith('_trim')),
          x,
          z,
        ),
      ).toBeCloseTo(y, 2);
    }
  });

  it("cuts every club map floor to its walkable outline, and gives Love Party's DJ his spot", async () => {
    for (const [i, m] of clubMaps.entries()) {
      const doc = await placeDoc(m.model.url, m.model.floor);
      const outline = clubWalkOutlines[m.model.url];
      const floorVs = vertices(doc, m.model.floor, (n) => n.endsWith('_floor') && !n.startsWith('collision'));
      // every floor corner is a corner of the outline
      const corners = new Set(outline.map(([x, z]) => `${x.toFixed(2)},${z.toFixed(2)}`));
      for (const v of floorVs) expect(corners.has(`${v[0].toFixed(2)},${v[2].toFixed(2)}`), m.name).toBe(true);
      // The loop above shows that no floor vertex lies off the outline; equal counts of distinct
      // corners then show that no outline corner was left out.
      expect(new Set(floorVs.map((v) => `${v[0].toFixed(2)},${v[2].toFixed(2)}`)).size).toBe(corners.size);
      // The DJ check is tied to the map's position in clubMaps, so reordering that table would
      // compare the lounge spot with another club.
      if (i !== 1) continue;
      const [x, y, z] = stageDjSpots.lounge.map((v, k) => v - m.model.floor[k]);
      expect(
        deckTop(
          vertices(doc, m.model.floor, (n) => n.endsWith('_trim')),
          x,
          z,
        ),
      ).toBeCloseTo(y, 2);
    }
  });

  it('turns every date place toward its opening camera and puts its seats where the date room seats the pair', async () => {
    for (const place of datePlaces) {
      if (!place.model) continue;
      const floor = place.model.floor;
      const doc = await placeDoc(place.model.url, floor);
      const layout = doc
        .getRoot()
        .listNodes()
        .find((n) => n.getName() === 'layout')!;
      const [, qy, , qw] = layout.getRotation();
      // Recovers the yaw from a quaternion that turns about the vertical axis alone: qy and qw
      // both 0.7071 give atan2 = π/4, doubled to a quarter turn.
      const turn = 2 * Math.atan2(qy, qw);
      // With x first and z second, an angle of 0 means facing +z, which matches the yaw above.
      const facing = Math.atan2(place.cam.to[0] - floor[0], place.cam.to[2] - floor[2]);
      // Comparing the cosine makes angles a full turn apart count as equal, so π and -π agree.
      expect(Math.cos(turn - facing), place.name).toBeCloseTo(1, 6);
      // a pair seated on the floor itself has no stools
      if (seatedPose(datePlaces.indexOf(place), 'M01').lift <= 0.05) continue;
      const seats = vertices(doc, floor, (n) => n === 'date_seats');
      const { me, partner } = placeLayout(place);
      // One seat vertex within 25 cm horizontally is enough for each person; seat height plays no
      // part.
      for (const s of [me, partner])
        expect(
          seats.some((v) => Math.hypot(v[0] - s.x, v[2] - s.z) < 0.25),
          `${place.name} seat`,
        ).toBe(true);
    }
  });

  it("makes every clip of every place's seated set for both bodies", () => {
    // Runs over the whole table, including places without a model, since their seated clips are
    // needed all the same.
    for (let i = 0; i < datePlaces.length; i++)
      for (const g of ['M01', 'F01'] as const) {
        const p = seatedPose(i, g);
        for (const c of [p.idle, ...p.gestures]) expect(ALL, c).toContain(`models/clip/${c}`);
      }
  });

  it('gives the Bouncer his clips in order, each catch move and the kick long enough', async () => {
    expect(outputs.has(`3d/sd/${pack(bouncerModelPath)}`)).toBe(true);
    const doc = await readGlb((await singleModelFile(pack(bouncerModelPath))).glb);
    const anims = doc.getRoot().listAnimations();
    // Compares the full list, so a missing, extra or reordered clip fails.
    expect(anims.map((a) => a.getName())).toEqual(bouncerClips);
    // A clip's length is the latest keyframe time among its samplers, in seconds, since tracks may
    // end at different times.
    const length = (name: string) =>
      Math.max(
        ...anims
          .find((a) => a.getName() === name)!
          .listSamplers()
          .map((s) => s.getInput()!.getMax([0])[0]),
      );
    for (const m of bouncerMoves) expect(length(m.anim), m.anim).toBeGreaterThan(m.releaseAt);
    // hitMs is in milliseconds and clip times are in seconds: a hit at 500 needs a clip longer
    // than 0.5. releaseAt above is compared directly as seconds.
    for (const k of afkKickMoves) expect(length(k.name), k.name).toBeGreaterThan(k.hitMs / 1000);
    for (const path of Object.values(fallbackModels)) expect(outputs.has(`3d/sd/${pack(path)}`), path).toBe(true);
  });

  it("holds the shared clips in the app's order, long enough for the default dance timeline", async () => {
    expect(outputs.has(`3d/sd/${pack(emoteLibraryPath)}`)).toBe(true);
    const anims = (await readGlb(await emoteLibraryFile())).getRoot().listAnimations();
    expect(anims.map((a) => a.getName())).toEqual(emoteLibraryClips);
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds public.
    const dance = JSON.parse(readFileSync('public/dance_defaults/default.json', 'utf8'));
    for (const b of dance.blocks as { anim: string; out: number }[]) {
      const a = anims.find((x) => x.getName() === b.anim)!;
      const len = Math.max(...a.listSamplers().map((s) => s.getInput()!.getMax([0])[0]));
      // The millisecond of slack absorbs rounding in stored key times: a clip of 1.9995 s still
      // covers a block whose out is 2.
      expect(len + 1e-3, b.anim).toBeGreaterThanOrEqual(b.out);
    }
  });
});
