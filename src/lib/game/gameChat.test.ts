/*
 * Checks the chat's line list, send rules, speech bubbles and closing against a real flood guard.
 * Each test builds its own chat through one helper, which also collects what the chat reports as
 * said. Time is faked throughout, so stamps, mutes and bubble timers move only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { ChatGuard } from '$lib/ui';
import { FIRST_CHAT_TEXT, GameChat, type GameChatOptions } from './index';

function chat(over: Partial<GameChatOptions> = {}) {
  const guard = new ChatGuard(() => null);
  const says: { t: string; at: number }[] = [];
  // The guard is adapted to the two calls the chat needs; the mute seconds are read from its store
  // at the moment of the call. An `onSay` in `over` replaces the collector, and `says` then stays
  // empty.
  const c = new GameChat({
    guard: { tryConsume: () => guard.tryConsume(), remaining: () => get(guard.remainingSec) },
    ownName: () => 'Mira',
    onSay: (s) => says.push(s),
    ...over,
  });
  return { c, says };
}

const texts = (c: GameChat) => c.lines.map((l) => `${l.sender}|${l.type}|${l.text}`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the game chat', () => {
  it('starts with the system’s good-luck line, and counts the next lines from 2', () => {
    const { c } = chat();
    expect(c.lines).toEqual([{ id: 1, sender: 'System', text: FIRST_CHAT_TEXT, type: 'system' }]);
    expect(FIRST_CHAT_TEXT).toBe('🎵 Good luck! Enter = chat, Esc = back to the game.');
    c.system('🚪 Ana left the game.');
    expect(c.lines[1]).toMatchObject({ id: 2, type: 'system' });
  });

  it('keeps the 40 newest earlier lines with each new one', () => {
    const { c } = chat();
    for (let i = 0; i < 45; i++) c.add('Ana', `line ${i}`, 'player');
    expect(c.lines).toHaveLength(41);
    expect(c.lines[0].text).toBe('line 4');
    expect(c.lines.at(-1)).toMatchObject({ id: 46, text: 'line 44' });
  });

  it('sends a trimmed line as the player’s own, with its bubble and its say; a blank one does nothing', () => {
    const { c, says } = chat();
    // Blank input comes back untrimmed, before the guard is asked, so it uses up no send.
    expect(c.send('   ')).toBe('   ');
    expect(c.send('  hello there ')).toBe('');
    expect(texts(c).at(-1)).toBe('Mira|me|hello there');
    expect(c.bubbles).toEqual({ 0: 'hello there' });
    expect(says).toEqual([{ t: 'hello there', at: 1_000_000 }]);
    const nameless = chat({ ownName: () => '' }).c;
    nameless.send('hi');
    expect(texts(nameless).at(-1)).toBe('You|me|hi');
  });

  it('refuses the sixth line inside 10 s with a mute of 60 s, and tells how long the mute still runs', () => {
    const { c, says } = chat();
    for (let i = 1; i <= 5; i++) {
      c.send(`msg ${i}`);
      vi.advanceTimersByTime(1000);
    }
    // Five sends at 0 to 4 s pass and this one comes at 5 s. The refused text is dropped: the
    // input still empties, but nothing is said.
    expect(c.send('msg 6')).toBe('');
    expect(texts(c).at(-1)).toBe('System|system|⛔ Too fast - you are muted for 60s.');
    vi.advanceTimersByTime(20_000);
    expect(c.send('msg 7')).toBe('');
    expect(texts(c).at(-1)).toBe('System|system|⛔ Still muted (40s).');
    expect(says.map((s) => s.t)).toEqual(['msg 1', 'msg 2', 'msg 3', 'msg 4', 'msg 5']);
  });

  // The limit counts code points: 61 emoji are 122 UTF-16 units, yet the cut keeps 57 whole ones.
  it.each([
    ['60 characters', 'x'.repeat(60), 'x'.repeat(60)],
    ['61 characters', 'y'.repeat(61), 'y'.repeat(57) + '…'],
    ['emoji counted as characters', '🎉'.repeat(61), '🎉'.repeat(57) + '…'],
  ])('shows a line of %s in full and cuts its bubble', (_, text, bubble) => {
    const { c, says } = chat();
    c.send(text);
    expect(c.lines.at(-1)?.text).toBe(text);
    expect(c.bubbles[0]).toBe(bubble);
    expect(says[0].t).toBe(text);
  });

  it('cuts the say of a long line to 120 characters', () => {
    const { c, says } = chat();
    c.send('z'.repeat(150));
    expect(says[0].t).toBe('z'.repeat(120));
  });

  it('removes a bubble 4 s after it was last set, and stops its timers when closed', () => {
    const { c } = chat();
    c.bubble(2, 'first');
    vi.advanceTimersByTime(3000);
    // Setting the bubble again at 3 s cancels the first timer, so removal moves from 4 s to 7 s.
    c.bubble(2, 'again');
    vi.advanceTimersByTime(3999);
    expect(c.bubbles).toEqual({ 2: 'again' });
    vi.advanceTimersByTime(1);
    expect(c.bubbles).toEqual({});
    c.bubble(1, 'bye');
    c.close();
    expect(vi.getTimerCount()).toBe(0);
    c.add('Ana', 'late', 'player');
    expect(c.lines.at(-1)?.text).not.toBe('late');
  });
});
