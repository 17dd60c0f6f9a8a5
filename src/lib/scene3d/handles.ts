// What a character component gives its owner.

export interface CharacterHandle {
  /** The character's place on the floor, or null before it exists. */
  getPosition(): { x: number; z: number } | null;
  /** Plays a one-shot clip or emote; false when it cannot be played at all. */
  playEmote(name: string, onDone?: () => void, hold?: boolean, timeScale?: number): boolean;
  /** Shows clip `anim` frozen at clipTime seconds; null ends the pose. */
  poseDance(anim: string | null, clipTime?: number): void;
  /** Faces the world point (x, z) at once. */
  faceToward(x: number, z: number): void;
  /** Runs straight to (x, z), then faces facePoint and calls onArrive; false when nothing can run. */
  runTo(x: number, z: number, onArrive?: () => void, facePoint?: { x: number; z: number }): boolean;
}
