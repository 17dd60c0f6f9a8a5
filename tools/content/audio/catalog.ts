// Every audio file and chart the game plays, with the musical facts each is made from.
import { AUDIO_FILES, CUSTOM_SONG_FACTS, CUSTOM_SONGS, OPM_TAG, SONG_LIST } from '../../../src/lib/data/songs';
import { songRecord } from '../../../src/lib/data/songDatabase';
import { LEVEL_TABLE } from '../../../src/lib/data/levels';
import { SFX_FILES, SFX_KEYS, type SfxKey } from '../../../src/lib/services/audio/effects';
import type { ChartSpec } from './chart';
import { beatSeconds, type Form, type PieceSpec } from './plan';
import { hashText } from './rng';
import { styleOfGenre, type StyleName } from './styles';

/** A file to make: the piece it is (seed, tempo, length, style, form, first downbeat) and where it goes. */
export interface AudioJob extends PieceSpec {
  /** Path below the pack's audio/ folder. */
  file: string;
  kind: 'song' | 'music' | 'sfx';
  sfx?: SfxKey;
  chart?: ChartSpec;
}

const stem = (file: string) => file.replace(/\.[^.]*$/, '');
const base = (file: string) => stem(file).replace(/^.*\//, '');

/** A first downbeat a little after the start, on the 0.1 ms grid of the chart files. */
function firstBeatOf(file: string): number {
  return (500 + (hashText(`${file}/first`) % 3500)) / 10000;
}

function titleOf(file: string): string {
  return base(file)
    .split(/[-_]+/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

function song(
  file: string,
  bpm: number,
  seconds: number,
  genre: string,
  chart: Omit<ChartSpec, 'name' | 'file'>,
): AudioJob {
  return {
    file,
    kind: 'song',
    seed: file,
    bpm,
    seconds,
    style: styleOfGenre(genre),
    form: 'song',
    firstBeat: firstBeatOf(file),
    chart: { ...chart, name: stem(file), file },
  };
}

/** Songs known only by their charts: their style and chart form (bpm, length and level come with the song tables). */
const CUSTOM: { file: string; genre: string; form: 'auto' | 'maker' }[] = [
  { file: CUSTOM_SONGS.dateRoom, genre: 'OPM', form: 'auto' },
  { file: CUSTOM_SONGS.lanternWalk, genre: 'POP', form: 'maker' },
  { file: CUSTOM_SONGS.campfire, genre: 'P.POP', form: 'auto' },
  { file: CUSTOM_SONGS.riverLight, genre: 'OPM', form: 'auto' },
  { file: CUSTOM_SONGS.nightDrive, genre: 'GENI', form: 'maker' },
  { file: CUSTOM_SONGS.warmUp, genre: 'POP', form: 'auto' },
];

function music(
  file: string,
  style: StyleName,
  bpm: number,
  bars: number,
  form: Form,
  mode?: 'major' | 'minor',
): AudioJob {
  const seconds = form === 'loop' ? bars * 4 * beatSeconds(bpm) : bars * 4 * beatSeconds(bpm) + 1.2;
  return {
    file,
    kind: 'music',
    seed: file,
    bpm,
    seconds: Math.round(seconds * 1000) / 1000,
    style,
    form,
    firstBeat: 0,
    mode,
  };
}

function sfx(name: SfxKey): AudioJob {
  const seconds = name === 'point' ? 0.35 : name === 'clap' ? 0.2 : 0.12;
  return {
    file: SFX_FILES[name].replace(/^\/audio\//, ''),
    kind: 'sfx',
    seed: name,
    bpm: 120,
    seconds,
    style: 'pop',
    form: 'sting',
    firstBeat: 0,
    sfx: name,
  };
}

export function allJobs(): AudioJob[] {
  const jobs: AudioJob[] = [];
  // the level table's baseline song lasts and holds exactly what the EXP curve was set from
  const baseline = LEVEL_TABLE.baseline;
  for (const s of SONG_LIST) {
    const rec = songRecord(s.id);
    const genre = rec?.genre ?? 'POP';
    const isBaseline = s.file === baseline.song;
    jobs.push(
      song(s.file, s.bpm, isBaseline ? baseline.songSeconds : (rec?.seconds ?? 200), genre, {
        form: 'catalogue',
        title: s.title,
        artist: s.artist,
        genre,
        id: s.id,
        level: s.level,
        ...(isBaseline ? { notes: baseline.notes } : {}),
      }),
    );
  }
  for (const c of CUSTOM) {
    const facts = CUSTOM_SONG_FACTS[c.file];
    const genre = c.file.includes(OPM_TAG) ? 'OPM' : c.genre;
    jobs.push(
      song(c.file, facts.bpm, facts.seconds, genre, { form: c.form, title: titleOf(c.file), level: facts.level }),
    );
  }
  jobs.push(music(AUDIO_FILES.SPLASH, 'geni', 118, 32, 'loop'));
  jobs.push(music(AUDIO_FILES.LOBBY, 'lounge', 100, 32, 'loop'));
  jobs.push(music(AUDIO_FILES.SHOP, 'kpop', 112, 32, 'loop', 'major'));
  AUDIO_FILES.DATE_ROOMS.filter((f) => f.startsWith('effects/dateroom/')).forEach((f, i) => {
    jobs.push(music(f, i % 2 ? 'lounge' : 'tender', 72 + ((i * 7) % 26), 24, 'loop'));
  });
  jobs.push(music('effects/propose.ogg', 'tender', 76, 24, 'loop', 'major'));
  jobs.push(music('effects/hunting/bgm_PartnerSelect.ogg', 'kpop', 128, 16, 'loop', 'major'));
  jobs.push(music('effects/hunting/bgm_CoupleResult.ogg', 'pop', 120, 4, 'sting', 'major'));
  jobs.push(music('effects/hunting/bgm_CoupleSuccess.ogg', 'kpop', 132, 3, 'sting', 'major'));
  jobs.push(music('effects/hunting/bgm_CoupleFailed.ogg', 'tender', 80, 2, 'sting', 'minor'));
  jobs.push(music('effects/Game_Intro.ogg', 'kpop', 128, 1, 'sting', 'major'));
  jobs.push(music('effects/Game_Outro.ogg', 'pop', 116, 2, 'sting', 'major'));
  jobs.push(music(AUDIO_FILES.BREAKUP, 'tender', 70, 40, 'song', 'minor'));
  jobs.push(...SFX_KEYS.map(sfx));
  return jobs;
}

/** The small test pack: every short file, the splash, lobby and breakup music, and a few songs of each chart form and tempo range. */
export function subsetJobs(): AudioJob[] {
  const all = allJobs();
  const songIds = new Set([1, 4, 36, 68]);
  return all.filter(
    (j) =>
      j.kind === 'sfx' ||
      (j.kind === 'music' && j.form === 'sting') ||
      j.file === AUDIO_FILES.LOBBY ||
      j.file === AUDIO_FILES.SHOP ||
      j.file === AUDIO_FILES.SPLASH ||
      j.file === AUDIO_FILES.BREAKUP ||
      // the date room of the browser tests: its first chat track and the boxing ring's song
      j.file === AUDIO_FILES.DATE_ROOMS[0] ||
      j.file === AUDIO_FILES.DATE_ROOM ||
      // the flower ceremony: the X-MAS place's chat track and the proposal song
      j.file === AUDIO_FILES.DATE_ROOMS[9] ||
      j.file === 'effects/propose.ogg' ||
      (j.chart?.id !== undefined && songIds.has(j.chart.id)) ||
      j.file === CUSTOM_SONGS.warmUp ||
      j.file === CUSTOM_SONGS.lanternWalk,
  );
}
