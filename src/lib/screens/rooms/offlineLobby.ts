// The offline lobby's rules apart from the page: rows of the room list, the mode buttons, the
// start guards, the files a phone prepares, the chat cut, the scene's spots and the watcher that
// takes every member into a started game once.
import { readStored } from '$lib/base';
import { AUDIO_FILES, GAME_MODES, defaultOutfit, outfitPartUrls, songStages } from '$lib/data';
import type { ManifestEntry } from '$lib/services';
import type { LanGame, LanPlayer, LanRoom, LanState, TeamMember } from '$lib/sync';

export const OFFLINE_READY_KEY = 'kesta_offline_ready';
export const OFFLINE_ROOM_SIZE = 8;
export const OFFLINE_CHAT_MAX = 200;
export const OFFLINE_TITLE_MAX = 40;
export const OFFLINE_DEFAULT_STAGE = 'Dadevaz';
export const OFFLINE_ROOM_NAME = 'Offline Room';
/** The lobby's own place in the scene: the club map "Love Party". */
export const LOBBY_PLACE_INDEX = 1;

export const OFFLINE_TEXT = {
  noRecord: 'No EXP, currency, or account progress is recorded.',
  noRooms: 'No rooms yet. Create one to play.',
  browserFiles: 'Local game files are available in this browser.',
  filesReady: 'Offline files are ready. Prepare both phones before turning off internet.',
  notPrepared: 'Open Connection and Prepare Offline Files on this phone before playing.',
  checking: 'Checking song, stage, and player outfits...',
  readyWait: 'Ready. Waiting for the Room Master to start.',
  huntTwo: 'Hunting requires at least two players.',
  huntGenders: 'Hunting requires a male and female player. Rainbow allows any gender.',
  playing: 'Match in progress. Waiting for players to finish.',
  sameWifi: 'Connect both phones to the same Wi-Fi or hotspot.',
  noPlugin: 'LAN rooms require the updated Android APK.',
} as const;

export const preparingText = (k: number, n: number) => `Preparing offline files: ${k}/${n}`;
export const prepareFailedText = (failed: number) =>
  `${failed} files could not be downloaded. Please retry with internet available.`;

/** Whether this phone finished a preparation without failures. */
export const isOfflinePrepared = () => readStored(OFFLINE_READY_KEY) === '2';

export const offlineTitle = (inRoom: boolean) => `${inRoom ? 'Offline Room' : 'Offline Lobby'} | Kesta Vantory`;

/** The room my uid is a member of, if any. */
export function myLanRoom(s: Pick<LanState, 'rooms' | 'uid'>): LanRoom | undefined {
  return s.rooms.find((r) => r.members.includes(s.uid));
}

/** My room's members as players (unknown ones dropped), or me alone without a room. */
export function roomPlayers(
  s: Pick<LanState, 'players' | 'uid'>,
  room: LanRoom | undefined,
  me: LanPlayer,
): LanPlayer[] {
  if (!room) return [s.players.find((p) => p.uid === s.uid) ?? me];
  return room.members.flatMap((uid) => s.players.filter((p) => p.uid === uid).slice(0, 1));
}

export interface LobbyRow {
  id: string;
  label: string;
  sub: string;
  disabled: boolean;
}

export function lobbyRow(r: LanRoom): LobbyRow {
  const count = `${r.members.length}/${OFFLINE_ROOM_SIZE}`;
  return {
    id: r.id,
    label: `#${r.id} · ${r.title}`,
    sub: r.game ? `${count} · Playing` : `${count} · ${r.mode} ${r.keys}Key`,
    disabled: !!r.game || r.members.length >= OFFLINE_ROOM_SIZE,
  };
}

export interface ModeButton {
  mode: string;
  keys: string;
  label: string;
}

/** Every playable mode with every key count: "Normal Mode 2Key" to "Hunting Rainbow Mode 8Key". */
export const OFFLINE_MODE_BUTTONS: readonly ModeButton[] = GAME_MODES.filter((m) => m.value !== 'idle_afk').flatMap(
  (m) => ['2', '4', '8'].map((keys) => ({ mode: m.value, keys, label: `${m.label} ${keys}Key` })),
);

/** Stage names in the table's order (AFK stages first). */
export const OFFLINE_STAGES: readonly string[] = Object.keys(songStages);

