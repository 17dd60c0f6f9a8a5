import { existsSync } from 'node:fs';

/** Loads `.env` from the working folder into process.env (existing variables win). */
export function loadDotEnv(file = '.env'): void {
  if (existsSync(file)) process.loadEnvFile(file);
}

/** Expands a leading "~/" to the home folder. */
export function expandHome(p: string): string {
  return p.startsWith('~/') ? `${process.env.HOME ?? ''}${p.slice(1)}` : p;
}
