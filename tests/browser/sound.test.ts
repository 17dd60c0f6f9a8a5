// The music player and the sound effects in Chromium, playing files of the
// test content pack: the sound really comes out and the music moves on.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentPack } from '../../server/content/index';
import { allJobs } from '../../tools/content/audio/catalog';
import { AUDIO_FILES } from '../../src/lib/data/songs';
import { bundleHarness, startHarnessServer, type HarnessServer } from '../fixtures/content/harness-server';
import type { KestaAudio } from '../fixtures/audio/harness';
import { launch, openAt } from './lib/browser';

/**
 * An unset or empty variable falls back to .content-test, taken from the directory the tests are
 * run in.
 */
const PACK = resolve(process.env.KESTA_CONTENT_DIR || '.content-test');
// Checked while the file loads, so a missing pack stops everything with the command that makes it,
// before a browser is started.
if (!existsSync(join(PACK, 'audio', AUDIO_FILES.LOBBY)))
  throw new Error(`No lobby music in ${PACK}: make the pack with "npm run content -- --subset --out ${PACK}"`);
/**
 * The expected length comes from the list of audio jobs, so the test compares the player with the
 * pack's own data.
 */
const LOBBY_SECONDS = allJobs().find((j) => j.file === AUDIO_FILES.LOBBY)!.seconds;

let browser: Browser;
let app: HarnessServer;

beforeAll(async () => {
  // The order matters: the server is given the finished bundle, and the pages opened later need
  // both server and browser.
  const js = await bundleHarness('http://cdn.invalid', resolve('tests/fixtures/audio/harness.ts'));
  app = await startHarnessServer(js, new ContentPack(PACK));
  // Makes Chromium hold back sound until the user acts, which the first test relies on to see
  // playback refused.
  browser = await launch(['--autoplay-policy=user-gesture-required']);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server existed.
  await browser?.close();
  await app?.host.close();
});

async function open(query = ''): Promise<Page> {
  const { page } = await openAt(browser, `${app.host.origin}/${query}`);
  await page.waitForFunction(() => !!(window as unknown as { kestaAudio?: unknown }).kestaAudio);
  return page;
}

/**
 * The function is sent to the page as source text, so it can use its argument k and the page's
 * globals but no variable of this file.
 */
const run = <T>(page: Page, fn: (k: KestaAudio) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.kestaAudio)`) as Promise<T>;

/** Waits until the page-side check holds (no limit on how fast). */
const until = (page: Page, check: string) =>
  page.waitForFunction(`(k => ${check})(window.kestaAudio)`, undefined, { timeout: 20000 });

describe('sound in the browser', () => {
  it('plays the lobby music from the pack: refused before a gesture, then playing and advancing', async () => {
    const page = await open('?autoplay');
    await until(page, 'k.state().currentTrack !== null');
    const refused = await run(page, (k) => k.state());
    expect(refused).toMatchObject({ currentTrack: 'effects/bgmlobby.ogg', isPlaying: false });

    // This click is the gesture that lets the waiting music start.
    await page.click('#lobby');
    // All three must hold together: the player says it plays, its position has passed half a
    // second, and the measured signal is not silent.
    await until(page, 'k.state().isPlaying && k.state().currentTime > 0.5 && k.musicPeak() > 0.02');
    const s = await run(page, (k) => k.state());
    expect(s).toMatchObject({ currentTrack: AUDIO_FILES.LOBBY, isPlaying: true, isLooping: true });
    expect(Math.abs(s.duration - LOBBY_SECONDS)).toBeLessThan(0.05);
    await page.screenshot({ path: 'test-artifacts/sound-panel.png' });

    const t = s.currentTime;
    await until(page, `k.state().currentTime > ${t}`);
    await page.click('#pause');
    expect((await run(page, (k) => k.state())).isPlaying).toBe(false);
    await page.close();
  });

  it('decodes the effects and plays one through the effects context', async () => {
    const page = await open();
    await run(page, (k) => k.sfx.preloadSfx());
    // Nothing sounds after loading alone, so the peak found later must come from the click on
    // #point.
    expect(await run(page, (k) => k.effectPeak())).toBe(0);
    await page.click('#point');
    await until(page, 'k.effectPeak() > 0.05');
    // The clock is read once and must then move past that value, which shows that the effects
    // context is running.
    const clock = await run(page, (k) => k.effectClock());
    await until(page, `k.effectClock() > ${clock}`);
    await page.close();
  });
});