/** Why the master may not start this room's game, or null. */
export function startRefusal(room: Pick<LanRoom, 'mode' | 'members'>, players: readonly LanPlayer[]): string | null {
  if (room.mode.startsWith('hunting') && room.members.length < 2) return OFFLINE_TEXT.huntTwo;
  if (room.mode === 'hunting') {
    const has = (g: string) => players.some((p) => p.outfit?.gender === g);
    if (!has('M01') || !has('F01')) return OFFLINE_TEXT.huntGenders;
  }
  return null;
}

/** Whether every member, the master included, is READY. */
export const allReady = (room: LanRoom) => room.members.length > 0 && room.members.every((m) => room.ready[m] === true);

/** The room's song followed by the downloaded songs, each once, empty ones dropped. */
export const songChoices = (roomSong: string, downloaded: readonly string[]) =>
  [...new Set([roomSong, ...downloaded])].filter(Boolean);

/** The chat text to send: trimmed and cut; "" for nothing to send. */
export const chatToSend = (text: string) => text.trim().slice(0, OFFLINE_CHAT_MAX);

/** Where room player i stands in the scene: four to a row. */
export const sceneSpot = (i: number): [number, number] => [((i % 4) - 1.5) * 0.7, Math.floor(i / 4) * 1.1];

const noSlash = (p: string) => p.replace(/^\/+/, '');

const PREPARED_PREFIXES = [
  '3d/sd/Models/Charactor/Ani/',
  '3d/sd/Models/Charactor/FaceTex/',
  '3d/sd/Models/NPC/',
  'audio/effects/',
  '3d/sd/Models/Charactor/Skin/N05',
  '3d/sd/Models/Charactor/Accessory/N05',
];

export interface PrepareChoice {
  song: string;
  stage: string;
  lobbyPlace: string;
  me: LanPlayer;
  playerFiles: (p: LanPlayer) => string[];
}

/** The files this phone needs for the chosen song and stage, without their leading "/". */
export function neededOfflineFiles(c: PrepareChoice): Set<string> {
  const stage = Object.prototype.hasOwnProperty.call(songStages, c.stage) ? songStages[c.stage] : null;
  const paths = [
    c.lobbyPlace,
    stage?.url ?? '',
    '/3d/sd/Models/Charactor/Skin/heart.glb',
    `audio/${c.song}`,
    ...c.playerFiles(c.me),
    ...outfitPartUrls(defaultOutfit('Male')),
    ...outfitPartUrls(defaultOutfit('Female')),
  ];
  return new Set(paths.filter(Boolean).map(noSlash));
}

/** The manifest entries a preparation downloads (before those already on the phone are left out). */
export function preparedEntries(entries: readonly ManifestEntry[], needed: ReadonlySet<string>): ManifestEntry[] {
  return entries.filter((e) => needed.has(e.p) || PREPARED_PREFIXES.some((pre) => e.p.startsWith(pre)));
}

/** The fellow players handed to the play route, without me. */
export function fellowPlayers(roster: readonly LanPlayer[], me: string): TeamMember[] {
  return roster
    .filter((p) => p.uid !== me)
    .map((p) => ({
      u: p.uid,
      n: p.name,
      l: p.level || 1,
      s: p.outfit?.gender === 'M01' ? 'Male' : 'Female',
      o: p.outfit,
      st: p.stars,
      p: p.pet,
    }));
}

/** The play route of a started game. */
export function offlinePlayUrl(room: LanRoom, game: LanGame, team: readonly TeamMember[]): string {
  const q = new URLSearchParams({
    room: room.id,
    song: room.song,
    map: room.stage,
    mode: room.mode,
    keys: room.keys,
    live: game.key,
    players: String(game.roster.length),
    team: JSON.stringify(team.map(({ o: _o, ...rest }) => rest)),
  });
  return `/offline/play?${q}`;
}

/** The key of the game last entered, kept for the app's run: a page opened again after a game keeps it. */
let lastGameKey = '';

/** The started game of my room that this phone should enter now, if any; it is then marked entered. */
export function gameToEnter(s: Pick<LanState, 'rooms' | 'uid'>): { room: LanRoom; game: LanGame } | null {
  const room = myLanRoom(s);
  const game = room?.game;
  if (!room || !game || game.done.includes(s.uid) || game.key === lastGameKey) return null;
  lastGameKey = game.key;
  return { room, game };
}

/** Forgets the entered game (tests). */
export function resetEnteredGame(): void {
  lastGameKey = '';
}

/** The songs of the channel playlist whose audio is on the phone, in playlist order. */
export const downloadedSongs = (has: (path: string) => boolean) =>
  AUDIO_FILES.CHANNEL_PLAYLIST.filter((f) => has(`audio/${f}`));
