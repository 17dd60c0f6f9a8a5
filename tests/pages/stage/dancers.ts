// Eight dressed dancers of both bodies with their pets, levels, ranks and bonds.
import { defaultOutfit } from '$lib/data';
import type { StagePlayer } from '$lib/scene3d';

/**
 * Dario and Lia share this one pet; the other dancers have none.
 */
const PET = 'PET1_PA_0001_00';

/**
 * The entries differ on purpose in their optional fields: Dario leaves `bond` out, Mira has a full
 * one, the rest pass null, and Rafi has no `stars`. Mira's bond refers to Dario by his name as
 * plain text, so renaming him means changing both entries.
 */
export const DANCERS: StagePlayer[] = [
  { name: 'Dario', level: 31, stars: 160, outfit: defaultOutfit('Male', { hair: 1, face: 1 }), pet: PET },
  {
    name: 'Mira',
    level: 23,
    stars: 85,
    outfit: { ...defaultOutfit('Female', { hair: 1, upper: 1, lower: 1 }), hairColor: '#682e12' },
    bond: { clan: 'Moonwalkers', clanRank: 3, couple: 'Dario', coupleRank: 4 },
  },
  { name: 'Lia', level: 12, stars: 40, outfit: defaultOutfit('Female', { upper: 1 }), bond: null, pet: PET },
  { name: 'Tomas', level: 45, stars: 320, outfit: defaultOutfit('Male', { upper: 1, lower: 1 }), bond: null },
  { name: 'Suri', level: 8, stars: 10, outfit: defaultOutfit('Female', { hair: 1 }), bond: null },
  { name: 'Kenji', level: 19, stars: 60, outfit: defaultOutfit('Male', { hair: 1, lower: 1 }), bond: null },
  { name: 'Alina', level: 27, stars: 120, outfit: defaultOutfit('Female', { lower: 1 }), bond: null },
  { name: 'Rafi', level: 5, outfit: defaultOutfit('Male', { face: 1, upper: 1 }), bond: null },
];
