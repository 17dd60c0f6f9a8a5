/*
 * Tests the audio family at three levels: its list of tasks and outputs, the chart files those
 * tasks write, and the sound itself. The chart tests share one temporary folder and one map of
 * charts, which beforeAll fills by running each chart job and reading the results back through the
 * app's own loader over a stubbed fetch. The synthesis tests run a task in fresh folders, or call
 * the planner, effect renderer and encoder directly.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { estimateLevel, KEY_MODES, type Chart } from '../../../src/lib/data/charts';
import { sectionsForKeys } from '../../../src/lib/data/keys';
import { LEVEL_TABLE, expForSong } from '../../../src/lib/data/levels';
import { loadChart } from '../../../src/lib/services/content/charts';
import { AUDIO_FILES, CHANNEL_PLAYLIST, CUSTOM_SONG_FACTS, SONG_LIST } from '../../../src/lib/data/songs';
import { makeContext } from '../runner/context';
import { allJobs, subsetJobs } from './catalog';
import { chartProblems } from './chart';
import { encodeOgg } from './encode';
import family, { chartExpectations, chartTaskId, SAMPLE_RATE } from './index';
import { readOggInfo } from './ogg';
import { makePlan } from './plan';
import { renderSfx } from './sfx';

const stem = (f: string) => f.replace(/\.ogg$/, '');

describe('the audio family lists every file the game plays', () => {
  it('covers the song list, the playlist, the fixed music and the effects', async () => {
    const outputs = new Set((await family.tasks({ subset: false })).flatMap((t) => t.outputs));
    const named = [
      ...SONG_LIST.map((s) => s.file),
      ...CHANNEL_PLAYLIST,
      AUDIO_FILES.SPLASH,
      AUDIO_FILES.LOBBY,
      AUDIO_FILES.SHOP,
      AUDIO_FILES.DATE_ROOM,
      ...AUDIO_FILES.DATE_ROOMS,
      'effects/space.ogg',
      'effects/arrow.ogg',
      'effects/point.ogg',
      'effects/propose.ogg',
      'effects/Game_Intro.ogg',
      'effects/Game_Outro.ogg',
      'effects/hunting/bgm_PartnerSelect.ogg',
      'effects/hunting/bgm_CoupleResult.ogg',
      'effects/hunting/bgm_CoupleSuccess.ogg',
      'effects/hunting/bgm_CoupleFailed.ogg',
      AUDIO_FILES.BREAKUP,
    ];
    expect(named.filter((f) => !outputs.has(`audio/${f}`))).toEqual([]);
    // Every song the player can pick has its chart; 156 catalogue songs and the custom ones.
    const songs = new Set([...SONG_LIST.map((s) => s.file), ...CHANNEL_PLAYLIST]);
    expect([...songs].filter((f) => !outputs.has(`public:zodizodiz_recorded/${stem(f)}.json`))).toEqual([]);
    // The set drops names that occur in both lists, so 162 counts distinct songs: 156 from the
    // catalogue plus 6 custom.
    expect(songs.size).toBe(162);
  });

  it('makes the subset from the same tasks as the full pack', async () => {
    const full = new Map((await family.tasks({ subset: false })).map((t) => [t.id, t.key]));
    const sub = await family.tasks({ subset: true });
    expect(sub.length).toBeGreaterThan(10);
    // A subset task must match a full-pack task in both id and key; an id the full pack lacks
    // looks up undefined and fails here too.
    for (const t of sub) expect(full.get(t.id)).toBe(t.key);
    expect(
      subsetJobs()
        .map((j) => j.chart?.form)
        .filter(Boolean)
        .sort(),
    ).toEqual(['auto', 'auto', 'catalogue', 'catalogue', 'catalogue', 'catalogue', 'maker']);
    // the browser tests play the breakup scene's song
    expect(sub.flatMap((t) => t.outputs)).toContain(`audio/${AUDIO_FILES.BREAKUP}`);
  });
});

describe('charts', () => {
  let pub: string;
  const charts = new Map<string, Chart>();
  const jobs = allJobs().filter((j) => j.chart);

  // The order matters: the charts must be on disk before loading, and fetch must be replaced
  // before loadChart is first called.
  beforeAll(async () => {
    pub = mkdtempSync(join(tmpdir(), 'kesta-charts-'));
    const ctx = makeContext(join(pub, 'pack'), pub);
    for (const j of jobs) await family.runTask(chartTaskId(j.chart!.name), ctx);
    // The app's own files, as the loader fetches them.
    vi.stubGlobal('fetch', async (url: string) => {
      try {
        // join places a URL path with a leading slash under the temporary folder; decoding turns
        // escapes such as %20 back into the characters of the file name.
        return new Response(readFileSync(join(pub, decodeURIComponent(url))), { status: 200 });
      } catch {
        return new Response('', { status: 404 });
      }
    });
    for (const j of jobs) charts.set(j.chart!.name, await loadChart(j.chart!.name));
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    rmSync(pub, { recursive: true, force: true });
  });

  it('all load through the chart loader and follow the file format', () => {
    // The map is keyed by chart name, so two jobs sharing a name would collapse into one entry and
    // lower this count.
    expect(charts.size).toBe(162);
    for (const j of jobs) {
      const c = charts.get(j.chart!.name)!;
      expect(chartProblems(c as unknown as Record<string, unknown>, chartExpectations(j)), j.file).toEqual([]);
      expect(c.filename).toBe(j.file);
      expect(c.fullSongNotes.length).toBeGreaterThan(0);
    }
  });

  it('have the counts their level implies', () => {
    for (const j of jobs) {
      const c = charts.get(j.chart!.name)!;
      // Closes the loop on makeChart: the level picks a note density there, and the app's estimate
      // from the finished notes must come back to that level.
      expect(estimateLevel(c), j.file).toBe(j.chart!.level);
      // Cuts each twelve-slot turn into its four beats of three slots and counts the filled ones,
      // so '*', '*', '_' gives 2.
      const beats = c.fullSongNotes.flatMap((s) =>
        s.turnNotes.flatMap((t) => [0, 1, 2, 3].map((g) => t.slice(g * 3, g * 3 + 3).filter((x) => x !== '_').length)),
      );
      // Maker charts are built with a minimum of 0 notes per beat, so empty beats are legal in
      // them.
      if (j.chart!.form === 'maker') continue;
      // Every beat inside a section holds 1 to 3 notes.
      expect(Math.min(...beats), j.file).toBeGreaterThanOrEqual(1);
      expect(Math.max(...beats), j.file).toBeLessThanOrEqual(3);
    }
  });

  it('lay catalogue sections out in 20, 24 or 28 sections of 20 to 49 turns, 8 to 20 beats apart', () => {
    for (const j of jobs.filter((x) => x.chart!.form === 'catalogue')) {
      const c = charts.get(j.chart!.name)! as Chart & Record<string, unknown>;
      const s = c.fullSongNotes;
      expect(c.kestaSongId).toBe(j.chart!.id);
      expect([20, 24, 28], j.file).toContain(s.length);
      const turns = s.reduce((a, x) => a + x.turns, 0);
      expect(turns).toBeGreaterThanOrEqual(20);
      expect(turns).toBeLessThanOrEqual(49);
      for (let i = 1; i < s.length; i++) {
        // Turns the time between starts back into beats; rounding absorbs the millisecond rounding
        // of startTime. With a 500 ms beat, starts 6 s apart give 12.
        const gap = Math.round(((s[i].startTime - s[i - 1].startTime) * 1000) / (c.calibrationMs as number));
        // The previous section fills 4 beats per turn and needs 4 beats of rest after it, so a
        // two-turn section demands a gap of at least 12.
        expect(gap, `${j.file} section ${i}`).toBeGreaterThanOrEqual(Math.max(8, s[i - 1].turns * 4 + 4));
        expect(gap).toBeLessThanOrEqual(20);
      }
      // The two- and four-key variants keep the base's note positions.
      for (const v of ['fullSongNotes_Normal_2k', 'fullSongNotes_Normal_4k'] as const) {
        // Reduces every note to 'x' so that only positions are compared, not symbols. The
        // eight-key variant is left out because makeChart may add notes to it.
        const pos = (secs: typeof s) =>
          secs.map((x) => x.turnNotes.map((t) => t.map((n) => (n === '_' ? '_' : 'x')).join('')).join('|')).join('/');
        expect(pos(c[v] as typeof s)).toBe(pos(s));
      }
    }
  });

  it("give the level table's baseline song its notes, its length and its EXP in every key mode", () => {
    const { song, notes, songSeconds, expPerSong } = LEVEL_TABLE.baseline;
    const c = charts.get(stem(song))!;
    expect(c.duration).toBe(songSeconds);
    for (const { value: keys } of KEY_MODES) {
      // Counts the filled slots of the sections the app picks for this key mode, so the fixed
      // total has to survive that choice.
      const count = sectionsForKeys(c, keys, () => 0.5)
        .sections.flatMap((s) => s.turnNotes.flat())
        .filter((n) => n !== '_').length;
      expect(count, `${keys} keys`).toBe(notes);
    }
    // every note Perfect in one combo
    expect(expForSong({ perfect: notes, maxCombo: notes })).toBe(expPerSong);
  });

  it('give some custom songs key variants and leave them out of others', () => {
    const custom = jobs.filter((j) => j.chart!.form !== 'catalogue').map((j) => charts.get(j.chart!.name)!);
    // Of the six custom songs, the two maker charts carry no variants and the four auto charts do.
    expect(custom.filter((c) => c.fullSongNotes_Normal_2k === undefined).length).toBe(2);
    expect(custom.filter((c) => Array.isArray(c.fullSongNotes_Normal_8k)).length).toBe(4);
    for (const c of custom) {
      // The app reads a custom song's bpm, length and level from its chart alone.
      const facts = CUSTOM_SONG_FACTS[c.filename as string];
      expect(c.kestaSongId).toBeUndefined();
      // The period is stored with only three decimals, so both sides are rounded to whole bpm
      // before comparing; 500 ms gives 120.
      expect(Math.round(60000 / c.beatGrid!.periodMs!)).toBe(Math.round(facts.bpm));
      expect(c.duration).toBe(facts.seconds);
      expect(estimateLevel(c)).toBe(facts.level);
    }
  });
});

describe('synthesis', () => {
  it('makes the same bytes from the same inputs', async () => {
    // Separate folders keep the second run from finding the first run's file, so both have to
    // synthesise.
    const dirs = [mkdtempSync(join(tmpdir(), 'kesta-a-')), mkdtempSync(join(tmpdir(), 'kesta-b-'))];
    try {
      const out = [];
      for (const d of dirs) {
        const ctx = makeContext(d, d);
        await family.runTask('audio/effects/Game_Intro.ogg', ctx);
        out.push(readFileSync(join(d, 'audio/effects/Game_Intro.ogg')));
      }
      expect(out[0].equals(out[1])).toBe(true);
      expect(readOggInfo(out[0])).toEqual({
        channels: 2,
        sampleRate: SAMPLE_RATE,
        frames: Math.round(allJobs().find((j) => j.file === 'effects/Game_Intro.ogg')!.seconds * SAMPLE_RATE),
      });
      // Cutting ten bytes off the end must give null, so a half-written file cannot pass for a
      // complete one.
      expect(readOggInfo(out[0].subarray(0, out[0].length - 10))).toBeNull();
    } finally {
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });

  it('gives every catalogue song its own harmony, melody and instruments', () => {
    const prints = new Set<string>();
    const songs = allJobs().filter((j) => j.kind === 'song');
    for (const j of songs) {
      const p = makePlan({
        seed: j.seed,
        bpm: j.bpm,
        seconds: j.seconds,
        style: j.style,
        form: j.form,
        firstBeat: j.firstBeat,
        mode: j.mode,
      });
      // The fingerprint is the beat and pitch of the first twelve lead notes; two songs collide
      // only if all of these agree.
      const lead = p.notes
        .filter((n) => n.track === 'lead')
        .slice(0, 12)
        .map((n) => `${n.beat}:${n.midi}`);
      prints.add(`${lead.join(',')}`);
      // The first downbeat is a kick at beat 0, and nothing sounds before it.
      expect(p.hits.some((h) => h.beat === 0 && h.drum === 'kick')).toBe(true);
      expect(Math.min(...p.notes.map((n) => n.beat), ...p.hits.map((h) => h.beat))).toBe(0);
    }
    expect(prints.size).toBe(songs.length);
  });

  it.each(['clap', 'arrow', 'point'] as const)(
    'makes the %s effect short and loud from its first sample',
    async (name) => {
      const s = renderSfx(name, SAMPLE_RATE, 0.2);
      // Looks at the first 3 ms only: the peak there, of either sign, must pass 0.3, so a slow
      // fade-in or leading silence fails.
      const first = Math.max(...Array.from(s.subarray(0, Math.round(0.003 * SAMPLE_RATE)), Math.abs));
      expect(first).toBeGreaterThan(0.3);
      const info = readOggInfo(await encodeOgg([s], SAMPLE_RATE, 4));
      expect(info).toEqual({ channels: 1, sampleRate: SAMPLE_RATE, frames: s.length });
    },
  );
});
