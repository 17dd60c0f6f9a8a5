// Binds a published page to the exact bytes of its code: `integrity` on its
// scripts, module preloads and stylesheets, and an import map with the hash of
// every script, so the web view refuses a changed chunk, also one loaded later.
// Stylesheets that the app adds later take their hash from the same table.

/** `integrity` attributes of the page's tags and the import map; `hashes` by path under `base`. */
export function addIntegrity(html: string, base: string, hashes: Record<string, string>): string {
  const table: Record<string, string> = {};
  for (const [path, sri] of Object.entries(hashes)) if (/\.(m?js|css)$/.test(path)) table[base + path] = sri;
  const tagged = html.replace(/<(link|script)\b[^>]*>/gi, (tag) => {
    if (/\sintegrity=/i.test(tag)) return tag;
    const url = /\s(?:href|src)=("([^"]*)"|'([^']*)')/i.exec(tag);
    const sri = url ? table[url[2] ?? url[3]] : undefined;
    if (!sri) return tag;
    const cors = /\scrossorigin\b/i.test(tag) ? '' : ' crossorigin="anonymous"';
    return tag.replace(/\s*\/?>$/, (end) => ` integrity="${sri}"${cors}${end}`);
  });
  const map = JSON.stringify({ integrity: table }).replace(/</g, '\\u003c');
  const hook =
    // Before any module loads: the import map, then the hashes for stylesheets added at run time.
    `<script type="importmap">${map}</script>` +
    `<script>(function(){var t=${map}.integrity,h=document.head,a=h.appendChild;` +
    `h.appendChild=function(n){if(n instanceof HTMLLinkElement&&!n.integrity&&t[n.href]){n.integrity=t[n.href];}` +
    `return a.call(this,n);};})();</script>`;
  const at = /<meta\s+charset[^>]*>/i.exec(tagged) ?? /<head[^>]*>/i.exec(tagged);
  if (!at) throw new Error('The page has no <head> for its import map');
  const i = at.index + at[0].length;
  return tagged.slice(0, i) + hook + tagged.slice(i);
}
