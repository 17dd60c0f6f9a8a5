// The game chat: its lines, the send rules with the flood guard, and the speech bubbles over the dancers.
import type { ChatLine, ChatVerdict } from '$lib/ui';

export const FIRST_CHAT_TEXT = '🎵 Good luck! Enter = chat, Esc = back to the game.';
export const SPAM_TEXT = '⛔ Too fast - you are muted for 60s.';
export const mutedText = (sec: number) => `⛔ Still muted (${sec}s).`;
/** Earlier lines a new line keeps. */
export const CHAT_KEEP = 40;
export const BUBBLE_MS = 4000;
const BUBBLE_MAX = 60;
const BUBBLE_CUT = 57;
/** The live entry carries the first 120 characters of a line. */
export const SAY_MAX = 120;

export type ChatType = 'system' | 'me' | 'player';

/** A bubble text: longer than 60 characters shows its first 57 and "…". */
export function bubbleText(text: string): string {
  const chars = Array.from(text);
  return chars.length > BUBBLE_MAX ? chars.slice(0, BUBBLE_CUT).join('') + '…' : text;
}

export interface ChatGuardLike {
  tryConsume(): ChatVerdict;
  /** Whole seconds of mute left. */
  remaining(): number;
}

export interface GameChatOptions {
  guard: ChatGuardLike;
  /** The sender name of the player's own lines. */
  ownName: () => string;
  /** A line the player sent: reported as `say` in a synced game. */
  onSay?: (say: { t: string; at: number }) => void;
  onChange?: () => void;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
}

/** The chat list and the bubbles of one play screen. */
export class GameChat {
  lines: ChatLine[] = [{ id: 1, sender: 'System', text: FIRST_CHAT_TEXT, type: 'system' }];
  /** Dancer index → bubble text. */
  bubbles: Record<number, string> = {};
  private nextId = 2;
  private readonly timers = new Map<number, unknown>();
  private closed = false;

  constructor(private readonly opts: GameChatOptions) {}

  add(sender: string, text: string, type: ChatType): void {
    if (this.closed) return;
    this.lines = [...this.lines.slice(-CHAT_KEEP), { id: this.nextId++, sender, text, type }];
    this.opts.onChange?.();
  }

  system(text: string): void {
    this.add('System', text, 'system');
  }

  /** Sets a dancer's bubble; it disappears 4 s after it was last set. */
  bubble(dancer: number, text: string): void {
    if (this.closed) return;
    const set = this.opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    const clear = this.opts.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
    if (this.timers.has(dancer)) clear(this.timers.get(dancer));
    this.bubbles = { ...this.bubbles, [dancer]: bubbleText(text) };
    this.timers.set(
      dancer,
      set(() => {
        this.timers.delete(dancer);
        const next = { ...this.bubbles };
        delete next[dancer];
        this.bubbles = next;
        this.opts.onChange?.();
      }, BUBBLE_MS),
    );
    this.opts.onChange?.();
  }

  /** Sends the input's text; returns the text the input keeps ("" once handled). */
  send(input: string): string {
    const text = input.trim();
    if (!text || this.closed) return input;
    const verdict = this.opts.guard.tryConsume();
    if (verdict === 'wait') return input;
    if (verdict === 'spam') this.system(SPAM_TEXT);
    else if (verdict === 'muted') this.system(mutedText(this.opts.guard.remaining()));
    else {
      this.add(this.opts.ownName() || 'You', text, 'me');
      this.bubble(0, text);
      this.opts.onSay?.({ t: Array.from(text).slice(0, SAY_MAX).join(''), at: (this.opts.now ?? Date.now)() });
    }
    return '';
  }

  /** Stops every bubble timer; nothing is added afterwards. */
  close(): void {
    this.closed = true;
    const clear = this.opts.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
    for (const id of this.timers.values()) clear(id);
    this.timers.clear();
  }
}
