// `npm run bench:models [-- DIR]`: triangle counts of dressed figures and
// stages, and the size of the standard and detailed model sets, read from a
// generated pack (default KESTA_CONTENT_DIR or .content/).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { NodeIO } from '@gltf-transform/core';
import { ALL_EXTENSIONS } from '@gltf-transform/extensions';
import { DEFAULT_CHARACTERS, SLOT_ORDER } from '../src/lib/data/outfits';

const dir = resolve(process.argv[2] ?? process.env.KESTA_CONTENT_DIR ?? '.content');
if (!existsSync(join(dir, '3d/sd'))) {
  console.error(`[bench] no models in ${dir}: run \`npm run content\` first`);
  process.exit(1);
}
const io = new NodeIO().registerExtensions(ALL_EXTENSIONS);

// Files are counted once: a base part is also a candidate for the heaviest outfit.
const counted = new Map<string, Promise<number>>();
const triangles = (file: string): Promise<number> => {
  let n = counted.get(file);
  if (!n) counted.set(file, (n = countTriangles(file)));
  return n;
};

async function countTriangles(file: string): Promise<number> {
  if (!existsSync(file)) return 0;
  const docu = await io.read(file);
  let n = 0;
  for (const mesh of docu.getRoot().listMeshes())
    for (const p of mesh.listPrimitives()) {
      if (p.getMode() !== 4) continue;
      n += (p.getIndices()?.getCount() ?? p.getAttribute('POSITION')?.getCount() ?? 0) / 3;
    }
  return n;
}

function sizeOf(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.size;
  return readdirSync(path).reduce((s, f) => s + sizeOf(join(path, f)), 0);
}

const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
/** The part-code tag of each body slot. */
const SLOT_TAG = { face: 'FACE', hair: 'HEAD', upper: 'UPER', lower: 'LOWR', hand: 'HAND', foot: 'FOOT' } as const;

for (const set of ['sd', 'ultra']) {
  const skin = join(dir, '3d', set, 'Models/Charactor/Skin');
  const all = existsSync(skin) ? readdirSync(skin).filter((f) => f.endsWith('.glb')) : [];
  for (const [body, base] of Object.entries(DEFAULT_CHARACTERS)) {
    let first = 0;
    let heaviest = 0;
    for (const slot of SLOT_ORDER) {
      first += await triangles(join(skin, `${base.slots[slot][0]}.glb`));
      // the heaviest part of this body and slot in the whole catalog
      let max = 0;
      for (const f of all.filter((f) => f.startsWith(`${body}_`) && f.includes(`_${SLOT_TAG[slot]}_`)))
        max = Math.max(max, await triangles(join(skin, f)));
      heaviest += max;
    }
    console.log(`[bench] ${set} ${body}: base figure ${first} triangles, heaviest outfit ${heaviest} triangles`);
  }
  const stageDir = join(dir, '3d', set, 'Models/Stage');
  if (existsSync(stageDir)) {
    const counts: Array<[string, number]> = [];
    for (const sub of readdirSync(stageDir).sort())
      for (const f of readdirSync(join(stageDir, sub)).filter((f) => f.endsWith('.glb')))
        counts.push([`${sub}/${f}`, await triangles(join(stageDir, sub, f))]);
    const t = counts.map(([, n]) => n);
    console.log(
      `[bench] ${set} stages and clubs (${counts.length}, hidden collision meshes included): min ${Math.min(...t)}, max ${Math.max(...t)} triangles`,
    );
    for (const [name, n] of counts) console.log(`          ${name}: ${n}`);
  }
  console.log(`[bench] ${set} set size: ${mb(sizeOf(join(dir, '3d', set)))}`);
}
console.log(`[bench] music and effects (audio/): ${mb(sizeOf(join(dir, 'audio')))}`);
