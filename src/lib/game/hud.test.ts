/*
 * Checks the HUD's plain functions with tables of inputs and results, then follows notes from a
 * running engine to the drawn deck. The engine tests play a section with startPlay, press keys or
 * advance the time, and pass an engineView snapshot to deckCells or gaugeFill. The last one also
 * renders NoteDeck from that snapshot, so values and markup are checked against the same state.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import {
  deckCells,
  engineView,
  fpsBad,
  fpsText,
  formatRemaining,
  gaugeFill,
  hudAtlas,
  makeSlots,
  scoreDigits,
  showsFps,
  songBarParts,
  standingsOrder,
  type EngineEffect,
} from './index';
import NoteDeck from './hud/NoteDeck.svelte';
import { notes, section, startPlay } from './testKit';

vi.mock('$lib/services', async (original) => ({ ...(await original<object>()), playSfx: vi.fn() }));

describe('the song bar', () => {
  // A duration of NaN, 0 or Infinity gives dashes. Otherwise the time left is rounded up: 100 −
  // 38.8 = 61.2 becomes 62 s, or 01:02. Minutes run past 59 without an hour part, and a position
  // beyond the end stays at 00:00.
  it.each<[number, number, string]>([
    [NaN, 0, '--:--'],
    [0, 0, '--:--'],
    [Infinity, 3, '--:--'],
    [100, 38.8, '01:02'],
    [100, 100, '00:00'],
    [100, 120, '00:00'],
    [3600.5, 0, '60:01'],
  ])('shows duration %s at %s as %s', (duration, current, text) => {
    expect(formatRemaining(duration, current)).toBe(text);
  });

  it.each([
    ['the error text alone', { error: 'No chart x.json (HTTP 404)' }, { error: 'No chart x.json (HTTP 404)' }],
    ['"Empty" before the chart is read', { chartTitle: null }, { title: 'Empty', bpm: '—', time: '--:--' }],
    [
      'the song list’s title',
      { listTitle: 'Horizon', chartTitle: 'Chart', bpm: 148 },
      { title: 'Horizon', bpm: '148' },
    ],
    [
      'the chart’s title without a list title',
      { listTitle: '', chartTitle: 'Quenzo Warm Up' },
      { title: 'Quenzo Warm Up' },
    ],
  ])('shows %s', (_, over, parts) => {
    // The row's values are spread last, so each row names only what differs from a song bar with
    // nothing loaded.
    const input = { error: null, listTitle: null, chartTitle: null, bpm: null, remaining: '--:--', ...over };
    expect(songBarParts(input)).toMatchObject(parts);
  });
});

describe('the standings', () => {
  const rows = [
    { index: 0, name: 'Me', level: 1, score: 500, uid: 'm' },
    { index: 1, name: 'Ana', level: 1, score: 900, uid: 'z' },
    { index: 2, name: 'Bo', level: 1, score: 500, uid: 'a' },
    { index: 3, name: 'Cy', level: 1, score: 500, uid: 'b' },
  ];
  // Me, Bo and Cy tie at 500 behind Ana's 900. By dancer index they follow as 0, 2, 3; by uid the
  // order is a, b, m, which puts Me last.
  it.each<[string, boolean, Set<number>, number[]]>([
    ['equal scores keep dancer order, the player above', false, new Set(), [1, 0, 2, 3]],
    ['in the LAN game equal scores follow the uids', true, new Set(), [1, 2, 3, 0]],
    ['a departed player has no row', false, new Set([1]), [0, 2, 3]],
  ])('%s', (_, lan, gone, order) => {
    expect(standingsOrder(rows, lan, gone).map((r) => r.index)).toEqual(order);
  });

  it('draws a seven-digit score as seven digits, never below zero', () => {
    expect(scoreDigits(1234567.9)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(scoreDigits(-20)).toEqual([0]);
  });
});

describe('the frame-rate badge', () => {
  it.each<[boolean, number, string | null, boolean]>([
    [false, 1, null, false],
    [false, 1, '1', true],
    [false, 3, null, true],
    [true, 8, null, false],
    [true, 8, '1', true],
  ])('ranked %s with %i dancers and fps=%s shows: %s', (ranked, dancers, q, shown) => {
    expect(showsFps(ranked, dancers, q)).toBe(shown);
  });

  it('reads as the meter says, and is bad below 45 fps only while it counts', () => {
    expect(fpsText(58, 41, 3)).toBe('58 FPS · min 41 · 3 player');
    // Only rates above 0 and below 45 are bad: 0 does not count as slow, and 45 is already enough.
    expect([0, 44, 45].map(fpsBad)).toEqual([false, true, false]);
  });
});

describe('the note deck', () => {
  it('draws runs of notes as stairs, each empty slot starting a new run', () => {
    // The spaces only group the 12 slots. Along a run the offset goes from 22 to 10, −2 and −12,
    // and it starts again at 22 after an empty slot; subtracting noteY leaves just that offset.
    const cells = deckCells({ slots: makeSlots(0, notes('**_ _<> ^v_ _**')), nextSlots: [], preview: false });
    expect(cells.map((c) => [c.slot, c.y - hudAtlas.noteY])).toEqual([
      [0, 22],
      [1, 10],
      [4, 22],
      [5, 10],
      [6, -2],
      [7, -12],
      [10, 22],
      [11, 10],
    ]);
    expect(cells[2].rect).toEqual(hudAtlas.arrowRect('left', 'normal'));
  });

  it('previews the next turn of the section from the third beat, also over hit notes', () => {
    // The section starts at 2 s with beats of 0.5 s, so the third beat falls at 3.0 s. By then the
    // two hit notes in slots 0 and 1 are covered by the second turn's ^^^, drawn as normal notes.
    const play = startPlay({ sections: [section(2, '<<_ ___ >__ ___', '^^^ ___ ___ ___')], options: { keys: '4' } });
    play.press('left', 2);
    play.press('left', 2.1);
    play.playTo(3.0);
    const view = engineView(play.engine);
    const cells = deckCells(view);
    expect(cells.slice(0, 3).map((c) => [c.preview, c.state, c.rect])).toEqual(
      Array(3).fill([true, 'normal', hudAtlas.arrowRect('up', 'normal')]),
    );
    expect(view.nextSign).toBe(true);
  });

  it('shows neither the preview nor the next sign on the last turn of a section', () => {
    const play = startPlay({ sections: [section(2, '<__ ___ ___ ___'), section(8, '>__ ___ ___ ___')] });
    // 3.2 s is past the third beat, so a second turn in this section would be previewed; the
    // separate section at 8 s is not.
    play.playTo(3.2);
    const view = engineView(play.engine);
    expect([view.preview, view.nextSign]).toEqual([false, false]);
    expect(deckCells(view).every((c) => !c.preview)).toBe(true);
  });

  it('pops +500 over a hit under a level-5 booster, whose gauge shows the turns left out of 4', () => {
    const effects: EngineEffect[] = [];
    const play = startPlay({
      sections: [section(2, '<<< <<< <<< <<<')],
      hooks: { effect: (e) => effects.push(e) },
    });
    Object.assign(play.engine.rules.booster, { ready: 5 });
    play.engine.activateBooster();
    play.press('left', 2.5);
    const hit = effects.find((e) => e.kind === 'hit');
    expect(hit).toEqual({ kind: 'hit', slot: 3, pop: 500 });
    const view = engineView(play.engine);
    expect(view.booster).toMatchObject({ active: 5, turnsLeft: 4, totalTurns: 4 });
    // An active booster fills by turns left, so 4 of 4 is the full 174 px. Without one the gauge
    // counts out of 100: 50 gives 87 px, and a ready level alone fills nothing.
    expect(gaugeFill(view.booster)).toBe(174);
    expect(gaugeFill({ gauge: 50, ready: 0, active: 0, turnsLeft: 0, totalTurns: 0 })).toBe(87);
    expect(gaugeFill({ gauge: 0, ready: 2, active: 0, turnsLeft: 0, totalTurns: 0 })).toBe(0);

    const { container } = render(NoteDeck, {
      view,
      beatMs: 500,
      getTime: () => 2.5,
      bursts: [{ key: 1, slot: 3, offset: view.slots[3].verticalOffset }],
      pops: [{ key: 1, slot: 3, points: 500 }],
      flashKey: 0,
      flashing: false,
      comboShown: true,
      comboKey: 1,
    });
    const pop = container.querySelector<HTMLElement>('.points')!;
    expect(pop.textContent?.trim()).toBe('+500');
    expect(pop.style.left).toBe(`${hudAtlas.slotX(3) + 23}px`);
    expect(container.querySelector('[data-testid=combo] [aria-label]')?.getAttribute('aria-label')).toBe('1');
    // Only slot 3 was pressed, so no other note may be drawn as hit.
    expect(container.querySelectorAll('[data-state=hit]')).toHaveLength(1);
  });
});
