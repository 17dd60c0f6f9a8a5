// The lounge's rules: the roster's places, its download tag, the game-data box, the AFK card's
// texts and the EXP bar's count; and the bar itself counting level-ups frame by frame.
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { expRequirement } from '$lib/data';
import type { GameDataStatus } from '$lib/services';
import { tick } from 'svelte';
import { ChatPanel, chatGuard } from '$lib/ui';
import ExpRewardBar from './ExpRewardBar.svelte';
import AfkRewardNotice from './AfkRewardNotice.svelte';
import {
  CHAT_PLACEHOLDER,
  downloadTag,
  expBarAt,
  expBarView,
  gameDataBox,
  loungeRoute,
  rewardTexts,
  rosterPlaces,
} from './lounge';

/**
 * The uid doubles as the name, so the roster assertions can tell players apart by uid alone.
 */
const person = (uid: string, stars = 0) => ({ uid, name: uid, level: 1, stars, title: null });

describe('roster', () => {
  it('alone: my place, then "Empty" #2 to #20', () => {
    // With nobody else, 20 - 1 - 0 leaves 19 empty places, numbered from 2 to 20. My own place
    // carries no number, which is why the checks below skip index 0.
    const p = rosterPlaces(person('me'), []);
    expect(p).toHaveLength(20);
    expect(p[0]).toMatchObject({ kind: 'me', rank: '🏆 Trainee · 0 ⭐' });
    expect(p.slice(1).map((x) => (x.kind === 'empty' ? `#${x.n}` : x.kind))).toEqual(
      Array.from({ length: 19 }, (_, i) => `#${i + 2}`),
    );
  });

  // Twenty is a minimum length and not a limit: 19 - 25 is negative and clamps to 0 empty places,
  // so the list grows to 26. The rising star counts show that the order given is kept and nobody
  // is sorted by stars.
  it('25 others: #2 to #26 in the order given, no "Empty"', () => {
    const others = Array.from({ length: 25 }, (_, i) => person(`p${i}`, i * 10));
    const p = rosterPlaces(person('me'), others);
    expect(p).toHaveLength(26);
    expect(p.some((x) => x.kind === 'empty')).toBe(false);
    expect(p.slice(1).map((x) => (x.kind === 'player' ? `#${x.n} ${x.person.uid}` : ''))).toEqual(
      others.map((o, i) => `#${i + 2} ${o.uid}`),
    );
  });

  // The base status is a download in progress with no error; each case overrides just the fields
  // it is about.
  const data = (d: Partial<GameDataStatus>): GameDataStatus => ({
    complete: false,
    running: true,
    total: 0,
    done: 0,
    files: 0,
    doneFiles: 0,
    error: '',
    mode: '',
    apk: '',
    plugins: '',
    failed: [],
    ...d,
  });

  // The rows cover the order of the checks: an error replaces the percentage even though 42 is
  // passed in, a complete download has no tag on a phone, and outside the native app there is no
  // tag at all.
  it.each([
    [true, data({}), 42, '⬇️ (downloading 42%)'],
    [true, data({ error: 'disk full', running: false }), 42, '⬇️ (downloading — stopped)'],
    [true, data({ complete: true }), 100, null],
    [false, data({}), 42, null],
  ])('native %s: the download tag of %o at %i%% is %s', (native, d, pct, tag) => {
    expect(downloadTag(native, d, pct)).toBe(tag);
  });

  it('the game-data box while stopped and once complete', () => {
    // Ten names are two more than the box lists, so the tail must read "+2 more".
    const failed = Array.from({ length: 10 }, (_, i) => `f${i}.glb`);
    const stopped = gameDataBox(
      data({
        running: false,
        error: 'net',
        total: 10 * 1_048_576,
        done: 4 * 1_048_576,
        files: 20,
        doneFiles: 8,
        failed,
      }),
      40,
    );
    // The state needs both `running: false` and an error, because running is tested before the
    // error. The sizes are bytes divided by 1,048,576, while the 40% is the argument passed in and
    // is not worked out from the 4 of 10 MB.
    expect(stopped).toMatchObject({
      state: '⚠️ Stopped',
      size: '4 / 10 MB · 8 / 20 files · 40%',
      error: '⚠️ net',
      failed: 'f0.glb, f1.glb, f2.glb, f3.glb, f4.glb, f5.glb, f6.glb, f7.glb +2 more',
      last: 'App ? · content: ? · ',
    });
    // The percentage passed is 0, yet the bar must show 100 because completeness overrides it.
    // With `total` left at 0 there are no sizes to print, so the sentence takes their place.
    expect(
      gameDataBox(data({ complete: true, running: false, apk: '1.2', mode: 'files', plugins: 'fs' }), 0),
    ).toMatchObject({
      state: '✅ Complete',
      bar: 100,
      size: 'Everything is on your phone.',
      hint: '',
      last: 'App 1.2 · content: files · fs',
    });
  });
});

// One value that fails its check makes the whole route null; the valid ones are not kept. The last
// two rows hold path separators, which must not get into a club key or URL.
describe('route values', () => {
  it.each([
    [{ server: 'otr', channel: 'bh', id: '03' }, true],
    [{ server: 'otr', channel: 'bh', id: 'u1a2b3c4d' }, true],
    [{ server: 'x', channel: 'bh', id: '03' }, false],
    [{ server: 'otr', channel: '../a', id: '03' }, false],
    [{ server: 'otr', channel: 'bh', id: 'a/b' }, false],
  ])('%o is used: %s', (r, ok) => {
    expect(loungeRoute(r) !== null).toBe(ok);
  });
});

