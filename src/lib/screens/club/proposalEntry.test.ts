import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import { DIRECT_PROPOSE_ITEM } from '$lib/data';
import { getUser, saveUser } from '$lib/services';
import DirectProposePopup from './DirectProposePopup.svelte';
import { LoungeDateRun } from './loungeDates.svelte';
import { PROPOSAL_FAILED } from './friendList';

const send = vi.hoisted(() => ({ fail: false }));
vi.mock('$lib/sync', async (actual) => {
  const real = await actual<typeof import('$lib/sync')>();
  return {
    ...real,
    sendProposal: (...a: Parameters<typeof real.sendProposal>) =>
      send.fail ? Promise.reject(new Error('PERMISSION_DENIED')) : real.sendProposal(...a),
  };
});

function profile(p: { couple?: string; directs?: number; gauge?: number }) {
  const u = getUser();
  u.ingame.couple = p.couple ?? '';
  u.items = { ...(u.items ?? {}), [DIRECT_PROPOSE_ITEM]: p.directs ?? 0 };
  u.friends =
    p.gauge === undefined ? {} : { 'u-bo': { name: 'Bo', sex: 'Male', level: 5, gauge: p.gauge, dates: 2, last: 1 } };
  saveUser(u);
}

function entry() {
  const lines: string[] = [];
  const went: string[] = [];
  const run = new LoungeDateRun({
    session: () => null,
    popups: () => null,
    line: (t) => lines.push(t),
    navigate: (u) => void went.push(u),
    server: 'otr',
    channel: 'bh',
    club: '04',
  });
  return { run, lines, went };
}

const BO = { uid: 'u-bo', name: 'Bo', sex: 'Male', level: 5, couple: null };

afterEach(() => {
  send.fail = false;
  profile({});
});

describe('the proposal entry', () => {
  it.each([
    ['I have a Honey', { couple: 'Rafa', gauge: 100 }, BO, '💍 You already have a Honey (Rafa).'],
    ['they have one', { gauge: 100 }, { ...BO, couple: 'Cy' }, '💍 Bo already has a Honey.'],
    [
      'the gauge is short and no Direct Propose is owned',
      { gauge: 40 },
      BO,
      '💍 Fill your 💗 Friend gauge with Bo by dating, or buy a 💍 Direct Propose in the Shop (Others tab).',
    ],
  ])('stays with a line when %s', async (_, p, partner, line) => {
    profile(p);
    const e = entry();
    await e.run.startProposal(partner);
    expect([e.lines, e.went, e.run.proposeTarget]).toEqual([[line], [], null]);
  });

  it('with gauge 40 and two owned asks first, then goes on', async () => {
    profile({ gauge: 40, directs: 2 });
    const e = entry();
    await e.run.startProposal(BO);
    expect(e.run.proposeTarget?.name).toBe('Bo');
    const popup = render(DirectProposePopup, { name: 'Bo', count: 2, onconfirm: () => {}, oncancel: () => {} });
    expect(popup.getByText('💍 Propose to Bo?')).toBeTruthy();
    expect(popup.getByText('Use 1 Direct Propose (you have 2).')).toBeTruthy();
    expect(popup.getByRole('button', { name: 'Use Direct Propose' })).toBeTruthy();
    await e.run.sendProposalAndGo(e.run.proposeTarget!);
    expect(e.run.proposeTarget).toBeNull();
    expect(new URL(e.went[0], 'http://x').pathname).toBe('/game/otr/ff/propose');
  });

  it('with a full gauge goes straight to the ceremony', async () => {
    profile({ gauge: 100 });
    const e = entry();
    await e.run.startProposal(BO);
    expect(e.run.proposeTarget).toBeNull();
    const q = new URL(e.went[0], 'http://x').searchParams;
    expect([q.get('partner'), q.get('club')]).toEqual(['Bo', '04']);
  });

  it('a proposal that cannot be sent gives its line and the page stays', async () => {
    profile({ gauge: 100 });
    send.fail = true;
    const e = entry();
    await e.run.startProposal(BO);
    expect([e.lines, e.went]).toEqual([[PROPOSAL_FAILED], []]);
  });
});
