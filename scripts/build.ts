import { loadDotEnv } from '../config/env';
import { readSettings } from '../config/settings';
import { buildApp } from './lib/build-app';

loadDotEnv();
const settings = readSettings(process.env);
await buildApp(settings, { outDir: settings.KESTA_BUILD_DIR, force: true });
console.log(`Built ${settings.KESTA_BUILD_DIR}/index.html (boot page) and ${settings.KESTA_BUILD_DIR}/_builtin.html (app page).`);
