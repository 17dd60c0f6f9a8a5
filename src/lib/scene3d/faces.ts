// Face expressions: for every player face, the texture code of each of the 11
// expressions (1 open, 2 closed, 3 Perfect, 4 Great and love, 5 Cool and kiss,
// 6 drowsy, 7 crying, 8 surprised, 9 angry, 10 Bad, 11 dizzy). Expression 1 is
// the face model's own texture; 2 is the blink.

export const FACE_EXPRESSION_COUNT = 11;

const two = (n: number) => String(n).padStart(2, '0');

/** A row: its own open and closed frames, then the body's shared expressions 3 to 11. */
function row(body: 'M01' | 'F01', own: string): string[] {
  const shared = Array.from({ length: FACE_EXPRESSION_COUNT - 2 }, (_, i) => `${body}_PA_FACE_0001_${two(i + 3)}`);
  return [`${own}_01`, `${own}_02`, ...shared];
}

/** Face part code, exactly as the item catalog and the default outfits give it → the 11 texture codes. */
export const faceExpressionTextures: Readonly<Record<string, readonly string[]>> = {
  M01_PA_FACE_0001_00: row('M01', 'M01_PA_FACE_0001'),
  F01_PA_FACE_0001_00: row('F01', 'F01_PA_FACE_0001'),
  M01_PA_FACE_0002_00: row('M01', 'M01_PA_FACE_0002'),
  F01_ST_FACE_0002_00: row('F01', 'F01_PA_FACE_0002'),
  M01_PA_FACE_0003: row('M01', 'M01_PA_FACE_0003'),
  F01_PA_FACE_0003: row('F01', 'F01_PA_FACE_0003'),
  M01_PA_FACE_0004: row('M01', 'M01_PA_FACE_0004'),
  F01_PA_FACE_0004: row('F01', 'F01_PA_FACE_0004'),
  M01_PA_FACE_0005: row('M01', 'M01_PA_FACE_0005'),
  F01_PA_FACE_0005: row('F01', 'F01_PA_FACE_0005'),
  M01_PA_FACE_0006: row('M01', 'M01_PA_FACE_0006'),
  F01_PA_FACE_0006: row('F01', 'F01_PA_FACE_0006'),
  M01_ST_FACE_0019_00: row('M01', 'M01_PA_FACE_0001'),
  F01_ST_FACE_0020_00: row('F01', 'F01_PA_FACE_0001'),
};

/**
 * The texture code of expression e (1..11) on a face, or null where the face's
 * own texture shows: expression 1, an unknown expression, or a face without a row.
 */
export function faceExpressionTexture(face: string, expression: number): string | null {
  if (!Object.hasOwn(faceExpressionTextures, face)) return null;
  if (!Number.isInteger(expression) || expression < 2 || expression > FACE_EXPRESSION_COUNT) return null;
  return faceExpressionTextures[face][expression - 1];
}
