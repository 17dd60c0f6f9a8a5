/*
 * Checks the scene maker at two levels. The first groups call the pure rules with fixed spots,
 * views and small builders for shots, directions and slots, and compare the results with worked
 * numbers. The last group runs the real page state against a stubbed fetch and a fake camera,
 * following a load through edits, drafts and saves to the request body and the status text. Its
 * tests share the browser's localStorage and the global fetch, so storage is cleared before each
 * test and stubs are removed after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildShotTimeline,
  formation,
  resolveShot,
  type CameraPose,
  type CameraShot,
  type FocusOf,
  type SceneDirection,
  type TurnSlot,
} from '$lib/scene3d';
import {
  CHARACTER_SHOT_PRESETS,
  STAGE_SHOT_PRESETS,
  activeTurn,
  addIntro,
  captureShot,
  copyDefaultToTurns,
  focusPoint,
  hasContent,
  jumpTime,
  laneMarkers,
  presetView,
  recapture,
  refocusShot,
  sceneRemoveRequest,
  sceneSaveRequest,
  type OrbitCameraHandle,
} from './sceneMaker';
import { SceneMakerState } from './sceneMaker.svelte';

/**
 * Eight dancers with the leader at index 0. The focus function below takes index 2 as the own
 * character, so "self" and "leader" look up different spots.
 */
const spots = formation(8, 0);
const focusOf: FocusOf = (f) => focusPoint(f, spots, 2, 0);
/**
 * Has at most 3 decimals in its positions and 1 in its field of view, so the rounding of a capture
 * leaves it unchanged under the "stage" focus.
 */
const view: CameraPose = { pos: [1.5, 2.25, 6], target: [0.5, 0.8, 0.2], fov: 42.5 };
/**
 * The extras are spread last, so passing transition: undefined really removes the default
 * "smooth".
 */
const shot = (label: string, extra: Partial<CameraShot> = {}): CameraShot => ({
  pos: [0, 1, 3],
  target: [0, 0.6, 0],
  fov: 45,
  focus: 'stage',
  transition: 'smooth',
  label,
  ...extra,
});
/**
 * Has no repeat unless a test asks for it, which makes it a song's direction rather than a
 * default.
 */
const dir = (over: Partial<SceneDirection> = {}): SceneDirection => ({ version: 2, intro: [], turns: [], ...over });
const slot = (start: number, countdown: boolean, section = 0): TurnSlot => ({ start, countdown, section });
/**
 * Refocusing rounds the stored numbers and resolving adds the spot back, so the two sides can
 * differ in the last floating-point digits without this.
 */
const round3 = (p: CameraPose) => ({
  pos: p.pos.map((v) => Math.round(v * 1000) / 1000),
  target: p.target.map((v) => Math.round(v * 1000) / 1000),
  fov: p.fov,
});

