import { loadDotEnv } from '../config/env';
import { readSettings } from '../config/settings';
import { buildApp } from './lib/build-app';
import { PREPARE_STEPS } from './lib/prepare';

loadDotEnv();
const settings = readSettings(process.env);
// Generated files the app serves itself (charts, packed pictures) come first.
for (const step of PREPARE_STEPS) await step.run(settings, { subset: false });
await buildApp(settings, { outDir: settings.KESTA_BUILD_DIR, dev: false, force: true });
console.log(
  `Built ${settings.KESTA_BUILD_DIR}/index.html (boot page) and ${settings.KESTA_BUILD_DIR}/_builtin.html (app page).`,
);
