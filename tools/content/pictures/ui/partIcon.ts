// Icons of outfit parts drawn from the part models themselves: the meshes, colours and textures the
// model generator writes, rasterised from the front (depth-tested, textured, lit) with the game's dark
// outline, three times over in each direction and then averaged.
import { createCanvas } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import * as THREE from 'three';
import { partInfo } from '../../models/catalogParts';
import { buildParts } from '../../models/parts';
import type { Ctx } from '../paint';

/** Turn of the figure towards the viewer's left, radians. */
const YAW = -0.35;
const LIGHT = new THREE.Vector3(-0.35, 0.55, 0.75).normalize();
const OUTLINE: [number, number, number] = [0x14, 0x06, 0x1f];
const SS = 3;
const MARGIN = 0.1;

interface Texture {
  w: number;
  h: number;
  data: Uint8Array;
}

/** One triangle in view space (x right, y up, z towards the viewer) with what its pixels need. */
interface Tri {
  p: THREE.Vector3[];
  n: THREE.Vector3[];
  c: THREE.Color[];
  uv: [number, number][];
  tex: Texture | null;
}

function decode(png: Uint8Array): Texture {
  const img = PNG.sync.read(Buffer.from(png));
  return { w: img.width, h: img.height, data: img.data };
}

// sRGB transfer: texels and canvas bytes are sRGB, colour maths is linear, as in the 3D view
const toLinear = (byte: number) => {
  const v = byte / 255;
  return v < 0.04045 ? v * 0.0773993808 : Math.pow(v * 0.9478672986 + 0.0521327014, 2.4);
};
const toByte = (lin: number) => {
  const v = Math.min(1, Math.max(0, lin));
  return Math.round(255 * (v < 0.0031308 ? v * 12.92 : 1.055 * Math.pow(v, 0.41666) - 0.055));
};

/** The triangles of the parts, built on one skeleton as the model generator builds their files. */
function triangles(codes: string[]): Tri[] {
  const infos = codes.map((c) => {
    const info = partInfo(c);
    if (!info) throw new Error(`${c}: not a part code`);
    return info;
  });
  const built = buildParts(infos);
  built.root.updateMatrixWorld(true);
  const turn = new THREE.Matrix4().makeRotationY(YAW);
  const out: Tri[] = [];
  built.root.traverse((o) => {
    const mesh = o as THREE.Mesh;
    if (!mesh.isMesh) return;
    const geo = mesh.geometry;
    const tint = (mesh.material as THREE.MeshStandardMaterial).color;
    const pos = geo.getAttribute('position');
    const nor = geo.getAttribute('normal');
    const col = geo.getAttribute('color');
    const uv = geo.getAttribute('uv');
    const png = built.textures[mesh.name];
    const tex = png ? decode(png) : null;
    const toView = turn.clone().multiply(mesh.matrixWorld);
    const normalView = new THREE.Matrix3().getNormalMatrix(toView);
    const index = geo.getIndex();
    const count = index ? index.count : pos.count;
    for (let t = 0; t < count; t += 3) {
      const ids = [0, 1, 2].map((k) => (index ? index.getX(t + k) : t + k));
      out.push({
        p: ids.map((i) => new THREE.Vector3().fromBufferAttribute(pos, i).applyMatrix4(toView)),
        n: ids.map((i) => new THREE.Vector3().fromBufferAttribute(nor, i).applyMatrix3(normalView).normalize()),
        c: ids.map((i) =>
          (col ? new THREE.Color(col.getX(i), col.getY(i), col.getZ(i)) : new THREE.Color(1, 1, 1)).multiply(tint),
        ),
        uv: ids.map((i): [number, number] => (uv ? [uv.getX(i), uv.getY(i)] : [0, 0])),
        tex,
      });
    }
  });
  return out;
}