describe('turns', () => {
  it('jumps to a count-in turn at 10 s with a 0.5 s beat at 7.95 s, another turn 1 beat earlier', () => {
    // Four beats of 0.5 s put the lead-in at 8 s, and the jump lands 0.05 s before that. The next
    // case leaves after one beat: 10 − 0.5 − 0.05 = 9.45.
    expect(jumpTime(slot(10, true), 0.5)).toBeCloseTo(7.95, 9);
    expect(jumpTime(slot(10, false), 0.5)).toBeCloseTo(9.45, 9);
    // 1 − 2 − 0.05 would be −1.05, so the result is held at the start of the song.
    expect(jumpTime(slot(1, true), 0.5)).toBe(0);
  });

  // The rows sit on the edges: 7.9 is before the first lead-in, 8 and 11.5 fall exactly on one and
  // count as reached, and 30 is past the last, which stays active.
  it.each<[number, number | null]>([
    [7.9, null],
    [8, 0],
    [9.9, 0],
    [11.5, 1],
    [30, 2],
  ])('at %d s the active turn is %s (lead-ins at 8, 11.5 and 20 s)', (t, active) => {
    const slots = [slot(10, true), slot(12, false), slot(22, true, 1)];
    expect(activeTurn(slots, 0.5, t)).toBe(active);
  });

  it("marks a song's turn shots at their lead-ins and a default's patterns on count-in turns only, again from the first", () => {
    // At a 0.5 s beat the lead-ins are 8, 11.5, 18 and 28 s; the second turn has no count-in and
    // so gets one beat instead of four.
    const slots = [slot(10, true), slot(12, false), slot(20, true, 1), slot(30, true, 2)];
    // The third entry is empty and the fourth has only a dance, so neither puts a marker on the
    // lane. The intro shots land at 0 and 4 s, the latter halfway to the first turn shot at 8 s.
    const song = dir({
      intro: [shot('a'), shot('b', { focus: 'self' })],
      turns: [{ shot: shot('t1', { focus: 'leader' }) }, { shot: shot('t2') }, {}, { dance: 'dance_04' }],
    });
    expect(laneMarkers(buildShotTimeline(song, slots, 0.5))).toEqual([
      { t: 0, kind: 'intro', symbol: '◇', focus: 'stage', title: 'Intro 1 · a' },
      { t: 4, kind: 'intro', symbol: '◇', focus: 'self', title: 'Intro 2 · b' },
      { t: 8, kind: 'turn', symbol: '◆', focus: 'leader', title: 'Turn 1 · t1' },
      { t: 11.5, kind: 'turn', symbol: '◆', focus: 'stage', title: 'Turn 2 · t2' },
    ]);
    // Two patterns over three count-in turns give p1, p2, p1. The titles number the song's turns,
    // not the patterns, and turn 2 is skipped without using one up.
    const def = dir({ repeat: true, turns: [{ shot: shot('p1') }, { shot: shot('p2') }] });
    expect(laneMarkers(buildShotTimeline(def, slots, 0.5)).map((k) => [k.t, k.title])).toEqual([
      [8, 'Turn 1 · p1'],
      [18, 'Turn 3 · p2'],
      [28, 'Turn 4 · p1'],
    ]);
  });
});

describe('captures', () => {
  it('makes the first intro shot a cut and later ones smooth; a recaptured intro 1 without a transition cuts', () => {
    const one = addIntro(dir(), view, 'stage', 'Buong stage', focusOf);
    const two = addIntro(one, view, 'self', 'Mukha', focusOf);
    expect(two.intro.map((s) => s.transition)).toEqual(['cut', 'smooth']);
    // With no transition to keep, the recapture falls back on the position: "cut" for the first
    // intro shot, "smooth" for the second.
    const bare = dir({ intro: [shot('x', { transition: undefined }), shot('y', { transition: undefined })] });
    const again = recapture(bare, { part: 'intro', index: 0 }, view, 'stage', 'v', focusOf);
    const second = recapture(bare, { part: 'intro', index: 1 }, view, 'stage', 'v', focusOf);
    expect([again.intro[0].transition, second.intro[1].transition]).toEqual(['cut', 'smooth']);
  });

  it('keeps the end pose on a recapture with the same focus and drops it with another', () => {
    const end = { pos: [1, 1, 1], target: [0, 0, 0], fov: 40 } as CameraPose;
    // Passed below as the shot being replaced. Its end pose is relative to "self", so it would
    // mean another place under "leader".
    const old = shot('x', { focus: 'self', end });
    expect(captureShot(view, 'self', 'smooth', 'v', focusOf, old).end).toEqual(end);
    expect(captureShot(view, 'leader', 'smooth', 'v', focusOf, old).end).toBeUndefined();
  });

  it('stores a "stage" view unchanged and subtracts the focused spot for "self" and "leader"', () => {
    const own = spots[2];
    const lead = spots[0];
    expect(captureShot(view, 'stage', 'cut', 'v', focusOf)).toEqual({
      ...view,
      focus: 'stage',
      transition: 'cut',
      label: 'v',
    });
    const self = captureShot(view, 'self', 'cut', 'v', focusOf);
    // The unary plus turns the text from toFixed back into a number. The height stays 2.25 because
    // a focus point lies on the floor, at y = 0.
    expect(self.pos).toEqual([+(1.5 - own.x).toFixed(3), 2.25, +(6 - own.z).toFixed(3)]);
    expect(captureShot(view, 'leader', 'cut', 'v', focusOf).target).toEqual([
      0.5 - lead.x,
      0.8,
      +(0.2 - lead.z).toFixed(3),
    ]);
  });

  it("keeps a turn entry's dance through a capture", () => {
    // The entry has a dance but no shot, so this is a first capture: it must merge into the entry
    // instead of replacing it, and takes "smooth" as a turn's transition.
    const d = dir({ turns: [{ dance: 'dance_04' }] });
    expect(recapture(d, { part: 'turn', index: 0 }, view, 'stage', 'v', focusOf).turns[0]).toMatchObject({
      dance: 'dance_04',
      shot: { transition: 'smooth', label: 'v' },
    });
  });
});

