// The people of the test page: dressed players of both bodies (two from the same model files),
// a player without an outfit on the fallback model, their pets, titles and bonds.
import { defaultOutfit, type Outfit } from '$lib/data';
import { fallbackModelFor, type NameplateBond } from '$lib/scene3d';

export interface Person {
  id: string;
  name: string;
  level: number;
  stars?: number;
  title?: string;
  bond?: NameplateBond | null;
  outfit?: Outfit;
  modelPath?: string;
  pet?: string;
  at: [number, number];
  facing: number;
  me?: boolean;
  tag?: 'master' | 'ready';
  bubble?: string;
}

const PET = 'PET1_PA_0001_00';

export const PEOPLE: Person[] = [
  {
    id: 'mira',
    name: 'Mira',
    level: 23,
    stars: 85,
    title: '36:2',
    bond: { clan: 'Moonwalkers', clanRank: 3, couple: 'Dario', coupleRank: 4 },
    outfit: { ...defaultOutfit('Female', { hair: 1, upper: 1, lower: 1 }, 'Mira outfit'), hairColor: '#682e12' },
    pet: PET,
    at: [-1.25, 0.35],
    facing: 0.35,
    tag: 'master',
  },
  {
    id: 'dario',
    name: 'Dario',
    level: 31,
    stars: 160,
    bond: { couple: 'Mira', coupleRank: 4 },
    outfit: defaultOutfit('Male', { hair: 1, face: 1 }, 'Dario outfit'),
    pet: PET,
    at: [0, 0.15],
    facing: 0,
    me: true,
    bubble: 'Ready for a song? 🎶',
  },
  {
    id: 'lia',
    name: 'Lia',
    level: 7,
    stars: 12,
    bond: null,
    outfit: { ...defaultOutfit('Female', { hair: 1, upper: 1, lower: 1 }, 'Lia outfit') },
    at: [1.25, 0.35],
    facing: -0.35,
    tag: 'ready',
  },
  {
    id: 'jun',
    name: 'Jun',
    level: 3,
    bond: null,
    modelPath: fallbackModelFor('MALE'),
    at: [2.35, -0.7],
    facing: -0.6,
  },
];
