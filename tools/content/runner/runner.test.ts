/*
 * Runs the content runner end to end, then its output path rules, the command line parser and the
 * progress display. Each runner test writes a task list to a plan file in a fresh temporary
 * folder, points KESTA_FIXTURE_PLAN at it and calls runContent one or more times. The output
 * folders last through a test, so the `ran` list of a second call shows which tasks were judged
 * stale. The progress tests write no files: they move a hand-set clock and compare the lines
 * written.
 */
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

/**
 * Replaces the whole plan, so a task left out of the new list counts as dropped on the next run.
 */
function setPlan(tasks: object[]) {
  writeFileSync(planFile, JSON.stringify(tasks));
}

/**
 * Reads `dir` at call time, so it must run inside a test. `over` is spread last and wins over the
 * defaults.
 */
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
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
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
    // Two workers finish in no fixed order, so the ids are sorted before comparing.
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
    // Only the file times change here (month 1 is February); the text stays the same, so comparing
    // contents would not find this task stale.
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
    // `small` is missing from this list because the full run accepts the file the subset run left
    // in the same pack.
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
    // A thrown error arrives with its stack after the message, so only the start of the line is
    // compared.
    expect(r.problems.some((p) => p.startsWith('boom: task failed: Error: synth exploded'))).toBe(true);
    // `ok` is not repeated: one task's failure does not make the others stale.
    expect((await run()).ran.sort()).toEqual(['bad', 'boom']);
  });

  it('refuses duplicate task ids and outputs outside the pack', async () => {
    setPlan([
      { id: 'same', key: '1', text: 'x' },
      { id: 'same', key: '2', text: 'y' },
    ]);
    await expect(run()).rejects.toThrow(/task same is listed by fixture and fixture/);
    // The plan still holds the duplicate ids, so this message also shows that family names are
    // checked before task ids clash.
    await expect(run({ only: ['sound'] })).rejects.toThrow(/no content family named sound \(known: fixture\)/);
    expect(() => outputPath('/pack', '/pub', '../etc/passwd')).toThrow(/leaves its folder/);
    expect(() => outputPath('/pack', '/pub', 'public:../../x')).toThrow(/leaves its folder/);
    expect(outputPath('/pack', '/pub', 'public:zodizodiz_recorded/a.json')).toBe('/pub/zodizodiz_recorded/a.json');
  });
});

