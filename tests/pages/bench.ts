// Frame timing of a test page's view against a bare scene of the same triangles, for the benches.
import {
  BufferGeometry,
  Float32BufferAttribute,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Vector3,
  type InstancedMesh,
  type Object3D,
  type WebGLRenderer,
} from 'three';

export interface FrameRun {
  ms: number[];
  calls: number;
  triangles: number;
}

/** One static mesh holding every drawn triangle of the scene as it stands (instances included). */
export function bareCopy(scene: Object3D): Mesh {
  scene.updateMatrixWorld(true);
  const triangles: number[] = [];
  const v = new Vector3();
  const each = new Matrix4();
  const instance = new Matrix4();
  scene.traverseVisible((o) => {
    const m = o as Mesh;
    const pos = m.isMesh ? m.geometry.attributes.position : undefined;
    if (!pos) return;
    const index = m.geometry.index;
    const n = index ? index.count : pos.count;
    const inst = o as InstancedMesh;
    const copies = inst.isInstancedMesh ? inst.count : 1;
    for (let c = 0; c < copies; c++) {
      if (inst.isInstancedMesh) {
        inst.getMatrixAt(c, instance);
        each.multiplyMatrices(m.matrixWorld, instance);
      } else each.copy(m.matrixWorld);
      for (let i = 0; i < n; i++) {
        v.fromBufferAttribute(pos, index ? index.getX(i) : i).applyMatrix4(each);
        triangles.push(v.x, v.y, v.z);
      }
    }
  });
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(triangles, 3));
  g.computeVertexNormals();
  return new Mesh(g, new MeshStandardMaterial({ color: '#c88ad8', roughness: 0.6 }));
}

/** Runs n frames of the view's scheduler, each waited out on the GPU, and reads the renderer's counts. */
export function frameTimer(gl: WebGLRenderer, scheduler: { run(t: number): void }) {
  let clock = 0;
  return (n: number): FrameRun => {
    const px = new Uint8Array(4);
    const ctx = gl.getContext();
    const ms: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      scheduler.run((clock += 1000 / 60));
      ctx.readPixels(0, 0, 1, 1, ctx.RGBA, ctx.UNSIGNED_BYTE, px);
      ms.push(performance.now() - t0);
    }
    return { ms, calls: gl.info.render.calls, triangles: gl.info.render.triangles };
  };
}
