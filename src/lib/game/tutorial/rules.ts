// The tour's rules as plain functions: platform, start step, the PERFECT gate, the passed list,
// language, lesson markup, the way out, and the practice pad's notes, grades and answers.
import { noteAccepts, type Direction } from '$lib/data';
import {
  LAST_STEP,
  PRACTICE_NOTES,
  PRACTICE_SYMBOLS,
  TUTORIAL_STEPS,
  type LessonLine,
  type PerPlatform,
  type PracticeKeys,
  type TutorialLang,
  type TutorialPlatform,
  type TutorialStep,
} from './steps';

export const PASSED_KEY = 'kesta_tut_passed';
export const LANG_KEY = 'kesta_lang';
/** Where the tour leaves to without a `back` of this app. */
export const TUTORIAL_EXIT = '/serverandchannel_select';

/** "mobile" only when the route parameter is exactly that. */
export const tutorialPlatform = (param: string | null | undefined): TutorialPlatform =>
  param === 'mobile' ? 'mobile' : 'pc';

/** The platform of this device as the tour's callers choose it, from the user-agent text. */
export const agentPlatform = (userAgent: string): TutorialPlatform =>
  /Android|iPhone|iPad|Mobile/i.test(userAgent) ? 'mobile' : 'pc';

export const clampStep = (i: number): number => Math.min(LAST_STEP, Math.max(0, Math.trunc(i) || 0));

/** The query's `step` as a base-10 integer, 0 when it is none, clamped to the steps. */
export function parseStep(raw: string | null | undefined): number {
  const n = Number.parseInt(String(raw ?? ''), 10);
  return clampStep(Number.isFinite(n) ? n : 0);
}

/** While gated, the first step whose practice has not been passed; null when nothing blocks. */
export function firstBlockedStep(gated: boolean, passed: readonly number[]): number | null {
  if (!gated) return null;
  const i = TUTORIAL_STEPS.findIndex((s) => s.practice !== undefined && !passed.includes(s.practice));
  return i < 0 ? null : i;
}

/** A step index held back to the first blocked step. */
export function gateStep(i: number, gated: boolean, passed: readonly number[]): number {
  const blocked = firstBlockedStep(gated, passed);
  return blocked === null ? i : Math.min(i, blocked);
}

/** Whether a step holds the player until its practice is passed. */
export function stepLocked(i: number, gated: boolean, passed: readonly number[]): boolean {
  const mode = TUTORIAL_STEPS[i]?.practice;
  return gated && mode !== undefined && !passed.includes(mode);
}

/** Whether the progress dot of a step is disabled: it lies beyond the first blocked step. */
export function dotDisabled(i: number, gated: boolean, passed: readonly number[]): boolean {
  const blocked = firstBlockedStep(gated, passed);
  return blocked !== null && i > blocked;
}

/** The stored passed list: a JSON array whose numbers are kept; anything else reads as empty. */
export function parsePassed(text: string | null): number[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)) : [];
}

/** The passed list with a mode added once. */
export const withPassed = (passed: readonly number[], mode: number): number[] =>
  passed.includes(mode) ? [...passed] : [...passed, mode];

/** The stored language when it is one, else Tagalog for a Filipino or Tagalog locale, else English. */
export function pickLanguage(stored: string | null, locale: string | null | undefined): TutorialLang {
  if (stored === 'en' || stored === 'tl') return stored;
  return /^(fil|tl)/i.test(locale ?? '') ? 'tl' : 'en';
}

const pick = <T>(v: T | PerPlatform<T>, platform: TutorialPlatform): T =>
  v !== null && typeof v === 'object' && 'pc' in (v as object) ? (v as PerPlatform<T>)[platform] : (v as T);

/** The lesson lines of a step in a language for a platform. */
export const lessonLines = (step: TutorialStep, lang: TutorialLang, platform: TutorialPlatform): string[] =>
  step.say[lang].map((line: LessonLine) => pick(line, platform));

/** The step's pictures for a platform (none, one, or two). */
export function stepPictures(step: TutorialStep, platform: TutorialPlatform): string[] {
  const out: string[] = [];
  if (step.img) out.push(pick(step.img, platform));
  if (step.img2) out.push(step.img2);
  return out;
}

/** A lesson line as markup: "&", "<" and ">" escaped, then every shortest **…** in bold; nothing else. */
export function lessonHtml(line: string): string {
  return String(line)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\*\*([\s\S]+?)\*\*/g, '<b>$1</b>');
}

/** A path that a browser would read as another host ("//host", "/\\host"). */
const leavesOrigin = (path: string) => /^\/[/\\]/.test(path);

/**
 * The path to leave to: `back` when it is a path that stays on the app's origin once resolved
 * against it, and whose resolved form does not name another host either ("/.//host" resolves
 * to "//host"), else server selection.
 */
export function exitPath(back: string | null | undefined, origin: string): string {
  if (!back || !back.startsWith('/') || leavesOrigin(back)) return TUTORIAL_EXIT;
  let url: URL;
  try {
    url = new URL(back, origin);
  } catch {
    return TUTORIAL_EXIT;
  }
  if (url.origin !== new URL(origin).origin || leavesOrigin(url.pathname)) return TUTORIAL_EXIT;
  return url.pathname + url.search + url.hash;
}

// ---- the practice pad ------------------------------------------------------------------

