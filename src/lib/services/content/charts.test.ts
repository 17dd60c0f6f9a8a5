/*
 * Checks how charts are fetched and how the playable set is built, with the global fetch replaced
 * so that no request leaves the test. The loadChart cases queue one answer per expected request,
 * the local file first and the content host second, so the order of the queue decides which source
 * fails. The playableSongs case answers by URL instead, because its probes run in parallel. It is
 * the only case that calls playableSongs, whose result is kept as long as the module is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanMode } from '$lib/base';
import { chartNameOf, songLevel, songMeta, CUSTOM_SONGS, SONG_LIST, CHANNEL_PLAYLIST } from '$lib/data';
import { loadChart, playableSongs } from './charts';
import { CDN_BASE } from './urls';

const entry = (id: number) => SONG_LIST.find((s) => s.id === id)!;
/**
 * Each turn has 12 slots with the first `notes` of them filled: turns(1, 3) gives one turn of
 * three '*' and nine '_'.
 */
const turns = (count: number, notes: number) =>
  Array.from({ length: count }, () => Array.from({ length: 12 }, (_, i) => (i < notes ? '*' : '_')));
const section = (turnNotes: string[][]) => ({ startTime: 1, endTime: 2, turns: turnNotes.length, turnNotes });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

// LAN mode outlives a test; left on, it would make a later loadChart case reject before its CDN
// request.
afterEach(() => {
  vi.unstubAllGlobals();
  setLanMode(false);
});

