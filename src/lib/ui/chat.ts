// The chat line record, the one flood guard of every chat input, and the chat keyboard helpers.
import { derived, get, writable, type Readable } from 'svelte/store';
import { CHAT_GAP_MS } from '$lib/cloud';

/** One line of a page's chat list as the chat panel shows it. */
export interface ChatLine {
  id: number | string;
  /** `system`, `me`, `player` (or another word): the line's style class. */
  type: string;
  sender: string;
  text: string;
}

/** Five sends in ten seconds, and (as the server takes them) one line at most every CHAT_GAP_MS. */
export const CHAT_LIMITS = { maxMessages: 5, windowMs: 10_000, muteMs: 60_000, gapMs: CHAT_GAP_MS } as const;

/** `wait`: too soon after the last line; the text stays in the input and nothing is sent. */
export type ChatVerdict = 'ok' | 'spam' | 'muted' | 'wait';

const MUTE_KEY = 'kesta_chat_mute_until';
const TICK_MS = 250;

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * At most five sends in any ten seconds; a sixth mutes for a minute, across restarts. A send
 * within the chat gap of the last one waits (the server would refuse its line).
 */
export class ChatGuard {
  readonly mutedUntil = writable(0);
  readonly now = writable(Date.now());
  readonly isMuted: Readable<boolean>;
  readonly remainingSec: Readable<number>;
  private stamps: number[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly storage: () => Storage | null = localStore) {
    this.isMuted = derived([this.mutedUntil, this.now], ([m, n]) => m > n);
    this.remainingSec = derived([this.mutedUntil, this.now], ([m, n]) => Math.max(0, Math.ceil((m - n) / 1000)));
    this.restore();
  }

  /** Counts a send: "ok" to send it, "spam" when it starts a mute, "muted" while one runs, "wait" too soon. */
  tryConsume(): ChatVerdict {
    const t = Date.now();
    this.now.set(t);
    if (get(this.mutedUntil) > t) return 'muted';
    const last = this.stamps.at(-1);
    if (last !== undefined && t - last < CHAT_LIMITS.gapMs) return 'wait';
    this.stamps = this.stamps.filter((s) => t - s < CHAT_LIMITS.windowMs);
    if (this.stamps.length >= CHAT_LIMITS.maxMessages) {
      this.mute(t);
      return 'spam';
    }
    this.stamps.push(t);
    return 'ok';
  }

  mute(t: number): void {
    const until = t + CHAT_LIMITS.muteMs;
    this.mutedUntil.set(until);
    this.stamps = [];
    try {
      this.storage()?.setItem(MUTE_KEY, String(until));
    } catch {
      // A full or blocked storage keeps the mute for this run only.
    }
    this.startTimer();
  }

  /** Takes over a stored mute that has not ended yet. */
  restore(): void {
    let stored: string | null = null;
    try {
      stored = this.storage()?.getItem(MUTE_KEY) ?? null;
    } catch {
      stored = null;
    }
    const until = stored === null ? NaN : Number(stored);
    if (Number.isFinite(until) && until > Date.now()) {
      this.mutedUntil.set(until);
      this.startTimer();
    }
  }

  private startTimer(): void {
    if (this.timer) return;
    this.now.set(Date.now());
    this.timer = setInterval(() => {
      const n = Date.now();
      this.now.set(n);
      if (n >= get(this.mutedUntil)) {
        if (this.timer) clearInterval(this.timer);
        this.timer = null;
        try {
          this.storage()?.removeItem(MUTE_KEY);
        } catch {
          // Nothing to clean up without storage.
        }
      }
    }, TICK_MS);
  }
}

/** The app's one guard, shared by every chat input. */
export const chatGuard = new ChatGuard();

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'password', 'url', 'tel', 'number', '']);

/** Whether a key event's target takes typed text. */
export function isEditableTarget(target: EventTarget | null | undefined): boolean {
  if (!target || typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return TEXT_INPUTS.has(target.type.toLowerCase());
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target.isContentEditable || target.getAttribute('contenteditable') === 'true';
}

/** Page-wide Enter: moves the focus to the chat input; true when it took the key. */
export function focusChatOnEnter(
  e: KeyboardEvent,
  input: HTMLInputElement | null | undefined,
  enabled: boolean,
): boolean {
  if (e.key !== 'Enter' || e.isComposing || !enabled || !input || input.disabled) return false;
  if (isEditableTarget(e.target)) return false;
  e.preventDefault();
  input.focus();
  return true;
}

/** The chat field's own keys: Enter sends a non-blank text and leaves the field, Escape leaves it. */
export function chatInputKeydown(e: KeyboardEvent, input: HTMLInputElement | null | undefined, send: () => void): void {
  if (e.isComposing) return;
  const field = input ?? (e.currentTarget instanceof HTMLInputElement ? e.currentTarget : null);
  if (e.key === 'Enter') {
    e.preventDefault();
    e.stopPropagation();
    if (field && field.value.trim() !== '') send();
    field?.blur();
  } else if (e.key === 'Escape') {
    e.stopPropagation();
    field?.blur();
  }
}
