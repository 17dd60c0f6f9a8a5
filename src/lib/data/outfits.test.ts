/*
 * Checks how a look is built from a sex and choice indexes, read back into indexes, picked for a
 * profile and turned into model URLs. The first table spells out each part code by hand; later
 * tests build their looks with defaultOutfit, so a failure there can make them fail too. The URL
 * tests start from a base look and change its parts, which works because every call returns new
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { animationUrl, defaultOutfit, outfitChoices, outfitPartUrls, userOutfit, type Outfit } from './outfits';

const SKIN = '/3d/sd/Models/Charactor/Skin/';

describe('defaultOutfit', () => {
  it.each([
    [
      'MALE',
      { hair: 5 },
      'M01',
      {
        face: 'M01_PA_FACE_0001_00',
        hair: 'M01_PA_HEAD_0002_00',
        upper: 'M01_PA_UPER_0001_00',
        lower: 'M01_PA_LOWR_0001_00',
        hand: 'M01_PA_HAND_0001_00',
        foot: 'M01_PA_FOOT_0001_00',
      },
    ],
    [
      undefined,
      {},
      'F01',
      {
        face: 'F01_PA_FACE_0001_00',
        hair: 'F01_PA_HEAD_0001_00',
        upper: 'F01_PA_UPER_0001_00',
        lower: 'F01_PA_LOWR_0001_00',
        hand: 'F01_PA_HAND_0001_00',
        foot: 'F01_PA_FOOT_0001_00',
      },
    ],
    [
      'Malex',
      { face: 1, hand: 3 },
      'F01',
      {
        face: 'F01_ST_FACE_0002_00',
        hair: 'F01_PA_HEAD_0001_00',
        upper: 'F01_PA_UPER_0001_00',
        lower: 'F01_PA_LOWR_0001_00',
        hand: 'F01_PA_HAND_0001_00',
        foot: 'F01_PA_FOOT_0001_00',
      },
    ],
  ] as const)('sex %s with choices %j gives body %s', (sex, choices, gender, parts) => {
    // Choices are clamped to the slot's list: hair 5 in a list of two becomes index 1 (HEAD_0002),
    // and hand 3 in a list of one becomes index 0. 'Malex' is not "male", so it gets the female
    // body.
    const o = defaultOutfit(sex, choices);
    expect(o).toEqual({ gender, parts, animations: { idle: `${gender}_AN_051`, walk: `${gender}_AN_070` } });
    // toEqual ignores keys whose value is undefined, so the absence of hairColor needs its own
    // check.
    expect(o).not.toHaveProperty('hairColor');
    // Key order, which toEqual also ignores, must follow SLOT_ORDER.
    expect(Object.keys(o.parts)).toEqual(['face', 'hair', 'upper', 'lower', 'hand', 'foot']);
  });

  it('copies the animation names (changing a look never changes the table)', () => {
    const a = defaultOutfit('male', {}, 'Rin outfit');
    // If the look shared the table's animations object, this write would show up in the next
    // default look.
    a.animations.idle = 'x';
    expect(a.name).toBe('Rin outfit');
    expect(defaultOutfit('male').animations.idle).toBe('M01_AN_051');
  });
});

describe('outfitChoices', () => {
  const female = defaultOutfit('Female', { face: 1, upper: 1 });
  it.each([
    [female, 'Female', { face: 1, hair: 0, upper: 1, lower: 0, hand: 0, foot: 0 }],
    [female, 'Male', {}],
    [
      { ...female, parts: { ...female.parts, hair: 'F01_PA_HEAD_0099_00', foot: undefined } },
      'Female',
      { face: 1, upper: 1, lower: 0, hand: 0 },
    ],
    [null, 'Female', {}],
  ] as const)('%#', (outfit, sex, want) => {
    // A code missing from the base table (HEAD_0099) and an undefined foot leave their slots out
    // rather than giving -1 or 0.
    expect(outfitChoices(outfit as Outfit | null, sex)).toEqual(want);
  });
});

describe('userOutfit', () => {
  // The hair colour is something no base look has, so it shows whether the stored look itself came
  // back.
  const storedF = { ...defaultOutfit('Female', { hair: 1 }), hairColor: '#682e12' };
  it.each([
    [
      'Male profile with a female look gets the male base look',
      { ingame: { sex: 'Male' }, outfit: storedF },
      defaultOutfit('Male'),
    ],
    ['no sex keeps a stored female look', { outfit: storedF }, storedF],
    ['Female profile keeps its look', { ingame: { sex: 'Female' }, outfit: storedF }, storedF],
    ['no look gives the base look', { ingame: { sex: 'male' } }, defaultOutfit('male')],
  ])('%s', (_n, user, want) => {
    expect(userOutfit(user)).toEqual(want);
  });
});

describe('model URLs', () => {
  it('lists skin parts in slot order, then accessories, then others', () => {
    const o = defaultOutfit('Female');
    o.parts.accessories = ['F01_PA_BAG_0001_00', 'F01_PA_GLASS_0001_00'];
    expect(outfitPartUrls(o)).toEqual([
      ...[
        'F01_PA_FACE_0001_00',
        'F01_PA_HEAD_0001_00',
        'F01_PA_UPER_0001_00',
        'F01_PA_LOWR_0001_00',
        'F01_PA_HAND_0001_00',
        'F01_PA_FOOT_0001_00',
      ].map((c) => `${SKIN}${c}.glb`),
      '/3d/sd/Models/Charactor/Accessory/F01_PA_BAG_0001_00.glb',
      '/3d/sd/Models/Charactor/Accessory/F01_PA_GLASS_0001_00.glb',
    ]);
    // Slots without a code are skipped, and others load from the Skin folder, not Accessory.
    expect(
      outfitPartUrls({ gender: 'M01', parts: { hair: 'H', others: ['X'] }, animations: { idle: 'i', walk: 'w' } }),
    ).toEqual([`${SKIN}H.glb`, `${SKIN}X.glb`]);
    expect(animationUrl('F01_AN_051')).toBe('/3d/sd/Models/Charactor/Ani/F01_AN_051.glb');
  });

  it('leaves out codes that are not model file names (looks come from other players)', () => {
    const o = defaultOutfit('Male');
    const hostile = {
      ...o,
      parts: {
        ...o.parts,
        hair: '../../../manifest',
        upper: 'x.glb?y=1',
        accessories: ['M01_PA_BAG_0001_00', '../x', 7 as unknown as string],
        others: 'nope' as unknown as string[],
      },
    };
    const urls = outfitPartUrls(hostile);
    // Four skin parts remain once hair and upper are dropped, plus one valid accessory; a string
    // in place of the others array adds nothing.
    expect(urls).toHaveLength(5);
    expect(urls.every((u) => /^\/3d\/sd\/Models\/Charactor\/(Skin|Accessory)\/[A-Za-z0-9_]+\.glb$/.test(u))).toBe(true);
    // Animation names are escaped rather than dropped: the slash becomes %2F, so the name stays
    // one path segment.
    expect(animationUrl('../x')).toBe('/3d/sd/Models/Charactor/Ani/..%2Fx.glb');
  });
});
