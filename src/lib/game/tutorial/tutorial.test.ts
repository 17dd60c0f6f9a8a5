/*
 * Checks the tour as data, as pure rules and as a running TutorialTour. The tables of cases call
 * the rule functions directly, and several repeat the same input through a tour to show that the
 * class passes it on unchanged. Each tour is built by one helper with its own in-memory storage
 * and profile, so no test depends on browser state or on another test. Expected texts, storage
 * keys and indices are written out as literals, so changing any of them in the code has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import type { Direction } from '$lib/data';
import type { UserRecord } from '$lib/services';
import {
  TUTORIAL_STEPS,
  TUTORIAL_PICTURES,
  PRACTICE_SYMBOLS,
  drawPracticeNotes,
  exitPath,
  lessonHtml,
  lessonLines,
  padGrade,
  padPressHits,
  parsePassed,
  parseStep,
  pickLanguage,
  practiceReaction,
  stepPictures,
  tutorialPlatform,
  agentPlatform,
  missClip,
  TutorialTour,
  type TourStorage,
} from '../index';

/**
 * Handed to the tour so that `back` resolves against a known origin, instead of the `location` of
 * whatever environment runs the tests.
 */
const ORIGIN = 'https://app.kesta.test';

/**
 * Copies `init`, so writes don't reach the caller's object, and exposes `data` so a test can read
 * what was stored. A missing key gives null, as the interface requires, and the comma expression
 * in `write` stores first and then reports success.
 */
function memoryStorage(init: Record<string, string> = {}): TourStorage & { data: Record<string, string> } {
  const data = { ...init };
  return { data, read: (k) => data[k] ?? null, write: (k, v) => ((data[k] = v), true) };
}
/**
 * Fails on both calls, which drives the tour's two catch blocks: a read then counts as null and a
 * write is dropped.
 */
const throwing: TourStorage = {
  read: () => {
    throw new Error('SecurityError');
  },
  write: () => {
    throw new Error('QuotaExceededError');
  },
};

/**
 * `done || undefined` turns false into undefined, like a record that never had the flag. `get`
 * returns a fresh copy and `save` only collects, so a saved record does not change what later
 * reads return.
 */
function profile(done: boolean) {
  const saved: UserRecord[] = [];
  const rec = { uid: 'u1', tutorialDone: done || undefined } as UserRecord;
  return { saved, get: () => ({ ...rec }), save: (r: UserRecord) => void saved.push(r) };
}

/**
 * Without options this is a new, gated player on pc with nothing passed. An explicit `storage`
 * wins and `passed` is then ignored, so give only one of them. mountLanguage is not called here,
 * which leaves the language at 'en' until a test calls it.
 */
function tour(opts: { search?: string; done?: boolean; passed?: string; storage?: TourStorage } = {}) {
  const storage = opts.storage ?? memoryStorage(opts.passed === undefined ? {} : { kesta_tut_passed: opts.passed });
  const prof = profile(!!opts.done);
  const t = new TutorialTour('pc', opts.search ?? '', { storage, profile: prof, origin: ORIGIN });
  return { t, prof, storage };
}

