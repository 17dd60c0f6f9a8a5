// The generated models in Chromium: every family loads with three's
// GLTFLoader and its clips play; dressed figures and stages render (screenshots
// kept in test-artifacts/).
import { createServer, type Server } from 'node:http';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launch } from './lib/browser';

/**
 * An absolute path, since serve() compares the start of each joined file path with it.
 */
const PACK = resolve('.content-test/models-browser');
const ART = resolve('test-artifacts/models');
/**
 * One browser page serves the whole file. Its single canvas keeps the last picture drawn, so a
 * test has to take its shot before anything else is rendered.
 */
let browser: Browser;
let page: Page;
let server: Server;
let origin = '';

/**
 * Browsers refuse a module script that does not come with a JavaScript type, so the .js entry is
 * needed for three to load at all. Endings not listed go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.glb': 'model/gltf-binary',
  '.png': 'image/png',
  '.json': 'application/json',
  '.html': 'text/html',
};

/**
 * The page puts its drawing functions on window, and the tests call them through page.evaluate.
 * The import map lets three's addons find the bare name "three" without a bundler, and the empty
 * icon link saves a request for a favicon. preserveDrawingBuffer keeps the drawn frame, so it can
 * still be read and captured after render. stats() calls a pixel lit when red, green and blue add
 * up to more than 60, and counts colours at 16 steps a channel. ready is set on the last line,
 * when all the functions exist.
 */
