/*
 * Checks the order, single run and fault tolerance of a cleanup by letting disposers write to an
 * array or a mock and comparing what they left behind once `run` has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCleanup } from './cleanup';

describe('createCleanup', () => {
  it('runs every disposer once, newest first, waiting for each', async () => {
    const log: string[] = [];
    const c = createCleanup();
    c.add(() => log.push('listener'));
    c.add(async () => {
      await Promise.resolve();
      log.push('entry deleted');
    });
    c.add(() => log.push('timer'));
    expect(c.done).toBe(false);
    const first = c.run();
    // Both calls hand back the very same promise, so a caller that comes second still waits for
    // the real end of the run.
    expect(c.run()).toBe(first);
    await first;
    await c.run();
    expect(log).toEqual(['timer', 'entry deleted', 'listener']);
    expect(c.done).toBe(true);
  });

  it('goes on past a failing step and logs it with its tag', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    const c = createCleanup('[room]');
    // Added first, so it runs last: 'a' turns up only if the run got past both the throw and the
    // rejection.
    c.add(() => ran.push('a'));
    c.add(() => Promise.reject(new Error('offline')));
    c.add(() => {
      throw new Error('gone');
    });
    await c.run();
    expect(ran).toEqual(['a']);
    expect(warn.mock.calls.map((a) => a[0])).toEqual(['[room] clean-up step failed', '[room] clean-up step failed']);
    warn.mockRestore();
  });

  it('never runs a removed disposer, and runs one added after the run at once', async () => {
    const c = createCleanup();
    const removed = vi.fn();
    const remove = c.add(removed);
    remove();
    await c.run();
    expect(removed).not.toHaveBeenCalled();
    const late = vi.fn();
    c.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
