// What the development server's endpoints share: refusals, the loopback and origin
// checks, capped bodies, atomic writes and one write at a time per file.
import { promises as fsp } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';

export class Refusal extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;
export const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false;
  const v4 = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return addr === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The app's own origins: a loopback name with the port the request came in on. */
export function isOwnOrigin(origin: string, port: number | undefined): boolean {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`].includes(origin);
}

export function readBodyBytes(req: IncomingMessage, max: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (declared > max) return Promise.reject(new Refusal(413, `request body over ${max} bytes`));
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        fail(new Refusal(413, `request body over ${max} bytes`));
        req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => done(Buffer.concat(parts)));
    req.on('error', fail);
  });
}

export async function writeAtomic(file: string, text: string | Buffer): Promise<void> {
  await fsp.mkdir(dirname(file), { recursive: true });
  const tmp = join(dirname(file), `.${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`);
  await fsp.writeFile(tmp, text);
  await fsp.rename(tmp, file);
}

/** One write at a time per file: a merge reads, changes and writes, and the tools do not wait for each other. */
export class FileQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(file: string, job: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(file) ?? Promise.resolve();
    const next = prev.then(job, job);
    const tail = next.catch(() => {});
    this.tails.set(file, tail);
    void tail.then(() => {
      if (this.tails.get(file) === tail) this.tails.delete(file);
    });
    return next;
  }
}
