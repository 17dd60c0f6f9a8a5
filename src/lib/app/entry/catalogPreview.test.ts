/*
 * Pins how an item key and a body code become the preview. The tables pass fixed keys through
 * catalogFraming and catalogPreviewView and compare the outcome with the default outfit of the
 * body. The item's category picks the framing, while its own body decides whether it is worn or
 * only earns a note. The expected names and models come from the catalog in $lib/data, so changing
 * a listed record breaks these cases even when the view code is untouched.
 */
import { describe, expect, it } from 'vitest';
import { defaultOutfit } from '$lib/data';
import { fallbackModels } from '$lib/scene3d';
import { catalogFraming, catalogPreviewView, NO_MODEL_NOTE } from './catalogPreview';

describe('catalogFraming: focus and view size by item category', () => {
  // The columns run y before x. Categories 11 to 16 go to framingForTab as tabs 0 to 5, so gloves
  // (14) ask for tab 3; 33, 40, 1 and undefined fall through to the full body.
  it.each([
    ['hair', 11, 0.9, 0, 0.48, 0.38],
    ['face', 12, 0.86, 0, 0.4, 0.34],
    ['upper', 13, 0.65, 0, 0.65, 0.58],
    ['gloves', 14, 0.48, 0, 0.5, 0.6],
    ['lower', 15, 0.3, 0, 0.65, 0.5],
    ['shoes', 16, 0.08, 0, 0.3, 0.34],
    ['pet', 37, 0.2, 0.3, 0.7, 0.75],
    ['title', 36, 0.9, 0, 0.6, 0.5],
    ['glasses', 33, 0.5, 0, 1.4, 0.85],
    ['set', 40, 0.5, 0, 1.4, 0.85],
    ['consumable', 1, 0.5, 0, 1.4, 0.85],
    ['no item', undefined, 0.5, 0, 1.4, 0.85],
  ])('%s (%s)', (_, cat, y, x, height, width) => {
    expect(catalogFraming(cat)).toEqual({ x, y, height, width });
  });
});

const FEMALE = defaultOutfit('female');
const MALE = defaultOutfit('male');
const MALE_NOTE = 'This item is for male characters.';
const FEMALE_NOTE = 'This item is for female characters.';

describe('catalogPreviewView', () => {
  // '__proto__' is here because a plain property lookup would find an inherited value for it; only
  // a catalog record may count as an item.
  it.each([
    ['no query', null, null],
    ['an unknown key', '99:1', null],
    ['a key that is no record', '__proto__', 'F01'],
    ['a malformed key', '11:3<script>', 'M01'],
  ])('%s: the base look in full-body framing, "Select an item", no notes', (_, item, gender) => {
    const v = catalogPreviewView(item, gender);
    expect(v).toMatchObject({ item: null, pet: null, title: null, heading: 'Select an item', notes: [] });
    expect(v.look).toEqual(gender === 'M01' ? MALE : FEMALE);
    expect(v.framing).toEqual(catalogFraming(undefined));
  });

  // Only the exact code 'M01' gives the male body, so null and 'm01' both leave the male item 11:3
  // unworn with its note. A set such as 40:2 never gets the no-model note, even when it isn't
  // worn.
  it.each([
    // key, gender, worn part (slot → model) or null, heading, notes
    ['11:3', 'M01', { hair: 'M01_PA_HEAD_0002_00' }, 'Blossom Spikes', []],
    ['11:3', 'F01', null, 'Blossom Spikes', [MALE_NOTE]],
    ['11:3', null, null, 'Blossom Spikes', [MALE_NOTE]],
    ['11:3', 'm01', null, 'Blossom Spikes', [MALE_NOTE]],
    ['13:4', 'F01', { upper: 'F01_PA_UPER_0002_00' }, 'Alon Bomber', []],
    ['13:4', 'M01', null, 'Alon Bomber', [FEMALE_NOTE]],
    ['33:1', 'M01', { accessories: ['M01_AC_GLAS_0001_00'] }, 'Wavy Shades', []],
    ['1:1', 'M01', null, 'Megaphone', [NO_MODEL_NOTE]],
    ['40:2', 'M01', null, 'Beach Day Set', [FEMALE_NOTE]],
  ] as const)('%s on body %s', (key, gender, worn, heading, notes) => {
    const base = gender === 'M01' ? MALE : FEMALE;
    const v = catalogPreviewView(key, gender);
    expect(v.item?.k).toBe(key);
    // Only the named slot may differ from the base look; every other part has to survive the
    // merge.
    expect(v.look).toEqual(worn ? { ...base, parts: { ...base.parts, ...worn } } : base);
    expect(v.modelPath).toBe(gender === 'M01' ? fallbackModels.male : fallbackModels.female);
    expect(v.heading).toBe(heading);
    expect(v.notes).toEqual(notes);
    expect(v.pet).toBeNull();
    expect(v.title).toBeNull();
  });

  it('a set dresses every part of the set', () => {
    const v = catalogPreviewView('40:2', 'F01');
    expect(v.look.parts).toEqual({
      ...FEMALE.parts,
      hair: 'F01_PA_HEAD_0072_00',
      face: 'F01_ST_FACE_0002_00',
      upper: 'F01_PA_UPER_0073_00',
      lower: 'F01_PA_LOWR_0071_00',
      foot: 'F01_PA_FOOT_0067_00',
    });
    expect(v.notes).toEqual([]);
    expect(v.framing).toEqual(catalogFraming(undefined));
  });

  it('a pet stands beside the base look, framed on it, with no note', () => {
    const v = catalogPreviewView('37:1', null);
    expect(v).toMatchObject({ look: FEMALE, pet: 'PET1_PA_0001_00', title: null, heading: 'Mango Pup', notes: [] });
    expect(v.framing).toMatchObject({ x: 0.3, y: 0.2 });
  });

  // The badge depends on the category alone, so the male title 36:1 still appears on a female body
  // and just adds the note.
  it.each([
    ['36:2', 'F01', []],
    ['36:1', 'F01', [MALE_NOTE]],
  ] as const)('title %s on body %s: a badge over the base look framed on the head', (key, gender, notes) => {
    const v = catalogPreviewView(key, gender);
    expect(v).toMatchObject({ look: FEMALE, pet: null, title: key, heading: 'Velvet Dance Queen', notes });
    expect(v.framing).toEqual(catalogFraming(36));
  });
});