const PAGE = `<!doctype html><html><head><link rel="icon" href="data:,"></head><body style="margin:0;background:#000">
<script type="importmap">{"imports":{"three":"/three/build/three.module.js","three/addons/":"/three/examples/jsm/"}}</script>
<script type="module">
import * as THREE from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import * as SkeletonUtils from 'three/addons/utils/SkeletonUtils.js';
const loader = new GLTFLoader();
const load = (u) => loader.loadAsync('/pack/' + u);
const r = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
r.setSize(480, 360);
r.outputColorSpace = THREE.SRGBColorSpace;
document.body.appendChild(r.domElement);
function stats() {
  const gl = r.getContext();
  const px = new Uint8Array(480 * 360 * 4);
  gl.readPixels(0, 0, 480, 360, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const colours = new Set();
  let lit = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i] + px[i + 1] + px[i + 2] > 60) lit++;
    colours.add((px[i] >> 4) * 256 + (px[i + 1] >> 4) * 16 + (px[i + 2] >> 4));
  }
  return { lit, colours: colours.size };
}
window.loadAll = async (files) => {
  const out = [];
  for (const f of files) {
    try {
      const g = await load(f);
      const mixer = new THREE.AnimationMixer(g.scene);
      for (const c of g.animations) mixer.clipAction(c).play();
      const pose = () => { const q = []; g.scene.traverse((o) => q.push(...o.quaternion.toArray(), ...o.position.toArray())); return q; };
      mixer.update(0);
      const a = pose();
      mixer.update(0.37);
      const b = pose();
      const moved = a.some((v, i) => Math.abs(v - b[i]) > 1e-4);
      out.push({ f, ok: true, clips: g.animations.length, moved, meshes: (() => { let n = 0; g.scene.traverse((o) => { if (o.isMesh) n++; }); return n; })() });
    } catch (e) { out.push({ f, ok: false, error: String(e) }); }
  }
  return out;
};
window.figures = async (bodies, clipNames, t) => {
  const scene = new THREE.Scene();
  scene.background = new THREE.Color('#1b1030');
  scene.add(new THREE.AmbientLight(0xffffff, 1));
  const sun = new THREE.DirectionalLight(0xffffff, 1.8); sun.position.set(2, 4, 4); scene.add(sun);
  const floor = new THREE.Mesh(new THREE.CircleGeometry(1.4, 48), new THREE.MeshStandardMaterial({ color: '#3a1f5c' }));
  floor.rotation.x = -Math.PI / 2; scene.add(floor);
  let x = -0.32 * (bodies.length - 1);
  for (let i = 0; i < bodies.length; i++) {
    const { parts, clip } = { parts: bodies[i], clip: clipNames[i] };
    const clipFile = await load('3d/sd/Models/Charactor/Ani/' + clip + '.glb');
    const c = clipFile.animations[0];
    const g = new THREE.Group(); g.scale.setScalar(0.005); g.position.x = x; x += 0.64;
    for (const p of parts) {
      const m = await load('3d/sd/Models/Charactor/' + p + '.glb');
      const s = SkeletonUtils.clone(m.scene);
      s.traverse((o) => { if (o.isMesh) o.frustumCulled = false; });
      g.add(s);
      const mixer = new THREE.AnimationMixer(s);
      mixer.clipAction(c).play();
      mixer.setTime(t);
    }
    scene.add(g);
  }
  const cam = new THREE.PerspectiveCamera(35, 480 / 360, 0.05, 50);
  cam.position.set(0, 0.62, 2.5); cam.lookAt(0, 0.52, 0);
  r.render(scene, cam);
  return stats();
};
window.stage = async (url, floor) => {
  const scene = new THREE.Scene();
  scene.background = new THREE.Color('#05030a');
  scene.add(new THREE.AmbientLight(0xffffff, 1.1));
  const d = new THREE.DirectionalLight(0xffffff, 1.4); d.position.set(4, 8, 6); scene.add(d);
  const sp = new THREE.SpotLight('#ffd0ea', 80, 0, 0.8, 0.6); sp.position.set(0, 7, 3); scene.add(sp);
  const g = await load(url);
  const s = g.scene.clone(true);
  s.scale.setScalar(0.005);
  s.updateMatrixWorld(true);
  s.traverse((o) => { if (o.isMesh && /collision|boundingbox/i.test(o.name)) o.visible = false; });
  s.position.set(-floor[0], -floor[1], -floor[2]);
  scene.add(s);
  const cam = new THREE.PerspectiveCamera(45, 480 / 360, 0.1, 200);
  cam.position.set(0, 3.2, 7.5); cam.lookAt(0, 0.6, 0);
  r.render(scene, cam);
  return stats();
};
window.model = async (url, o) => {
  const scene = new THREE.Scene();
  scene.background = new THREE.Color('#1b1030');
  scene.add(new THREE.AmbientLight(0xffffff, 1.1));
  const d = new THREE.DirectionalLight(0xffffff, 1.6); d.position.set(3, 6, 5); scene.add(d);
  const g = await load(url);
  const s = o.skinned ? SkeletonUtils.clone(g.scene) : g.scene.clone(true);
  s.scale.setScalar(o.scale);
  if (o.shift) s.position.set(-o.shift[0], -o.shift[1], -o.shift[2]);
  s.traverse((m) => { if (m.isMesh) { m.frustumCulled = false; if (/collision|boundingbox/i.test(m.name)) m.visible = false; } });
  scene.add(s);
  const mixer = new THREE.AnimationMixer(s);
  const clips = o.clipUrl ? (await load(o.clipUrl)).animations : g.animations;
  const clip = o.clip ? clips.find((c) => c.name === o.clip) : clips[0];
  if (clip) { mixer.clipAction(clip).play(); mixer.setTime(o.t ?? 0); }
  const cam = new THREE.PerspectiveCamera(o.fov ?? 40, 480 / 360, 0.02, 300);
  cam.position.set(...o.pos);
  if (o.quat) cam.quaternion.set(...o.quat); else cam.lookAt(...o.target);
  r.render(scene, cam);
  return stats();
};
window.ready = true;
</script></body></html>`;

/**
 * Serves the test page at "/", three from node_modules under /three/ and the built models under
 * /pack/, all from one origin, so the page can fetch them without cross-origin headers.
 */
