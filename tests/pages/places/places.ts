// Every place the test page can show: the song stages, club maps and date places with a model,
// the default stage and the three procedural idle-AFK stages.
import type { StageSpec } from '$lib/data';
import { songStages } from '$lib/data';
import { clubMaps, datePlaces, placeLayout } from '$lib/scene3d';

export type PlaceKind = 'model' | 'default' | 'default-open' | 'idle-afk' | 'bad-dream' | 'scientist';

export interface TestPlace {
  key: string;
  label: string;
  kind: PlaceKind;
  spec?: StageSpec;
  /** Where the camera stands and looks. */
  eye: [number, number, number];
  look: [number, number, number];
}

const STAGE_EYE = { eye: [0, 2.6, 7.8], look: [0, 1, -1.5] } as const;
const ROOM_EYE = { eye: [0, 2.2, 5.5], look: [0, 0.8, -1] } as const;
const DEFAULT_EYE = { eye: [0, 3.4, 9.6], look: [0, 0.3, -0.4] } as const;
const AFK_EYE = { eye: [0, 5.2, 14.5], look: [0, 1.2, -2.5] } as const;
const copy = (v: { eye: readonly number[]; look: readonly number[] }) => ({
  eye: [...v.eye] as [number, number, number],
  look: [...v.look] as [number, number, number],
});

export const PLACES: TestPlace[] = [
  { key: 'default', label: 'Default stage', kind: 'default', ...copy(DEFAULT_EYE) },
  {
    key: 'default-open',
    label: 'Default stage, open front',
    kind: 'default-open',
    ...copy(DEFAULT_EYE),
  },
  ...(['idle-afk', 'bad-dream', 'scientist'] as const).map((kind) => ({
    key: kind,
    label: Object.entries(songStages).find(([, s]) => s?.kind === kind)![0],
    kind,
    ...copy(AFK_EYE),
  })),
  ...Object.entries(songStages)
    .filter(([, s]) => s?.url)
    .map(([name, s]) => ({ key: `stage:${name}`, label: name, kind: 'model' as const, spec: s!, ...copy(STAGE_EYE) })),
  ...clubMaps.map((m) => ({
    key: `club:${m.name}`,
    label: m.name,
    kind: 'model' as const,
    spec: m.model,
    ...copy(ROOM_EYE),
  })),
  ...datePlaces
    .filter((p) => p.model)
    .map((p) => {
      // the date room's own camera once its opening move has ended
      const cam = placeLayout(p).camAt(60);
      return {
        key: `date:${p.name}`,
        label: p.name,
        kind: 'model' as const,
        spec: p.model!,
        ...copy({ eye: cam.pos, look: cam.target }),
      };
    }),
];

/** A stage whose model file no pack holds: the load fails. */
PLACES.push({
  key: 'missing',
  label: 'Missing stage',
  kind: 'model',
  spec: { url: '/3d/sd/Models/Stage/Missing/missing.glb', floor: [0, 0, 0] },
  ...copy(STAGE_EYE),
});

export const placeByKey = (key: string) => PLACES.find((p) => p.key === key) ?? PLACES[0];
