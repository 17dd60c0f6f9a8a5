// GLB writing: three's exporter for scene, skin and clips, then gltf-transform
// for textures (PNG bytes attached by material name) and a clean binary.
import * as THREE from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { Document, Logger, NodeIO, type Material } from '@gltf-transform/core';

const QUIET = new Logger(Logger.Verbosity.ERROR);
import { ALL_EXTENSIONS } from '@gltf-transform/extensions';
import { dedup, prune, quantize } from '@gltf-transform/functions';

// The exporter reads its Blob output through FileReader, which Node lacks.
class BlobReader {
  result: ArrayBuffer | string | null = null;
  onloadend: (() => void) | null = null;
  readAsArrayBuffer(blob: Blob): void {
    void blob.arrayBuffer().then((b) => {
      this.result = b;
      this.onloadend?.();
    });
  }
  readAsDataURL(blob: Blob): void {
    void blob.arrayBuffer().then((b) => {
      this.result = `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(b).toString('base64')}`;
      this.onloadend?.();
    });
  }
}
const g = globalThis as unknown as { FileReader?: unknown };
if (!g.FileReader) g.FileReader = BlobReader;

let io: NodeIO | null = null;
export function gltfIO(): NodeIO {
  if (!io) io = new NodeIO().registerExtensions(ALL_EXTENSIONS);
  return io;
}

export interface GlbOptions {
  clips?: THREE.AnimationClip[];
  /** PNG bytes per material name: set as the material's base colour map. */
  textures?: Record<string, Uint8Array>;
}

export async function toGlb(root: THREE.Object3D, opts: GlbOptions = {}): Promise<Uint8Array> {
  const exporter = new GLTFExporter();
  const out = (await exporter.parseAsync(root, {
    binary: true,
    animations: opts.clips ?? [],
    onlyVisible: false,
  })) as ArrayBuffer;
  const doc = await gltfIO().readBinary(new Uint8Array(out));
  doc.setLogger(QUIET);
  if (opts.textures) attachTextures(doc, opts.textures);
  await doc.transform(dedup(), prune({ keepLeaves: true, keepAttributes: true }));
  // Smaller vertex data (KHR_mesh_quantization); positions stay float so
  // readers in Node can measure models without dequantising.
  if (doc.getRoot().listMeshes().length)
    await doc.transform(quantize({ pattern: /^(NORMAL|TEXCOORD_0|COLOR_0|WEIGHTS_0|JOINTS_0)$/ }));
  return gltfIO().writeBinary(doc);
}

function attachTextures(doc: Document, textures: Record<string, Uint8Array>): void {
  const made = new Map<string, ReturnType<Document['createTexture']>>();
  for (const mat of doc.getRoot().listMaterials() as Material[]) {
    const png = textures[mat.getName()];
    if (!png) continue;
    let tex = made.get(mat.getName());
    if (!tex) {
      tex = doc.createTexture(mat.getName()).setImage(png).setMimeType('image/png');
      made.set(mat.getName(), tex);
    }
    mat.setBaseColorTexture(tex);
    const info = mat.getBaseColorTextureInfo();
    info?.setWrapS(10497).setWrapT(10497);
  }
}
