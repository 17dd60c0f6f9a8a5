// Test host: runs the local cloud server in its own process (the unit tests run
// in a browser-like environment) and answers server-side requests on stdin.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startCloudServer, type Namespace } from '../../../../../server/cloud/index';
import { runOps } from '../../../../../server/cloud/ops';
import { LOCAL_TEST_LIMITS, rulesWith } from '../../../../../server/cloud/test-kit';
import { getAt } from '../../../cloud/tree';
import { can } from '../../../cloud/rules';

/**
 * Arguments in order: the data directory, a clock offset in milliseconds, and the word 'mail',
 * which makes new sign-ups start unverified.
 */
const dataDir = process.argv[2];
/**
 * A missing or non-numeric offset becomes 0. It stays a `let` because 'clock.shift' changes it
 * while the server runs.
 */
let skew = Number(process.argv[3] ?? 0) || 0;
const signUpsVerified = process.argv[4] !== 'mail';
const server = await startCloudServer({
  port: 0,
  dataDir,
  quiet: true,
  // Reads `skew` on each call, so a later shift takes effect without a restart.
  clock: () => Date.now() + skew,
  accountLimits: LOCAL_TEST_LIMITS,
  signUpsVerified,
  // a scratch area for tests of the generic realtime helpers
  rules: rulesWith({ path: 'scratch/$uid', read: can.owner('$uid'), write: can.owner('$uid') }),
});

type Req = { id: number; op: string; ns?: Namespace; path?: string; value?: unknown; email?: string; argv?: string[] };

/**
 * Works synchronously: the returned value becomes the reply's `r`, and a throw becomes its
 * `error`.
 */
function run(m: Req): unknown {
  const ns = m.ns ?? 'main';
  const path = m.path ?? '';
  switch (m.op) {
    case 'rt.set':
      server.realtime(ns).write(path, null, m.value ?? null, null, true);
      return null;
    case 'rt.get':
      // Dropping empty segments makes '' address the root. A missing node becomes null, since JSON
      // would leave out an undefined `r`.
      return getAt(server.realtime(ns).root, path.split('/').filter(Boolean)) ?? null;
    case 'doc.set':
      server.docs(ns).write({ path, kind: 'set', data: m.value as Record<string, unknown> }, null, true);
      return null;
    case 'doc.get':
      return server.docs(ns).get(path, null, true).data;
    case 'verify': {
      const a = server.accounts.byEmail(ns, String(m.email));
      if (a) server.accounts.setVerified(ns, a.uid);
      // An unknown mail address is no error; the answer is null.
      return a?.uid ?? null;
    }
    case 'clock.shift':
      // Shifts add up: from 0, shifts of 1000 and then 500 leave 1500.
      skew += Number(m.value) || 0;
      return skew;
    case 'outbox': {
      const dir = join(dataDir, 'outbox');
      let files: string[] = [];
      try {
        files = readdirSync(dir).sort();
      } catch {
        // No readable outbox directory counts as no mail.
        files = [];
      }
      return files.map((f) => readFileSync(join(dir, f), 'utf8'));
    }
    default:
      throw new Error(`unknown op ${m.op}`);
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  let m: Req;
  try {
    m = JSON.parse(line) as Req;
  } catch {
    // Without a parsed id there is nothing to address a reply to, so the line is dropped.
    return;
  }
  if (m.op === 'close') {
    // Sends no reply; the end of the process is the signal.
    void server.close().then(() => process.exit(0));
    return;
  }
  const reply = (r: unknown) => process.stdout.write(JSON.stringify({ id: m.id, r }) + '\n');
  const fail = (e: unknown) =>
    process.stdout.write(JSON.stringify({ id: m.id, error: String((e as Error).message) }) + '\n');
  if (m.op === 'ops') {
    // the operator tool, exactly as `npm run ops` runs it
    const lines: string[] = [];
    // Runs asynchronously, so later requests may be answered first; the caller has to match
    // replies by id.
    runOps(m.argv ?? [], { server, print: (l) => lines.push(l) }).then((code) => reply({ code, lines }), fail);
    return;
  }
  try {
    reply(run(m));
  } catch (e) {
    fail(e);
  }
});
// With port 0 the system picks the port, so the parent learns the address from this line, which
// precedes every reply.
process.stdout.write(JSON.stringify({ ready: server.origin }) + '\n');
