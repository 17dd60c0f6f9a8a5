// Time limits that the access rules and the realtime services share.

/** A live entry whose server-time `at` is older than this is stale. */
export const STALE_MS = 35_000;
/** A room's start record is acted on only this long after it was written. */
export const START_WINDOW_MS = 20_000;
/** An account sends at most one report to the developer in this time. */
export const REPORT_EVERY_MS = 86_400_000;
