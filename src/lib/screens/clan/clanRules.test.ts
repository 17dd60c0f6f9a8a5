// The clan panel's rules as tables: views, list rows, joining, the form, logos, the calendar, roles, old keys.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLAN_RULES, type ClanRules } from '$lib/sync';
import {
  checkClanForm,
  clanCalendar,
  clanColor,
  clanLogo,
  clanLogoText,
  clanRowEnd,
  clanView,
  coverCrop,
  joinStep,
  memberButtons,
  oldKeysPlan,
  ownActions,
  searchClans,
  tierProgress,
} from './clanRules';

/**
 * Each call builds a new object with the overrides spread last, so a table row names just the rule
 * it is about and the rest stay at the defaults.
 */
const rules = (r: Partial<ClanRules> = {}): ClanRules => ({ ...DEFAULT_CLAN_RULES, ...r });
/**
 * With no overrides this is a clan that can be joined: no bot, 10 of 100 members, default rules.
 * The id `c1` matters below, where a pending id equal to it means my own application and `c2`
 * means one sent to another clan.
 */
const clan = (c: Partial<{ id: string; bot: boolean; count: number; rules: ClanRules }> = {}) => ({
  id: 'c1',
  bot: false,
  count: 10,
  rules: rules(),
  ...c,
});

describe('view', () => {
  // Nothing is set apart from being online, so this state falls through every check of `clanView`
  // to the invitation.
  const base = { online: true, inClan: false, hasRequest: false, formOpen: false, pendingCid: null as string | null };
  // The order of the checks is what counts here. Most rows also switch on states that rank lower,
  // so moving a check in `clanView` makes a row fail: the clan row, for example, still carries a
  // request, an open form and an application.
  it.each([
    ['offline wins', { ...base, online: false, inClan: true, hasRequest: true }, 'offline'],
    ['in a clan', { ...base, inClan: true, hasRequest: true, formOpen: true, pendingCid: 'x' }, 'dashboard'],
    ['request over form and application', { ...base, hasRequest: true, formOpen: true, pendingCid: 'x' }, 'request'],
    ['form over application', { ...base, formOpen: true, pendingCid: 'x' }, 'form'],
    ['application', { ...base, pendingCid: 'x' }, 'application'],
    ['invitation', base, 'invite'],
  ])('%s', (_, s, want) => expect(clanView(s)).toBe(want));
});

describe('list rows and joining', () => {
  // Both sides of the member limit are covered: 99 may join, 100 may not. A pending application
  // changes the label to the hourglass just on its own clan; elsewhere the row keeps `Join` but is
  // disabled.
  it.each<[string, ReturnType<typeof clan>, string | null, boolean, string, boolean]>([
    ['bots', clan({ bot: true }), null, false, '🤖 BOTS', true],
    ['100 is full', clan({ count: 100 }), null, false, 'FULL', true],
    ['99 joins', clan({ count: 99 }), null, false, 'Join', false],
    ['closed', clan({ rules: rules({ joinMode: 'closed' }) }), null, false, 'CLOSED', true],
    ['my application', clan(), 'c1', false, '⏳', true],
    ['another application pending', clan(), 'c2', false, 'Join', true],
    ['a clan request pending', clan(), null, true, 'Join', true],
  ])('%s', (_, c, pending, request, label, disabled) => {
    // `toMatchObject` compares the label and the disabled flag and leaves the `join` field out of
    // the comparison.
    expect(clanRowEnd(c, pending, request)).toMatchObject({ label, disabled });
  });

  // The minimum level itself is enough, so 5 against 5 applies. The refused rows use level 50 so
  // that the level cannot be the cause. For `c2` the row end still reports a Join button, so
  // `joinStep` has to look at the pending id itself to return `none`.
  it.each([
    ['level 4 against 5', clan({ rules: rules({ minLevel: 5 }) }), 4, null, { kind: 'toast', text: 'Requires Lv.5.' }],
    ['level 5 against 5', clan({ rules: rules({ minLevel: 5 }) }), 5, null, { kind: 'apply' }],
    ['full', clan({ count: 100 }), 50, null, { kind: 'none' }],
    ['pending elsewhere', clan(), 50, 'c2', { kind: 'none' }],
    ['bots', clan({ bot: true }), 50, null, { kind: 'none' }],
  ])('join: %s', (_, c, level, pending, want) => expect(joinStep(c, level, pending)).toEqual(want));

  it('searches names by the trimmed text, case ignored', () => {
    const list = [{ name: 'Moonwalkers' }, { name: 'STARLINE' }, { name: 'Beat Moon' }];
    // The padded search becomes `moon`, which matches anywhere in a name, and the hits keep the
    // order of the list.
    expect(searchClans(list, '  moon ').map((c) => c.name)).toEqual(['Moonwalkers', 'Beat Moon']);
    expect(searchClans(list, 'LINE').map((c) => c.name)).toEqual(['STARLINE']);
    // A search of spaces trims to nothing and counts as no search, so the whole list comes back.
    expect(searchClans(list, ' ')).toHaveLength(3);
  });
});

