/*
 * Drives the engine through whole songs on fake audio and fake frames, and checks how it judges
 * presses, moves through turns and sections, and ends a song. A test builds a play from turn
 * strings, moves it forward in song time with `playTo` or `press`, then reads the engine's public
 * state or the calls its hooks recorded. Time has to run forward within a test, since beats close,
 * turns change and sections are graded on the way. Only the window tests go through real DOM
 * events; the others call the engine directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Direction } from '$lib/data';
import type { SfxKey } from '$lib/services';
import type { DancerStanding, EngineHooks, PressOutcome } from './engine';
import { attachInput } from './input';
import type { Grade } from './rules';
import { section, startPlay } from './testKit';

/**
 * Vitest moves `vi.mock` above the imports, so the mock function must be created in `vi.hoisted`
 * to exist by the time the factory uses it.
 */
const { playSfx } = vi.hoisted(() => ({ playSfx: vi.fn() }));
// The factory spreads the real module first, so that only `playSfx` is replaced and the other
// exports keep working.
vi.mock('$lib/services', async (original) => ({ ...(await original<object>()), playSfx }));

// Beat 0.5 s; a section at 2 s has its beats at 2, 2.5, 3 and 3.5 and loads at 0.
const ONE = (turn: string) => [section(2, turn)];

describe('the press window', () => {
  // A beat's window opens 80 ms before the beat and lasts until the next one opens. Beat 2 at 2.5
  // s opens at 2.42, so 2.419 still belongs to beat 1. The fourth beat closes at 2 + 4 × 0.5 -
  // 0.08 = 3.92, so 3.93 is ignored. The row names count beats from 1, the expected `beat` from 0,
  // with -1 before the turn and 4 after it.
  it.each<[string, string, Direction, number, PressOutcome, number, string]>([
    ['80 ms before the first beat counts for it', '*__ ___ ___ ___', 'left', 2 - 0.08, 'hit', 0, 'h'],
    ['81 ms before the first beat is ignored', '*__ ___ ___ ___', 'left', 2 - 0.081, 'ignored', -1, '*'],
    ['81 ms before beat 2 hits a note of beat 1', '<__ <__ ___ ___', 'left', 2.5 - 0.081, 'hit', 0, 'h'],
    ['81 ms before beat 2 misses a note of beat 1 with a wrong key', '<__ <__ ___ ___', 'right', 2.419, 'miss', 0, 'm'],
    [
      '81 ms before beat 2 is an extra press when beat 1 has no note',
      '___ <__ ___ ___',
      'left',
      2.419,
      'extra',
      0,
      '_',
    ],
    ['80 ms before beat 2 counts for beat 2', '<__ <__ ___ ___', 'left', 2.42, 'hit', 1, '<'],
    ['81 ms before beat 4 counts for beat 3', '___ ___ <__ <__', 'left', 3.5 - 0.081, 'hit', 2, '_'],
    ['after the fourth beat is ignored', '___ ___ ___ <__', 'left', 3.93, 'ignored', 4, '_'],
  ])('%s', (_, turn, d, t, outcome, beat, first) => {
    const play = startPlay({ sections: ONE(turn), options: { keys: '8' } });
    const result = play.press(d, t);
    expect(result).toMatchObject({ outcome, beat, turn: 0 });
    const slot = play.engine.slots[0];
    // Folds the state of the turn's first slot into one letter; a slot neither hit nor missed
    // shows its own symbol, which proves the press left it open.
    expect(slot.hit ? 'h' : slot.missed ? 'm' : slot.symbol).toBe(first);
    expect(play.engine.extras).toBe(outcome === 'extra' ? 1 : 0);
  });

  it('counts a press exactly 80 ms early on a beat that is no whole number of microseconds away', () => {
    const play = startPlay({ sections: [section(6.539, '*__ *__ *__ *__')], calibrationMs: 405.405 });
    for (let k = 0; k < 4; k++) {
      // Beat k lies at 6.539 + k × 0.405405 s, so each press falls right on the edge of its
      // window. These sums carry floating-point rounding, and a comparison without tolerance could
      // put a press on the beat before, or ignore it for k = 0.
      const t = 6.539 + (k * 405.405) / 1000 - 0.08;
      expect(play.press('space', t)).toMatchObject({ outcome: 'hit', beat: k });
    }
  });

  it.each<[string, number, number | undefined, boolean, number]>([
    ['handled at once', 0, 0, false, 0],
    ['handled 30 ms late', 30, 30, false, 0],
    ['handled 70 ms late', 70, 70, false, 0],
    ['handled 30 ms late without a time stamp', 30, undefined, false, 1],
    ['while the song is paused', 30, 30, true, 1],
  ])('judges a press 81 ms before beat 2 at its own time stamp: %s', (_, lag, age, paused, beat) => {
    const play = startPlay({ sections: ONE('*__ *__ *__ *__') });
    play.playTo(2.419);
    // Song and stamp clock both move on by the lag, as if the handler ran late. With a lag of 30
    // ms the song stands at 2.449, inside beat 2, and only the stamp brings the press back to
    // 2.419 and beat 1. Without a stamp, or with the song paused, the position at hand counts and
    // the result is beat 2.
    play.song.currentTime = 2.419 + lag / 1000;
    play.song.paused = paused;
    play.frames.ms = 2419 + lag;
    const stamp = age === undefined ? undefined : play.frames.ms - age;
    expect(play.engine.pressDirection('space', stamp)).toMatchObject({ outcome: 'hit', beat });
  });
});

