// Word stock of the song catalogue. Every title carries at least one made-up
// word, and every performer name is made up, so no title or name belongs to
// anyone.

/** Made-up words (names of places, feelings and things that do not exist). */
export const COINED = [
  'Velora', 'Zintara', 'Miravel', 'Korvane', 'Solenne', 'Tavirel', 'Quenzo', 'Lumira',
  'Dravik', 'Essaro', 'Nyvora', 'Pallix', 'Orvenna', 'Kelvaro', 'Suvanni', 'Trelix',
  'Yumari', 'Zephrane', 'Cobrinel', 'Alvoria', 'Brivanta', 'Cassivel', 'Dorumi', 'Elvantis',
  'Fennara', 'Glimora', 'Halvesta', 'Ivorune', 'Jostrel', 'Kimbrava', 'Lirrendo', 'Morvaleen',
  'Nectavi', 'Oblivara', 'Pirouzel', 'Quillora', 'Rovanthe', 'Saphiren', 'Tumblique', 'Umbrisa',
  'Vantessa', 'Wistarel', 'Xelvori', 'Yarrowin', 'Zolvendi', 'Amberune', 'Belvastra', 'Chirrova',
];

/** Ordinary words that the titles combine with the made-up ones. */
export const WORDS = [
  'Skyline', 'Heartbeat', 'Midnight', 'Runway', 'Mirage', 'Signal', 'Echo', 'Paradise',
  'Daydream', 'Firefly', 'Starlight', 'Horizon', 'Velvet', 'Candy', 'Rocket', 'Sugar',
  'Neon', 'Gravity', 'Bloom', 'Tempo', 'Glow', 'Rush', 'Waves', 'Summer',
  'Ribbon', 'Satellite', 'Crystal', 'Thunder', 'Lantern', 'Comet', 'Mirror', 'Garden',
  'Silver', 'Marble', 'Orbit', 'Pulse', 'Shadow', 'Sunrise', 'Voltage', 'Whisper',
  'Cherry', 'Circuit', 'Diamond', 'Ember', 'Feather', 'Halo', 'Jukebox', 'Kaleidoscope',
];

/** Title patterns: {C} is a made-up word, {W} an ordinary word, {N} a digit. */
export const TITLE_FORMS = [
  '{C} {W}', '{W} {C}', '{C}', '{W} of {C}', '{C} ({W} Mix)', 'Hey {C}!', '{C} & {W}', '{W} {W} {C}',
  '{C} No.{N}', 'Don\u2019t Stop {C}', '{C} in {W}', 'My {C}', '{C} {W} Party', '{C}, {C}', '{W} to {C}', '{C} Is Mine',
];

/** Syllables of made-up performer names. */
export const NAME_HEAD = ['Ka', 'Ri', 'Zo', 'Mi', 'Ve', 'Lu', 'Da', 'Se', 'No', 'Ty', 'Ae', 'Jo', 'Qui', 'Xa', 'Bre', 'Fi'];
export const NAME_MID = ['la', 'ren', 'vi', 'so', 'mar', 'ki', 'zel', 'no', 'tha', 'ru', 'bel', 'vo'];
export const NAME_TAIL = ['x', 'n', 'ra', 'lo', 'th', 'ne', 'vy', 'ko', 'sh', 'mi', 'ld', 'que'];

/** Group-name endings (stylised bands and units). */
export const GROUP_TAIL = ['', ' 9', 'X', ' Unit', 'NOVA', ' Seven', 'IQ', ' Crew'];
