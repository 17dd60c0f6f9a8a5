// Prints the public half of the update signing key (creating the key pair on
// first use). Put it in KESTA_OTA_PUBLIC_KEY for builds made elsewhere.
import { expandHome, loadDotEnv } from '../config/env';
import { readSettings } from '../config/settings';
import { ensureKeyFile } from './lib/ota-keys';

loadDotEnv();
const s = readSettings(process.env);
const k = ensureKeyFile(expandHome(s.KESTA_OTA_KEY_FILE));
console.log(`Key pair: ${expandHome(s.KESTA_OTA_KEY_FILE)} (keep it private, outside the repo)`);
console.log(`KESTA_OTA_PUBLIC_KEY=${k.publicKey}`);
