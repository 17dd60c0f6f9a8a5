// The judgement burst's plan: where its stars and glints fly, drawn once per burst.
import { burstColour, glintUrl, judgeWordUrls, starUrl } from './fxPictures';
import type { Grade } from './rules';

export interface BurstStar {
  /** Heading, radians. */
  angle: number;
  /**
   * With distances from 170 to 420 stretched by 1.35 sideways, this stays within ±567.
   */
  dx: number;
  /**
   * Flattened by 0.85, so within ±357; the burst is wider than it is high.
   */
  dy: number;
  width: number;
  turn: number;
  delay: number;
  duration: number;
}
export interface BurstGlint {
  x: number;
  y: number;
  width: number;
  delay: number;
  duration: number;
}
export interface BurstPlan {
  bright: string;
  solid: string;
  star: string;
  glint: string;
  stars: BurstStar[];
  glints: BurstGlint[];
  /** The two diagonal echoes of the bright word. */
  echoes: boolean;
  /** Copies of the bright word growing out of it. */
  ghosts: number;
}

/**
 * A grade missing here or in the glint table gets none, through the `?? 0` below.
 */
const STARS: Partial<Record<Grade, number>> = { Perfect: 12, Great: 10, Cool: 8 };
const GLINTS: Partial<Record<Grade, number>> = { Perfect: 16, Great: 13, Cool: 10 };

/**
 * Each star takes six random draws and each glint five, stars first, so reordering the fields
 * changes what a seeded source produces.
 */
export function burstPlan(grade: Grade, random: () => number = Math.random): BurstPlan {
  const u = (a: number, b: number) => a + (b - a) * random();
  const colour = burstColour(grade);
  const stars = Array.from({ length: STARS[grade] ?? 0 }, (_, j): BurstStar => {
    // The step is 30° whatever the count, so Great's ten stars leave 300° and 330° empty and
    // Cool's eight stop at 210°.
    const angle = (2 * Math.PI * j) / 12 + u(-0.3, 0.3);
    const d = u(170, 420);
    return {
      angle,
      dx: Math.cos(angle) * d * 1.35,
      dy: Math.sin(angle) * d * 0.85,
      width: u(70, 170),
      turn: u(-160, 160),
      delay: u(0, 0.25),
      duration: u(0.9, 1.4),
    };
  });
  const glints = Array.from({ length: GLINTS[grade] ?? 0 }, (): BurstGlint => ({
    x: u(-470, 470),
    y: u(-300, 300),
    width: u(50, 130),
    delay: u(0, 0.7),
    duration: u(0.45, 0.8),
  }));
  const good = grade === 'Perfect' || grade === 'Great' || grade === 'Cool';
  return {
    ...judgeWordUrls(grade),
    star: starUrl(colour),
    glint: glintUrl(colour),
    stars,
    glints,
    echoes: good,
    ghosts: grade === 'Miss' ? 0 : 4,
  };
}

/** The hunting mark over a dancer's head. */
export function huntMark(value: string | undefined | null): { sign: string; size: number; float: number } | null {
  // An empty string counts as no mark, like null and undefined.
  if (!value) return null;
  if (value === 'love') return { sign: '💞', size: 40, float: 1.4 };
  if (value === 'sad') return { sign: '😢', size: 30, float: 0 };
  // Any other non-empty value gets this heart, but only `pick` makes it float.
  return { sign: '💗', size: 30, float: value === 'pick' ? 0.9 : 0 };
}
