// Renders the stand-alone boot page with its settings baked in.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BootConfig } from './boot';

const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));

export async function renderBootPage(config: BootConfig): Promise<string> {
  const out = await build({
    entryPoints: [here('./main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { __KESTA_BOOT__: JSON.stringify(config) },
  });
  // Keep "</script" out of the inline script.
  const js = out.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
  return readFileSync(here('./page.html'), 'utf8').replace('__BOOT_SCRIPT__', () => js);
}
