// Emote names as a dressed figure plays them: the clip file of its body.
import { emoteClip, type BodyCode } from '$lib/data';

/** A clip name of either body ("F01_AN_…", "M01_AN_…") as the clip of body g. */
export function clipOfBody(name: string, g: BodyCode): string | undefined {
  return /^(F01|M01)_AN_/.test(name) ? g + name.slice(3) : undefined;
}

/**
 * The clip an emote name plays on a dressed character of body g: the emote's own clip (`emote`
 * is then true, and the pet joins in), the body's fall for "fall", or a clip name of either body.
 */
export function characterEmoteClip(name: string, g: BodyCode): { clip: string; emote: boolean } | undefined {
  const own = emoteClip(name, g);
  if (own) return { clip: own, emote: true };
  if (name === 'fall') return { clip: `${g}_AN_FALL`, emote: false };
  const clip = clipOfBody(name, g);
  return clip ? { clip, emote: false } : undefined;
}

/** The clip an emote name plays in a preview of body g. */
export const previewEmoteClip = (name: string, g: BodyCode) => emoteClip(name, g) ?? clipOfBody(name, g);
