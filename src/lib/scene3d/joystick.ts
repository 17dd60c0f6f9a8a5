// The walking stick's values: a drag or held keys turned into (moveX, moveZ)
// in [-1, 1] (x to the right, z down the screen), and how a walker reads them.

export type JoystickKeys = 'arrows' | 'wasd';

/** The four key codes of a set: left, right, up, down (physical positions). */
export const JOYSTICK_KEY_CODES: Record<JoystickKeys, readonly [string, string, string, string]> = {
  arrows: ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'],
  wasd: ['KeyA', 'KeyD', 'KeyW', 'KeyS'],
};

export interface StickVector {
  x: number;
  z: number;
}

/** A drag from its origin, no longer than `max` px: the stick's offset and the output. */
export function dragVector(dx: number, dy: number, max: number): { offset: StickVector; move: StickVector } {
  const len = Math.hypot(dx, dy);
  const k = len > max ? max / len : 1;
  const offset = { x: dx * k, z: dy * k };
  return { offset, move: { x: offset.x / max, z: offset.z / max } };
}

/** The held keys of a set as a direction no longer than 1 (a diagonal gives ±0.7071). */
export function keyVector(held: ReadonlySet<string>, keys: JoystickKeys): StickVector {
  const [left, right, up, down] = JOYSTICK_KEY_CODES[keys];
  const x = (held.has(right) ? 1 : 0) - (held.has(left) ? 1 : 0);
  const z = (held.has(down) ? 1 : 0) - (held.has(up) ? 1 : 0);
  const len = Math.hypot(x, z);
  return len > 1 ? { x: x / len, z: z / len } : { x, z };
}

/** Keys typed into a field belong to the field, not to the stick. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable
  );
}

/** Below this strength the stick is at rest. */
export const STICK_DEAD_ZONE = 0.05;
/** From this strength, held for `runAfter` seconds, the walker runs. */
export const STICK_RUN_STRENGTH = 0.6;

/** The stick's strength, and whether it moves the walker at all. */
export function stickStrength(moveX: number, moveZ: number): { m: number; active: boolean } {
  const m = Math.hypot(moveX, moveZ);
  return { m, active: m >= STICK_DEAD_ZONE };
}

/** The run timer after a frame: it grows while the stick is held strongly, and drops to 0 otherwise. */
export const stickRunTimer = (timer: number, m: number, runAfter: number, dt: number) =>
  m >= STICK_DEAD_ZONE && m >= STICK_RUN_STRENGTH && runAfter > 0 ? timer + dt : 0;

/** Running with the stick: held strongly for `runAfter` seconds (0 switches running off). */
export const stickRunning = (timer: number, runAfter: number) => runAfter > 0 && timer >= runAfter;

/** The walking direction: full strength at 1, slower below it, never faster. */
export function stickDirection(moveX: number, moveZ: number): StickVector {
  const m = Math.max(Math.hypot(moveX, moveZ), 1);
  return { x: moveX / m, z: moveZ / m };
}
