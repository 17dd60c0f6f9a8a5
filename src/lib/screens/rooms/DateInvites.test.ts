/*
 * Drives the date invitation popups on fake timers, through the functions the component exposes
 * and through its buttons. Three things run side by side: an incoming card with a 20 s countdown,
 * made-up requests that schedule themselves while enabled, and an outgoing card that counts down
 * until it is answered or cancelled. The incoming card hides the outgoing one without pausing it.
 * Callbacks and notices go into one log, so their order is checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/svelte';
import { datePlaces } from '$lib/scene3d';
import DateInvites from './DateInvites.svelte';
import type { DateInvitee } from './dateInvites.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ANA: DateInvitee = { uid: 'u-ana', name: 'Ana', sex: 'Female', level: 7 };
const NPC: DateInvitee = { name: 'Lumi', sex: 'Female', level: 3 };

/**
 * Made-up requests are off by default, so cases about `present` see only their own cards. A
 * `random` of 0 picks the shortest delay of each range.
 */
function popups(o: { enabled?: boolean; random?: number; candidates?: DateInvitee[]; busy?: boolean } = {}) {
  const log: string[] = [];
  const r = render(DateInvites, {
    enabled: o.enabled ?? false,
    candidates: () => o.candidates ?? [NPC],
    busy: () => o.busy ?? false,
    onaccept: (who: DateInvitee, place: number) => log.push(`accept ${who.name} ${place}`),
    onrefuse: (who: DateInvitee, timedOut: boolean) => log.push(`refuse ${who.name} ${timedOut}`),
    onnotice: (text: string) => log.push(text),
    random: () => o.random ?? 0,
  });
  // The cast names the functions the component exports, which the type returned by `render` does
  // not offer here.
  const h = r.component as unknown as {
    present(who: DateInvitee, place: number): boolean;
    dismiss(uid: string): void;
    waiting(who: DateInvitee, place: number, oncancel: () => void, seconds?: number): void;
    stopWaiting(): void;
  };
  const incoming = () => r.queryByTestId('date-invite-incoming');
  const outgoing = () => r.queryByTestId('date-invite-outgoing');
  const seconds = () => r.getByTestId('date-invite-seconds').textContent;
  // The async variant also lets pending promises run between timers, so `wait(0)` is enough for
  // the DOM to catch up with a state change.
  const wait = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
  return { ...r, h, log, incoming, outgoing, seconds, wait };
}

describe('the incoming card', () => {
  it('shows one request at a time and counts its 20 s down', async () => {
    const p = popups();
    expect(p.h.present(ANA, 1)).toBe(true);
    // A refused request returns false and is dropped, not queued: Ana's card must stay as it was.
    expect(p.h.present({ ...ANA, uid: 'u-b', name: 'Bea' }, 0)).toBe(false);
    await p.wait(0);
    expect(p.incoming()?.textContent).toContain('Ana');
    expect(p.incoming()?.textContent).toContain(`📍 ${datePlaces[1].name}`);
    expect(p.seconds()).toBe('♀ Lv.7 · 20s');
    await p.wait(1);
    expect(p.seconds()).toBe('♀ Lv.7 · 19s');
  });

  // Declining and timing out both log the notice first and then call `onrefuse`, whose flag tells
  // them apart. Accepting posts no notice. The 19.999 and 20 rows pin the exact moment of expiry.
  it.each([
    ['Refuse', 0, ["💔 You declined Ana's date request.", 'refuse Ana false']],
    ['Accept', 0, ['accept Ana 2']],
    [null, 19.999, []],
    [null, 20, ["⌛ You did not answer Ana's date request.", 'refuse Ana true']],
  ] as const)('%s after %s s', async (button, after, log) => {
    const p = popups();
    p.h.present(ANA, 2);
    await p.wait(after);
    if (button) await fireEvent.click(p.getByRole('button', { name: button }));
    await p.wait(0);
    expect(p.log).toEqual(log);
    expect(!!p.incoming()).toBe(log.length === 0);
  });

  // The made-up person has no uid, so an empty uid must not be taken as a match for a missing one.
  it.each([
    ['another uid', ANA, 'u-other', []],
    ['an empty uid against a made-up card', NPC, '', []],
    ['its own uid', ANA, 'u-ana', ['💨 Ana cancelled the invitation.']],
  ] as const)('dismiss of %s', async (_, who, uid, log) => {
    const p = popups();
    p.h.present(who, 0);
    p.h.dismiss(uid);
    await p.wait(0);
    expect(p.log).toEqual(log);
    expect(!!p.incoming()).toBe(log.length === 0);
  });
});

