// One clan action of the panel: awaited, its success shown only when it went through.

export const CLAN_ACTION_FAILED = '⚠️ That did not go through - try again.';

/** A panel's running action: one at a time. */
export interface ActionGate {
  busy: boolean;
}

/**
 * Runs `run` unless another action is running; `done` gets its result when it resolves, `failed`
 * the failure line when it rejects. Returns whether it went through.
 */
export async function clanAction<T>(
  gate: ActionGate,
  run: () => Promise<T>,
  done: (v: T) => void,
  failed: (text: string) => void,
): Promise<boolean> {
  if (gate.busy) return false;
  gate.busy = true;
  let v: T;
  try {
    v = await run();
  } catch (e) {
    gate.busy = false;
    console.warn('[clan] action failed', e);
    failed(CLAN_ACTION_FAILED);
    return false;
  }
  gate.busy = false;
  done(v);
  return true;
}
