// `npm run rules`: writes the production rules files from the access-rules table.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { databaseRulesJson, firestoreRules } from '../../src/lib/cloud/rules';

export const RULE_FILES = {
  'database.rules.json': () => databaseRulesJson(),
  'firestore.rules': () => firestoreRules(),
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [name, text] of Object.entries(RULE_FILES)) {
    writeFileSync(resolve(name), text());
    console.log(`[rules] wrote ${name}`);
  }
}
