// The client side of the development server's save endpoint, shared by the makers.

export const SAVE_ENDPOINT = '/__chartmaker/save';
/** The command that starts the development server, named in the failure text. */
export const DEV_SERVER_COMMAND = 'npm start';

/** A save: a chart (no folder) or a whole file of one of the default folders. */
export interface SaveRequest {
  /** File stem without `.json`; for a chart the song's audio file stem. */
  name: string;
  folder?: 'scene_defaults' | 'dance_defaults';
  /** With `folder` the whole file; else a whole chart, {scene} or {dance}. */
  data: unknown;
}

export interface SaveReply {
  ok: boolean;
  /** Where the file was written. */
  path?: string;
  /** Where the previous content was kept. */
  backup?: string;
  error?: string;
}

/** Sends a save; resolves to the reply, or rejects with the text to show. */
export async function saveToDevServer(request: SaveRequest): Promise<SaveReply> {
  const res = await fetch(SAVE_ENDPOINT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  let reply: SaveReply | null = null;
  try {
    reply = (await res.json()) as SaveReply;
  } catch {
    reply = null;
  }
  if (!res.ok || reply?.ok !== true) {
    const error = reply && typeof reply.error === 'string' && reply.error ? reply.error : '';
    throw new Error(error || `HTTP ${res.status} — i-restart ang "${DEV_SERVER_COMMAND}"`);
  }
  return reply;
}

/** The development server's clip upload endpoint. */
export const CLIP_ENDPOINT = '/__dancemaker/anim';

/** The reply's JSON, or null when the body is not JSON. */
async function replyOf<T>(res: Response): Promise<T | null> {
  try {
    return (await res.json()) as T;
  } catch {
    return null;
  }
}

/** Sends a clip request; resolves to the reply, or rejects with the text to show. */
async function clipRequest<T extends { ok: boolean; error?: string }>(
  method: 'POST' | 'DELETE',
  name: string,
  body?: Blob,
  hint = true,
): Promise<T> {
  const res = await fetch(`${CLIP_ENDPOINT}?name=${encodeURIComponent(name)}`, { method, body });
  const reply = await replyOf<T>(res);
  if (!res.ok || reply?.ok !== true) {
    const error = reply && typeof reply.error === 'string' && reply.error ? reply.error : '';
    throw new Error(error || `HTTP ${res.status}${hint ? ` — i-restart ang "${DEV_SERVER_COMMAND}"` : ''}`);
  }
  return reply;
}

/** Uploads a glb file, byte for byte, as clip `name`. */
export const uploadClip = (name: string, file: Blob) => clipRequest<ClipUploadReply>('POST', name, file);

/** Deletes the uploaded clips of `name`. */
export const deleteUploadedClip = (name: string) => clipRequest<ClipDeleteReply>('DELETE', name, undefined, false);

/** A clip upload's reply. */
export interface ClipUploadReply {
  ok: boolean;
  added?: { name: string; duration: number }[];
  warning?: string;
  error?: string;
}

/** A clip delete's reply. */
export interface ClipDeleteReply {
  ok: boolean;
  removed?: string[];
  error?: string;
}
