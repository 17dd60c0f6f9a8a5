// Ogg Vorbis encoding.
import { createOggEncoder } from 'wasm-media-encoders';

type OggEncoder = Awaited<ReturnType<typeof createOggEncoder>>;
let encoder: Promise<OggEncoder> | null = null;

const CHUNK = 65536;

/** Encodes stereo or mono samples. The stream serial is fixed, so the bytes depend only on the samples. */
export async function encodeOgg(channels: Float32Array[], sampleRate: number, quality: number): Promise<Uint8Array> {
  encoder ??= createOggEncoder();
  const enc = await encoder;
  enc.configure({ channels: channels.length as 1 | 2, sampleRate, vbrQuality: quality, oggSerialNo: 0x4b455354 });
  const parts: Uint8Array[] = [];
  let size = 0;
  // The encoder reuses its output view on the next call: copy every chunk.
  const keep = (view: Uint8Array) => {
    if (view.length === 0) return;
    parts.push(view.slice());
    size += view.length;
  };
  const n = channels[0].length;
  for (let i = 0; i < n; i += CHUNK) keep(enc.encode(channels.map((c) => c.subarray(i, Math.min(n, i + CHUNK)))));
  keep(enc.finalize());
  const out = new Uint8Array(size);
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}
