/*
 * Covers the chat flood guard, the keyboard helpers and the chat panel. Guard tests run on a fake
 * clock and build a new ChatGuard each time, so send times are exact and no stamps carry over; the
 * stored mute is the one thing a new guard picks up. Key tests call the handlers directly with
 * made-up events and watch focus, sends and defaultPrevented. Panel tests read the rendered text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { render } from '@testing-library/svelte';
import { ChatGuard, chatInputKeydown, focusChatOnEnter, isEditableTarget, type ChatLine } from './chat';
import ChatPanel from './ChatPanel.svelte';

const T0 = 1_700_000_000_000;
const KEY = 'kesta_chat_mute_until';

beforeEach(() => {
  // Fake timers also replace Date, which the guard reads for every decision. They must be in place
  // before a guard is built, because its constructor compares a stored mute with the current time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

/** Sends at the given ms after T0 and returns the verdicts. */
function sendAt(g: ChatGuard, times: number[]) {
  // Setting the system time moves the clock without firing intervals, so the verdicts come from
  // tryConsume alone and not from the guard's tick.
  return times.map((t) => {
    vi.setSystemTime(T0 + t);
    return g.tryConsume();
  });
}

describe('chatGuard', () => {
  it.each([
    ['a sixth send 9.99 s after the first is spam', 9990, 'spam'],
    ['a sixth send exactly 10 s after the first is ok', 10000, 'ok'],
  ])('%s', (_, sixth, verdict) => {
    const g = new ChatGuard();
    // At 9990 ms all five stamps are younger than 10 s, so the send is spam; at 10000 the first
    // has aged out and four remain. The fifth send at 9700 leaves at least 290 ms before the
    // sixth, enough to avoid a "wait".
    expect(sendAt(g, [0, 2000, 4000, 6000, 9700, sixth])).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', verdict]);
  });

  // The gap test is strict, so exactly 250 ms passes. Refused lines leave no stamp: those at 100
  // and 200 neither delay the one at 250 nor count, so 1250 is the sixth counted send and starts
  // the mute.
  it.each([
    ['a second line 249 ms after the first waits', [0, 249], ['ok', 'wait']],
    ['a second line 250 ms after the first is sent', [0, 250], ['ok', 'ok']],
    [
      'a line that waited counts for nothing',
      [0, 100, 200, 250, 500, 750, 1000, 1250],
      ['ok', 'wait', 'wait', 'ok', 'ok', 'ok', 'ok', 'spam'],
    ],
  ])('the chat gap: %s', (_, times, verdicts) => {
    expect(sendAt(new ChatGuard(), times)).toEqual(verdicts);
  });

  it('mutes for a minute, changes nothing while muted, and starts the window empty afterwards', () => {
    const g = new ChatGuard();
    sendAt(g, [0, 250, 500, 750, 1000]);
    expect(sendAt(g, [1250])).toEqual(['spam']);
    // The minute runs from the send that was refused as spam, not from the last accepted one.
    expect(get(g.mutedUntil)).toBe(T0 + 1250 + 60000);
    expect(localStorage.getItem(KEY)).toBe(String(T0 + 61250));
    expect(get(g.remainingSec)).toBe(60);
    // Sends during a mute do not prolong it; the end stays at T0 + 61250.
    expect(sendAt(g, [30000, 59000])).toEqual(['muted', 'muted']);
    vi.setSystemTime(T0 + 60445);
    // Fires one tick at T0 + 60695. The 555 ms left are rounded up to 1 second, so the countdown
    // does not show 0 while the mute still runs.
    vi.advanceTimersByTime(250);
    expect(get(g.remainingSec)).toBe(1);
    expect(get(g.isMuted)).toBe(true);
    vi.setSystemTime(T0 + 61345);
    // This tick lands at T0 + 61595, past the end, so it clears the stored key and stops the
    // interval.
    vi.advanceTimersByTime(250);
    expect(get(g.isMuted)).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(sendAt(g, [61345, 61595, 61845, 62095, 62345])).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
  });

  it.each([
    ['a stored mute still running is taken over with its remaining time', T0 + 42000, true, 42],
    ['a stored mute in the past is ignored', T0 - 1000, false, 0],
    ['a stored value that is no number is ignored', 'soon', false, 0],
  ])('%s', (_, stored, muted, remaining) => {
    // Must be stored before the guard is built, since the constructor is what restores it. "soon"
    // becomes NaN and fails the finite check, leaving no mute.
    localStorage.setItem(KEY, String(stored));
    const g = new ChatGuard();
    expect(get(g.isMuted)).toBe(muted);
    expect(get(g.remainingSec)).toBe(remaining);
    expect(g.tryConsume()).toBe(muted ? 'muted' : 'ok');
  });
});

