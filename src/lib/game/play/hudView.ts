// The records the HUD components draw, read off the play screen and its parts: the deck with its
// short-lived displays, the standings rows, the score, the gauge, the song bar, the item HUD.
import { standingsOrder, type SongBarInput, type StandingLine } from '../hud';
import type { Grade } from '../rules';
import type { EngineView } from './deck';
import type { Burst, Pop } from './fx.svelte';
import type { ItemHudView } from './itemPart.svelte';
import type { PlayScreen } from './screen.svelte';

/** What the note deck draws besides the engine's view. */
export interface DeckFx {
  bursts: Burst[];
  pops: Pop[];
  flashKey: number;
  flashing: boolean;
  comboShown: boolean;
  comboKey: number;
  /** A Lock hides every note's direction. */
  locked: boolean;
}

export interface GaugeView {
  broke: boolean;
  activation: { level: number; key: number } | null;
}

export interface ItemHudRecord extends ItemHudView {
  /** Dancer names, index 0 me. */
  names: string[];
  /** Place index of each present dancer (standings order). */
  places: Record<number, number>;
}

export interface PlayHudView {
  view: EngineView;
  beatMs: number;
  deck: DeckFx;
  rows: StandingLine[];
  showScores: boolean;
  /** The booster gauge, where the game has one. */
  gauge: GaugeView | null;
  boosterTime: PlayScreen['boosterTime'];
  songBar: SongBarInput;
  items: ItemHudRecord | null;
  /** The judgement burst in the middle of the screen; dimmed while the deck is drawn. */
  burst: { grade: Grade; key: number; dim: boolean } | null;
  /** Both layers fade out (the Bouncer caught the player). */
  faded: boolean;
}

/** The standings column's rows: present dancers in standings order. */
export function standingRows(s: PlayScreen): StandingLine[] {
  const r = s.roster;
  const lines = s.dancers.map((d, i) => ({
    index: i,
    name: d.name,
    level: d.level,
    score: r.score(i),
    uid: r.uid(i),
    boost: r.boost(i),
    device: r.device(i),
    grade: s.fx.dancerGrades[i] ?? null,
  }));
  return standingsOrder(lines, r.lan, new Set(s.gone)) as StandingLine[];
}

export function playHudView(s: PlayScreen): PlayHudView {
  const fx = s.fx;
  const rows = standingRows(s);
  const items = s.parts.items?.view() ?? null;
  return {
    view: s.view,
    beatMs: s.engine?.beatMs ?? 0,
    deck: {
      bursts: fx.bursts,
      pops: fx.pops,
      flashKey: fx.flashKey,
      flashing: fx.flashing,
      comboShown: fx.comboShown,
      comboKey: fx.comboKey,
      locked: (items?.items.statuses[0]?.l ?? 0) > 0,
    },
    rows,
    showScores: s.setup.showScores,
    gauge: s.setup.booster ? { broke: fx.broke, activation: fx.activation } : null,
    boosterTime: s.boosterTime,
    songBar: {
      error: s.error,
      listTitle: s.setup.listTitle,
      chartTitle: s.loaded?.info.title ?? null,
      bpm: s.loaded?.info.bpm ?? null,
      remaining: s.remaining,
    },
    items: items && {
      ...items,
      names: s.dancers.map((d) => d.name),
      places: Object.fromEntries(rows.map((row, p) => [row.index, p])),
    },
    // from the next countdown on, the burst stays faint over the deck's rows
    burst: fx.lastGrade && { ...fx.lastGrade, dim: !s.view.deckHidden },
    faded: !!s.parts.end?.kicked,
  };
}
