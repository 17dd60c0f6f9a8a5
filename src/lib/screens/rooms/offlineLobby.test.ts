/*
 * Checks the offline lobby's rules, the file preparation run and the one-time entry into a started
 * game, with no page, network or phone involved. Two builders produce complete player and room
 * records, so a case spells out just the fields it varies. The preparation group swaps the app's
 * services for fakes that write to a log, which shows both what ran and in what order. The entry
 * group depends on a key kept in the imported module's state, so it clears that key before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultOutfit, outfitPartUrls } from '$lib/data';
import type { ManifestEntry } from '$lib/services';
import type { LanPlayer, LanRoom } from '$lib/sync';
import {
  OFFLINE_MODE_BUTTONS,
  OFFLINE_STAGES,
  chatToSend,
  fellowPlayers,
  gameToEnter,
  lobbyRow,
  neededOfflineFiles,
  offlinePlayUrl,
  offlineTitle,
  preparedEntries,
  resetEnteredGame,
  sceneSpot,
  startRefusal,
} from './offlineLobby';
import { prepareOfflineFiles, type PrepareDeps } from './offlinePrepare';

/**
 * The extra fields are spread last, so they win over the defaults. The outfit follows from the sex
 * argument, and its gender is what the hunting guard and the team list read.
 */
const player = (uid: string, sex: 'Male' | 'Female', extra: Partial<LanPlayer> = {}): LanPlayer => ({
  uid,
  name: uid,
  outfit: defaultOutfit(sex),
  level: 3,
  stars: 10,
  pet: null,
  x: 0,
  z: 0,
  ...extra,
});

/**
 * By default the room has two of eight members and no game, so it can be joined and has nothing to
 * enter. The members match the uids a and b used for the players below.
 */
const room = (patch: Partial<LanRoom> = {}): LanRoom => ({
  id: '01',
  title: 'Beach Party',
  owner: 'a',
  members: ['a', 'b'],
  ready: {},
  mode: 'normal',
  keys: '2',
  song: 'song.ogg',
  stage: 'Dadevaz',
  ...patch,
});

describe('the lobby list and the room panel', () => {
  it.each([
    [room(), { label: '#01 · Beach Party', sub: '2/8 · normal 2Key', disabled: false }],
    [room({ mode: 'hunting', keys: '4' }), { sub: '2/8 · hunting 4Key', disabled: false }],
    [room({ game: { key: 'k', at: 0, roster: [], done: [] } }), { sub: '2/8 · Playing', disabled: true }],
    [room({ members: 'abcdefgh'.split('') }), { sub: '8/8 · normal 2Key', disabled: true }],
  ])('row of %#', (r, row) => expect(lobbyRow(r)).toMatchObject(row));

  it('offers the twelve mode buttons and the stages in the table order', () => {
    // Twelve is four playable modes times the key counts 2, 4 and 8; the idle mode is filtered out
    // before the key counts are applied.
    const labels = OFFLINE_MODE_BUTTONS.map((b) => b.label);
    expect(labels).toHaveLength(12);
    expect(labels[0]).toBe('Normal Mode 2Key');
    expect(labels.at(-1)).toBe('Hunting Rainbow Mode 8Key');
    expect(labels.some((l) => l.startsWith('iDLE'))).toBe(false);
    // The stage order is the key order of the stage table, so moving an entry there changes the
    // picker and fails here.
    expect(OFFLINE_STAGES.slice(0, 4)).toEqual(['Neon AFK Lounge', 'Bad dream stage', 'Scientist Stage', 'Dadevaz']);
    expect(OFFLINE_STAGES.at(-1)).toBe('Skyscraper');
  });

  it.each([
    [true, 'Offline Room | Kesta Vantory'],
    [false, 'Offline Lobby | Kesta Vantory'],
  ])('document title in a room: %s', (inRoom, title) => expect(offlineTitle(inRoom)).toBe(title));

  const men = [player('a', 'Male'), player('b', 'Male')];
  const pair = [player('a', 'Male'), player('b', 'Female')];
  // The head count is tested before the genders and covers both hunting modes, so a lone rainbow
  // player is refused too. The gender test applies to plain hunting alone, which is why two men
  // pass in rainbow.
  it.each([
    ['normal alone', room({ members: ['a'] }), men.slice(0, 1), null],
    [
      'hunting alone',
      room({ mode: 'hunting', members: ['a'] }),
      men.slice(0, 1),
      'Hunting requires at least two players.',
    ],
    [
      'rainbow alone',
      room({ mode: 'hunting_rainbow', members: ['a'] }),
      men.slice(0, 1),
      'Hunting requires at least two players.',
    ],
    [
      'hunting, two men',
      room({ mode: 'hunting' }),
      men,
      'Hunting requires a male and female player. Rainbow allows any gender.',
    ],
    ['rainbow, two men', room({ mode: 'hunting_rainbow' }), men, null],
    ['hunting, a pair', room({ mode: 'hunting' }), pair, null],
  ])('start guard: %s', (_, r, players, text) => expect(startRefusal(r, players)).toBe(text));

  // Trimming has to come before the cut: cutting the padded 250 letters first would spend one of
  // the 200 characters on the leading space and leave 199 letters.
  it.each([
    ['  hi  ', 'hi'],
    ['   ', ''],
    [` ${'x'.repeat(250)} `, 'x'.repeat(200)],
  ])('chat cut of %#', (raw, sent) => expect(chatToSend(raw)).toBe(sent));

  // Spot 7 is column 3 of row 1: (3 - 1.5) * 0.7 gives x 1.05, and one row back gives z 1.1.
  it.each([
    [0, [-1.05, 0]],
    [3, [1.05, 0]],
    [4, [-1.05, 1.1]],
    [7, [1.05, 1.1]],
  ])('scene spot %i', (i, [x, z]) => {
    const [sx, sz] = sceneSpot(i);
    expect(sx).toBeCloseTo(x);
    expect(sz).toBeCloseTo(z);
  });
});

