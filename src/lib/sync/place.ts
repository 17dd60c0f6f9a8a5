// Entering a live place (a lounge, a room, a running game): my own entry with its
// on-disconnect removal, its heartbeat and throttled moves, the place's chat and my
// kick order, the sign-out hook, and one cleanup that gives all of it back.
import { CHAT_GAP_MS, ref, remove, query, limitToLast, onValue, onChildAdded, onDisconnect } from '$lib/cloud';
import { realtimeDb, signOutHooks } from '$lib/services';
import { createCleanup, type Cleanup, type Disposer } from './cleanup';
import { readAs } from './records';
import {
  CHAT_MESSAGE,
  chatMessage,
  createMover,
  enterEntry,
  pushChat,
  startHeartbeat,
  type ChatMessage,
  type LiveEntry,
} from './realtime';

export interface PlaceChat {
  /** How many of the newest lines are read on entering. */
  read: number;
  /** Lines older than this (by their sender's clock) are not passed on. */
  since: number;
  /** Each line let through, with its key; `mine` when I sent it. */
  onLine(message: ChatMessage & { id: string }, mine: boolean): void;
}

export interface PlaceEntry {
  /** My entry's fields; it lives at `{base}/players/{uid}`. */
  fields: Record<string, unknown>;
  /** Where I stand; moves are written into the entry. */
  pos: { x: number; z: number };
  /** Runs after the on-disconnect removal is registered and before the first write. */
  first?: () => Promise<unknown>;
  /** The players node on every change (my entry included); a missing entry of mine is entered again first. */
  onPlayers?(node: unknown): void;
  /** My entry was entered again whole after it went missing. */
  onRestored?(): void;
  /** Asked before a missing entry is entered again: false when it is gone for good (`onMoved` then runs instead). */
  stays?(): Promise<boolean>;
  onMoved?(): void;
}

export interface PlaceSpec {
  /** Console tag of failing clean-up steps. */
  tag: string;
  uid: string;
  /** Path of the place. */
  base: string;
  entry?: PlaceEntry;
  chat?: PlaceChat;
  /** `{base}/kick/{uid}` exists. */
  onKicked?(): void;
  /** More work of every heartbeat (after my entry's `at`). */
  beat?(): void;
  /** What sign-out runs: the session's own leave. */
  signOut?: () => Promise<unknown>;
}

export interface Place {
  readonly uid: string;
  readonly base: string;
  /** My entry; null for a place without one. */
  readonly entry: LiveEntry | null;
  readonly ended: boolean;
  /** Adds what the place holds (a listener's stop, a timer's clear) to its cleanup. */
  hold(dispose: Disposer): void;
  /** Calls `beat` every `ms` until the place is left. */
  every(ms: number, beat: () => void): void;
  move(x: number, z: number): void;
  /** Pushes a chat line with my name (cut to 200) and trims the chat. */
  say(name: string, text: string): void;
  /**
   * Ends every listener, timer and the sign-out hook, then (unless `keepEntry`)
   * deletes my entry and its on-disconnect removal. False when it was left already.
   */
  leave(keepEntry?: boolean): Promise<boolean>;
}

/**
 * Enters a place. With an entry: registers its removal on disconnect, runs `first`,
 * writes it (errors of these steps reach the caller), then starts the listeners, the
 * heartbeat and the sign-out hook.
 */
export async function enterPlace(spec: PlaceSpec): Promise<Place> {
  const { uid, base } = spec;
  const db = realtimeDb();
  const e = spec.entry;
  const entry = e ? await enterEntry(`${base}/players/${uid}`, e.fields, e.first) : null;
  const cleanup: Cleanup = createCleanup(spec.tag);
  const ignore = () => {};
  const mover = e && entry ? createMover(e.pos, (p) => entry.patch(p)) : null;
  if (entry) cleanup.add(entry.stop);
  if (mover) cleanup.add(() => mover.stop());

  const restore = async () => {
    if (!e || !entry) return;
    if (e.stays && !(await e.stays())) {
      if (!cleanup.done) e.onMoved?.();
      return;
    }
    if ((await entry.present(false)) && !cleanup.done) e.onRestored?.();
  };
  if (e && entry)
    cleanup.add(
      onValue(ref(db, `${base}/players`), (s) => {
        const node: unknown = s.val();
        const mine = !!node && typeof node === 'object' && uid in node;
        if (!mine) void restore();
        e.onPlayers?.(node);
      }),
    );
  if (spec.chat) cleanup.add(listenChat(`${base}/chat`, uid, spec.chat));
  const kicked = spec.onKicked;
  if (kicked) cleanup.add(onValue(ref(db, `${base}/kick/${uid}`), (s) => s.exists() && kicked()));
  if (entry || spec.beat)
    cleanup.add(
      startHeartbeat(() => {
        entry?.beat();
        spec.beat?.();
      }),
    );
  const hook = spec.signOut;
  if (hook) {
    signOutHooks.add(hook);
    cleanup.add(() => signOutHooks.delete(hook));
  }

  let chatTurn: Promise<void> = Promise.resolve();
  return {
    uid,
    base,
    entry,
    get ended() {
      return cleanup.done;
    },
    hold: (dispose) => void cleanup.add(dispose),
    every(ms, beat) {
      const timer = setInterval(beat, ms);
      cleanup.add(() => clearInterval(timer));
    },
    move: (x, z) => !cleanup.done && mover?.move(x, z),
    say(name, text) {
      if (cleanup.done) return;
      const line = chatMessage(uid, name, text);
      // the server takes my next line only CHAT_GAP_MS after my last one: each line goes out
      // once the last one's write is confirmed and the gap after it has passed
      chatTurn = chatTurn.then(async () => {
        if (cleanup.done) return;
        await pushChat(`${base}/chat`, line).catch(ignore);
        await new Promise((gap) => setTimeout(gap, CHAT_GAP_MS));
      });
    },
    async leave(keepEntry = false) {
      if (cleanup.done) return false;
      await cleanup.run();
      if (entry && !keepEntry) {
        await onDisconnect(entry.ref).cancel().catch(ignore);
        await remove(entry.ref).catch(ignore);
      }
      return true;
    },
  };
}

/** The newest `read` lines of a chat and each new one, as checked chat messages. */
function listenChat(path: string, uid: string, chat: PlaceChat): () => void {
  return onChildAdded(query(ref(realtimeDb(), path), limitToLast(chat.read)), (s) => {
    const m = readAs(CHAT_MESSAGE, s.val());
    if (!m || (m.at !== undefined && m.at < chat.since)) return;
    chat.onLine({ ...m, id: s.key ?? String(Math.random()) }, m.uid === uid);
  });
}
