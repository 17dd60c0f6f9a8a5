// `npm start`: set-up on a fresh clone, then every local host.
import { spawn } from 'node:child_process';
import { installPackages, packagesInstalled } from './lib/install.mjs';

const NEEDS = [20, 19];
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < NEEDS[0] || (major === NEEDS[0] && minor < NEEDS[1])) {
  console.error(`Kesta Vantory needs Node.js ${NEEDS.join('.')} or later; this is Node.js ${process.versions.node}.`);
  process.exit(1);
}

let child = null;
const serve = (pending) => {
  child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts', ...process.argv.slice(2)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: pending ? { ...process.env, KESTA_PACKAGES_PENDING: '1' } : process.env,
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (child ? child.kill(sig) : process.exit(0)));

if (packagesInstalled()) serve(false);
else {
  console.log('Installing packages (first run)…');
  try {
    // the content and the app are made while the local database's native module builds
    await installPackages(() => serve(true));
    if (child?.connected) child.send({ packages: 'ready' });
  } catch (err) {
    console.error(err.message);
    child?.kill('SIGTERM');
    process.exit(1);
  }
}
