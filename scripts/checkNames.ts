// `npm run names`: fails when two subsystem indexes export one name for two different things.
import { resolve } from 'node:path';
import { describeClash, exportClashes } from './lib/exportNames';

const root = resolve(import.meta.dirname, '..');
const clashes = exportClashes(resolve(root, 'src/lib'));
if (clashes.length === 0) {
  console.log('names: every exported name means one thing');
} else {
  console.error(`names: ${clashes.length} name(s) exported by two subsystems for different things:`);
  for (const c of clashes) console.error(describeClash(c, root));
  process.exitCode = 1;
}