describe('keys', () => {
  it.each<[string, string, string, Direction | null]>([
    ['2', 'ArrowLeft', 'ArrowLeft', 'left'],
    ['2', 'ArrowRight', 'ArrowRight', 'right'],
    ['2', ' ', 'Space', 'space'],
    ['2', 'ArrowUp', 'ArrowUp', null],
    ['2', '1', 'Numpad1', null],
    ['4', 'ArrowUp', 'ArrowUp', 'up'],
    ['4', 'ArrowDown', 'ArrowDown', 'down'],
    ['4', '8', 'Numpad8', 'up'],
    ['4', '7', 'Numpad7', null],
    ['8', '7', 'Numpad7', 'ul'],
    ['8', '9', 'Digit9', 'ur'],
    ['8', '1', 'Numpad1', 'dl'],
    ['8', '3', 'Digit3', 'dr'],
    ['8', '5', 'Numpad5', 'space'],
  ])('with %s keys %s (%s) presses %s', (keys, key, code, direction) => {
    const pressed: Direction[] = [];
    // The `direction` hook records what the key was mapped to and returns it unchanged, so the
    // press goes on as usual.
    const play = startPlay({
      sections: ONE('*__ ___ ___ ___'),
      options: { keys },
      hooks: { direction: (d) => (pressed.push(d), d) },
    });
    play.playTo(2.1);
    const event = play.key(key, code);
    play.engine.keyDown(event);
    expect(pressed).toEqual(direction ? [direction] : []);
    // This holds for the rows without a direction too: an arrow or digit that the key mode does
    // not use is still kept from its browser default, such as scrolling the page.
    expect(event.prevented).toBe(true);
  });

  it('leaves other keys alone and ignores auto-repeated direction keys', () => {
    const play = startPlay({ sections: ONE('*__ ___ ___ ___') });
    play.playTo(2.1);
    const letter = play.key('a', 'KeyA');
    const repeat = play.key('ArrowLeft', 'ArrowLeft', { repeat: true });
    expect([play.engine.keyDown(letter), play.engine.keyDown(repeat)]).toEqual([null, null]);
    // The letter keeps its default action. The repeated arrow is no press but is still prevented,
    // otherwise holding it down would scroll the page.
    expect([letter.prevented, repeat.prevented]).toEqual([false, true]);
    expect(play.engine.slots[0].hit).toBe(false);
  });

  it('lets the left arrow hit an up note with 4 keys', () => {
    // The key alone maps to `left`, yet it hits `^`, so with 4 keys a note can accept a direction
    // other than its own.
    const play = startPlay({ sections: ONE('^__ ___ ___ ___'), options: { keys: '4' } });
    play.playTo(2.1);
    expect(play.engine.keyDown(play.key('ArrowLeft'))).toMatchObject({ outcome: 'hit' });
  });

  it('fires the waiting booster with Control while the song plays', () => {
    const sfx: SfxKey[] = [];
    const effects: string[] = [];
    const play = startPlay({
      sections: ONE('*__ ___ ___ ___'),
      hooks: { sfx: (k) => sfx.push(k), effect: (e) => effects.push(e.kind) },
    });
    // Puts a booster in waiting directly, without playing for it. Firing moves the 3 from `ready`
    // to `active` and leaves 2 turns to run.
    play.engine.rules.booster.ready = 3;
    play.engine.keyDown(play.key('Control'));
    expect(play.engine.rules.booster).toMatchObject({ active: 3, turnsLeft: 2, ready: 0 });
    expect([sfx, effects]).toEqual([['point'], ['boosterOn']]);
    play.engine.stop();
    // Clears the running booster, so that the stopped engine is the only thing left that can keep
    // `ready` at 2.
    play.engine.rules.booster.active = 0;
    play.engine.rules.booster.ready = 2;
    play.engine.keyDown(play.key('Control'));
    expect(play.engine.rules.booster.ready).toBe(2);
  });
});

