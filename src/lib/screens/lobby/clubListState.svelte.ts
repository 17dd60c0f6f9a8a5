// The club list's state: the phone's own list until the channel watch runs, then the channel's
// clubs with live head counts; my emptied clubs leave the channel at the next counts update; the
// "Open Club" form creates (and publishes) a club. The host enters the club the panel hands it.
import { currentUser } from '$lib/services';
import { createClub, defaultClubs, listClubs, type ClubListing } from '$lib/scene3d';
import { publishClub, unpublishClub, watchClubs, type ClubHeadCount, type PublishedClub } from '$lib/sync';
import { drawQuickEnter, emptiedClubs, liveClubs, localClubs, stepClubMap } from './clubList';

export interface ClubListOptions {
  server?: string;
  channel?: string;
  currentId?: string | null;
  owner: string;
  startCreating?: boolean;
  random?: () => number;
}

export class ClubListState {
  local: ClubListing[] = $state.raw([]);
  live = $state(false);
  published: PublishedClub[] = $state.raw([]);
  counts: Record<string, ClubHeadCount> = $state.raw({});
  selected: string | null = $state(null);
  hovered: string | null = $state(null);
  formOpen = $state(false);
  formName = $state('');
  formMap = $state(0);
  formSecret = $state(false);
  /** The current club and the clubs made here while the panel is open: shown, and never unpublished by it. */
  kept: readonly string[] = $state.raw([]);
  readonly shown: ClubListing[] = $derived(
    this.live ? liveClubs(this.published, this.counts, this.kept) : localClubs(this.local),
  );
  private readonly o: ClubListOptions;
  private stopWatch: (() => void) | null = null;
  private closed = false;
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- bookkeeping, never shown
  private leaving = new Set<string>();
  /** The club the clicks of the current click run entered. */
  private entered: string | null = null;

  constructor(o: ClubListOptions) {
    this.o = o;
    this.kept = o.currentId ? [o.currentId] : [];
    this.local = listClubs(o.currentId);
    this.formOpen = o.startCreating ?? false;
  }

  /** Starts the channel watch (nothing without a server and channel, the cloud or an account). */
  async start(): Promise<void> {
    const { server, channel } = this.o;
    if (!server || !channel) return;
    const stop = await watchClubs(
      server,
      channel,
      defaultClubs.map((c) => c.id),
      (list) => (this.published = list),
      (counts) => this.countsChanged(counts),
    );
    if (!stop) return;
    // a watch that starts after the panel closed stops at once
    if (this.closed) return stop();
    this.stopWatch = stop;
    this.live = true;
  }

  stop(): void {
    this.closed = true;
    this.stopWatch?.();
    this.stopWatch = null;
  }

  private countsChanged(counts: Record<string, ClubHeadCount>): void {
    this.counts = counts;
    const { server, channel } = this.o;
    if (!server || !channel) return;
    for (const id of emptiedClubs(this.published, counts, currentUser()?.uid ?? '', this.kept)) {
      if (this.leaving.has(id)) continue;
      this.leaving.add(id);
      void unpublishClub(server, channel, id).finally(() => this.leaving.delete(id));
    }
  }

  /**
   * A click on a row (`clicks`: the event's click count): the club to enter on a click of the
   * selected row, else null (the row is selected). One double click enters once.
   */
  click(club: ClubListing, clicks = 1): ClubListing | null {
    if (clicks < 2) this.entered = null;
    if (this.selected !== club.id) {
      this.selected = club.id;
      return null;
    }
    if (this.entered === club.id) return null;
    this.entered = club.id;
    return club;
  }

  /** A double click: the club, unless its clicks already entered it. */
  doubleClick(club: ClubListing): ClubListing | null {
    if (this.entered === club.id) return null;
    this.entered = club.id;
    return club;
  }

  quickEnter(): ClubListing | null {
    return drawQuickEnter(this.shown, this.kept, this.o.random);
  }

  refresh(): void {
    this.local = listClubs(this.o.currentId);
  }

  stepMap(dir: 1 | -1): void {
    this.formMap = stepClubMap(this.formMap, dir);
  }

  /** Creates the form's club, keeps it listed, publishes it when live, and closes the form. */
  create(): ClubListing {
    const club = createClub(this.formName, this.formMap, this.formSecret, this.o.owner);
    this.kept = [...this.kept, club.id];
    this.local = listClubs(club.id);
    const { server, channel } = this.o;
    if (this.live && server && channel) {
      const { id, name, map, secret, owner } = club;
      void publishClub(server, channel, { id, name, map, secret, owner }).catch((e: unknown) =>
        console.warn('[clubs] publish failed', e),
      );
    }
    this.formOpen = false;
    return club;
  }
}