describe('the steps table', () => {
  it('holds the seventeen steps in order, with pads on the three key steps only', () => {
    expect(TUTORIAL_STEPS.map((s) => s.id)).toEqual([
      'hello',
      'lobby',
      'club',
      'date',
      'propose',
      'shop',
      'room',
      'play',
      'k2',
      'k4',
      'k8',
      'boost',
      'result',
      'item',
      'hunting',
      'ranked',
      'done',
    ]);
    // Tests for the key itself, so a step with `practice: undefined` would also be counted and
    // fail.
    expect(TUTORIAL_STEPS.filter((s) => 'practice' in s).map((s) => [s.id, s.practice])).toEqual([
      ['k2', 2],
      ['k4', 4],
      ['k8', 8],
    ]);
  });

  // [id, en lines, tl lines, indices of per-platform lines]
  it.each<[string, number, number[]]>([
    ['hello', 2, []],
    ['lobby', 3, []],
    ['club', 3, [0]],
    ['date', 2, []],
    ['propose', 2, []],
    ['shop', 2, []],
    ['room', 2, [1]],
    ['play', 2, []],
    ['k2', 2, [0]],
    ['k4', 1, [0]],
    ['k8', 2, [0, 1]],
    ['boost', 2, [1]],
    ['result', 1, []],
    ['item', 3, [1]],
    ['hunting', 3, [1]],
    ['ranked', 2, []],
    ['done', 2, []],
  ])('%s has %i lines in both languages, per platform at %j', (id, count, perPlatform) => {
    const step = TUTORIAL_STEPS.find((s) => s.id === id)!;
    for (const lang of ['en', 'tl'] as const) {
      expect(step.say[lang]).toHaveLength(count);
      // Keeps the index of each platform pair and drops plain strings: k8 gives [0, 1], lobby
      // gives [].
      const split = step.say[lang].flatMap((l, i) => (typeof l === 'object' ? [i] : []));
      expect(split).toEqual(perPlatform);
      for (const platform of ['pc', 'mobile'] as const)
        for (const line of lessonLines(step, lang, platform)) expect(line.trim().length).toBeGreaterThan(10);
    }
  });

  it('shows every picture, the club and item pictures by platform and two on the hunting step', () => {
    // Both platforms are gathered because club_m and item_m appear only on mobile. The Set folds
    // k2, which two steps show, into one entry.
    const used = new Set(TUTORIAL_STEPS.flatMap((s) => [...stepPictures(s, 'pc'), ...stepPictures(s, 'mobile')]));
    // Sorted on both sides, so only membership counts: a listed picture that no step uses fails,
    // and so does a used one that isn't listed.
    expect([...used].sort()).toEqual(TUTORIAL_PICTURES.map((p) => `/ui/kesta/tutorial/${p}.jpg`).sort());
    const byId = (id: string) => TUTORIAL_STEPS.find((s) => s.id === id)!;
    expect(stepPictures(byId('club'), 'mobile')).toEqual(['/ui/kesta/tutorial/club_m.jpg']);
    expect(stepPictures(byId('item'), 'pc')).toEqual(['/ui/kesta/tutorial/item.jpg']);
    expect(stepPictures(byId('hunting'), 'pc')).toEqual([
      '/ui/kesta/tutorial/hunt1.jpg',
      '/ui/kesta/tutorial/hunt2.jpg',
    ]);
    expect(stepPictures(byId('hello'), 'pc')).toEqual([]);
  });
});

describe('route and query', () => {
  it.each([
    ['mobile', 'mobile'],
    ['pc', 'pc'],
    ['Mobile', 'pc'],
    ['tablet', 'pc'],
    ['', 'pc'],
  ])('platform %j is %s', (param, platform) => expect(tutorialPlatform(param)).toBe(platform));

  // The iPad string contains no "Mobile" and must still choose mobile.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile Safari', 'mobile'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', 'mobile'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', 'pc'],
  ])('user agent %s chooses %s', (ua, platform) => expect(agentPlatform(ua)).toBe(platform));

  // Covers the fallback to 0, truncation (2.5 gives 2) and clamping (99 gives 16). '0x10' gives 0
  // and not 16, so hexadecimal is not accepted.
  it.each<[string | null, number]>([
    [null, 0],
    ['abc', 0],
    ['-5', 0],
    ['99', 16],
    ['2.5', 2],
    ['3', 3],
    ['0x10', 0],
  ])('step %j starts at %i when nothing is gated', (raw, step) => {
    expect(parseStep(raw)).toBe(step);
    // `done: true` lifts the gate, so the step seen is the parsed one alone.
    const { t } = tour({ done: true, search: raw === null ? '' : `?step=${encodeURIComponent(raw)}` });
    expect(t.step).toBe(step);
  });
});

