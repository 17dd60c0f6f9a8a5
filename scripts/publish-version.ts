// npm run publish-version -- [version] [--notes "release notes"]
// Builds the app for the code host, signs it with the publishing key and
// makes it the newest version on the local code host.
import { loadDotEnv } from '../config/env';
import { readSettings } from '../config/settings';
import { PREPARE_STEPS } from './lib/prepare';
import { publishVersion } from './lib/publish';

loadDotEnv();
const args = process.argv.slice(2);
let version: string | undefined;
let notes: string | undefined;
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--notes') notes = args[++i];
  else if (args[i] === '--help' || args[i] === '-h') {
    console.log('usage: npm run publish-version -- [version] [--notes "text"]');
    process.exit(0);
  } else version = args[i];
}
const settings = readSettings(process.env);
for (const step of PREPARE_STEPS) await step.run(settings, { subset: false });
const r = await publishVersion({ settings, version, notes, quiet: true });
console.log(
  `Published v${r.version} (${r.files.length} files) to ${settings.KESTA_OTA_DIR}/. A reload of the app offers the update.`,
);
