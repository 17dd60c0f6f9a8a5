// Small pictures kept inline with the play screen, and the burst and head pictures' paths.
import type { Grade } from './rules';

/** A four-pointed gold star (128 × 128). */
export const STAR_SVG =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">' +
      '<defs><radialGradient id="g"><stop offset="0" stop-color="#fffbe0"/><stop offset=".55" stop-color="#ffe066"/>' +
      '<stop offset="1" stop-color="#ff9d2e"/></radialGradient></defs>' +
      '<path d="M64 4 C70 46 82 58 124 64 C82 70 70 82 64 124 C58 82 46 70 4 64 C46 58 58 46 64 4Z" ' +
      'fill="url(#g)" stroke="#7a3b00" stroke-width="3" stroke-linejoin="round"/></svg>',
  );

export const JUDGE_DIR = '/ui/kesta/judge';

export type BurstColour = 'pink' | 'green' | 'blue';

/** Perfect pink, Great green, Cool blue; any other grade looks up blue. */
export const burstColour = (g: Grade): BurstColour => (g === 'Perfect' ? 'pink' : g === 'Great' ? 'green' : 'blue');

/** The bright and the solid word of a grade; Miss has one picture for both. */
export function judgeWordUrls(g: Grade): { bright: string; solid: string } {
  const n = g.toLowerCase();
  if (g === 'Miss') return { bright: `${JUDGE_DIR}/miss_1.png`, solid: `${JUDGE_DIR}/miss_1.png` };
  return { bright: `${JUDGE_DIR}/${n}_1.png`, solid: `${JUDGE_DIR}/${n}_2.png` };
}

export const starUrl = (c: BurstColour) => `${JUDGE_DIR}/star_${c}.png`;
export const glintUrl = (c: BurstColour) => `${JUDGE_DIR}/glint_${c}.png`;
export const BEAM_URLS = [`${JUDGE_DIR}/beam_1.png`, `${JUDGE_DIR}/beam_2.png`, `${JUDGE_DIR}/beam_3.png`] as const;
export const BOOM_URL = `${JUDGE_DIR}/boom.png`;
export const SPARK_URL = `${JUDGE_DIR}/spark.png`;

/** Every picture under the judge folder, with its size: what the pictures generator draws. */
export const JUDGE_PICTURES: readonly { file: string; w: number; h: number }[] = [
  ...(['perfect', 'great', 'cool', 'bad'] as const).flatMap((g) => [
    { file: `${g}_1.png`, w: 512, h: 128 },
    { file: `${g}_2.png`, w: 512, h: 128 },
  ]),
  { file: 'miss_1.png', w: 512, h: 128 },
  ...(['pink', 'green', 'blue'] as const).flatMap((c) => [
    { file: `star_${c}.png`, w: 128, h: 128 },
    { file: `glint_${c}.png`, w: 128, h: 128 },
  ]),
  { file: 'beam_1.png', w: 128, h: 512 },
  { file: 'beam_2.png', w: 128, h: 512 },
  { file: 'beam_3.png', w: 128, h: 512 },
  { file: 'boom.png', w: 256, h: 256 },
  { file: 'spark.png', w: 256, h: 256 },
];