describe('preparing offline files', () => {
  const me = player('me', 'Female', { pet: null });
  const choice = {
    song: 'song.ogg',
    stage: 'Star Hall',
    lobbyPlace: '/3d/sd/Models/Stage/Club02/club02.glb',
    me,
    playerFiles: () => ['/3d/sd/Models/Charactor/Skin/MINE.glb'],
  };
  const entry = (p: string): ManifestEntry => ({ p, s: 1, h: `h-${p}` });
  // Manifest paths have no leading slash while the choice's paths do, so the match works only
  // because the needed set strips it. Near misses such as another song, another stage and an F01
  // accessory show that neither the folder nor the file type is enough to be picked.
  const MANIFEST = [
    'audio/song.ogg',
    'audio/other.ogg',
    'audio/effects/click.ogg',
    '3d/sd/Models/Stage/Stage02/stage11.glb',
    '3d/sd/Models/Stage/Stage03/stage06.glb',
    '3d/sd/Models/Stage/Club02/club02.glb',
    '3d/sd/Models/Charactor/Skin/heart.glb',
    '3d/sd/Models/Charactor/Skin/MINE.glb',
    '3d/sd/Models/Charactor/Skin/OTHER.glb',
    '3d/sd/Models/Charactor/Skin/N05_PA_HEAD_0001_00.glb',
    '3d/sd/Models/Charactor/Accessory/N05_X.glb',
    '3d/sd/Models/Charactor/Accessory/F01_X.glb',
    '3d/sd/Models/Charactor/Ani/M01_AN_051.glb',
    '3d/sd/Models/Charactor/FaceTex/f1.png',
    '3d/sd/Models/NPC/dj.glb',
  ].map(entry);

  it('selects the chosen song and stage, the lobby place, my look, both default looks and the shared folders', () => {
    const picked = preparedEntries(MANIFEST, neededOfflineFiles(choice)).map((e) => e.p);
    // The selection filters the manifest, so the manifest's order is kept and the comparison can
    // be exact.
    expect(picked).toEqual(
      MANIFEST.map((e) => e.p).filter(
        (p) =>
          ![
            'audio/other.ogg',
            '3d/sd/Models/Stage/Stage03/stage06.glb',
            '3d/sd/Models/Charactor/Skin/OTHER.glb',
            '3d/sd/Models/Charactor/Accessory/F01_X.glb',
          ].includes(p),
      ),
    );
    // A needed path that the manifest does not list drops out of the selection silently, so the
    // default outfits are checked on the needed set itself.
    const needed = neededOfflineFiles(choice);
    for (const sex of ['Male', 'Female'] as const)
      for (const url of outfitPartUrls(defaultOutfit(sex))) expect(needed).toContain(url.replace(/^\//, ''));
  });

  // The fake download reports a result for each file and returns the failed paths. The preparation
  // decides success from that returned list, not from the callbacks.
  function fakeDeps(failing: string[], onHand: string[] = []) {
    const log: string[] = [];
    const deps: PrepareDeps = {
      native: () => true,
      manifest: async () => ({ version: '1', files: MANIFEST }),
      missing: (es) => es.filter((e) => !onHand.includes(e.p)),
      download: async (es, onEach) => {
        for (const e of es) onEach(e, !failing.includes(e.p));
        return es.filter((e) => failing.includes(e.p)).map((e) => e.p);
      },
      keepManifest: (es) => log.push(`manifest ${es.length}`),
      markReady: () => log.push('ready'),
    };
    return { deps, log };
  }

  it('downloads only what is missing, counts each file and marks the phone prepared', async () => {
    const all = preparedEntries(MANIFEST, neededOfflineFiles(choice)).map((e) => e.p);
    // Having everything from the third file on leaves two to fetch, hence the counts 1/2 and 2/2.
    const { deps, log } = fakeDeps([], all.slice(2));
    const status: string[] = [];
    const done = await prepareOfflineFiles(choice, (t) => status.push(t), deps);
    expect(status).toEqual(['Preparing offline files: 1/2', 'Preparing offline files: 2/2']);
    expect(done.text).toBe('Offline files are ready. Prepare both phones before turning off internet.');
    // The manifest is kept whole, not just the two fetched entries, and before the ready mark.
    expect(log).toEqual([`manifest ${MANIFEST.length}`, 'ready']);
    // everything on hand: nothing to download, prepared at once
    const again = fakeDeps([], all);
    await prepareOfflineFiles(choice, (t) => status.push(t), again.deps);
    expect(again.log).toContain('ready');
  });

  it('fails with the count of failed files and leaves the phone unprepared', async () => {
    const { deps, log } = fakeDeps(['audio/song.ogg', '3d/sd/Models/NPC/dj.glb']);
    await expect(prepareOfflineFiles(choice, () => {}, deps)).rejects.toThrow(
      '2 files could not be downloaded. Please retry with internet available.',
    );
    // The log is not empty here, because the manifest is stored before the download starts; just
    // the ready mark must be absent.
    expect(log).not.toContain('ready');
  });

  it('downloads nothing in a browser', async () => {
    const { deps, log } = fakeDeps([]);
    const done = await prepareOfflineFiles(choice, () => {}, { ...deps, native: () => false });
    expect(done.text).toBe('Local game files are available in this browser.');
    // An empty log shows that the browser path returns before the manifest is stored.
    expect(log).toEqual([]);
  });
});

describe('entering a started game', () => {
  // The entered key outlives a test, and several cases start with k1; without the reset a later
  // one would be refused as already entered.
  beforeEach(() => resetEnteredGame());
  const game = (key: string, done: string[] = []) => ({ key, at: 1, roster: [player('a', 'Male')], done });
  const state = (r: LanRoom, uid = 'b') => ({ uid, rooms: [r] });

  it.each([
    ['no game', [room()], 'b', [false]],
    ['a game: once per key', [room({ game: game('k1') }), room({ game: game('k1') })], 'b', [true, false]],
    ['my uid done', [room({ game: game('k1', ['b']) })], 'b', [false]],
    ['not my room', [room({ game: game('k1') })], 'z', [false]],
    ['a new key', [room({ game: game('k1') }), room({ game: game('k2') })], 'b', [true, true]],
  ])('%s', (_, rooms, uid, entered) => {
    // The calls run in order and share the remembered key: k1 then k1 gives true, false, while k1
    // then k2 gives true, true.
    expect(rooms.map((r) => !!gameToEnter(state(r, uid)))).toEqual(entered);
  });

  it('does not enter again after a return before the game is marked done, whatever page asks', async () => {
    const r = room({ game: game('k1') });
    expect(gameToEnter(state(r))).not.toBeNull();
    // the page is opened again after the play route: a fresh import of the page's module state
    const again = await import('./offlineLobby');
    // Importing the same module again yields the instance already loaded, so the remembered key k1
    // is still there and the second ask gets null.
    expect(again.gameToEnter(state(r))).toBeNull();
  });

  it('hands the fellow players without me, with outfits only in the saved team', () => {
    const roster = [player('a', 'Male', { level: 0, pet: 'cat' }), player('b', 'Female')];
    const team = fellowPlayers(roster, 'b');
    // Level 0 is handed over as 1, and the outfit is still present at this stage.
    expect(team).toEqual([{ u: 'a', n: 'a', l: 1, s: 'Male', o: roster[0].outfit, st: 10, p: 'cat' }]);
    const r = room({ game: { key: 'k9', at: 1, roster, done: [] } });
    // The play route is a bare path, so URL needs a dummy origin to parse it. The players value
    // counts the whole roster, me included, while the team leaves me out.
    const q = new URL(offlinePlayUrl(r, r.game!, team), 'http://x').searchParams;
    expect(Object.fromEntries(q)).toMatchObject({
      room: '01',
      song: 'song.ogg',
      map: 'Dadevaz',
      mode: 'normal',
      keys: '2',
      live: 'k9',
      players: '2',
    });
    expect(JSON.parse(q.get('team')!)).toEqual([{ u: 'a', n: 'a', l: 1, s: 'Male', st: 10, p: 'cat' }]);
  });
});
