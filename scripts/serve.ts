// Builds what is stale and serves the app with every local host until Ctrl-C.
import { loadDotEnv } from '../config/env';
import { readSettings } from '../config/settings';
import { PortTakenError } from '../server/lib/http';
import { startAll } from '../server/hosts';
import type { PendingFiles } from '../server/content/index';
import { buildApp } from './lib/build-app';
import { PREPARE_STEPS } from './lib/prepare';

/**
 * Resolves once the packages are complete: on a first run `npm start` (start.mjs) still builds
 * the local database's native module while the content and the app are made, and says when.
 */
function packagesReady(): Promise<void> {
  if (process.env.KESTA_PACKAGES_PENDING !== '1' || !process.send) return Promise.resolve();
  return new Promise((done) => {
    process.on('message', (m: { packages?: string }) => {
      if (m?.packages === 'ready') done();
    });
  });
}

loadDotEnv();
const settings = readSettings(process.env);
const packages = packagesReady();

let pending: PendingFiles | undefined;
for (const step of PREPARE_STEPS) pending = (await step.run(settings, { subset: false, background: true })) ?? pending;
if (await buildApp(settings, { outDir: settings.KESTA_BUILD_DIR, dev: true, quiet: true }))
  console.log('Built the app.');
await packages;

try {
  const all = await startAll(settings, { pending });
  for (const h of all.hosts) console.log(`  ${h.name.padEnd(14)} ${h.origin}`);
  const app = all.hosts.find((h) => h.name === 'app server');
  console.log(`\nKesta Vantory is running. Open ${app?.origin}/ in your browser. Ctrl-C stops everything.`);
  const stop = async () => {
    console.log('\nStopping…');
    await all.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  if (err instanceof PortTakenError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}
