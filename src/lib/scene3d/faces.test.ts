import { describe, expect, it } from 'vitest';
import { faceExpressionTexture } from './faces';

describe('face expressions', () => {
  it.each<[string, number, string | null]>([
    // a face of its own for the open and closed eyes, the body's shared faces for the rest
    ['F01_PA_FACE_0003', 4, 'F01_PA_FACE_0001_04'],
    ['F01_PA_FACE_0003', 2, 'F01_PA_FACE_0003_02'],
    ['F01_ST_FACE_0002_00', 2, 'F01_PA_FACE_0002_02'],
    ['M01_ST_FACE_0019_00', 2, 'M01_PA_FACE_0001_02'],
    ['M01_PA_FACE_0002_00', 11, 'M01_PA_FACE_0001_11'],
    // expression 1 is the model's own texture
    ['F01_PA_FACE_0003', 1, null],
    // a face without a row keeps its own texture
    ['N05_PA_FACE_0001_00', 4, null],
    ['F01_PA_FACE_0003_00', 4, null],
    ['constructor', 2, null],
    ['M01_PA_FACE_0001_00', 12, null],
    ['M01_PA_FACE_0001_00', 2.5, null],
  ])('%s with expression %s shows %s', (face, e, texture) => {
    expect(faceExpressionTexture(face, e)).toBe(texture);
  });
});
