// Built-in game data and rules: tables and pure functions, no I/O.
export {};
// Outfits: base bodies, default parts and model file names.
export {
  DEFAULT_CHARACTERS,
  HAIR_COLORS,
  MODEL_SCALE,
  SLOT_ORDER,
  CHARACTER_FOLDER,
  bodyOf,
  defaultOutfit,
  outfitChoices,
  userOutfit,
  outfitPartUrls,
  outfitPartFiles,
  animationUrl,
} from './outfits';
export type { Outfit, OutfitParts, OutfitPartFile, BodyCode, BodySlot, BaseCharacter } from './outfits';
// Catalog overrides written by operators.
export { catalogOverrideStore, catalogKey, isStageVisible, currentOverrides, emptyOverrides } from './overrides';
export type { CatalogOverrides, ShopOverride, StageOverride, SongOverride } from './overrides';
// Songs, song database and move map.
export {
  SONG_LIST,
  AUDIO_FILES,
  CHANNEL_PLAYLIST,
  FEATURED_SONGS,
  CUSTOM_SONGS,
  CAMPFIRE_SONG,
  IDLE_AFK_SONG,
  DEFAULT_CHART_SONG,
  OPM_TAG,
  isPrefixedFile,
  songListEntry,
  isKnownSong,
  CUSTOM_SONG_FACTS,
} from './songs';
export type { SongListEntry } from './songs';
export { SONG_DATABASE, songRecord } from './songDatabase';
export type { SongRecord, DanceRoutine, EmoteRow, SongDatabase } from './songDatabase';
export { buildMoveMap, moveClip, bodyClipNames, DANCE_MOVE_RANGE } from './moves';
export type { MoveMap, MoveClips, MoveBody } from './moves';
// Charts, song lookups, key modes.
export {
  GAMES,
  GAME_MODES,
  KEY_MODES,
  CHART_FOLDER,
  chartNameOf,
  chartPath,
  parseChart,
  noteCustomChart,
  titleFromFile,
  songTitle,
  songMeta,
  songRankInfo,
  songLevel,
  estimateLevel,
  formatDuration,
} from './charts';
export type { Chart, ChartSection, BeatGrid, SongMeta, SongRankInfo, GameOption } from './charts';
export { roundTo } from './rounding';
export {
  normalizeKeys,
  sectionsForKeys,
  noteDirection,
  keyDirection,
  noteAccepts,
  KEY_SYMBOLS,
  KEY_DIRECTIONS,
  keyAllows,
} from './keys';
export type { KeyMode, Direction, NoteSections } from './keys';
// Levels, ranks, couple tiers.
export {
  MAX_LEVEL,
  LEVEL_TABLE,
  expRequirement,
  expPercent,
  expForSong,
  withPercent,
  addExp,
  setLevel,
} from './levels';
export type { ExpResult, LevelFields } from './levels';
export {
  DANCER_RANKS,
  COUPLE_TIERS,
  DAY_MS,
  BANDAID_MS,
  FAKE_COUPLES,
  dancerRankOf,
  coupleTierOf,
  coupleRankPlace,
  daysTogether,
  hasBandaid,
  starsForName,
} from './ranks';
export type { DancerRank, CoupleTier, CoupleState } from './ranks';
// Emotes and dances.
export { EMOTES, emoteByName, checkEmoteCommand, emoteClip, pickDance, sampleDance } from './emotes';
export type { Emote, DanceStep, DanceSequence } from './emotes';
// Rules of the operators' live records.
export {
  defaultBooster,
  seasonTimeLeft,
  announcementStart,
  boosterFrom,
  seasonStars,
  keptCouplePoints,
  seasonStartText,
  applyGrantTo,
} from './live';
export type { BoosterTime, Announcement, Grant, SeasonConfig, GrantTarget } from './live';
// Sprite atlases.
export { SPRITE_SHEETS } from './sprites';
export type { SpriteSheet, SpriteSheetKey } from './sprites';
// Pet model files.
export { PET_FOLDER, PET_FALLBACK_CLIPS, petAnimBase, petSkinUrl, petClipUrl } from './pets';
// Song stages.
export {
  songStages,
  stageSpecFor,
  stageNameFor,
  isCampfireSong,
  isAfkStageName,
  campfireStageName,
  afkLoungeStageName,
  badDreamStageName,
  scientistStageName,
  DEFAULT_STAGE_NAME,
  STAGE_FOLDER,
} from './stages';
export type { StageSpec } from './stages';
// Item catalog.
export {
  ITEM_CATALOG,
  RELEASED_ITEMS,
  SET_CONTENTS,
  TITLE_SPRITE_RECTS,
  LEVEL_RESET_ICON,
  TITLE_217_BADGE,
  titleSprite,
  scaledPrice,
  basePrice,
  itemByKey,
  itemByModel,
  isReleased,
  isShownInShop,
  isItemUsable,
  fitsGender,
  isPetAllowed,
  petModelOf,
  PET_MODELS,
  USABLE_MODELS,
  DEFAULT_PART_MODELS,
  PET_TOP_PRICE,
  SHOP_TABS,
  isItemWorn,
  wearItem,
  takeOffItem,
  isSetItem,
  setParts,
  wearSet,
  isSetWorn,
  sanitizeOutfit,
  isModelAllowed,
  itemCount,
  addItem,
  consumeItem,
  itemBonusExp,
  outfitBonusExp,
  COUNTABLE_ITEMS,
  DATE_CARD_ITEM,
  ULTIMATE_DATE_ITEM,
  DIRECT_PROPOSE_ITEM,
  BREAK_UP_ITEM,
  LEVEL_RESET_ITEM,
  seededRandom,
  seededOutfit,
  seededPet,
  seededTitle,
  SEED_POOLS,
  DATE_GIFT_TABLE,
  FUN_GIFTS,
  GIFT_REWARD_KEYS,
  usableGiftRows,
  drawDateGift,
  dateGiftShowcase,
  rentalDurationText,
  grantDateGift,
  expireTimedItems,
} from './items';
export type {
  ItemKey,
  CatalogItem,
  SetItem,
  ItemCatalog,
  ItemCategory,
  IconSheet,
  ItemIcon,
  TitleSprite,
  ShopTab,
  ItemCounts,
  ItemHolder,
  SeedPool,
  DateGiftEntry,
  FunGift,
  DateGiftPrize,
  DateGiftShowcaseEntry,
  TimedItems,
  GiftHolder,
} from './items';
// UI sprite sheets and their cuts, Booster Time.
export { logoUrl } from './sprites';
export type { SpriteRect } from './sprites';
export { boosterExpPct, boosterMoneyPct } from './booster';
export type { BoosterPctRecord } from './booster';
export { UI_CUTS, spriteCut, cutRect } from './ui/cuts';
export { charIconRect, charIconBase, charTileIcon } from './ui/cutsPlaces';
export type { CharTileSlot } from './ui/cutsPlaces';
export { RESULT_WORDS, RESULT_WORD_PAD } from './ui/cutsPlay';
export type { ResultWord } from './ui/cutsPlay';
export type { CutSheetKey } from './ui/cuts';
export { cutFrames } from './ui/cut';
export type { SpriteCut, CutKind, CutTone, CutIcon, CutInner } from './ui/cut';
export { cutProblems } from './ui/check';
export { FRAME_TONES, TEXT_BUTTON_TONES } from './ui/cutsCommon';
export type { FrameTone, TextButtonTone } from './ui/cutsCommon';
// Club listings.
export { isClubId } from './clubs';
export type { ClubListing } from './clubs';
// Clan tiers, join modes, roles and attendance days.
export {
  CLAN_TIERS,
  CLAN_JOIN_MODES,
  CLAN_ROLE_LABELS,
  DEFAULT_CLAN_RULES,
  BOT_CLAN,
  clanTierOf,
  clanRankOf,
  clanRulesOf,
  dayKey,
  attendanceStreak,
  isClanLogo,
  isClanColor,
} from './clans';
export type { ClanTier, ClanRules, ClanJoinMode, ClanRole } from './clans';
// The lotto record of the profile.
export { emptyLottoState } from './lotto';
export type { LottoState, LottoTierId } from './lotto';
// The seeded draws' string hash.
export { fnv1a, fnv1aCodePoints, FNV_OFFSET_BASIS } from './hash';
// Ranked play: records, seeded choices, phases and tables.
export { timSort, minRunLength } from './timsort';
export {
  RANK_ACCEPT_MS,
  RANK_BAN_MS,
  RANK_PICK_MS,
  RANK_KEY_AFTER_GO_MS,
  RANK_QUEUE_HEARTBEAT_MS,
  RANK_QUEUE_FRESH_MS,
  RANK_MATCHMAKER_TICK_MS,
  RANK_GROUP_WAIT_MS,
  RANK_GIVE_UP_MS,
  RANK_MATCH_SIZE,
  RANK_BOT_CACHE_MS,
  RANK_LIVE_STARS,
  RANK_STAND_IN_SKILL,
  RANK_HISTORY_KEEP,
  RANK_POOLS,
  BOT_NAMES,
  mulberry32,
  sortSongs,
  seededShuffle,
  botBanChoice,
  voteShortlist,
  botVoteChoice,
  pickRankWinner,
  rankGoTime,
  rankLiveKey,
  replaceNonAccepters,
  botKey,
  waitingEntries,
  rankQueueStep,
  queuedPlayer,
  shuffleMatch,
  fillBots,
  botSkill,
  rankSearchSeconds,
  rankMaxLevel,
  rankStarDelta,
  rankTierName,
  shuffled,
  makeLocalBots,
  rosterBots,
  botProfileOf,
  rankResultLine,
} from './ranked';
export type {
  RankPool,
  RankPlayer,
  RankQueueFields,
  RankQueueEntry,
  RankMatch,
  BotProfile,
  RankLiveInfo,
  LocalRankMatch,
  RankGameLine,
  RankGameRecord,
  RankFinishPayload,
  RankFinishReply,
  RankStartReply,
  TimedChoice,
  QueueStep,
} from './ranked';
export {
  SERVER_CODES,
  CHANNEL_CODES,
  SERVER_NAMES,
  CHANNEL_NAMES,
  serverButtonRects,
  channelButtonRects,
  isServerCode,
  isChannelCode,
  serverName,
  channelName,
  CHANNEL_CAPACITY,
  CROWD_LABELS,
  crowdLevel,
  crowdHearts,
  channelCounts,
} from './servers';
export type { ServerCode, ChannelCode, CrowdLevel } from './servers';
export type { Grade } from './grades';
