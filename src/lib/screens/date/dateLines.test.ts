/*
 * Checks how chat-line data of a bad or partial shape is reduced to usable lists, and how a line
 * is drawn from such a list. The reader gets parsed values directly and the loader gets fake fetch
 * functions, so no network is used. The picker gets a fixed random source, which makes its draws
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { linePicker, loadDateChatLines, readDateChatLines, rewardLines } from './dateLines';

const empty = { greetings: [], general: [], rewards: {} };

describe('the chat-line file', () => {
  it.each([
    ['not an object', 'hello', empty],
    ['a list', [1, 2], empty],
    ['null', null, empty],
    [
      'mixed lists',
      { greetings: ['a', 3, null, 'b'], general: 'x', rewards: { Bato: ['r', {}], Gloves: 'no' } },
      { greetings: ['a', 'b'], general: [], rewards: { Bato: ['r'], Gloves: [] } },
    ],
  ])('reads %s leniently', (_, v, want) => expect({ ...readDateChatLines(v) }).toEqual(want));

  it.each([
    ['a failing fetch', () => Promise.reject(new Error('offline'))],
    ['a 404', () => Promise.resolve(new Response('{}', { status: 404 }))],
    ['bad JSON', () => Promise.resolve(new Response('{nope', { status: 200 }))],
  ])('gives empty lists for %s', async (_, get) => {
    const l = await loadDateChatLines(get as typeof fetch);
    expect({ ...l, rewards: { ...l.rewards } }).toEqual(empty);
  });

  // Plain objects inherit toString from their prototype, so the lookup has to count own keys
  // alone; a null key, as before a prize is known, also gives an empty list.
  it('gives no remarks for a key the file lacks or an inherited name', () => {
    const l = readDateChatLines({ rewards: { Bato: ['x'] } });
    expect([rewardLines(l, 'Bato'), rewardLines(l, 'toString'), rewardLines(l, null)]).toEqual([['x'], [], []]);
  });
});

describe('the line picker', () => {
  it('draws once more when a pick repeats the last line, and only once', () => {
    // list of three: draws land on indices 0, 0 (repeat: drawn again) → 1, then 1, 1 (kept after the second draw)
    const draws = [0, 0, 0.4, 0.4, 0.4, 0.4];
    const pick = linePicker(() => draws.shift()!);
    const list = ['a', 'b', 'c'];
    expect([pick(list), pick(list), pick(list)]).toEqual(['a', 'b', 'b']);
  });

  it('gives a one-line list every time and an empty list the empty line', () => {
    // With the draw fixed at index 0 the second pick repeats the first, and a list of one keeps it
    // without a redraw.
    const pick = linePicker(() => 0);
    expect([pick(['only']), pick(['only']), pick([])]).toEqual(['only', 'only', '']);
  });
});
