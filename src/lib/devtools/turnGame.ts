// The 2D turn pages' rules without the pages: demo content, note kinds, a line of
// notes, which press hits which note, the grade of a turn and the jump guideline.
import { runOffsets } from './chartTest';

/** One countdown step and one group of the turn prototype, ms. */
export const BEAT_MS = 1000;
/** The notes of one turn. */
export const TURN_NOTES = 12;

export interface DemoSong {
  code: string;
  name: string;
  bpm: number;
}

export const DEMO_SONGS: readonly DemoSong[] = [
  { code: 'music-001', name: 'Neon Tagpuan — Lumi Ravel', bpm: 124 },
  { code: 'music-002', name: 'Sayaw sa Ulap — The Kilig Tide', bpm: 128 },
  { code: 'music-003', name: 'Hatinggabi Drive — Orsen Vale', bpm: 140 },
];

/** The song of a `song` query value; an unknown code gives the first song. */
export const demoSongOf = (code: string | null): DemoSong => DEMO_SONGS.find((s) => s.code === code) ?? DEMO_SONGS[0];

export type Press = 'left' | 'right' | 'space';

export interface NoteType {
  type: 'arrow' | 'hand';
  direction: Press;
  color: 'violet' | 'red' | 'blue';
  keyTrigger: string;
}

export const NOTE_TYPES: readonly NoteType[] = [
  { type: 'arrow', direction: 'left', color: 'violet', keyTrigger: 'ArrowLeft' },
  { type: 'arrow', direction: 'right', color: 'red', keyTrigger: 'ArrowRight' },
  { type: 'hand', direction: 'space', color: 'blue', keyTrigger: ' ' },
];

export interface TurnNote extends NoteType {
  id: number;
  hit: boolean;
  missed: boolean;
  verticalOffset: number;
}

/** A new line of twelve pending notes, kinds at random (all clapping notes for the clap test). */
export function makeTurnNotes(random: () => number = Math.random, clapOnly = false): TurnNote[] {
  const kinds = Array.from({ length: TURN_NOTES }, () =>
    clapOnly ? NOTE_TYPES[2] : NOTE_TYPES[Math.min(2, Math.floor(random() * 3))],
  );
  const offsets = runOffsets(kinds.map((k) => k.type === 'hand'));
  return kinds.map((k, i) => ({ ...k, id: i + 1, hit: false, missed: false, verticalOffset: offsets[i] }));
}

/** A clapping note takes any press, an arrow only its own direction. */
export const pressHits = (press: Press, note: NoteType): boolean => note.type === 'hand' || note.direction === press;

/** The press of a window key, or null for any other key. */
export function pressOfKey(key: string): Press | null {
  if (key === 'ArrowLeft') return 'left';
  if (key === 'ArrowRight') return 'right';
  if (key === ' ') return 'space';
  return null;
}

export type TurnGrade = 'Perfect' | 'Great' | 'Cool' | 'Bad' | 'Miss';

/** The grade of a line of twelve: each extra press weighs as much as a lost hit. */
export function gradeTurn(notes: readonly Pick<TurnNote, 'hit'>[], extra: number): TurnGrade {
  const hits = notes.filter((n) => n.hit).length;
  const pct = Math.max(0, (hits / TURN_NOTES) * 100 - (extra * 100) / TURN_NOTES);
  if (pct === 100) return 'Perfect';
  if (pct >= 90) return 'Great';
  if (pct >= 70) return 'Cool';
  if (pct >= 40) return 'Bad';
  return 'Miss';
}

export interface RankingRow {
  id: number;
  name: string;
  score: number;
  isMe: boolean;
}

export interface MockChatLine {
  id: number;
  sender: string;
  type: 'system' | 'me';
  text: string;
}

export const DEMO_PLAYER = 'Tala_Kumikinang';
export const DEMO_RIVAL = 'Bituin_Gabi';

/** The two rows of the live ranking, highest first (the player's row first on a tie). */
export function rankingRows(myScore: number): RankingRow[] {
  const rows: RankingRow[] = [
    { id: 1, name: DEMO_PLAYER, score: myScore, isMe: true },
    { id: 2, name: DEMO_RIVAL, score: 0, isMe: false },
  ];
  return rows.sort((a, b) => b.score - a.score);
}

/** The chat's opening line. */
export const systemLine = (text: string): MockChatLine => ({ id: 1, sender: 'Sistema', type: 'system', text });

/** The chat line of a sent input, or null for an empty or blank one. */
export function chatLineOf(input: string, now: number): MockChatLine | null {
  const text = input.trim();
  return text ? { id: now, sender: DEMO_PLAYER, type: 'me', text } : null;
}

export interface JumpPathShape {
  width: number;
  curve: number;
  arches: number;
}

/** The guideline's path: arches on a base line 35 px down, from 15 px in to 15 + width. */
export function buildJumpPath({ width, curve, arches }: JumpPathShape): string {
  const w = width / arches;
  let d = 'M 15,35';
  for (let n = 0; n < arches; n++) d += ` Q ${15 + n * w + w / 2},${35 + curve} ${15 + (n + 1) * w},35`;
  return d;
}
