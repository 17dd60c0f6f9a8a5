// The game stage's rules: which background it draws, where the dancers stand, who glows, which
// emote replays, which face a dancer shows, what the sleep announcement says, where the Love
// Party DJ stands.
import type { Outfit, StageSpec } from '$lib/data';
import { formation, formationByOrder, type Spot } from '../direction';
import { stageDjSpots } from '../clubs';
import type { ItemAuraKind } from './fx';

export type StageBackground = 'scientist' | 'afk-lounge' | 'campfire' | 'model' | 'default';

/** A URL that ends in `tail`, in any letter case, optionally followed by a query. */
const urlEndsIn = (url: string | null | undefined, tail: string) =>
  !!url && url.toLowerCase().split('?')[0].endsWith(tail.toLowerCase());

export const isLovePartyStage = (stage: StageSpec | null | undefined) => urlEndsIn(stage?.url, '/Stage03/stage06.glb');
export const isSunflowerPortStage = (stage: StageSpec | null | undefined) =>
  urlEndsIn(stage?.url, '/Stage08/stage05.glb');

/** The background of the stage: the first rule that holds. */
export function stageBackground(
  stage: StageSpec | null | undefined,
  afkMode: boolean,
  campfire: boolean,
): StageBackground {
  const kind = stage?.kind;
  if (kind === 'scientist') return 'scientist';
  if (afkMode || kind === 'idle-afk' || kind === 'bad-dream') return 'afk-lounge';
  if (campfire) return 'campfire';
  if (stage) return 'model';
  return 'default';
}

/** Whether the stage DJ stands in the booth: on the Love Party model stage only. */
export const showsStageDj = (stage: StageSpec | null | undefined, afkMode: boolean, campfire: boolean) =>
  stageBackground(stage, afkMode, campfire) === 'model' && isLovePartyStage(stage);

export type Spots = Record<number, Spot>;

/** Formation spots by player index: by standings when given, else around the leader; overrides win. */
export function stageSpots(
  n: number,
  order: readonly number[],
  leader: number,
  override: Readonly<Record<number, { x: number; z: number }>> | null | undefined,
): Spot[] {
  const spots = order.length > 0 ? formationByOrder(n, [...order]) : formation(n, leader);
  return spots.map((s, i) => {
    const o = override?.[i];
    return o && Number.isFinite(o.x) && Number.isFinite(o.z) ? { x: o.x, z: o.z } : s;
  });
}

/** Booster level of a player: the local player's is the larger of its own and its entry. */
export const boostLevelOf = (index: number, myBoost: number, boosts: readonly number[]) =>
  index === 0 ? Math.max(myBoost || 0, boosts[0] ?? 0) : (boosts[index] ?? 0);

/** A boost aura shows from level 2. */
export const showsBoostAura = (level: number) => level >= 2;

const ITEM_KINDS: readonly ItemAuraKind[] = ['reverse', 'lock', 'shield'];
/** The known item-effect kinds of a player's list, in their given order. */
export const itemAuraKinds = (list: readonly string[] | null | undefined): ItemAuraKind[] =>
  (list ?? []).filter((k): k is ItemAuraKind => (ITEM_KINDS as readonly string[]).includes(k));

/**
 * Emotes played once per new name and player: a name given again for the same player does not
 * replay, and a name given before the player's model exists plays once it does.
 */
export class EmoteReplay {
  private last = new Map<number, string>();

  /** The (index, name) pairs to play now, recorded as played. */
  due(
    emotes: Readonly<Record<number, string>> | null | undefined,
    hasHandle: (index: number) => boolean,
  ): [number, string][] {
    const out: [number, string][] = [];
    for (const [key, name] of Object.entries(emotes ?? {})) {
      const index = Number(key);
      if (typeof name !== 'string' || !name || this.last.get(index) === name || !hasHandle(index)) continue;
      this.last.set(index, name);
      out.push([index, name]);
    }
    return out;
  }
}

/** Face of a dancer: its fall-asleep act, 7 once kicked (outside the run), the given face, the local player's face. */
export function dancerExpression(
  index: number,
  actExpression: number | undefined,
  kicked: boolean,
  kickRunning: boolean,
  expressions: Readonly<Record<number, number>> | null | undefined,
  myExpression: number | null | undefined,
): number | null {
  if (actExpression !== undefined) return actExpression;
  if (kicked && !kickRunning) return 7;
  const given = expressions?.[index];
  if (typeof given === 'number') return given;
  if (index === 0 && typeof myExpression === 'number') return myExpression;
  return null;
}

/** The status line of a sleep announcement. */
export function sleepAnnouncementText(index: number, name: string, acting: boolean): string {
  if (index === 0)
    return acting ? '😴 You are falling asleep… your AFK session keeps going.' : '💤 Sweet dreams! Closing the app…';
  return acting ? `😴 ${name} left the app and is falling asleep…` : `💤 ${name} is now sleeping.`;
}

/** The Love Party DJ's fixed look. */
export const stageDjOutfit: Outfit = {
  name: 'Love Party DJ',
  gender: 'M01',
  parts: {
    hair: 'N05_PA_HEAD_0001_00',
    face: 'N05_PA_FACE_0001_00',
    upper: 'N05_PA_UPER_0001_00',
    hand: 'N05_PA_HAND_0001_00',
    lower: 'N05_PA_LOWR_0001_00',
    foot: 'N05_PA_FOOT_0001_00',
  },
  animations: { idle: 'N05_AN_001', walk: 'N05_AN_001' },
};

/** Where the DJ stands: his booth spot of the stage model, moved with the model's floor point. */
export function stageDjPosition(
  floor: readonly [number, number, number] = [-0.3, 0, 6.24],
  gameplay = false,
): [number, number, number] {
  const spot = gameplay ? stageDjSpots.game : stageDjSpots.lounge;
  return [spot[0] - floor[0], spot[1] - floor[1], spot[2] - floor[2]];
}

/** The outfit a sleeper shows on the bad-dream stage: standing asleep on its body's sleep clip. */
export function standingSleeperOutfit(outfit: Outfit): Outfit {
  const clip = `${outfit.gender}_AN_069`;
  return { ...outfit, animations: { ...outfit.animations, idle: clip } };
}
