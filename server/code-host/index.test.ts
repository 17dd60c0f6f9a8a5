/*
 * Runs the code host over a fresh temporary folder and checks what the update check hears as that
 * folder goes from empty to holding one published version. A single test walks through both states
 * in order, so the running host has to notice files written after it started.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningHost } from '../lib/http';
import { startCodeHost } from './index';

let dir = '';
let host: RunningHost;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesta-code-host-'));
  host = await startCodeHost(dir, 0);
});
afterAll(async () => {
  // `host` is unset when `beforeAll` fails before the host is up.
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers the update check without an error before anything is published, and with the record after', async () => {
  const none = await fetch(`${host.origin}/latest.json?t=1`);
  expect([none.status, await none.text(), none.headers.get('access-control-allow-origin')]).toEqual([204, '', '*']);
  expect((await fetch(`${host.origin}/v/1.2.150/index.html`)).status).toBe(404);

  mkdirSync(join(dir, 'v', '1.2.150'), { recursive: true });
  writeFileSync(join(dir, 'latest.json'), JSON.stringify({ version: '1.2.150', notes: 'Fresh moves' }));
  writeFileSync(join(dir, 'v', '1.2.150', 'index.html'), '<p>new</p>');
  const latest = await fetch(`${host.origin}/latest.json?t=2`);
  expect(latest.status).toBe(200);
  expect(await latest.json()).toEqual({ version: '1.2.150', notes: 'Fresh moves' });
  expect(await (await fetch(`${host.origin}/v/1.2.150/index.html`)).text()).toBe('<p>new</p>');
  // This path is neither `/latest.json` nor under `/v/`, so the handler refuses it before looking
  // on disk.
  expect((await fetch(`${host.origin}/other.json`)).status).toBe(404);
});
