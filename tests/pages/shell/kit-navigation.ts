// The screen framework's navigation as the shell test page needs it: in-page history entries.
export function goto(url: string, opts: { replaceState?: boolean } = {}): Promise<void> {
  if (opts.replaceState) history.replaceState(null, '', url);
  else history.pushState(null, '', url);
  window.dispatchEvent(new Event('kesta:test-navigated'));
  return Promise.resolve();
}
