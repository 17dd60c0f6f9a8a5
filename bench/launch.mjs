// Runs a benchmark script on a fresh clone too: installs the packages when they are missing.
import { spawnSync } from 'node:child_process';
import { ensurePackages } from '../scripts/lib/setup.mjs';

await ensurePackages();
const [script, ...args] = process.argv.slice(2);
const r = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' });
process.exit(r.status ?? 1);