describe('a run with later files', () => {
  it('resolves once the first files are made, and makes a later file asked for before the others', async () => {
    setPlan([
      { id: 'a', key: '1', text: 'alpha' },
      // each later file takes a while, so the order they are made in shows
      ...['l1', 'l2', 'l3'].map((id) => ({ id, key: '1', text: id, later: true, waitMs: 500 })),
    ]);
    const r = await run({ background: true, jobs: 1 });
    expect([r.ran, r.later?.total]).toEqual([['a'], 3]);
    expect(existsSync(join(dir, 'pack', 'l3.txt'))).toBe(false);
    // a file the first run made, or no task writes, is not waited for
    expect([r.later?.ready('a.txt'), r.later?.ready('nothing.txt')]).toEqual([null, null]);
    // With one worker busy for 500 ms a file, asking for `l3` moves it ahead of `l2`, which the
    // missing `l2.txt` below confirms.
    await r.later?.ready('l3.txt');
    expect(readFileSync(join(dir, 'pack', 'l3.txt'), 'utf8')).toBe('l3');
    expect(existsSync(join(dir, 'pack', 'l2.txt'))).toBe(false);
    // `done` reports the later files alone; `a` belongs to the first result.
    const rest = await r.later?.done;
    expect([rest?.ran.sort(), rest?.problems]).toEqual([['l1', 'l2', 'l3'], []]);
    // without the background, one run makes them all
    expect((await run({ force: true })).ran.sort()).toEqual(['a', 'l1', 'l2', 'l3']);
  });

  it('makes the later files on half the workers', async () => {
    const ids = (prefix: string, later: boolean) =>
      [0, 1, 2, 3, 4, 5].map((i) => ({ id: `${prefix}${i}`, key: '1', text: prefix, later, thread: true }));
    setPlan([...ids('a', false), ...ids('l', true)]);
    const r = await run({ background: true, jobs: 4 });
    await r.later?.done;
    // Collects the distinct thread marks, the part after the `@` in each file written for the
    // prefix.
    const threads = (prefix: string) =>
      new Set(
        [0, 1, 2, 3, 4, 5].map((i) => readFileSync(join(dir, 'pack', `${prefix}${i}.txt`), 'utf8').split('@')[1]),
      );
    // Half of 4 jobs is 2. It is an upper bound, since one quick worker may take all six tasks.
    expect(threads('l').size).toBeLessThanOrEqual(2);
  });

  it('lets a request for a later file go on when a worker dies before making it', async () => {
    setPlan([
      { id: 'a', key: '1', text: 'alpha' },
      { id: 'l1', key: '1', text: 'l1', later: true },
      // the family's lightest task runs first
      { id: 'l2', key: '1', text: 'l2', later: true, crash: true },
    ]);
    const r = await run({ background: true, jobs: 1 });
    await expect(r.later?.done).rejects.toThrow(/worker failed on l2/);
    // `done` has rejected, yet this promise must still settle, or the caller would hang; the file
    // itself is never made.
    await r.later?.ready('l1.txt');
    expect(existsSync(join(dir, 'pack', 'l1.txt'))).toBe(false);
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

  // Each row wraps its argv in one more array, because it.each spreads a row into the test's
  // arguments. The cases are a job count of zero, an option without its value and an unknown
  // option.
  it.each([[['--jobs', '0']], [['--out']], [['--what']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('progress', () => {
  const tasks = [
    { family: 'audio', weight: 4 },
    { family: 'audio', weight: 4 },
    { family: 'pictures', weight: 1 },
    { family: 'pictures', weight: 1 },
  ];

  it("counts files with one share, and tells the time left from each family's measured rate after the first seconds", () => {
    let t = 0;
    const lines: string[] = [];
    const p = new Progress(
      tasks,
      { write: (s: string) => lines.push(s), isTTY: true, columns: 200 },
      {
        now: () => t,
        parallel: 2,
      },
    );
    expect(lines).toEqual(['[content] 4 files to make\n']);
    // One file of four fills 6 of the bar's 24 cells. The 1000 ms over weight 4 set the audio rate
    // at 250 ms per unit.
    t = 1000;
    p.done('audio', 4, 1000);
    // too early to tell the time left
    expect(lines.at(-1)).toBe(`\r\x1b[2K[content] ${'█'.repeat(6)}${'░'.repeat(18)} 1/4 files (25%)`);
    t = 4000;
    p.done('pictures', 1, 500);
    // audio 4 × 250 ms + pictures 1 × 500 ms of worker time, over two workers
    expect(p.eta()).toBe(0.75);
    expect(lines.at(-1)).toBe(`\r\x1b[2K[content] ${'█'.repeat(12)}${'░'.repeat(12)} 2/4 files (50%) · 1s left`);
    t = 5000;
    // What remains is one audio file: 4 × 250 ms on a single worker is 1 s, though two are
    // allowed.
    p.done('pictures', 1, 500);
    // one task left: one worker at it
    expect(p.eta()).toBe(1);
    t = 6000;
    p.done('audio', 4, 1500);
    expect(lines.at(-1)).toMatch(/ 4\/4 files \(100%\)$/);
    p.end();
    // Worker time adds up the files' own durations: audio 1000 + 1500 ms, shown as 3s. Elapsed
    // time runs from a family's first start to its last finish: pictures from 3.5 s to 5 s, shown
    // as 2s.
    expect(lines.at(-1)).toBe(
      '[content] made 4 of 4 files in 6s: audio 2 in 6s (worker time 3s), pictures 2 in 2s (worker time 1s)\n',
    );
  });

  it('tells no time left while a family with work left has none done, and writes plain lines every few seconds elsewhere', () => {
    let t = 0;
    const lines: string[] = [];
    const p = new Progress(tasks, { write: (s: string) => lines.push(s) }, { now: () => t });
    t = 3000;
    p.done('audio', 4, 2000);
    // the pictures' rate is not known yet
    expect(p.eta()).toBe(Infinity);
    t = 4000;
    p.done('audio', 4, 2000);
    t = 9000;
    p.done('pictures', 1, 100);
    t = 9100;
    p.done('pictures', 1, 100);
    // Four files give three lines: the one at 4 s comes too soon after 3 s, while the last is
    // written although only 100 ms have passed. At 9 s one picture of 100 ms is left, which rounds
    // to 0s.
    expect(lines.filter((l) => l.includes('files ('))).toEqual([
      '[content] 1/4 files (25%)\n',
      '[content] 3/4 files (75%) · 0s left\n',
      '[content] 4/4 files (100%)\n',
    ]);
    expect(formatSeconds(125)).toBe('2m05s');
  });
});
