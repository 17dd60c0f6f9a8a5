// Where the root layout's social prompts lead.

/** The lobby's breakup scene for a record, on the server and channel of the current game path (else otr/ff). */
export function breakupUrl(path: string, key: string): string {
  const m = /^\/game\/([^/]+)\/([^/]+)(?:\/|$)/.exec(path);
  const [server, channel] = m ? [m[1], m[2]] : ['otr', 'ff'];
  return `/game/${encodeURIComponent(decodeSafe(server))}/${encodeURIComponent(decodeSafe(channel))}/lobby?bkjoin=${encodeURIComponent(key)}`;
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export const NOTICE_MS = 5000;