describe('chat keys', () => {
  const key = (k: string, target: EventTarget, composing = false) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = new KeyboardEvent('keydown', { key: k, isComposing: composing, cancelable: true, bubbles: true });
    // An event that was never dispatched has a null target, and the property is read-only, so an
    // own property is laid over it.
    Object.defineProperty(e, 'target', { value: target });
    return e;
  };

  it('moves the focus to the chat on Enter only from outside a text field', () => {
    document.body.innerHTML = '<input id="chat"><input id="other"><button id="b"></button>';
    const chat = document.getElementById('chat') as HTMLInputElement;
    const other = document.getElementById('other')!;
    const btn = document.getElementById('b')!;
    other.focus();
    // The refusals differ in one condition each: typing in another field, Enter during a
    // composition, chat not enabled, and a different key.
    expect(focusChatOnEnter(key('Enter', other), chat, true)).toBe(false);
    expect(document.activeElement).toBe(other);
    expect(focusChatOnEnter(key('Enter', btn, true), chat, true)).toBe(false);
    expect(focusChatOnEnter(key('Enter', btn), chat, false)).toBe(false);
    expect(focusChatOnEnter(key('a', btn), chat, true)).toBe(false);
    const e = key('Enter', btn);
    expect(focusChatOnEnter(e, chat, true)).toBe(true);
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(chat);
  });

  it.each([
    ['text', '  hi ', 1],
    ['blank', '   ', 0],
  ])('Enter with %s text sends %i time(s) and leaves the field', (_, value, sends) => {
    document.body.innerHTML = '<input id="chat">';
    const chat = document.getElementById('chat') as HTMLInputElement;
    chat.value = value;
    chat.focus();
    let n = 0;
    const e = key('Enter', chat);
    chatInputKeydown(e, chat, () => n++);
    // Blank text is not sent, yet Enter is still consumed and the field loses focus.
    expect([n, e.defaultPrevented, document.activeElement === chat]).toEqual([sends, true, false]);
  });

  it('ignores keys during a composition and leaves the field on Escape', () => {
    document.body.innerHTML = '<input id="chat">';
    const chat = document.getElementById('chat') as HTMLInputElement;
    chat.value = 'hi';
    chat.focus();
    let n = 0;
    // During a composition Enter belongs to the input method, so the handler returns before it
    // sends or blurs.
    chatInputKeydown(key('Enter', chat, true), chat, () => n++);
    expect([n, document.activeElement === chat]).toEqual([0, true]);
    chatInputKeydown(key('Escape', chat), chat, () => n++);
    expect([n, document.activeElement === chat]).toEqual([0, false]);
  });

  it('knows editable targets', () => {
    document.body.innerHTML =
      '<input id="t"><input id="c" type="checkbox"><textarea id="a"></textarea><select id="s"></select><div id="e" contenteditable="true"></div><div id="d"></div>';
    // A checkbox is an input but takes no typed text, so its type rules it out. The div counts
    // through its contenteditable attribute even where isContentEditable is not implemented.
    const ids = ['t', 'c', 'a', 's', 'e', 'd'].map((id) => isEditableTarget(document.getElementById(id)));
    expect(ids).toEqual([true, false, true, true, true, false]);
    expect(isEditableTarget(null)).toBe(false);
  });
});

describe('ChatPanel', () => {
  const lines = (n: number): ChatLine[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 'player', sender: `P${i + 1}`, text: `line ${i + 1}` }));

  it('shows only the last 20 lines, oldest first', () => {
    const { container } = render(ChatPanel, { title: 'Lounge', messages: lines(25) });
    const shown = [...container.querySelectorAll('.line')].map((l) => l.textContent);
    expect(shown).toHaveLength(20);
    expect(shown[0]).toBe('P6: line 6');
    expect(shown[19]).toBe('P25: line 25');
  });

  it('shows markup in names and messages as text', () => {
    const evil: ChatLine[] = [
      { id: 'x', type: 'player', sender: '<i>Mal</i>', text: '<img src=x onerror=alert(1)><b>hi</b>' },
    ];
    const { container } = render(ChatPanel, { messages: evil });
    // No element may come from the message itself; the full string must then appear as plain text,
    // tags included.
    expect(container.querySelector('.lines img, .lines b, .lines i')).toBeNull();
    expect(container.querySelector('.line')!.textContent).toBe('<i>Mal</i>: <img src=x onerror=alert(1)><b>hi</b>');
  });

  it('shows the expand toggle by state', () => {
    const { getByTitle } = render(ChatPanel, { messages: [], expanded: true });
    expect(getByTitle('Make smaller').textContent).toBe('🔽 Compact');
    expect(getByTitle('Minimize to side bar').textContent).toBe('➖');
  });
});
