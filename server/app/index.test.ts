/*
 * Runs the app server over a temporary build folder that holds just a boot page, and checks how
 * page paths are answered. A play path ending in `normal_mode` is redirected with its query kept;
 * the other rows get the page itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../lib/http';
import { startAppServer } from './index';

let build = '';
let app: RunningHost;

beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'kesta-app-'));
  writeFileSync(join(build, 'index.html'), '<!doctype html>boot');
  app = await startAppServer({ buildDir: build, port: 0 });
});
afterAll(async () => {
  await app.close();
  rmSync(build, { recursive: true, force: true });
});

describe('the app server', () => {
  it.each<[string, number, string | null]>([
    [
      '/game/otr/bh/room/03/play/normal_mode?song=quenzo-warm-up.ogg&keys=4',
      307,
      '/game/otr/bh/room/03/play?song=quenzo-warm-up.ogg&keys=4',
    ],
    ['/game/otr/bh/room/03/play/normal_mode/', 307, '/game/otr/bh/room/03/play'],
    ['/game/otr/bh/room/03/play?song=a.ogg', 200, null],
    ['/game/otr/bh/room/03/normal_mode', 200, null],
  ])('answers %s with %i', async (path, status, location) => {
    // Without `manual`, fetch would follow the 307 and report the status of the page it leads to.
    const res = await fetch(app.origin + path, { redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe(location);
  });
});