/** Renders the triangles into RGBA bytes of w × h pixels, fitted on the bounds of `framed`. */
function render(tris: Tri[], framed: Tri[], w: number, h: number): Uint8ClampedArray {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const t of framed)
    for (const p of t.p) {
      x0 = Math.min(x0, p.x);
      x1 = Math.max(x1, p.x);
      y0 = Math.min(y0, p.y);
      y1 = Math.max(y1, p.y);
    }
  const W = w * SS;
  const H = h * SS;
  const s = Math.min((W * (1 - 2 * MARGIN)) / (x1 - x0), (H * (1 - 2 * MARGIN)) / (y1 - y0));
  const sx = (x: number) => W / 2 + (x - (x0 + x1) / 2) * s;
  const sy = (y: number) => H / 2 - (y - (y0 + y1) / 2) * s;
  const depth = new Float32Array(W * H).fill(-Infinity);
  const rgb = new Float32Array(W * H * 3);
  const n = new THREE.Vector3();
  const c = new THREE.Color();
  for (const t of tris) {
    const [a, b, d] = t.p.map((p) => [sx(p.x), sy(p.y), p.z]);
    const area = (b[0] - a[0]) * (d[1] - a[1]) - (b[1] - a[1]) * (d[0] - a[0]);
    if (Math.abs(area) < 1e-9) continue;
    const minX = Math.max(0, Math.floor(Math.min(a[0], b[0], d[0])));
    const maxX = Math.min(W - 1, Math.ceil(Math.max(a[0], b[0], d[0])));
    const minY = Math.max(0, Math.floor(Math.min(a[1], b[1], d[1])));
    const maxY = Math.min(H - 1, Math.ceil(Math.max(a[1], b[1], d[1])));
    for (let py = minY; py <= maxY; py++)
      for (let px = minX; px <= maxX; px++) {
        const qx = px + 0.5;
        const qy = py + 0.5;
        const w0 = ((b[0] - qx) * (d[1] - qy) - (b[1] - qy) * (d[0] - qx)) / area;
        const w1 = ((d[0] - qx) * (a[1] - qy) - (d[1] - qy) * (a[0] - qx)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < 0 || w1 < 0 || w2 < 0) continue;
        const z = w0 * a[2] + w1 * b[2] + w2 * d[2];
        const at = py * W + px;
        if (z <= depth[at]) continue;
        depth[at] = z;
        n.set(0, 0, 0).addScaledVector(t.n[0], w0).addScaledVector(t.n[1], w1).addScaledVector(t.n[2], w2).normalize();
        c.setRGB(0, 0, 0);
        for (const [k, wk] of [w0, w1, w2].entries()) {
          c.r += t.c[k].r * wk;
          c.g += t.c[k].g * wk;
          c.b += t.c[k].b * wk;
        }
        if (t.tex) {
          const u = w0 * t.uv[0][0] + w1 * t.uv[1][0] + w2 * t.uv[2][0];
          const v = w0 * t.uv[0][1] + w1 * t.uv[1][1] + w2 * t.uv[2][1];
          const tx = Math.min(t.tex.w - 1, Math.max(0, Math.floor(u * t.tex.w)));
          const ty = Math.min(t.tex.h - 1, Math.max(0, Math.floor(v * t.tex.h)));
          const i = (ty * t.tex.w + tx) * 4;
          c.r *= toLinear(t.tex.data[i]);
          c.g *= toLinear(t.tex.data[i + 1]);
          c.b *= toLinear(t.tex.data[i + 2]);
        }
        // a back face seen through a gap stays dark
        const light = n.z < 0 ? 0.35 : 0.5 + 0.5 * Math.max(0, n.dot(LIGHT)) + 0.15 * n.z;
        rgb[at * 3] = c.r * light;
        rgb[at * 3 + 1] = c.g * light;
        rgb[at * 3 + 2] = c.b * light;
      }
  }
  // the outline: empty pixels near a covered one
  const covered = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && depth[y * W + x] > -Infinity;
  const r = Math.round(1.2 * SS);
  const line = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (covered(x, y)) continue;
      search: for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++)
          if (dx * dx + dy * dy <= r * r && covered(x + dx, y + dy)) {
            line[y * W + x] = 1;
            break search;
          }
    }
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let [rr, gg, bb, aa] = [0, 0, 0, 0];
      for (let j = 0; j < SS; j++)
        for (let i = 0; i < SS; i++) {
          const at = (y * SS + j) * W + x * SS + i;
          if (depth[at] > -Infinity) {
            rr += toByte(rgb[at * 3]);
            gg += toByte(rgb[at * 3 + 1]);
            bb += toByte(rgb[at * 3 + 2]);
            aa++;
          } else if (line[at]) {
            rr += OUTLINE[0];
            gg += OUTLINE[1];
            bb += OUTLINE[2];
            aa++;
          }
        }
      const o = (y * w + x) * 4;
      if (aa === 0) continue;
      out[o] = rr / aa;
      out[o + 1] = gg / aa;
      out[o + 2] = bb / aa;
      out[o + 3] = (255 * aa) / (SS * SS);
    }
  return out;
}

/**
 * Draws the part models `codes` (of one body, on one skeleton) into the box, fitted with a margin
 * and centred on the parts of `frame` (default: all of them).
 */
export function drawPartIcon(
  c: Ctx,
  codes: string[],
  box: { x: number; y: number; w: number; h: number },
  frame: string[] = codes,
): void {
  const tris = triangles(codes);
  const w = Math.round(box.w);
  const h = Math.round(box.h);
  const pixels = render(tris, frame === codes ? tris : triangles(frame), w, h);
  const cell = createCanvas(w, h);
  const g = cell.getContext('2d');
  const img = g.createImageData(w, h);
  img.data.set(pixels);
  g.putImageData(img, 0, 0);
  c.drawImage(cell, box.x, box.y);
}
