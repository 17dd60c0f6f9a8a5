// Dance sequences: a routine's clips for one body, timed by the lengths of their loaded files.
import { animationUrl, moveClip, SONG_DATABASE, type DanceSequence, type DanceStep, type MoveBody } from '$lib/data';
import { loadModel } from './models';

/** Clips of 0.05 s or less are left out of a sequence. */
const MIN_STEP_SECONDS = 0.05;
const clipLengths = new Map<string, Promise<number>>();

/** A clip's length in seconds (0 when it has no animation or fails to load); fetched once per run. */
export function clipLength(clip: string): Promise<number> {
  let p = clipLengths.get(clip);
  if (!p) {
    p = loadModel(animationUrl(clip)).then(
      (m) => m.animations[0]?.duration ?? 0,
      () => 0,
    );
    clipLengths.set(clip, p);
  }
  return p;
}

/** A routine as a looping sequence of timed clips for one body. */
export async function buildDanceSequence(moves: readonly number[], body: MoveBody): Promise<DanceSequence> {
  const clips = moves.map((m) => moveClip(SONG_DATABASE.anims, m, body)).filter((c): c is string => !!c);
  const lengths = await Promise.all(clips.map(clipLength));
  const steps: DanceStep[] = [];
  let start = 0;
  clips.forEach((anim, i) => {
    const dur = lengths[i];
    if (!(dur > MIN_STEP_SECONDS)) return;
    steps.push({ anim, start, dur });
    start += dur;
  });
  return { steps, cycle: start };
}
