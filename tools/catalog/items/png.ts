// Two small built-in pictures of the catalog, drawn pixel by pixel.
import { deflateSync } from 'node:zlib';

/**
 * Built once at module load. Each byte value goes through eight shift steps with the reflected
 * CRC-32 polynomial that PNG uses: entry 128 shifts down to 1 in seven steps, and the eighth makes
 * it 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift keeps the result in the range
  // writeUInt32BE accepts. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA PNG from a pixel function. */
export function encodePng(
  w: number,
  h: number,
  px: (x: number, y: number) => [number, number, number, number],
): Uint8Array {
  // Each row is one filter byte (0, no filter) plus four bytes per pixel, so a 150-wide image
  // takes 601 bytes per row.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) raw.set(px(x, y), y * (w * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8, colour type 6 (RGBA), then default compression and filter methods, no interlace.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A rounded gold badge with a star, 150 × 40. */
export function badgePng(): Uint8Array {
  return encodePng(150, 40, (x, y) => {
    const r = 18;
    // Clamping the centre to 19..130 makes the distance test draw a bar with round ends.
    const cx = Math.min(Math.max(x, r + 1), 149 - r - 1);
    const d = Math.hypot(x - cx, y - 20);
    if (d > r + 1) return [0, 0, 0, 0];
    const edge = d > r - 2;
    const star = Math.abs(x - 75) + Math.abs(y - 20) * 1.6 < 12;
    if (star) return [255, 255, 240, 255];
    const t = y / 40;
    return edge
      ? [120, 70, 10, 255]
      : [Math.round(250 - 40 * t), Math.round(200 - 70 * t), Math.round(60 - 40 * t), 255];
  });
}

/** A circular arrow on a blue disc, 64 × 64. */
export function levelResetPng(): Uint8Array {
  return encodePng(64, 64, (x, y) => {
    const d = Math.hypot(x - 31.5, y - 31.5);
    if (d > 30) return [0, 0, 0, 0];
    const a = Math.atan2(y - 31.5, x - 31.5);
    // With y pointing down, angles from -pi to -2.6 lie at the upper left; that gap is where the
    // arrow head sits.
    const ring = d > 14 && d < 20 && a > -2.6;
    const head = Math.abs(x - 14) + Math.abs(y - 22) < 7 && y < 27;
    if (ring || head) return [255, 255, 255, 255];
    return [40, 110 + Math.round(d * 2), 220, 255];
  });
}
