// Time limits that the access rules and the realtime services share.

/** A live entry whose server-time `at` is older than this is stale. */
export const STALE_MS = 35_000;
/** A room's start record is acted on only this long after it was written. */
export const START_WINDOW_MS = 20_000;
/** A start record dated further ahead of the server's clock than this is refused. */
export const START_AHEAD_MS = 600_000;
/** A chat line holds at most this many characters (UTF-16 units). */
export const CHAT_MAX_CHARS = 200;
/** One sender's chat lines in one place are at least this far apart on the server's clock. */
export const CHAT_GAP_MS = 250;
/** A sleeping room entry holds its seat this long after its last heartbeat; then anyone may clear it. */
export const SLEEP_SEAT_MS = 86_400_000;
/** Points one clan check-in adds at most (10, and 50 on every seventh day in a row). */
export const CLAN_CHECK_IN_POINTS = 60;
/** Points one ranked game adds to the bots' clan at most. */
export const BOT_CLAN_GAME_POINTS = 70;
/** An account sends at most one report to the developer in this time. */
export const REPORT_EVERY_MS = 86_400_000;
