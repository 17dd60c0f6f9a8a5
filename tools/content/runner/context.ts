// The file writer handed to tasks: atomic writes below the pack or public folder.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, normalize, sep } from 'node:path';
import { threadId } from 'node:worker_threads';
import type { TaskContext } from '../family';

/** Resolves a task output path ("public:" prefix for the app's static folder), refusing paths that leave the folder. */
export function outputPath(packDir: string, publicDir: string, rel: string): string {
  const isPublic = rel.startsWith('public:');
  const root = isPublic ? publicDir : packDir;
  const sub = isPublic ? rel.slice('public:'.length) : rel;
  const norm = normalize(sub);
  if (isAbsolute(sub) || norm === '..' || norm.startsWith(`..${sep}`) || norm.includes('\0'))
    throw new Error(`output path ${rel} leaves its folder`);
  return join(root, norm);
}

let counter = 0;

export function makeContext(packDir: string, publicDir: string): TaskContext {
  return {
    packDir,
    publicDir,
    write(relPath, data, where = 'pack') {
      const file = outputPath(packDir, publicDir, where === 'public' ? `public:${relPath}` : relPath);
      // An identical file is left alone, so packs that share public/ do not restamp each other's outputs.
      const bytes = typeof data === 'string' ? Buffer.from(data) : data;
      if (sameBytes(file, bytes)) return;
      mkdirSync(dirname(file), { recursive: true });
      // A hidden name while writing: the content host never lists a half-written file.
      const tmp = join(dirname(file), `.${basename(file)}.${process.pid}.${threadId}.${counter++}.tmp`);
      writeFileSync(tmp, bytes);
      renameSync(tmp, file);
    },
  };
}

function sameBytes(file: string, bytes: Uint8Array): boolean {
  try {
    if (statSync(file).size !== bytes.length) return false;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).equals(readFileSync(file));
  } catch {
    return false;
  }
}
