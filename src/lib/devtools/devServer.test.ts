/*
 * Runs saveToDevServer against a stubbed global fetch, so no server is needed. Failing replies
 * must reject with the text a maker shows; a good one must resolve to the parsed body after a JSON
 * POST.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveToDevServer } from './devServer';

afterEach(() => vi.unstubAllGlobals());

const reply = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

describe('saveToDevServer', () => {
  // A row's last value is matched as a substring of the error message. "Not found" is not JSON, so
  // parsing yields null and the text falls back to the HTTP status.
  it.each<[string, number, string, string]>([
    ['no server route', 404, 'Not found', 'HTTP 404 — i-restart ang "npm start"'],
    ['a refusal', 400, '{"ok":false,"error":"unknown folder \\"foo\\""}', 'unknown folder "foo"'],
    ['ok false on success', 200, '{"ok":false,"error":"disk full"}', 'disk full'],
    ['ok false without a reason', 200, '{"ok":false}', 'HTTP 200 — i-restart ang "npm start"'],
  ])('rejects on %s with the text to show', async (_, status, body, text) => {
    vi.stubGlobal('fetch', reply(status, body));
    await expect(saveToDevServer({ name: 'a', data: { fullSongNotes: [] } })).rejects.toThrow(text);
  });

  it('posts the request as JSON and resolves to the reply', async () => {
    const f = reply(200, '{"ok":true,"path":"authored/zodizodiz_recorded/a.json"}');
    vi.stubGlobal('fetch', f);
    await expect(saveToDevServer({ name: 'a', data: { scene: null } })).resolves.toEqual({
      ok: true,
      path: 'authored/zodizodiz_recorded/a.json',
    });
    // The body is compared as a string, so key order counts.
    expect(f).toHaveBeenCalledWith('/__chartmaker/save', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":"a","data":{"scene":null}}',
    });
  });
});
