// The plan of My Home: the house, the fenced yard and the collision rectangles on the ground, in
// metres (x right, z toward the front of the house, the door in the front wall at z = -1).

/** A rectangle on the ground: [minX, minZ, maxX, maxZ]. */
export type GroundRect = readonly [number, number, number, number];

export const homeHouse = {
  x0: -4,
  x1: 4,
  z0: -7,
  z1: -1,
  wallH: 2.2,
  /** Half width of the doorway. */
  door: 0.75,
  /** The partition between the living room (x < partX) and the bedroom. */
  partX: 1,
  /** The z range of the opening in the partition. */
  partDoor: [-3.2, -2.2] as readonly [number, number],
} as const;

/** The fence stands on x = ±halfX and z = ±halfZ. */
export const homeYard = { halfX: 10, halfZ: 8 } as const;

/** Half the thickness of the walls. */
export const HOME_WALL_HALF = 0.1;

/** Where nobody walks: walls, the closed door, furniture and the yard's beds, pond, bench, rows, trees and mailbox. */
export const homeBlocks: readonly GroundRect[] = [
  [-4, -7.1, 4, -6.9],
  [-4.1, -7, -3.9, -1],
  [3.9, -7, 4.1, -1],
  [-4, -1.1, -0.75, -0.9],
  [0.75, -1.1, 4, -0.9],
  [-0.75, -1.1, 0.75, -0.9],
  [0.9, -7, 1.1, -3.2],
  [0.9, -2.2, 1.1, -1],
  [-3.7, -6.95, -1.3, -5.9],
  [-3.1, -5.2, -1.9, -4.4],
  [-3.95, -3.9, -3.25, -1.6],
  [0.1, -6.95, 0.9, -6.2],
  [1.7, -6.95, 3.6, -4.7],
  [3.25, -4.6, 3.9, -4],
  [-8.6, 1, -6, 2.4],
  [-8.6, 3.6, -6, 5],
  [-4.9, 4.4, -3.5, 5.2],
  [-4.9, 1, -3.1, 2.8],
  [3.4, 1, 9, 1.9],
  [3.4, 3, 9, 3.9],
  [3.4, 5, 9, 5.9],
  [8.95, 6.4, 9.45, 6.9],
  [-8.6, -6.6, -7.4, -5.4],
  [7.4, -6.6, 8.6, -5.4],
  [-8.4, -2.4, -7.6, -1.6],
  [7.6, -2.4, 8.4, -1.6],
  [1, 6.9, 1.4, 7.3],
];

/** The canvas background on each side of the door. */
export const HOME_BACKGROUND = { inside: '#efe2cc', outside: '#9fd8ff' } as const;
/** How brightly the window glass glows on each side. */
export const HOME_GLASS_GLOW = { inside: 0.6, outside: 0.25 } as const;
export const HOME_WALL_COLOR = '#f3e2c4';
export const HOME_TRIM_COLOR = '#c9a27a';
/** The flowers' colours, picked per flower and bed. */
export const HOME_FLOWER_PALETTE = ['#ff5c8a', '#ffd23f', '#ff8fd0', '#ffffff', '#b388ff', '#ff7043'] as const;
/** The trees beside and behind the house: x, z and size. */
export const HOME_TREES: readonly (readonly [number, number, number])[] = [
  [-8, -6, 1.3],
  [8, -6, 1.3],
  [-8, -2, 0.9],
  [8, -2, 0.9],
];
/** The windows: x and the line of their wall. */
export const HOME_WINDOWS: readonly (readonly [number, number])[] = [
  [-2.5, -7],
  [2.6, -7],
  [-2.4, -1],
  [2.4, -1],
];

/** The colour of flower r (0..13) of bed b (0 or 1). */
export const flowerColor = (r: number, b: number): string => HOME_FLOWER_PALETTE[(5 * r + 3 * b) % 6];
/** The stem height of flower r. */
export const flowerStem = (r: number): number => 0.32 + ((7 * r) % 4) * 0.05;