function serve(): Promise<string> {
  const root = resolve('node_modules/three');
  server = createServer((req, res) => {
    // The query is cut off before decoding, so an escaped question mark inside a file name stays
    // part of the name.
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = '';
    if (url === '/') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
    // slice(7) drops the seven characters of "/three/", and slice(6) below the six of "/pack/"; a
    // renamed prefix needs its number changed too.
    if (url.startsWith('/three/')) file = join(root, normalize(url.slice(7)));
    else if (url.startsWith('/pack/')) file = join(PACK, normalize(url.slice(6)));
    // An address under neither prefix leaves file empty and gets a 404, as does a model the pack
    // does not hold. The loader rejects on that answer, and loadAll turns the rejection into ok:
    // false for that file.
    if (!file || (!file.startsWith(root) && !file.startsWith(PACK)) || !existsSync(file))
      return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the origin is put together inside the callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as { port: number }).port}`)),
  );
}

/**
 * Captures the canvas as it stands, keeps the picture under test-artifacts and counts its colours
 * from the saved pixels. Only colours is measured here: lit is a fixed 0, and the tests take lit
 * from the result of the page's own stats().
 */
async function shot(name: string): Promise<{ lit: number; colours: number }> {
  const png = await page.locator('canvas').screenshot();
  mkdirSync(ART, { recursive: true });
  writeFileSync(join(ART, `${name}.png`), png);
  const img = PNG.sync.read(png);
  const colours = new Set<number>();
  // Each pixel is four bytes, and alpha is skipped. Dropping the low four bits merges near shades:
  // (200, 100, 50) and (207, 111, 63) both become 12, 6, 3 and so the one number 12*256 + 6*16 + 3
  // = 3171. At most 4096 colours can be counted.
  for (let i = 0; i < img.data.length; i += 4)
    colours.add((img.data[i] >> 4) * 256 + (img.data[i + 1] >> 4) * 16 + (img.data[i + 2] >> 4));
  return { lit: 0, colours: colours.size };
}

// The order matters: the models are built before they are served, and the page is opened only when
// the server has given its origin. The long limit at the end leaves room for the build.
beforeAll(async () => {
  // Runs the generator with the same Node and blocks until it is done. A failing exit code throws
  // here, so no test runs against a half-built pack.
  execFileSync(process.execPath, ['--import', 'tsx', 'tools/content/models/run.ts', '--subset', '--out', PACK], {
    stdio: 'pipe',
  });
  origin = await serve();
  browser = await launch();
  page = await browser.newPage();
  await page.goto(origin + '/');
  // Waits for the end of the page's module script; calling a window function before that would
  // fail as undefined.
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}, 180000);

// The browser goes first because the server's close calls back only after its open connections
// have ended.
afterAll(async () => {
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

/**
 * Part names below Models/Charactor, to which figures() adds folder and ending. The parts are
 * separate skinned files: each gets a mixer of its own, and they move as one body because all are
 * set to the same clip at the same time.
 */
const M = [
  'Skin/M01_PA_FACE_0001_00',
  'Skin/M01_PA_HEAD_0001_00',
  'Skin/M01_PA_UPER_0001_00',
  'Skin/M01_PA_LOWR_0001_00',
  'Skin/M01_PA_HAND_0001_00',
  'Skin/M01_PA_FOOT_0001_00',
  'Accessory/M01_AC_GLAS_0001_00',
];
/**
 * The female counterpart, with a bag as accessory in place of the glasses. All names start with
 * F01, as do the clips played on them.
 */
const F = [
  'Skin/F01_PA_FACE_0001_00',
  'Skin/F01_PA_HEAD_0001_00',
  'Skin/F01_PA_UPER_0001_00',
  'Skin/F01_PA_LOWR_0001_00',
  'Skin/F01_PA_HAND_0001_00',
  'Skin/F01_PA_FOOT_0001_00',
  'Accessory/F01_AC_BAG1_0001_00',
];

describe('generated models in the browser', () => {
  it('every family loads with GLTFLoader and its clips play', async () => {
    // A sample across detail levels, characters, pets, other figures and stages. It holds skins
    // alone, clip files alone and models that carry their own clips.
    const files = [
      '3d/sd/Models/Charactor/Skin/M01_PA_UPER_0001_00.glb',
      '3d/ultra/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb',
      '3d/sd/Models/Charactor/Accessory/M01_AC_GLAS_0001_00.glb',
      '3d/sd/Models/Charactor/Skin/heart.glb',
      '3d/sd/Models/Charactor/Ani/F01_AN_051.glb',
      '3d/sd/Models/Charactor/Ani/M01_AN_0001.glb',
      '3d/sd/Models/Charactor/Ani/F01_AN_108.glb',
      '3d/sd/Models/Pet/Skin/PET1_PA_0001_00.glb',
      '3d/sd/Models/Pet/Ani/PET1_AN_0001_01.glb',
      '3d/sd/models_backup/models/military_girl_3d_model.glb',
      '3d/sd/models_backup/anim/emote_library.glb',
      '3d/ultra/Models/NPC/bouncer.glb',
      '3d/sd/Models/Stage/Stage09/stage09.glb',
      '3d/sd/Models/Stage/Club02/club02.glb',
      '3d/sd/Models/Stage/ChatRoom01/chatroom01.glb',
    ];
    // loadAll catches the error of each file by itself, so one that does not load is reported by
    // name and the rest are still tried. For moved it compares the position and rotation of every
    // node at 0 and at 0.37 seconds, and a change above 0.0001 in any value counts.
    const res = (await page.evaluate(
      (f) => (window as unknown as { loadAll(f: string[]): Promise<unknown> }).loadAll(f),
      files,
    )) as { f: string; ok: boolean; clips: number; moved: boolean; meshes: number; error?: string }[];
    for (const r of res) {
      expect(r.ok, `${r.f} ${r.error ?? ''}`).toBe(true);
      // Only the files that have to bring their own animation are held to clips and movement.
      // Skins, the accessory and the heart do not match and need only load.
      if (/Ani\/|emote_library|bouncer|military|Stage\//.test(r.f)) {
        expect(r.clips, r.f).toBeGreaterThan(0);
        expect(r.moved, `${r.f} clip moves nodes`).toBe(true);
      }
    }
    // An exact count, so adding or dropping an emote in the library means changing this number as
    // well.
    expect(res.find((r) => r.f.includes('emote_library'))!.clips).toBe(41);
  });

  // Each row holds a picture name, the male clip, the female clip and a time in seconds. The
  // mixers are set to that time directly and not left to run, so the pose does not depend on how
  // fast the machine is.
  it.each([
    ['idle', 'M01_AN_051', 'F01_AN_051', 1.3],
    ['walk', 'M01_AN_070', 'F01_AN_070', 0.3],
    ['emote-hi', 'M01_AN_057', 'F01_AN_057', 1.0],
    ['dance', 'M01_AN_0001', 'F01_AN_0001', 0.8],
  ])('a dressed male and female figure: %s', async (name, mClip, fClip, t) => {
    // The arguments are sent to the page as one array, since evaluate takes a single value. Clip
    // and body are paired by position, and figures() centres the row: with two bodies the first
    // stands at x = -0.32 and the second at -0.32 + 0.64 = 0.32.
    const s = (await page.evaluate(
      ([m, f, a, b, tt]) =>
        (window as unknown as { figures(...x: unknown[]): Promise<{ lit: number; colours: number }> }).figures(
          [m, f],
          [a, b],
          tt,
        ),
      [M, F, mClip, fClip, t] as const,
    )) as { lit: number; colours: number };
    expect(s.lit).toBeGreaterThan(480 * 360 * 0.08);
    // A second count, taken from the captured canvas and not from the WebGL buffer, so it also
    // shows that the picture reached the page.
    expect((await shot(`figures-${name}`)).colours).toBeGreaterThan(40);
  });

  // The options steer window.model. clipUrl takes the clips from another file, needed for skins
  // that have none; clip picks one by its exact name, without which the model is drawn unposed,
  // and leaving clip out takes the first. t is the time in seconds. shift is subtracted, so [-0.3,
  // 0, 6.24] moves the stage by (0.3, 0, -6.24) and brings that point to the origin. quat sets the
  // camera's rotation and takes the place of target.
  it.each([
    [
      'pet',
      '3d/sd/Models/Pet/Skin/PET1_PA_0001_00.glb',
      {
        skinned: true,
        scale: 0.005,
        clipUrl: '3d/sd/Models/Pet/Ani/PET1_AN_0001_02.glb',
        t: 0.6,
        pos: [0.45, 0.35, 0.75],
        target: [0, 0.15, 0],
      },
    ],
    [
      'soldier',
      '3d/sd/models_backup/models/military_soldier_3d_model.glb',
      { skinned: true, scale: 1, clip: 'walk', t: 0.3, pos: [0.9, 0.9, 2.2], target: [0, 0.5, 0] },
    ],
    [
      'bouncer-throw',
      '3d/ultra/Models/NPC/bouncer.glb',
      {
        skinned: true,
        scale: 1.2,
        clip: 'he suddenly grabs the invisible person and throws them upward.',
        t: 2.6,
        pos: [1.2, 1, 2.4],
        target: [0, 0.6, 0],
      },
    ],
    [
      'seated',
      '3d/sd/Models/Charactor/Skin/F01_PA_UPER_0001_00.glb',
      {
        skinned: true,
        scale: 0.005,
        clipUrl: '3d/sd/Models/Charactor/Ani/F01_AN_108.glb',
        t: 1,
        pos: [1.2, 0.6, 1.4],
        target: [0, 0.1, 0],
      },
    ],
    [
      'fall-held',
      '3d/sd/Models/Charactor/Skin/M01_PA_LOWR_0001_00.glb',
      {
        skinned: true,
        scale: 0.005,
        clipUrl: '3d/sd/Models/Charactor/Ani/M01_AN_FALL.glb',
        t: 5,
        pos: [1.4, 1.2, 1.4],
        target: [0, 0, 0],
      },
    ],
    [
      'club-love-party',
      '3d/sd/Models/Stage/Club02/club02.glb',
      { scale: 0.005, shift: [-0.3, 0, 6.24], pos: [0, 7, 10], target: [0, 0, 0], fov: 45 },
    ],
    [
      'date-1st-street',
      '3d/sd/Models/Stage/ChatRoom01/chatroom01.glb',
      { scale: 0.005, pos: [4.042, 1.393, 5.506], quat: [-0.04, 0.773, 0.049, 0.631], fov: 45 },
    ],
  ])('model %s renders', async (name, url, o) => {
    // skinned decides how the scene is copied: a plain clone would leave skinned meshes bound to
    // the bones of the loaded original, so the copy would not follow its own clip. The stages have
    // no such option and are cloned plainly.
    const s = (await page.evaluate(
      ([u, oo]) =>
        (window as unknown as { model(u: unknown, o: unknown): Promise<{ lit: number; colours: number }> }).model(
          u,
          oo,
        ),
      [url, o] as const,
    )) as { lit: number; colours: number };
    expect(s.lit).toBeGreaterThan(480 * 360 * 0.05);
    // The bound is half that of the dressed figures, as a single model or part shows fewer shades.
    expect((await shot(`model-${name}`)).colours).toBeGreaterThan(20);
  });

  // The three numbers name a point on the stage's floor, after scaling by 0.005. stage() moves the
  // model by their negatives, for Dadevaz by (0.43, -0.69, -6.28), so that point lies at the
  // origin in front of the fixed camera. Meshes named as collision or bounding boxes are hidden,
  // or they would cover the view.
  it.each([
    ['dadevaz', '3d/sd/Models/Stage/Stage09/stage09.glb', [-0.43, 0.69, 6.28]],
    ['love-party', '3d/sd/Models/Stage/Stage03/stage06.glb', [-0.29, 0.6, 7.79]],
    ['pumpkin-farm', '3d/sd/Models/Stage/Stage04/stage02.glb', [-0.39, 0.59, 5.64]],
  ])('stage %s renders', async (name, url, floor) => {
    const s = (await page.evaluate(
      ([u, f]) =>
        (window as unknown as { stage(u: unknown, f: unknown): Promise<{ lit: number; colours: number }> }).stage(u, f),
      [url, floor] as const,
    )) as { lit: number; colours: number };
    // The background here adds up to 5 + 3 + 10 = 18, below the 60 of stats(), so only the stage
    // itself can count as lit. It has to fill more than 34,560 of the 172,800 pixels.
    expect(s.lit).toBeGreaterThan(480 * 360 * 0.2);
    expect((await shot(`stage-${name}`)).colours).toBeGreaterThan(30);
  });
});
