// The announcement banner's schedule: each occurrence shows once per device, within two minutes
// of its start, for twelve seconds, one at a time.
import { writable, type Readable } from 'svelte/store';
import { readStoredJson, writeStored } from '$lib/base';
import { announcementStart, type Announcement } from '$lib/services';

export const ANNOUNCE_CHECK_MS = 3000;
export const ANNOUNCE_WINDOW_MS = 120_000;
export const ANNOUNCE_SHOW_MS = 12_000;
export const SHOWN_KEY = 'kesta_ann_shown';

export type ShownRecord = Record<string, number>;

function readShown(): ShownRecord {
  const v = readStoredJson(SHOWN_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ShownRecord) : {};
}

/** The first announcement due now, with the start of its occurrence; none when every one is shown or out of its window. */
export function dueAnnouncement(
  list: readonly Announcement[],
  now: number,
  shown: ShownRecord,
): { announcement: Announcement; start: number } | null {
  for (const a of list) {
    if (!a || typeof a.startAt !== 'number') continue;
    const start = announcementStart(a, now);
    if (start === null || !Number.isFinite(start) || now - start > ANNOUNCE_WINDOW_MS) continue;
    const seen = shown[a.id];
    if (typeof seen === 'number' && seen >= start) continue;
    return { announcement: a, start };
  }
  return null;
}

export interface Announcer {
  /** The banner on screen, if any. */
  banner: Readable<Announcement | null>;
  /** Runs the check now (also on every change of the list). */
  check(list: readonly Announcement[]): void;
  close(): void;
  stop(): void;
}

/** The banner's controller; `list` gives the current announcements for the periodic check. */
export function startAnnouncer(list: () => readonly Announcement[]): Announcer {
  const banner = writable<Announcement | null>(null);
  let showing = false;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  const close = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    showing = false;
    banner.set(null);
  };
  const check = (l: readonly Announcement[]) => {
    if (showing) return;
    const shown = readShown();
    const due = dueAnnouncement(l, Date.now(), shown);
    if (!due) return;
    writeStored(SHOWN_KEY, JSON.stringify({ ...shown, [due.announcement.id]: due.start }));
    showing = true;
    banner.set(due.announcement);
    hideTimer = setTimeout(close, ANNOUNCE_SHOW_MS);
  };
  const tick = setInterval(() => check(list()), ANNOUNCE_CHECK_MS);
  return {
    banner: { subscribe: banner.subscribe },
    check,
    close,
    stop: () => {
      clearInterval(tick);
      close();
    },
  };
}
