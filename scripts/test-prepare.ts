// Set-up of the browser tests: the content subset and a build that points at the test ports.
import { readSettings } from '../config/settings';
import { buildApp } from './lib/build-app';
import { PREPARE_STEPS } from './lib/prepare';

const settings = readSettings(process.env);
for (const step of PREPARE_STEPS) await step.run(settings, { subset: true });
await buildApp(settings, { outDir: settings.KESTA_BUILD_DIR, dev: true, quiet: true });
