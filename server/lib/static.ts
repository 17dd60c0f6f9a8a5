// Safe static file serving shared by the local hosts: content types, caching,
// HEAD and byte ranges, and no path ever leaving its folder.
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.ktx2': 'image/ktx2',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path onto a file inside `root`, or null when the path is not a
 * plain relative path (dot segments, hidden names, backslashes, NUL, bad escapes).
 */
export function safeJoin(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  const segs = rel.split('/').filter((s) => s !== '');
  if (segs.some((s) => s.startsWith('.'))) return null;
  const base = resolve(root);
  const full = resolve(base, ...segs);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

export interface SendOptions {
  cache?: string;
  headers?: Record<string, string>;
  /** The served folder: a file whose real path (links followed) lies outside it is not served. */
  root?: string;
}

async function inside(root: string, file: string): Promise<boolean> {
  try {
    const [r, f] = await Promise.all([fsp.realpath(root), fsp.realpath(file)]);
    return f === r || f.startsWith(r + sep);
  } catch {
    return false;
  }
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(text);
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

/**
 * Answers a CORS preflight (204) and any method but GET and HEAD (405).
 * Returns true when the request was answered here.
 */
export function answerNonGet(
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
  methods: string,
  allowHeaders?: string,
): boolean {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': methods,
      ...(allowHeaders ? { 'Access-Control-Allow-Headers': allowHeaders } : {}),
      'Access-Control-Max-Age': '86400',
    });
    res.end();
    return true;
  }
  if (req.method === 'GET' || req.method === 'HEAD') return false;
  res.writeHead(405, { Allow: methods, ...cors });
  res.end();
  return true;
}

export function notFound(res: ServerResponse, headers: Record<string, string> = {}): void {
  sendText(res, 404, 'Not found', 'text/plain; charset=utf-8', { 'Cache-Control': 'no-store', ...headers });
}

/** Serves one file with HEAD and single-range support. Resolves false when it is not a regular file. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  opts: SendOptions = {},
): Promise<boolean> {
  let st;
  try {
    st = await fsp.stat(file);
  } catch {
    return false;
  }
  if (!st.isFile() || (opts.root !== undefined && !(await inside(opts.root, file)))) return false;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    'Last-Modified': st.mtime.toUTCString(),
    'Cache-Control': opts.cache ?? 'no-cache',
    ...opts.headers,
  };
  const size = st.size;
  let start = 0;
  let end = size - 1;
  let status = 200;
  // One byte range is served as asked; any other form (several ranges, other units) gets the whole file.
  const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range?.trim() ?? '');
  if (m && (m[1] !== '' || m[2] !== '')) {
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return true;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const s = createReadStream(file, { start, end });
    s.on('error', () => {
      res.destroy();
      done();
    });
    s.on('end', done);
    res.on('close', () => {
      s.destroy();
      done();
    });
    s.pipe(res);
  });
  return true;
}

/** Whether a URL path names a file (its last segment has an extension) rather than an app route. */
export function looksLikeFile(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return last.includes('.');
}

export { join };