describe('the PERFECT gate', () => {
  it('holds a new player with nothing passed at the 2-key step', () => {
    const { t } = tour({ search: '?step=12' });
    expect(t.step).toBe(8);
    expect(t.current.id).toBe('k2');
    expect(t.locked).toBe(true);
    // The step that blocks stays reachable itself: indices 0 to 8 are enabled and everything from
    // 9 on is disabled.
    const disabled = TUTORIAL_STEPS.map((_, i) => t.dotDisabled(i));
    expect(disabled.slice(0, 9).every((d) => !d)).toBe(true);
    expect(disabled.slice(9).every((d) => d)).toBe(true);
    expect(t.texts.perfectFirst).toBe('🔒 PERFECT first');
    expect(t.next()).toBe(false);
    expect(t.step).toBe(8);
  });

  // Passing 2 keys moves the barrier by one practice only, so asking for 15 stops at 9.
  it('with 2 passed opens the 4-key step but not the 8-key one', () => {
    const { t } = tour({ passed: '[2]', search: '?step=8' });
    expect(t.locked).toBe(false);
    expect(t.next()).toBe(true);
    expect(t.current.id).toBe('k4');
    expect(t.locked).toBe(true);
    t.go(15);
    expect(t.step).toBe(9);
    expect(t.dotDisabled(10)).toBe(true);
  });

  it('opens every step once the tour was done', () => {
    const { t } = tour({ done: true, search: '?step=12' });
    expect(t.step).toBe(12);
    expect(TUTORIAL_STEPS.some((_, i) => t.dotDisabled(i))).toBe(false);
    t.go(8);
    expect(t.locked).toBe(false);
  });

  it('moves by one, clamped, and resets the pad and the reaction on a move', () => {
    const { t } = tour({ done: true });
    expect(t.previous()).toBe(false);
    t.togglePad();
    // Step 0 has no practice, so this sets a reaction to be cleared by the move without recording
    // a mode.
    t.practiceDone(3, 8);
    expect(t.next()).toBe(true);
    expect([t.step, t.padShown, t.reaction]).toEqual([1, false, '']);
    t.go(99);
    expect(t.step).toBe(16);
  });

  it.each<[string, string, number[]]>([
    ['broken JSON', '{', []],
    ['an object', '{}', []],
    ['mixed elements', '[2,"4",8]', [2, 8]],
    ['a number', '4', []],
  ])('reads a stored passed list of %s as %j', (_, text, list) => {
    expect(parsePassed(text)).toEqual(list);
    expect(tour({ passed: text }).t.passed).toEqual(list);
  });

  it('stores a PERFECT once and opens the next step', () => {
    const storage = memoryStorage();
    const { t } = tour({ storage, search: '?step=8' });
    expect(t.practiceDone(8, 8)).toBe('cheer');
    expect(t.reaction).toBe('PERFECT! You are a natural! 🔥 Tap Next ▶');
    // A repeated PERFECT must not add a second 2 to the stored list.
    t.practiceDone(8, 8);
    expect(JSON.parse(storage.data.kesta_tut_passed)).toEqual([2]);
    expect(t.next()).toBe(true);
  });

  it('counts a PERFECT for the visit when storage throws', () => {
    const { t } = tour({ storage: throwing, search: '?step=8' });
    expect(t.passed).toEqual([]);
    t.practiceDone(8, 8);
    expect(t.passed).toEqual([2]);
    expect(t.next()).toBe(true);
    // The failed read leaves the locale to decide, which gives 'tl'; switching to 'en' is
    // therefore a visible change even though the write throws.
    t.mountLanguage('fil-PH');
    t.setLang('en');
    expect(t.lang).toBe('en');
  });
});

describe('language', () => {
  it.each<[string | null, string, 'en' | 'tl']>([
    ['tl', 'en-US', 'tl'],
    ['en', 'fil-PH', 'en'],
    [null, 'fil-PH', 'tl'],
    [null, 'TL', 'tl'],
    [null, 'en-GB', 'en'],
    ['de', 'de-DE', 'en'],
    ['xx', 'tl-PH', 'tl'],
  ])('stored %j with locale %s speaks %s', (stored, locale, lang) => {
    expect(pickLanguage(stored, locale)).toBe(lang);
    const storage = memoryStorage(stored === null ? {} : { kesta_lang: stored });
    const { t } = tour({ storage });
    // A stored language has no effect until mountLanguage runs; before that the tour speaks
    // English.
    expect(t.lang).toBe('en');
    t.mountLanguage(locale);
    expect(t.lang).toBe(lang);
  });

  it('stores a switch and changes every text at once', () => {
    const storage = memoryStorage();
    const { t } = tour({ storage, done: true });
    t.mountLanguage('en-US');
    expect(t.texts.skip).toBe('Skip ⏭');
    t.setLang('tl');
    expect(storage.data.kesta_lang).toBe('tl');
    expect([t.texts.skip, t.texts.next, t.texts.back]).toEqual(['Laktawan ⏭', 'Susunod ▶', '◀ Bumalik']);
    expect(t.practiceDone(8, 8)).toBe('cheer');
    expect(t.reaction).toBe('PERFECT! Magaling ka! 🔥');
  });
});

// Escaping applies to the whole line, inside bold as well. An entity typed in the text has its
// ampersand escaped again, so it displays as typed, and four asterisks with nothing between them
// stay as they are.
describe('lesson markup', () => {
  it.each([
    ['Press **Space** now', 'Press <b>Space</b> now'],
    ['**a** and **b**', '<b>a</b> and <b>b</b>'],
    ['<script>alert(1)</script> **hi**', '&lt;script&gt;alert(1)&lt;/script&gt; <b>hi</b>'],
    ['**<img src=x onerror=alert(1)>**', '<b>&lt;img src=x onerror=alert(1)&gt;</b>'],
    ['Tom & Jerry *not bold* ****', 'Tom &amp; Jerry *not bold* ****'],
    ['&lt; stays text', '&amp;lt; stays text'],
  ])('%s', (line, html) => expect(lessonHtml(line)).toBe(html));
});