describe('made-up requests', () => {
  // With random 0.5 the first request is due at 25 + 22.5 = 47.5 s and the second 40 + 30 = 70 s
  // after the refusal. Each is checked 10 ms before it is due and again on time.
  it.each([0, 0.5])('come 25-70 s after mount (random %s), then 40-100 s after a refusal, then no third', async (r) => {
    const p = popups({ enabled: true, random: r });
    const first = 25 + r * 45;
    await p.wait(first - 0.01);
    expect(p.incoming()).toBeNull();
    await p.wait(0.01);
    expect(p.incoming()?.textContent).toContain('Lumi');
    await fireEvent.click(p.getByRole('button', { name: 'Refuse' }));
    const second = 40 + r * 60;
    await p.wait(second - 0.01);
    expect(p.incoming()).toBeNull();
    await p.wait(0.01);
    expect(p.incoming()).not.toBeNull();
    await fireEvent.click(p.getByRole('button', { name: 'Accept' }));
    // Far longer than the longest delay of 100 s, so a third request would have appeared by now.
    await p.wait(1_000);
    expect(p.incoming()).toBeNull();
  });

  it('waits 15-30 s more while a card shows, 10-20 s while the page is busy or lists nobody', async () => {
    const busy = popups({ enabled: true, busy: true });
    // The first attempt at 25 s and the five retries, 10 s apart, all find the page busy.
    await busy.wait(25 + 10 * 5);
    expect(busy.incoming()).toBeNull();
    busy.unmount();

    const p = popups({ enabled: true });
    await p.wait(10);
    // Ana's card appears at 10 s, so the request due at 25 s finds it open and would retry at 40
    // s. Accepting at 25 s replaces that retry with a fresh 25 s delay, which ends at 50 s.
    p.h.present(ANA, 0);
    await p.wait(15);
    await fireEvent.click(p.getByRole('button', { name: 'Accept' }));
    // accepting scheduled anew: 25 s from now, not the 15 s retry
    await p.wait(15);
    expect(p.incoming()).toBeNull();
    await p.wait(10);
    expect(p.incoming()?.textContent).toContain('Lumi');
  });

  it('stop while disabled and start 25 s after enabling', async () => {
    const p = popups({ enabled: true });
    await p.wait(10);
    await p.rerender({ enabled: false });
    await p.wait(100);
    expect(p.incoming()).toBeNull();
    await p.rerender({ enabled: true });
    // The 10 s that passed before disabling do not count: the full delay starts again.
    await p.wait(24.99);
    expect(p.incoming()).toBeNull();
    await p.wait(0.01);
    expect(p.incoming()).not.toBeNull();
  });
});

describe('the outgoing card', () => {
  it('counts on while hidden by an incoming card and cancels at 0', async () => {
    const p = popups();
    const cancels: string[] = [];
    // Traced in seconds: 20 are left at 5, Bea's card then hides this one, and 15 are left at 10
    // when it shows again. It runs out at 25 behind her second card.
    p.h.waiting(ANA, 0, () => cancels.push('gone'), 25);
    await p.wait(5);
    expect(p.seconds()).toBe(`📍 ${datePlaces[0].name} · 20s`);
    p.h.present({ ...ANA, uid: 'u-b', name: 'Bea' }, 0);
    await p.wait(0);
    expect(p.outgoing()).toBeNull();
    await p.wait(5);
    await fireEvent.click(p.getByRole('button', { name: 'Refuse' }));
    await p.wait(0);
    expect(p.seconds()).toBe(`📍 ${datePlaces[0].name} · 15s`);
    p.h.present({ ...ANA, uid: 'u-b', name: 'Bea' }, 0);
    await p.wait(15);
    expect(cancels).toEqual(['gone']);
    // Bea's second card is only 15 s old and still open. Closing it shows that the expired
    // outgoing card does not come back.
    await fireEvent.click(p.getByRole('button', { name: 'Accept' }));
    await p.wait(0);
    expect(p.outgoing()).toBeNull();
  });

  it('cancels by its button; stopWaiting removes it without the callback', async () => {
    const p = popups();
    const cancels: string[] = [];
    p.h.waiting(ANA, 0, () => cancels.push('button'));
    await p.wait(0);
    const cancel = p.getByRole('button', { name: 'Cancel' });
    expect(cancel.title).toBe('Cancel the invitation');
    await fireEvent.click(cancel);
    p.h.waiting(ANA, 0, () => cancels.push('stopped'));
    // Ends the second wait before its countdown, so 'stopped' must never reach the list, however
    // long the clock runs on.
    p.h.stopWaiting();
    await p.wait(30);
    expect(cancels).toEqual(['button']);
    expect(p.outgoing()).toBeNull();
  });
});

it('stops every timer without callbacks when unmounted', async () => {
  const p = popups({ enabled: true });
  p.h.present(ANA, 0);
  p.h.waiting(ANA, 0, () => p.log.push('cancel'));
  p.unmount();
  await p.wait(200);
  expect(p.log).toEqual([]);
  // An empty log could also mean that a timer is merely still pending; the count proves that none
  // is left.
  expect(vi.getTimerCount()).toBe(0);
});
