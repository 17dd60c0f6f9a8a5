// The tour's state on the page: the current step under the PERFECT gate, the passed list and the
// language (kept in memory when storage refuses them), the reaction line, the pad toggle and the
// way out. The page draws it; the Bouncer's clips come back from the calls that change it.
import { readStored, writeStored } from '$lib/base';
import { getUser, saveUser, type UserRecord } from '$lib/services';
import {
  LANG_KEY,
  PASSED_KEY,
  TUTORIAL_TEXT,
  clampStep,
  dotDisabled,
  exitPath,
  firstBlockedStep,
  gateStep,
  missClip,
  parsePassed,
  parseStep,
  pickLanguage,
  practiceReaction,
  stepLocked,
  withPassed,
  type TutorialTexts,
} from './rules';
import { TUTORIAL_STEPS, type TutorialLang, type TutorialPlatform, type TutorialStep } from './steps';

export interface TourStorage {
  read(key: string): string | null;
  write(key: string, value: string): boolean;
}
export interface TourProfile {
  get(): UserRecord;
  save(record: UserRecord): void;
}
export interface TourDeps {
  storage?: TourStorage;
  profile?: TourProfile;
  /** The web view's language. */
  locale?: string;
  /** The app's origin, against which `back` is resolved. */
  origin?: string;
}

const browserStorage: TourStorage = { read: readStored, write: writeStored };
const storedProfile: TourProfile = { get: getUser, save: saveUser };

export class TutorialTour {
  readonly platform: TutorialPlatform;
  /** Until the tour was finished once, every practice needs a PERFECT. */
  readonly gated: boolean;
  step = $state(0);
  passed = $state<number[]>([]);
  lang = $state<TutorialLang>('en');
  reaction = $state('');
  padShown = $state(false);
  /** Counts the showings of the pad: each one is a fresh run. */
  padRun = $state(0);
  private misses = 0;
  private readonly back: string | null;
  private readonly storage: TourStorage;
  private readonly profile: TourProfile;
  private readonly origin: string;

  constructor(platform: TutorialPlatform, search: string, deps: TourDeps = {}) {
    this.platform = platform;
    this.storage = deps.storage ?? browserStorage;
    this.profile = deps.profile ?? storedProfile;
    this.origin = deps.origin ?? (typeof location === 'undefined' ? 'http://localhost' : location.origin);
    // read once, never reactive
    // eslint-disable-next-line svelte/prefer-svelte-reactivity
    const query = new URLSearchParams(search);
    this.back = query.get('back');
    this.gated = !this.profile.get().tutorialDone;
    this.passed = parsePassed(this.read(PASSED_KEY));
    this.step = gateStep(parseStep(query.get('step')), this.gated, this.passed);
  }

  /** Takes the stored language, else the one of the web view. */
  mountLanguage(locale: string | undefined = typeof navigator === 'undefined' ? '' : navigator.language): void {
    this.lang = pickLanguage(this.read(LANG_KEY), locale);
  }

  get current(): TutorialStep {
    return TUTORIAL_STEPS[this.step];
  }
  get texts(): TutorialTexts {
    return TUTORIAL_TEXT[this.lang];
  }
  get locked(): boolean {
    return stepLocked(this.step, this.gated, this.passed);
  }
  get firstBlocked(): number | null {
    return firstBlockedStep(this.gated, this.passed);
  }
  dotDisabled(i: number): boolean {
    return dotDisabled(i, this.gated, this.passed);
  }

  /** Moves to a step under the gate; false when that is the current one. */
  go(i: number): boolean {
    const target = gateStep(clampStep(i), this.gated, this.passed);
    if (target === this.step) return false;
    this.step = target;
    this.padShown = false;
    this.reaction = '';
    return true;
  }
  next = (): boolean => this.go(this.step + 1);
  previous = (): boolean => this.go(this.step - 1);

  setLang(lang: TutorialLang): void {
    this.lang = lang;
    this.write(LANG_KEY, lang);
  }

  togglePad(): void {
    this.padShown = !this.padShown;
    if (this.padShown) this.padRun++;
  }

  /** The answer to a finished run; returns the Bouncer's clip. */
  practiceDone(hits: number, total: number): string {
    const mode = this.current.practice;
    if (hits >= total && mode !== undefined) {
      this.passed = withPassed(this.passed, mode);
      this.write(PASSED_KEY, JSON.stringify(this.passed));
    }
    const r = practiceReaction(hits, total, this.gated, this.lang);
    this.reaction = r.text;
    return r.anim;
  }

  /** A missed press; returns the Bouncer's clip. */
  missed(): string {
    return missClip(++this.misses);
  }

  /** Marks the tour done in the profile and returns the path to leave to. */
  finish(): string {
    this.profile.save({ ...this.profile.get(), tutorialDone: true });
    return exitPath(this.back, this.origin);
  }

  /** A refused write keeps the value in memory for this visit. */
  private write(key: string, value: string): void {
    try {
      this.storage.write(key, value);
    } catch {
      // kept in memory only
    }
  }

  private read(key: string): string | null {
    try {
      return this.storage.read(key);
    } catch {
      return null;
    }
  }
}