describe('refocus and presets', () => {
  it('leaves what a shot sees, start and end, unchanged to 3 decimals when its focus changes', () => {
    const s = shot('x', {
      focus: 'self',
      pos: [0.3, 1.1, 1.6],
      end: { pos: [1, 1.2, 2], target: [0, 0.9, 0], fov: 45 },
    });
    // The shot starts under "self", so both other focuses are tried. What must stay equal is the
    // resolved pose; the stored numbers change with the focus.
    for (const focus of ['leader', 'stage'] as const) {
      const r = refocusShot(s, focus, focusOf);
      expect(r.focus).toBe(focus);
      expect(round3(resolveShot(r, focusOf))).toEqual(round3(resolveShot(s, focusOf)));
      // The end pose carries no focus, so each side has to be given the one its shot had at that
      // point.
      expect(round3(resolveShot({ ...r.end!, focus }, focusOf))).toEqual(
        round3(resolveShot({ ...s.end!, focus: 'self' }, focusOf)),
      );
    }
  });

  // A character preset cannot be relative to the stage, so "stage" turns into "self", while
  // "leader" is kept and marked in the label.
  it.each<['stage' | 'self' | 'leader', string, string]>([
    ['stage', 'self', 'Mukha'],
    ['self', 'self', 'Mukha'],
    ['leader', 'leader', 'Star: Mukha'],
  ])('a character preset with the focus %s captures with %s, labelled %j', (from, focus, label) => {
    const v = presetView(CHARACTER_SHOT_PRESETS[0], 'character', from, focusOf);
    expect([v.focus, v.label]).toEqual([focus, label]);
    expect(v.pose).toEqual(resolveShot({ ...CHARACTER_SHOT_PRESETS[0], focus: v.focus }, focusOf));
  });

  it('a stage preset captures the stage with its absolute pose', () => {
    // The "leader" passed in is ignored: a stage preset resets the focus to "stage", and its pose
    // is used as it stands.
    expect(presetView(STAGE_SHOT_PRESETS[1], 'stage', 'leader', focusOf)).toEqual({
      focus: 'stage',
      label: 'Malayong wide',
      pose: { pos: [0, 5, 12], target: [0, 0.6, 0], fov: 40 },
    });
  });
});

describe('copying a default', () => {
  it('gives a shot on count-in turns only and the dance on every turn', () => {
    const def = dir({
      repeat: true,
      intro: [shot('i')],
      turns: [
        { shot: shot('p1'), dance: 'dance_05' },
        { shot: shot('p2'), dance: 'dance_04' },
      ],
    });
    // Count-in turns 1, 3 and 4 take p1, p2 and p1. Turn 2 gets no shot but still dances what turn
    // 1 does.
    const slots = [slot(10, true), slot(12, false), slot(20, true, 1), slot(30, true, 2)];
    const out = copyDefaultToTurns(def, slots);
    // The result has one entry per turn, so it must not be cycled like the default it came from.
    expect(out.repeat).toBeUndefined();
    expect(out.intro.map((s) => s.label)).toEqual(['i']);
    expect(out.turns.map((t) => [t.shot?.label, t.dance])).toEqual([
      ['p1', 'dance_05'],
      [undefined, 'dance_05'],
      ['p2', 'dance_04'],
      ['p1', 'dance_05'],
    ]);
  });

  // Padding gives every song empty entries, so these must not count; otherwise a fresh song would
  // hide the normal default.
  it.each<[string, boolean, SceneDirection]>([
    ['empty entries', false, dir({ turns: [{}, {}] })],
    ['an entry with only a dance', true, dir({ turns: [{}, { dance: 'dance_04' }] })],
    ['an intro shot', true, dir({ intro: [shot('i')] })],
  ])('%s counts as content: %s', (_, content, d) => expect(hasContent(d)).toBe(content));
});

