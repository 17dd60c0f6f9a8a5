// `npm run content`: makes the game's own content pack.
//   --subset      the small pack the tests use
//   --out DIR     pack folder (default: the KESTA_CONTENT_DIR setting)
//   --jobs N      worker threads (default: every core)
//   --family NAME only this family (repeatable), e.g. audio
//   --force       remake every file
import { resolve } from 'node:path';
import { loadDotEnv } from '../../config/env';
import { readSettings } from '../../config/settings';
import { runContent } from './runner/run';
import { formatSeconds } from './runner/progress';

export interface CliArgs {
  subset: boolean;
  force: boolean;
  out?: string;
  jobs?: number;
  only?: string[];
}

export function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { subset: false, force: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Reads the text after the first equals sign, so --out=a=b gives 'a=b', or else takes the next
    // argument and moves i past it. Because of that step it must be called once, and only for
    // options that take a value.
    const value = () => {
      const v = a.includes('=') ? a.slice(a.indexOf('=') + 1) : argv[++i];
      if (v === undefined || v === '') throw new Error(`${a.split('=')[0]} needs a value`);
      return v;
    };
    if (a === '--subset') args.subset = true;
    else if (a === '--force') args.force = true;
    else if (a === '--out' || a.startsWith('--out=')) args.out = value();
    else if (a === '--family' || a.startsWith('--family=')) (args.only ??= []).push(value());
    else if (a === '--jobs' || a.startsWith('--jobs=')) {
      const n = Number(value());
      // Number() turns text such as 'two' into NaN, which the integer test rejects along with 0
      // and 1.5.
      if (!Number.isInteger(n) || n < 1) throw new Error('--jobs needs a whole number of at least 1');
      args.jobs = n;
    } else throw new Error(`unknown option ${a}`);
  }
  return args;
}

async function main() {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(
      `[content] ${(err as Error).message}\nUsage: npm run content -- [--subset] [--out DIR] [--jobs N] [--family NAME] [--force]`,
    );
    // Bad usage exits with 2 and failed validation with 1, so a calling script can tell them
    // apart.
    process.exit(2);
  }
  // Must come before the settings are read from process.env.
  loadDotEnv();
  const settings = readSettings(process.env);
  // A relative folder is taken from the current working directory; --out wins over the setting.
  const outDir = resolve(args.out ?? settings.KESTA_CONTENT_DIR);
  const r = await runContent({ subset: args.subset, outDir, jobs: args.jobs, force: args.force, only: args.only });
  if (r.ran.length === 0) console.log(`[content] ${outDir}: all ${r.total} files are current.`);
  if (r.problems.length) {
    console.error(`[content] validation failed (${r.problems.length}):\n${r.problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(
    `[content] pack ${outDir} ready (${r.total} files, ${r.ran.length} made, ${formatSeconds(r.ms / 1000)}).`,
  );
}

// Runs only when started as a script, so importing parseArgs does not begin a build. The second
// test also accepts a script path that does not match the URL form exactly, such as a relative
// one.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('tools/content/main.ts')) await main();
