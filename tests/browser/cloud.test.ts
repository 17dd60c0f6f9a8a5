/*
 * Checks that a page loaded from the app server can talk to the cloud server on another origin,
 * first over a WebSocket and then with two JSON posts. All three exchanges run inside the page, so
 * the browser's own cross-origin rules apply to them, and the results return as one plain object.
 * Both origins come from values injected into the test run, and one browser is launched before the
 * test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openPage } from './lib/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('local cloud server from the app page', () => {
  it('answers the WebSocket protocol and the website account services across origins', async () => {
    const { page, context } = await openPage(browser);
    const app = inject('origins')['app server'];
    const cloud = inject('origins')['cloud server'];
    await page.goto(app + '/');
    const out = await page.evaluate(async (cloudOrigin) => {
      // Replacing the leading `http` turns http into ws and https into wss.
      const ws = new WebSocket(cloudOrigin.replace(/^http/, 'ws') + '/main');
      const reply = await new Promise<{ ok: boolean; r: { now: number } }>((res, rej) => {
        ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'time' }));
        ws.onmessage = (e) => res(JSON.parse(String(e.data)));
        ws.onerror = () => rej(new Error('socket failed'));
      });
      ws.close();
      // A JSON POST from the app's origin needs the CORS preflight to pass.
      const reset = await fetch(cloudOrigin + '/api/send-reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@kesta.test' }),
      });
      const verify = await fetch(cloudOrigin + '/api/send-verification', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: 'forged' }),
      });
      return { ok: reply.ok, now: reply.r.now, reset: reset.status, verify: verify.status };
    }, cloud);
    expect(out.ok).toBe(true);
    expect(Math.abs(out.now - Date.now())).toBeLessThan(60_000);
    // Statuses are readable here only because CORS let the answers through; the made-up token gets
    // its 401 that way too.
    expect(out).toMatchObject({ reset: 200, verify: 401 });
    await context.close();
  });
});
