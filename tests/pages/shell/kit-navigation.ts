// The screen framework's navigation as the shell test page needs it: in-page history entries.
type Navigation = { to: { url: URL } | null };
const before = new Set<(nav: Navigation) => void>();

export function goto(url: string, opts: { replaceState?: boolean } = {}): Promise<void> {
  const nav = { to: { url: new URL(url, location.href) } };
  for (const f of before) f(nav);
  if (opts.replaceState) history.replaceState(null, '', url);
  else history.pushState(null, '', url);
  return Promise.resolve();
}

export function onNavigate(f: (nav: Navigation) => void): () => void {
  before.add(f);
  return () => before.delete(f);
}
