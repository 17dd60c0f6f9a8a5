// Where the Booster Time badge draws its sprites (design pixels of the 1024 × 768 canvas).
import { cutRect, type BoosterPctRecord, type SpriteRect } from '$lib/data';

export interface BoosterBadgePiece {
  role: 'badge' | 'arrow' | 'digit' | 'percent' | 'kind';
  rect: SpriteRect;
  x: number;
  y: number;
}

const KINDS = new Set(['money', 'exp', 'both']);
/** x offsets from the arrow of the last, the second-last and the hundreds digit. */
const DIGIT_DX = [40, 16, -6];

/** The pieces in drawing order; none unless the event is on with a percentage above 0. */
export function boosterBadgeLayout(
  bt: BoosterPctRecord,
  badge: readonly [number, number],
  arrow: readonly [number, number],
): BoosterBadgePiece[] {
  if (bt.on !== true || !(bt.pct > 0)) return [];
  const [ax, ay] = arrow;
  const out: BoosterBadgePiece[] = [
    { role: 'badge', rect: cutRect('common_ui2', 'booster.badge'), x: badge[0], y: badge[1] },
    { role: 'arrow', rect: cutRect('common_ui2', 'booster.arrow'), x: ax, y: ay },
  ];
  const n = Math.min(999, Math.max(0, Math.round(bt.pct)));
  [...String(n)]
    .reverse()
    .forEach((d, i) =>
      out.push({ role: 'digit', rect: cutRect('common_ui2', `booster.digit.${d}`), x: ax + DIGIT_DX[i], y: ay + 20 }),
    );
  out.push({ role: 'percent', rect: cutRect('common_ui2', 'booster.percent'), x: ax + 64, y: ay + 20 });
  const kind = KINDS.has(bt.kind) ? bt.kind : 'both';
  out.push({ role: 'kind', rect: cutRect('common_ui2', `booster.${kind}`), x: ax - 21, y: ay + 50 });
  return out;
}