describe('save requests', () => {
  // Version 1 goes out as version 2 in both cases. A default gains repeat and its folder; a song's
  // direction goes under "scene" and keeps its empty entries, because an entry's position says
  // which turn it belongs to.
  it.each<[string, SceneDirection, unknown]>([
    [
      'default:normal',
      dir({ turns: [{ shot: shot('p') }] }),
      {
        name: 'normal',
        folder: 'scene_defaults',
        data: { version: 2, repeat: true, intro: [], turns: [{ shot: shot('p') }] },
      },
    ],
    [
      'default:item',
      dir({ version: 1 }),
      { name: 'item', folder: 'scene_defaults', data: { version: 2, repeat: true, intro: [], turns: [] } },
    ],
    [
      'quenzo-warm-up.ogg',
      dir({ version: 1, turns: [{}, { dance: 'dance_04' }, {}] }),
      { name: 'quenzo-warm-up', data: { scene: { version: 2, intro: [], turns: [{}, { dance: 'dance_04' }, {}] } } },
    ],
  ])('%s', (selection, d, request) => expect(sceneSaveRequest(selection, d)).toEqual(request));

  it("removes a song's own direction", () => {
    // The explicit null is what tells a removal apart from a request that leaves the scene out.
    expect(sceneRemoveRequest('quenzo-warm-up.ogg')).toEqual({ name: 'quenzo-warm-up', data: { scene: null } });
  });
});

// ---- the page state, over a stubbed server ---------------------------------------------

const SONG = 'quenzo-warm-up.ogg';
const NORMAL = dir({ repeat: true, intro: [shot('n-intro')], turns: [{ shot: shot('n1'), dance: 'dance_05' }] });
/**
 * Without a beat grid the 500 ms calibration gives a beat of 0.5 s. The two sections hold 2 and 1
 * turns, so the page gets three turn slots.
 */
const CHART = {
  calibrationMs: 500,
  fullSongNotes: [
    { startTime: 10, endTime: 14, turns: 2, turnNotes: [] },
    { startTime: 20, endTime: 22, turns: 1, turnNotes: [] },
  ],
};

/**
 * The stub's answers and a log of what was saved. A null document is answered with 404.
 */
interface Server {
  chart: Record<string, unknown> | null;
  normal: unknown;
  item: unknown;
  saves: unknown[];
  reply: { status: number; body: unknown };
}

/**
 * The handler reads this object at each request, so a test can change the reply between two saves,
 * as the failed save does.
 */
function stubServer(over: Partial<Server> = {}): Server {
  const s: Server = {
    chart: CHART,
    normal: NORMAL,
    item: null,
    saves: [],
    reply: { status: 200, body: { ok: true, path: 'authored/x.json' } },
    ...over,
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // The query is cut off so that a parameter added to the path does not affect the match.
      const path = url.split('?')[0];
      if (path === '/__chartmaker/save') {
        // The body is parsed and logged whatever the reply will be, so failed saves are recorded
        // too.
        s.saves.push(JSON.parse(String(init?.body)));
        return Response.json(s.reply.body, { status: s.reply.status });
      }
      const doc =
        path === '/scene_defaults/normal.json'
          ? s.normal
          : path === '/scene_defaults/item.json'
            ? s.item
            : path === '/zodizodiz_recorded/quenzo-warm-up.json'
              ? s.chart
              : null;
      return doc === null ? new Response('', { status: 404 }) : Response.json(doc);
    }),
  );
  return s;
}

/**
 * Setting a pose changes what getPose returns, so a capture after a preset or a load sees the view
 * that was set, as with a real camera.
 */
function fakeCamera(): OrbitCameraHandle & { pose: CameraPose } {
  const cam = {
    pose: view,
    getPose: () => cam.pose,
    setPose: (p: CameraPose) => (cam.pose = p),
  };
  return cam;
}

/**
 * Stubs fetch before the page exists and fills in the playable set, preview song and camera before
 * load(), which reads them. Confirmation dialogs answer yes unless a test replaces them.
 */
async function loaded(selection: string, server: Partial<Server> = {}) {
  const s = stubServer(server);
  const m = new SceneMakerState();
  m.playable = new Set([SONG]);
  m.previewSong = SONG;
  m.camera = fakeCamera();
  m.dialogs = { confirm: vi.fn(() => true), prompt: () => null };
  m.selection = selection;
  await m.load();
  return { m, s };
}