describe('keys on the window', () => {
  // Holds the detach function of the last attached input. `afterEach` calls it because the window
  // is shared by the tests, and a listener left on it would pass keys to an engine of an earlier
  // test.
  let detach = () => {};
  afterEach(() => {
    detach();
    document.body.innerHTML = '';
  });

  it.each(['input', 'textarea', 'select'])('sends no key typed into a %s to the notes', (tag) => {
    const play = startPlay({ sections: ONE('*__ ___ ___ ___') });
    play.playTo(2.1);
    detach = attachInput(play.engine, window);
    const field = document.body.appendChild(document.createElement(tag));
    // The event must bubble to reach the listener on the window, and must be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const typed = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
    field.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(false);
    expect(play.engine.slots[0].hit).toBe(false);
    const played = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
    document.body.dispatchEvent(played);
    expect(played.defaultPrevented).toBe(true);
    expect(play.engine.slots[0].hit).toBe(true);
  });

  it('stops listening when detached', () => {
    const play = startPlay({ sections: ONE('*__ ___ ___ ___') });
    play.playTo(2.1);
    // `attachInput` returns its own detach function, which is called here at once.
    attachInput(play.engine, window)();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space' }));
    expect(play.engine.slots[0].hit).toBe(false);
  });
});

describe('touch zones', () => {
  const pointer = (pointerId: number) => ({ pointerId, timeStamp: 2100, preventDefault: () => {} });

  it('takes at most three pointers per zone', () => {
    const play = startPlay({ sections: ONE('*** *** *** ***') });
    play.playTo(2.1);
    const down = (zone: 'left' | 'right', id: number) => play.engine.pointerDown(zone, pointer(id))?.outcome ?? null;
    // The first beat has three slots, so three touches hit. The fourth gives null rather than
    // `extra`: it is dropped because three pointers are already down on that zone, before any
    // judging.
    expect([1, 2, 3, 4].map((id) => down('left', id))).toEqual(['hit', 'hit', 'hit', null]);
    expect(down('right', 5)).toBe('extra');
    // Lifting one pointer frees a place in the left zone. Pointer 4 is then judged, and counts as
    // extra because the beat has no open slot left.
    play.engine.pointerUp(1);
    expect(down('left', 4)).toBe('extra');
  });

  it('presses left on the left zone and right on the right zone', () => {
    const play = startPlay({ sections: ONE('<>_ ___ ___ ___'), options: { keys: '4' } });
    play.playTo(2.1);
    // The first open slot is `<`, so a right press misses it. That closes the slot, and the second
    // right press meets `>` and hits.
    expect(play.engine.pointerDown('right', pointer(1))).toMatchObject({ outcome: 'miss' });
    expect(play.engine.pointerDown('right', pointer(2))).toMatchObject({ outcome: 'hit' });
  });
});