describe('create form', () => {
  // The defaults pass every check, so a row fails through the field it overrides. The description
  // is padded on purpose: its length counts after trimming.
  const form = (f: Partial<Parameters<typeof checkClanForm>[0]> = {}) => ({
    name: 'Moonwalkers',
    description: '  We dance till dawn  ',
    color: '#7a5cff',
    logo: '',
    rules: rules(),
    ...f,
  });
  // The form check hands over the trimmed name in the case it was typed. Ignoring case is the job
  // of this callback, which is why `AB` is refused against `ab`.
  const taken = (n: string) => n.toLowerCase() === 'ab';
  // Lengths are taken after trimming: ` a ` is three characters as typed but one when trimmed, so
  // it fails, while ` cd ` just reaches the minimum of 2. The name's length is checked before
  // whether it is taken, then the description, then the level, and the first failure is the one
  // reported.
  it.each<[string, ReturnType<typeof form>, string | null]>([
    ['" ab " is two letters but taken by "ab"', form({ name: ' ab ' }), 'A clan with that name already exists.'],
    ['" cd " passes', form({ name: ' cd ' }), null],
    ['16 letters pass', form({ name: 'abcdefghijklmnop' }), null],
    ['17 letters fail', form({ name: 'abcdefghijklmnopq' }), 'Name: 2-16 characters.'],
    ['" a " fails', form({ name: ' a ' }), 'Name: 2-16 characters.'],
    ['"AB" against "ab"', form({ name: 'AB' }), 'A clan with that name already exists.'],
    ['a description of 3 after trimming', form({ description: '  abc ' }), 'Add a short description.'],
    ['minimum level 0', form({ rules: rules({ minLevel: 0 }) }), 'Minimum level: 1-99.'],
    ['minimum level 100', form({ rules: rules({ minLevel: 100 }) }), 'Minimum level: 1-99.'],
    ['minimum level 99', form({ rules: rules({ minLevel: 99 }) }), null],
  ])('%s', (_, f, error) => {
    const r = checkClanForm(f, taken);
    // The result holds either `error` or `request`; an accepted form is turned into null so that
    // one table can hold both outcomes.
    expect('error' in r ? r.error : null).toBe(error);
  });

  it('sends the trimmed name, the description cut to 60 as motto, and a copy of the rules', () => {
    // Trimming must come before the cut: the 70 letters lose their padding and then shrink to 60,
    // whereas cutting first would spend one of the 60 places on the leading space. The colour is
    // not one that may be drawn, so the default replaces it.
    const f = form({ name: ' Moon ', description: ` ${'x'.repeat(70)} `, color: 'url(evil)' });
    const r = checkClanForm(f, taken);
    // Besides failing the test on a refusal, the throw narrows the union so that `r.request`
    // type-checks below.
    if (!('request' in r)) throw new Error('refused');
    expect(r.request).toEqual({ name: 'Moon', motto: 'x'.repeat(60), color: '#ff4fa3', logo: '', rules: rules() });
    // Equal but not the same object: a field changed later on the form's rules must not change a
    // request already built.
    expect(r.request.rules).not.toBe(f.rules);
  });
});

