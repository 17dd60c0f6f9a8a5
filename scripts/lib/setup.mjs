// Set-up that `npm test` and the browser benchmarks do themselves on a fresh clone: the packages,
// and Debian's Chromium (installed with apt-get when missing and run as root).
import { spawnSync } from 'node:child_process';
import { installPackages, packagesInstalled } from './install.mjs';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Installs the packages when they are missing (or their install scripts did not finish). */
export async function ensurePackages() {
  if (packagesInstalled()) return;
  console.log('Installing packages…');
  try {
    await installPackages();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

export function findChromium() {
  const cands = [process.env.KESTA_CHROMIUM ?? '', '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const p of (process.env.PATH ?? '').split(':')) cands.push(join(p, 'chromium'));
  return cands.find((p) => p !== '' && existsSync(p));
}

// Colour emoji in the game's texts need a colour emoji font beside Chromium.
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/**
 * The path of Chromium, installing it and the emoji font first when either is missing and we
 * run as root; exits with a message when there is no Chromium.
 */
export function ensureChromium(purpose = 'the browser tests') {
  let chromium = findChromium();
  if ((!chromium || !existsSync(EMOJI_FONT)) && process.getuid?.() === 0) {
    console.log('Installing Chromium and the emoji font (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-dejavu-core', 'fonts-noto-color-emoji'], {
      stdio: 'inherit',
      env,
    });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      `Chromium is needed for ${purpose}. Install it (Debian: sudo apt-get install chromium) or set KESTA_CHROMIUM to its path.`,
    );
    process.exit(1);
  }
  return chromium;
}
