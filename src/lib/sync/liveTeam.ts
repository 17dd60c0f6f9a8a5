// The other players of a starting game, handed from the room page to the play
// screen in this tab's session storage.
import type { TeamMember } from './rooms';

export const LIVE_TEAM_KEY = 'kesta_live_team';

export function saveLiveTeam(members: readonly TeamMember[]): void {
  try {
    sessionStorage.setItem(LIVE_TEAM_KEY, JSON.stringify(members));
  } catch {
    // the play screen then runs without teammates
  }
}

/** The stored team, or [] when nothing readable is stored. */
export function loadLiveTeam(): TeamMember[] {
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(LIVE_TEAM_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((m): m is TeamMember => !!m && typeof m === 'object') : [];
  } catch {
    return [];
  }
}