describe('leaving', () => {
  // The path is judged after resolving, not by its first character: `/.//host` starts with one
  // slash but resolves to a path starting with two, so the default is used. A double slash further
  // in, as in `/game/./otr//bh`, is kept.
  it.each<[string, string]>([
    ['', '/serverandchannel_select'],
    ['?back=%2Fgame%2Fotr%2Fbh%2Flobby', '/game/otr/bh/lobby'],
    ['?back=/lobby', '/lobby'],
    ['?back=//host', '/serverandchannel_select'],
    ['?back=' + encodeURIComponent('/\\host'), '/serverandchannel_select'],
    ['?back=/.//evil.example', '/serverandchannel_select'],
    ['?back=' + encodeURIComponent('/./\\evil.example'), '/serverandchannel_select'],
    ['?back=/a/..//evil.example', '/serverandchannel_select'],
    ['?back=/game/./otr//bh', '/game/otr//bh'],
    ['?back=https://other', '/serverandchannel_select'],
    ['?back=javascript:alert(1)', '/serverandchannel_select'],
    ['?back=lobby', '/serverandchannel_select'],
  ])('back %j leads to %s and marks the tour done', (search, path) => {
    const { t, prof } = tour({ search });
    expect(t.finish()).toBe(path);
    expect(prof.saved).toHaveLength(1);
    // The uid must survive, since finish saves the whole record with the flag added.
    expect(prof.saved[0]).toMatchObject({ uid: 'u1', tutorialDone: true });
  });

  it('keeps the query of a back path', () =>
    expect(exitPath('/game/otr/bh/lobby?away=1', ORIGIN)).toBe('/game/otr/bh/lobby?away=1'));
});

describe('the practice pad rules', () => {
  it('draws eight notes from the mode, the clap as likely as each arrow', () => {
    for (const keys of [2, 4, 8] as const) {
      const pool = PRACTICE_SYMBOLS[keys];
      const seen = new Set<string>();
      for (let i = 0; i < pool.length; i++) {
        // Aims the random value at the middle of the i-th of equal slots. With three symbols that
        // is about 0.17, 0.5 and 0.83, giving '<', '>' and '*' in turn.
        const notes = drawPracticeNotes(keys, () => (i + 0.5) / pool.length);
        expect(notes).toEqual(Array(8).fill(pool[i]));
        seen.add(notes[0]);
      }
      expect([...seen].sort()).toEqual([...pool].sort());
      expect(drawPracticeNotes(keys, () => 0.999999)).toHaveLength(8);
    }
  });

  it.each<[number, string]>([
    [8, 'PERFECT'],
    [7, 'GREAT'],
    [6, 'COOL'],
    [5, 'COOL'],
    [4, 'BAD'],
    [3, 'MISS'],
    [0, 'MISS'],
  ])('%i hits grade %s', (hits, grade) => expect(padGrade(hits)).toBe(grade));

  // The line between encouragement and complaint lies between 6 and 5 hits. The gate changes only
  // the PERFECT text, adding the hint to tap Next.
  it.each<[number, boolean, string, string]>([
    [8, true, 'PERFECT! You are a natural! 🔥 Tap Next ▶', 'cheer'],
    [8, false, 'PERFECT! You are a natural! 🔥', 'cheer'],
    [7, true, 'Nice! Almost perfect. Try again?', 'agree'],
    [6, true, 'Nice! Almost perfect. Try again?', 'agree'],
    [5, true, 'Hmm… look where the arrow points. Again!', 'complain_02'],
    [0, false, 'Hmm… look where the arrow points. Again!', 'complain_02'],
  ])('%i of 8 (gated %s) answers %s', (hits, gated, text, anim) =>
    expect(practiceReaction(hits, 8, gated, 'en')).toEqual({ text, anim }),
  );

  it('answers misses with the two complaints in turn over the visit', () => {
    // missClip takes a count starting at 1, and odd counts give the first complaint. The tour
    // raises its counter before the call, so its first miss matches.
    expect([1, 2, 3, 4].map(missClip)).toEqual(['complain_01', 'complain_02', 'complain_01', 'complain_02']);
    const { t } = tour();
    expect([t.missed(), t.missed(), t.missed()]).toEqual(['complain_01', 'complain_02', 'complain_01']);
  });

  // Pins the sides taught in the k8 lesson: '^', '7' and '1' accept left, 'v' accepts right, and
  // '9' refuses left. The clap takes an arrow press as well as space, but space does not play an
  // arrow, and a press with no direction misses.
  it.each<[string, Direction | null, boolean]>([
    ['^', 'left', true],
    ['v', 'right', true],
    ['<', 'space', false],
    ['*', 'space', true],
    ['*', 'right', true],
    ['7', 'left', true],
    ['1', 'left', true],
    ['9', 'left', false],
    ['3', 'dr', true],
    ['<', null, false],
  ])('note %s takes a %s press: %s', (note, dir, hit) => expect(padPressHits(note, dir)).toBe(hit));
});
