// The built app held in memory, read once at start: each file with the Brotli and gzip copies the
// build wrote beside it, its type, cache rule and an ETag per copy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { contentType } from 'mime-types';

export type CopyName = 'identity' | 'br' | 'gzip';

export interface Copy {
  body: Buffer;
  etag: string;
}

export interface HeldFile {
  type: string;
  copies: Partial<Record<CopyName, Copy>> & { identity: Copy };
}

const COPY_SUFFIXES: [Exclude<CopyName, 'identity'>, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

function copyOf(body: Buffer): Copy {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
}

/** The app's files by the path a browser asks for ("/assets/index-Ab3dE_f9.js"). */
export function readHeldFiles(dir: string): Map<string, HeldFile> {
  const names = new Set(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')),
  );
  const held = new Map<string, HeldFile>();
  for (const name of names) {
    if (COPY_SUFFIXES.some(([, suffix]) => name.endsWith(suffix) && names.has(name.slice(0, -suffix.length)))) continue;
    const file: HeldFile = { type: contentType(name.slice(name.lastIndexOf('/') + 1)) || 'application/octet-stream', copies: { identity: copyOf(readFileSync(join(dir, name))) } };
    for (const [copy, suffix] of COPY_SUFFIXES) {
      if (names.has(name + suffix)) file.copies[copy] = copyOf(readFileSync(join(dir, name + suffix)));
    }
    held.set(`/${name}`, file);
  }
  return held;
}

/** Whether an If-None-Match header names the ETag (or any). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const named = tag.trim();
    return named === '*' || named === etag || named === `W/${etag}`;
  });
}
