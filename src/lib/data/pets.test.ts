import { describe, expect, it } from 'vitest';
import { petAnimBase, petClipUrl } from './pets';

describe('pet files', () => {
  it.each([
    // one pet keeps one of its two "_00" groups
    ['PET1_PA_0036_00_00', 'PET1_AN_0036_00'],
    // any other id loses every trailing group
    ['PET1_PA_0012_00_00', 'PET1_AN_0012'],
    ['PET1_PA_0001_00', 'PET1_AN_0001'],
    ['PET1_PA_0100_01', 'PET1_AN_0100_01'],
  ])('%s has the clip base %s', (id, base) => {
    expect(petAnimBase(id)).toBe(base);
  });

  it('names the walk clip of the odd pet with its kept group', () => {
    expect(petClipUrl('PET1_PA_0036_00_00', 1)).toBe('/3d/sd/Models/Pet/Ani/PET1_AN_0036_00_01.glb');
  });
});
