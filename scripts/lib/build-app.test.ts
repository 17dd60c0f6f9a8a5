// A release build, made once into a temporary folder: it holds no developer tool.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_BUILD_MARK, isDevBuildDir } from '../../config/devBuild.js';
import { readSettings } from '../../config/settings';
import { startAppServer, type Mount } from '../../server/app/index';
import { devServerPlugin } from '../../server/devtools/index';
import { buildApp } from './build-app';

// Texts that only the developer tools and their routes hold.
const TOOL_TEXTS = [
  '"/dev/',
  '/play/perfectionist"',
  '/play/prototype"',
  '__chartmaker',
  '__dancemaker',
  'dancemaker_draft_',
  'Dance Maker',
  'scenemaker2_draft_',
  'Scene Maker',
  'Walk test',
  'chartmaker_test',
  'zodizodiz_sync_lead_history',
  'Chart Maker',
  'Dazarir',
  'fa-solid',
];

let dir: string;
const out = () => join(dir, 'build');
const AUTHORED = '{"songtitle":"authored.ogg","fullSongNotes":[]}';

function files(root: string, rel = ''): string[] {
  return readdirSync(join(root, rel)).flatMap((n) =>
    statSync(join(root, rel, n)).isDirectory() ? files(root, join(rel, n)) : [join(rel, n)],
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesta-release-'));
  mkdirSync(join(dir, 'authored', 'zodizodiz_recorded'), { recursive: true });
  writeFileSync(join(dir, 'authored', 'zodizodiz_recorded', 'authored-song.json'), AUTHORED);
  const settings = { ...readSettings({}), KESTA_AUTHORED_DIR: join(dir, 'authored') };
  await buildApp(settings, { outDir: out(), dev: false, force: true, quiet: true });
}, 300_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a release build', () => {
  it('holds no developer route, tool text or development mark', () => {
    expect(isDevBuildDir(out())).toBe(false);
    const all = files(out());
    expect(all).not.toContain(DEV_BUILD_MARK);
    expect(all.filter((f) => /fa-solid|fontawesome/i.test(f))).toEqual([]);
    const found = all
      .filter((f) => /\.(js|html|css|json)$/.test(f))
      .flatMap((f) => {
        const text = readFileSync(join(out(), f), 'utf8');
        return TOOL_TEXTS.filter((t) => text.includes(t)).map((t) => `${f}: ${t}`);
      });
    expect(found).toEqual([]);
  });

  it('lays the authored files over the generated ones', () => {
    expect(readFileSync(join(out(), 'zodizodiz_recorded', 'authored-song.json'), 'utf8')).toBe(AUTHORED);
  });

  it('gets no save endpoint', async () => {
    const slots = { mounts: [] as Mount[], actions: [] as Mount[] };
    await devServerPlugin.start({ ...readSettings({}), KESTA_BUILD_DIR: out() }, slots);
    expect(slots).toEqual({ mounts: [], actions: [] });
    const app = await startAppServer({ buildDir: out(), port: 0, ...slots });
    try {
      const res = await fetch(`${app.origin}/__chartmaker/save`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"name":"a","data":{"scene":null}}',
      });
      expect(res.status).toBe(405);
    } finally {
      await app.close();
    }
  });
});
