/*
 * Checks the cut tables of the UI sheets and the pictures drawn from them. The table checks
 * compare lists of problem messages. The drawing checks pass cuts to drawUiSheet, decode the
 * returned bytes and look at real pixels, so they cover the encoded file and not just the drawing
 * calls. The task checks write through one shared context into a temporary folder, which is
 * removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { cutProblems } from '../../../../src/lib/data/ui/check';
import { button, cutFrames, panel, rect, type SpriteCut } from '../../../../src/lib/data/ui/cut';
import { UI_CUTS } from '../../../../src/lib/data/ui/cuts';
import { RESULT_WORDS, RESULT_WORD_PAD } from '../../../../src/lib/data/ui/cutsPlay';
import { SPRITE_SHEETS } from '../../../../src/lib/data/sprites';
import { makeContext } from '../../runner/context';
import family, { UI_SHEETS, sheetCuts, uiCutProblems, uiSheetOutput } from '../index';
import { hudAtlas, hudCuts } from '../../../../src/lib/game/hudAtlas';
import { drawUiSheet } from './draw';
import { TONES } from './style';
import { displayFont } from './style';

const dir = mkdtempSync(join(tmpdir(), 'kesta-ui-pictures-'));
/**
 * Both output roots lie below the temporary folder, so tasks run with this context don't write
 * into the repository's own public folder.
 */
