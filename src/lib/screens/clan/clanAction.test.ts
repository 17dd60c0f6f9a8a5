// A clan action's notice follows only its success; a rejection shows the failure line instead.
import { describe, expect, it, vi } from 'vitest';
import { CLAN_ACTION_FAILED, clanAction } from './clanAction';

describe('clan action', () => {
  it.each([
    ['resolves', () => Promise.resolve({ ok: true, pts: 10, streak: 1 }), true],
    [
      'rejects (a refused write)',
      () => Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' })),
      false,
    ],
  ])('%s', async (_, run, ok) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const gate = { busy: false };
    const done = vi.fn();
    const failed = vi.fn();
    // Resolves to false even when run rejects: clanAction catches the error itself, so a caller
    // needs no catch for a refused write.
    await expect(clanAction(gate, run, done, failed)).resolves.toBe(ok);
    expect(done).toHaveBeenCalledTimes(ok ? 1 : 0);
    if (ok) expect(done).toHaveBeenCalledWith({ ok: true, pts: 10, streak: 1 });
    expect(failed.mock.calls).toEqual(ok ? [] : [[CLAN_ACTION_FAILED]]);
    // Both outcomes must free the gate, or every later action on it would be refused.
    expect(gate.busy).toBe(false);
  });

  it('runs one action at a time: a second press while the first is pending does nothing', async () => {
    const gate = { busy: false };
    let finish!: () => void;
    const first = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const second = vi.fn(() => Promise.resolve());
    const done = vi.fn();
    // Left unawaited: the call runs synchronously up to its first await, so busy is already true
    // and finish already assigned when the second press comes.
    const running = clanAction(gate, first, done, vi.fn());
    await expect(clanAction(gate, second, done, vi.fn())).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    finish();
    await expect(running).resolves.toBe(true);
    // Both calls share done, so a single call shows that the refused press gave no notice.
    expect(done).toHaveBeenCalledOnce();
  });
});
