// The development server's clip upload: POST /__dancemaker/anim?name= stores a glb
// file of animations among the uploaded clips and adds its clips to their index;
// DELETE drops a clip from the index (and its file once no clip uses it). The clips
// live in the authored folder, served over the generated empty index.
import { promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { ClipDeleteReply, ClipUploadReply } from '../../src/lib/devtools/devServer';
import type { Mount } from '../app/index';
import { safeJoin, sendFile, sendText } from '../lib/static';
import { FileQueue, Refusal, isObject, isLoopback, isOwnOrigin, readBodyBytes, writeAtomic } from './shared';

/**
 * The path has to match this exactly; a longer path is left to other handlers, and the clip name
 * travels in the query instead.
 */
export const CLIP_PATH = '/__dancemaker/anim';
/** Where the uploaded clips are served, and kept under the authored folder. */
export const UPLOADED_FOLDER = '3d/sd/models_backup/anim/uploaded';
/** Largest glb accepted. */
export const MAX_CLIP_BYTES = 32 * 1024 * 1024;
/** A clip name: 1–40 lower-case letters, digits, "_" or "-". */
export const CLIP_NAME = /^[a-z0-9_-]{1,40}$/;

/**
 * One clip of the index. Entries may share a file, and clip is the zero-based position of the
 * animation inside that glb.
 */
interface Entry {
  name: string;
  file: string;
  clip: number;
  duration: number;
}

/** The lengths of a glb file's animations, in seconds; refuses what is not a glb. */
export function glbAnimationLengths(bytes: Buffer): number[] {
  // A glb starts with a 12-byte header and the 8-byte head of its first chunk. Fewer than 20 bytes
  // would make the reads below throw a range error, which would be answered with 500 instead of
  // 400.
  if (bytes.length < 20 || bytes.readUInt32LE(0) !== 0x46546c67) throw new Refusal(400, 'the file is not a glb');
  const jsonLength = bytes.readUInt32LE(12);
  // The length is the file's own claim, so it is held against the real size: a 100-byte file may
  // declare at most 80 bytes of JSON. Without this, subarray would silently cut the text short.
  if (bytes.readUInt32LE(16) !== 0x4e4f534a || 20 + jsonLength > bytes.length)
    throw new Refusal(400, 'the glb has no JSON chunk');
  let doc: unknown;
  try {
    doc = JSON.parse(bytes.subarray(20, 20 + jsonLength).toString('utf8'));
  } catch {
    throw new Refusal(400, "the glb's JSON chunk does not parse");
  }
  // A missing or mistyped list counts as empty, so a glb without animations returns no lengths and
  // upload refuses it.
  const animations = isObject(doc) && Array.isArray(doc.animations) ? doc.animations : [];
  const accessors = isObject(doc) && Array.isArray(doc.accessors) ? doc.accessors : [];
  return animations.map((a) => {
    const samplers = isObject(a) && Array.isArray(a.samplers) ? a.samplers : [];
    let length = 0;
    // A sampler's input is the index of the accessor holding its key times, whose max[0] is the
    // last one. The longest sampler wins: ends at 1.25 and 2.0004 give 2 after rounding to
    // milliseconds. An accessor without a usable max is passed over, so the length may stay 0.
    for (const s of samplers) {
      const acc: unknown = isObject(s) && typeof s.input === 'number' ? accessors[s.input] : undefined;
      const max = isObject(acc) && Array.isArray(acc.max) ? Number(acc.max[0]) : NaN;
      if (Number.isFinite(max)) length = Math.max(length, max);
    }
    return Math.round(length * 1000) / 1000;
  });
}

/**
 * Index items that fail this are left out on reading, and so also vanish from the file at the next
 * write.
 */
const isEntry = (v: unknown): v is Entry =>
  isObject(v) && typeof v.name === 'string' && typeof v.file === 'string' && typeof v.clip === 'number';

export function clipUploadAction(opts: { authoredDir: string; maxBytes?: number }): Mount {
  const dir = resolve(opts.authoredDir, UPLOADED_FOLDER);
  const indexFile = join(dir, 'index.json');
  const max = opts.maxBytes ?? MAX_CLIP_BYTES;
  const queue = new FileQueue();

  // A missing or unparsable index reads as an empty list, which lets the first upload start
  // without any set-up.
  const readIndex = async (): Promise<Entry[]> => {
    try {
      const list: unknown = JSON.parse(await fsp.readFile(indexFile, 'utf8'));
      return Array.isArray(list) ? list.filter(isEntry) : [];
    } catch {
      return [];
    }
  };
  const writeIndex = (list: Entry[]) => writeAtomic(indexFile, JSON.stringify(list, null, 2) + '\n');
  /** Removes the files of the folder that no entry names any more. */
  const dropUnused = async (before: Entry[], after: Entry[]) => {
    const used = new Set(after.map((e) => e.file));
    // File names come from the index on disk, so only plain glb names are joined to the folder and
    // deleted.
    for (const file of new Set(before.map((e) => e.file)))
      if (!used.has(file) && /^[a-z0-9_-]{1,40}\.glb$/.test(file)) await fsp.rm(join(dir, file), { force: true });
  };

  async function upload(name: string, bytes: Buffer): Promise<ClipUploadReply> {
    // The glb is parsed before anything is written, so a refused one leaves the folder and index
    // as they were.
    const lengths = glbAnimationLengths(bytes);
    if (!lengths.length) throw new Refusal(400, 'walang animation ang file');
    const file = `${name}.glb`;
    // With the name "wave", a glb of two animations yields "wave" (clip 0) and "wave_2" (clip 1),
    // both pointing at wave.glb.
    const added = lengths.map((duration, clip) => ({
      name: clip === 0 ? name : `${name}_${clip + 1}`,
      file,
      clip,
      duration,
    }));
    const names = new Set(added.map((a) => a.name));
    const before = await readIndex();
    // the file is replaced: its older clips go with it
    const after = [...before.filter((e) => !names.has(e.name) && e.file !== file), ...added];
    // The order matters: the glb is in place before the index names it, and old files go only
    // after the index has stopped naming them.
    await writeAtomic(join(dir, file), bytes);
    await writeIndex(after);
    await dropUnused(before, after);
    // Clips without length are still added; the reply merely warns about them.
    const zero = added.filter((a) => a.duration <= 0).map((a) => a.name);
    const reply: ClipUploadReply = { ok: true, added: added.map(({ name: n, duration }) => ({ name: n, duration })) };
    if (zero.length) reply.warning = `walang haba ang ${zero.join(', ')}`;
    return reply;
  }

  async function remove(name: string): Promise<ClipDeleteReply> {
    const before = await readIndex();
    const after = before.filter((e) => e.name !== name);
    // Equal lengths mean no entry had the name, so nothing is written. Otherwise a shared file
    // survives: removing "wave" keeps wave.glb while "wave_2" uses it.
    if (after.length === before.length) throw new Refusal(404, `walang in-upload na ${name}`);
    await writeIndex(after);
    await dropUnused(before, after);
    return { ok: true, removed: [name] };
  }

  const answer = (res: ServerResponse, status: number, reply: object) =>
    sendText(res, status, JSON.stringify(reply), 'application/json', { 'Cache-Control': 'no-store' });

  return async (req: IncomingMessage, res: ServerResponse, path: string) => {
    if (path !== CLIP_PATH) return false;
    try {
      if (req.method !== 'POST' && req.method !== 'DELETE') {
        res.setHeader('Allow', 'POST, DELETE');
        throw new Refusal(405, 'POST or DELETE only');
      }
      if (!isLoopback(req.socket.remoteAddress)) throw new Refusal(403, 'uploads come from this machine only');
      const origin = req.headers.origin;
      if (origin !== undefined && !isOwnOrigin(origin, req.socket.localPort))
        throw new Refusal(403, `uploads come from the app's own page, not ${origin}`);
      // The request URL is relative, so a base is needed to parse it; its host is never used.
      const name = new URL(req.url ?? '', 'http://x').searchParams.get('name') ?? '';
      if (!CLIP_NAME.test(name))
        throw new Refusal(400, `${JSON.stringify(name)}: 1–40 na maliliit na titik, numero, _ o - lamang`);
      // The body is read before queueing, so a slow upload does not hold up others. Both methods
      // queue on the index file because each reads, changes and rewrites it.
      const reply =
        req.method === 'POST'
          ? await readBodyBytes(req, max).then((bytes) => queue.run(indexFile, () => upload(name, bytes)))
          : await queue.run(indexFile, () => remove(name));
      answer(res, 200, reply);
    } catch (err) {
      if (err instanceof Refusal) answer(res, err.status, { ok: false, error: err.message });
      else answer(res, 500, { ok: false, error: err instanceof Error ? err.message : String(err) });
    }
    return true;
  };
}

/** Serves the uploaded clips and their index; without uploads the generated index answers. */
export function uploadedClipsMount(authoredDir: string): Mount {
  const root = resolve(authoredDir);
  const prefix = `/${UPLOADED_FOLDER}/`;
  return async (req, res, path) => {
    // The prefix ends in a slash, so a sibling folder whose name merely begins the same way does
    // not match.
    if (!path.startsWith(prefix)) return false;
    const file = safeJoin(root, path);
    if (!file) return false;
    return sendFile(req, res, file, { cache: 'no-cache', root });
  };
}