describe('logos', () => {
  // Just unaccented A-Z, a-z and digits count. In `Ñandú 42` the Ñ is skipped, a, n and d fill the
  // three places, and the rest is never reached.
  it.each([
    ['a-b c!d9', 'ABC'],
    ['x9', 'X9'],
    ['!!', ''],
    ['Ñandú 42', 'AND'],
  ])('text of %j is %j', (name, want) => expect(clanLogoText(name)).toBe(want));

  it.each([
    ['#7a5cff', '#7a5cff'],
    ['', '#ff4fa3'],
    ['red;background:url(x)', '#ff4fa3'],
    [null, '#ff4fa3'],
  ])('colour %j draws as %j', (c, want) => expect(clanColor(c)).toBe(want));

  // A PNG data URL passes unchanged, while an SVG one is refused although it is an image too. The
  // last row starts like a valid PNG but has a quote in its data, so matching the prefix alone
  // would not be enough.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,x" onerror="alert(1)', ''],
  ])('picture %j draws as %j', (l, want) => expect(clanLogo(l)).toBe(want));

  // For 400 × 200 the scale is the larger of 128/400 and 128/200, so 0.64; the square is 128/0.64
  // = 200 wide and starts at (400 − 200)/2 = 100. A picture smaller than the logo is used whole.
  it.each([
    [400, 200, { sx: 100, sy: 0, sw: 200, sh: 200 }],
    [200, 400, { sx: 0, sy: 100, sw: 200, sh: 200 }],
    [64, 64, { sx: 0, sy: 0, sw: 64, sh: 64 }],
  ])('crop of %i × %i', (w, h, want) => expect(coverCrop(w, h)).toEqual(want));
});

describe('attendance calendar', () => {
  it('starts a month beginning on a Wednesday after three empty cells and marks the days', () => {
    // 1 September 2027 is a Wednesday
    const cal = clanCalendar(new Date(2027, 8, 10), new Set(['2027-09-08', '2027-09-03']));
    expect(cal.title).toBe('September 2027');
    expect(cal.blanks).toBe(3);
    expect(cal.days).toHaveLength(30);
    expect(cal.days.filter((d) => d.state === 'attended').map((d) => d.day)).toEqual([3, 8]);
    // The array starts at 0, so day 10 sits at index 9.
    expect(cal.days[9]).toMatchObject({ day: 10, key: '2027-09-10', state: 'today' });
    // Nine days come before the 10th; the 3rd and 8th are attended, which leaves seven.
    expect(cal.days.filter((d) => d.state === 'past')).toHaveLength(7);
    expect(cal.days[10].state).toBe('future');
  });
  it('marks today attended once checked in', () => {
    // Attendance is tested before today, so a check-in replaces the `today` state.
    expect(clanCalendar(new Date(2027, 8, 10), new Set(['2027-09-10'])).days[9].state).toBe('attended');
  });
});

