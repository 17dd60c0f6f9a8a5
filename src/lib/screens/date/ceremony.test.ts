/*
 * Covers the flower ceremony at two levels. The upper groups drive a whole ceremony page object
 * through its query, fake timers and stubbed music, join and complete, and read its texts, stage
 * and gestures. The last group feeds events straight into ceremonyStep and keeps the writes and
 * completions, which shows who may move whom. A query without both ids runs as a test ceremony,
 * where the app plays the partner and nothing is saved; with both, the page joins a session and
 * waits for the other player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUser } from '$lib/services';
import { ceremonyPair, ceremonyStep, newCeremony, readProposeQuery, type CeremonyEvent } from './ceremony';
import { ProposeCeremony, type ProposeDeps } from './proposeCeremony.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function ceremony(search: string, deps: Partial<ProposeDeps> = {}) {
  // Tracks and places go into one list, so their order can be checked as well.
  const music: string[] = [];
  const complete = vi.fn();
  const join = vi.fn(async () => null);
  const c = new ProposeCeremony(readProposeQuery(new URLSearchParams(search)), {
    music: (w) => music.push('track' in w ? w.track : `place ${w.place}`),
    complete,
    join,
    ...deps,
  });
  // In a test ceremony this starts the 1,200 ms arrival timer, so each case counts its time from
  // here.
  c.open();
  const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return { c, music, complete, join, at };
}

describe('the ceremony query', () => {
  // The empty query shows the defaults. The last row shows that matching is exact: TO and male
  // fall back, level 0 becomes 1, a club that is no plain id becomes 01, `direct` needs a 1, and a
  // ceremony id without the partner's uid is not live.
  it.each([
    ['', { role: 'from', partner: 'Honey', psex: 'Female', plvl: 1, club: '01', live: false, direct: false }],
    [
      'pid=a_b_1&puid=b&role=to&partner=Bo&psex=Male&plvl=7&club=03&direct=1',
      { role: 'to', partner: 'Bo', psex: 'Male', plvl: 7, club: '03', live: true, direct: true },
    ],
    [
      'role=TO&psex=male&plvl=0&club=../x&direct=yes&pid=a_b_1',
      { role: 'from', psex: 'Female', plvl: 1, club: '01', live: false, direct: false },
    ],
  ])('%s', (search, want) => {
    expect(readProposeQuery(new URLSearchParams(search))).toMatchObject(want);
  });

  it.each([
    ['proposer first', 'me_you_kx', 'me', 'you', 'from', ['me', 'you']],
    ['the receiver reads it in the same order', 'you_me_kx', 'me', 'you', 'to', ['you', 'me']],
    ['the order turned round', 'you_me_kx', 'me', 'you', 'from', null],
    ['a third uid', 'me_zed_kx', 'me', 'you', 'from', null],
  ] as const)('ceremony ids: %s', (_, pid, me, partner, role, want) => {
    expect(ceremonyPair(pid, me, partner, role)).toEqual(want);
  });
});

describe('a test ceremony', () => {
  it('proposer: ready at 1.2 s, Confirm asks, yes 2.6 s later with nothing saved', async () => {
    // A snapshot of the saved player, compared at the end to prove the yes left it untouched.
    const before = JSON.stringify(getUser());
    const { c, music, complete, at } = ceremony('test=1&partner=Ana&psex=Female&plvl=4&direct=1&club=02');
    expect(c.texts.title).toBe('💍 Proposal · X-MAS (test)');
    expect(c.texts.banner).toBe('⏳ Waiting for Ana to come…');
    await at(1_199);
    expect(c.stage).toBe('wait');
    await at(1);
    expect(c.texts.giver).toBe('💍 to Ana  · uses 1 Direct Propose if accepted');
    c.confirm();
    expect(c.texts.banner).toBe('💐 You gave your flowers to Ana… waiting for an answer 30');
    expect(c.bouquetShown).toBe(true);
    expect(c.gesture).toMatchObject({ who: 'me', clip: 'M01_AN_077', hold: true });
    // The app's answer is due 2,600 ms after Confirm, so one millisecond earlier the stage is
    // still asked.
    await at(2_599);
    expect(c.stage).toBe('asked');
    await at(1);
    expect(c.stage).toBe('yes');
    expect(c.texts.yes?.benefits).toBe("Benefits: Couple's Name · +300 Popularity (test — nothing saved)");
    expect(c.bouquetTarget).toEqual(c.bouquetPoints.receiver);
    // The partner's love gesture follows 700 ms after the yes, not together with it.
    await at(700);
    expect(c.gesture).toMatchObject({ who: 'partner', clip: 'love' });
    expect(music).toEqual(['place 9', 'effects/propose.ogg']);
    expect(complete).not.toHaveBeenCalled();
    expect(JSON.stringify(getUser())).toBe(before);
  });

  it('proposer with refuse=1: the app-played receiver refuses', async () => {
    const { c, at } = ceremony('test=1&partner=Ana&refuse=1');
    await at(1_200);
    c.confirm();
    await at(2_600);
    expect(c.texts.end?.bold).toBe('💔 Ana refused your proposal.');
    expect(c.bouquetShown).toBe(false);
    expect(c.gesture).toMatchObject({ who: 'me', clip: 'sad' });
  });

  it('receiver: asked at 3.2 s, refused by itself 30 s later', async () => {
    const { c, at } = ceremony('test=1&partner=Bo&psex=Male&role=to');
    await at(1_200);
    expect(c.texts.banner).toBe('💐 Bo is getting ready to propose to you…');
    // Arrival at 1,200 ms plus 2,000 ms of getting ready puts the question at 3,200 ms; this stops
    // one short.
    await at(1_999);
    expect(c.texts.ask).toBeNull();
    await at(1);
    expect(c.texts.ask).toEqual({ bold: '💐 Bo gives you flowers!', line: "Will you be Bo's Honey? ", count: '(30)' });
    // After 29 one-second ticks the count is 1. The thirtieth takes it to 0, and for the receiver
    // that counts as a refusal.
    await at(29_999);
    expect(c.texts.ask?.count).toBe('(1)');
    await at(1);
    expect(c.texts.end?.bold).toBe("You refused Bo's proposal.");
  });

  it('stops every timer when closed', async () => {
    const { c, at } = ceremony('test=1&partner=Bo&role=to');
    // Closed before the arrival timer is due. The stage staying at wait shows that no late timer
    // acted, and the count of 0 that none is left pending.
    await c.close();
    await at(60_000);
    expect(c.stage).toBe('wait');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a live ceremony page', () => {
  const session = (uid: string) => ({ uid, setStep: vi.fn(), leave: vi.fn(async () => {}) });

  it('without the partner for 60 s: the partner did not come', async () => {
    const s = session('me');
    const { c, at } = ceremony('pid=me_bo_k1&puid=bo&partner=Bo&role=from', { join: vi.fn(async () => s) });
    // The 60 s start when the join succeeds, which here takes no fake time.
    await at(59_999);
    expect(c.texts.banner).toBe('⏳ Waiting for Bo to come…');
    await at(1);
    // No partner record was ever seen, so the text is "didn't come"; after one had been seen it
    // would say that the partner left.
    expect(c.texts.end?.bold).toBe("👋 Bo didn't come.");
    await c.close();
    expect(s.leave).toHaveBeenCalledOnce();
  });

  // The first two ids do not give this page's pair in proposer-receiver order, and in the third
  // case the join throws. All three fall back to the arrival timer, so the page is ready after
  // 1,200 ms instead of waiting 60 s for nobody.
  it.each([
    ['an id naming the pair the other way round', 'pid=bo_me_k1&puid=bo&role=from', 'me'],
    ['an id naming me where the partner stands', 'pid=me_me_k1&puid=bo&role=from', 'me'],
    ['a join that fails', 'pid=me_bo_k1&puid=bo&role=from', null],
  ])('%s plays on as if the partner came, with nothing written', async (_, search, uid) => {
    const s = uid ? session(uid) : null;
    const join = vi.fn(async () => {
      if (!s) throw new Error('PERMISSION_DENIED');
      return s;
    });
    const { c, at } = ceremony(`${search}&partner=Bo`, { join });
    await at(1_200);
    expect(c.stage).toBe('ready');
    c.confirm();
    expect(c.stage).toBe('asked');
    // The first two cases do have a session, and even after Confirm no step may be written to it.
    if (s) expect(s.setStep).not.toHaveBeenCalled();
  });
});

describe('the ceremony rules between two pages', () => {
  // Feeds the events in order into one ceremony that ceremonyStep changes as it goes. Timers and
  // stage entries are filtered out, leaving the writes and completions that matter to the other
  // player or the saved profile.
  const run = (role: 'from' | 'to', events: CeremonyEvent[]) => {
    const c = newCeremony({ live: true, role, refuse: false });
    const out = events.flatMap((e) => ceremonyStep(c, e));
    return { c, out: out.filter((a) => a.kind === 'write' || a.kind === 'complete').map((a) => a.kind) };
  };
  // P proposes and R receives. The rules compare each step's writer with this pair, so `by`
  // decides whether it counts.
  const joined: CeremonyEvent = { kind: 'joined', pair: ['P', 'R'] };
  const there: CeremonyEvent = { kind: 'partner', there: true };
  const asked: CeremonyEvent = { kind: 'step', step: 'asked', by: 'P' };

  // A step counts from its owner alone: asked from P, yes or no from R. A repeated yes finds the
  // stage already there and completes nothing more. The receiver completes on its own Accept,
  // whose echo then changes nothing; a yes under its uid that was not pressed here moves the stage
  // without coupling. A partner leaving ends the page unless an answer is already in, and a valid
  // step can still bring a gone page back.
  it.each([
    [
      'proposer: the receiver’s yes completes, once',
      'from',
      [
        joined,
        there,
        { kind: 'confirm' },
        { kind: 'step', step: 'yes', by: 'R' },
        { kind: 'step', step: 'yes', by: 'R' },
      ],
      'yes',
      ['write', 'complete'],
    ],
    [
      'proposer: its own "yes" counts for nothing',
      'from',
      [joined, there, { kind: 'confirm' }, { kind: 'step', step: 'yes', by: 'P' }],
      'asked',
      ['write'],
    ],
    [
      'receiver: a proposer-written yes leaves it asked and single',
      'to',
      [joined, there, asked, { kind: 'step', step: 'yes', by: 'P' }],
      'asked',
      [],
    ],
    [
      'receiver: a "yes" of its own uid it did not press does not couple',
      'to',
      [joined, there, asked, { kind: 'step', step: 'yes', by: 'R' }],
      'yes',
      [],
    ],
    [
      'receiver: its own Accept completes',
      'to',
      [joined, there, asked, { kind: 'answer', ok: true }, { kind: 'step', step: 'yes', by: 'R' }],
      'yes',
      ['write', 'complete'],
    ],
    [
      'receiver: an "asked" from itself does not count',
      'to',
      [joined, there, { kind: 'step', step: 'asked', by: 'R' }],
      'ready',
      [],
    ],
    [
      'a partner leaving after yes leaves it there',
      'from',
      [joined, there, { kind: 'confirm' }, { kind: 'step', step: 'yes', by: 'R' }, { kind: 'partner', there: false }],
      'yes',
      ['write', 'complete'],
    ],
    [
      'a partner leaving before the answer: gone',
      'from',
      [joined, there, { kind: 'partner', there: false }],
      'gone',
      [],
    ],
    ['a late answer moves a gone page', 'to', [joined, there, { kind: 'partner', there: false }, asked], 'asked', []],
    ['no partner in 60 s: gone', 'from', [joined, { kind: 'timer', name: 'noShow' }], 'gone', []],
  ] as const)('%s', (_, role, events, stage, out) => {
    const r = run(role, [...events]);
    expect(r.c.stage).toBe(stage);
    expect(r.out).toEqual(out);
  });

  it('the proposer’s countdown stops at 0 and waits', () => {
    const r = run('from', [joined, there, { kind: 'confirm' }]);
    // Ten ticks more than the 30 available: the count must stop at 0 and not go negative. Running
    // out refuses for the receiver alone, so the proposer stays at asked.
    for (let i = 0; i < 40; i++) ceremonyStep(r.c, { kind: 'timer', name: 'tick' });
    expect([r.c.stage, r.c.countdown]).toEqual(['asked', 0]);
  });
});