// A draft left by an earlier test would otherwise be picked up by the next load of the same
// selection.
beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('the scene maker page', () => {
  it("shows the normal default for a song without its own direction until the song's first capture", async () => {
    const { m } = await loaded(SONG);
    expect(m.status).toBe(
      `${SONG}: WALA pang custom — ang default (Normal) ang gagamitin sa laro. Gumawa gamit ang "Simulan mula sa default"`,
    );
    expect(m.direction.turns).toEqual([{}, {}, {}]);
    expect(m.hasContent).toBe(false);
    // These are the default's markers, laid over the song's own slots: its one pattern lands on
    // turns 1 and 3, the first turns of the two sections.
    expect(m.markers.map((k) => k.title)).toEqual(['Intro 1 · n-intro', 'Turn 1 · n1', 'Turn 3 · n1']);
    m.capture({ part: 'turn', index: 1 });
    expect(m.hasContent).toBe(true);
    // One captured shot is content, so the default disappears from the lane as a whole and does
    // not fill the turns around it.
    expect(m.markers.map((k) => k.title)).toEqual(['Turn 2 · Custom']);
  });

  it('copies a default at once without content, asks first with it, and keeps all on a refusal', async () => {
    const { m } = await loaded(SONG);
    m.copyDefault('normal');
    // The three empty entries from padding are not content, so there is nothing to ask about.
    expect(m.dialogs.confirm).not.toHaveBeenCalled();
    expect(m.direction.turns.map((t) => [t.shot?.label, t.dance])).toEqual([
      ['n1', 'dance_05'],
      [undefined, 'dance_05'],
      ['n1', 'dance_05'],
    ]);
    expect(m.status).toBe('Kinopya ang default na normal sa bawat turn. Ayusin mo na ang gusto mong palitan.');
    m.dialogs.confirm = vi.fn(() => false);
    // Turn 1 loses its shot but keeps its dance, and turn 3 keeps both, so there is content and
    // the copy has to ask.
    m.removeTurnShot(0);
    const before = m.direction;
    m.copyDefault('normal');
    expect(m.dialogs.confirm).toHaveBeenCalledWith('Palitan ang lahat ng kuha ng default na normal?');
    // toBe compares identity: after a refusal the direction is the very same object, not an equal
    // copy.
    expect(m.direction).toBe(before);
  });

  it('loads an unreadable default as an empty repeating direction, noting a preview song without a chart', async () => {
    // The stub holds no item default either, so both reads get a 404: the default becomes null and
    // the chart's absence is noted in the status.
    const { m } = await loaded('default:item', { chart: null });
    expect(m.defaults.item).toBeNull();
    expect(m.direction).toEqual({ version: 2, repeat: true, intro: [], turns: [] });
    expect(m.status).toBe(`Default item · pinapakita gamit ang ${SONG} (walang chart!)`);
  });

  it("saves a default with repeat and takes it as the page's copy; a song's direction with its empty entries", async () => {
    const { m, s } = await loaded('default:normal');
    m.addPattern();
    await m.saveScene();
    expect(s.saves[0]).toMatchObject({ name: 'normal', folder: 'scene_defaults', data: { version: 2, repeat: true } });
    // The stubbed default has one pattern and the added one makes two. The file is not read again,
    // so this comes from the save.
    expect(m.defaults.normal?.turns).toHaveLength(2);
    expect(m.status).toBe('💾 Na-save sa authored/x.json');

    m.selection = SONG;
    await m.load();
    m.capture({ part: 'turn', index: 0 });
    await m.saveScene();
    expect(s.saves[1]).toEqual({
      name: 'quenzo-warm-up',
      data: {
        scene: { version: 2, intro: [], turns: [{ shot: expect.objectContaining({ label: 'Custom' }) }, {}, {}] },
      },
    });
  });

  it("keeps a song's entries beyond its turn slots and saves them", async () => {
    // Four entries against three turn slots: padding lengthens a direction but does not shorten
    // it, so the fourth survives load, capture and save.
    const scene = dir({ turns: [{}, {}, {}, { shot: shot('extra') }] });
    const { m, s } = await loaded(SONG, { chart: { ...CHART, scene } });
    expect(m.status).toBe(`${SONG}: may custom na scene`);
    m.capture({ part: 'turn', index: 0 });
    await m.saveScene();
    expect((s.saves[0] as { data: { scene: SceneDirection } }).data.scene.turns[3]).toEqual({ shot: shot('extra') });
  });

  it('removes a song direction to one empty entry per slot; a failed save keeps the draft', async () => {
    const { m, s } = await loaded(SONG);
    m.capture({ part: 'turn', index: 0 });
    await m.removeCustomScene();
    expect(s.saves[0]).toEqual({ name: 'quenzo-warm-up', data: { scene: null } });
    // The page itself goes back to three empty entries, ready for a new capture, without loading
    // the song again.
    expect(m.direction).toEqual({ version: 2, intro: [], turns: [{}, {}, {}] });
    expect(m.status).toBe('Tinanggal ang custom scene. Default na ang gagamitin.');

    m.capture({ part: 'turn', index: 0 });
    // Swapped in for the next save alone, which must then report the error and leave the draft of
    // the capture above in storage.
    s.reply = { status: 500, body: { ok: false, error: 'disk full' } };
    await m.saveScene();
    expect(m.status).toBe('Hindi ma-save: disk full');
    expect(localStorage.getItem(`scenemaker2_draft_${SONG}`)).toContain('Custom');
  });

  it('keeps a draft per selection that LOAD uses, and a discard or a successful save drops', async () => {
    const { m } = await loaded(SONG);
    m.capture({ part: 'turn', index: 2 });
    m.selection = 'default:normal';
    await m.load();
    expect(m.status).not.toMatch(/DRAFT/);
    // Loading writes no draft; an edit does. The song's draft stays under its own key while the
    // default is open.
    expect(localStorage.getItem('scenemaker2_draft_default:normal')).toBeNull();

    m.selection = SONG;
    await m.load();
    expect(m.status).toBe(
      `${SONG}: WALA pang custom — ang default (Normal) ang gagamitin sa laro. Gumawa gamit ang "Simulan mula sa default" · ginamit ang naka-save mong DRAFT`,
    );
    expect(m.direction.turns[2].shot?.label).toBe('Custom');

    m.discard();
    // The discard is not awaited, so the test polls until the status comes back without the draft
    // note.
    await vi.waitFor(() => expect(m.status).not.toMatch(/DRAFT/));
    expect(localStorage.getItem(`scenemaker2_draft_${SONG}`)).toBeNull();

    // A second draft is made here, so that its disappearance below is due to the save and not to
    // the discard.
    m.capture({ part: 'turn', index: 2 });
    await m.saveScene();
    expect(localStorage.getItem(`scenemaker2_draft_${SONG}`)).toBeNull();
  });

  it('labels an orbit gesture "Custom" and captures nothing while previewing', async () => {
    const { m } = await loaded('default:normal');
    m.applyPreset(CHARACTER_SHOT_PRESETS[0], 'character');
    expect(m.viewLabel).toBe('Mukha');
    m.userMoved();
    expect(m.viewLabel).toBe('Custom');
    // Follow is on from the start, so setting playing is enough to make the page preview; the pose
    // then reads as null and neither capture changes the direction.
    m.playing = true;
    const before = m.direction;
    m.addIntro();
    m.capture({ part: 'intro', index: 0 });
    expect(m.direction).toBe(before);
  });

  it("keeps the song's length over a new load of the same song, since its audio does not load again", async () => {
    const { m } = await loaded(SONG);
    m.duration = 150;
    await m.load();
    expect(m.duration).toBe(150);
    // Without this the load would be refused before the audio changes, and the test would see the
    // old song.
    m.playable = new Set([SONG, 'other.ogg']);
    m.selection = 'other.ogg';
    await m.load();
    // The stub has no chart for this song, yet its audio is set, because that happens before the
    // chart is fetched.
    expect([m.audioSrc, m.duration]).toEqual(['/audio/other.ogg', 0]);
  });

  it('refuses a song the playable set lacks', async () => {
    stubServer();
    const m = new SceneMakerState();
    // An empty set means that no song is playable. It still triggers the check, which an unset
    // value would skip.
    m.playable = new Set();
    m.selection = SONG;
    await m.load();
    expect(m.status).toBe(`Walang chart ang ${SONG} — gumawa muna sa Chart Maker.`);
    // The refusal comes before the selection is taken over, so nothing counts as loaded.
    expect(m.loaded).toBeNull();
  });
});
