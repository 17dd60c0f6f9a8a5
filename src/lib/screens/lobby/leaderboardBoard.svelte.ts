// The leaderboards' state: the tab and filter with their board, loaded anew on each change (only
// the answer for the tab and filter still shown fills it), the player popup with its recent games
// and the open game's details.
import { get as readStore } from 'svelte/store';
import type { BotProfile, RankGameRecord } from '$lib/data';
import {
  clanMembersBoard,
  currentUser,
  entryOf,
  getUser,
  recentGamesOf,
  topBy,
  type LeaderboardEntry,
  type LeaderboardField,
} from '$lib/services';
import { friendsStore, loadBots } from '$lib/sync';
import { boardField, boardRows, boardTakesBots, type BoardFilter, type BoardRow, type BoardTab } from './leaderboard';

/** The reads a board makes; tests may slow or fail them. */
export interface BoardReads {
  topBy: (field: LeaderboardField, limit?: number) => Promise<LeaderboardEntry[]>;
  entryOf: (uid: string) => Promise<LeaderboardEntry | null>;
  clanMembersBoard: (clan: string) => Promise<LeaderboardEntry[]>;
  loadBots: () => Promise<BotProfile[]>;
  recentGames: (rowUid: string) => Promise<RankGameRecord[]>;
  friendUids: () => string[];
}

export const boardReads = (): BoardReads => ({
  topBy,
  entryOf,
  clanMembersBoard,
  loadBots,
  recentGames: recentGamesOf,
  friendUids: () => readStore(friendsStore).friends.map((f) => f.uid),
});

/** Who is looking: taken once when the panel opens. */
export interface BoardViewer {
  uid: string;
  clan: string;
  ign: string;
}

export const boardViewer = (): BoardViewer => {
  const ig = getUser().ingame;
  return {
    uid: currentUser()?.uid ?? '',
    clan: typeof ig?.clan === 'string' ? ig.clan : '',
    ign: typeof ig?.ign === 'string' ? ig.ign : '',
  };
};

export interface PlayerPopup {
  who: BoardRow;
  /** null while loading. */
  list: RankGameRecord[] | null;
}

export class LeaderboardBoard {
  tab: BoardTab = $state('level');
  filter: BoardFilter = $state('all');
  rows: BoardRow[] = $state.raw([]);
  loading = $state(false);
  error = $state(false);
  popup: PlayerPopup | null = $state.raw(null);
  game: RankGameRecord | null = $state.raw(null);
  readonly me: BoardViewer;
  private readonly reads: BoardReads;
  private ticket = 0;

  constructor(me: BoardViewer = boardViewer(), reads: BoardReads = boardReads()) {
    this.me = me;
    this.reads = reads;
  }

  /** Shows a tab and filter and loads its board (nothing to load on the clans board). */
  show(tab: BoardTab = this.tab, filter: BoardFilter = this.filter): Promise<void> {
    if (filter === 'clan' && !this.me.clan) filter = this.filter === 'clan' ? 'all' : this.filter;
    this.tab = tab;
    this.filter = filter;
    return this.load();
  }

  private async load(): Promise<void> {
    const ticket = ++this.ticket;
    const { tab, filter } = this;
    if (tab === 'clans') {
      this.loading = false;
      this.error = false;
      return;
    }
    this.loading = true;
    this.error = false;
    let rows: BoardRow[] = [];
    let failed = false;
    try {
      const [entries, bots] = await Promise.all([
        this.entries(filter, boardField(tab)),
        boardTakesBots(tab, filter) ? this.reads.loadBots() : Promise.resolve([]),
      ]);
      rows = boardRows(tab, filter, entries, bots);
    } catch {
      failed = true;
    }
    // an answer for a tab or filter no longer shown is dropped
    if (ticket !== this.ticket) return;
    this.rows = failed ? [] : rows;
    this.error = failed;
    this.loading = false;
  }

  private async entries(filter: BoardFilter, field: LeaderboardField): Promise<LeaderboardEntry[]> {
    if (filter === 'friends') {
      const uids = [this.me.uid, ...this.reads.friendUids()].filter((u, i, all) => !!u && all.indexOf(u) === i);
      const found = await Promise.all(uids.map((u) => this.reads.entryOf(u)));
      return found.filter((e): e is LeaderboardEntry => e !== null);
    }
    if (filter === 'clan') return this.me.clan ? this.reads.clanMembersBoard(this.me.clan) : [];
    return this.reads.topBy(field, 50);
  }

  /** Opens a player's popup at once and fills it with their games while it still shows them. */
  async openPlayer(row: BoardRow): Promise<void> {
    const popup: PlayerPopup = { who: row, list: null };
    this.popup = popup;
    let list: RankGameRecord[];
    try {
      list = await this.reads.recentGames(row.uid);
    } catch {
      list = [];
    }
    if (this.popup?.who === row) this.popup = { who: row, list };
  }

  /** Opens a game of the popup in its details. */
  openGame(game: RankGameRecord): void {
    if (this.popup) this.game = game;
  }

  closeGame(): void {
    this.game = null;
  }

  closePlayer(): void {
    this.popup = null;
    this.game = null;
  }

  /** Escape: the game's details, else the popup; false when the panel itself should close. */
  escape(): boolean {
    if (this.game) this.game = null;
    else if (this.popup) this.popup = null;
    else return false;
    return true;
  }
}