describe('a turn', () => {
  it('misses the first of two open slots on a wrong key; the next press of the beat goes to the second', () => {
    const sfx: SfxKey[] = [];
    const play = startPlay({
      sections: ONE('<>_ ___ ___ ___'),
      options: { keys: '4' },
      hooks: { sfx: (k) => sfx.push(k) },
    });
    expect(play.press('right', 2.1).outcome).toBe('miss');
    expect([play.engine.slots[0].missed, play.engine.target]).toEqual([true, 1]);
    expect(play.press('right', 2.15).outcome).toBe('hit');
    // The target is -1 once the beat has no open slot. The only sound is that of the hit; the miss
    // played none.
    expect([play.engine.slots[1].hit, play.engine.target, sfx]).toEqual([true, -1, ['arrow']]);
  });

  it('breaks the combo on a press at a beat without open slots, with no note missed', () => {
    const play = startPlay({ sections: ONE('*__ ___ *__ ___') });
    play.press('left', 2.1);
    expect(play.engine.rules.combo).toBe(1);
    expect(play.press('left', 2.6).outcome).toBe('extra');
    expect(play.engine.rules.combo).toBe(0);
    // An extra press spoils the turn through `turnMiss` and breaks the combo without marking a
    // slot as missed, so the note on beat 3 can still be hit.
    expect([play.engine.extras, play.engine.turnMiss, play.engine.slots.some((s) => s.missed)]).toEqual([
      1,
      true,
      false,
    ]);
  });

  it('closes a passed beat: its open notes miss and the combo breaks', () => {
    const play = startPlay({ sections: ONE('**_ *__ ___ ___') });
    play.press('left', 2.1);
    expect(play.engine.rules.combo).toBe(1);
    play.playTo(2.5);
    expect([play.engine.slots[1].missed, play.engine.rules.combo, play.engine.currentBeat]).toEqual([true, 0, 1]);
    // Slots are numbered through the whole turn, three to a beat, so the first slot of beat 2 has
    // index 3.
    expect(play.engine.target).toBe(3);
  });

  it('ends early when played through and the section goes on, but waits for beat 4 at the section’s last turn', () => {
    const play = startPlay({ sections: [section(2, '*__ ___ ___ ___', '*__ ___ ___ ___'), section(10, '*__')] });
    play.press('left', 2.1);
    // The only note is hit, so the turn waits at once, but the next turn becomes current a little
    // later, by 2.12, long before its first beat at 4.
    play.playTo(2.11);
    expect([play.engine.waiting, play.engine.current]).toEqual([true, 0]);
    play.playTo(2.12);
    expect([play.engine.waiting, play.engine.current]).toEqual([false, 1]);
    play.press('left', 4.1);
    // The second turn starts at 4 and is the section's last, so although it is played through, its
    // grade comes only at 4 + 4 × 0.5 = 6.
    play.playTo(5.99);
    expect([play.engine.waiting, play.engine.rules.judgement]).toEqual([false, null]);
    play.playTo(6);
    expect([play.engine.waiting, play.engine.rules.judgement, play.engine.deckHidden]).toEqual([true, 'Perfect', true]);
  });

  it('counts down the four beats before a section and clears the grade at its first beat', () => {
    const play = startPlay({ sections: [section(2, '*__'), section(5, '*__')] });
    const seen: unknown[] = [];
    // Four beats of 0.5 s before the section at 2 start the countdown at 0, and each step lasts
    // one beat, so 1.99 still shows the last one.
    for (const t of [0, 0.5, 1, 1.5, 1.99]) {
      play.playTo(t);
      seen.push(play.engine.countdown);
    }
    expect(seen).toEqual([3, 2, 1, 'GO!', 'GO!']);
    expect(play.engine.countdownVisible).toBe(true);
    // The first section ended at 4 without a press, hence `Miss`. Its grade stays up during the
    // countdown to the section at 5 and goes away on that section's first beat.
    play.playTo(4.5);
    expect([play.engine.current, play.engine.rules.judgement, play.engine.countdownVisible]).toEqual([1, 'Miss', true]);
    play.playTo(5);
    expect([play.engine.rules.judgement, play.engine.countdownVisible]).toEqual([null, false]);
  });
});

