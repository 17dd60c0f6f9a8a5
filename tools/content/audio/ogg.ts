// Reads the facts of an Ogg Vorbis file: channels, sample rate and length.

export interface OggInfo {
  channels: number;
  sampleRate: number;
  /** Samples per channel, from the last page's granule position. */
  frames: number;
}

export function readOggInfo(bytes: Uint8Array): OggInfo | null {
  // The array may be a window into a larger buffer, as Node's small Buffers often are, so the view
  // needs the offset and length.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = (at: number) =>
    bytes[at] === 0x4f && bytes[at + 1] === 0x67 && bytes[at + 2] === 0x67 && bytes[at + 3] === 0x53;
  if (bytes.length < 58 || !magic(0)) return null;
  const segs = bytes[26];
  // The segment table follows the 27 fixed header bytes, one byte per segment; with one segment
  // the packet starts at byte 28.
  const body = 27 + segs;
  // Identification header: 0x01 "vorbis", version, channels, rate.
  if (bytes[body] !== 1 || String.fromCharCode(...bytes.subarray(body + 1, body + 7)) !== 'vorbis') return null;
  const channels = bytes[body + 11];
  const sampleRate = dv.getUint32(body + 12, true);
  let frames = 0;
  let at = 0;
  while (at + 27 <= bytes.length && magic(at)) {
    const granule = Number(dv.getBigInt64(at + 6, true));
    // A granule position of -1 marks a page on which no packet ends, so the last known position
    // stands.
    if (granule >= 0) frames = granule;
    const n = bytes[at + 26];
    let size = 27 + n;
    // Each table byte is the size of one segment, so their sum is the page's payload.
    for (let i = 0; i < n; i++) size += bytes[at + 27 + i];
    at += size;
  }
  // A cut-off last page overshoots the end and trailing bytes stop the walk early; both give null.
  if (at !== bytes.length) return null;
  return { channels, sampleRate, frames };
}

export function oggProblems(bytes: Uint8Array, expect: OggInfo): string[] {
  const info = readOggInfo(bytes);
  if (!info) return ['not a complete Ogg Vorbis stream'];
  const out: string[] = [];
  if (info.channels !== expect.channels) out.push(`${info.channels} channels, expected ${expect.channels}`);
  if (info.sampleRate !== expect.sampleRate) out.push(`sample rate ${info.sampleRate}, expected ${expect.sampleRate}`);
  if (info.frames !== expect.frames) out.push(`${info.frames} samples long, expected ${expect.frames}`);
  return out;
}