const ctx = makeContext(join(dir, 'pack'), join(dir, 'public'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('cut checks', () => {
  it('find no problem in the game’s tables, which cover every sheet but the title atlases', () => {
    expect(uiCutProblems()).toEqual([]);
    // The count is fixed on purpose of the check: adding or dropping a sheet fails here until the
    // number is changed too.
    expect(UI_SHEETS).toHaveLength(38);
    expect(Object.keys(SPRITE_SHEETS).filter((k) => !(UI_SHEETS as string[]).includes(k))).toEqual([
      'title',
      'title02',
    ]);
  });

  // Size shared by the cases below; it also appears in their expected messages.
  const sheet = { w: 200, h: 100 };
  // A button stands for a strip of frames laid side by side, numbered from 0. A 60 px wide one has
  // frame 3 at 180 to 240, past the 200 px sheet; a 40 px wide one has frame 2 at 80 to 120, which
  // meets a panel starting at 90. Cuts that merely touch, like the two buttons of the sound table
  // at y 20, don't overlap.
  it.each<[string, SpriteCut[], string[]]>([
    ['a sound table', [button('a', rect(0, 0, 40, 20)), button('b', rect(0, 20, 40, 40))], []],
    [
      'a cut past the edge',
      [panel('p', rect(150, 50, 210, 90))],
      ['s: p [150, 50, 210, 90] lies outside the 200 × 100 sheet'],
    ],
    [
      'a later frame of a strip past the edge',
      [button('a', rect(0, 0, 60, 20))],
      ['s: a frame 3 [180, 0, 240, 20] lies outside the 200 × 100 sheet'],
    ],
    [
      'a strip whose third frame runs over another element',
      [button('a', rect(0, 0, 40, 20)), panel('p', rect(90, 0, 120, 20))],
      ['s: a [80, 0, 120, 20] overlaps p'],
    ],
    [
      'a downward strip over another element',
      [button('a', rect(0, 0, 40, 20), undefined, { dir: 'bottom' }), panel('p', rect(0, 70, 40, 80))],
      ['s: a [0, 60, 40, 80] overlaps p'],
    ],
    [
      'a declared shared cell',
      [panel('lock', rect(0, 0, 50, 50), undefined, { shares: ['thumb'] }), panel('thumb', rect(0, 0, 50, 50))],
      [],
    ],
    ['an id listed twice', [panel('p', rect(0, 0, 10, 10)), panel('p', rect(20, 0, 30, 10))], ['s: p is listed twice']],
    ['an empty cut', [panel('p', rect(10, 10, 10, 20))], ['s: p [10, 10, 10, 20] is empty']],
  ])('%s', (_, cuts, problems) => {
    // The whole list must match, so a case should break a single rule and yield no second message.
    expect(cutProblems('s', sheet, cuts)).toEqual(problems);
  });

  it('lists every frame of a strip, spaced by its step', () => {
    // The step runs from left edge to left edge and is not the gap between frames: 10 + 204 = 214
    // and 112 + 204 = 316, with y unchanged.
    expect(cutFrames(button('slot', rect(10, 40, 112, 147), undefined, { frames: 2, step: 204 }))).toEqual([
      [10, 40, 112, 147],
      [214, 40, 316, 147],
    ]);
  });
});

/**
 * Decodes a picture once and returns a counter for its pixels with some alpha, however faint. The
 * right and bottom edges are excluded, as neighbouring cuts share those coordinates.
 */
async function alphaOf(bytes: Buffer) {
  const img = await loadImage(bytes);
  const c = createCanvas(img.width, img.height).getContext('2d');
  c.drawImage(img, 0, 0);
  const data = c.getImageData(0, 0, img.width, img.height).data;
  return (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (data[(y * img.width + x) * 4 + 3] > 0) n++;
    return n;
  };
}

describe('UI sheets', () => {
  it('draw every frame of every cut and leave the rest of the sheet transparent', async () => {
    const cuts = UI_CUTS.common_ui;
    const bytes = drawUiSheet(2048, 2048, cuts, displayFont());
    const opaque = await alphaOf(bytes);
    // A frame passes when more than 5 % of its area has been painted: over 200 pixels for one of
    // 100 × 40. That catches a frame left out, not one drawn badly.
    for (const cut of cuts)
      for (const [x0, y0, x1, y1] of cutFrames(cut))
        expect(opaque(x0, y0, x1, y1), `${cut.id} at ${x0},${y0}`).toBeGreaterThan((x1 - x0) * (y1 - y0) * 0.05);
    // Between the header's Exit strip (ends at x 372) and the Leaderboards strip (starts at 557).
    expect(opaque(372, 88, 557, 267)).toBe(0);
  });

  it('draw the rhythm HUD’s sheets from the game’s own cut table, every cut of it', async () => {
    const hud = hudCuts();
    for (const sheet of ['play_common', 'play_common2', 'mode_normal'] as const) {
      // The sheet may hold further cuts besides those of the HUD; the check asks that none of the
      // HUD's is missing.
      expect(sheetCuts(sheet)).toEqual(expect.arrayContaining(hud[sheet]));
      const { w, h } = SPRITE_SHEETS[sheet];
      const opaque = await alphaOf(drawUiSheet(w, h, sheetCuts(sheet), displayFont()));
      for (const cut of hud[sheet])
        for (const [x0, y0, x1, y1] of cutFrames(cut))
          expect(opaque(x0, y0, x1, y1), `${sheet} ${cut.id} at ${x0},${y0}`).toBeGreaterThan(0);
    }
    const [x0, y0, x1, y1] = hudAtlas.arrowRect('ur', 'hit');
    // Finds the cut by its coordinates, so the rectangle the game looks up and the one the sheet
    // draws must be identical. Without a match the id is undefined and the test fails.
    expect(sheetCuts('play_common').find((c) => c.rect.join() === [x0, y0, x1, y1].join())?.id).toBe('note.ur.hit');
  });

  it('give the same bytes on every run', () => {
    const draw = () => drawUiSheet(1024, 1024, UI_CUTS.common_ui2, displayFont());
    // Draws the same sheet twice and compares the encoded bytes, so any unseeded randomness in the
    // drawing would show up here.
    expect(draw().equals(draw())).toBe(true);
  });

  it('are tasks of the small pack too, written below public/ and validated', async () => {
    const tasks = await family.tasks({ subset: true });
    const outputs = tasks.flatMap((t) => t.outputs);
    for (const k of UI_SHEETS) expect(outputs).toContain(uiSheetOutput(k));
    expect(outputs).toEqual(
      expect.arrayContaining([
        'public:ui/kesta/lobby_bg.jpg',
        'public:ui/kesta/charcreate_bg.jpg',
        'public:ui/kesta/packed/logo-kesta.webp',
      ]),
    );
    for (const id of ['pictures/ui/myhome_btn', 'pictures/image/logo', 'pictures/image/lobby_bg']) {
      // The task has to run first, because validate is then asked about the files it wrote.
      await family.runTask(id, ctx);
      expect(await family.validate!(id, ctx)).toEqual([]);
    }
    expect(readFileSync(join(ctx.publicDir, 'ui/kesta/packed/myhome_button.png')).length).toBeGreaterThan(1000);
    // Replaces the logo written by the loop above with plain text. This must stay after the loop,
    // which expects that same task to have no problems.
    ctx.write('ui/kesta/packed/logo-kesta.webp', 'not a picture', 'public');
    expect(await family.validate!('pictures/image/logo', ctx)).toEqual([
      'public/ui/kesta/packed/logo-kesta.webp: not a WEBP',
    ]);
  });
});

describe('the result sheet’s judgement columns', () => {
  it('run in their colour from edge to edge, top to bottom', async () => {
    const cuts = UI_CUTS.result.filter((c) => c.id.startsWith('result.bar.'));
    // A null font draws the sheet without the display face, so this test doesn't depend on the
    // font package.
    const img = await loadImage(drawUiSheet(1024, 1024, cuts, null));
    const canvas = createCanvas(1024, 1024);
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const hex = (x: number, y: number) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return [r, gr, b].map((v) => v.toString(16).padStart(2, '0')).join('');
    };
    const want = [TONES.gold.base, TONES.pink.base, TONES.cyan.base, TONES.violet.base, '#8a78b0'];
    // Column n covers x 6n to 6n + 5, so the third one is read at 12 and 17. The colours must
    // match exactly, which leaves no room for a soft edge or an outline.
    want.forEach((colour, n) => {
      // the outer pixels of each column at its top, middle and foot
      for (const y of [1, 86, 170]) for (const x of [6 * n, 6 * n + 5]) expect(`#${hex(x, y)}`).toBe(colour);
    });
  });
});

describe('the result panel’s words', () => {
  it('are drawn in cells of their own that lay them on the panel as it drew them itself', async () => {
    const font = displayFont();
    // displayFont gives null when its package is missing; stopping here keeps the comparison below
    // from running without the face.
    expect(font).not.toBeNull();
    const panel = UI_CUTS.result.find((c) => c.id === 'result.panel')!;
    expect(panel.inner?.filter((p) => p.kind === 'text')).toEqual([]);
    const [px, py] = panel.rect;
    // the panel as one picture with its words on it
    const whole = {
      ...panel,
      inner: [...panel.inner!, ...RESULT_WORDS.map((w) => ({ kind: 'text' as const, rect: w.at, text: w.text }))],
    };
    // Lays the decoded sheet on a fresh canvas, lets the caller draw on top of it, and returns the
    // pixels of the panel's rectangle alone, so the word cells elsewhere on the sheet don't count.
    const pixels = async (bytes: Buffer, lay?: (g: SKRSContext2D, sheet: Image) => void) => {
      const img = await loadImage(bytes);
      const canvas = createCanvas(1024, 1024);
      const g = canvas.getContext('2d');
      g.drawImage(img, 0, 0);
      lay?.(g, img);
      return g.getImageData(px, py, panel.rect[2] - px, panel.rect[3] - py).data;
    };
    const want = await pixels(drawUiSheet(1024, 1024, [whole], font));
    // the bare panel with each word's cell laid where the screen lays it
    const got = await pixels(drawUiSheet(1024, 1024, UI_CUTS.result, font), (g, sheet) => {
      for (const w of RESULT_WORDS) {
        const [x0, y0, x1, y1] = UI_CUTS.result.find((c) => c.id === `result.word.${w.key}`)!.rect;
        // The place of a word is relative to the panel's corner. Its cell begins one pad further
        // left and up than the word, so the pad is taken off to land the text itself on that
        // place.
        g.drawImage(
          sheet,
          x0,
          y0,
          x1 - x0,
          y1 - y0,
          px + w.at[0] - RESULT_WORD_PAD,
          py + w.at[1] - RESULT_WORD_PAD,
          x1 - x0,
          y1 - y0,
        );
      }
    });
    let off = 0;
    for (let i = 0; i < want.length; i++) off = Math.max(off, Math.abs(want[i] - got[i]));
    // The largest difference of any channel may be 2 of 255, since blending soft edges in two
    // steps rounds differently from drawing them at once.
    expect(off).toBeLessThanOrEqual(2);
  });
});