// Only the session count picks the heading and the middle line. The last row leaves out `exp` to
// show that a missing number reads as 0, and the middle row needs the singular "session".
describe('AFK card', () => {
  it.each([
    [
      { sessions: 0, score: 0, points: 0, exp: 0 },
      ['vUZO RIZ Ezev summary', 'No full song was completed · 0 Points earned', '0 sessions · 0 score'],
    ],
    [
      { sessions: 1, score: 900_000, points: 9_000, exp: 1_234 },
      ['vUZO RIZ Ezev complete!', 'Earned 9,000 Points · 1,234 EXP', '1 session · 900,000 score'],
    ],
    [
      { sessions: 3, score: 5, points: 7 },
      ['vUZO RIZ Ezev complete!', 'Earned 7 Points · 0 EXP', '3 sessions · 5 score'],
    ],
  ])('%o reads %o', (r, [heading, line, foot]) => {
    expect(rewardTexts(r)).toEqual({ heading, line, foot });
  });

  it('the bar waits 450 ms, eases the count over 4.2 s and rolls the levels over', () => {
    // The EXP is exactly what levels 5 and 6 cost plus 7, so the count must cross two levels and
    // end at level 7 with 7 left over.
    const need = expRequirement(5) + expRequirement(6);
    const r = { exp: need + 7, fromLevel: 5, fromXp: 0, toLevel: 7 };
    expect(expBarAt(r, 450)).toEqual({ shown: 0, level: 5, progress: 0, done: false });
    // Half of the 4,200 ms count gives a = 0.5, and the cubic ease-out has then already shown 1 -
    // 0.125 = 87.5% of the EXP.
    const mid = expBarAt(r, 450 + 2_100);
    expect(mid.shown).toBe(Math.round((need + 7) * (1 - 0.5 ** 3)));
    // 450 ms of waiting plus 4,200 ms of counting is 4,650 ms, the first moment at which `done` is
    // true.
    expect(expBarAt(r, 4_650)).toEqual({ shown: need + 7, level: 7, progress: 7, done: true });
  });

  it('stops at level 99 with "MAX LEVEL" and a full bar, carrying nothing', () => {
    // A billion EXP is meant to exceed what level 98 needs. The loop stops at the top level and
    // the remainder is dropped, so the view has to fill the bar from the level and not from the
    // progress of 0.
    const end = expBarAt({ exp: 10 ** 9, fromLevel: 98, fromXp: 0 }, 10_000);
    expect([end.level, end.progress]).toEqual([99, 0]);
    expect(expBarView(end)).toMatchObject({ fill: 100, foot: 'MAX LEVEL', level: 'Lv.99' });
  });

  // An empty reward has to work too: missing EXP counts as 0 and the level falls back to 1.
  it('without fromLevel starts at toLevel, else at 1', () => {
    expect(expBarAt({ exp: 0, toLevel: 12 }, 0).level).toBe(12);
    expect(expBarAt({}, 0).level).toBe(1);
  });

  it('the bar counts a level-up once per frame that raised the level, and a still bar none', async () => {
    vi.useFakeTimers();
    try {
      const r = { sessions: 2, exp: expRequirement(3) + expRequirement(4) + 1, fromLevel: 3, fromXp: 0 };
      const { container, unmount } = render(ExpRewardBar, { reward: r });
      // Steps of 16 ms stand for frames: 313 of them reach 5,008 ms, past the end of the count at
      // 4,650 ms. The async call also lets pending promises settle between steps.
      for (let t = 0; t < 5_000; t += 16) await vi.advanceTimersByTimeAsync(16);
      expect(container.textContent).toContain('Lv.5');
      // two levels crossed in two frames: two level-ups, the banner rebuilt for each
      expect(screen.getByTestId('exp-reward-bar').dataset.levelUps).toBe('2');
      expect(screen.getByTestId('level-up').textContent).toBe('★ LEVEL UP! ★');
      // The first bar must be gone before the next render, since the queries search the whole
      // document body and would still find its level-up banner.
      unmount();
      const still = render(AfkRewardNotice, { reward: { sessions: 0 }, ondismiss: () => {} });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(still.container.textContent).toContain('+0 EXP');
      expect(still.queryByTestId('level-up')).toBeNull();
      expect(still.getByRole('button', { name: 'Dismiss reward notification' }).textContent).toBe('×');
      still.unmount();
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('chat panel of the lounge', () => {
  it('reads the exact hint, and "Muted (60s)" while the flood guard mutes', async () => {
    const { getByLabelText, unmount } = render(ChatPanel, { messages: [], placeholder: CHAT_PLACEHOLDER });
    const input = getByLabelText('Chat message') as HTMLInputElement;
    expect(input.placeholder).toBe('Type a message... ("/love", "/clap" for emotes)');
    chatGuard.mute(Date.now());
    // Svelte applies state changes to the DOM in a batch, so the input shows the mute only after a
    // tick.
    await tick();
    expect([input.placeholder, input.disabled]).toEqual(['Muted (60s)', true]);
    // The guard is shared by whatever imports it, so the mute is lifted here or it would outlast
    // this test.
    chatGuard.mutedUntil.set(0);
    unmount();
  });
});
