import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseArgs } from '../main';
import { outputPath } from './context';
import { Progress, formatSeconds } from './progress';
import { runContent, type RunOptions } from './run';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'plan-family.ts');

let dir: string;
let planFile: string;
const sink = { write: () => true, isTTY: false };

function setPlan(tasks: object[]) {
  writeFileSync(planFile, JSON.stringify(tasks));
}

const run = (over: Partial<RunOptions> = {}) =>
  runContent({
    subset: false,
    outDir: join(dir, 'pack'),
    publicDir: join(dir, 'public'),
    families: [FIXTURE],
    jobs: 2,
    out: sink,
    ...over,
  });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kesta-runner-'));
  planFile = join(dir, 'plan.json');
  process.env.KESTA_FIXTURE_PLAN = planFile;
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  delete process.env.KESTA_FIXTURE_PLAN;
});

describe('content runner', () => {
  it('runs TypeScript families on worker threads and re-runs only stale tasks', async () => {
    setPlan([
      { id: 'a', key: '1', text: 'alpha' },
      { id: 'b', key: '1', text: 'beta' },
      { id: 'c', key: '1', text: 'gamma', out: 'public:charts/c.json' },
    ]);
    const first = await run();
    expect(first.problems).toEqual([]);
    expect(first.ran.sort()).toEqual(['a', 'b', 'c']);
    expect(readFileSync(join(dir, 'pack', 'a.txt'), 'utf8')).toBe('alpha');
    expect(readFileSync(join(dir, 'public', 'charts', 'c.json'), 'utf8')).toBe('gamma');

    expect((await run()).ran).toEqual([]);

    // A changed key, a deleted output and a touched output each make their task stale.
    setPlan([
      { id: 'a', key: '2', text: 'alpha2' },
      { id: 'b', key: '1', text: 'beta' },
      { id: 'c', key: '1', text: 'gamma', out: 'public:charts/c.json' },
    ]);
    expect((await run()).ran).toEqual(['a']);
    rmSync(join(dir, 'pack', 'b.txt'));
    expect((await run()).ran).toEqual(['b']);
    utimesSync(join(dir, 'public', 'charts', 'c.json'), new Date(2000, 1, 1), new Date(2000, 1, 1));
    expect((await run()).ran).toEqual(['c']);
    expect((await run({ force: true })).ran.sort()).toEqual(['a', 'b', 'c']);
  });

  it('lets the subset share the pack, and a full run removes files of dropped tasks', async () => {
    setPlan([
      { id: 'small', key: '1', text: 's' },
      { id: 'big/one', key: '1', text: 'b' },
    ]);
    expect((await run({ subset: true })).ran).toEqual(['small']);
    expect((await run()).ran).toEqual(['big/one']);
    setPlan([{ id: 'small', key: '1', text: 's' }]);
    const r = await run();
    expect(r.removed).toEqual(['big/one.txt']);
    expect(existsSync(join(dir, 'pack', 'big', 'one.txt'))).toBe(false);
  });

  it('reports validation failures by file and rule, and retries them on the next run', async () => {
    setPlan([
      { id: 'ok', key: '1', text: 'x' },
      { id: 'bad', key: '1', text: 'x', problem: 'turns must count the turnNotes' },
      { id: 'boom', key: '1', text: 'x', fail: 'synth exploded' },
    ]);
    const r = await run();
    expect(r.problems).toContain('bad.txt: turns must count the turnNotes');
    expect(r.problems.some((p) => p.startsWith('boom: task failed: Error: synth exploded'))).toBe(true);
    expect((await run()).ran.sort()).toEqual(['bad', 'boom']);
  });

  it('refuses duplicate task ids and outputs outside the pack', async () => {
    setPlan([
      { id: 'same', key: '1', text: 'x' },
      { id: 'same', key: '2', text: 'y' },
    ]);
    await expect(run()).rejects.toThrow(/task same is listed by fixture and fixture/);
    await expect(run({ only: ['sound'] })).rejects.toThrow(/no content family named sound \(known: fixture\)/);
    expect(() => outputPath('/pack', '/pub', '../etc/passwd')).toThrow(/leaves its folder/);
    expect(() => outputPath('/pack', '/pub', 'public:../../x')).toThrow(/leaves its folder/);
    expect(outputPath('/pack', '/pub', 'public:zodizodiz_recorded/a.json')).toBe('/pub/zodizodiz_recorded/a.json');
  });
});

describe('command line', () => {
  it.each([
    [[], { subset: false, force: false }],
    [['--subset', '--out', 'x'], { subset: true, force: false, out: 'x' }],
    [['--out=y', '--jobs=3', '--force'], { subset: false, force: true, out: 'y', jobs: 3 }],
    [['--family', 'audio', '--family=models'], { subset: false, force: false, only: ['audio', 'models'] }],
  ])('parses %j', (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  it.each([[['--jobs', '0']], [['--out']], [['--what']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('progress', () => {
  it('shows a bar with an ETA on a terminal and plain lines elsewhere', () => {
    let t = 0;
    const tty: string[] = [];
    const p = new Progress(10, 3, { write: (s: string) => tty.push(s), isTTY: true, columns: 200 }, () => t);
    t = 2000;
    p.done(2, 'audio/a.ogg');
    expect(p.eta()).toBe(8);
    expect(tty.at(-1)).toMatch(/\r.*█.*20% 1\/3 ETA 8s audio\/a\.ogg/);

    const plain: string[] = [];
    t = 0;
    const q = new Progress(4, 2, { write: (s: string) => plain.push(s) }, () => t);
    t = 1000;
    q.done(1, 'x');
    t = 1500;
    q.done(3, 'y');
    expect(plain.filter((l) => l.includes('ETA'))).toEqual([
      '[content] 1/2 (25%) ETA 3s\n',
      '[content] 2/2 (100%) ETA 0s\n',
    ]);
    expect(formatSeconds(125)).toBe('2m05s');

    // With workers in parallel the rate comes from the worker time per weight.
    t = 0;
    const r = new Progress(10, 4, sink, () => t, 4);
    t = 5000;
    r.done(2, 'a', 4000);
    expect(r.eta()).toBe(4);
  });
});
