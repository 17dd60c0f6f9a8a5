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
