// Built-in game data and rules.
export {};
// Songs, song database and move map.
export { SONG_LIST, AUDIO_FILES, CHANNEL_PLAYLIST, FEATURED_SONGS, CUSTOM_SONGS, CAMPFIRE_SONG, IDLE_AFK_SONG, DEFAULT_CHART_SONG, OPM_TAG, isPrefixedFile, songListEntry } from './songs';
export type { SongListEntry } from './songs';
export { SONG_DATABASE, songRecord } from './song-database';
export type { SongRecord, DanceRoutine, EmoteRow, SongDatabase } from './song-database';
export { buildMoveMap, moveClip, bodyClipNames, DANCE_MOVE_RANGE } from './moves';
export type { MoveMap, MoveClips, MoveBody } from './moves';
// Item catalog.
export { ITEM_CATALOG, RELEASED_ITEMS, SET_CONTENTS, TITLE_SPRITE_RECTS } from './items/catalog';
export type { ItemKey, CatalogItem, RawCatalogItem, ItemCatalog, ItemCategory, IconSheet, ItemIcon, Rect } from './items/types';
