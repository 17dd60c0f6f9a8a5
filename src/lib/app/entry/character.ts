// Character creation: the name rule, the look it saves and where it leads next.
import { HAIR_COLORS, defaultOutfit, type BodySlot, type Outfit } from '$lib/data';
import { styleOfOutfit, type UserRecord } from '$lib/services';

export type Sex = 'Female' | 'Male';
export type Choices = Partial<Record<BodySlot, number>>;

export const NAME_MAX = 14;
export const NAME_ALERT =
  'Enter your In-Game Name (IGN): 2–14 letters or numbers only, no spaces or special characters.';

/** The name field's text: its ASCII letters and digits, at most 14. */
export const filterName = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').slice(0, NAME_MAX);

/** 2 to 14 ASCII letters or digits. */
export const validName = (name: string) => /^[A-Za-z0-9]{2,14}$/.test(name);

/** The tutorial of the device kind, by its user agent. */
export const tutorialRoute = (userAgent: string) =>
  /android|iphone|ipad|mobile/i.test(userAgent) ? '/game/tutorial/mobile' : '/game/tutorial/pc';

/** The look on the preview and the one saved: the base look with the chosen hair colour. */
export function characterLook(sex: Sex, choices: Choices, hairColour: number, name?: string): Outfit {
  return { ...defaultOutfit(sex, choices, name), hairColor: HAIR_COLORS[hairColour] ?? HAIR_COLORS[0] };
}

/** The profile with the new character: name, sex, look, and the older look record to match. */
export function withCharacter(
  user: UserRecord,
  name: string,
  sex: Sex,
  choices: Choices,
  hairColour: number,
): UserRecord {
  const outfit = characterLook(sex, choices, hairColour, `${name} outfit`);
  return { ...user, ingame: { ...user.ingame, ign: name, sex }, outfit, style: styleOfOutfit(user.style, outfit) };
}

/** Scales of the upright page's tiles and buttons for a screen size. */
export const tileScale = (w: number, h: number) =>
  Math.max(0.45, Math.min(1.1, (w * 0.46 - 10) / 196, (h * 0.5) / 396));
export const buttonScale = (w: number) => Math.max(0.45, Math.min(1, (w - 32) / 443));
