/*
 * Checks that the browser the other tests launch can really draw with WebGL. A local HTTP server
 * hands out one inline page and the three.js build from node_modules; the page renders a single
 * frame, counts its lit pixels and leaves the numbers on `window`. The test waits for that object
 * and judges the lit share of the canvas. Server and browser are shared through module variables
 * set in `beforeAll`.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './lib/browser';

let browser: Browser;
let server: Server;
let origin = '';

/**
 * The black background sums to 0 per pixel, so the threshold of 30 counts only what the lights
 * show of the cube. `__result` is assigned last, so its presence means the frame was drawn and
 * read back.
 */
const PAGE = `<!doctype html><html><body style="margin:0">
<script type="importmap">{"imports":{"three":"/three.module.js"}}</script>
<script type="module">
import * as THREE from 'three';
const r = new THREE.WebGLRenderer({ antialias: false, preserveDrawingBuffer: true });
r.setSize(200, 150);
document.body.appendChild(r.domElement);
const scene = new THREE.Scene();
scene.background = new THREE.Color(0x000000);
const cam = new THREE.PerspectiveCamera(50, 4 / 3, 0.1, 100);
cam.position.set(0, 0, 4);
scene.add(new THREE.AmbientLight(0xffffff, 0.6));
const sun = new THREE.DirectionalLight(0xffffff, 2); sun.position.set(2, 3, 4); scene.add(sun);
scene.add(new THREE.Mesh(new THREE.BoxGeometry(1.5, 1.5, 1.5), new THREE.MeshStandardMaterial({ color: 0xff3399 })));
r.render(scene, cam);
const gl = r.getContext();
const px = new Uint8Array(200 * 150 * 4);
gl.readPixels(0, 0, 200, 150, gl.RGBA, gl.UNSIGNED_BYTE, px);
let lit = 0; for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 30) lit++;
window.__result = { lit, total: 200 * 150, webgl2: r.capabilities.isWebGL2 };
</script></body></html>`;

beforeAll(async () => {
  // The paths are relative, so the run has to start in the folder that holds node_modules.
  const three = readFileSync('node_modules/three/build/three.module.js');
  const core = readFileSync('node_modules/three/build/three.core.js');
  server = createServer((req, res) => {
    if (req.url === '/three.module.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(three);
    else if (req.url === '/three.core.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(core);
    else if (req.url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  origin = `http://localhost:${typeof a === 'object' && a ? a.port : 0}`;
  browser = await launch();
});
afterAll(async () => {
  // If `beforeAll` failed early, either variable may still be unset.
  await browser?.close();
  server?.close();
});

it('draws a three.js scene with WebGL in headless Chromium', async () => {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  // An error in the page's script leaves `__result` undefined and shows up here as a timeout after
  // 30 s.
  const result = await page.waitForFunction(
    () => (window as unknown as { __result?: { lit: number; total: number } }).__result,
    null,
    { timeout: 30000 },
  );
  const { lit, total } = (await result.jsonValue()) as { lit: number; total: number };
  // The cube covers a good part of the canvas, the background none.
  expect(lit / total).toBeGreaterThan(0.1);
  expect(lit / total).toBeLessThan(0.9);
});
