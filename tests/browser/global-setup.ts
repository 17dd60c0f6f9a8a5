// Starts every local host on the test ports before the browser tests.
import type { TestProject } from 'vitest/node';
import { readSettings } from '../../config/settings';
import { startAll } from '../../server/hosts';

export default async function setup(project: TestProject) {
  const settings = readSettings(process.env);
  const all = await startAll(settings);
  const origins: Record<string, string> = {};
  for (const h of all.hosts) origins[h.name] = h.origin;
  // Test files read this map with `inject('origins')` and pick a host by name, such as `app
  // server`.
  project.provide('origins', origins);
  // Vitest calls the returned function as teardown after the whole run, so the hosts serve every
  // test file.
  return async () => {
    await all.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    origins: Record<string, string>;
  }
}