describe('roles', () => {
  const me = (role: 'CM' | 'VCM' | 'Member' | null, isAdmin = false) => ({ uid: 'me', role, isAdmin });
  // The VCM toggle belongs to the CM alone, so an admin gets the removal without it. Nobody can
  // remove the CM, and a VCM can remove plain Members only. The label `−VCM` uses a real minus
  // sign, not a hyphen, and must match exactly.
  it.each([
    ['CM on a Member', me('CM'), 'Member', { vcm: '+VCM', remove: true }],
    ['CM on a VCM', me('CM'), 'VCM', { vcm: '−VCM', remove: true }],
    ['VCM on a Member', me('VCM'), 'Member', { vcm: null, remove: true }],
    ['VCM on a VCM', me('VCM'), 'VCM', { vcm: null, remove: false }],
    ['VCM on the CM', me('VCM'), 'CM', { vcm: null, remove: false }],
    ['admin Member on a VCM', me('Member', true), 'VCM', { vcm: null, remove: true }],
    ['admin on the CM', me(null, true), 'CM', { vcm: null, remove: false }],
    ['Member on a Member', me('Member'), 'Member', { vcm: null, remove: false }],
  ] as const)('%s', (_, m, role, want) => expect(memberButtons(m, { uid: 'other', role })).toEqual(want));

  it('offers nothing on my own row', () => {
    // Two conditions rule this row out: the uid is my own, and the target is the CM.
    expect(memberButtons(me('CM'), { uid: 'me', role: 'CM' })).toEqual({ vcm: null, remove: false });
  });

  // A CM gets no leave button, even where the rules allow leaving; the way out is the hand-over.
  // An official clan drops the disband part of the label, and a clan without rules lets its
  // members leave.
  it.each([
    ['CM of a clan', 'CM', {}, { edit: true, handOver: '👑 Hand over / Disband', leave: false }],
    ['CM of an official clan', 'CM', { official: true }, { edit: true, handOver: '👑 Hand over', leave: false }],
    ['Member, leaving allowed', 'Member', { rules: rules() }, { edit: false, handOver: null, leave: true }],
    [
      'VCM, leaving not allowed',
      'VCM',
      { rules: rules({ allowLeave: false }) },
      { edit: false, handOver: null, leave: false },
    ],
    ['Member of a clan without rules', 'Member', { rules: null }, { edit: false, handOver: null, leave: true }],
  ] as const)('own actions: %s', (_, role, c, want) => expect(ownActions(role, c)).toEqual(want));

  // The percentage runs from the current tier's minimum to the next one's, not from zero. The
  // highest tier has no next one, so its bar is full.
  it.each([
    [0, 'Rookie Crew', 'Street Crew', 0],
    [250, 'Rookie Crew', 'Street Crew', 50],
    [1000, 'Street Crew', 'Dance Crew', 50],
    [60000, 'Hall of Fame', null, 100],
  ])('tier bar at %i points', (pts, tier, next, pct) => {
    const p = tierProgress(pts);
    expect([p.tier.name, p.next?.name ?? null, p.pct]).toEqual([tier, next, pct]);
  });
});

describe('old local keys', () => {
  const logo = 'data:image/png;base64,iVBORw0KGgo=';
  // A JSON text, as the old key held it. The entry is found by its exact name, so it has to equal
  // the one in `mine`.
  const stored = JSON.stringify([{ name: 'Moon', logo, motto: 'Old motto', color: '#21c7ff' }]);
  // The logo is empty because old looks are applied just to a clan that has none yet.
  const mine = { name: 'Moon', logo: '', motto: 'New', color: '#ff4fa3' };
  // Without a clan a filled list is kept, so its looks are still there once there is one; with a
  // clan the keys go whether or not anything was applied. An entry needs a valid logo to be used
  // at all, and then a missing motto or a refused colour falls back to the clan's own value.
  it.each([
    ['kept without a clan', stored, null, null, { edit: null, remove: false }],
    ['removed without a clan when empty', '[]', null, null, { edit: null, remove: true }],
    ['unreadable counts as empty', '{oops', null, null, { edit: null, remove: true }],
    [
      'applied then removed once CM',
      stored,
      mine,
      'CM',
      { edit: { logo, motto: 'Old motto', color: '#21c7ff' }, remove: true },
    ],
    ['not applied as a Member', stored, mine, 'Member', { edit: null, remove: true }],
    ['not applied over a logo', stored, { ...mine, logo }, 'CM', { edit: null, remove: true }],
    [
      'a hostile entry passes no logo',
      JSON.stringify([{ name: 'Moon', logo: 'javascript:alert(1)', color: 'url(x)' }]),
      mine,
      'CM',
      { edit: null, remove: true },
    ],
    [
      'a hostile colour keeps the clan one',
      JSON.stringify([{ name: 'Moon', logo, color: 'url(x)' }]),
      mine,
      'CM',
      { edit: { logo, motto: 'New', color: '#ff4fa3' }, remove: true },
    ],
  ] as const)('%s', (_, s, c, role, want) => expect(oldKeysPlan(s, c, role)).toEqual(want));
});