export type PadMark = 'hit' | 'miss' | null;
export type PadGrade = 'PERFECT' | 'GREAT' | 'COOL' | 'BAD' | 'MISS';

/** Eight notes drawn each on its own, uniformly from the mode's symbols. */
export function drawPracticeNotes(keys: PracticeKeys, random: () => number = Math.random): string[] {
  const pool = PRACTICE_SYMBOLS[keys] ?? PRACTICE_SYMBOLS[2];
  return Array.from(
    { length: PRACTICE_NOTES },
    () => pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))],
  );
}

/** Whether a press hits the note. */
export const padPressHits = (symbol: string, direction: Direction | null): boolean => noteAccepts(symbol, direction);

/** The pad's grade of a run. */
export function padGrade(hits: number): PadGrade {
  if (hits >= 8) return 'PERFECT';
  if (hits === 7) return 'GREAT';
  if (hits >= 5) return 'COOL';
  if (hits === 4) return 'BAD';
  return 'MISS';
}

/** A run plays the point effect with this many hits or more. */
export const POINT_HITS = 7;

export interface Reaction {
  text: string;
  /** The Bouncer's clip. */
  anim: string;
}

/** The page's answer to a finished practice. */
export function practiceReaction(hits: number, total: number, gated: boolean, lang: TutorialLang): Reaction {
  const t = TUTORIAL_TEXT[lang];
  if (hits >= total) return { text: gated ? t.perfectNext : t.perfect, anim: 'cheer' };
  if (hits >= total - 2) return { text: t.almost, anim: 'agree' };
  return { text: t.again, anim: 'complain_02' };
}

/** The Bouncer's clip for the n-th missed press of the visit (1-based). */
export const missClip = (n: number): string => (n % 2 === 1 ? 'complain_01' : 'complain_02');

// ---- texts ---------------------------------------------------------------------------

export interface TutorialTexts {
  title: string;
  pc: string;
  mobile: string;
  progress: string;
  skip: string;
  guide: string;
  zoom: string;
  close: string;
  locked: string;
  practice: (keys: number) => string;
  showPicture: string;
  back: string;
  next: string;
  perfectFirst: string;
  perfectFirstTip: string;
  go: string;
  perfect: string;
  perfectNext: string;
  almost: string;
  again: string;
  padAgain: string;
  left: string;
  right: string;
  keysHint: Record<PracticeKeys, string>;
  tapHint: string;
}

export const TUTORIAL_TEXT: Readonly<Record<TutorialLang, TutorialTexts>> = {
  en: {
    title: 'Tutorial',
    pc: '💻 PC',
    mobile: '📱 Mobile',
    progress: 'Progress',
    skip: 'Skip ⏭',
    guide: 'Bouncer',
    zoom: 'Zoom',
    close: 'Close',
    locked: '🔒 Get a PERFECT (8 / 8) in the practice to continue.',
    practice: (keys) => `🎹 Practice ${keys} Keys!`,
    showPicture: '📷 Show the picture',
    back: '◀ Back',
    next: 'Next ▶',
    perfectFirst: '🔒 PERFECT first',
    perfectFirstTip: 'Get a PERFECT in the practice first',
    go: "Let's go! 🚀",
    perfect: 'PERFECT! You are a natural! 🔥',
    perfectNext: 'PERFECT! You are a natural! 🔥 Tap Next ▶',
    almost: 'Nice! Almost perfect. Try again?',
    again: 'Hmm… look where the arrow points. Again!',
    padAgain: '↺ Again',
    left: '◀ LEFT',
    right: 'RIGHT ▶',
    keysHint: { 2: 'Keys: ← → and Space', 4: 'Keys: ← → ↑ ↓ and Space', 8: 'Numpad 7 8 9 · 4 5 6 · 1 2 3 (or ← →)' },
    tapHint: 'Tap LEFT or RIGHT — the side the arrow points to',
  },
  tl: {
    title: 'Tutorial',
    pc: '💻 PC',
    mobile: '📱 Mobile',
    progress: 'Progress',
    skip: 'Laktawan ⏭',
    guide: 'Bouncer',
    zoom: 'Zoom',
    close: 'Isara',
    locked: '🔒 Mag-PERFECT (8 / 8) muna sa practice para makapagpatuloy.',
    practice: (keys) => `🎹 Mag-practice ng ${keys} Keys!`,
    showPicture: '📷 Ipakita ang larawan',
    back: '◀ Bumalik',
    next: 'Susunod ▶',
    perfectFirst: '🔒 PERFECT muna',
    perfectFirstTip: 'Mag-PERFECT muna sa practice',
    go: 'Tara na! 🚀',
    perfect: 'PERFECT! Magaling ka! 🔥',
    perfectNext: 'PERFECT! Magaling ka! 🔥 Pindutin ang Susunod ▶',
    almost: 'Ayos! Halos perfect. Ulitin?',
    again: 'Hmm… tingnan kung saan nakaturo ang arrow. Ulitin!',
    padAgain: '↺ Ulitin',
    left: '◀ KALIWA',
    right: 'KANAN ▶',
    keysHint: { 2: 'Keys: ← → at Space', 4: 'Keys: ← → ↑ ↓ at Space', 8: 'Numpad 7 8 9 · 4 5 6 · 1 2 3 (o ← →)' },
    tapHint: 'Pindutin ang KALIWA o KANAN — kung saan nakaturo ang arrow',
  },
};
