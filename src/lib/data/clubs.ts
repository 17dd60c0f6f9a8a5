// A club lounge as listed: the built-in clubs, the player's own clubs and the
// clubs that players publish to their channel.

export interface ClubListing {
  /** "01".."10" for the built-in clubs; "u" + the creation time in base 36 for a player's club. */
  id: string;
  name: string;
  /** Index into the club map table (outside it: the first map). */
  map: number;
  /** A private club: locked in the list and skipped by quick entry. */
  secret?: boolean;
  /** In-game name of the creator. */
  owner?: string;
  /** Players of each sex inside (absent counts 0). */
  male?: number;
  female?: number;
}

const CLUB_ID = /^(?:0[1-9]|10|u[0-9a-z]{1,12})$/;

/** Whether a text is a club id (a built-in one or a player's), fit to be part of a key or path. */
export function isClubId(id: unknown): id is string {
  return typeof id === 'string' && CLUB_ID.test(id);
}
