// Outfits: the base bodies, their default parts and the look of a player.

export type BodyCode = 'M01' | 'F01';
export type BodySlot = 'face' | 'hair' | 'upper' | 'lower' | 'hand' | 'foot';

export interface OutfitParts {
  face?: string;
  hair?: string;
  upper?: string;
  lower?: string;
  hand?: string;
  foot?: string;
  accessories?: string[];
  others?: string[];
}

export interface Outfit {
  name?: string;
  gender: BodyCode;
  parts: OutfitParts;
  animations: { idle: string; walk: string };
  hairColor?: string;
}

export interface BaseCharacter {
  gender: BodyCode;
  slots: Record<BodySlot, string[]>;
  animations: { idle: string; walk: string };
}

/** Slot order of a base look. */
export const SLOT_ORDER: readonly BodySlot[] = ['face', 'hair', 'upper', 'lower', 'hand', 'foot'];

export const DEFAULT_CHARACTERS: Record<BodyCode, BaseCharacter> = {
  F01: {
    gender: 'F01',
    slots: {
      hair: ['F01_PA_HEAD_0001_00', 'F01_PA_HEAD_0002_00'],
      face: ['F01_PA_FACE_0001_00', 'F01_ST_FACE_0002_00'],
      upper: ['F01_PA_UPER_0001_00', 'F01_PA_UPER_0002_00'],
      lower: ['F01_PA_LOWR_0001_00', 'F01_PA_LOWR_0002_00'],
      hand: ['F01_PA_HAND_0001_00'],
      foot: ['F01_PA_FOOT_0001_00'],
    },
    animations: { idle: 'F01_AN_051', walk: 'F01_AN_070' },
  },
  M01: {
    gender: 'M01',
    slots: {
      hair: ['M01_PA_HEAD_0001_00', 'M01_PA_HEAD_0002_00'],
      face: ['M01_PA_FACE_0001_00', 'M01_PA_FACE_0002_00'],
      upper: ['M01_PA_UPER_0001_00', 'M01_PA_UPER_0002_00'],
      lower: ['M01_PA_LOWR_0001_00', 'M01_PA_LOWR_0002_00'],
      hand: ['M01_PA_HAND_0001_00'],
      foot: ['M01_PA_FOOT_0001_00'],
    },
    animations: { idle: 'M01_AN_051', walk: 'M01_AN_070' },
  },
};

export const HAIR_COLORS: readonly string[] = ['#000000', '#682e12', '#800605'];

export const MODEL_SCALE = 0.005;

export const CHARACTER_FOLDER = '/3d/sd/Models/Charactor';

/** "male" in any letter case gives the male body; anything else, the female. */
export function bodyOf(sex: string | null | undefined): BodyCode {
  return typeof sex === 'string' && sex.toLowerCase() === 'male' ? 'M01' : 'F01';
}

/** The base look of a sex with a choice index per slot (clamped to the last entry). */
export function defaultOutfit(
  sex?: string | null,
  choices: Partial<Record<BodySlot, number>> = {},
  name?: string,
): Outfit {
  const body = DEFAULT_CHARACTERS[bodyOf(sex)];
  const parts: OutfitParts = {};
  for (const slot of SLOT_ORDER) {
    const list = body.slots[slot];
    if (!list.length) continue;
    const i = Math.max(0, Math.min(list.length - 1, Math.trunc(choices[slot] ?? 0) || 0));
    parts[slot] = list[i];
  }
  const out: Outfit = { gender: body.gender, parts, animations: { ...body.animations } };
  if (name !== undefined) out.name = name;
  return out;
}

/** The choice index of each slot of a look in the base table of a sex (empty for the other body). */
export function outfitChoices(
  outfit: Outfit | null | undefined,
  sex?: string | null,
): Partial<Record<BodySlot, number>> {
  const body = DEFAULT_CHARACTERS[bodyOf(sex)];
  const out: Partial<Record<BodySlot, number>> = {};
  if (!outfit || outfit.gender !== body.gender) return out;
  for (const slot of SLOT_ORDER) {
    const code = outfit.parts?.[slot];
    const i = code === undefined ? -1 : body.slots[slot].indexOf(code);
    if (i >= 0) out[slot] = i;
  }
  return out;
}

/** The look to draw for a profile: its stored look when it fits the profile's sex, else the base look. */
export function userOutfit(
  user: { ingame?: { sex?: string | null } | null; outfit?: Outfit | null } | null | undefined,
): Outfit {
  const sex = user?.ingame?.sex ?? 'Female';
  const stored = user?.outfit;
  if (stored && stored.gender === bodyOf(sex)) return stored;
  return defaultOutfit(sex);
}

/** A model file name as looks carry it; looks come from other players, so nothing else becomes a URL. */
const MODEL_CODE = /^[A-Za-z0-9_-]+$/;
const isCode = (c: unknown): c is string => typeof c === 'string' && MODEL_CODE.test(c);

/** A model file of a look; a skin part carries its slot and the body's own part of that slot. */
export interface OutfitPartFile {
  url: string;
  slot: BodySlot | null;
  code: string;
  /** The base part drawn in its place when this one cannot load (null: none, or it is that part). */
  fallback: { url: string; code: string } | null;
}

const skinUrl = (code: string) => `${CHARACTER_FOLDER}/Skin/${code}.glb`;

/** The model files a look needs: skin parts in slot order, accessories, then others. */
export function outfitPartFiles(outfit: Outfit): OutfitPartFile[] {
  const out: OutfitPartFile[] = [];
  const parts = outfit.parts ?? {};
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(isCode) : []);
  const base = DEFAULT_CHARACTERS[outfit.gender === 'M01' ? 'M01' : 'F01'];
  for (const slot of SLOT_ORDER) {
    const code = parts[slot];
    if (!isCode(code)) continue;
    const own = base.slots[slot][0];
    const fallback = own && own !== code ? { url: skinUrl(own), code: own } : null;
    out.push({ url: skinUrl(code), slot, code, fallback });
  }
  for (const code of list(parts.accessories))
    out.push({ url: `${CHARACTER_FOLDER}/Accessory/${code}.glb`, slot: null, code, fallback: null });
  for (const code of list(parts.others)) out.push({ url: skinUrl(code), slot: null, code, fallback: null });
  return out;
}

/** URLs of the model files a look needs: skin parts in slot order, accessories, then others. */
export function outfitPartUrls(outfit: Outfit): string[] {
  return outfitPartFiles(outfit).map((f) => f.url);
}

export function animationUrl(name: string): string {
  return `${CHARACTER_FOLDER}/Ani/${encodeURIComponent(name)}.glb`;
}