describe('a turn’s deck', () => {
  it('runs the jump note from a beat before each turn to its fourth beat', () => {
    const play = startPlay({ sections: [section(2, '*__ ___ ___ ___', '*__ ___ ___ ___')] });
    // The comma expression plays up to t and then reads the state, so the times must ascend. Turn
    // 0 starts at 2 and has its jump note from 1.5 to 3.5; there turn 1, starting at 4, takes over
    // until its own fourth beat at 5.5.
    const seen = [1.49, 1.5, 3.49, 3.5, 4.2].map((t) => (play.playTo(t), play.engine.jumpTurn));
    expect(seen).toEqual([-1, 0, 0, 1, 1]);
    play.playTo(5.5);
    expect(play.engine.jumpTurn).toBe(-1);
  });

  it('previews the next turn of the section from the third beat, and not at the section’s last turn', () => {
    const play = startPlay({ sections: [section(2, '*__ *__ *__ *__', '<__ ___ ___ ___')] });
    const at = (t: number) => (play.playTo(t), [play.engine.current, play.engine.preview, play.engine.nextSign]);
    expect(at(2.9)).toEqual([0, false, true]);
    expect(at(3)).toEqual([0, true, true]);
    // The preview holds only the three slots of the next turn's first beat, not the whole turn.
    expect(play.engine.nextSlots.map((s) => s.symbol)).toEqual(['<', '_', '_']);
    expect(at(5)).toEqual([1, false, false]);
  });

  it.each<[number | undefined, number]>([
    [undefined, 1.945],
    [1, 1.945],
    [2, 2],
    [3, 2],
  ])('with timing version %s starts a turn at 2 s at %d s', (timingVersion, start) => {
    const play = startPlay({ sections: ONE('*__ ___ ___ ___'), timingVersion });
    // Without a version, or with version 1, the turn starts 55 ms before its written time. The
    // press window moves with it, which the two presses on either side of the 80 ms edge confirm.
    expect(play.engine.clockStart(0)).toBeCloseTo(start, 9);
    expect(play.press('left', start - 0.081).outcome).toBe('ignored');
    expect(play.press('left', start - 0.08).outcome).toBe('hit');
  });
});

