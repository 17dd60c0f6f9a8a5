// A place's own scene background and fog, given back when it goes.
import type { Color, Fog, FogExp2, Scene, Texture } from 'three';

export interface SceneLook {
  background?: Color | Texture | null;
  fog?: Fog | FogExp2 | null;
}

/**
 * Sets the given background and fog and returns the undo: each is put back as it was, but only
 * while the scene still shows the one set here (a later place that replaced it keeps its own).
 */
export function claimSceneLook(scene: Scene, look: SceneLook): () => void {
  const before = { background: scene.background, fog: scene.fog };
  if ('background' in look) scene.background = look.background ?? null;
  if ('fog' in look) scene.fog = look.fog ?? null;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if ('background' in look && scene.background === (look.background ?? null)) scene.background = before.background;
    if ('fog' in look && scene.fog === (look.fog ?? null)) scene.fog = before.fog;
  };
}