describe('loadChart', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  const good = { fullSongNotes: [section(turns(1, 3))], calibrationMs: 500 };

  // A raw '#' would start the URL's fragment and cut the name short, so the request has to carry
  // %23.
  it('returns the local chart and percent-encodes the name', async () => {
    fetchMock.mockResolvedValueOnce(json(good));
    await expect(loadChart('a b#c')).resolves.toEqual(good);
    expect(fetchMock).toHaveBeenCalledWith('/zodizodiz_recorded/a%20b%23c.json');
  });

  // These bodies are valid JSON with status 200, so only the check of the section list can turn
  // them down.
  it.each([
    ['a missing list', { calibrationMs: 1 }],
    ['a null list', { fullSongNotes: null }],
    ['an object list', { fullSongNotes: {} }],
  ])('falls back to the CDN for a local file with %s', async (_n, body) => {
    fetchMock.mockResolvedValueOnce(json(body)).mockResolvedValueOnce(json(good));
    await expect(loadChart('a b#c')).resolves.toEqual(good);
    expect(fetchMock).toHaveBeenLastCalledWith(`${CDN_BASE}/zodizodiz_recorded/a%20b%23c.json`);
  });

  it('falls back on a failed request, an error status or a body that is not JSON', async () => {
    for (const local of [
      () => Promise.reject(new TypeError('offline')),
      () => Promise.resolve(json(good, 404)),
      () => Promise.resolve(new Response('<html>')),
    ]) {
      // The reset clears the call count and the queued answers, so the count of two holds for each
      // kind of local failure by itself.
      fetchMock.mockReset().mockImplementationOnce(local).mockResolvedValueOnce(json(good));
      await expect(loadChart('x')).resolves.toEqual(good);
      expect(fetchMock).toHaveBeenCalledTimes(2);
    }
  });

  // The two requests fail with different codes, which shows that the text takes the second one.
  it('rejects with the CDN status', async () => {
    fetchMock.mockResolvedValueOnce(json({}, 404)).mockResolvedValueOnce(json({}, 503));
    await expect(loadChart('song')).rejects.toThrow('No chart song.json (HTTP 503)');
  });

  it('refuses a CDN file without a section list as damaged', async () => {
    fetchMock.mockResolvedValueOnce(json({}, 404)).mockResolvedValueOnce(json({ songtitle: 'x' }));
    await expect(loadChart('song')).rejects.toThrow('The chart file song.json is damaged.');
  });

  // Only the local request swallows its errors; the CDN fetch has no catch, so its TypeError
  // reaches the caller unchanged.
  it('passes the platform error of a failed CDN request through', async () => {
    fetchMock.mockResolvedValueOnce(json({}, 404)).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(loadChart('song')).rejects.toThrow('Failed to fetch');
  });

  it('never asks the CDN in LAN mode', async () => {
    setLanMode(true);
    fetchMock.mockResolvedValueOnce(json({}, 404));
    await expect(loadChart('song')).rejects.toThrow(
      'Chart song is not downloaded. Prepare this song before playing offline.',
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('playableSongs', () => {
  it('plays catalogue songs without a request and probes the others once', async () => {
    const charts: Record<string, () => Promise<Response>> = {
      [CUSTOM_SONGS.dateRoom]: async () =>
        json({
          fullSongNotes: [section(turns(40, 9))],
          calibrationMs: 500,
          beatGrid: { periodMs: 480, firstBeat: 0 },
          duration: 200.5,
        }),
      [CUSTOM_SONGS.warmUp]: async () =>
        json({ fullSongNotes: [section(turns(40, 12))], fullSongNotes_Normal_2k: [], calibrationMs: 0 }),
      [CUSTOM_SONGS.lanternWalk]: async () => json({}, 404),
      // An empty section list makes a song unplayable even though the file arrives with status
      // 200.
      [CUSTOM_SONGS.campfire]: async () => json({ fullSongNotes: [], calibrationMs: 500 }),
      [CUSTOM_SONGS.riverLight]: async () => new Response('not json'),
      [CUSTOM_SONGS.nightDrive]: async () => Promise.reject(new TypeError('offline')),
      [entry(36).file]: async () =>
        json({ fullSongNotes: [section(turns(40, 12))], calibrationMs: 500, kestaSongId: 36 }),
      [entry(68).file]: async () =>
        json({ fullSongNotes: [section(turns(40, 12))], calibrationMs: 500, kestaSongId: 68 }),
      [entry(48).file]: async () => json({}, 404),
    };
    const byPath = new Map(
      Object.entries(charts).map(([file, f]) => [
        `/zodizodiz_recorded/${encodeURIComponent(chartNameOf(file))}.json`,
        f,
      ]),
    );
    // A URL outside the map rejects, but the probe catches that and merely drops the song, so it
    // is the call count below that reveals a stray request.
    const fetchMock = vi.fn((url: string) =>
      (byPath.get(url) ?? (() => Promise.reject(new Error(`unexpected ${url}`))))(),
    );
    vi.stubGlobal('fetch', fetchMock);

    const first = playableSongs();
    // The promise is stored before any probe has answered, so overlapping callers share one round
    // of requests.
    expect(playableSongs()).toBe(first);
    const set = await first;
    expect(fetchMock).toHaveBeenCalledTimes(9);
    const expected = CHANNEL_PLAYLIST.filter(
      (f) =>
        f.startsWith('kesta-') ||
        [CUSTOM_SONGS.dateRoom, CUSTOM_SONGS.warmUp, entry(36).file, entry(68).file].includes(f),
    );
    expect([...set].sort()).toEqual(expected.sort());

    expect(songLevel(CUSTOM_SONGS.dateRoom)).toBe(6);
    // The tempo follows from the beat period: 60000 / 480 ms = 125 bpm.
    expect(songMeta(CUSTOM_SONGS.dateRoom)).toMatchObject({ artist: 'Custom', bpm: 125, seconds: 200.5 });
    expect(songLevel(CUSTOM_SONGS.warmUp)).toBe(3);
    // This chart has no beatGrid, so no tempo may appear.
    expect(songMeta(CUSTOM_SONGS.warmUp)).not.toHaveProperty('bpm');
    expect(songLevel(entry(36).file)).toBe(entry(36).level);
    await playableSongs();
    expect(fetchMock).toHaveBeenCalledTimes(9);
  });
});