describe('the song end', () => {
  it.each<[string, boolean, number, number]>([
    ['normal play ends 5 s before the audio', false, 14.99, 15],
    ['hunting ends 0.05 s before it', true, 19.94, 19.95],
  ])('%s, the open notes counting as missed', (_, hunting, before, end) => {
    const outro = vi.fn();
    // Starting one second before the end leaves the fourth beat, at start + 1.5, beyond it. Its
    // note in slot 9 must then count as missed although its time never came.
    const start = end - 1;
    const play = startPlay({
      sections: [section(start, '*__ ___ ___ *__', '*__')],
      duration: 20,
      options: { hunting },
      hooks: { outro },
    });
    play.press('left', start + 0.1);
    play.playTo(before);
    expect(play.engine.running).toBe(true);
    play.playTo(end);
    expect([play.engine.running, play.engine.slots[9].missed, play.engine.deckHidden]).toEqual([false, true, true]);
    expect(play.engine.rules.score).toBe(100);
    // No frame may stay requested after the end, or the loop would go on running.
    expect(play.frames.pending).toBeNull();
    expect(outro).toHaveBeenCalledTimes(1);
    expect(play.engine.pressDirection('left').outcome).toBe('ignored');
  });

  it.each([
    // section start, song length: the end comes at 15 s inside a turn, and at 14.9 s between two turns
    ['inside a turn', 14, 20],
    ['between two of its turns', 13, 19.9],
  ])('grades the section it cuts %s with what it has: AI players, standings, grade, result', (_, start, duration) => {
    const calls: string[] = [];
    const play = startPlay({
      sections: [section(start, '*__ *__ ___ ___', '*__ *__ *__ *__')],
      duration,
      options: { itemMode: true },
      hooks: {
        playAi: (s) => calls.push(`ai ${s.section} ${s.notes}/${s.turns}`),
        itemBox: () => calls.push('box'),
        standings: () => calls.push('standings'),
        effect: (e) => e.kind === 'grade' && calls.push(`grade ${e.grade}`),
        turnResult: (sec, grades, gains) => calls.push(`result ${sec} ${grades} ${gains}`),
        outro: () => calls.push('outro'),
      },
    });
    play.press('left', start + 0.1);
    play.press('left', start + 0.6);
    play.playTo(duration - 5);
    // The cut section counts 2 notes in 1 turn, so a turn that had not begun is left out of the
    // grade, and two hits at 100 points are `Perfect`. The item box is not called even though item
    // mode is on.
    expect(calls).toEqual(['ai 0 2/1', 'standings', 'grade Perfect', 'result 0 Perfect 200', 'outro']);
    expect(play.engine.rules.grades.Perfect).toBe(1);
  });

  it('ends a song without a known length when the audio ends', () => {
    const outro = vi.fn();
    const play = startPlay({ sections: ONE('*__ ___ ___ ___'), hooks: { outro } });
    play.playTo(50);
    expect(play.engine.running).toBe(true);
    // The flag takes effect in the next frame, so one more `playTo` is needed before the engine
    // stops.
    play.song.ended = true;
    play.playTo(50.01);
    expect([play.engine.running, outro.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('idle AFK', () => {
  it('plays itself: every note hit, the score multiplied, the streak as highest combo', () => {
    const play = startPlay({
      sections: [section(2, '**_ **_ **_ **_', '**_ **_ **_ **_')],
      options: { idleAfk: true, afkPlayers: 4 },
    });
    play.playTo(4);
    // Each turn has 8 notes, and 1040 / 8 = 130 points a note, against the 100 a hit gives in
    // normal play. The second turn brings the total to 2080 and the streak to 16, while `combo`
    // itself stays 0.
    expect(play.engine.rules.score).toBe(1040);
    play.playTo(6);
    const { score, combo, maxCombo, judgement, booster } = play.engine.rules;
    expect({ score, combo, maxCombo, judgement, gauge: booster.gauge }).toEqual({
      score: 2080,
      combo: 0,
      maxCombo: 16,
      judgement: 'Perfect',
      gauge: 0,
    });
  });

  it('calls the Bouncer on any key or touch during play, and on nothing before it', () => {
    const bouncer = vi.fn();
    const play = startPlay({ sections: ONE('*__ ___ ___ ___'), options: { idleAfk: true }, hooks: { bouncer } });
    play.playTo(2.1);
    const key = play.key('a', 'KeyA');
    play.engine.keyDown(key);
    play.engine.pointerDown('left', { pointerId: 1, timeStamp: 2100, preventDefault: () => {} });
    // During play even a letter is prevented and calls the Bouncer, as does a touch, and neither
    // one hits a note.
    expect([bouncer.mock.calls.length, key.prevented, play.engine.slots[0].hit]).toEqual([2, true, false]);
    const button = document.createElement('button');
    // A key aimed at an element marked with this data attribute must not call the Bouncer, so AFK
    // controls can be used by keyboard. Neither may a key after `stop`, so the count stays at 2.
    button.dataset.afkControl = '';
    play.engine.keyDown(play.key('Enter', 'Enter', { target: button }));
    play.engine.stop();
    play.engine.keyDown(play.key('a', 'KeyA'));
    expect(bouncer).toHaveBeenCalledTimes(2);
  });
});

describe('section ends', () => {
  it('run in order: AI players, item box, standings, grade, point sound, count, section result', () => {
    const calls: string[] = [];
    const play = startPlay({
      sections: [section(2, '*__ ___ ___ ___')],
      options: { itemMode: true },
      hooks: {
        playAi: (s) => calls.push(`ai ${s.section} ${s.notes}/${s.turns}`),
        itemBox: (g) => calls.push(`box ${g}`),
        // Reading the counter inside the hooks shows when it changes: it is still 0 when the
        // standings are updated and 1 when the section result is reported.
        standings: () => calls.push(`standings ${play.engine.rules.grades.Perfect}`),
        effect: (e) => e.kind === 'grade' && calls.push(`grade ${e.grade}`),
        sfx: (k) => calls.push(`sfx ${k}`),
        itemTurnEnd: () => calls.push('item turn'),
        turnResult: (sec, grades, gains) =>
          calls.push(`result ${sec} ${grades} ${gains} ${play.engine.rules.grades.Perfect}`),
      },
    });
    play.press('left', 2.1);
    play.playTo(4);
    expect(calls).toEqual([
      'sfx clap',
      'item turn',
      'ai 0 1/1',
      'box Perfect',
      'standings 0',
      'grade Perfect',
      'sfx point',
      'result 0 Perfect 100 1',
    ]);
  });

  it('play no point sound for Bad and Miss and clear the booster gauge', () => {
    const sfx: SfxKey[] = [];
    const effects: string[] = [];
    const play = startPlay({
      sections: [section(2, '*** *__ ___ ___')],
      hooks: { sfx: (k) => sfx.push(k), effect: (e) => effects.push(e.kind) },
    });
    play.press('left', 2.1);
    play.press('left', 2.11);
    play.playTo(4);
    expect(play.engine.rules.judgement).toBe('Bad');
    // Two of four notes are hit, which gives `Bad`. The sounds are just the two claps of the hits,
    // and the broken booster is reported before the grade.
    expect([sfx, effects]).toEqual([
      ['clap', 'clap'],
      ['hit', 'hit', 'boosterBroke', 'grade'],
    ]);
    expect(play.engine.rules.booster.gauge).toBe(0);
  });
});

describe('a sat-out section', () => {
  it('changes no counter and reports no grade of the player', () => {
    let aiScore = 0;
    const results: [number, (Grade | null)[], number[]][] = [];
    const ai: number[][] = [];
    const graded: number[] = [];
    const hooks: EngineHooks = {
      // the grade effect starts the burst, the own word and the face
      effect: (e) => e.kind === 'grade' && graded.push(e.section),
      // Dancer 0 is the player, who sits out only section 1; the AI dancer plays both sections.
      plays: (dancer, sec) => dancer !== 0 || sec !== 1,
      // Returns the score as it stands at the call. Since `playAi` adds 300 per section, the
      // reported gain has to be the growth over the section: 300 again for the second one, not the
      // total of 600.
      dancers: (): DancerStanding[] => [{ grade: 'Great', score: aiScore }],
      playAi: (s) => {
        aiScore += 300;
        ai.push([s.section, s.notes, s.turns]);
      },
      turnResult: (sec, grades, gains) => results.push([sec, grades, gains]),
    };
    const play = startPlay({
      sections: [section(2, '*__ ___ ___ ___'), section(6, '**_ ___ ___ ___', '*__ ___ ___ ___')],
      hooks,
    });
    play.press('left', 2.1);
    play.playTo(4.5);
    const rules = play.engine.rules;
    // Saved as text because `rules` is a live object; a kept reference would change along with it,
    // and the later comparison would prove nothing.
    const before = JSON.stringify([rules.score, rules.combo, rules.maxCombo, rules.grades, rules.booster]);
    // At 4.5 the countdown to the section at 6 would be running, since four beats before it is 4,
    // but a sat-out section shows neither countdown nor deck.
    expect([play.engine.sitsOut, play.engine.deckHidden, play.engine.countdownVisible]).toEqual([true, true, false]);
    expect(play.press('left', 6.1).outcome).toBe('ignored');
    play.playTo(10);
    expect(JSON.stringify([rules.score, rules.combo, rules.maxCombo, rules.grades, rules.booster])).toBe(before);
    expect(rules.judgement).toBeNull();
    // The AI still gets the full note and turn counts of the sat-out section, 3 notes in 2 turns.
    expect(ai).toEqual([
      [0, 1, 1],
      [1, 3, 2],
    ]);
    // The player keeps the first place in both lists, with a null grade and a gain of 0 when
    // sitting out, so the AI's place does not move.
    expect(results).toEqual([
      [0, ['Perfect', 'Great'], [100, 300]],
      [1, [null, 'Great'], [0, 300]],
    ]);
    expect(graded).toEqual([0]);
  });
});

describe('sound effects', () => {
  it('go to playSfx unless the play screen gives another player', () => {
    // The mock is shared by the whole file, and tests without an `sfx` hook have called it before,
    // so their calls are cleared first.
    playSfx.mockClear();
    const play = startPlay({ sections: ONE('*<_ ___ ___ ___'), options: { keys: '4' } });
    play.press('space', 2.1);
    play.press('left', 2.1);
    expect(playSfx.mock.calls).toEqual([['clap'], ['arrow']]);
  });
});

describe('starting the song', () => {
  it('resets the counters, rewinds the song and goes on when the web view refuses to play it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const play = startPlay({ sections: ONE('*__ ___ ___ ___') });
    play.press('left', 2.1);
    // Browsers reject `play()` when autoplay is not allowed. The rejection must neither escape
    // from `startSong` nor stop the engine.
    play.song.play = () => Promise.reject(new Error('NotAllowedError'));
    play.engine.startSong(3.5);
    await Promise.resolve();
    // The earlier hit had set score and combo, so the zeros show a real reset. No turn is current
    // yet, although 3.5 lies inside the turn that starts at 2.
    expect([play.song.currentTime, play.engine.rules.score, play.engine.rules.combo, play.engine.current]).toEqual([
      3.5, 0, 0, -1,
    ]);
    expect(play.engine.running).toBe(true);
    // The rejection is handled asynchronously, so the test polls for the warning instead of
    // expecting it right after the call.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});
